/*
 * Checks how a lead filter becomes a period and what the lead publications send to whom. The
 * period tests call periodRange directly with a fixed time; the others talk to a started server
 * over real connections, with messages and metadata written straight into its store. Each seeded
 * message differs from a matching one in a single respect, such as age, company, type or vehicle,
 * so a wrong id in a result points at the rule that failed. The last part covers the hook that
 * writes a lead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../app';
import { TestClient, type Msg } from '../../live/test-client';
import { periodRange } from './leads';
import { refusedCallers, STAND_IN_HOOK } from '../../shared/refused-callers';

let s: StandIn;
const PASSWORD = 'demo-pass-leads';
/**
 * 1 March 2026, 00:10 UTC, as months count from 0 here. Ten minutes past midnight on the first of
 * a month makes "yesterday" cross into February, which has 28 days in 2026.
 */
const NOW = Date.UTC(2026, 2, 1, 0, 10);

beforeAll(async () => {
  s = await startStandIn({ port: 0, staticDir: null, seed: true, demoPassword: PASSWORD });
  const messages = s.store.collection<Record<string, unknown> & { _id: string }>('messages');
  // Messages hold their time as ISO text, not as a Date, counted back from the real clock because
  // the publications are tried at the current time.
  const at = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
  // The extra fields are spread last and so replace the defaults. The simulations use this to
  // blank leadData with undefined and bring simulationData instead.
  const rec = (_id: string, messageType: string, variante: string, minutes: number, extra: Record<string, unknown> = {}) =>
    messages.insert({ _id, messageType, variante, company: 'Lumatra', timeStamp: at(minutes), leadData: { viatura: 'Moto', urgencia: '1 Hora' }, ...extra });
  rec('lead-now', 'newLead', 'A', 1);
  rec('lead-car', 'hotLead', 'C', 2, { leadData: { viatura: 'Carro', urgencia: '4 Horas' } });
  // 60 * 24 * 40 is 57,600 minutes, or 40 days: outside the seven-day filter of the first
  // publication test but inside the default range.
  rec('lead-old', 'newLead', 'A', 60 * 24 * 40);
  rec('lead-other', 'newLead', 'A', 1, { company: 'Outra' });
  rec('sim-now', 'preLeadSimulation', 'A', 3, { leadData: undefined, simulationData: { viatura: 'Moto' } });
  rec('sim-car', 'preLeadSimulation', 'A', 3, { leadData: undefined, simulationData: { viatura: 'Carro' } });
  rec('not-a-lead', 'informative', 'A', 1);
  const meta = s.store.collection<Record<string, unknown> & { _id: string }>('leadsMetadata');
  // 205 rows one second apart, m0 the oldest and m204 the latest, five more than the limit of 200.
  for (let i = 0; i < 205; i++) meta.insert({ _id: `m${i}`, leadId: `x${i}`, status: 'novo', updatedAt: new Date(Date.UTC(2026, 0, 1) + i * 1000) });
});
afterAll(() => s.close());

async function signedIn(email: string): Promise<TestClient> {
  const { c } = await TestClient.signedIn(s.url, email, PASSWORD);
  // Takes in what signing in itself brings, before a test subscribes and looks at its own data.
  await c.data();
  return c;
}
/**
 * Sorted, so the tests compare which documents came and not the order in which they were sent.
 */
const ids = (msgs: Msg[], collection: string) => msgs.filter((m) => m.msg === 'added' && m.collection === collection).map((m) => m.id as string).sort();
/**
 * A range from 2000 to 2100 takes in all the seeded leads, and null means no restriction. The
 * extra fields replace whole parts: a test that passes filters must give all three of them.
 */
const filter = (extra: Record<string, unknown> = {}) => ({ period: 'dateRange', dateStart: '2000-01-01', dateEnd: '2100-01-01', filters: { variante: null, urgencia: null, viatura: null }, ...extra });

describe('the period of a lead filter', () => {
  it.each<[string, Record<string, unknown>, string, string]>([
    ['today', { period: 'today' }, '2026-03-01T00:00:00.000Z', '2026-03-01T23:59:59.999Z'],
    ['yesterday', { period: 'yesterday' }, '2026-02-28T00:00:00.000Z', '2026-02-28T23:59:59.999Z'],
    ['last2days', { period: 'last2days' }, '2026-02-28T00:00:00.000Z', '2026-03-01T23:59:59.999Z'],
    ['dateRange', { period: 'dateRange', dateStart: '2026-02-22', dateEnd: '2026-03-01' }, '2026-02-22T00:00:00.000Z', '2026-03-01T23:59:59.999Z'],
  ])('%s', (_label, f, from, to) => {
    // The limits are whole UTC days, the last one ending at 23:59:59.999. "last2days" therefore
    // means yesterday and today, starting on 28 February, and not the 48 hours before NOW.
    expect(periodRange({ ...f, filters: {} }, NOW)).toMatchObject({ from, to });
  });

  it.each([
    ['no object', null],
    ['an unknown period', { period: 'sempre' }],
    ['a range without dates', { period: 'dateRange', dateStart: '', dateEnd: '' }],
    ['a range backwards', { period: 'dateRange', dateStart: '2026-03-02', dateEnd: '2026-03-01' }],
    ['a filter that is not text', { period: 'today', filters: { variante: { $ne: null } } }],
  ])('refuses %s', (_label, f) => {
    // All the malformed filters give the same message. The object { $ne: null } stands for a query
    // operator in place of text, which must not get through as a filter value.
    expect(() => periodRange(f, NOW)).toThrow('Filtro inválido.');
  });
});

