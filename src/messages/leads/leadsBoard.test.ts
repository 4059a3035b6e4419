/*
 * Mounts the real leads board on in-memory collections and drives it through the page: filters,
 * counts, new lead alerts, the detail dialog, Auto-Link and the small charts. Subscriptions,
 * remote calls, the beep and the message boxes are replaced by spies before the component is
 * loaded, so a test puts records into the collections, lets Vue settle and reads the markup and
 * the recorded calls. The spies, the collections and the session state are shared by all tests and
 * emptied before each one. Most tests unmount the board themselves, which also exercises its
 * cleanup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { state } from '../../core/state';

/**
 * Vitest moves vi.mock above the imports, so whatever its factories use has to be created in
 * vi.hoisted, which runs just as early.
 */
const { messages, metadata, subscribe, handles, pause, resume, beep, call, confirm, alert, message } = await vi.hoisted(async () => {
  // Imported inside the hoisted block, because the file's ordinary imports are not available yet
  // at that point.
  const { MemoryCollection } = await import('../../sidebar/__testing__/testing');
  const handles: { args: unknown[]; stop: ReturnType<typeof vi.fn> }[] = [];
  // Each subscription gets its own handle with its own stop spy and counts as ready at once, so
  // tests can check one by one which were ended.
  const subscribe = vi.fn((...args: unknown[]) => {
    const h = { args, stop: vi.fn(), whenReady: () => Promise.resolve(), ready: () => true, error: () => undefined, subscriptionId: String(handles.length) };
    handles.push(h);
    return h;
  });
  // Created apart from pause because pausing returns it: the board gets the function that resumes,
  // and the tests watch the same one.
  const resume = vi.fn();
  return {
    messages: new MemoryCollection('messages'),
    metadata: new MemoryCollection('leadsMetadata'),
    subscribe,
    handles,
    resume,
    pause: vi.fn(() => resume),
    beep: vi.fn(),
    call: vi.fn(),
    confirm: vi.fn(),
    alert: vi.fn(),
    message: vi.fn(),
  };
});
// The original module is spread first, so its other exports stay real and just the two collections
// are swapped.
vi.mock('../../core/collections', async (orig) => ({ ...(await orig<object>()), Messages: messages, LeadsMetadata: metadata }));
vi.mock('../../core/session', async (orig) => ({ ...(await orig<object>()), subscribe, pausePublication: pause }));
vi.mock('./alert', async (orig) => ({ ...(await orig<object>()), playNewLeadBeep: beep }));
// Replaced as a whole, without the original: every remote call of the board ends in this one spy.
vi.mock('../../core/call', () => ({ call }));
vi.mock('../../platform/widgets', async (orig) => ({ ...(await orig<object>()), confirmDialog: confirm, showAlert: alert, messageDialog: message }));

/**
 * Loaded dynamically once the doubles exist, so the board binds to them.
 */
const { default: LeadsBoard } = await import('./leadsBoard.vue');

/**
 * Measured from the clock at the moment of the call, for records whose age the board compares with
 * the present.
 */
const iso = (msAgo: number) => new Date(Date.now() - msAgo).toISOString();
// The fixtures' own times come from one instant, so the time between a lead and its simulation
// is what the fixture says however long the machine takes between them.
const FIXTURE_NOW = Date.now();
/**
 * Measured from one shared instant, for records whose distance from each other matters.
 */
const fixtureTime = (msAgo: number) => new Date(FIXTURE_NOW - msAgo).toISOString();
/**
 * One hour old by default. The name contains markup on purpose, so that tests can see it come out
 * as text. Extra fields replace whole values: a test that passes leadData supplies all of it.
 */
const lead = (_id: string, extra: Record<string, unknown> = {}) => ({
  _id, company: 'Lumatra', messageType: 'newLead', variante: 'A', timeStamp: fixtureTime(3_600_000), leadData: { nome: '<b>Rui</b>', origem: 'Lisboa', destino: 'Porto', preco_final: 12 }, ...extra,
});
/**
 * Two minutes before the default lead and on the same route, which is enough for the two to be
 * related.
 */
