// The composer against the stand-in: the demo client's stops bracketed, routed through the
// maps stand-in and priced in both scales, with the run kept for the order's check.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startStandIn, type StandIn } from '../../server/app';
import { checkSimulation, configurePricing, type SimulationDoc } from '../../server/features/compose/pricing';
import { seedPricingDemo } from '../../server/features/compose/pricing-seed';
import { createComposer, type Composer, type RouteTools } from '../../src/compose';
import { resetSession } from '../../src/core/session';
import type { User } from '../../src/core/current-user';
import type { Service } from '../../src/core/service';
import { state } from '../../src/core/state';
import { LiveClient } from '../../src/platform/live';
import type { GazetteerFile } from '../../src/platform/maps/gazetteer';
import { createStandIn } from '../../src/platform/maps/stand-in';
import { memoryStorage, until } from '../live/proxy';

// Geocoding and directions of the maps stand-in draw nothing; its map library needs a window.
vi.mock('leaflet', () => ({ default: {} }));

const PASSWORD = 'demo-pricing-1';
/**
 * The later tests take the first two or three of these, so their order matters.
 */
const STOPS = [
  'Rua Augusta 100, 1100-053 Lisboa',
  'Avenida da República 50, 1050-196 Lisboa',
  'Rua Garrett 19, 1200-203 Lisboa',
  'Praça do Comércio, 1100-148 Lisboa',
];

/**
 * These are shared by all tests below, which depend on running in order: the sign-in of the first
 * test is still in force in the second and third, and the last one ends it.
 */
let server: StandIn;
let client: LiveClient;
let tools: RouteTools;
let composer: Composer;
const alerts: string[] = [];

/**
 * For the demo client this also waits until the settings are on the user record, because the
 * milestones and the pricing need them. For any other email the condition is true at once.
 */
async function signIn(email: string): Promise<User> {
  await client.accounts.loginWithPassword(email, PASSWORD);
  await until(() => (client.accounts.user() as User | undefined)?.settings !== undefined || email !== 'client@demo.test', 'own user record');
  return client.accounts.user() as User;
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be read from `server.url`
  // afterwards. The password given here is the one `signIn` uses.
  server = await startStandIn({ port: 0, staticDir: null, seed: true, demoPassword: PASSWORD });
  seedPricingDemo(server.accounts);
  // Replacing `http` by `ws` turns the server's address into a socket address, and `https` would
  // become `wss`.
  client = new LiveClient({ url: `${server.url.replace('http', 'ws')}websocket`, WebSocket: WebSocket as never, storage: memoryStorage() });
  // The path is relative to the working directory, so the tests have to be started from the
  // project root.
  const gazetteer = JSON.parse(readFileSync('public/maps/gazetteer.json', 'utf8')) as GazetteerFile;
  tools = { maps: createStandIn({ gazetteer: async () => gazetteer, outline: null }) };
  composer = createComposer({
    call: (name, ...args) => client.call(name, ...args),
    user: () => client.accounts.user() as User | undefined,
    // Alerts and message titles land in the same list, so one check for an empty list covers both.
    alert: (text) => void alerts.push(text),
    message: async (o) => void alerts.push(o.title),
    screen: { inputValue: (id) => (id === 'data' ? '01/15/2027' : '10:00') },
  });
});

// The composer stops and the session is reset while the connection is still open; the client then
// disconnects before the server closes.
afterAll(async () => {
  composer.stop();
  resetSession();
  client?.disconnect();
  await server?.close();
});

