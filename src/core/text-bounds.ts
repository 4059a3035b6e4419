// The longest texts a user may save, by field name wherever the field sits in a call, and one
// bound for any other text. Images and files travel as data URLs, bounded by the frame size.

const NAME = 120;
const SHORT = 60;
const EMAIL = 254;
const ADDRESS = 300;
const NOTE = 2000;
const MESSAGE = 5000;
/** Any other text of a call. */
export const ANY_TEXT_LIMIT = 50_000;

export const TEXT_BOUNDS: Readonly<Record<string, number>> = {
  name: NAME, company: NAME, companyName: NAME, companyProvider: NAME, nameContact: NAME, contactName: NAME,
  accountingName: NAME, clientName: NAME, driverName: NAME, senderName: NAME, userName: NAME, commissionUser: NAME,
  phoneNumber: SHORT, phone: SHORT, floor: SHORT, taxpayer: SHORT, vehicleRegistration: SHORT, purchaseOrder: SHORT,
  bankAccount: SHORT, birthday: SHORT, gender: SHORT, clientGroupKey: SHORT, pointClientKey: SHORT,
  email: EMAIL, contactEmail: EMAIL, accountingEmail: EMAIL, emailForFullTracking: EMAIL,
  address: ADDRESS, addressLocal: ADDRESS,
  obs: NOTE, note: NOTE, notes: NOTE, comment: NOTE, reply: NOTE,
  message: MESSAGE,
};

/** The bound of a field: by its name, a milestone's `…_address` as an address. */
export const boundOf = (key: string): number => TEXT_BOUNDS[key] ?? (key.endsWith('_address') ? ADDRESS : ANY_TEXT_LIMIT);

/** The first text over its bound, anywhere in the values, with the field it is in and the bound. */
export function overlongText(values: unknown, key = '', depth = 0): { field: string; limit: number } | undefined {
  if (typeof values === 'string') {
    const limit = boundOf(key);
    return values.length > limit && !values.startsWith('data:') ? { field: key, limit } : undefined;
  }
  if (depth > 12 || values === null || typeof values !== 'object' || values instanceof Date) return undefined;
  // Walked in place: every call's arguments come through here.
  if (Array.isArray(values)) {
    for (const v of values) {
      const found = overlongText(v, key, depth + 1);
      if (found) return found;
    }
    return undefined;
  }
  for (const k of Object.keys(values)) {
    const found = overlongText((values as Record<string, unknown>)[k], k, depth + 1);
    if (found) return found;
  }
  return undefined;
}

/** The refusal's text. */
export const overlongReason = (o: { field: string; limit: number }): string =>
  o.field ? `Texto demasiado longo em «${o.field}»: no máximo ${o.limit} caracteres.` : `Texto demasiado longo: no máximo ${o.limit} caracteres.`;
