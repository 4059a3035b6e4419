/*
 * Mounts the real list component over an in-memory users collection, with the server call and the
 * router's push replaced by mocks. A test puts records into `users`, mounts a list through
 * `mountList`, waits for the drawing, then clicks real elements and reads the rows from the
 * wrapper, but dialogs and alerts from the document. The collection, the mocks and the application
 * state are shared by all tests and emptied before each one. What the component sends is read from
 * `call`; what the server would send back is played by putting a changed record into `users`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { setCurrentUserSource, type User } from '../../core/current-user';
import { installHelpers } from '../../core/helpers';
import { state } from '../../core/state';
import { _ } from '../../core/i18n';
import { useWidgetHost } from '../../platform/widgets/__testing__/test-host';
import { LiveDataError } from '../../platform/live/errors';

/**
 * Vitest moves `vi.mock` above the imports, so whatever the factories hand out has to exist by
 * then. That is why these three are made in a hoisted block, and why the collection class is
 * imported inside it.
 */
const { users, call, push } = await vi.hoisted(async () => {
  const { MemoryCollection } = await import('../../sidebar/__testing__/testing');
  return { users: new MemoryCollection('users'), call: vi.fn(), push: vi.fn() };
});
// Only `Users` is exchanged; the other collections stay as the real module exports them.
vi.mock('../../core/collections', async (orig) => ({ ...(await orig<object>()), Users: users }));
vi.mock('../../core/call', () => ({ call }));
vi.mock('vue-router', () => ({ useRouter: () => ({ push }) }));

const { default: UserList } = await import('./UserList.vue');
import type { ListName } from './members';

const host = useWidgetHost();
/**
 * `switchMonitored` returns without calling the server when nobody is signed in, so the monitoring
 * tests need this user.
 */
const staff: User = { _id: 'op', roles: { Master: ['Operator', 'Clients'] } };

/**
 * `over` replaces whole top-level keys and merges nothing: passing `profile: { name: 'Dina' }`
 * also drops the default company and the active flag.
 */
const driver = (_id: string, over: Record<string, unknown> = {}) =>
  ({ _id, roles: { Master: ['Drivers'] }, emails: [{ address: `${_id}@demo.test`, verified: true }], profile: { name: `Nome ${_id}`, company: `Empresa ${_id}`, active: true }, ...over }) as never;
/**
 * The role is written last, so a `roles` key in `over` has no effect here, unlike in `driver`.
 */
const client = (_id: string, over: Record<string, unknown> = {}) => ({ ...(driver(_id, over) as object), roles: { Master: ['Clients'] } }) as never;

let wrapper: VueWrapper | undefined;
/**
 * Attached to the body because `press` looks its elements up in the document. Test utils stubs
 * `transition-group` by default; switching that off lets the rows be drawn by the real one.
 */
const mountList = (list: ListName) => {
  wrapper = mount(UserList, { props: { list }, attachTo: document.body, global: { plugins: [{ install: installHelpers }], stubs: { 'transition-group': false } } });
  return wrapper;
};
const rowIds = (w: VueWrapper) => w.findAll('tbody tr.gradeX').map((tr) => tr.attributes('data-user'));
const dialog = () => document.querySelector('.zq-dialog');
/**
 * Both entries are undefined when no dialog is open, which the failure test uses to state exactly
 * that.
 */
const dialogText = () => [dialog()?.querySelector('.zq-dialog-title')?.textContent, dialog()?.querySelector('.zq-dialog-text')?.textContent];
/**
 * Clicks the first match in the whole document, so it reaches dialog buttons outside the wrapper
 * as well. The flush lets the awaits behind the click run on to the next dialog or to the end.
 */
const press = async (selector: string) => {
  (document.querySelector(selector) as HTMLElement).click();
  await flushPromises();
};
/**
 * Gives one pair of kind and text for each alert, the kind cut from the class: `alert-danger`
 * becomes `danger`.
 */
const alerts = () => [...host().element.ownerDocument.querySelectorAll('.zq-alert')].map((a) => [a.className.match(/alert-(\w+)/)?.[1], a.querySelector('.zq-alert-text')?.textContent]);

