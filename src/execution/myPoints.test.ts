/*
 * Mounts the driver's cards with the router, the incidence collection, the subscription, the
 * remote calls and the alerts replaced by in-memory recorders. A test puts a service into the
 * shared state, presses controls in the cards, then settles the recorded call by hand, so it can
 * check both the waiting and the answered state. The recorders are shared by all tests and emptied
 * before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { setCurrentUserSource, type User } from '../core/current-user';
import { installHelpers } from '../core/helpers';
import { state } from '../core/state';
import { answerDialog, dialog } from '../platform/widgets/dialog';

/**
 * vi.hoisted runs this block before the mocks and the static imports, so the factories below can
 * use these objects. For the same reason MemoryCollection is imported inside it.
 */
const { incidences, calls, alerts, subscribed, pushed } = await vi.hoisted(async () => {
  const { MemoryCollection } = await import('../sidebar/__testing__/testing');
  return {
    incidences: new MemoryCollection('incidencesType'),
    calls: [] as { name: string; args: unknown[]; answer: (v: unknown) => void; fail: (e: unknown) => void }[],
    alerts: [] as [string, { type: string }][],
    subscribed: [] as string[],
    pushed: [] as string[],
  };
});
// The real module is spread first and one export replaced, so the rest of the router keeps
// working. A push only records its path; nothing navigates.
vi.mock('vue-router', async (orig) => ({ ...(await orig<object>()), useRouter: () => ({ push: (path: string) => void pushed.push(path) }) }));
vi.mock('../core/collections', async (orig) => ({ ...(await orig<object>()), IncidencesType: incidences }));
// The subscription is only noted by name. The returned handle has a stop that does nothing, for
// code that ends its subscription.
vi.mock('../core/session', async (orig) => ({ ...(await orig<object>()), subscribe: (name: string) => (subscribed.push(name), { stop: () => undefined }) }));
// Each call stays pending until the test uses its answer or fail. That gap is what lets a test
// look at disabled buttons and the loader before the reply.
vi.mock('../core/call', () => ({
  call: (name: string, ...args: unknown[]) => new Promise((answer, fail) => calls.push({ name, args, answer, fail })),
}));
// Only showAlert is replaced. The dialog stays real, so the invoice test can read its text and
// answer it.
vi.mock('../platform/widgets', async (orig) => ({ ...(await orig<object>()), showAlert: (text: string, opts: { type: string }) => void alerts.push([text, opts]) }));

const { default: MyPoints } = await import('./myPoints.vue');

const DRIVER: User = { _id: 'd1', roles: { Master: ['Drivers'] }, profile: { name: 'Diogo', location: { latitude: 38.7, longitude: -9.1, validationPosition: true } } };
/**
 * A milestone carries no address, status or driver input, and the tests expect no card for it.
 */
const M = (id: number) => ({ id, companyName: 'MileStone', milestone: true });
/**
 * The extra fields are spread last and so win over the defaults. A driverInput given there
 * replaces the empty one whole; it is not merged.
 */
const stop = (id: number, status: string, extra: Record<string, unknown> = {}) => ({
  id, companyName: `Loja ${id}`, addressLocal: `Rua ${id}`, collectionOrDelivery: 'delivery', status, data: { lat: 38.7, lng: -9.1, distance: 1200, duration: 300 }, driverInput: {}, ...extra,
});
/**
 * Stop ids and array positions differ by one: stop 5 sits at index 4. Two stops are executed and
 * two open, between milestones 1 and 6, and the last entry has a distance but no id.
 */
const SERVICE = {
  _id: 'svc',
  status: 'running',
  dispach: 'normal',
  incidence: 'Atraso na recolha',
  parameters: {},
  points: [M(1), stop(2, 'executed', { driverInput: { incidence: 'Ok', AD: -4, WTCount: 3 } }), stop(3, 'executed'), stop(4, 'pending'), stop(5, 'pending'), M(6), { distance: 1 }],
};

// The arrays are emptied in place because the mocks hold these same arrays; a new array would not
// receive their records.
beforeEach(() => {
  state.clear();
  calls.length = 0;
  alerts.length = 0;
  subscribed.length = 0;
  pushed.length = 0;
  setCurrentUserSource(() => DRIVER);
  incidences.put({ _id: 'i1', type: 'Atraso na recolha', category: 'transporte' });
  incidences.put({ _id: 'i2', type: 'Material danificado', category: 'material' });
});
// The collection and the document outlive a test, so its entries are deleted and the body emptied;
// otherwise later tests would meet earlier cards.
afterEach(() => {
  setCurrentUserSource(null);
  for (const d of incidences.find().fetch()) incidences.delete(d._id);
  document.body.innerHTML = '';
});