const sim = (_id: string, extra: Record<string, unknown> = {}) => ({
  _id, company: 'Lumatra', messageType: 'preLeadSimulation', variante: 'A', timeStamp: fixtureTime(3_600_000 + 120_000), simulationData: { origem: 'Lisboa', destino: 'Porto' }, ...extra,
});

beforeEach(() => {
  state.clear();
  // mockClear forgets the calls but keeps the implementation, which subscribe and pause need in
  // order to go on returning handles and the resume function.
  subscribe.mockClear();
  pause.mockClear();
  resume.mockClear();
  beep.mockClear();
  // These spies get their answers test by test, so a full reset keeps an answer from leaking into
  // the next test.
  for (const f of [call, confirm, alert, message]) f.mockReset();
  // Emptied in place, because the subscribe spy holds a reference to this same array.
  handles.length = 0;
  for (const d of messages.find().fetch()) messages.delete(d._id);
  for (const d of metadata.find().fetch()) metadata.delete(d._id);
  // Set on the prototype so that any row the board scrolls to reports to the spy.
  Element.prototype.scrollIntoView = vi.fn();
});
afterEach(() => {
  // Undoes the faked timeouts even when the test that set them fails before its end.
  vi.useRealTimers();
  // The board is attached to the real body, so a failed test could leave its markup behind for the
  // next one.
  document.body.innerHTML = '';
});

const mountBoard = () => mount(LeadsBoard, { attachTo: document.body });
/**
 * Publication names in the order they were subscribed.
 */
const names = () => subscribe.mock.calls.map((c) => c[0]);

