import { effectScope, nextTick, shallowRef } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearToasts, showToast, resetWidgets, confirmDialog, messageDialog, noticeDialog } from '../platform/widgets';
import { toasts, clickToast, hideToast } from '../platform/widgets/toasts';
import { answerDialog, dialog } from '../platform/widgets/dialog';
import { NOTICE_SETTLE_MS, useHeaderEffects, type HeaderDeps, type HeaderUser } from './effects';
import { cut15, type HeaderMessage } from './logic';

/**
 * These refs are shallow, so only replacing the value wakes the watchers. Changing a message or
 * the user in place would go unnoticed, which is why the tests assign new objects and arrays.
 */
const status = shallowRef({ status: 'connected', retryCount: 0 } as { status: string; retryCount: number; retryTime?: number });
const user = shallowRef<HeaderUser | undefined>();
const sticky = shallowRef<HeaderMessage[]>([]);
const popups = shallowRef<HeaderMessage[]>([]);
const held = shallowRef(false);
let played: string[];
let calls: unknown[][];
let went: string[];
let serverStatus: string[];
let logout: ReturnType<typeof vi.fn<() => Promise<void>>>;
let scope: ReturnType<typeof effectScope>;

/**
 * Call this after the initial state is set: several watchers run immediately, so connection sounds
 * and sticky toasts already exist when it returns.
 */
function start(): ReturnType<typeof useHeaderEffects> {
  const deps: HeaderDeps = {
    status: () => status.value,
    user: () => user.value,
    sticky: () => sticky.value,
    // A hold empties the list as well as raising the flag, so the effects see both changes
    // together.
    popups: () => (held.value ? [] : popups.value),
    held: () => held.value,
    operators: () => [],
    simulation: () => undefined,
    setServerStatus: (c) => serverStatus.push(c),
    // The effects chain catch onto the result, so the recorder has to return a promise.
    call: (...a) => {
      calls.push(a);
      return Promise.resolve();
    },
    sounds: { play: (p) => played.push(p), stop: () => undefined },
    showToast,
    clearToasts,
    confirm: confirmDialog,
    message: messageDialog,
    notice: noticeDialog,
    go: (p) => went.push(p),
    logout,
  };
  // The scope takes the place of a component's setup: it collects the watchers and the dispose
  // callback so that afterEach can end them together.
  scope = effectScope();
  return scope.run(() => useHeaderEffects(deps))!;
}

/**
 * The first Master role and the profile name matter here: they decide the answer button, and the
 * name also tells the user's own popups from those of others.
 */
const me: HeaderUser = { _id: 'u1', roles: { Master: ['Operator'] }, profile: { name: 'Óscar Operador' } };
/**
 * By default an informative message to everyone without a display time; a test overrides just the
 * fields it is about.
 */
const stick = (over: Partial<HeaderMessage>): HeaderMessage => ({
  _id: 'm1', presentationMessage: 'stick', closed: false, senderName: 'Ana', to: 'global', message: 'olá', messageType: 'informative', ...over,
});

beforeEach(() => {
  // The fake clock must be in place before start(), because the effects pick up Date.now when they
  // are created and would otherwise keep reading real time.
  vi.useFakeTimers();
  resetWidgets();
  status.value = { status: 'connected', retryCount: 0 };
  user.value = me;
  sticky.value = [];
  popups.value = [];
  held.value = false;
  played = [];
  calls = [];
  went = [];
  serverStatus = [];
  logout = vi.fn<() => Promise<void>>(() => Promise.resolve());
});
afterEach(() => {
  // Stopping the scope cancels a pending settle timeout and drops an open notice. It comes before
  // the real timers return, so the timeout is cleared on the clock that created it.
  scope.stop();
  vi.useRealTimers();
});

describe('connection state', () => {
  it('plays the connected sound once at creation, then the disconnected one at each change while down', async () => {
    const view = start();
    expect(played).toEqual(['/sounds/connected.mp3']);
    expect(view.isOnline.value).toBe(2);
    // The steps from waiting 2 to waiting 3 keep the same status, yet the changed retry count
    // makes a new key and plays the sound again. The two connecting steps change the class but
    // stay silent, which leaves four disconnected sounds for seven changes.
    for (const [s, retry] of [['waiting', 1], ['connecting', 1], ['waiting', 2], ['waiting', 3], ['failed', 3], ['connecting', 3], ['connected', 0]] as const) {
      status.value = { status: s, retryCount: retry, retryTime: retry * 1000 };
      // Without a flush after each assignment the watcher would run once, for the last state
      // alone.
      await nextTick();
    }
    expect(played).toEqual([
      '/sounds/connected.mp3',
      '/sounds/disconnected.mp3',
      '/sounds/disconnected.mp3',
      '/sounds/disconnected.mp3',
      '/sounds/disconnected.mp3',
      '/sounds/connected.mp3',
    ]);
    expect(serverStatus).toEqual(['text-success', 'text-danger', 'text-warning', 'text-danger', 'text-danger', 'text-danger', 'text-warning', 'text-success']);
  });
});

