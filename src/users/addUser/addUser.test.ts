/*
 * Mounts the real form on a memory router, with the remote call and the dialogs mocked, then
 * drives it through DOM events and checks what is shown, sent and opened next. A test starts with
 * `open(role)`, which sets the signed-in user before mounting and fills the shared `router` and
 * `wrapper`. The mocks answer with a successful creation unless a test queues something else.
 * Saving runs through several promises, so tests call `settle()` before looking at the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent } from 'vue';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { installHelpers } from '../../core/helpers';
import { setCurrentUserSource, type User } from '../../core/current-user';

/**
 * Vitest lifts `vi.mock` above the imports, so its factories may run before an ordinary constant
 * here is initialised. `vi.hoisted` creates the mocks early enough for both the factories and the
 * tests to share them.
 */
const fake = vi.hoisted(() => ({ call: vi.fn() }));
const widgets = vi.hoisted(() => ({ showAlert: vi.fn(), messageDialog: vi.fn(), confirmDialog: vi.fn() }));
vi.mock('../../core/call', () => ({ call: fake.call }));
vi.mock('../../platform/widgets', () => widgets);

import addUser from './addUser.vue';

/**
 * Twenty microtask turns let the chain of call, dialog and form update finish without a timer.
 * Anything waiting on a real timeout would still be pending afterwards.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

let router: Router;
let wrapper: VueWrapper | undefined;

function open(role: string): VueWrapper {
  // Set before the mount, so that the first render already offers the user types this role may
  // choose.
  setCurrentUserSource(() => ({ _id: 'me', roles: { Master: [role, 'Clients'] } }) as User);
  const blank = defineComponent({ render: () => null });
  // The list routes need their names here: a push to an unknown route name throws, which would
  // hide the navigation under test.
  router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/', component: blank }, ...['addUser', 'driversList', 'clientsList', 'operatorsList'].map((name) => ({ path: `/${name}`, name, component: blank }))],
  });
  // The spy records and still lets the real navigation run.
  vi.spyOn(router, 'push');
  // Attached to the document because only a connected element can take focus, and several tests
  // read `document.activeElement`.
  wrapper = mount(addUser, { global: { plugins: [router, { install: installHelpers }] }, attachTo: document.body });
  return wrapper;
}

/**
 * Reads the inline style only, so a row hidden by a class would count as visible. `get` throws
 * when the id is missing: a hidden row must stay in the DOM.
 */
const visible = (w: VueWrapper, id: string) => (w.get(`#${id}`).element as HTMLElement).style.display !== 'none';

/**
 * Fills the five required fields plus one driver field, enough to pass the checks. The tracking
 * mode is left alone, so a payload with 'app' shows the default.
 */
async function fillDriver(w: VueWrapper): Promise<void> {
  await w.get('#name').setValue('Rui Estafeta');
  await w.get('#email').setValue('rui@demo.test');
  await w.get('#password').setValue('segredo1');
  await w.get('#company').setValue('Lumatra');
  await w.get('#roles').setValue('Drivers');
  await w.get('#vehicleRegistration').setValue('11-AA-22');
}

beforeEach(() => {
  vi.clearAllMocks();
  fake.call.mockResolvedValue(undefined);
  widgets.messageDialog.mockResolvedValue(undefined);
  // `false` stands for "Adicionar outro utilizador", so a test that does not override it takes the
  // path that empties the form.
  widgets.confirmDialog.mockResolvedValue(false);
});
afterEach(() => {
  // An attached form stays in the document until unmounted, where its ids and focus would leak
  // into the next test. The `?.` covers a test that failed before mounting.
  wrapper?.unmount();
  wrapper = undefined;
  setCurrentUserSource(null);
});

