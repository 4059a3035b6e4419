/*
 * Drives the lead metadata methods and Auto-Link over a live connection to a server started for
 * the run, then reads the store directly to see what was written. beforeAll plants a handful of
 * leads and simulations at fixed distances from now and signs in one operator, whose connection
 * the tests share. The tests work on the same records in order: the first needs lead-1 without
 * metadata, and the repeated Auto-Link call counts on what the one before it linked. The closing
 * table checks the callers who must be refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../app';
import { TestClient } from '../../live/test-client';
import { refusedCallers } from '../../shared/refused-callers';

let s: StandIn;
let op: TestClient;
const PASSWORD = 'demo-pass-lead-meta';
const MIN = 60_000;
/**
 * Gives ISO text, the form the Auto-Link window compares; a Date would be dropped by its check for
 * text.
 */
const at = (minutesAgo: number) => new Date(Date.now() - minutesAgo * MIN).toISOString();
const route = { origem: 'Rua A', destino: 'Rua B', viatura: 'Carro', urgencia: '4 Horas' };

beforeAll(async () => {
  s = await startStandIn({ port: 0, staticDir: null, seed: true, demoPassword: PASSWORD });
  const messages = s.store.collection<Record<string, unknown> & { _id: string }>('messages');
  // key decides where the data goes: the leads here use leadData and the simulations
  // simulationData, so linking must set converted under the second.
  const rec = (_id: string, messageType: string, variante: string, minutesAgo: number, data: Record<string, unknown>, key = 'leadData') =>
    messages.insert({ _id, messageType, variante, company: 'Lumatra', timeStamp: at(minutesAgo), [key]: data });
  // Variant A, so it stays out of the variant C totals that the Auto-Link test counts.
  rec('lead-1', 'newLead', 'A', 10, { nome: 'Rui' });
  // Auto-Link: a lead three hours after its simulation, one already linked, one like nothing.
  rec('sim-far', 'preLeadSimulation', 'C', 300, { ...route, converted: false }, 'simulationData');
  // Same route as lead-far and ten minutes nearer to it than sim-far, so its converted mark is
  // what keeps it from being chosen.
  rec('sim-taken', 'preLeadSimulation', 'C', 290, { ...route, converted: true }, 'simulationData');
  rec('sim-older-than-a-day', 'preLeadSimulation', 'C', 60 * 26, { ...route, converted: false }, 'simulationData');
  rec('lead-far', 'hotLead', 'C', 120, { ...route, nome: 'Ana' });
  rec('lead-linked', 'newLead', 'C', 100, { ...route, simulationId: 'sim-taken' });
  rec('lead-unlike', 'newLead', 'C', 90, { origem: 'Outra', destino: 'Outro', viatura: 'Moto', urgencia: '1 Hora' });
  ({ c: op } = await TestClient.signedIn(s.url, 'operator@demo.test', PASSWORD));
});
afterAll(async () => {
  op.close();
  await s.close();
});

const meta = (leadId: string) => s.store.collection('leadsMetadata').findOne({ leadId }) as Record<string, unknown> | undefined;