describe('position freshness', () => {
  // The limit is exclusive: 179 000 ms is below 180 000 and fresh, exactly 180 000 is not, and a
  // missing position is graded like an old one.
  it.each([
    [179_000, 'text-success blink'],
    [180_000, 'text-warning'],
    [undefined, 'text-warning'],
  ])('a stored position %s ms old is %s', (age, expected) => {
    // The fake clock stands still between this stamp and the grading, so the age is exact to the
    // millisecond.
    user.value = { ...me, profile: { ...me.profile, location: age === undefined ? undefined : { timestamp: Date.now() - age } } };
    expect(start().classLastLocation.value).toBe(expected);
  });

  it('keeps its grade until the user record changes', async () => {
    user.value = { ...me, profile: { location: { timestamp: Date.now() } } };
    const view = start();
    // By now the position is 200 000 ms old, past the limit, but no watched value has changed and
    // the grade stands.
    vi.advanceTimersByTime(200_000);
    await nextTick();
    expect(view.classLastLocation.value).toBe('text-success blink');
    // A copy with the same content is enough, since the watcher compares the object's identity.
    user.value = { ...user.value };
    await nextTick();
    expect(view.classLastLocation.value).toBe('text-warning');
  });
});

describe('sticky toasts', () => {
  it('shows one toast per message with its kind, title and display time, and the new-message sound', () => {
    sticky.value = [
      stick({ _id: 'a', senderName: 'Sixteen chars ok', to: 'private', toPrivate: 'Fifteen chars!!' }),
      stick({ _id: 'b', messageType: 'iAwaitAnAnswer', deletedAfter: 300_000 }),
      stick({ _id: 'c', messageType: 'clientSimulation', deletedAfter: 1000 }),
    ];
    start();
    // The newest toast comes first, so the rows run c, b, a. Message b gets 0 despite its 300 000
    // ms because it awaits an answer, and a gets 0 because it has no display time.
    expect(toasts.value.map((t) => [t.titleLabels, t.type, t.timeMs, t.actionText])).toEqual([
      [['Ana', 'global'], 'error', 1000, ''],
      [['Ana', 'global'], 'success', 0, 'RESPONDER'],
      [['Sixteen chars o...', 'Fifteen chars!!'], 'info', 0, ''],
    ]);
    expect(played).toContain('/sounds/newMessage.mp3');
  });

  it('an informative toast of 5 minutes hides after them, and a rebuild shows it for 5 more', async () => {
    sticky.value = [stick({ deletedAfter: 300_000 })];
    start();
    vi.advanceTimersByTime(299_000);
    // The same messages in a new array rebuild the toasts. The new toast starts its 300 000 ms
    // here, so 299 000 ms later, 598 000 ms after the first one appeared, it is still shown.
    sticky.value = [...sticky.value];
    await nextTick();
    vi.advanceTimersByTime(299_000);
    expect(toasts.value).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(toasts.value).toHaveLength(0);
  });

  it('a click removes every toast and closes the message; a lead only reacts to its hiding', () => {
    sticky.value = [stick({ _id: 'lead', messageType: 'hotLead' }), stick({ _id: 'info' })];
    start();
    // The order is reversed against the sticky list, so the message added last is taken first.
    const [info, lead] = toasts.value;
    // A lead toast gets no click handler, only one for hiding, so a click sends nothing.
    clickToast(lead!.id);
    expect(calls).toEqual([]);
    hideToast(lead!.id);
    expect(calls).toEqual([['insertReplyForNewLeadMessage', 'lead']]);
    // The click handler clears the toasts before it reports the message as closed.
    clickToast(info!.id);
    expect(toasts.value).toEqual([]);
    expect(calls).toEqual([['insertReplyForNewLeadMessage', 'lead'], ['closedMyStickMessage', 'info']]);
  });

  // The sender is Ana in all three rows. Clara is refused for her role, and the user named Ana
  // because the message carries her own name; only Óscar passes both tests.
  it.each([
    ['Clients', 'Clara', ''],
    ['Operator', 'Óscar', 'RESPONDER'],
    ['Operator', 'Ana', ''],
  ])('a %s named %s sees the answer button %j on another user\'s message', (role, name, action) => {
    user.value = { _id: 'u', roles: { Master: [role] }, profile: { name } };
    sticky.value = [stick({ messageType: 'iAwaitAnAnswer' })];
    start();
    expect(toasts.value[0]!.actionText).toBe(action);
  });

  it('cuts names at 15 characters', () => {
    expect([cut15('123456789012345'), cut15('1234567890123456')]).toEqual(['123456789012345', '123456789012345...']);
  });
});