/**
 * The service goes into the state before mounting, so the first render already has it. Attaching
 * to the document lets isVisible judge real visibility, and the flush lets start-up promises
 * settle.
 */
async function mountCards(service: object = SERVICE) {
  state.set('serviceSelected', service);
  const w = mount(MyPoints, { attachTo: document.body, global: { plugins: [{ install: installHelpers }] } });
  await flushPromises();
  return w;
}
/** The service's points with one stop replaced. */
const replaced = (next: ReturnType<typeof stop>) => SERVICE.points.map((p) => ((p as { id?: number }).id === next.id ? next : p));
/**
 * Element ids such as #obs repeat in the open cards, so a lookup must start from the stop's own
 * card. Searching afresh also avoids holding an element that a render has replaced.
 */
const card = (w: Awaited<ReturnType<typeof mountCards>>, id: number) => w.find(`[data-point-id="${id}"]`);
/**
 * The newest call only. When two are pending, the older one has to be reached by index.
 */
const last = () => calls.at(-1)!;

describe('the driver cards', () => {
  it('subscribes to the incidence types and draws executed and open cards in stop order', async () => {
    const w = await mountCards();
    expect(subscribed).toEqual(['IncidencesType']);
    // Besides point-card, the class ending in -card tells the kind of card. Seven points give four
    // cards: both milestones and the entry without an id are left out.
    expect(w.findAll('.point-card').map((c) => [c.attributes('data-point-id'), c.classes().find((k) => k !== 'point-card' && k.endsWith('-card'))])).toEqual([
      ['2', 'executed-card'], ['3', 'executed-card'], ['4', 'open-card'], ['5', 'open-card'],
    ]);
    // The number in parentheses is not the id: the stop with id 2 is shown as (1), as a milestone
    // comes before it.
    expect(card(w, 2).text()).toContain('(1)\u00a0\u00a0Empresa: Loja 2');
    expect(card(w, 2).find('.point-incidence').classes()).toContain('alert-success');
    // The service's incidence is preselected on the open cards.
    expect(card(w, 4).find<HTMLSelectElement>('#incidence').element.value).toBe('Atraso na recolha');
  });

  it("finishing stop 5 sends stop 5's own incidence and notes, and holds the loader until the answer", async () => {
    const w = await mountCards();
    // Both open cards get different entries, so a value taken from the wrong card would show up in
    // the call.
    await card(w, 4).find('#incidence').setValue('Material danificado');
    await card(w, 4).find('#obs').setValue('notas do 4');
    await card(w, 5).find('#incidence').setValue('Outros');
    await card(w, 5).find('#obs').setValue('notas do 5');
    await card(w, 5).find('#finishPoint').trigger('click');
    await flushPromises();
    expect(last()).toMatchObject({ name: 'finishPoint', args: [{ serviceId: 'svc', pointId: 5, incidence: 'Outros', obs: 'notas do 5', location: DRIVER.profile!.location }] });
    expect(state.get('loader')).toBe(true);
    // Only the card whose call is pending locks its button; stop 4 can still be finished.
    expect(card(w, 5).find('#finishPoint').attributes('disabled')).toBeDefined();
    expect(card(w, 4).find('#finishPoint').attributes('disabled')).toBeUndefined();
    last().answer(true);
    await flushPromises();
    expect(state.get('loader')).toBe(false);
    expect(alerts).toEqual([['Ponto concluído com sucesso', { type: 'success' }]]);
    expect(card(w, 5).find('#finishPoint').attributes('disabled')).toBeUndefined();
  });

  // A refusal is a call that resolves false, an error one that rejects. Both share the same text;
  // only the error adds its reason after a line break.
  it.each([
    ['a refusal', (c: (typeof calls)[number]) => c.answer(false), 'Erro! Ocorreu um problema!'],
    ['an error', (c: (typeof calls)[number]) => c.fail({ error: 403, reason: 'Acesso negado.' }), 'Erro! Ocorreu um problema!<br>Acesso negado.'],
  ])('a finish answered with %s shows the danger alert', async (_case, answer, text) => {
    const w = await mountCards();
    await card(w, 4).find('#finishPoint').trigger('click');
    await flushPromises();
    answer(last());
    await flushPromises();
    expect(alerts).toEqual([[text, { type: 'danger' }]]);
    expect(state.get('loader')).toBe(false);
  });

  it('the arrival answer goes into the pressed button as text, and the button stays disabled', async () => {
    const w = await mountCards();
    const arrival = () => card(w, 5).find('.pointArrival');
    await arrival().trigger('click');
    expect(arrival().attributes('disabled')).toBeDefined();
    expect(last()).toMatchObject({ name: 'countWaitTime', args: [{ serviceId: 'svc', pointId: 5, inOut: 'in' }] });
    // The answer holds markup on purpose: the tags must appear literally and no b element may be
    // created.
    last().answer('<b>12:05</b>');
    await flushPromises();
    expect(arrival().text()).toBe('<b>12:05</b>');
    expect(arrival().find('b').exists()).toBe(false);
    // After a good answer the arrival stays locked, while leaving becomes the next free step. A
    // failed arrival, tested further down, unlocks again.
    expect(arrival().attributes('disabled')).toBeDefined();
    expect(card(w, 4).find('.pointArrival').text()).toBe('Chegada');
    expect(card(w, 5).find('.pointLeaving').attributes('disabled')).toBeUndefined();
  });

  it('a stored arrival shows its time, coloured by its validity mark', async () => {
    // Month 0 is January and the time is local, so the expected 09:07 does not depend on the time
    // zone of the machine. Hour and minute are both padded to two digits.
    const at = new Date(2027, 0, 1, 9, 7);
    const points = replaced(stop(4, 'pending', { driverInput: { arrival: at, arrivalValid: true } }));
    const w = await mountCards({ ...SERVICE, points });
    const arrival = card(w, 4).find('.pointArrival');
    expect(arrival.text()).toBe('09:07');
    expect(arrival.classes()).toContain('text-success');
    expect(arrival.attributes('disabled')).toBeDefined();
    // Leaving has no stored time or mark here, so it keeps the warning colour while arrival is
    // green.
    expect(card(w, 4).find('.pointLeaving').classes()).toContain('text-warning');
  });

  it('help blinks after a good answer, and an error shows its reason and leaves it steady', async () => {
    const w = await mountCards();
    const help = () => card(w, 4).find('#helpMe');
    await help().trigger('click');
    expect(help().attributes('disabled')).toBeDefined();
    last().answer(true);
    await flushPromises();
    expect(help().classes()).toContain('blink');
    // The second press fails after a first success. The blink from the first answer remains, the
    // reason is shown, and the button is free again.
    await help().trigger('click');
    last().fail({ error: 403, reason: 'Este serviço não lhe está atribuído.' });
    await flushPromises();
    expect(help().classes()).toContain('blink');
    expect(alerts).toEqual([['Este serviço não lhe está atribuído.', { type: 'danger' }]]);
    expect(help().attributes('disabled')).toBeUndefined();
  });

  it('an error of arrival shows its reason and leaves the button as it was', async () => {
    const w = await mountCards();
    await card(w, 4).find('.pointArrival').trigger('click');
    // The reason stands alone in this alert, without the general error text that a failed finish
    // puts before it.
    last().fail({ error: 403, reason: 'Registo de tempos de espera bloqueado neste serviço.' });
    await flushPromises();
    expect(alerts).toEqual([['Registo de tempos de espera bloqueado neste serviço.', { type: 'danger' }]]);
    expect(card(w, 4).find('.pointArrival').text()).toBe('Chegada');
    expect(card(w, 4).find('.pointArrival').attributes('disabled')).toBeUndefined();
  });

  it('arrival and leaving give way to two inert locked buttons when waiting times may not be recorded', async () => {
    const w = await mountCards({ ...SERVICE, parameters: { notAuthorizationCountWaitTime: true } });
    const open = card(w, 4);
    expect(open.findAll('.pointArrival, .pointLeaving')).toHaveLength(0);
    const locked = open.findAll('button').filter((b) => b.text() === 'Bloqueado');
    // A disabled attribute without a value reads as an empty string, so this proves exactly two
    // locked buttons, both disabled.
    expect(locked.map((b) => b.attributes('disabled'))).toEqual(['', '']);
  });

  it('an unconfirmed forced dispatch shows its open stops read-only, without controls', async () => {
    // The executed stop keeps its usual card; only the open ones turn read-only while the forced
    // dispatch is unconfirmed.
    const w = await mountCards({ ...SERVICE, dispach: 'forced', forcedConfirmed: false });
    expect(card(w, 2).classes()).toContain('executed-card');
    expect(card(w, 4).classes()).toContain('readonly-card');
    expect(card(w, 4).findAll('button, input, select, textarea')).toHaveLength(0);
  });

  it('a stop ordered without a name asks for it', async () => {
    // The name is the text "undefined", not a missing value, so a plain check for emptiness would
    // not catch it.
    const points = replaced(stop(5, 'pending', { companyName: 'undefined' }));
    const w = await mountCards({ ...SERVICE, points });
    expect(card(w, 5).find('#nameOrCompanyInputByDriver').classes()).toContain('blink');
    expect(card(w, 4).find('#nameOrCompanyInputByDriver').exists()).toBe(false);
  });

  it('a one-click drop whose place is not known yet shows its number and no "undefined", open or executed', async () => {
    const unknown = { companyName: 'undefined', addressLocal: 'undefined', floor: 'undefined' };
    // The helper swaps one stop, so the second swap maps over its result. This covers an open and
    // an executed card in one mount.
    const points = replaced(stop(5, 'pending', unknown)).map((p) => ((p as { id?: number }).id === 3 ? stop(3, 'executed', unknown) : p));
    const w = await mountCards({ ...SERVICE, points });
    for (const id of [3, 5]) {
      expect(card(w, id).text()).not.toContain('undefined');
      expect(card(w, id).find('strong').text()).toMatch(/^\(\d\)/);
    }
    expect(card(w, 4).find('.point-address').text()).toBe('Rua 4');
  });
});