describe('lead metadata methods', () => {
  it('update checks the words, upserts, and writes history in the caller\'s name for status and priority changes', async () => {
    // One wrong field per record: an unknown status, an unknown priority, notes that aren't text,
    // a date given as text.
    for (const bad of [{ status: 'ganho', notes: '' }, { status: 'novo', notes: '', priority: 'máxima' }, { status: 'novo', notes: 7 }, { status: 'novo', notes: '', followUpDate: 'amanhã' }]) {
      expect((await op.call('leadsMetadata.update', 'lead-1', bad)).error).toMatchObject({ error: 400, reason: expect.any(String) });
    }
    expect((await op.call('leadsMetadata.update', 'no-such-lead', { status: 'novo', notes: '' })).error).toMatchObject({ error: 404 });
    // The refused calls must not have left a half-made record behind, and the history below needs
    // this lead to start without one.
    expect(meta('lead-1')).toBeUndefined();

    const day = new Date(Date.UTC(2027, 0, 5));
    expect((await op.call('leadsMetadata.update', 'lead-1', { status: 'contactado', notes: 'ligar', priority: 'alta', followUpDate: day })).result).toBe(true);
    expect(meta('lead-1')).toMatchObject({ status: 'contactado', notes: 'ligar', priority: 'alta', followUpDate: day });
    // Same status, no priority, no date: no history entry, the stored date and priority stay.
    await op.call('leadsMetadata.update', 'lead-1', { status: 'contactado', notes: 'ligado' });
    const m = meta('lead-1')!;
    expect(m).toMatchObject({ notes: 'ligado', priority: 'alta', followUpDate: day });
    // The from values novo and normal are the defaults for a lead that had no record.
    expect(m.history).toEqual([{ timestamp: expect.any(Date), user: 'Óscar Operador', changes: { status: { from: 'novo', to: 'contactado' }, priority: { from: 'normal', to: 'alta' } } }]);
    expect((await op.call('leadsMetadata.get', 'lead-1')).result).toMatchObject({ leadId: 'lead-1', status: 'contactado' });
    expect((await op.call('leadsMetadata.get', 'lead-far')).result).toBeUndefined();
  });

  it('tags are a set removed by exact text; comments carry the caller\'s name; empty ones are refused', async () => {
    for (const [method, arg] of [['leadsMetadata.addTag', '  '], ['leadsMetadata.addComment', ' \n ']] as const) {
      expect((await op.call(method, 'lead-1', arg)).error).toMatchObject({ error: 400, reason: expect.any(String) });
    }
    // The first tag is stored trimmed as 2024, so the second is a duplicate and adds nothing.
    for (const tag of [' 2024 ', '2024', 'vip']) await op.call('leadsMetadata.addTag', 'lead-1', tag);
    expect(meta('lead-1')!.tags).toEqual(['2024', 'vip']);
    // Differs from vip in case, so it removes nothing.
    await op.call('leadsMetadata.removeTag', 'lead-1', 'VIP');
    await op.call('leadsMetadata.removeTag', 'lead-1', '2024');
    expect(meta('lead-1')!.tags).toEqual(['vip']);
    await op.call('leadsMetadata.addComment', 'lead-1', '  Cliente  ', );
    expect(meta('lead-1')!.comments).toEqual([{ user: 'Óscar Operador', text: 'Cliente', timestamp: expect.any(Date) }]);
  });

  it('only staff reach them', async () => {
    const { c } = await TestClient.signedIn(s.url, 'client@demo.test', PASSWORD);
    // lead-1 exists, so the 403 comes from the role check and not from a missing lead.
    for (const [method, ...args] of [['leadsMetadata.get', 'lead-1'], ['leadsMetadata.update', 'lead-1', { status: 'perdido', notes: '' }], ['leadsMetadata.addTag', 'lead-1', 'x'], ['leads.autoLinkAll', 'A']] as const) {
      expect((await c.call(method, ...args)).error).toMatchObject({ error: 403 });
    }
    c.close();
  });
});

describe('auto-link', () => {
  it('links each unlinked lead to the free simulation of the day before that resembles it most', async () => {
    expect((await op.call('leads.autoLinkAll', 'Z')).error).toMatchObject({ error: 400 });
    // total counts the unlinked leads of variant C: lead-far and lead-unlike, but not lead-linked.
    // lead-far is 120 minutes old and sim-far 300, a gap of 180 minutes inside the day's window.
    expect((await op.call('leads.autoLinkAll', 'C')).result).toEqual({ linked: 1, total: 2 });
    const messages = s.store.collection('messages');
    expect(messages.findOne('lead-far')).toMatchObject({ leadData: { simulationId: 'sim-far' } });
    expect(messages.findOne('sim-far')).toMatchObject({ simulationData: { converted: true } });
    // Shares no route, vehicle or urgency with the simulations, so it stays unlinked and is the 1
    // in the next total.
    expect(messages.findOne('lead-unlike')).not.toHaveProperty('leadData.simulationId');
    expect(messages.findOne('sim-older-than-a-day')).toMatchObject({ simulationData: { converted: false } });
    // Nothing left to link.
    expect((await op.call('leads.autoLinkAll', 'C')).result).toEqual({ linked: 0, total: 1 });
  });
});

// Whom each method's guard turns away, turned away with nothing written.
refusedCallers(() => s, [
  { method: 'leadsMetadata.update', guard: 'staff' },
  { method: 'leadsMetadata.get', guard: 'staff' },
  { method: 'leadsMetadata.addTag', guard: 'staff' },
  { method: 'leadsMetadata.addComment', guard: 'staff' },
  { method: 'leadsMetadata.removeTag', guard: 'staff' },
  { method: 'leads.autoLinkAll', guard: 'staff' },
]);
