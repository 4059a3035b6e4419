/*
 * Checks how published services are assigned, widened or given up as time passes, and which status
 * moves are accepted. The cycles run over a fresh `Store` and read the time from the `now`
 * variable, so a test moves the clock by hand and calls `sweep` itself instead of waiting. A cycle
 * starts at the first sweep that sees its service, so a test has to sweep once before it advances
 * `now`. The last two suites exercise the status moves themselves and do not depend on the clock.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Store, type Doc, type ServerCollection } from '../../live/store';
import type { UserDoc } from '../../accounts';
import { demoService } from '../sidebar/sidebar-seed';
import { canMoveStatus } from '../../../src/core/service-scope';
import { bestProposal, createCycles, spendCycle, type Cycles } from './cycles';
import { forceMove, moveService } from './status';

/**
 * A dispatch minute is 1000 clock units here, so the default two-minute cycle of `published` falls
 * due at 2000.
 */
const MINUTE = 1000;
let now = 0;
let services: ServerCollection<Doc>;
let users: ServerCollection<UserDoc>;
let cycles: Cycles;
const client = { _id: 'c1', profile: { company: 'Pastelaria Demo' } };

// Only what the cycles read of a stored account.
const driver = (id: string, name: string, ranking: number) => ({ _id: id, roles: { Master: ['Drivers'] }, profile: { name, ranking, companyProvider: 'Lumatra' } }) as unknown as UserDoc;
/**
 * `driverName` holds the id and not the account's name, which lets the assignment test tell the
 * stored record ('Diogo') from the bid ('near').
 */
const bid = (userId: string, extra: Record<string, unknown>) => ({ userId, driverName: userId, ...extra });
const get = (id: string) => services.findOne({ _id: id })!;

/**
 * The defaults give one two-minute cycle and no bids; `extra` is spread last, so a test can
 * override them.
 */
function published(nr: number, extra: Record<string, unknown> = {}): string {
  return services.insert(
    demoService(nr, client, { timeToChooseDriver: 2, cicleAvaiable: 1, proposals: [], forcedConfirmed: false, ...extra }),
  );
}
/** Lets the cycles see the services, then moves the clock on. */
function after(minutes: number): string[] {
  // Without this first sweep, the one after the clock move would merely start the cycle and close
  // nothing.
  cycles.sweep();
  now += minutes * MINUTE;
  return cycles.sweep();
}

beforeEach(() => {
  const store = new Store();
  services = store.collection<Doc>('services');
  users = store.collection<UserDoc>('users');
  [driver('near', 'Diogo', 3), driver('far', 'Marta', 5)].forEach((d) => users.insert(d));
  now = 0;
  // The clock is a function so that each sweep reads the current `now`; passing the number would
  // freeze time at 0.
  cycles = createCycles(services, users, { minuteMs: MINUTE, now: () => now });
});

describe('closing a cycle', () => {
  // The two bids pull apart by mode: 'near' has the lower distance (2 against 9), 'far' the higher
  // ranking (5 against 3) and the lower price. With a cap of 6 the price 5 qualifies and 7 does
  // not; with a cap of 4 neither does, so there is no winner.
  const bids = [bid('far', { distance: 9, value: 5, driver: { ranking: 5 } }), bid('near', { distance: 2, value: 7, driver: { ranking: 3 } })];
  it.each([
    ['byDistance', {}, 'near'],
    ['byRanking', {}, 'far'],
    ['byAuction', { maxPrice: 6 }, 'far'],
    ['byAuction', { maxPrice: 4 }, undefined],
  ])('%s %o picks %s', (mode, p, winner) => {
    expect(bestProposal({ _id: 'x', parameters: { driverSelectionMode: mode, ...p }, proposals: bids })?.userId).toBe(winner);
  });

  it('assigns the winner from its own record, pending with a normal dispatch, once the cycle has run', () => {
    const id = published(1, { proposals: bids, parameters: { driverSelectionMode: 'byDistance' } });
    // At 1500 the cycle of 2000 is still open; the half minute added below reaches exactly 2000,
    // which already counts as due.
    expect(after(1.5)).toEqual([]);
    expect(get(id).status).toBe('published');
    now += 0.5 * MINUTE;
    expect(cycles.sweep()).toEqual([id]);
    expect(get(id)).toMatchObject({ status: 'pending', dispach: 'normal', flagForStatusTransition: false, driver: { userId: 'near', driver: { name: 'Diogo' } } });
  });

  // `timeAuction` takes precedence over `timeToChooseDriver`: nothing closes at two minutes, and
  // the sweep at four assigns 'far', whose price of 5 is under the cap of 6.
  it('an auction closes after its own time', () => {
    const id = published(2, { proposals: bids, parameters: { driverSelectionMode: 'byAuction', timeAuction: 4, maxPrice: 6 } });
    expect(after(2)).toEqual([]);
    now += 2 * MINUTE;
    cycles.sweep();
    expect(get(id)).toMatchObject({ status: 'pending', driver: { userId: 'far' } });
  });

  // The bid is the best one, but no account with the driver role answers to 'ghost', so the cycle
  // counts as spent. It was the last one, hence 'notAssigned' with the status unchanged.
  it('a bid from a user who is not a driver does not win', () => {
    const id = published(3, { proposals: [bid('ghost', { distance: 1 })], parameters: { driverSelectionMode: 'byDistance' } });
    after(2);
    expect(get(id)).toMatchObject({ status: 'published', currentExtension: 'notAssigned' });
  });
});

