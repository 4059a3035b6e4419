// The margin statistics job's inputs: three whole numbers read from the start of their fields,
// checked in a fixed order. The screen checks them before sending and the server again.

/** The leading whole number of a text (blanks, an optional sign, digits); undefined when none. */
export function leadingWhole(text: unknown): number | undefined {
  const m = /^\s*([+-]?\d+)/.exec(String(text ?? ''));
  return m ? Number(m[1]) : undefined;
}

export const FIRST_MARGIN_YEAR = 2019;

export const MARGIN_TEXTS = {
  month: 'O mês deve estar entre 1 e 12.',
  year: (current: number) => `O ano deve estar entre ${FIRST_MARGIN_YEAR} e ${current}.`,
  ic: 'O IC deve estar entre 0 e 4.',
} as const;

const within = (n: number | undefined, lo: number, hi: number): n is number => n !== undefined && Number.isInteger(n) && n >= lo && n <= hi;

export type MarginArgs = [monthIndex: number, year: number, ic: number];

/** The call's arguments (month index from 0), or the alert of the first field that fails. */
export function marginArgs(fields: { month: string; year: string; ic: string }, currentYear: number): { ok: true; args: MarginArgs } | { ok: false; alert: string } {
  const month = leadingWhole(fields.month);
  if (!within(month, 1, 12)) return { ok: false, alert: MARGIN_TEXTS.month };
  const year = leadingWhole(fields.year);
  if (!within(year, FIRST_MARGIN_YEAR, currentYear)) return { ok: false, alert: MARGIN_TEXTS.year(currentYear) };
  const ic = leadingWhole(fields.ic);
  if (!within(ic, 0, 4)) return { ok: false, alert: MARGIN_TEXTS.ic };
  return { ok: true, args: [month - 1, year, ic] };
}

/** The server's own check of the sent arguments; the reason of the first that fails. */
export function marginArgsRefusal(monthIndex: unknown, year: unknown, ic: unknown, currentYear: number): string | undefined {
  const n = (v: unknown) => (typeof v === 'number' ? v : undefined);
  if (!within(n(monthIndex), 0, 11)) return MARGIN_TEXTS.month;
  if (!within(n(year), FIRST_MARGIN_YEAR, currentYear)) return MARGIN_TEXTS.year(currentYear);
  if (!within(n(ic), 0, 4)) return MARGIN_TEXTS.ic;
  return undefined;
}