describe('the new-user form', () => {
  it.each([
    ['Operator', ['', 'Operator', 'commissionOperator', 'Clients', 'Drivers']],
    ['Administrator', ['', 'Administrator', 'Operator', 'commissionOperator', 'Clients', 'Drivers']],
  ])('offers %s these user types, and starts with the name focused and the hidden rows hidden', (role, values) => {
    const w = open(role);
    expect(w.findAll('#roles option').map((o) => (o.element as HTMLOptionElement).value)).toEqual(values);
    expect(document.activeElement?.id).toBe('name');
    const rows = ['additionalFields', 'additionalFields2', 'additionalFields3', 'driverFields1', 'driverFields2', 'driverFields3', 'clientFields1', 'clientFields2'];
    // Comparing the visible ids with an empty list makes a failure name the rows that were wrongly
    // shown.
    expect(rows.filter((id) => visible(w, id))).toEqual([]);
    expect((w.get('#sendEmail').element as HTMLInputElement).checked).toBe(true);
    expect((w.get('#showAdditionalFields').element as HTMLInputElement).checked).toBe(false);
    // One mark for each required row: name, email, password, user type and company.
    expect(w.findAll('.text-danger').length).toBe(5);
    expect(w.get('.btn-success').attributes('type')).toBe('button');
  });

  it('shows the rows of the chosen role only, and the optional rows with their switch', async () => {
    const w = open('Operator');
    await w.get('#roles').setValue('Drivers');
    expect(['driverFields1', 'driverFields2', 'driverFields3', 'clientFields1'].map((id) => visible(w, id))).toEqual([true, true, true, false]);
    // Changing from Drivers to Clients must also hide the driver rows again, not just add the
    // client ones.
    await w.get('#roles').setValue('Clients');
    expect(['driverFields1', 'clientFields1', 'clientFields2', 'additionalFields'].map((id) => visible(w, id))).toEqual([false, true, true, false]);
    await w.get('#showAdditionalFields').setValue(true);
    expect(['additionalFields', 'additionalFields2', 'additionalFields3'].every((id) => visible(w, id))).toBe(true);
  });

  it("the form's own reset brings back the fresh form", async () => {
    const w = open('Operator');
    await fillDriver(w);
    await w.get('#sendEmail').setValue(false);
    // A dispatched reset event does not make the browser clear the controls as `form.reset()`
    // would, so the fresh values must come from the component's own handler.
    await w.get('form').trigger('reset');
    expect((w.get('#name').element as HTMLInputElement).value).toBe('');
    expect(visible(w, 'driverFields1')).toBe(false);
    expect((w.get('#sendEmail').element as HTMLInputElement).checked).toBe(true);
  });

  it('warns and sends nothing when a check fails', async () => {
    const w = open('Operator');
    // With only the name filled, the required check fails before any call is made.
    await w.get('#name').setValue('Rui');
    await w.get('.btn-success').trigger('click');
    expect(widgets.showAlert).toHaveBeenCalledWith('Por favor preencha todos os campos obrigatórios!', { type: 'warning' });
    expect(fake.call).not.toHaveBeenCalled();
  });

  it('keeps SAVE disabled until the answer, so a double press creates one account', async () => {
    let answer!: () => void;
    // The promise executor runs at once, so `answer` is assigned before it is used. Until it is
    // called the creation stays pending.
    fake.call.mockReturnValueOnce(new Promise<void>((r) => (answer = r)));
    const w = open('Operator');
    await fillDriver(w);
    await w.get('.btn-success').trigger('click');
    // Awaiting the first click lets the disabled state render. Test utils drop events on a
    // disabled element, so this second press has no effect only if that state came in time.
    await w.get('.btn-success').trigger('click');
    expect(fake.call).toHaveBeenCalledTimes(1);
    expect(w.get('.btn-success').attributes('disabled')).toBeDefined();
    answer();
    await settle();
    expect(w.get('.btn-success').attributes('disabled')).toBeUndefined();
    expect(fake.call).toHaveBeenCalledWith('createUserBackOffice', expect.objectContaining({ roles: 'Drivers', vehicleRegistration: '11-AA-22', trackingMode: 'app' }));
  });

  it.each([
    ['Email already exists', 'Este email já está registado no sistema!'],
    ['<b>Apenas administradores.</b>', 'Erro ao criar utilizador: <b>Apenas administradores.</b>'],
  ])('shows the refusal %j as text, logs the error without the password and keeps the entries', async (reason, text) => {
    const error = { error: 403, reason };
    fake.call.mockRejectedValueOnce(error);
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const w = open('Operator');
    await fillDriver(w);
    await w.get('.btn-success').trigger('click');
    await settle();
    expect(log).toHaveBeenCalledWith('Erro ao criar user:', error);
    // Serialising every logged argument also finds the password nested inside an object, such as a
    // logged payload.
    expect(JSON.stringify(log.mock.calls)).not.toContain('segredo1');
    log.mockRestore();
    expect(widgets.messageDialog).toHaveBeenCalledWith({ title: 'Erro!', text, type: 'error' });
    expect((w.get('#email').element as HTMLInputElement).value).toBe('rui@demo.test');
    expect(w.get('.btn-success').attributes('disabled')).toBeUndefined();
    expect(widgets.confirmDialog).not.toHaveBeenCalled();
  });

  it.each([
    ['Drivers', 'Motoristas', 'driversList'],
    ['Clients', 'Clientes', 'clientsList'],
    ['commissionOperator', 'Operadores', 'operatorsList'],
  ])('after creating a %s offers its list and goes there', async (role, plural, route) => {
    widgets.confirmDialog.mockResolvedValueOnce(true);
    const w = open('Operator');
    await fillDriver(w);
    // Chosen after the driver fields are filled, so the Clients and commissionOperator cases save
    // with a leftover registration.
    await w.get('#roles').setValue(role);
    await w.get('.btn-success').trigger('click');
    await settle();
    expect(widgets.confirmDialog).toHaveBeenCalledWith(expect.objectContaining({
      type: 'success', title: 'Utilizador criado com sucesso!', text: 'O que pretende fazer agora?',
      confirmText: `Ver lista de ${plural}`, cancelText: 'Adicionar outro utilizador',
    }));
    expect(widgets.confirmDialog.mock.calls[0]![0]).not.toHaveProperty('autoCloseMs');
    expect(router.push).toHaveBeenCalledWith({ name: route });
  });

  it('"Adicionar outro utilizador" empties the form, hides every row, ticks sendEmail and focuses the name', async () => {
    const w = open('Operator');
    await fillDriver(w);
    await w.get('#showAdditionalFields').setValue(true);
    await w.get('#sendEmail').setValue(false);
    await w.get('#address').setValue('Rua Augusta 1');
    // Moves the focus away first; otherwise the last check could pass on the focus left from
    // opening the form.
    (w.get('#company').element as HTMLInputElement).focus();
    await w.get('.btn-success').trigger('click');
    await settle();
    expect(router.push).not.toHaveBeenCalled();
    for (const id of ['name', 'email', 'password', 'company', 'address', 'vehicleRegistration']) expect((w.get(`#${id}`).element as HTMLInputElement).value).toBe('');
    expect((w.get('#roles').element as HTMLSelectElement).value).toBe('');
    // The tracking select has no empty option, so its cleared state is 'app' while the other
    // selects return to ''.
    expect((w.get('#trackingMode').element as HTMLSelectElement).value).toBe('app');
    expect(['additionalFields', 'driverFields1', 'clientFields1'].some((id) => visible(w, id))).toBe(false);
    expect((w.get('#sendEmail').element as HTMLInputElement).checked).toBe(true);
    expect((w.get('#showAdditionalFields').element as HTMLInputElement).checked).toBe(false);
    expect(document.activeElement?.id).toBe('name');
  });
});