describe('pricing a four-stop service for the demo client', () => {
  it('brackets, routes and prices in both scales, keeping the run under keySimulation', async () => {
    const user = await signIn('client@demo.test');
    expect(user.settings?.milestones).toBeDefined();
    state.clear();
    // The service carries its own copy of the client's milestones beside the id. The stops get ids
    // from 1, and the bracketing later renumbers them, because the opening milestone takes id 1.
    state.set('service', {
      points: STOPS.map((addressLocal, i) => ({ id: i + 1, companyName: `Loja ${i + 1}`, addressLocal, status: 'published', defaultCountry: 'Portugal' })),
      usersClient: { id: user._id, company: user.profile?.company, milestones: user.settings?.milestones },
    });

    // The second argument of `expect` is the failure message, so a run that is not priced shows
    // the alerts raised on the way.
    expect(await composer.calculateRoute(tools), alerts.join()).toBe('priced');
    // The second scale may still be outstanding when `calculateRoute` resolves, so the checks on
    // alerts and prices wait for it.
    await until(() => (state.get('service') as Service | undefined)?.maxPriceTarvo !== undefined, 'second scale');
    expect(alerts).toEqual([]);

    const service = (state.get('service') as Service | undefined)!;
    const points = service.points as Record<string, unknown>[];
    // Seven points are the opening milestone, the four stops, the closing milestone and a summary
    // at index 6.
    expect(points).toHaveLength(7);
    expect(points[0]).toMatchObject({ id: 1, milestone: true, companyName: 'MileStone' });
    expect(points[5]).toMatchObject({ id: 6, milestone: true, addressLocal: points[0]!.addressLocal });
    // Either address is accepted as the milestone, but the line above requires the route to end
    // where it began.
    expect(['Praça do Comércio, 1100-148 Lisboa', 'Avenida da Liberdade 100, 1250-146 Lisboa']).toContain(points[0]!.addressLocal);
    const summary = points[6] as Record<string, number>;
    // Indexes 1 to 5 hold the five legs that lead into the four stops and back to the milestone.
    // The opening point has no leg before it, and the summary must equal their sum.
    const legs = points.slice(1, 6).map((p) => (p.data as { distance: number }).distance);
    expect(summary.distance).toBe(legs.reduce((a, b) => a + b, 0));
    expect(summary.distance).toBeGreaterThan(0);

    expect(service.maxPrice).toBeGreaterThan(0);
    expect(service.maxPriceTarvo).toBeGreaterThan(service.maxPrice!);
    expect(service.priceTarvo).toBe(service.maxPriceTarvo);
    expect(summary.maxPrice).toBe(service.maxPrice);
    expect(typeof service.keySimulation).toBe('string');
    // No auction cap setting: the seed's 999.
    expect(service.parameters.maxPrice).toBe(999);
    // The summary is in metres and this figure in kilometres; one digit of precision allows a
    // difference below 0.05.
    expect(service.parameters.fixCityPrice?.totalDistance).toBeCloseTo(summary.distance! / 1000, 1);

    // The key on the service is the id of the stored run, which ties the price to a user and a
    // client. The checks that follow change one thing at a time: the price, the user, then an
    // address.
    const kept = server.store.collection<SimulationDoc>('saveSimulationServices').findOne({ _id: service.keySimulation! });
    expect(kept).toMatchObject({ kind: 'calculation', userId: user._id, clientId: user._id, figures: { maxPrice: service.maxPrice } });
    expect(checkSimulation(server.live, service, user._id)).toMatchObject({ ok: true });
    expect(checkSimulation(server.live, { ...service, maxPrice: 1 }, user._id)).toMatchObject({ ok: false });
    expect(checkSimulation(server.live, service, 'someone-else')).toMatchObject({ ok: false });
    // A deep clone is needed here, because a spread would share the points and the new address
    // would also change `service`. Index 2 is the second stop, after the milestone and the first
    // stop.
    const moved = structuredClone(service);
    (moved.points[2] as Record<string, unknown>).addressLocal = 'Rua Nova 1, Porto';
    expect(checkSimulation(server.live, moved, user._id)).toMatchObject({ ok: false });
  });

  it('answers null for an 8-hour route it does not cover, and prices the 4-hour one when confirmed', async () => {
    // This changes the running server, not just this test, so the next test sets its own answer.
    // With 8 hours asked for and not covered, the confirmed question below moves `precedence` from
    // '8' to '4'.
    configurePricing(server.live, { covers8h: () => false });
    state.clear();
    const user = client.accounts.user() as User;
    state.set('parameters', { precedence: '8', type: 2, milestone: 'Lisboa Portugal' });
    state.set('service', {
      points: STOPS.slice(0, 2).map((addressLocal, i) => ({ id: i + 1, companyName: `L${i}`, addressLocal })),
      usersClient: { id: user._id, milestones: user.settings?.milestones },
    });
    composer.configure({ confirm: async () => true });
    expect(await composer.calculateRoute(tools)).toBe('priced');
    expect((state.get('service') as Service | undefined)?.parameters.precedence).toBe('4');
  });

  it('prices a fixed-city client by its zones, and says which stops it could not place', async () => {
    configurePricing(server.live, { covers8h: () => true });
    const user = client.accounts.user() as User;
    // The dotted path changes this one setting and leaves the milestones in place. The `$unset` at
    // the end takes it away again before the next test.
    server.accounts.users.update({ _id: user._id }, { $set: { 'settings.calculator': 'calculator_1_FixCityPrice' } });
    // The calculator is named on the service's client as well as on the stored user, so both sides
    // agree on the fixed-city scale.
    const compose = (addresses: string[]) => {
      state.clear();
      state.set('service', {
        points: addresses.map((addressLocal, i) => ({ id: i + 1, companyName: `L${i}`, addressLocal })),
        usersClient: { id: user._id, milestones: user.settings?.milestones, calculator: 'calculator_1_FixCityPrice' },
      });
    };
    // Emptying the list in place matters, because the composer's callbacks push to this same
    // array.
    alerts.length = 0;
    compose([STOPS[0]!, 'Rua Que Não Existe 1, 9999-999 Lugar Nenhum', STOPS[1]!]);
    // The unknown stop cannot be routed either: the alert names it, then routing fails.
    expect(await composer.calculateRoute(tools)).toBe('directions-failed');
    // The milestone is A and the first stop B, so the unknown second stop is C.
    expect(alerts[0]).toBe('Atenção! Locais sem Geocode válido, Máquina de preços alterada! <br>C -> Lugar Nenhum');

    alerts.length = 0;
    compose(STOPS.slice(0, 3));
    expect(await composer.calculateRoute(tools), alerts.join()).toBe('priced');
    const fixed = (state.get('objectoParaCalculator_1FixCityPrice') as Record<string, number> | undefined)!;
    expect(fixed).toMatchObject({ LX_PT: 3, GLX_GPT: 0 });
    // Three stops in the Lisbon zone at 6.5 each give 19.5; the two milestones are not counted.
    expect((state.get('service') as Service | undefined)?.maxPriceBeforeDiscount).toBe(3 * 6.5);
    expect((state.get('service') as Service | undefined)?.parameters.fixCityPrice).toMatchObject({ LX_PT: 3, GLX_GPT: 0 });
    server.accounts.users.update({ _id: user._id }, { $unset: { 'settings.calculator': 1 } });
  });

  it('refuses a user without a pricing role and similar services of another client', async () => {
    await client.accounts.logout();
    // After the logout the connection has no user, so the call must fail with 403 before any
    // pricing.
    await expect(client.call('calculation', { points: [] }, false, null)).rejects.toMatchObject({ error: 403 });
    await signIn('client@demo.test');
    const admin = server.accounts.users.findOne({ 'emails.address': 'admin@demo.test' })!;
    // This service fits the query below in distance, type and precedence, so the empty answer can
    // only come from its belonging to another client.
    server.store.collection<{ _id: string } & Record<string, unknown>>('services').insert({ client: admin._id, nr: 1, parameters: { type: 2, precedence: '4' }, points: [{ distance: 1000 }], price: 9 });
    // A client always gets its own services, whatever id it names.
    expect(await client.call('controlPricesSimilarServices', [{ distance: 1000 }], admin._id, 2, '4')).toEqual([]);
  });
});