beforeEach(() => {
  state.clear();
  call.mockReset();
  push.mockReset();
  setCurrentUserSource(() => staff);
  for (const d of users.find().fetch()) users.delete(d._id);
});
// A list left mounted would stay in the body, and the next test's `press('.btnDelete')` could hit
// its button instead of the new one.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  setCurrentUserSource(null);
});

describe('the list screens', () => {
  // The columns are list, title, hint, whether both texts go through `_`, table id, and whether
  // there is a return button. The table id does not follow the family: the inactive clients are
  // expected under `datatableDrivers`, the operators under `datatableClients`.
  it.each<[ListName, string, string | undefined, boolean, string, boolean]>([
    ['driversList', 'All Drivers', 'To access and edit a Driver, press the left button at the beginning of that Driver line', true, 'datatableDrivers', true],
    ['driversOnLineList', 'Online Drivers', 'To access and edit a Driver, press the left button at the beginning of that Driver line.', false, 'datatableDriversOnLine', false],
    ['clientsInactiveList', 'Inactive Clients', undefined, false, 'datatableDrivers', false],
    ['operatorsList', 'Operators & Administrators', 'To access and edit a Opeartor or Administrator, press the left button at the beginning of that operator line', true, 'datatableClients', true],
  ])('%s: title, hint, table and return button', (list, title, hint, translated, tableId, back) => {
    // The expected text comes from the same `_` as the screen's, so the test does not depend on
    // one fixed translation.
    const t = (text: string) => (translated ? _(text) : text);
    const w = mountList(list);
    // Without a hint the heading must be the title alone, with no space left behind it.
    expect(w.get('.content-heading').text()).toBe(`${t(title)}${hint ? ` ${t(hint)}` : ''}`);
    expect(w.find(`table#${tableId}`).exists()).toBe(true);
    expect(w.find('#btnBack').exists()).toBe(back);
    expect(w.findAll('tfoot input.datatable_input_col_search').map((i) => [i.attributes('name'), i.attributes('placeholder')])).toEqual([
      ['filter_browser', 'Filter Nme'], ['filter_platform', 'Filter Company'], ['filter_engine_version', 'Filter Email'],
    ]);
  });

  it('draws the full row: default picture, empty "Created At", role text, the colour and the blue "Online" cross', async () => {
    // The record has no picture, no `createdAt` and no `status`, so the cells below show what a
    // row draws in their absence.
    users.put(driver('d1', { roles: { Master: ['Drivers', 'Clients'] }, profile: { name: 'Dina', active: false, district: ['Lisboa', 'Porto'], certificate: true } }));
    const w = mountList('driversList');
    await nextTick();
    const cells = w.findAll('tbody tr.gradeX td');
    // The cells are checked by position, so a column added or moved shifts the indexes below. The
    // staff list in the next test has 12 cells and its own positions.
    expect(cells).toHaveLength(17);
    expect(cells[0]!.get('img.thumb48').attributes()).toMatchObject({ alt: 'List user', src: 'img/user/04.svg' });
    // Compares the complete class list, so an extra class fails too. `btn-warning` goes with
    // `active: false`.
    expect(cells[1]!.get('button').classes()).toEqual(['btn', 'btn-oval', 'btn-warning', 'ripple', 'btn-openDriver']);
    expect(cells[1]!.get('button').attributes('id')).toBe('d1');
    expect([cells[2]!.text(), cells[3]!.text()]).toEqual(['-', 'Drivers,Clients']);
    // A district given as an array is drawn joined by commas without spaces.
    expect(cells[6]!.get('.label-danger').text()).toBe('Lisboa,Porto');
    expect(cells[12]!.get('i').classes()).toContain('text-info');
    expect(cells[14]!.get('i').classes()).toContain('ion-checkmark-round');
    expect(cells[16]!.get('.btnDelete').text()).toBe('Delete');
  });

  it('shows the short rows\' "Online" off-line as the orange cross, and opens staff with its own button class', async () => {
    users.put({ ...(driver('s1') as object), roles: { Master: ['Operator', 'Clients'] } } as never);
    const w = mountList('operatorsList');
    await nextTick();
    const cells = w.findAll('tbody tr.gradeX td');
    expect(cells).toHaveLength(12);
    expect(cells[1]!.get('button').classes()).toContain('btn-openOperator');
    // In the short rows the opening button's cell carries the company as its text.
    expect(cells[1]!.text()).toBe('Empresa s1');
    expect(cells[8]!.get('i').classes()).toContain('text-warning');
    // This list offers neither deleting nor monitoring, so its rows must not hold the controls
    // that other tests press.
    expect(w.find('.btnDelete').exists()).toBe(false);
    expect(w.find('.updateMonitored').exists()).toBe(false);
  });

  it('opens a copy of the row in its family\'s editor', async () => {
    users.put(client('c1', { createdAt: new Date('2026-01-02') }));
    const w = mountList('clientsList');
    await nextTick();
    await w.get('button#c1').trigger('click');
    // Compares contents, not identity. `openUser` stores the user under its family's key before it
    // navigates, so the editor finds it there when it opens.
    expect(state.get('clientSelected')).toEqual(users.findOne({ _id: 'c1' }));
    expect(push).toHaveBeenCalledWith({ name: 'editClient' });
  });
});

