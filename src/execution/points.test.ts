/*
 * Mounts the open and the blocked stop cards on a service held in the shared state, then checks
 * what each role sees and what each press sends. Server calls, alerts, route pushes and sounds end
 * in recorders, so a test presses a control, settles the recorded call by hand and then reads the
 * DOM, the alerts and the state. Nothing answers by itself: a request stays open until the test
 * calls its answer or fail. The recorders and the state are shared by the whole module and are
 * emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { setCurrentUserSource, type User } from '../core/current-user';
import { installHelpers } from '../core/helpers';
import { state } from '../core/state';
import { setSoundPlayer } from '../platform/device/sounds';
import { blockedType } from './staff-points';

/**
 * Vitest lifts vi.mock above the imports, so the arrays its factories use are created in
 * vi.hoisted; ordinary constants could still be uninitialised when a factory reads them.
 */
const { calls, alerts, pushed } = vi.hoisted(() => ({
  calls: [] as { name: string; args: unknown[]; answer: (v: unknown) => void; fail: (e: unknown) => void }[],
  alerts: [] as [string, { type: string; position?: string }][],
  pushed: [] as string[],
}));
// Only useRouter is replaced. A push is recorded as its path and no navigation takes place.
vi.mock('vue-router', async (orig) => ({ ...(await orig<object>()), useRouter: () => ({ push: (path: string) => void pushed.push(path) }) }));
// Each call returns a promise that stays pending and hands its two settle functions to the test.
// That lets a test keep several requests open and answer them in any order.
vi.mock('../core/call', () => ({
  call: (name: string, ...args: unknown[]) => new Promise((answer, fail) => calls.push({ name, args, answer, fail })),
}));
// The whole options object is kept, so an expected { type: 'danger' } also fails when an alert
// carries a position.
vi.mock('../platform/widgets', async (orig) => ({ ...(await orig<object>()), showAlert: (text: string, opts: { type: string }) => void alerts.push([text, opts]) }));

const { default: Points } = await import('./points.vue');
const { default: PointsBlocked } = await import('./pointsBlocked.vue');

const user = (role: string): User => ({ _id: `u-${role}`, roles: { Master: [role] }, profile: { name: role } });
/**
 * A milestone entry; service() puts one before and one after the stops.
 */
const M = (id: number) => ({ id, companyName: 'MileStone', milestone: true });
/**
 * The extra fields are spread last and replace whole top-level fields: a driverInput passed here
 * takes the place of the empty one, it is not merged into it.
 */
const stop = (id: number, status: string, extra: Record<string, unknown> = {}) => ({
  id, companyName: `Loja ${id}`, addressLocal: `Rua ${id}`, collectionOrDelivery: 'delivery', status, pointClientKey: `K${id}`, data: { distance: 1250, duration: 3725 }, driverInput: {}, ...extra,
});
/**
 * A data URL with an image type, the form of answer the eye tests expect to be shown.
 */
const PHOTO = 'data:image/jpeg;base64,/9j/AAAA';
/**
 * Guide ids start at 1 again for every stop, so a guide is known only by stop id and guide id
 * together. The first has a photo and the second has none; the eye tests pick them by that order.
 */
const guides = (pointId: number) => [
  { pointId, id: 1, barCode: 'G-1', local: 'Bloco', nVol: '2', name: 'Ana', statusPhoto: true },
  { pointId, id: 2, barCode: 'G-2', local: 'Armazém', nVol: '1', name: 'Rui', statusPhoto: false },
];
/**
 * The opening milestone takes id 1, so stops are numbered from 2 and the closing milestone gets
 * the next free id: two stops give 1, 2, 3, 4. The last entry has a distance and no id. Overrides
 * in extra win over the defaults.
 */
