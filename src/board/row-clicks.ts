// Which row control a click on the board's table hit, found by the controls' classes.
import type { RowControlName } from './actions';

/**
 * Order matters: the first selector with a match inside the row wins, even if a later one would
 * match closer to the click.
 */
const BY_CLASS: [string, RowControlName][] = [
  ['.btn-openService', 'open'],
  ['.ion-map', 'track'],
  ['.btnRebuildService', 'rebuild'],
  ['.btnAdviseDriver', 'advise'],
  ['.btnCancelService', 'cancel'],
  ['.isControlled', 'control'],
  ['.buttonMessage', 'message'],
  ['.sendMessage', 'driverMessage'],
  ['.forcedConfirmed', 'forcedConfirmed'],
  ['.directServiceConfirmed', 'directServiceConfirmed'],
];

export interface RowHit {
  /** The row's service id. */
  id: string;
  /**
   * Undefined when the click hit the row but none of the listed controls.
   */
  control: RowControlName | undefined;
  nr: string | undefined;
}

export function rowTarget(target: EventTarget | null): RowHit | undefined {
  if (!(target instanceof Element)) return undefined;
  const row = target.closest('tr.gradeX');
  // The id is what follows the prefix: `service-a` gives `a`.
  if (!row || !row.id.startsWith('service-')) return undefined;
  const id = row.id.slice('service-'.length);
  for (const [selector, control] of BY_CLASS) {
    const el = target.closest(selector);
    // `closest` also climbs past the row, so a match outside it is refused.
    if (el && row.contains(el)) return { id, control, nr: el.getAttribute('data-nr') ?? undefined };
  }
  return { id, control: undefined, nr: undefined };
}
