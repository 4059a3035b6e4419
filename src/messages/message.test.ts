/*
 * Checks the rules that decide a message's footer, colour, badge and place in the list, then the
 * loader that raises the message limit. The rule tests are pure: each builds records with `msg`
 * and compares what comes back. The loader tests go through the shared `state` store and fake
 * timers, so the store is cleared and real timers return after each of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/state';
import { FIRST_LIMIT, createLoader } from './load-more';
import { boardMessages, footerOf, hasAnswered, openColour, sentAt, typeBadge, type MessageDocument } from './message';

const ME = 'Diogo Motorista';
/**
 * Unless overridden, a message is another user's open informative with no answers. `extra` is
 * spread last, so a test names only the fields it cares about. Month 4 is May, built in local
 * time, so the expected "03/05/26 - 14:05" holds in any time zone.
 */
const msg = (extra: Partial<MessageDocument> = {}): MessageDocument => ({
  _id: 'm', messageType: 'informative', senderName: 'Óscar Operador', to: 'drivers', reply: [], closed: false, timeStamp: new Date(2026, 4, 3, 14, 5), ...extra,
});

describe('answers and the dialog footer', () => {
  // `footerOf` looks at ownership first, then at answers, then at the type. `closed` therefore
  // matters only for the user's own messages, and answers by others never change an own one.
  it.each([
    ['another\'s question, not answered', msg({ messageType: 'iAwaitAnAnswer' }), 'reply'],
    ['another\'s informative', msg(), 'informed'],
    ['another\'s urgent, closed (still answerable)', msg({ messageType: 'urgentCommunication', closed: true }), 'informed'],
    ['another\'s notice', msg({ messageType: 'Server Message' }), 'informed'],
    ['answered with a two-field entry', msg({ messageType: 'iAwaitAnAnswer', reply: [{ name: ME, reply: 'sim' }] }), 'answered'],
    ['answered with a bare name', msg({ reply: [ME] }), 'answered'],
    ['own, open', msg({ senderName: ME }), 'close'],
    ['own, open, answered by others', msg({ senderName: ME, reply: [{ name: 'Ana', reply: 'ok' }] }), 'close'],
    ['own, closed', msg({ senderName: ME, closed: true }), 'none'],
  ])('%s: %s', (_label, m, footer) => {
    expect(footerOf(m, ME)).toBe(footer);
  });

  // `hasAnswered` accepts a bare string equal to the name, while `openColour` looks only at
  // objects with a matching `name`. The two must stay apart: one picks the footer, the other the
  // row's colour.
  it('a bare-name entry counts as answered, yet keeps "Open" in warning', () => {
    const m = msg({ reply: [ME] });
    expect([hasAnswered(m, ME), openColour(m, ME)]).toEqual([true, 'warning']);
    const two = msg({ reply: [{ name: ME, reply: 'ok' }] });
    expect([hasAnswered(two, ME), openColour(two, ME)]).toEqual([true, 'success']);
    // A record without a list of answers, and a user without a name.
    expect([hasAnswered(msg({ reply: null }), ME), openColour(msg({ reply: [{ name: undefined }] }), undefined)]).toEqual([false, 'warning']);
  });
});

describe('the list', () => {
  // `sim` and `leadA` carry the two latest times, so either would head the list if the filter let
  // it through. The rest mix Date and ISO text, which must sort on one scale.
  it('drops simulation notices and variant records, newest first; a text time shows no hour', () => {
    const docs = [
      msg({ _id: 'old', timeStamp: new Date(2026, 0, 1) }),
      msg({ _id: 'sim', messageType: 'clientSimulation', timeStamp: new Date(2026, 5, 1) }),
      msg({ _id: 'leadA', messageType: 'hotLead', variante: 'A', timeStamp: '2026-06-02T10:00:00.000Z' }),
      msg({ _id: 'lead', messageType: 'newLead', timeStamp: '2026-03-01T10:00:00.000Z' }),
      msg({ _id: 'new', timeStamp: new Date(2026, 4, 1) }),
    ];
    const list = boardMessages(docs);
    expect(list.map((m) => m._id)).toEqual(['new', 'lead', 'old']);
    // Index 1 is `lead`, whose time is text: the day is still formatted, while the hour falls back
    // to "-".
    expect(sentAt(list[1]!)).toBe('01/03/26 - -');
    expect(sentAt(msg())).toBe('03/05/26 - 14:05');
  });

  // The `constructor` row guards the own-key check in `typeBadge`: a plain lookup would find the
  // function inherited from Object.prototype, and the default badge would never be used.
  it.each([
    ['iAwaitAnAnswer', 'warning'],
    ['urgentCommunication', 'danger'],
    ['informative', 'muted'],
    ['Server Message', 'primary'],
    ['newLead', 'success'],
    ['jobApplication', 'default'],
    ['constructor', 'default'],
  ])('badge of %s is %s', (type, colour) => {
    expect(typeBadge(type).colour).toBe(colour);
  });
});