describe('popup messages', () => {
  // A popup from Ana without replies, so it counts as unanswered unless a test says otherwise.
  const popup = (id: string, over: Partial<HeaderMessage> = {}): HeaderMessage => ({ _id: id, presentationMessage: 'popup', closed: false, senderName: 'Ana', ...over });

  it('counts unanswered ones in the badge and the dialog, until the user has replied', async () => {
    // The reply to b comes from someone else and leaves it unanswered for this user. The third
    // message carries the user's own name and counts as mine, which gives 2 unanswered and 1 of
    // their own.
    popups.value = [popup('a'), popup('b', { reply: [{ name: 'Someone' }] }), popup('mine', { senderName: 'Óscar Operador' })];
    const view = start();
    expect(view.objMessage.value).toEqual({ mineOpen: 1, mineOpenClass: 'info', notMineOpen: 2, notMineNotResponse: 2 });
    vi.advanceTimersByTime(NOTICE_SETTLE_MS);
    expect(dialog.value?.title).toBe('Nova Mensagem!');
    expect(dialog.value?.lines).toEqual(['Existem 2 mensagens não lidas ou que ainda não confirmou que tomou conhecimento.']);
    answerDialog(true);
    // The effects navigate in a then callback on the answer, so the microtasks have to run first.
    await Promise.resolve();
    expect(went).toEqual(['/messages-board']);
    popups.value = [popup('a', { reply: [{ name: 'Óscar Operador' }] }), popup('b', { reply: [{ name: 'Óscar Operador' }] })];
    await nextTick();
    expect(view.objMessage.value.notMineNotResponse).toBe(0);
    expect(dialog.value).toBeNull();
  });

  it('after "Fechar" it comes back only for a new or newly unanswered message, not at other recomputations', async () => {
    popups.value = [popup('a')];
    start();
    vi.advanceTimersByTime(NOTICE_SETTLE_MS);
    expect(dialog.value?.title).toBe('Nova Mensagem!');
    answerDialog(false);
    // Neither a new user object nor an edited text changes the joined ids, so the popup watcher
    // has nothing to react to.
    user.value = { ...me };
    popups.value = [popup('a', { message: 'edited' })];
    await nextTick();
    vi.advanceTimersByTime(NOTICE_SETTLE_MS);
    expect(dialog.value).toBeNull();
    // Only b is new, but the text counts all unanswered messages, hence 2.
    popups.value = [popup('a'), popup('b')];
    await nextTick();
    vi.advanceTimersByTime(NOTICE_SETTLE_MS);
    expect(dialog.value?.lines).toEqual(['Existem 2 mensagens não lidas ou que ainda não confirmou que tomou conhecimento.']);
    answerDialog(false);
    // Once answered, b leaves the set of announced ids, so its return to unanswered below counts
    // as new although the user was told of it before.
    popups.value = [popup('a'), popup('b', { reply: [{ name: 'Óscar Operador' }] })];
    await nextTick();
    vi.advanceTimersByTime(NOTICE_SETTLE_MS);
    popups.value = [popup('a'), popup('b')];
    await nextTick();
    vi.advanceTimersByTime(NOTICE_SETTLE_MS);
    expect(dialog.value?.title).toBe('Nova Mensagem!');
    answerDialog(false);
    await Promise.resolve();
    expect(went).toEqual([]);
  });

  it('counts only what the message board lists', async () => {
    // Both messages are filtered out before counting, so neither the badge nor the notice sees
    // them.
    popups.value = [popup('lead', { variante: 'A' } as Partial<HeaderMessage>), popup('sim', { messageType: 'clientSimulation' })];
    const view = start();
    expect(view.objMessage.value.notMineNotResponse).toBe(0);
    vi.advanceTimersByTime(NOTICE_SETTLE_MS);
    expect(dialog.value).toBeNull();
  });

  it('opens once the unread state has held a moment, and never when a screen holds the messages off within it', async () => {
    popups.value = [popup('a')];
    start();
    vi.advanceTimersByTime(NOTICE_SETTLE_MS - 1);
    expect(dialog.value).toBeNull();
    // The leads board's code arrives after the messages and holds them off.
    held.value = true;
    await nextTick();
    vi.advanceTimersByTime(10 * NOTICE_SETTLE_MS);
    expect(dialog.value).toBeNull();
    // Left, the board gives the messages back: the user has not been told of them yet.
    held.value = false;
    await nextTick();
    vi.advanceTimersByTime(NOTICE_SETTLE_MS - 1);
    expect(dialog.value).toBeNull();
    vi.advanceTimersByTime(1);
    expect(dialog.value?.title).toBe('Nova Mensagem!');
  });

  it('after "Fechar" a hold of the messages and their return in pieces announce only what came meanwhile', async () => {
    popups.value = [popup('a'), popup('b')];
    start();
    vi.advanceTimersByTime(NOTICE_SETTLE_MS);
    answerDialog(false);
    await Promise.resolve();
    held.value = true;
    await nextTick();
    held.value = false;
    // The empty and the one-message list each start a timeout that the next list cancels. The
    // complete list equals what was already announced, so no timeout remains. Had the empty list
    // settled, both ids would have been forgotten and announced again.
    for (const list of [[], [popup('a')], [popup('a'), popup('b')]]) {
      popups.value = list;
      await nextTick();
    }
    vi.advanceTimersByTime(10 * NOTICE_SETTLE_MS);
    expect(dialog.value).toBeNull();
    held.value = true;
    await nextTick();
    // The message c arrives during the hold and is the only new id, yet the notice counts all
    // three.
    popups.value = [popup('a'), popup('b'), popup('c')];
    held.value = false;
    await nextTick();
    vi.advanceTimersByTime(NOTICE_SETTLE_MS);
    expect(dialog.value?.lines).toEqual(['Existem 3 mensagens não lidas ou que ainda não confirmou que tomou conhecimento.']);
  });

  it('an open notice that a hold puts away is shown again after it', async () => {
    popups.value = [popup('a')];
    start();
    vi.advanceTimersByTime(NOTICE_SETTLE_MS);
    expect(dialog.value?.title).toBe('Nova Mensagem!');
    // Dropping the open notice also restores the announced ids from before it, so the message
    // counts as new when the hold ends.
    held.value = true;
    await nextTick();
    expect(dialog.value).toBeNull();
    held.value = false;
    await nextTick();
    vi.advanceTimersByTime(NOTICE_SETTLE_MS);
    expect(dialog.value?.title).toBe('Nova Mensagem!');
  });

  it("waits while the user reads a dialog of their own and takes its count from when it opens", async () => {
    // This dialog occupies the slot before the notice is requested, so the notice has to queue
    // behind it.
    const success = messageDialog({ title: 'Obrigado', text: 'O serviço foi criado com sucesso, obrigado.', type: 'success' });
    popups.value = [popup('a')];
    start();
    vi.advanceTimersByTime(NOTICE_SETTLE_MS);
    // The notice was requested with a count of 1; the change updates the text of the waiting
    // notice, so it opens with 2.
    popups.value = [popup('a'), popup('b')];
    await nextTick();
    expect(dialog.value?.title).toBe('Obrigado');
    answerDialog(true);
    await success;
    expect(dialog.value).toMatchObject({ title: 'Nova Mensagem!', lines: ['Existem 2 mensagens não lidas ou que ainda não confirmou que tomou conhecimento.'] });
  });
});

