// The values of a stop's dialog that the composer and the rebuild share; each adds its own
// recipient e-mail fields.
import { reactive } from 'vue';

export const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

const FIELDS = ['companyName', 'addressLocal', 'floor', 'nameContact', 'pointClientKey', 'obs'] as const;
export type PointEditValues = Record<(typeof FIELDS)[number], string>;

type Stop = Partial<Record<keyof PointEditValues, unknown>> | undefined;

export function usePointEditValues() {
  const values = reactive<PointEditValues>({ companyName: '', addressLocal: '', floor: '', nameContact: '', pointClientKey: '', obs: '' });

  function fillFrom(p: Stop): void {
    for (const key of FIELDS) values[key] = text(p?.[key]);
  }

  /** The edited values, the screen's own e-mail fields in their place after the contact. */
  function valuesWith<E extends object>(email: E) {
    const { companyName, addressLocal, floor, nameContact, pointClientKey, obs } = values;
    return { companyName, addressLocal, floor, nameContact, ...email, pointClientKey, obs };
  }

  return { values, fillFrom, valuesWith };
}