describe('loading older messages', () => {
  afterEach(() => {
    state.clear();
    vi.useRealTimers();
  });
  // With a height of 1000 the threshold is 800: here 800 + 200 = 1000 passes it, while `top` gives
  // only 200.
  const bottom = { scrollTop: 800, clientHeight: 200, scrollHeight: 1000 };
  const top = { scrollTop: 0, clientHeight: 200, scrollHeight: 1000 };
  // The arrows look up `setTimeout` and `clearTimeout` when called, so fake timers switched on
  // beforehand are the ones used.
  const make = () => createLoader({ state, setTimer: (run, ms) => setTimeout(run, ms), clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) });

  it('one step per lock at the end of the box, none away from it', () => {
    vi.useFakeTimers();
    const loader = make();
    expect(state.get('messagesLimit')).toBe(FIRST_LIMIT);
    loader.onScroll(top);
    expect(state.get('messagesLimit')).toBe(20);
    loader.onScroll(bottom);
    // The second scroll finds `loadingMore` true and returns, so the limit goes from 20 to 30 and
    // not to 40.
    loader.onScroll(bottom);
    expect([state.get('messagesLimit'), state.get('loadingMore')]).toEqual([30, true]);
    // One millisecond short of `LOCK_MS`, so the lock must still hold; the next one releases it.
    vi.advanceTimersByTime(499);
    loader.onScroll(bottom);
    expect(state.get('messagesLimit')).toBe(30);
    vi.advanceTimersByTime(1);
    expect(state.get('loadingMore')).toBe(false);
    loader.onScroll(bottom);
    expect(state.get('messagesLimit')).toBe(40);
  });

  it('stops once a ready page is short of the limit; a page for an older limit decides nothing', () => {
    vi.useFakeTimers();
    const loader = make();
    // Few rows: the first page already holds everything.
    loader.settled(20, 12);
    loader.onScroll(bottom);
    expect(state.get('messagesLimit')).toBe(20);

    // `ended` lives inside each loader, so a new one is needed to load again.
    state.clear();
    const more = make();
    // 20 of 20 is a full page, not a short one, so loading may go on.
    more.settled(20, 20);
    more.onScroll(bottom);
    vi.advanceTimersByTime(500);
    // The limit is 30 by now, so a report for 20 is ignored although 5 is fewer than 20.
    more.settled(20, 5);
    more.onScroll(bottom);
    expect(state.get('messagesLimit')).toBe(40);
    // The lock is let go first, so that only the short page, 33 of 40, can explain why the limit
    // stays at 40.
    vi.advanceTimersByTime(500);
    more.settled(40, 33);
    more.onScroll(bottom);
    expect(state.get('messagesLimit')).toBe(40);
  });

  it('the lock ends with the screen', () => {
    vi.useFakeTimers();
    const loader = make();
    loader.onScroll(bottom);
    loader.stop();
    expect(vi.getTimerCount()).toBe(0);
    expect(state.get('loadingMore')).toBe(false);
    // `stop` has already released the lock, so it is the `stopped` flag alone that keeps the limit
    // at 30.
    loader.onScroll(bottom);
    expect(state.get('messagesLimit')).toBe(30);
  });
});