describe('sign-out', () => {
  it('confirm goes to /login first and then signs out', async () => {
    const view = start();
    // Not awaited yet, because the promise settles only after the dialog is answered.
    const done = view.logout();
    expect(dialog.value).toMatchObject({ title: 'Tem a certeza ?', confirmText: 'Sim', cancelText: 'Não, cancelar por favor !' });
    logout.mockImplementation(() => {
      expect(went).toEqual(['/login']);
      return Promise.reject(new Error('offline'));
    });
    // The rejected sign-out is caught and logged by the effects, so the returned promise still
    // resolves; the spy keeps the log out of the test output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    answerDialog(true);
    await done;
    expect(logout).toHaveBeenCalledOnce();
    expect(errors).toHaveBeenCalledWith('logout', expect.any(Error));
    errors.mockRestore();
  });

  it('cancel keeps the user signed in and says so', async () => {
    const view = start();
    const done = view.logout();
    answerDialog(false);
    // The second dialog opens some microtasks after the first is answered, so its appearance is
    // polled for.
    await vi.waitFor(() => expect(dialog.value).toMatchObject({ type: 'error', title: 'Cancelado', lines: ['O Seu login está seguro :)'] }));
    // The sign-out promise also waits for this message, so it must be answered before awaiting it.
    answerDialog(true);
    await done;
    expect(logout).not.toHaveBeenCalled();
  });

  it('left alone for 5 s it closes by itself, silently', async () => {
    const view = start();
    const done = view.logout();
    // Exactly the auto-close time passes. An elapsed time of 5000 ms or more is how the effects
    // tell a dialog that closed itself from a cancel, which would show the second message.
    vi.advanceTimersByTime(5000);
    await done;
    expect(dialog.value).toBeNull();
    expect(logout).not.toHaveBeenCalled();
    expect(went).toEqual([]);
  });
});