describe('deleting a user', () => {
  // After the list come the confirm button, the success title, the success text and the text after
  // cancelling. The wording belongs to the single list, not to its family: `driversInactiveList`
  // confirms with "Sim, excluir !", the other driver lists with "Sim, delete !". A shared text per
  // family would break this table.
  it.each<[ListName, string, string, string, string]>([
    ['clientsOnLineList', 'Sim, excluir !', 'Optimo !', 'Usuário excluido com sucesso', 'O usuário está a salvo :)'],
    ['clientsInactiveList', 'Sim, excluir !', 'Optimo !', 'Usuário excluido com sucesso', 'O usuário está a salvo :)'],
    ['clientsNotVerifiedList', 'Sim, excluir !', 'Great !', 'Usuário excluido com sucesso', 'O usuário está a salvo :)'],
    ['driversList', 'Sim, delete !', 'Optimo !', 'Usuário excluido com sucesso', 'O usuário esta a salvo :)'],
    ['driversOnLineList', 'Sim, delete !', 'Optimo !', 'Usuário excluido com sucesso', 'O usuário esta a salvo :)'],
    ['driversInactiveList', 'Sim, excluir !', 'Optimo !', 'Usuário excluido com sucesso', 'O usuário esta a salvo :)'],
    ['driversNotVerifiedList', 'Sim, delete !', 'Optimo !', 'Usuário excluido com sucesso', 'O usuário esta a salvo :)'],
    ['operatorsOnLineList', 'Sim, delete !', 'Great !', 'Usuário excluído com sucesso, obrigado', 'O usuário esta a salvo :)'],
    ['operatorsInactiveList', 'Sim, delete !', 'Optimo !', 'Usuário excluído com sucesso, obrigado', 'O usuário está a salvo :)'],
    ['operatorsNotVerifiedList', 'Sim, delete !', 'Optimo !', 'Usuário excluído com sucesso, obrigado', 'O usuário está a salvo :)'],
  ])('%s asks, deletes and says so in its own words', async (list, confirm, title, text, cancelled) => {
    // One user in every list: staff, a driver and a client at once, on-line, inactive, with an unverified second address.
    users.put(driver('u1', {
      roles: { Master: list === 'clientsOnLineList' ? ['Clients'] : ['Operator', 'Drivers', 'Clients'] }, status: { online: true }, emails: [{ address: 'a@x', verified: true }, { address: 'b@x', verified: false }],
      profile: { name: '<b>Zé</b>', active: false },
    }));
    const w = mountList(list);
    await nextTick();
    call.mockResolvedValue(undefined);
    // Leaves `deleteListedUser` waiting for the answer, so the lines below look at the open
    // question.
    await press('.btnDelete');
    // The warning brings its own leading space, so name and warning are joined without one.
    expect(dialogText()).toEqual(['Tem a certeza ?', '<b>Zé</b> O usuário será excluído imediatamente !']);
    // The name holds markup on purpose: it has to appear as typed, and no element may be made from
    // it.
    expect(dialog()!.querySelector('b')).toBeNull();
    expect(dialog()!.querySelector('.zq-dialog-confirm')!.textContent!.trim()).toBe(confirm);
    expect(dialog()!.querySelector('.zq-dialog-confirm')!.classList).toContain('btn-success');
    expect(dialog()!.querySelector('.zq-dialog-cancel')!.textContent!.trim()).toBe('Não, cancelar por favor !');
    // While the question is open the row's button is disabled, so a second press cannot ask again.
    expect(w.get('.btnDelete').attributes('disabled')).toBeDefined();
    await press('.zq-dialog-confirm');
    expect(call).toHaveBeenCalledWith('deleteUser', 'u1');
    expect(dialogText()).toEqual([title, text]);
    // The success message uses the same confirm class, so this press closes it and clears the way
    // for a second round. The row is still there to press, because the mocked call removes nothing
    // from `users`.
    await press('.zq-dialog-confirm');
    await press('.btnDelete');
    await press('.zq-dialog-cancel');
    expect(dialogText()).toEqual(['Cancelado', cancelled]);
    // Two questions were asked and one was confirmed, so the cancelled round must have sent
    // nothing.
    expect(call).toHaveBeenCalledTimes(1);
  });

  it('deletes nothing when the question is left unanswered for 5000 ms', async () => {
    users.put(driver('d1'));
    mountList('driversList');
    await nextTick();
    await press('.btnDelete');
    // Stops one millisecond short of `DELETE_WAIT_MS`, and the next step crosses it, which pins
    // the limit from both sides.
    vi.advanceTimersByTime(4999);
    expect(dialogText()[0]).toBe('Tem a certeza ?');
    vi.advanceTimersByTime(1);
    await flushPromises();
    // Running out of time counts as not confirmed, so `deleteListedUser` takes its cancelling
    // branch and the question is gone.
    expect(dialogText()[0]).not.toBe('Tem a certeza ?');
    expect(call).not.toHaveBeenCalled();
  });

  it('on an error shows the list\'s failure text with the reason, and the row stays', async () => {
    users.put(driver('d1'));
    const w = mountList('driversList');
    await nextTick();
    call.mockRejectedValue(new LiveDataError(403, 'Apenas administradores.'));
    await press('.btnDelete');
    await press('.zq-dialog-confirm');
    // `withReason` joins the list's own failure text and the error's reason with a colon and a
    // space.
    expect(alerts()).toEqual([['danger', 'Ocurreu um problema, o usuário não foi excluido !: Apenas administradores.']]);
    expect(dialogText()).toEqual([undefined, undefined]);
    expect(rowIds(w)).toEqual(['d1']);
    // The wait has to end after a failure too, or the user could not be deleted at a second try.
    expect(w.get('.btnDelete').attributes('disabled')).toBeUndefined();
  });
});