describe('leads board screen', () => {
  it('pauses the messages subscriptions while open and ends its own before resuming them', async () => {
    const w = mountBoard();
    await flushPromises();
    expect(pause).toHaveBeenCalledWith('messages');
    expect(names()).toEqual(['leadsFiltered', 'simulationsFiltered', 'leadsMetadata']);
    expect(subscribe.mock.calls[2]).toEqual(['leadsMetadata', 200]);
    w.unmount();
    // Exactly one stop for each handle: neither a subscription left running nor one ended twice.
    expect(handles.every((h) => h.stop.mock.calls.length === 1)).toBe(true);
    expect(resume).toHaveBeenCalledTimes(1);
  });

  it('keeps a filter in force across visits while the controls show their first choices', async () => {
    // Stored before mounting, as if left by an earlier visit.
    state.set('crm_leadFilters', { variante: 'C', status: 'fechado', urgencia: '', viatura: 'Moto', periodo: 'todos' });
    const w = mountBoard();
    await flushPromises();
    expect(subscribe.mock.calls[0]![1]).toMatchObject({ period: 'dateRange', filters: { variante: 'C', urgencia: null, viatura: 'Moto' } });
    expect((w.find('#filterPeriodo').element as HTMLSelectElement).value).toBe('hoje');
    expect((w.find('#filterVariante').element as HTMLSelectElement).value).toBe('');
    // The period line follows the filter in force, not the select, which shows "hoje" at this
    // moment.
    expect(w.find('.leads-period-line').text()).toBe('A mostrar leads de: Todos');
    expect(state.get('crm_leadDetail')).toBeNull();
    // Aplicar Filtros stores what the controls show, and the run replaces the subscriptions.
    await w.find('#filterPeriodo').setValue('ontem');
    // Still the three subscriptions from opening: changing a control does nothing until the
    // filters are applied.
    expect(subscribe).toHaveBeenCalledTimes(3);
    await w.find('#applyFilters').trigger('click');
    await flushPromises();
    // The controls win completely: variant C, the status and the vehicle from the earlier visit
    // are gone, since their controls were empty.
    expect(state.get('crm_leadFilters')).toEqual({ variante: '', status: '', urgencia: '', viatura: '', periodo: 'ontem' });
    // Index 3 is the first subscription of the second run, after the three made on opening.
    expect(subscribe.mock.calls[3]![1]).toMatchObject({ period: 'yesterday', filters: { variante: null } });
    expect(handles.slice(0, 3).every((h) => h.stop.mock.calls.length === 1)).toBe(true);
    w.unmount();
  });

  it('shows the counts, the simulation mark and text cells; the empty row without leads', async () => {
    const w = mountBoard();
    await flushPromises();
    expect(w.find('.leads-empty').text()).toContain('Nenhuma lead encontrada');
    // With no simulations and no leads the rate is a plain 0%, not the result of dividing by zero.
    expect(w.find('#leadsRate').text()).toBe('0% conversão');
    messages.put(lead('l1') as never);
    messages.put(lead('l2', { leadData: { nome: 'Ana', origem: 'Faro' } }) as never);
    messages.put(lead('l3', { messageType: 'directLeadVariantA', variante: 'A' }) as never);
    messages.put(sim('s1') as never);
    messages.put(sim('s2', { simulationData: { origem: 'Braga' } }) as never);
    await flushPromises();
    expect(w.find('#leadsTotal').text()).toBe('3 Hoje');
    // Three leads over two simulations give 150%, so the overall rate is not capped at 100.
    expect(w.find('#leadsRate').text()).toBe('150% conversão');
    // Only two leads count for A, because the direct lead counts for B whatever its own letter
    // says: 2 over 2 simulations is 100%.
    expect(w.find('[data-variant="A"] .variant-card-footer').text()).toBe('100% conversão');
    // B has a lead but no simulation to divide by, and shows 100%.
    expect(w.find('[data-variant="B"] .variant-card-footer').text()).toBe('100% conversão');
    // Finding the tags in the text shows that the name was not parsed as HTML.
    expect(w.find('.lead-row[data-lead-id="l1"]').text()).toContain('<b>Rui</b>');
    expect(w.find('.lead-row[data-lead-id="l1"] .lead-simulation-mark').exists()).toBe(true);
    // Its route starts elsewhere than both simulations, and closeness in time alone does not
    // relate them.
    expect(w.find('.lead-row[data-lead-id="l2"] .lead-simulation-mark').exists()).toBe(false);
    w.unmount();
  });

  it('beeps and highlights a lead that arrives while open, and the highlight timer ends with the board', async () => {
    const w = mountBoard();
    // Put before the first flush and dated an hour back, so it belongs to the records found on
    // opening and must stay silent.
    messages.put(lead('old') as never);
    await flushPromises();
    expect(beep).not.toHaveBeenCalled();
    // Only the timeouts are faked. Date stays real, since the leads below take their times from
    // it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Dated one second ahead, so it is later than the moment the board opened however fast the
    // test runs.
    messages.put(lead('new', { timeStamp: new Date(Date.now() + 1000).toISOString() }) as never);
    await flushPromises();
    expect(beep).toHaveBeenCalledTimes(1);
    const row = w.find('.lead-row[data-lead-id="new"]');
    expect(row.classes()).toContain('new-lead');
    expect(Element.prototype.scrollIntoView).toHaveBeenCalledWith({ behavior: 'smooth', block: 'center' });
    vi.advanceTimersByTime(5000);
    // Read with no wait after the timers advance, so the class has to leave the row within the
    // timer callback itself.
    expect(row.classes()).not.toContain('new-lead');
    messages.put(lead('later', { timeStamp: new Date(Date.now() + 2000).toISOString() }) as never);
    await flushPromises();
    // One highlight is running for the later lead; this makes the zero after unmounting
    // meaningful.
    expect(vi.getTimerCount()).toBe(1);
    w.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

/** A call whose answer the test gives later. */
function deferred<T>() {
  // The executor below runs during construction, so both functions are assigned before they are
  // returned; the exclamation marks tell TypeScript so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('lead detail dialog on the board', () => {
  it('opens from the table at once, shows every value as text, and saves only once the stored record is in', async () => {
    const get = deferred<unknown>();
    // Only the read is held back; the update and the rest succeed at once.
    call.mockImplementation((name: string) => (name === 'leadsMetadata.get' ? get.promise : Promise.resolve(true)));
    // The final price and the calculated price differ, so the base price shown can be traced to
    // the calculated one.
    messages.put(lead('l1', { leadData: { nome: '<b>Rui</b>', origem: 'Lisboa', destino: 'Porto', viatura: 'Carro', preco_final: 12, priceCalculated: 15, observacoes: '<i>tarde</i>' } }) as never);
    messages.put(lead('l2', { messageType: 'hotLead', leadData: { priceCalculated: 0 } }) as never);
    messages.put(sim('s1') as never);
    const w = mountBoard();
    await flushPromises();
    await w.find('.lead-row[data-lead-id="l1"] .view-lead').trigger('click');
    const dialog = w.find('.modal-lead-detail');
    // The read has not been answered yet, so the dialog is open on local data alone.
    expect(dialog.attributes('style')).toContain('display: block');
    expect(call).toHaveBeenCalledWith('leadsMetadata.get', 'l1');
    expect(state.get('crm_leadDetail')).toMatchObject({ _id: 'l1' });
    expect(dialog.find('.modal-title').text()).toBe('Detalhe da Lead Variante A');
    expect(dialog.find('.lead-detail-type').classes()).toContain('type-pedido');
    expect(dialog.find('.lead-detail-type').text()).toContain('Cliente quer pedido efetivo agora');
    expect(dialog.text()).toContain('Nome: <b>Rui</b>');
    expect(dialog.find('.lead-base-price').text()).toBe('Base: €15');
    // The fixtures lie 3,600,000 and 3,720,000 ms back, which is 120,000 ms or 2 minutes apart.
    expect(dialog.find('.lead-related').text()).toContain('Tempo entre simulação e conversão: 2 minutos');
    expect(dialog.find('.lead-related').text()).toContain('ID: s1');
    expect(dialog.find('.lead-remarks').text()).toContain('<i>tarde</i>');
    // An absent attribute reads as undefined, so "defined" means disabled here: saving waits for
    // the stored record.
    expect(dialog.find('#saveLeadDetails').attributes('disabled')).toBeDefined();

    // No published metadata exists for this lead, so the form takes its values from this answer.
    // The second tag holds markup, to check that it survives as plain text in the attribute.
    get.resolve({
      leadId: 'l1', status: 'contactado', priority: 'alta', notes: 'ligar', tags: ['2024', '<b>x</b>'],
      comments: [{ user: 'Óscar', text: 'olá', timestamp: new Date() }],
      history: [{ user: 'Óscar', timestamp: new Date(), changes: { status: { from: 'novo', to: 'contactado' }, priority: { from: 'normal', to: 'alta' } } }],
    });
    await flushPromises();
    expect((dialog.find('#leadStatus').element as HTMLSelectElement).value).toBe('contactado');
    expect((dialog.find('#leadNotes').element as HTMLTextAreaElement).value).toBe('ligar');
    expect(dialog.findAll('.remove-tag').map((b) => b.attributes('data-tag'))).toEqual(['2024', '<b>x</b>']);
    expect(dialog.find('.lead-history').text()).toContain('novo → contactado');
    expect(dialog.find('.lead-history').text()).toContain('Prioridade: normal → alta');
    // The answer has landed and the button is released.
    expect(dialog.find('#saveLeadDetails').attributes('disabled')).toBeUndefined();
    await dialog.find('#saveLeadDetails').trigger('click');
    await flushPromises();
    // No follow-up day was entered, so the record has no such key. The read after the update gets
    // the same settled promise and therefore the same answer.
    expect(call).toHaveBeenCalledWith('leadsMetadata.update', 'l1', { status: 'contactado', priority: 'alta', notes: 'ligar' });
    expect(alert).toHaveBeenCalledWith('Lead atualizada com sucesso!', { type: 'success', icon: 'check' });
    expect(dialog.attributes('style')).toContain('display: none');

    // A callback lead without a base price.
    await w.find('.lead-row[data-lead-id="l2"] .view-lead').trigger('click');
    expect(dialog.find('.lead-detail-type').classes()).toContain('type-callback');
    // A calculated price of 0 counts as no base price, and the element is left out instead of
    // showing €0.
    expect(dialog.find('.lead-base-price').exists()).toBe(false);
    w.unmount();
  });

  it('variant tabs: old simulations faded, B without simulations, and their rows open the dialog', async () => {
    // Each read gets an empty answer, which is enough for tests that only look at the lists.
    call.mockResolvedValue(undefined);
    messages.put(lead('a1') as never);
    messages.put(lead('b1', { messageType: 'directLeadVariantA' }) as never);
    // One minute short of 24 hours, and the next one a minute past it; the margin absorbs the time
    // the test itself takes.
    messages.put(sim('day', { timeStamp: iso(86_400_000 - 60_000) }) as never);
    messages.put(sim('old', { timeStamp: iso(86_400_000 + 60_000) }) as never);
    // Already converted, so it is missing from the list and from the badge, which counts 2 of the
    // 3 simulations.
    messages.put(sim('done', { simulationData: { converted: true } }) as never);
    const w = mountBoard();
    await flushPromises();
    await w.find('[data-tab="A"]').trigger('click');
    const panel = w.find('.variant-panel[data-variant="A"]');
    expect(panel.find('.variant-sims .badge').text()).toBe('2');
    // Each entry is reduced to its id, whether it is faded and whether it carries the label, so
    // one comparison covers order and marks.
    expect(panel.findAll('.sim-item').map((li) => [li.attributes('data-sim-id'), li.classes().includes('sim-old'), li.text().includes('Antiga')])).toEqual([
      ['day', false, false],
      ['old', true, true],
    ]);
    await panel.find('.lead-row[data-lead-id="a1"] .view-lead').trigger('click');
    expect(call).toHaveBeenCalledWith('leadsMetadata.get', 'a1');
    await w.find('[data-tab="B"]').trigger('click');
    expect(w.find('.variant-panel[data-variant="B"] .variant-sims').exists()).toBe(false);
    expect(w.find('.btn-auto-link').exists()).toBe(false);
    // The selector covers all variant panels, so finding only the B lead also shows that the rows
    // of A are gone after the switch.
    expect(w.findAll('.variant-panel .lead-row').map((r) => r.attributes('data-lead-id'))).toEqual(['b1']);
    w.unmount();
  });
});

describe('Auto-Link and the mini charts', () => {
  // Columns are the label, the reply to the question, the server's answer and the box expected.
  // The answer is a function so that the rejected promise comes into being only when the call is
  // made, with someone there to handle it.
  it.each<[string, boolean, () => Promise<unknown>, [string, unknown] | null]>([
    ['declined: calls nothing', false, () => Promise.resolve({ linked: 1, total: 1 }), null],
    ['linked', true, () => Promise.resolve({ linked: 1, total: 2 }), ['alert', 'Ligadas 1 de 2 leads!']],
    ['refused', true, () => Promise.reject({ error: 403, reason: 'Not authorized' }), ['message', 'Erro ao ligar: Not authorized']],
    ['an empty answer shows nothing', true, () => Promise.resolve(undefined), null],
  ])('%s', async (_label, yes, answer, shown) => {
    confirm.mockResolvedValue(yes);
    call.mockImplementation(answer);
    messages.put(sim('s1') as never);
    const w = mountBoard();
    await flushPromises();
    await w.find('[data-tab="C"]').trigger('click');
    // There are no C simulations, so its tab offers no button; A has one unconverted simulation
    // and does.
    expect(w.find('.btn-auto-link').exists()).toBe(false);
    await w.find('[data-tab="A"]').trigger('click');
    await w.find('.btn-auto-link').trigger('click');
    await flushPromises();
    expect(confirm).toHaveBeenCalledWith(expect.objectContaining({ title: 'Tentar ligar automaticamente todas as simulações às leads da Variante A?' }));
    if (yes) expect(call).toHaveBeenCalledWith('leads.autoLinkAll', 'A');
    else expect(call).not.toHaveBeenCalled();
    // Both kinds of box are merged into one list, so a row proves the right one appeared and the
    // other did not. Alerts take the text as first argument, message boxes an object with a title.
    expect(alert.mock.calls.map((c) => ['alert', c[0]]).concat(message.mock.calls.map((c) => ['message', c[0].title]))).toEqual(shown ? [shown] : []);
    w.unmount();
  });

  it('"Auto-Link" stays disabled until the answer', async () => {
    // Held open to look at the button between the confirmation and the answer.
    const linking = deferred<unknown>();
    confirm.mockResolvedValue(true);
    call.mockReturnValue(linking.promise);
    messages.put(sim('s1') as never);
    const w = mountBoard();
    await flushPromises();
    await w.find('[data-tab="A"]').trigger('click');
    await w.find('.btn-auto-link').trigger('click');
    await flushPromises();
    expect(w.find('.btn-auto-link').attributes('disabled')).toBeDefined();
    await w.find('.btn-auto-link').trigger('click');
    // The second click while disabled starts no other linking.
    expect(call).toHaveBeenCalledTimes(1);
    linking.resolve({ linked: 0, total: 0 });
    await flushPromises();
    // Linking nothing is still an answer, and it releases the button like any other.
    expect(w.find('.btn-auto-link').attributes('disabled')).toBeUndefined();
    w.unmount();
  });

  it('measures the bars once ready and again when the number of records changes', async () => {
    // The local hour is also the position of the bar, as the chart has one bar for each hour of
    // the day.
    const hour = new Date().getHours();
    const now = Date.now();
    const at = (minutesAgo: number) => new Date(now - minutesAgo * 60_000).toISOString();
    // Keep all records inside the current hour.
    const minutes = new Date().getMinutes();
    messages.put(lead('l1', { timeStamp: at(0) }) as never);
    const w = mountBoard();
    await flushPromises();
    // A function, so the bar is looked up afresh after the chart is drawn again.
    const bars = () => w.findAll('.lead-mini-chart[data-variant="A"] .chart-bar')[hour]!;
    expect(w.findAll('.lead-mini-chart[data-variant="A"] .chart-bar')).toHaveLength(24);
    expect(bars().attributes('title')).toBe(`${hour}h: 0 sim, 1 leads`);
    // The highest count sets the scale: a single lead fills the bar, and zero simulations stay at
    // 0%.
    expect(bars().find('.bar-lead').attributes('style')).toContain('height: 100%');
    expect(bars().find('.bar-sim').attributes('style')).toContain('height: 0%');
    expect(bars().find('.bar-lead').attributes('style')).toContain('rgba(52, 152, 219, 0.8)');
    // The offset is capped by the minutes already gone in this hour. At one minute past, 2 minutes
    // back becomes 1, so the lead does not slip into the bar before.
    for (let i = 0; i < 39; i++) messages.put(lead(`x${i}`, { timeStamp: at(Math.min(i % 3, minutes)) }) as never);
    messages.put(sim('s1', { timeStamp: at(0) }) as never);
    await flushPromises();
    expect(bars().find('.bar-lead').attributes('style')).toContain('height: 100%');
    // One simulation against 40 leads would be 2.5%, but the bar is drawn at 5%: a small count
    // stays visible, unlike the zero above.
    expect(bars().find('.bar-sim').attributes('style')).toContain('height: 5%');
    w.unmount();
  });
});