const service = (points: unknown[], extra: Record<string, unknown> = {}) => ({ _id: 'svc', status: 'running', points: [M(1), ...points, M(points.length + 2), { distance: 1 }], ...extra });
/** Stop 2 executed, stop 3 open, both with guides; stop 3 follows an active address. */
const SERVICE = service([
  stop(2, 'executed', { driverInput: { barCodes: guides(2), arrival: '2027-01-01T09:05:00Z', arrivalValid: true, WTCount: 3, AD: -4.4, timeStamp: '2027-01-01T09:20:00Z' } }),
  stop(3, 'pending', { obs: 'Tocar', emailForFullTracking: 'rui@x.test', emailForFullTracking_active: true, driverInput: { barCodes: guides(3) } }),
]);

/**
 * Reassigned before each test; the player reads the variable at the moment it plays, so it writes
 * to the current list.
 */
let played: string[] = [];
// The arrays are emptied through their length because the mocks hold the same array objects as the
// tests.
beforeEach(() => {
  state.clear();
  calls.length = 0;
  alerts.length = 0;
  pushed.length = 0;
  played = [];
  setSoundPlayer({ play: (p) => void played.push(p) });
});
// The user source and the sound player outlive a test, so they are reset here. The cards are
// attached to the document and not unmounted, so their DOM is removed by hand.
afterEach(() => {
  setCurrentUserSource(null);
  setSoundPlayer(undefined);
  document.body.innerHTML = '';
});

/**
 * User and service are set before mounting, so the first render already has the role and the
 * stops. The open cards are the default; the blocked ones are passed as the component.
 */
async function mountCards(role = 'Operator', svc: object = SERVICE, component: object = Points) {
  setCurrentUserSource(() => user(role));
  state.set('serviceSelected', svc);
  const w = mount(component, { attachTo: document.body, global: { plugins: [{ install: installHelpers }] } });
  await flushPromises();
  return w;
}
type W = Awaited<ReturnType<typeof mountCards>>;
const card = (w: W, id: number) => w.find(`[data-point-id="${id}"]`);
/**
 * The newest request. Without one this is undefined, and the test fails as soon as it reads a
 * property of it.
 */
const last = () => calls.at(-1)!;

