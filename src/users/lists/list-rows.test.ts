/*
 * Checks that the lists not on screen are selected ahead of time, one in each idle turn. The
 * browser's idle callbacks are replaced by the queue `turns`, which a test runs by hand with a
 * chosen remaining time. A spy on `find` counts the selections, since reading a list that is up to
 * date makes none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const { users } = await vi.hoisted(async () => {
  const { MemoryCollection } = await import('../../sidebar/__testing__/testing');
  return { users: new MemoryCollection('users') };
});
vi.mock('../../core/collections', async (orig) => ({ ...(await orig<object>()), Users: users }));

const { listRows, prepareOtherLists } = await import('./list-rows');
const { LIST_NAMES } = await import('./members');

/** Idle turns run by hand, each with the idle time given. */
const turns: ((d: { timeRemaining(): number }) => void)[] = [];
const runTurn = (ms: number) => turns.shift()!({ timeRemaining: () => ms });

beforeEach(() => {
  turns.length = 0;
  vi.stubGlobal('requestIdleCallback', (fn: (d: { timeRemaining(): number }) => void) => turns.push(fn));
  // Empties the whole queue whatever handle is passed, so an empty `turns` means that the work was
  // called off.
  vi.stubGlobal('cancelIdleCallback', () => void turns.splice(0));
  users.put({ _id: 'd1', roles: { Master: ['Drivers'] }, emails: [{ address: 'd1@demo.test', verified: false }], profile: { name: 'Ana', active: true } });
  // Every list reads the users once now, so that only the turns below select again.
  for (const name of LIST_NAMES) void listRows(name).value;
  // Added after every list was read, so all of them are out of date when a test begins.
  users.put({ _id: 'c1', roles: { Master: ['Clients'] }, emails: [{ address: 'c1@demo.test', verified: true }], profile: { name: 'Rui', active: true }, status: { online: true } });
});
afterEach(() => {
  vi.unstubAllGlobals();
  for (const d of users.find().fetch()) users.delete(d._id);
});

describe('the other lists, made ready while the page is idle', () => {
  it('selects one list a turn, only in idle periods long enough for it, and the current list not at all', () => {
    const find = vi.spyOn(users, 'find');
    try {
      prepareOtherLists('driversList');
      // Three milliseconds are too few to select a list, but the turn must queue another, which
      // the loop below takes.
      runTurn(3);
      expect(find).not.toHaveBeenCalled();
      for (let i = 0; i < LIST_NAMES.length - 1; i++) runTurn(40);
      expect(find).toHaveBeenCalledTimes(LIST_NAMES.length - 1);
      expect(turns).toHaveLength(0);
      // Ready: reading them now selects nothing, and they hold the user added before the turns.
      expect(listRows('clientsOnLineList').value.map((u) => u._id)).toEqual(['c1']);
      expect(find).toHaveBeenCalledTimes(LIST_NAMES.length - 1);
      // The current list was left out of the turns, so reading it makes the one selection still
      // due.
      void listRows('driversList').value;
      expect(find).toHaveBeenCalledTimes(LIST_NAMES.length);
    } finally {
      find.mockRestore();
    }
  });

  it('stops when the list is left', () => {
    const find = vi.spyOn(users, 'find');
    try {
      const stop = prepareOtherLists('clientsList');
      runTurn(40);
      stop();
      expect(turns).toHaveLength(0);
      // Only the single turn before `stop` selected anything.
      expect(find).toHaveBeenCalledTimes(1);
    } finally {
      find.mockRestore();
    }
  });
});
