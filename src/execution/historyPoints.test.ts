/*
 * Mounts the archived stop cards and checks what each role sees and what the guide buttons do.
 * Remote calls stay pending until a test answers or fails them, so the state before and after an
 * answer can be told apart. Alerts, route changes and sounds are caught in arrays that are emptied
 * before each test. `mountCards` sets the user and the selected service before mounting, as the
 * cards take both from shared sources.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { setCurrentUserSource, type User } from '../core/current-user';
import { installHelpers } from '../core/helpers';
import { state } from '../core/state';
import { setSoundPlayer } from '../platform/device/sounds';

/**
 * Hoisted because the mock factories below write to these arrays. Each recorded call carries its
 * own `answer` and `fail`, which settle the promise the component is waiting on.
 */
const { calls, alerts, pushed } = vi.hoisted(() => ({
  calls: [] as { name: string; args: unknown[]; answer: (v: unknown) => void; fail: (e: unknown) => void }[],
  alerts: [] as [string, { type: string }][],
  pushed: [] as string[],
}));
// Only `useRouter` is replaced; the rest of the module stays real, so other imports from it keep
// working.
vi.mock('vue-router', async (orig) => ({ ...(await orig<object>()), useRouter: () => ({ push: (path: string) => void pushed.push(path) }) }));
vi.mock('../core/call', () => ({
  call: (name: string, ...args: unknown[]) => new Promise((answer, fail) => calls.push({ name, args, answer, fail })),
}));
vi.mock('../platform/widgets', async (orig) => ({ ...(await orig<object>()), showAlert: (text: string, opts: { type: string }) => void alerts.push([text, opts]) }));

/**
 * Imported once the mocks are registered, so the component receives the fake router, call and
 * alert.
 */
const { default: HistoryPoints } = await import('./historyPoints.vue');

const user = (role: string): User => ({ _id: `u-${role}`, roles: { Master: [role] }, profile: { name: role } });
/**
 * A milestone, the entry that opens and closes a route and gets no card.
 */
const M = (id: number) => ({ id, companyName: 'MileStone', milestone: true });
/**
 * `extra` is spread last, so a test can replace a default such as the empty `driverInput`.
 */
const stop = (id: number, status: string, extra: Record<string, unknown> = {}) => ({
  id, companyName: `Loja ${id}`, addressLocal: `Rua ${id}`, floor: '2', nameContact: `Contacto ${id}`, collectionOrDelivery: id === 2 ? 'collection' : 'delivery',
  status, pointClientKey: `K${id}`, obs: `Nota ${id}`, orderValue: 15, data: { distance: 8760, duration: 3725 }, driverInput: {}, ...extra,
});
const PHOTO = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * Only guide 1 has a photo. Guide 2 has a place and a count that differ from the panel's
 * fallbacks, which matters in the edit test.
 */
const guides = (pointId: number) => [
  { pointId, id: 1, barCode: 'G-1', local: 'Bloco', nVol: '2', name: 'Ana', statusPhoto: true },
  { pointId, id: 2, barCode: 'G-2', local: 'Comercial', nVol: '4', name: 'Rui', statusPhoto: false },
];
/**
 * Wraps the stops as a stored route: a milestone, the stops from id 2, a closing milestone and a
 * last entry without an id. Three stops thus give ids 1 to 5 plus that entry.
 */
const service = (points: unknown[], extra: Record<string, unknown> = {}) => ({ _id: 'arch-1', status: 'executed', points: [M(1), ...points, M(points.length + 2), { distance: 1 }], ...extra });
/** Stop 2 executed with guides, stop 3 executed without, stop 4 not executed. */
const SERVICE = service([
  stop(2, 'executed', { driverInput: { barCodes: guides(2), arrival: '2027-01-01T09:05:00Z', arrivalValid: false, WTCount: 0, AD: -3.4, timeStamp: '2027-01-01T09:20:00Z', incidence: 'Atraso', obs: 'Porteiro' } }),
  stop(3, 'executed', { driverInput: { AD: 0, incidence: 'Ok' } }),
  stop(4, 'pending'),
]);

