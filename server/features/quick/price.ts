// The price of a quick order: a fixed formula of the straight-line distance, the same for the
// screens' price query and for the check of an order's prices. Nothing at 0 km, so a missing
// distance cannot be ordered.
import { MethodError } from '../../live/errors';
import { equirectangularKm, quickStopPositions } from '../../../src/core/quick-order';
import type { QuickPrice } from '../../../src/core/remote-methods';

export const QUICK_TARIFF = { base: 3.5, perKm: 0.85, driverShare: 0.7 };

const cents = (v: number) => Math.round(v * 100) / 100;

export function quickPrice(km: number): QuickPrice {
  if (!(km > 0)) return { price: 0, driverPrice: 0 };
  const price = cents(QUICK_TARIFF.base + QUICK_TARIFF.perKm * km);
  return { price, driverPrice: cents(price * QUICK_TARIFF.driverShare) };
}

export function kmOf(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) throw new MethodError(400, 'Match failed');
  return value;
}

type Point = Record<string, unknown>;
const PRICE_FIELDS = { price: 'price', maxPrice: 'price', maxPriceTarvo: 'price', driverPrice: 'driverPrice', driverMaxPrice: 'driverPrice', driverMaxPriceTarvo: 'driverPrice' } as const;
const close = (a: unknown, b: number) => typeof a === 'number' && Math.abs(a - b) < 0.005;

/**
 * A quick order as it is stored: the distance measured again between its stops (whatever the
 * document says), and, unless staff set them, the prices of that distance or a refusal.
 */
export function checkedQuickOrder(doc: Record<string, unknown>, staff: boolean): Record<string, unknown> {
  const points = Array.isArray(doc.points) ? (doc.points as Point[]) : [];
  const positions = quickStopPositions(points);
  if (points.length !== 5 || !positions) throw new MethodError(400, 'O serviço não tem os parâmetros necessários');
  const km = equirectangularKm(...positions);
  if (!staff) {
    const priced = quickPrice(km);
    for (const [field, source] of Object.entries(PRICE_FIELDS)) {
      if (!close(doc[field], priced[source])) throw new MethodError(403, 'Os preços não correspondem à distância.', field);
    }
  }
  const metres = km * 1000;
  const withData = (p: Point, extra: Record<string, unknown>): Point => ({ ...p, data: { ...(p.data as Record<string, unknown>), ...extra } });
  const measured = points.map((p, i) => {
    if (i === 2) return withData(p, { distance: metres, directDistance: km });
    if (i === 4) return { ...p, distance: metres };
    return p;
  });
  return { ...doc, points: measured };
}
