import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { state } from '../../core/state';

const { messages, metadata, subscribe, handles, pause, resume, beep } = await vi.hoisted(async () => {
  const { MemoryCollection } = await import('../../sidebar/__testing__/testing');
  const handles: { args: unknown[]; stop: ReturnType<typeof vi.fn> }[] = [];
  const subscribe = vi.fn((...args: unknown[]) => {
    const h = { args, stop: vi.fn(), whenReady: () => Promise.resolve(), ready: () => true, error: () => undefined, subscriptionId: String(handles.length) };
    handles.push(h);
    return h;
  });
  const resume = vi.fn();
  return {
    messages: new MemoryCollection('messages'),
    metadata: new MemoryCollection('leadsMetadata'),
    subscribe,
    handles,
    resume,
    pause: vi.fn(() => resume),
    beep: vi.fn(),
  };
});
vi.mock('../../core/collections', async (orig) => ({ ...(await orig<object>()), Messages: messages, LeadsMetadata: metadata }));
vi.mock('../../core/session', async (orig) => ({ ...(await orig<object>()), subscribe, pausePublication: pause }));
vi.mock('./alert', async (orig) => ({ ...(await orig<object>()), playNewLeadBeep: beep }));

const { default: LeadsBoard } = await import('./leadsBoard.vue');

const iso = (msAgo: number) => new Date(Date.now() - msAgo).toISOString();
const lead = (_id: string, extra: Record<string, unknown> = {}) => ({
  _id, company: 'Lumatra', messageType: 'newLead', variante: 'A', timeStamp: iso(3_600_000), leadData: { nome: '<b>Rui</b>', origem: 'Lisboa', destino: 'Porto', preco_final: 12 }, ...extra,
});
const sim = (_id: string, extra: Record<string, unknown> = {}) => ({
  _id, company: 'Lumatra', messageType: 'preLeadSimulation', variante: 'A', timeStamp: iso(3_600_000 + 120_000), simulationData: { origem: 'Lisboa', destino: 'Porto' }, ...extra,
});

beforeEach(() => {
  state.clear();
  subscribe.mockClear();
  pause.mockClear();
  resume.mockClear();
  beep.mockClear();
  handles.length = 0;
  for (const d of messages.find().fetch()) messages.delete(d._id);
  for (const d of metadata.find().fetch()) metadata.delete(d._id);
  Element.prototype.scrollIntoView = vi.fn();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const mountBoard = () => mount(LeadsBoard, { attachTo: document.body });
const names = () => subscribe.mock.calls.map((c) => c[0]);

describe('leads board screen', () => {
  it('pauses the messages subscriptions while open and ends its own before resuming them', async () => {
    const w = mountBoard();
    await flushPromises();
    expect(pause).toHaveBeenCalledWith('messages');
    expect(names()).toEqual(['leadsFiltered', 'simulationsFiltered', 'leadsMetadata']);
    expect(subscribe.mock.calls[2]).toEqual(['leadsMetadata', 200]);
    w.unmount();
    expect(handles.every((h) => h.stop.mock.calls.length === 1)).toBe(true);
    expect(resume).toHaveBeenCalledTimes(1);
  });

  it('keeps a filter in force across visits while the controls show their first choices', async () => {
    state.set('crm_leadFilters', { variante: 'C', status: 'fechado', urgencia: '', viatura: 'Moto', periodo: 'todos' });
    const w = mountBoard();
    await flushPromises();
    expect(subscribe.mock.calls[0]![1]).toMatchObject({ period: 'dateRange', filters: { variante: 'C', urgencia: null, viatura: 'Moto' } });
    expect((w.find('#filterPeriodo').element as HTMLSelectElement).value).toBe('hoje');
    expect((w.find('#filterVariante').element as HTMLSelectElement).value).toBe('');
    expect(w.find('.leads-period-line').text()).toBe('A mostrar leads de: Todos');
    expect(state.get('crm_leadDetail')).toBeNull();
    // Aplicar Filtros stores what the controls show, and the run replaces the subscriptions.
    await w.find('#filterPeriodo').setValue('ontem');
    expect(subscribe).toHaveBeenCalledTimes(3);
    await w.find('#applyFilters').trigger('click');
    await flushPromises();
    expect(state.get('crm_leadFilters')).toEqual({ variante: '', status: '', urgencia: '', viatura: '', periodo: 'ontem' });
    expect(subscribe.mock.calls[3]![1]).toMatchObject({ period: 'yesterday', filters: { variante: null } });
    expect(handles.slice(0, 3).every((h) => h.stop.mock.calls.length === 1)).toBe(true);
    w.unmount();
  });

  it('shows the counts, the simulation mark and text cells; the empty row without leads', async () => {
    const w = mountBoard();
    await flushPromises();
    expect(w.find('.leads-empty').text()).toContain('Nenhuma lead encontrada');
    expect(w.find('#leadsRate').text()).toBe('0% conversão');
    messages.put(lead('l1') as never);
    messages.put(lead('l2', { leadData: { nome: 'Ana', origem: 'Faro' } }) as never);
    messages.put(lead('l3', { messageType: 'directLeadVariantA', variante: 'A' }) as never);
    messages.put(sim('s1') as never);
    messages.put(sim('s2', { simulationData: { origem: 'Braga' } }) as never);
    await flushPromises();
    expect(w.find('#leadsTotal').text()).toBe('3 Hoje');
    expect(w.find('#leadsRate').text()).toBe('150% conversão');
    expect(w.find('[data-variant="A"] .variant-card-footer').text()).toBe('100% conversão');
    expect(w.find('[data-variant="B"] .variant-card-footer').text()).toBe('100% conversão');
    expect(w.find('.lead-row[data-lead-id="l1"]').text()).toContain('<b>Rui</b>');
    expect(w.find('.lead-row[data-lead-id="l1"] .lead-simulation-mark').exists()).toBe(true);
    expect(w.find('.lead-row[data-lead-id="l2"] .lead-simulation-mark').exists()).toBe(false);
    w.unmount();
  });

  it('beeps and highlights a lead that arrives while open, and the highlight timer ends with the board', async () => {
    const w = mountBoard();
    messages.put(lead('old') as never);
    await flushPromises();
    expect(beep).not.toHaveBeenCalled();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    messages.put(lead('new', { timeStamp: new Date(Date.now() + 1000).toISOString() }) as never);
    await flushPromises();
    expect(beep).toHaveBeenCalledTimes(1);
    const row = w.find('.lead-row[data-lead-id="new"]');
    expect(row.classes()).toContain('new-lead');
    expect(Element.prototype.scrollIntoView).toHaveBeenCalledWith({ behavior: 'smooth', block: 'center' });
    vi.advanceTimersByTime(5000);
    expect(row.classes()).not.toContain('new-lead');
    messages.put(lead('later', { timeStamp: new Date(Date.now() + 2000).toISOString() }) as never);
    await flushPromises();
    expect(vi.getTimerCount()).toBe(1);
    w.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
