/*
 * Mounts the message board on an in-memory collection and drives it by clicks and scroll events,
 * with the server call, subscription, router and alerts mocked. The mocks must exist before the
 * component is imported, hence the hoisted block and the later dynamic import. The tests share the
 * collection, the store and the recording arrays, which are emptied before each test. Each test
 * sets the signed-in user and fills the collection before mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { shallowRef } from 'vue';
import { setCurrentUserSource, type User } from '../core/current-user';
import { installHelpers } from '../core/helpers';
import { state } from '../core/state';

/**
 * Vitest lifts `vi.mock` above the imports, so whatever the factories use has to be created in
 * `vi.hoisted`. It is async because the collection class is itself loaded by a dynamic import.
 */
const { messages, call, alerts, subscribe, handles } = await vi.hoisted(async () => {
  const { MemoryCollection } = await import('../sidebar/__testing__/testing');
  const handles: { args: unknown[]; stop: ReturnType<typeof vi.fn> }[] = [];
  const subscribe = vi.fn((...args: unknown[]) => {
    // Every subscription gets its own `stop` spy and is ready at once. `whenReady` still resolves
    // through a promise, so tests flush promises before looking at the screen.
    const h = { args, stop: vi.fn(), whenReady: () => Promise.resolve(), ready: () => true, error: () => undefined, subscriptionId: String(handles.length) };
    handles.push(h);
    return h;
  });
  return { messages: new MemoryCollection('messages'), call: vi.fn(), alerts: [] as unknown[][], subscribe, handles };
});
// Spreading the real module keeps its other exports; only `Messages` is replaced. The mock of
// `../core/call` below has no such spread, so `call` is its sole export.
vi.mock('../core/collections', async (orig) => ({ ...(await orig<object>()), Messages: messages }));
vi.mock('../core/call', () => ({ call }));
vi.mock('../core/session', async (orig) => ({ ...(await orig<object>()), subscribe }));
vi.mock('vue-router', () => ({ useRouter: () => ({ push: vi.fn() }) }));
// Each alert is kept as its whole argument list, so tests can compare both the text and the
// options.
vi.mock('../platform/widgets', async (orig) => ({ ...(await orig<object>()), showAlert: (...a: unknown[]) => void alerts.push(a) }));

const { default: MessagesBoard } = await import('./messagesBoard.vue');

const signedIn = shallowRef<User | undefined>();
const driver: User = { _id: 'd1', roles: { Master: ['Drivers'] }, profile: { name: 'Diogo Motorista' } };
const operator: User = { _id: 'o1', roles: { Master: ['Operator'] }, profile: { name: 'Óscar Operador' } };
/**
 * The sender is the operator, so the same default record is someone else's message for `driver`
 * and an own one for `operator`.
 */
const doc = (_id: string, extra: Record<string, unknown> = {}) => ({
  _id, messageType: 'informative', senderName: 'Óscar Operador', to: 'drivers', message: 'olá', reply: [], closed: false, timeStamp: new Date(2026, 0, 2, 9, 30), ...extra,
});

beforeEach(() => {
  state.clear();
  // `mockReset` also drops results still queued on `call`, while `mockClear` on `subscribe`
  // forgets only the calls, as its implementation must go on making handles.
  call.mockReset();
  subscribe.mockClear();
  handles.length = 0;
  alerts.length = 0;
  setCurrentUserSource(() => signedIn.value);
  for (const d of messages.find().fetch()) messages.delete(d._id);
});
// The board is attached to the real document body, so a test that fails before its unmount would
// otherwise leave markup for the next one.
afterEach(() => {
  setCurrentUserSource(null);
  document.body.innerHTML = '';
});

const mountBoard = () => mount(MessagesBoard, { attachTo: document.body, global: { plugins: [{ install: installHelpers }] } });
/**
 * Awaiting `trigger` lets Vue update the DOM, so the dialog can be queried straight afterwards.
 */
const open = async (w: ReturnType<typeof mountBoard>, id: string) => {
  await w.find(`#message-${id} .btn-open`).trigger('click');
};