describe('the monitoring switch', () => {
  it('sends the negation of the stored flag (true without settings), waits, and then follows the record', async () => {
    users.put(driver('d1'));
    const w = mountList('driversList');
    await nextTick();
    // The promise's executor runs at once, so `answer` is set by the end of the next line. Holding
    // the answer back lets the test look at the switch while the call is still open.
    let answer!: () => void;
    call.mockReturnValue(new Promise<void>((r) => (answer = r)));
    const box = () => w.get('.updateMonitored').element as HTMLInputElement;
    box().click();
    // No await lies between the two clicks, so Vue has not yet redrawn the box as disabled. The
    // repeat has to be dropped all the same, and a single call is expected.
    box().click();
    await flushPromises();
    // The record has no settings, which counts as not monitored, so the negation sent is true.
    expect(call.mock.calls).toEqual([['changeMonitoredUser', { id: 'd1', status: true }]]);
    expect(box().disabled).toBe(true);
    // The drawn state is the stored one until the record changes.
    expect(box().checked).toBe(false);
    answer();
    await flushPromises();
    // The success alert follows the server's answer and does not wait for the record to change.
    expect(alerts()).toEqual([['success', 'Atualizado com sucesso !']]);
    // Plays the publication's part: only this new record may turn the box on. The next click then
    // negates a stored true and sends false.
    users.put(driver('d1', { settings: { monitoredUser: true } }));
    await nextTick();
    expect(box().checked).toBe(true);
    call.mockResolvedValue(undefined);
    box().click();
    await flushPromises();
    expect(call).toHaveBeenLastCalledWith('changeMonitoredUser', { id: 'd1', status: false });
  });

  it.each<[ListName, string]>([
    ['clientsOnLineList', 'Atualizado com sucesso'],
    ['clientsNotVerifiedList', 'Atualizado com sucesso'],
    ['clientsInactiveList', 'Atualizado com sucesso !'],
  ])('%s says "%s"', async (list, text) => {
    // `c1` is on-line with an unverified address, `c2` is inactive with a verified one, so between
    // them each of the three lists has a row to click.
    users.put(client('c1', { status: { online: true }, emails: [{ address: 'a@x', verified: false }] }));
    users.put(client('c2', { emails: [{ address: 'a@x', verified: true }], profile: { name: 'c2', active: false } }));
    const w = mountList(list);
    await nextTick();
    call.mockResolvedValue(undefined);
    (w.get('.updateMonitored').element as HTMLInputElement).click();
    await flushPromises();
    expect(alerts()).toEqual([['success', text]]);
  });

  it('on an error says why and claims no success', async () => {
    users.put(driver('d1'));
    const w = mountList('driversList');
    await nextTick();
    call.mockRejectedValue(new LiveDataError(403, 'Not authorized'));
    (w.get('.updateMonitored').element as HTMLInputElement).click();
    await flushPromises();
    // Compares the full set of alerts, so a success alert beside the failure would show up here.
    expect(alerts()).toEqual([['danger', 'Não foi possível atualizar: Not authorized']]);
  });
});

