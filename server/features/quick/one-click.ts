// One-click orders on the stand-in: the record carries the weight class and the number of drops
// and no price; the price comes from a fixed table. The ordering user the record sends along is
// not kept: the owner is the connection's.
import { MethodError } from '../../live/errors';

/** Base price and price per drop by weight class (kg); an unknown class is priced as the lightest. */
export const ONE_CLICK_TABLE: Readonly<Record<number, { base: number; perDrop: number }>> = {
  2: { base: 4.5, perDrop: 2.5 },
  50: { base: 6, perDrop: 3 },
  150: { base: 9, perDrop: 4.5 },
  300: { base: 14, perDrop: 7 },
};
export const ONE_CLICK_DRIVER_SHARE = 0.7;

const cents = (v: number) => Math.round(v * 100) / 100;

export function oneClickPrice(type: unknown, drops: number): { price: number; driverPrice: number } {
  const row = ONE_CLICK_TABLE[typeof type === 'number' ? type : 2] ?? ONE_CLICK_TABLE[2]!;
  const price = cents(row.base + row.perDrop * drops);
  return { price, driverPrice: cents(price * ONE_CLICK_DRIVER_SHARE) };
}

/** A one-click record names its drop count; a direct order does not. */
export const isOneClick = (doc: Record<string, unknown>): boolean => (doc.parameters as { nPoints?: unknown } | undefined)?.nPoints !== undefined;

/** The record as stored: its shape checked, priced by the table, the sent user dropped. */
export function pricedOneClick(doc: Record<string, unknown>): Record<string, unknown> {
  const parameters = (doc.parameters ?? {}) as Record<string, unknown>;
  const n = parameters.nPoints;
  const points = Array.isArray(doc.points) ? doc.points : [];
  if (!Number.isInteger(n) || (n as number) < 1 || (n as number) > 16 || points.length !== (n as number) + 4) {
    throw new MethodError(400, 'O serviço não tem os parâmetros necessários');
  }
  for (const field of ['price', 'driverPrice', 'maxPrice', 'maxPriceTarvo', 'driverMaxPrice', 'driverMaxPriceTarvo']) {
    if (doc[field] !== undefined) throw new MethodError(400, 'Um serviço de um clique não leva preço.', field);
  }
  const { entity: _sent, ...rest } = doc;
  const { price, driverPrice } = oneClickPrice(parameters.type, n as number);
  return { ...rest, price, maxPrice: price, maxPriceTarvo: price, driverPrice, driverMaxPrice: driverPrice, driverMaxPriceTarvo: driverPrice };
}