let played: string[] = [];
beforeEach(() => {
  state.clear();
  // Emptied through `length` because the mocks hold on to these very arrays; `played` can be
  // reassigned, as the player reads the variable at the time of playing.
  calls.length = 0;
  alerts.length = 0;
  pushed.length = 0;
  played = [];
  setSoundPlayer({ play: (p) => void played.push(p) });
});
afterEach(() => {
  setCurrentUserSource(null);
  setSoundPlayer(undefined);
  document.body.innerHTML = '';
});

/**
 * The order matters: user and service must be in place before the mount, and the flush lets
 * pending updates finish before the first look at the page.
 */
async function mountCards(role = 'Operator', svc: object = SERVICE) {
  setCurrentUserSource(() => user(role));
  state.set('serviceSelected', svc);
  const w = mount(HistoryPoints, { attachTo: document.body, global: { plugins: [{ install: installHelpers }] } });
  await flushPromises();
  return w;
}
type W = Awaited<ReturnType<typeof mountCards>>;
/**
 * Finds a card by the stored stop id, which is one more than the number shown on it.
 */
const card = (w: W, id: number) => w.find(`[data-point-id="${id}"]`);

describe('the archived stop cards', () => {
  it('give a stop not executed its address data only, and an executed one its record in fixed English', async () => {
    const w = await mountCards();
    const open = card(w, 4);
    expect(open.find('.fa-sign-in').exists()).toBe(true);
    // Id 4 is shown as 3. The gap is two non-breaking spaces, which ordinary spaces would not
    // match.
    expect(open.text()).toContain('(3)\u00a0\u00a0Loja 4');
    expect(open.text()).not.toContain('Company:');
    // The stored 8760 metres read as 8.8 Kms, and 3725 seconds as one hour, two minutes and five
    // seconds.
    for (const t of ['Rua 4', 'Contacto 4', 'K4', 'Nota 4', '8.8 Kms', '01:02:05']) expect(open.text()).toContain(t);
    expect(open.find('.guides-card').exists()).toBe(false);
    expect(open.find('.point-times').exists()).toBe(false);

    const done = card(w, 2);
    expect(done.find('.fa-check').exists()).toBe(true);
    expect(done.find('.fa-sign-out').exists()).toBe(true);
    expect(done.text()).toContain('(1)\u00a0\u00a0Company: Loja 2');
    // The labels are not translated, and the waiting count is shown as stored.
    expect(done.findAll('.point-times small').map((s) => s.text())).toEqual(['Arrival', 'Leaving', 'WTCount', 'Executed', 'AD']);
    // A waiting count of 0 must appear as "0" and not be taken for a missing value.
    expect(done.find('.point-wait').text()).toBe('0');
    // This stop was stored with `arrivalValid: false`, which turns the times to the warning
    // colour; the incidence "Atraso" likewise gives the danger look.
    expect(done.find('.point-times').classes()).toContain('text-warning');
    expect(done.find('.point-incidence').classes()).toContain('alert-danger');
    expect(done.find('.point-driver-notes').text()).toBe('Porteiro');
    expect(done.find('.point-order-value').text()).toBe('Order Value: €15');
    expect(done.find('.guides-card .panel-heading').text()).toBe('Guides');
    expect(done.findAll('.guides-table thead th').map((t) => t.text()).slice(0, 6)).toEqual(['PointId', 'Id', 'Nº', 'Local', 'Vol', 'Name']);
  });

  it.each([
    ['a negative AD', 2, '-3 mins', 'text-danger'],
    ['an AD of 0', 3, '-', 'text-success'],
  ])('shows %s', async (_label, id, text, colour) => {
    const w = await mountCards();
    // Stop 2 stores −3.4, shown as whole minutes. Stop 3 stores 0, which reads as a dash but still
    // gets the success colour.
    const ad = card(w, id).find('.point-ad');
    expect(ad.find('div').text()).toBe(text);
    expect(ad.classes()).toContain(colour);
  });

  it('numbers the only stop 1; an executed stop without guides still has the "Guides" card, empty', async () => {
    // The smallest route: one stop with id 2 between its two milestones, so its number is 2 − 1 =
    // 1.
    const w = await mountCards('Operator', service([stop(2, 'executed')]));
    expect(w.findAll('.point-card')).toHaveLength(1);
    expect(card(w, 2).text()).toContain('(1)');
    expect(card(w, 2).find('.guides-card').exists()).toBe(true);
    expect(card(w, 2).findAll('.guide-entry')).toHaveLength(0);
  });

  it.each([
    ['staff', 'commissionOperator', true],
    ['a client', 'Clients', false],
    ['a driver', 'Drivers', false],
  ])('%s: add, edit and delete only for staff; the eye for everyone', async (_label, role, staff) => {
    const w = await mountCards(role);
    const c = card(w, 2);
    // The three staff controls are compared together, so a role that gets just some of them fails
    // as well.
    expect([c.find('.openGuidesCode').exists(), c.find('.editGuide').exists(), c.find('.resetGuide').exists()]).toEqual([staff, staff, staff]);
    await c.find('.guide-entry[data-guide-id="1"] .viewGuide').trigger('click');
    // The request itself is the proof that the eye works for this role; it is left unanswered.
    expect(calls.at(-1)).toMatchObject({ name: 'getThisPhotoGuide', args: [{ serviceId: 'arch-1', pointId: 2, id: 1 }] });
  });

  it('opens no panel for a guide without a photo, and an empty answer replaces the photo but opens none', async () => {
    const w = await mountCards();
    await card(w, 2).find('.guide-entry[data-guide-id="2"] .viewGuide').trigger('click');
    // Guide 2 is stored with `statusPhoto: false`, so pressing its eye must not even send a
    // request.
    expect(calls).toHaveLength(0);
    // Another guide's photo is put in the state first; without it, the empty answer could not be
    // seen to replace anything.
    state.set('thisPhotoGuide', { id: 9, photo: PHOTO });
    await card(w, 2).find('.guide-entry[data-guide-id="1"] .viewGuide').trigger('click');
    calls.at(-1)!.answer('');
    await flushPromises();
    // The empty answer is still stored under guide 1's id, so the old picture cannot appear as
    // this guide's.
    expect(state.get('thisPhotoGuide')).toEqual({ id: 1, photo: '' });
    expect(w.findAll('.photoGuide:not(.hide)')).toHaveLength(0);
    // A second press sends a fresh request, which is why the answer goes to the last recorded
    // call.
    await card(w, 2).find('.guide-entry[data-guide-id="1"] .viewGuide').trigger('click');
    calls.at(-1)!.answer(PHOTO);
    await flushPromises();
    const panel = w.find('.photoGuide_2');
    expect(panel.classes()).not.toContain('hide');
    expect(panel.find('img').attributes('src')).toBe(PHOTO);
    expect(panel.find('.btnClose').text()).toMatch(/^CLOSE Guide\s+1$/);
    await panel.find('.btnClose').trigger('click');
    expect(w.find('.photoGuide_2').classes()).toContain('hide');
  });

  it("opens the edit row filled from its entry, so an untouched save keeps the guide, and the copy shown stays until reopened", async () => {
    const w = await mountCards();
    const c = card(w, 2);
    await c.find('.guide-entry[data-guide-id="2"] .editGuide').trigger('click');
    expect(c.find('.point_2_2').classes()).not.toContain('hide');
    // The fallbacks would be the first place and "1", so "Comercial" and "4" can only come from
    // the stored entry.
    expect([
      (c.find('#newGuide_2_2').element as HTMLInputElement).value,
      (c.find('#local_2_2').element as HTMLSelectElement).value,
      (c.find('#nVol_2_2').element as HTMLSelectElement).value,
      (c.find('#name_2_2').element as HTMLInputElement).value,
    ]).toEqual(['G-2', 'Comercial', '4', 'Rui']);
    expect(c.find('#id_2_2').text()).toBe('Save');
    // Nothing was typed in between, so the call has to carry the stored values back unchanged. The
    // stop id appears both beside the entry and inside it.
    await c.find('#id_2_2').trigger('click');
    expect(calls.at(-1)).toMatchObject({ name: 'barCodeEdit', args: [{ serviceId: 'arch-1', pointId: 2, barCodes: { pointId: 2, id: 2, barCode: 'G-2', local: 'Comercial', nVol: '4', name: 'Rui' } }] });
    calls.at(-1)!.answer(true);
    await flushPromises();
    expect(alerts.at(-1)).toEqual(['Códigos de barras salvos com sucesso', { type: 'success' }]);
    // Checked after the answer, since the row closes on a successful save.
    expect(c.find('.point_2_2').classes()).toContain('hide');
    // The delete goes out on the press itself, with no question asked first.
    await c.find('.guide-entry[data-guide-id="1"] .resetGuide').trigger('click');
    expect(calls.at(-1)).toMatchObject({ name: 'barCodeReset', args: [{ serviceId: 'arch-1', pointId: 2, id: 1 }] });
    calls.at(-1)!.fail(new Error('Guia não encontrada.'));
    await flushPromises();
    expect(alerts.at(-1)?.[1]).toEqual({ type: 'danger' });
    // Checked by containment, because the alert carries the reason of the error as well as this
    // text.
    expect(alerts.at(-1)?.[0]).toContain('Ocorreu um problema, desculpe !');
    // A refused delete leaves both guides listed.
    expect(c.findAll('.guide-entry')).toHaveLength(2);
  });

  it.each([
    ['the first stop', service([stop(2, 'executed'), stop(3, 'pending')]), 2, true],
    ['a later stop after the first was executed', SERVICE, 3, true],
    ['a later stop before the first was executed', service([stop(2, 'pending'), stop(3, 'executed')]), 3, false],
  ])('adds guides to %s only under the first-stop rule', async (_label, svc, id, goes) => {
    // What counts is the status of the first stop, not that of the stop pressed: in the last case
    // stop 3 is executed and is still refused, because stop 2 is pending.
    const w = await mountCards('Operator', svc);
    await card(w, id).find('.openGuidesCode').trigger('click');
    expect(pushed).toEqual(goes ? ['/insertGuide'] : []);
    // The entry page takes its stop from this state value, so it has to be set along with the
    // route change.
    if (goes) expect(state.get('pointForBarCode')?.id).toBe(id);
    else {
      // A refusal gives both the alert and the sound, and the route stays where it was.
      expect(alerts.at(-1)).toEqual(['Execute o primeiro ponto !', { type: 'danger' }]);
      expect(played).toEqual(['/sounds/shut.mp3']);
    }
  });

  it.each([
    ['flag and field', { invoiceNumberValueEnteredByDriver: true, driverInputInvoiceNumberValue: { invoiceNumber: 'FA 7', invoiceValue: 23.4 } }, true],
    ['the field without the flag', { driverInputInvoiceNumberValue: { invoiceNumber: 'FA 7', invoiceValue: 23.4 } }, false],
    ['the flag without the field', { invoiceNumberValueEnteredByDriver: true }, false],
  ])('shows the invoice card only with both: %s', async (_label, extra, shown) => {
    // The spread makes a new service for each case, so the shared `SERVICE` never picks up the
    // invoice fields. The role is a client's, which shows that the invoice card is not kept for
    // staff.
    const w = await mountCards('Clients', { ...SERVICE, ...extra });
    expect(w.find('.invoice-summary').exists()).toBe(shown);
    if (shown) expect(w.findAll('.invoice-summary strong, .invoice-summary p').map((e) => e.text())).toEqual(['Invoice Data Driver Input', 'Number: FA 7', 'Value (€): 23.4']);
  });
});