describe('the table follows the rows', () => {
  it('pages and searches rows that arrive after the first drawing, and says when none match', async () => {
    const w = mountList('driversOnLineList');
    await nextTick();
    // An empty list and a search without matches have different texts; the second is checked
    // further down.
    expect(w.get('.list-table-empty').text()).toBe('Sem registos');
    for (let i = 1; i <= 12; i++) users.put(driver(`d${String(i).padStart(2, '0')}`, { status: { online: true } }));
    await nextTick();
    // Twelve rows at ten a page make two pages, of which the first is drawn.
    expect(rowIds(w)).toHaveLength(10);
    expect(w.get('.list-table-info').text()).toBe('Mostrando page 1 of 2');
    await w.get('.list-table-search input').setValue('d12@');
    expect(rowIds(w)).toEqual(['d12']);
    expect(w.get('.list-table-info').text()).toBe('Mostrando page 1 of 1 (filtered from 12 total records)');
    await w.get('.list-table-search input').setValue('ninguém');
    expect(w.get('.list-table-empty').text()).toBe('Nada encontrado - desculpe');
    // A row that goes off-line leaves the count.
    await w.get('.list-table-search input').setValue('');
    users.put(driver('d12', { status: { online: false } }));
    await nextTick();
    // Eleven rows still need two pages. After the next two go off-line, nine are left and fit on
    // one.
    expect(w.get('.list-table-info').text()).toBe('Mostrando page 1 of 2');
    users.put(driver('d11', { status: { online: false } }));
    users.put(driver('d10', { status: { online: false } }));
    await nextTick();
    expect(w.get('.list-table-info').text()).toBe('Mostrando page 1 of 1');
  });

  // `filter_platform` reads a different field in each family: for drivers "norte" finds the
  // provider "Estafetas do Norte", for clients "empresa a" finds the user's own company. The
  // matching ignores case.
  it.each<[ListName, string, string, string[]]>([
    // "Nome b" is nobody's company, "Empresa a" nobody's name.
    ['driversList', 'filter_browser', 'nome b', ['b']],
    ['driversList', 'filter_browser', 'empresa a', []],
    ['driversList', 'filter_platform', 'norte', ['a']],
    ['driversList', 'filter_engine_version', 'c@demo', ['c']],
    ['clientsList', 'filter_browser', 'nome b', ['b']],
    ['clientsList', 'filter_platform', 'empresa a', ['a']],
    ['clientsList', 'filter_platform', 'nome a', []],
  ])('%s: %s "%s" searches its own column', async (list, input, text, ids) => {
    const make = list === 'clientsList' ? client : driver;
    users.put(make('a', { profile: { name: 'Nome a', company: 'Empresa a', companyProvider: 'Estafetas do Norte', active: true } }));
    users.put(make('b', { profile: { name: 'Nome b', company: 'Empresa b', companyProvider: 'Lumatra', active: true } }));
    users.put(make('c', { profile: { name: 'Nome c', company: 'Empresa c', companyProvider: 'Lumatra', active: true } }));
    const w = mountList(list);
    await nextTick();
    const box = w.get(`input[name=${input}]`);
    (box.element as HTMLInputElement).value = text;
    // The footer boxes are driven by `keyup`, so the value is set by hand first. The general
    // search box is filled with `setValue`, which fires `input` instead.
    await box.trigger('keyup');
    expect(rowIds(w)).toEqual(ids);
  });
  it('a search that brings other users into the rows shows each its own values, its wait included', async () => {
    users.put(driver('a', { settings: { monitoredUser: true }, profile: { name: 'Nome a', active: true, ranking: 5 } }));
    users.put(driver('b', { profile: { name: 'Nome b', active: false, ranking: 2 } }));
    const w = mountList('driversList');
    await nextTick();
    // This promise never settles, so the wait on user a lasts until the end of the test.
    call.mockReturnValue(new Promise<void>(() => undefined));
    (w.get('tr[data-user="a"] .updateMonitored').element as HTMLInputElement).click();
    await flushPromises();
    // What a row shows: its text, each element with its attributes (in any order), the checkbox's live state.
    const shown = () =>
      w.findAll('tbody tr.gradeX').map((tr) => {
        const box = tr.get('.updateMonitored').element as HTMLInputElement;
        // Attributes are sorted because a redraw may add them in another order, which is no
        // difference to the reader.
        const elements = [tr.element, ...tr.element.querySelectorAll('*')].map((el) => `${el.tagName} ${[...el.attributes].map((x) => `${x.name}=${x.value}`).sort().join(' ')}`);
        return { text: tr.text(), elements, checked: box.checked, disabled: box.disabled };
      });
    const [a, b] = shown();
    // The click does not untick a, whose stored flag is still true; it only disables the box. b is
    // untouched.
    expect([a!.checked, a!.disabled, b!.checked, b!.disabled]).toEqual([true, true, false, false]);
    expect(b!.text).toContain('Nome b');
    await w.get('.list-table-search input').setValue('b@');
    // b now stands where a was drawn. Anything left over from that row, such as the tick, the
    // ranking or the disabled box, would differ from b's first picture.
    expect(shown()).toEqual([b]);
    await w.get('.list-table-search input').setValue('');
    // a returns still disabled, so its wait must be kept by user and not in the row that was taken
    // away.
    expect(shown()).toEqual([a, b]);
  });
});