describe('cycles without a bid', () => {
  it('widen a progressive service level by level and end as notAssigned', () => {
    const id = published(4, { currentExtension: 'directed', cicleAvaiable: 4, parameters: { progressiveExtension: 'progressive', driverDirect: 'Diogo' } });
    const seen: unknown[] = [];
    // Starts the first cycle. Each close below restarts the timer at the current `now`, so every
    // two-minute step closes exactly one cycle. The named driver matters too: without one, this
    // sweep would already move the service to 'restricted'.
    cycles.sweep();
    for (let i = 0; i < 4; i++) {
      now += 2 * MINUTE;
      cycles.sweep();
      seen.push([get(id).currentExtension, get(id).cicleAvaiable]);
    }
    expect(seen).toEqual([['restricted', 3], ['cloud1', 2], ['cloud2', 1], ['notAssigned', 0]]);
    now += 10 * MINUTE;
    expect(cycles.sweep()).toEqual([]);
  });

  // A single sweep with the clock still: the move to the next level comes from there being no
  // named driver to wait for, not from a closed cycle, so the count stays at 2.
  it.each([
    ['naming nobody is offered at once at the next level', { driverDirect: '' }, 'restricted', 2],
    ['naming nobody, without the option, is offered at once at the next level', {}, 'restricted', 2],
    ['naming a driver waits for that driver', { driverDirect: 'Diogo' }, 'directed', 2],
  ])('a directed non-progressive service %s, its cycles untouched', (_n, p, level, left) => {
    const id = published(8, { currentExtension: 'directed', cicleAvaiable: 2, parameters: { progressiveExtension: 'nonProgressive', ...p } });
    cycles.sweep();
    expect([get(id).currentExtension, get(id).cicleAvaiable]).toEqual([level, left]);
  });

  it('keep a non-progressive service at its level', () => {
    // `toEqual` also proves that no `currentExtension` is written, so the stored level stays as it
    // is.
    expect(spendCycle({ _id: 'x', currentExtension: 'restricted', cicleAvaiable: 2, parameters: { progressiveExtension: 'nonProgressive' } })).toEqual({ cicleAvaiable: 1 });
  });

  it('follow changes between sweeps: a driver set stops the cycle, cleared starts a new one', () => {
    const id = published(10);
    cycles.sweep();
    services.update({ _id: id }, { $set: { driver: { userId: 'near' } } });
    now += 5 * MINUTE;
    expect(cycles.sweep()).toEqual([]);
    services.update({ _id: id }, { $set: { driver: null } });
    // This sweep sees the service without a driver again and restarts its cycle at the current
    // time. The earlier start was dropped while the driver was set; had it survived, the service
    // would be due here at once.
    expect(cycles.sweep()).toEqual([]);
    expect(cycles.startedAt(id)).toBe(now);
    now += 2 * MINUTE;
    expect(cycles.sweep()).toEqual([id]);
  });

  it('leave alone services with a driver, in transition or past publication', () => {
    const ids = [
      published(5, { driver: { userId: 'near' }, dispach: 'forced' }),
      published(6, { flagForStatusTransition: true }),
      published(7, { status: 'pending' }),
    ];
    // Each service has one cycle available, so a single close in these twenty minutes would have
    // turned its level into 'notAssigned'.
    after(20);
    expect(ids.map((id) => get(id).currentExtension)).toEqual(['restricted', 'restricted', 'restricted']);
  });
});

describe('status machine', () => {
  it.each([
    ['published', 'pending', true],
    ['pending', 'running', true],
    ['running', 'executed', true],
    ['inTheSupplier', 'cancel', true],
    ['inTheSupplier', 'pending', true],
    ['inTheSupplier', 'running', false],
    ['running', 'invalid', true],
    ['published', 'executed', false],
    ['pending', 'published', false],
    ['executed', 'cancel', false],
    ['cancel', 'published', false],
  ])('%s -> %s: %s', (from, to, ok) => expect(canMoveStatus(from, to)).toBe(ok));

  it('raises the transition flag during a move and lowers it with the new status', () => {
    const id = published(8);
    const flags: unknown[] = [];
    // Records changed fields in the order they are written, so the test can show that the flag
    // goes up in a write of its own before the status changes.
    const handle = services.find({ _id: id }).observeChanges({ added: () => undefined, changed: (_id, f) => flags.push(f), removed: () => undefined });
    moveService(services, id, 'pending', { dispach: 'forced' });
    handle.stop();
    expect(flags).toEqual([{ flagForStatusTransition: true }, { flagForStatusTransition: false, status: 'pending', dispach: 'forced' }]);
    expect(() => moveService(services, id, 'executed')).toThrow(/não pode passar/);
  });
});

describe('hand moves', () => {
  // 'cancel' to 'published' is a move the table above refuses, yet `forceMove` makes it and still
  // raises and lowers the flag. It finds the service by selector and answers false when none
  // matches, as for number 99.
  it('move any status to any other, through the transition flag', () => {
    const id = published(9, { status: 'cancel' });
    const flags: unknown[] = [];
    const handle = services.find({ _id: id }).observeChanges({ added: () => undefined, changed: (_id, f) => flags.push(f.flagForStatusTransition), removed: () => undefined });
    expect(forceMove(services, { nr: 9 }, 'published')).toBe(true);
    handle.stop();
    expect([get(id).status, flags]).toEqual(['published', [true, false]]);
    expect(forceMove(services, { nr: 99 }, 'published')).toBe(false);
  });
});
