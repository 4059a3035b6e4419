/*
 * Mounts the message composer with its server calls, router and alerts replaced, and checks what
 * the user sees and what is sent. Props go in through `mountComposer`; requests come out in the
 * `call` mock, where `sends` picks the `insertMessage` ones, and alerts land in the `alerts`
 * array. Two tests use `pending` to hold answers back, so the screen can be examined between
 * request and reply. The shared state, the mock, the alerts and the page body are cleared before
 * each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { installHelpers } from '../core/helpers';
import { state } from '../core/state';
import { LiveDataError } from '../platform/live/errors';

/**
 * Vitest lifts `vi.mock` calls above the imports, so what their factories close over has to be
 * created by `vi.hoisted`, or it would not exist yet when they run.
 */
const { call, alerts } = vi.hoisted(() => ({ call: vi.fn(), alerts: [] as unknown[][] }));
vi.mock('../core/call', () => ({ call }));
vi.mock('vue-router', () => ({ useRouter: () => ({ push: vi.fn(), back: vi.fn() }) }));
// The other widgets stay real; only `showAlert` is swapped, and its whole argument list is kept as
// one entry.
vi.mock('../platform/widgets', async (orig) => ({ ...(await orig<object>()), showAlert: (...a: unknown[]) => void alerts.push(a) }));

const { default: NewMessage } = await import('./newMessage.vue');

const ANA = { name: 'Ana Sá', roles: 'Operator' };
const DIOGO = { name: 'Diogo Motorista', roles: 'Drivers' };

/** Calls answered by hand, so a test can look at the screen while one is pending. */
function pending() {
  // One queue per call name, so repeated calls of the same name can be answered separately.
  const waiting = new Map<string, { resolve: (v: unknown) => void; reject: (e: unknown) => void }[]>();
  call.mockImplementation((name: string) => new Promise((resolve, reject) => {
    waiting.set(name, [...(waiting.get(name) ?? []), { resolve, reject }]);
  }));
  // Takes the oldest unanswered call. With none waiting it gives undefined, and the test then
  // fails at the `resolve` or `reject` that follows.
  return (name: string) => waiting.get(name)?.shift();
}

// The array is emptied in place because the `showAlert` mock holds this very array; a new one
// would never be filled.
beforeEach(() => {
  state.clear();
  call.mockReset();
  alerts.length = 0;
  document.body.innerHTML = '';
});

/**
 * Attached to the page because an element outside the document cannot take the focus that the
 * first test looks for.
 */
const mountComposer = (data: string) => mount(NewMessage, { props: { data }, attachTo: document.body, global: { plugins: [{ install: installHelpers }] } });
const sends = () => call.mock.calls.filter((c) => c[0] === 'insertMessage');

describe('message composer screen', () => {
  it('preselects the driver when the list arrives after the draw, and keeps the last list on error', async () => {
    const answer = pending();
    const w = mountComposer('Diogo Motorista');
    await flushPromises();
    expect(w.find('#toPrivate').findAll('option')).toHaveLength(0);
    expect(document.activeElement?.id).toBe('message');
    answer('getUsers')!.resolve([ANA, DIOGO]);
    await flushPromises();
    const select = w.find('#toPrivate').element as HTMLSelectElement;
    expect(select.value).toBe('Diogo Motorista');
    expect(select.options[0]!.text).toBe('Ana Sá/Operator');
    w.unmount();

    // `state` is not cleared between the two mounts, so the list loaded by the first screen is
    // what the second can fall back on when its own request fails.
    const again = mountComposer('1');
    // No flush comes before this answer, so the composer has to request the users during the mount
    // itself.
    answer('getUsers')!.reject(new LiveDataError(403, 'no'));
    await flushPromises();
    expect((again.find('#toPrivate').element as HTMLSelectElement).value).toBe('Ana Sá');
    expect(alerts).toEqual([]);
  });

  it('opens about a service with the alert text and the wide choices', async () => {
    call.mockResolvedValue([]);
    const w = mountComposer('1042');
    await flushPromises();
    expect((w.find('#message').element as HTMLTextAreaElement).value).toBe('(Mensagem sobre o serviço nº 1042)  ');
    expect((w.find('#deletedAfter').element as HTMLSelectElement).value).toBe('240');
    expect(w.find('#toPrivate').exists()).toBe(false);
    expect(w.findAll('#to option').map((o) => o.text())).toEqual(['ADMINs', 'DRIVERS', 'CLIENTS', 'GLOBAL', 'PRIVATE']);
  });

  it('refuses a private message with nobody to send it to', async () => {
    call.mockResolvedValue([]);
    const w = mountComposer('1');
    await flushPromises();
    await w.find('.btn-success').trigger('click');
    await flushPromises();
    // An empty user list leaves no recipient: nothing is sent, and exactly one danger alert
    // appears, its wording left open.
    expect(sends()).toEqual([]);
    expect(alerts).toEqual([[expect.any(String), { type: 'danger' }]]);
  });

  it('holds "SALVAR" until the answer, then keeps the form for another send', async () => {
    const answer = pending();
    const w = mountComposer('9');
    answer('getUsers')!.resolve([ANA]);
    await flushPromises();
    await w.find('#to').setValue('drivers');
    await w.find('#message').setValue('Boa tarde');
    const save = w.find('.btn-success');
    await save.trigger('click');
    // The first click has already been rendered when this one comes and its answer is still
    // pending, so a second send here would mean a duplicate message.
    await save.trigger('click');
    expect(sends()).toHaveLength(1);
    expect((save.element as HTMLButtonElement).disabled).toBe(true);
    // The loaded list holds Ana, yet `toPrivate` is null because the message goes to a group.
    // 14400000 is 240 × 60 000.
    expect(sends()[0]![1]).toEqual({ messageType: 'urgentCommunication', to: 'drivers', toPrivate: null, presentationMessage: 'stick', deletedAfter: 14400000, message: 'Boa tarde' });
    answer('insertMessage')!.resolve(undefined);
    await flushPromises();
    expect(alerts).toEqual([['Mensagem enviada com sucesso', { type: 'success' }]]);
    expect((save.element as HTMLButtonElement).disabled).toBe(false);
    expect((w.find('#message').element as HTMLTextAreaElement).value).toBe('Boa tarde');

    // Sends again without refilling the form, which works only because the text survived the first
    // success. The refusal's own message then becomes the alert text.
    await save.trigger('click');
    answer('insertMessage')!.reject(new LiveDataError(403, 'Os motoristas não escrevem para "global"'));
    await flushPromises();
    expect(sends()).toHaveLength(2);
    expect(alerts[1]).toEqual(['Os motoristas não escrevem para "global"', { type: 'danger' }]);
  });
});