describe('a list opened again', () => {
  it('keeps its rows while no user changed, and selects afresh after a change made while away', async () => {
    users.put(driver('a', { createdAt: new Date(2026, 0, 1) }));
    users.put(driver('b', { createdAt: new Date(2026, 0, 2) }));
    mountList('driversList');
    await nextTick();
    expect(rowIds(wrapper!)).toEqual(['b', 'a']);
    wrapper!.unmount();
    // Watching starts after the first visit, so a call of `find` from here on means that the rows
    // were selected again.
    const find = vi.spyOn(users, 'find');
    try {
      let w = mountList('driversList');
      await nextTick();
      expect(rowIds(w)).toEqual(['b', 'a']);
      // The second visit must be served from the rows kept by the first, though its component was
      // unmounted.
      expect(find).not.toHaveBeenCalled();
      w.unmount();
      users.put(driver('c', { createdAt: new Date(2026, 0, 3) }));
      users.put(driver('a', { status: { online: false }, profile: { name: 'Nome a', company: 'Empresa a', active: false } }));
      w = mountList('driversList');
      await nextTick();
      // c has the latest date and comes first. Both changes were made with no list mounted, so
      // they show only if the kept rows are dropped.
      expect(rowIds(w)).toEqual(['c', 'b', 'a']);
      expect(w.find('button[id="a"]').classes()).toContain('btn-warning');
      expect(find).toHaveBeenCalled();
    } finally {
      // Runs even when an expectation fails, so the spy does not stay on the shared collection.
      find.mockRestore();
    }
  });
});