describe('lead publications', () => {
  it('staff get the company leads and simulations of the period, filtered; others nothing', async () => {
    const op = await signedIn('operator@demo.test');
    // Seven days back as a plain date: this leaves out lead-old, while lead-other falls to its
    // company and not-a-lead to its type.
    await op.sub('leadsFiltered', filter({ dateStart: new Date(Date.now() - 7 * 86_400_000).toISOString().slice(0, 10) }));
    await op.sub('simulationsFiltered', filter({ filters: { variante: 'A', urgencia: null, viatura: 'Moto' } }));
    const data = await op.data();
    // Both subscriptions deliver into the messages collection, so their results arrive together.
    // sim-car is missing because the simulation filter asks for 'Moto'.
    expect(ids(data, 'messages')).toEqual(['lead-car', 'lead-now', 'sim-now']);
    const cars = await signedIn('admin@demo.test');
    await cars.sub('leadsFiltered', filter({ filters: { variante: null, urgencia: '4 Horas', viatura: 'Carro' } }));
    expect(ids(await cars.data(), 'messages')).toEqual(['lead-car']);
    for (const email of ['client@demo.test', 'driver@demo.test']) {
      const c = await signedIn(email);
      await c.sub('leadsFiltered', filter());
      // The metadata rows carry no company, so an empty result here rests on the caller's role.
      await c.sub('leadsMetadata', 200);
      expect(await c.data()).toEqual([]);
      c.close();
    }
    op.close();
    cars.close();
  });

  it('a malformed filter ends the subscription with an error', async () => {
    const op = await signedIn('operator@demo.test');
    const { msg } = await op.sub('leadsFiltered', { period: 'sempre' });
    // The subscription is closed with a 400 instead of staying open without data, which would look
    // like a period without leads.
    expect(msg).toMatchObject({ msg: 'nosub', error: { error: 400 } });
    op.close();
  });

  it('metadata: the 200 latest updated at most', async () => {
    const op = await signedIn('operator@demo.test');
    // Asks for 500 to show that the server applies its own limit. Of the 205 rows the five oldest,
    // m0 to m4, drop out, so m5 is the oldest one sent.
    await op.sub('leadsMetadata', 500);
    const got = ids(await op.data(), 'leadsMetadata');
    expect(got).toHaveLength(200);
    expect(got).not.toContain('m4');
    expect(got).toContain('m5');
    op.close();
  });

  it('the test hook writes a lead now, only with the configured token', async () => {
    const before = process.env.STAND_IN_ADMIN_TOKEN;
    // Set while the server is already running, so the hook has to read the token when it is
    // called, not at the start.
    process.env.STAND_IN_ADMIN_TOKEN = 'token-leads';
    try {
      // Replacing only the leading "http" turns http into ws and https into wss. This connection
      // never signs in; the token alone opens the hook.
      const c = await TestClient.open(`${s.url.replace(/^http/, 'ws')}websocket`);
      expect((await c.call('standIn.insertLead', 'adivinha', {})).error).toMatchObject({ error: 403 });
      const { result } = await c.call('standIn.insertLead', 'token-leads', { variante: 'B', messageType: 'informative', leadData: { nome: 'Rui' } });
      const doc = s.store.collection('messages').findOne(result as string) as Record<string, unknown>;
      // The call asked for messageType 'informative', but the stored type is the hook's own;
      // variante and leadData are taken from the caller.
      expect(doc).toMatchObject({ messageType: 'directLeadVariantA', company: 'Lumatra', variante: 'B', leadData: { nome: 'Rui' } });
      expect(doc.timeStamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      c.close();
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set before has to be deleted.
      if (before === undefined) delete process.env.STAND_IN_ADMIN_TOKEN;
      else process.env.STAND_IN_ADMIN_TOKEN = before;
    }
  });
});

// Whom each method's guard turns away, turned away with nothing written.
refusedCallers(() => s, [
  { method: 'standIn.insertLead', guard: STAND_IN_HOOK },
]);