describe('the stop cards', () => {
  // Executed rows look at stop 2, the others at stop 3. The two Administrator rows differ only in
  // the tracking address, which an executed card does not offer. For Clients the notes form goes
  // as well once the stop is executed.
  it.each([
    // role, executed card?, key input, notes form, tracking e-mail, plus, pencil and bin
    ['Administrator', false, true, true, true, true, true],
    ['Administrator', true, true, true, false, true, true],
    ['commissionOperator', true, true, true, false, true, true],
    ['Clients', false, false, true, true, false, false],
    ['Clients', true, false, false, false, false, false],
    ['Drivers', false, false, false, false, false, false],
    ['Drivers', true, false, false, false, false, false],
  ])('%s on an executed card (%s) gets the controls of its role', async (role, executed, key, form, email, plus, edit) => {
    const w = await mountCards(role);
    const c = card(w, executed ? 2 : 3);
    const id = executed ? 2 : 3;
    // Same order as the columns of the table, so a failing array points to the control. Pencil and
    // bin count as one column.
    expect([
      c.find(`#pointClientKey${id}`).exists(),
      c.find(`form#point${id}.new-task`).exists(),
      c.find(`#emailForFullTracking${id}`).exists(),
      c.find('.openGuidesCode').exists(),
      c.find('.editGuide').exists() && c.find('.resetGuide').exists(),
    ]).toEqual([key, form, email, plus, edit]);
    // Everyone gets the eye; those without the input read the key as text and no leg figures.
    expect(c.findAll('.viewGuide')).toHaveLength(2);
    if (!key) expect(c.text()).toContain(`K${id}`);
    // The leg distance of 1250 is printed in kilometres with one decimal, as 1.3.
    expect(c.text().includes('1.3 Kms')).toBe(key);
  });

  it('numbers the first stop 1 and draws nothing for a service without stops or without a service', async () => {
    const w = await mountCards();
    // The number leaves out the opening milestone: the stop with id 2 is number 1. The two spaces
    // after it are non-breaking and have to be matched as such.
    expect(card(w, 2).text()).toContain('(1)\u00a0\u00a0Loja 2');
    expect(state.get('thisPhotoGuide')).toBe('');
    // The mounted cards follow the state: the service is swapped under them without a new mount.
    state.set('serviceSelected', service([]));
    await flushPromises();
    expect(w.findAll('.point-card')).toHaveLength(0);
    state.set('serviceSelected', undefined);
    await flushPromises();
    expect(w.findAll('.point-card')).toHaveLength(0);
  });

  // Retyping the stored address sends an empty string while that address is active, but sends the
  // address itself when it is inactive. A new address goes out exactly as typed, spaces included.
  it.each([
    ['left empty', '', true, ''],
    ['the active address retyped', 'rui@x.test', true, ''],
    ['the inactive address retyped', 'rui@x.test', false, 'rui@x.test'],
    ['a new address, untrimmed', ' ana@x.test ', true, ' ana@x.test '],
  ])('saves the notes with the address %s', async (_label, typed, active, sent) => {
    const svc = service([stop(2, 'executed'), stop(3, 'pending', { obs: 'Tocar', emailForFullTracking: 'rui@x.test', emailForFullTracking_active: active })]);
    const w = await mountCards('Clients', svc);
    expect(w.find('#emailForFullTrackingPrevious3').classes()).toContain(active ? 'text-success' : 'text-danger');
    expect(card(w, 3).find('.point-tracking').text()).toBe('Email para seguimento enviado para rui@x.test');
    await w.find('#obs3').setValue('Tocar duas vezes');
    await w.find('#emailForFullTracking3').setValue(typed);
    await w.find('#point3').trigger('submit');
    // The notes call names its ids service and point, while the key, guide and photo calls use
    // serviceId and pointId.
    expect(last()).toMatchObject({ name: 'upgradeObs', args: [{ service: 'svc', point: 3, obs: 'Tocar duas vezes', emailForFullTracking: sent }] });
    // One press, one request, until the answer.
    expect(w.find('#point3 button[type="submit"]').attributes('disabled')).toBeDefined();
    last().answer(true);
    await flushPromises();
    expect(alerts).toEqual([['Observações atualizadas', { type: 'success', position: 'bottom-right' }]]);
  });

  it('a submit while the save is out goes after its answer, with the latest values', async () => {
    const w = await mountCards('Clients');
    const submit = async (obs: string, email: string) => {
      await w.find('#obs3').setValue(obs);
      await w.find('#emailForFullTracking3').setValue(email);
      // The event is raised on the form itself, so the submit button being disabled during a save
      // does not hold it back.
      await w.find('#point3').trigger('submit');
    };
    await submit('Tocar\nNota 1', '');
    await submit('Tocar\nNota 1', 'a@x.test');
    await submit('Tocar\nNota 1', 'ana@x.test');
    expect(calls).toHaveLength(1);
    // The answer to the first request is what releases the waiting values; until then the list
    // holds one call.
    calls[0]!.answer(true);
    await flushPromises();
    expect(calls.map((c) => c.args[0])).toEqual([
      { service: 'svc', point: 3, obs: 'Tocar\nNota 1', emailForFullTracking: '' },
      { service: 'svc', point: 3, obs: 'Tocar\nNota 1', emailForFullTracking: 'ana@x.test' },
    ]);
  });

  it('sends no address key from an executed card and shows a failed save at the top', async () => {
    const w = await mountCards('Operator');
    await w.find('#obs2').setValue('Nota');
    await w.find('#point2').trigger('submit');
    // Compared with toEqual because toMatchObject would let an additional address key pass.
    expect(last().args).toEqual([{ service: 'svc', point: 2, obs: 'Nota' }]);
    // The reason of the rejection is appended to the fixed text after a line break, and the
    // options carry no position, unlike those of a successful save.
    last().fail({ reason: 'Sem acesso' });
    await flushPromises();
    expect(alerts).toEqual([['Ocorreu um problema, o serviço não foi atualizado !<br>Sem acesso', { type: 'danger' }]]);
  });

  it('shows an empty address without "enviado para "', async () => {
    const w = await mountCards('Clients', service([stop(2, 'pending', { emailForFullTracking: '' })]));
    expect(card(w, 2).find('.point-tracking').text()).toBe('Email para seguimento');
  });

  // An emptied key is a valid value here: it is sent as an empty string and neither refused nor
  // skipped.
  it('saves the point key as typed', async () => {
    const w = await mountCards('Operator');
    await w.find('#pointClientKey3').setValue('');
    await card(w, 3).find('.pointClientKeyBtn').trigger('click');
    expect(last()).toMatchObject({ name: 'upgradePointClientKey', args: [{ serviceId: 'svc', pointId: 3, pointClientKey: '' }] });
    last().answer(true);
    await flushPromises();
    expect(alerts).toEqual([['Chave do cliente do ponto atualizada', { type: 'success', position: 'bottom-right' }]]);
  });

  // The first stop opens whatever its own status. A later stop opens only once the first is
  // executed; its own status is pending in both rows.
  it.each([
    ['the first stop', 2, 'pending', true],
    ['a later stop, the first open', 3, 'pending', false],
    ['a later stop, the first executed', 3, 'executed', true],
  ])('the plus on %s', async (_label, id, firstStatus, opens) => {
    const w = await mountCards('Operator', service([stop(2, firstStatus), stop(3, 'pending')]));
    await card(w, id).find('.openGuidesCode').trigger('click');
    expect(pushed).toEqual(opens ? ['/insertGuide'] : []);
    // The stop is handed to the guide page through the state, and a refused press leaves that
    // entry unset.
    expect(state.get('pointForBarCode')?.id).toBe(opens ? id : undefined);
    expect(alerts).toEqual(opens ? [] : [['Execute o primeiro ponto !', { type: 'danger' }]]);
    expect(played).toEqual(opens ? [] : ['/sounds/shut.mp3']);
    // The decision is made from the service already in the state, so no request goes out in either
    // case.
    expect(calls).toEqual([]);
  });

  it('opens the edit row filled from its entry and sends the correction with the stop from the button id', async () => {
    const w = await mountCards('Operator');
    // Looked up again at each use. The class is made of the stop id and then the guide id, as are
    // the ids of the fields in the row.
    const row = () => w.find('.point_3_1');
    expect(row().classes()).toContain('hide');
    await card(w, 3).find('.editGuide').trigger('click');
    expect(row().classes()).not.toContain('hide');
    expect([w.find<HTMLInputElement>('#newGuide_3_1').element.value, w.find<HTMLSelectElement>('#local_3_1').element.value, w.find<HTMLSelectElement>('#nVol_3_1').element.value, w.find<HTMLInputElement>('#name_3_1').element.value]).toEqual(['G-1', 'Bloco', '2', 'Ana']);
    await w.find('#name_3_1').setValue('');
    await w.find('#id_3_1').trigger('click');
    // All fields of the guide go along, not just the changed one, and the cleared name is sent as
    // an empty string.
    expect(last()).toMatchObject({ name: 'barCodeEdit', args: [{ serviceId: 'svc', pointId: 3, barCodes: { pointId: 3, id: 1, barCode: 'G-1', local: 'Bloco', nVol: '2', name: '' } }] });
    last().answer(true);
    await flushPromises();
    expect(row().classes()).toContain('hide');
    expect(alerts).toEqual([['Códigos de barras salvos com sucesso', { type: 'success' }]]);
    // The bins follow the order of the guides, so index 1 is guide 2. Its request carries only
    // ids.
    await card(w, 3).findAll('.resetGuide')[1]!.trigger('click');
    expect(last()).toMatchObject({ name: 'barCodeReset', args: [{ serviceId: 'svc', pointId: 3, id: 2 }] });
  });

  it('the eye: disabled without a photo on an open card, no request on an executed one', async () => {
    const w = await mountCards('Clients');
    // Buttons come in guide order: G-1 has a photo, G-2 has none.
    const [withPhoto, without] = card(w, 3).findAll('.viewGuide');
    expect(withPhoto!.attributes('disabled')).toBeUndefined();
    expect(without!.attributes('disabled')).toBeDefined();
    expect(without!.find('i').classes()).toContain('ion-eye-disabled');
    // The same guide without a photo has an enabled eye on the executed card, yet the click must
    // not reach the server.
    const executed = card(w, 2).findAll('.viewGuide')[1]!;
    expect(executed.attributes('disabled')).toBeUndefined();
    await executed.trigger('click');
    expect(calls).toEqual([]);
  });

  // Both requests are open at once and answered in reverse order. The older answer arrives last
  // and has to be dropped, or panel 2 would open for a guide the user has already left.
  it('the eye shows only the latest answer; an empty answer keeps the panels; close hides them', async () => {
    const w = await mountCards('Clients');
    // Panels are found by stop id, while the label of the close button names the guide.
    const panel = (id: number) => w.find(`.photoGuide_${id}`);
    await card(w, 2).findAll('.viewGuide')[0]!.trigger('click');
    await card(w, 3).findAll('.viewGuide')[0]!.trigger('click');
    const [first, second] = calls;
    expect(first!.args).toEqual([{ serviceId: 'svc', pointId: 2, id: 1 }]);
    second!.answer(PHOTO);
    first!.answer('data:image/png;base64,iVBO');
    await flushPromises();
    expect([panel(2).classes('hide'), panel(3).classes('hide')]).toEqual([true, false]);
    expect(panel(3).find('img').attributes('src')).toBe(PHOTO);
    expect(panel(3).find('.btnClose').text()).toBe('FECHAR GUIA 1');
    await card(w, 3).findAll('.viewGuide')[0]!.trigger('click');
    // An empty answer still reaches the state as a photo of '', but the panel opened earlier stays
    // visible.
    last().answer('');
    await flushPromises();
    expect(panel(3).classes('hide')).toBe(false);
    expect(state.get('thisPhotoGuide')).toEqual({ id: 1, photo: '' });
    await panel(3).find('.btnClose').trigger('click');
    expect(w.findAll('.photoGuide').every((p) => p.classes('hide'))).toBe(true);
  });

  it('the eye shows nothing for an answer that is not a picture, nor for an error', async () => {
    const w = await mountCards('Clients');
    await card(w, 3).findAll('.viewGuide')[0]!.trigger('click');
    // A string that is no picture must not become the source of the image, so the panel stays
    // hidden.
    last().answer('javascript:alert(1)');
    await card(w, 3).findAll('.viewGuide')[0]!.trigger('click');
    last().fail({ reason: 'x' });
    await flushPromises();
    expect(w.findAll('.photoGuide').every((p) => p.classes('hide'))).toBe(true);
    // A missing attribute and an empty one both count as no picture.
    expect(w.find('.photoGuide img').attributes('src') ?? '').toBe('');
    // Unlike a failed save, a failed photo request is silent.
    expect(alerts).toEqual([]);
  });

  // The card needs both the flag and the data; either one alone shows nothing.
  it.each([
    [true, { invoiceNumber: 'FT 1', invoiceValue: 12.5 }, true],
    [true, undefined, false],
    [false, { invoiceNumber: 'FT 1', invoiceValue: 12.5 }, false],
  ])('the invoice card with the flag %s and the data %o', async (flag, data, shown) => {
    // Spread into a new object so that the shared SERVICE constant stays as it is for the other
    // tests.
    const w = await mountCards('Operator', { ...SERVICE, invoiceNumberValueEnteredByDriver: flag, driverInputInvoiceNumberValue: data });
    expect(w.find('.invoice-summary').exists()).toBe(shown);
    if (shown) expect(w.find('.invoice-summary').text()).toContain('Number: FT 1');
  });

  // An AD of -4.4 reads "-4 mins" in the danger colour. A wait or AD of 0 is expected to show the
  // same dash and colours as a stop with nothing recorded.
  it.each([
    ['recorded', { arrival: '2027-01-01T09:05:00Z', arrivalValid: true, WTCount: 3, AD: -4.4, timeStamp: '2027-01-01T09:20:00Z' }, ['3 mins', '-4 mins'], 'text-danger', 'text-success'],
    ['nothing', {}, ['-', '-', '-', '-', '-'], 'text-success', 'text-warning'],
    ['zeros', { WTCount: 0, AD: 0 }, ['-', '-'], 'text-success', 'text-warning'],
  ])('the times with %s recorded', async (_label, driverInput, texts, adColour, timesColour) => {
    const w = await mountCards('Clients', service([stop(2, 'executed', { driverInput })]));
    const c = card(w, 2);
    const shown = [c.find('.point-arrival'), c.find('.point-leaving'), c.find('.point-wait'), c.find('.point-ad div')].map((e) => e.text());
    // Non-breaking spaces become plain ones first, since the expected texts are written with plain
    // spaces.
    for (const t of texts) expect([...shown, c.find('.point-executed').text().replace(/\u00a0/g, ' ')].join('|')).toContain(t);
    expect(c.find('.point-ad').classes()).toContain(adColour);
    expect(c.find('.point-times').classes()).toContain(timesColour);
  });
});