describe('message board screen', () => {
  it('staff get the compose button and the answers; a private message shows "private"; cells are text', async () => {
    signedIn.value = operator;
    messages.put(doc('p', { to: 'private', toPrivate: 'Diogo Motorista', senderName: '<b>Ana</b>', reply: [{ name: 'Diogo Motorista', reply: '<i>sim</i>' }, 'Marta'] }) as never);
    const w = mountBoard();
    await flushPromises();
    expect(subscribe).toHaveBeenCalledWith('messages', 20, true);
    expect(w.find('#newMessageButton').exists()).toBe(true);
    expect(w.find('#message-p .message-to').text()).toBe('private');
    // The tags must appear as literal characters: if the name were rendered as HTML, `text()`
    // would return just "Ana".
    expect(w.find('#message-p .message-sender').text()).toContain('<b>Ana</b>');
    await open(w, 'p');
    expect(w.find('.message-dialog-to').text()).toBe('TO: private');
    // "Marta" is a bare name, for which `answerLine` gives " / "; `text()` trims it to "/".
    expect(w.findAll('.message-dialog-answer').map((a) => a.text())).toEqual(['Diogo Motorista / <i>sim</i>', '/']);
    w.unmount();
  });

  it('a driver gets neither; a failed answer shows the reason, a good one the success text', async () => {
    signedIn.value = driver;
    // The two types lead to different footers: `q` awaits an answer and gets the text box, `i`
    // gets the button that confirms reading.
    messages.put(doc('q', { messageType: 'iAwaitAnAnswer' }) as never);
    messages.put(doc('i') as never);
    const w = mountBoard();
    await flushPromises();
    expect(w.find('#newMessageButton').exists()).toBe(false);
    await open(w, 'q');
    expect(w.text()).not.toContain('Answers:');
    await w.find('#messageAnswer').setValue('Às 9h');
    // Queued before the click, since it covers only the next call; the later success is queued in
    // the same way.
    call.mockRejectedValueOnce({ error: 404, reason: 'Mensagem não encontrada.' });
    await w.find('#messageSend').trigger('click');
    await flushPromises();
    expect(call).toHaveBeenCalledWith('insertReply', { messageID: 'q', reply: 'Às 9h' });
    expect(alerts).toEqual([['Mensagem não encontrada.', { type: 'danger' }]]);
    await open(w, 'i');
    call.mockResolvedValueOnce(undefined);
    await w.find('#messageInformed').trigger('click');
    await flushPromises();
    expect(call).toHaveBeenLastCalledWith('insertReply', { messageID: 'i', reply: 'ok' });
    expect(alerts[1]).toEqual(['Confirmação de leitura enviada com sucesso', { type: 'success' }]);
    w.unmount();
  });

  it('closing a topic that fails says why; the subscription and the lock end with the screen', async () => {
    // Fake timers go in before mounting, so the loader's lock is a timer that can be counted and
    // that does not run out by itself.
    vi.useFakeTimers();
    signedIn.value = operator;
    // With the 20 rows below the collection holds 21. A count under 20 reported for the first
    // limit would end loading, and the scroll further down would do nothing.
    messages.put(doc('own') as never);
    // A full first page: the server may have older ones.
    for (let i = 0; i < 20; i++) messages.put(doc(`n${i}`, { timeStamp: new Date(2025, 0, 1, 0, i) }) as never);
    const w = mountBoard();
    await flushPromises();
    await open(w, 'own');
    call.mockRejectedValueOnce({ error: 403, reason: 'Só quem enviou a mensagem pode fechar o tópico.' });
    await w.find('#messageCloseTopic').trigger('click');
    await flushPromises();
    expect(call).toHaveBeenCalledWith('closeTopic', 'own');
    expect(alerts).toEqual([['Só quem enviou a mensagem pode fechar o tópico.', { type: 'danger' }]]);
    // A load step locks; leaving ends it and the subscription.
    const box = w.find('.messages-box').element as HTMLElement;
    // The element's geometry is set by hand: 900 + 100 = 1000 reaches the 800 that `nearEnd`
    // needs.
    Object.defineProperties(box, { scrollTop: { value: 900 }, clientHeight: { value: 100 }, scrollHeight: { value: 1000 } });
    box.dispatchEvent(new Event('scroll'));
    await flushPromises();
    expect(state.get('loadingMore')).toBe(true);
    expect(w.find('.messages-loading').text()).toContain('A carregar mais mensagens...');
    w.unmount();
    // No time has been advanced, so the lock is gone because leaving cancelled it, not because its
    // 500 ms ran out.
    expect(vi.getTimerCount()).toBe(0);
    expect(state.get('loadingMore')).toBe(false);
    // Covers every subscription opened during the test, including any made for the raised limit.
    expect(handles.every((h) => h.stop.mock.calls.length > 0)).toBe(true);
    vi.useRealTimers();
  });
});