describe('invoice, guides, signature and capture', () => {
  const guides = [
    { pointId: 4, id: 1, barCode: 'G-1', local: 'Bloco', nVol: '2', name: 'Ana', statusPhoto: true, photo: 'data:image/jpeg;base64,AA' },
    { pointId: 4, id: 2, barCode: 'G-2', local: 'Armazém', nVol: '1', name: 'Rui' },
  ];

  it('the hand-over from stop 5 copies that card\'s notes and the stop, then opens the capture route', async () => {
    const w = await mountCards();
    await card(w, 4).find('#obs').setValue('notas do 4');
    await card(w, 5).find('#obs').setValue('notas do 5');
    await card(w, 5).find('.openSigPad').trigger('click');
    // Index 4 is stop 5. The whole point is handed over through the state, since the route path
    // carries no id.
    expect(state.get('pointForSigPad')).toEqual(SERVICE.points[4]);
    const copy = (state.get('serviceSelected') as typeof SERVICE | undefined)!;
    expect((copy.points[4] as { driverInput: { obs?: string } }).driverInput.obs).toBe('notas do 5');
    // The notes typed at stop 4 stay out of the copy: a hand-over takes only those of its own
    // card.
    expect((copy.points[3] as { driverInput: { obs?: string } }).driverInput.obs).toBeUndefined();
    await card(w, 5).find('.openBarCode').trigger('click');
    await card(w, 5).find('.openGuidesCode').trigger('click');
    expect(state.get('pointForBarCode')).toMatchObject({ id: 5 });
    expect(pushed).toEqual(['/sigPad', '/barcodeReader', '/insertGuide']);
  });

  it('the hand-over waits for the first stop', async () => {
    // Stop 2 is the first real stop, after the milestone. Setting it back to pending is enough to
    // block the hand-over at stop 4.
    const points = SERVICE.points.map((p) => ((p as { id?: number }).id === 2 ? stop(2, 'pending') : p));
    const w = await mountCards({ ...SERVICE, points });
    await card(w, 4).find('.openBarCode').trigger('click');
    expect(alerts).toEqual([['Execute o primeiro ponto !', { type: 'danger' }]]);
    // The refusal comes before any effect: no route is opened and no point is left in the state.
    expect([pushed, state.has('pointForBarCode')]).toEqual([[], false]);
  });

  // Only the inline image data reaches src. The script and the web address must leave the
  // attribute out altogether, which reads as undefined.
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['javascript:alert(1)', undefined],
    ['http://example.com/sig.png', undefined],
  ])('SIG VERIFY opens the panel and shows %s only as an inline picture', async (answer, src) => {
    const w = await mountCards();
    await card(w, 3).find('.openSig').trigger('click');
    expect(last()).toMatchObject({ name: 'getSigImage', args: [{ serviceId: 'svc', pointId: 3 }] });
    // Another panel opens before the first answer comes.
    await card(w, 2).find('.openSig').trigger('click');
    // The second to last call is the one for stop 3. Its late answer must fill picture 3, though
    // panel 2 was opened after it, and picture 2 stays empty while its own call is pending.
    calls.at(-2)!.answer(answer);
    await flushPromises();
    expect(card(w, 3).find('#collapseOne3').isVisible()).toBe(true);
    expect(card(w, 3).find('#img3').attributes('src')).toBe(src);
    expect(card(w, 2).find('#img2').attributes('src')).toBeUndefined();
  });

  it('a guide panel opens filled from its entry and saves the whole entry with the stop id of its button', async () => {
    const points = replaced(stop(4, 'pending', { driverInput: { barCodes: guides } }));
    const w = await mountCards({ ...SERVICE, points });
    const entry = card(w, 4).find('[data-guide-id="1"]');
    await entry.find('.editGuide').trigger('click');
    expect(entry.find('.point_4_1').exists()).toBe(true);
    expect(entry.find<HTMLInputElement>('#newGuide_4_1').element.value).toBe('G-1');
    expect(entry.find<HTMLSelectElement>('#local_4_1').element.value).toBe('Bloco');
    await entry.find('#name_4_1').setValue('Ana Sousa');
    await entry.find('#nVol_4_1').setValue('12');
    expect(entry.find('#id_4_1').text()).toBe('Save');
    await entry.find('#id_4_1').trigger('click');
    // The edited name and count travel with the unchanged code and place. The count stays text,
    // "12", and toMatchObject passes over any field not listed here.
    expect(last()).toMatchObject({
      name: 'barCodeEdit',
      args: [{ serviceId: 'svc', pointId: 4, barCodes: { pointId: 4, id: 1, barCode: 'G-1', local: 'Bloco', nVol: '12', name: 'Ana Sousa' } }],
    });
    expect(entry.find('#id_4_1').attributes('disabled')).toBeDefined();
    last().answer(true);
    await flushPromises();
    // The panel closes only once the answer is in; until then its save button is locked.
    expect(entry.find('.point_4_1').exists()).toBe(false);
    expect(alerts).toEqual([['Códigos de barra salvos com sucesso', { type: 'success' }]]);
  });

  it('the bin deletes at once; an error shows its text', async () => {
    const points = replaced(stop(4, 'pending', { driverInput: { barCodes: guides } }));
    const w = await mountCards({ ...SERVICE, points });
    // No dialog is answered between the press and the check, so the call must already have been
    // made by the press itself.
    await card(w, 4).find('[data-guide-id="2"] .resetGuide').trigger('click');
    expect(last()).toMatchObject({ name: 'barCodeReset', args: [{ serviceId: 'svc', pointId: 4, id: 2 }] });
    last().fail({ error: 403, reason: 'Não.' });
    await flushPromises();
    expect(alerts).toEqual([['Ocorreu um problema, desculpe !<br>Não.', { type: 'danger' }]]);
  });

  it('a stop without guides has no guides card but keeps its "Guias" button', async () => {
    const w = await mountCards();
    expect(card(w, 4).find('.guides-card').exists()).toBe(false);
    expect(card(w, 4).find('.openGuidesCode').exists()).toBe(true);
  });

  it('the invoice form sends "12,5" as 12.5 once confirmed; the summary shows what was recorded', async () => {
    // The form needs three things: this flag, a driver as the current user, and a service under
    // way, here "running". No recorded invoice may exist yet.
    const w = await mountCards({ ...SERVICE, invoiceNumberValueEnteredByDriver: true });
    await w.find('#invoiceNumber').setValue('FT 9');
    await w.find('#invoiceValue').setValue('12,5');
    await w.find('#invoiceInput').trigger('click');
    // "12,5" is read as the number 12.5 and printed with a point; the full stop after it ends the
    // sentence of the question.
    expect(dialog.value?.lines.join(' ')).toContain('Valor da fatura: 12.5.');
    // The button is locked while the question is still open, before any call exists, so a second
    // press cannot start another sending.
    expect(w.find('#invoiceInput').attributes('disabled')).toBeDefined();
    answerDialog(true);
    await flushPromises();
    expect(last()).toMatchObject({ name: 'invoiceNumberValueEnteredByDriver', args: [{ invoiceNumber: 'FT 9', invoiceValue: 12.5, id: 'svc' }] });
    last().answer(true);
    await flushPromises();
    // The success message uses the same dialog as the question, so it needs an answer of its own
    // to close.
    expect(dialog.value?.title).toBe('Optimo !');
    answerDialog(true);
    // The call is mocked, so the recorded invoice is put into the state by hand. With it present
    // the card changes from form to summary.
    state.set('serviceSelected', { ...SERVICE, invoiceNumberValueEnteredByDriver: true, driverInputInvoiceNumberValue: { invoiceNumber: 'FT 9', invoiceValue: 12.5, prepaid: false } });
    await flushPromises();
    expect(w.find('#invoiceInput').exists()).toBe(false);
    expect(w.find('.invoice-summary').text()).toContain('Entrada  de dados de fatura pelo Driver');
    expect(w.find('.invoice-value').text()).toBe('12.5');
  });
});