describe('the blocked cards', () => {
  // The icon name has to stay first in each class list: the last check compares that entry with
  // blockedType.
  it.each([
    ['cancel', 'notAssigned', ['fa-minus-circle', 'text-danger']],
    ['invalid', 'cloud1', ['fa-times']],
    ['published', 'notAssigned', ['fa-coffee']],
    ['inTheSupplier', 'restricted', ['fa-coffee']],
  ])('%s shows its icon on every card', async (status, currentExtension, classes) => {
    // One stop is pending and one executed, and both get the same icon, because it follows the
    // status of the service and not that of the stop.
    const w = await mountCards('Clients', service([stop(2, 'pending'), stop(3, 'executed')], { status, currentExtension }), PointsBlocked);
    const icons = w.findAll('.blocked-type');
    expect(icons).toHaveLength(2);
    for (const i of icons) expect(i.classes()).toEqual(expect.arrayContaining(classes));
    expect(blockedType(status).icon).toBe(classes[0]);
  });

  it('a stop never executed shows "-" for its time and AD, the fixed English labels, and no controls', async () => {
    const w = await mountCards('Operator', service([stop(2, 'pending', { floor: '2º', orderValue: 30 })], { status: 'cancel' }), PointsBlocked);
    const c = card(w, 2);
    expect(c.text()).toContain('(1)\u00a0\u00a0Company: Loja 2');
    expect(c.find('.blocked-address').text()).toBe('Rua 2 (floor: 2º)');
    expect(c.find('.blocked-time').text().replace(/\u00a0/g, ' ')).toBe('-  -');
    expect(c.find('.blocked-ad').text()).toBe('-');
    expect(c.find('.blocked-ad').classes()).toContain('text-success');
    expect(c.find('.blocked-order-value').text()).toBe('Order Value: €30');
    // Even an Operator, who has inputs and buttons on the open cards, gets a card that is purely
    // for reading.
    expect(c.findAll('button, input, textarea, form')).toHaveLength(0);
    state.set('serviceSelected', service([], { status: 'cancel' }));
    await flushPromises();
    expect(w.findAll('.blocked-card')).toHaveLength(0);
  });
});

