/*
 * Checks `onlyMoved`, which tells a driver's change of position from any other change of a
 * service. Each case edits a copy of one base document, rebuilds it with the sharing of unchanged
 * fields that the comparison relies on, and states whether the result counts as a mere move.
 */
import { describe, expect, it } from 'vitest';
import type { BoardService } from '../shared/estimates';
import { service } from './__testing__/fixtures';
import { onlyMoved } from './screen';

const at = (latitude: number) => ({ latitude, longitude: -9.1, timestamp: 1_000 + latitude, validationPosition: true });
const base = service({ driver: { userId: 'd1', driverName: 'D', driver: { name: 'D', location: at(38.7) } } }, [{ tr: 2, upDown: 'up' }, { tr: 3 }]);

/** The service as the cache keeps a change: unchanged fields shared, changed ones new. */
function changed(edit: (doc: Record<string, unknown>) => void): BoardService {
  // A deep copy, so an edit never reaches `base`, which all the cases share.
  const copy = structuredClone(base) as unknown as Record<string, unknown>;
  edit(copy);
  const next: Record<string, unknown> = { ...base };
  // A field whose JSON is unchanged keeps the object of `base`, so it compares by identity; a
  // changed one takes the copy's.
  for (const k of Object.keys(copy)) if (JSON.stringify(copy[k]) !== JSON.stringify((base as unknown as Record<string, unknown>)[k])) next[k] = copy[k];
  // A field the edit deleted must go here too, or the spread of `base` would bring it back.
  for (const k of Object.keys(next)) if (!(k in copy)) delete next[k];
  return next as unknown as BoardService;
}
const driverOf = (doc: Record<string, unknown>) => (doc.driver as { driver: Record<string, unknown> }).driver;
/**
 * Index 0 is the start milestone, so `leg(doc, 1)` is the first stop's data.
 */
const leg = (doc: Record<string, unknown>, i: number) => (doc.points as { data: Record<string, unknown> }[])[i]!.data;

describe('a board row out of view and the driver moving', () => {
  it.each<[string, (doc: Record<string, unknown>) => void, boolean]>([
    ['a new position', (d) => void (driverOf(d).location = at(38.8)), true],
    ['a new position with the distances to the stops', (d) => {
      driverOf(d).location = at(38.8);
      leg(d, 1).distanceDriverToPointTR = 1.5;
      leg(d, 1).distanceUpDown = 'down';
    }, true],
    ['a stop done with the move', (d) => {
      // The status sits on the point itself, outside the two distances that are ignored, so the
      // move no longer counts as one.
      driverOf(d).location = at(38.8);
      (d.points as Record<string, unknown>[])[1]!.status = 'executed';
    }, false],
    ['the status', (d) => void (d.status = 'pending'), false],
    ['another driver', (d) => void ((d.driver as Record<string, unknown>).userId = 'd2'), false],
    ['the driver taken off', (d) => void (d.driver = null), false],
    ['a field added', (d) => void (d.price = 12), false],
    ['a field cleared', (d) => void delete d.maximumVisibilityServicesForDrivers, false],
    ['a stop\'s planned time', (d) => void (leg(d, 1).rta = new Date(5_000)), false],
  ])('%s', (_name, edit, moved) => {
    expect(onlyMoved(base, changed(edit))).toBe(moved);
  });
});
