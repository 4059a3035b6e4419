// Each list's rows, kept between visits: a list opened again while no user changed shows the
// rows it had without selecting and ordering thousands of users again; any change to the users
// it reads makes it select afresh on its next reading.
import { computed, type ComputedRef } from 'vue';
import { Users } from '../../core/collections';
import { perUser } from '../../core/session';
import type { User } from '../../core/user-record';
import { LIST_NAMES, MEMBERS, findOptions, type ListName } from './members';

// Kept per signed-in user: a sign-out drops them with the session.
const keptRows = perUser(() => new Map<ListName, ComputedRef<User[]>>());

export function listRows(name: ListName): ComputedRef<User[]> {
  const kept = keptRows();
  let rows = kept.get(name);
  if (!rows) {
    const m = MEMBERS[name];
    rows = computed(() => Users.find(m.selector, findOptions(m)).fetch());
    kept.set(name, rows);
  }
  return rows;
}

type IdleWindow = { requestIdleCallback?: (fn: (d: { timeRemaining(): number }) => void) => number; cancelIdleCallback?: (id: number) => void };

/** Idle time a list's selection needs at a fleet's size; shorter idle periods are passed over. */
const TURN_MS = 12;

/**
 * Selects the other lists' rows while the page is idle, one list a turn, so that switching to
 * one of them from here shows it at once. Returns the stop. Where the page cannot tell idle
 * time, nothing is done ahead.
 */
export function prepareOtherLists(current: ListName): () => void {
  const w = (typeof window === 'undefined' ? {} : window) as IdleWindow;
  const idle = w.requestIdleCallback;
  if (!idle) return () => undefined;
  const waiting = LIST_NAMES.filter((name) => name !== current);
  let job: number | undefined;
  const turn = (d: { timeRemaining(): number }) => {
    job = undefined;
    if (d.timeRemaining() >= TURN_MS) void listRows(waiting.shift()!).value;
    if (waiting.length) job = idle.call(window, turn);
  };
  job = idle.call(window, turn);
  return () => {
    if (job !== undefined) w.cancelIdleCallback?.(job);
    job = undefined;
  };
}
