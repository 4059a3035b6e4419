import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import gazetteerFile from '../../public/maps/gazetteer.json';
import { installHelpers } from '../core/helpers';
import { state } from '../core/state';
import type { GazetteerFile } from '../platform/maps/gazetteer';
import { createStandIn } from '../platform/maps/stand-in';

/**
 * The mock of the collections needs this object, so it is built in the hoisted step, and its class
 * has to be imported in there too.
 */
const { services, subscribed } = await vi.hoisted(async () => {
  const { MemoryCollection } = await import('../sidebar/__testing__/testing');
  return { services: new MemoryCollection('services'), subscribed: [] as unknown[][] };
});
vi.mock('../core/collections', async (orig) => ({ ...(await orig<object>()), Services: services }));
// Records the arguments and returns a handle whose stop does nothing.
vi.mock('../core/session', async (orig) => ({ ...(await orig<object>()), subscribe: (...a: unknown[]) => (subscribed.push(a), { stop: () => undefined }) }));
// The gazetteer comes from the imported file, and the markers end up as img elements in the page,
// which is what images() counts.
vi.mock('../platform/maps', async (orig) => ({ ...(await orig<object>()), maps: async () => createStandIn({ gazetteer: async () => gazetteerFile as GazetteerFile, outline: null }) }));

const { default: Recipient } = await import('./recipient.vue');

/**
 * Built from local parts, like the other times here, so the expected hours hold in any time zone.
 * Month 0 is January.
 */
const NOW = new Date(2027, 0, 1, 12, 0);
const FLAG = '/icons/bandeira_chegada.png';
const PIN = '/icons/pin-lumatra.png';
/**
 * The address of stop 2, Calçada da Estrela 45, without its spaces and accents.
 */
const KEY = 'CalcadadaEstrela45';

/** A running service whose first stop is followed; the driver 4 km east of it. */
const doc = (extra: Record<string, unknown> = {}) => ({
  _id: 'svc-1', nr: 7, status: 'running', clientName: 'Pastelaria Demo', usersClient: { senderName: 'Ana' },
  parameters: { data: '01/01/2027', hour: '10:00', type: 50, precedence: '1' },
  points: [
    { id: 1 },
    { id: 2, status: 'pending', companyName: 'Farmácia Estrela', collectionOrDelivery: 'delivery', addressLocal: 'Calçada da Estrela 45', driverInput: {},
      data: { lat: 38.7, lng: -9.2, distance: 10_000, duration: 1200, relationRealDirectDistance: 1, rta: new Date(2027, 0, 1, 10, 0) } },
    { id: 3 },
  ],
  driver: { driver: { location: { latitude: 38.7, longitude: -9.16, timestamp: NOW.getTime(), validationPosition: true } } },
  ...extra,
});

beforeEach(() => {
  // Only these three are faked. Other schedulers and the promise queue stay real, so awaited steps
  // still finish while the clock stands still.
  vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  state.clear();
  subscribed.length = 0;
  // The collection is shared by all tests here, so leftovers would let a page skip its waiting
  // state.
  for (const d of services.find().fetch()) services.delete(d._id);
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * The point is a string, as in a link. The map comes from an async loader, so a second flush gives
 * the steps after it time to finish.
 */
const mountPage = async (addressLocal = KEY, point = '2') => {
  const w = mount(Recipient, { props: { _id: 'svc-1', point, addressLocal }, attachTo: document.body, global: { plugins: [{ install: installHelpers }] } });
  await flushPromises();
  await flushPromises();
  return w;
};
const images = (url: string) => [...document.querySelectorAll<HTMLImageElement>(`#mapT img[src="${url}"]`)];
/**
 * Always in the order distance, requested time, estimate, time done.
 */
const cells = (w: ReturnType<typeof mount>) => ['dp', 'rta', 'eta', 'td'].map((c) => w.find(`.recipient-${c}`).text());

describe('recipient page', () => {
  it('waits for the service, then shows the stop, the flag and the driver', async () => {
    const w = await mountPage();
    expect(subscribed).toEqual([['recipientService', 'svc-1', '2', KEY]]);
    expect(w.find('.recipient-wait').text()).toBe('Aguarde, o serviço esta a carregar...');
    expect(w.find('#mapT').exists()).toBe(false);
    // False means the service has not arrived yet; a service without a matching stop is a
    // different case and ends the waiting.
    expect(state.get('recipientService')).toBe(false);
    services.put(doc() as never);
    await flushPromises();
    await flushPromises();
    expect(w.find('.recipient-wait').exists()).toBe(false);
    expect(w.find('.recipient-nr').text()).toBe('7');
    expect(w.find('.recipient-client').text()).toBe('Pastelaria Demo');
    expect(w.find('.recipient-local').text().replace(/\s+/g, ' ')).toBe('Entrega Farmácia Estrela');
    expect(w.find('.recipient-type').classes()).toEqual(expect.arrayContaining(['fa-car', 'text-default']));
    // The driver is 0.04 degrees east, counted as 4 km. At 1200 seconds per 10 km that takes 8
    // minutes, so 12:00 becomes 12:08.
    expect(cells(w)).toEqual(['4', '10:00', '12:08', '--']);
    expect(w.find('.recipient-dp .label').classes()).toContain('label-success');
    expect(w.find('.recipient-status i').classes()).toEqual(expect.arrayContaining(['fa-male', 'text-success', 'blink']));
    expect(images(FLAG)).toHaveLength(1);
    expect(images(PIN)).toHaveLength(1);
    // The state keeps only the chosen stop; both neighbours in the document are left out.
    expect((state.get('recipientService') as { points: unknown[] } | undefined)?.points).toHaveLength(1);
    w.unmount();
  });

  it('glides the driver, pans with it, and takes it off once the service is executed', async () => {
    services.put(doc() as never);
    const w = await mountPage();
    const [pin] = images(PIN);
    const start = pin!.style.cssText;
    // Putting the same _id again replaces the document, with the driver now 2 km from the stop.
    services.put(doc({ driver: { driver: { location: { latitude: 38.7, longitude: -9.18, timestamp: NOW.getTime(), validationPosition: true } } } }) as never);
    await flushPromises();
    expect(cells(w)[0]).toBe('2');
    // The distance cell changes at once, but the marker travels: it has moved after 5 seconds and
    // moves on in the next 5.
    await vi.advanceTimersByTimeAsync(5000);
    const midway = pin!.style.cssText;
    expect(midway).not.toBe(start);
    await vi.advanceTimersByTimeAsync(5000);
    expect(pin!.style.cssText).not.toBe(midway);
    expect(images(PIN)).toHaveLength(1);
    const executed = doc({ status: 'executed' });
    // doc() builds new objects on each call, so this change stays within the test. Index 1 is the
    // stop with id 2.
    Object.assign(executed.points[1]!, { status: 'executed', driverInput: { timeStamp: new Date(2027, 0, 1, 11, 55) } });
    services.put(executed as never);
    await flushPromises();
    expect(images(PIN)).toHaveLength(0);
    expect(images(FLAG)).toHaveLength(1);
    expect(cells(w)).toEqual(['-', '10:00', '--', '11:55']);
    expect(w.find('.recipient-status i').classes()).toEqual(expect.arrayContaining(['fa-check', 'text-primary']));
    w.unmount();
  });

  it('gives each page its own flag, a second page in the same run too', async () => {
    services.put(doc() as never);
    for (let i = 0; i < 2; i++) {
      const w = await mountPage();
      expect(images(FLAG)).toHaveLength(1);
      w.unmount();
    }
  });

  // Neither case matches a stop: the start milestone in this document has no address that could
  // fit the key. The service header and the map still appear.
  it.each([
    ['a changed key', 'Rua_Sao_Joao_12', '2'],
    ['the start milestone', KEY, '1'],
  ])('with %s shows the service, empty stop cells and no marker', async (_, key, point) => {
    services.put(doc() as never);
    const w = await mountPage(key, point);
    expect(w.find('.recipient-nr').text()).toBe('7');
    expect(w.find('.recipient-local').text()).toBe('');
    expect(cells(w)).toEqual(['', '', '', '']);
    expect(w.find('.recipient-status').text()).toBe('');
    expect(w.find('#mapT').exists()).toBe(true);
    expect(images(FLAG)).toHaveLength(0);
    expect(images(PIN)).toHaveLength(0);
    w.unmount();
  });

  it('without a driver shows "--" and no marker for the driver', async () => {
    // An open stop without a driver cannot be computed and is reported on console.error, which is
    // silenced here.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    services.put(doc({ driver: null, status: 'published' }) as never);
    const w = await mountPage();
    expect(cells(w)).toEqual(['--', '--', '--', '']);
    expect(w.find('.recipient-dp span').classes()).toContain('text-primary');
    // The flag depends on the stop alone, so it stays although there is no driver to draw.
    expect(images(FLAG)).toHaveLength(1);
    expect(images(PIN)).toHaveLength(0);
    w.unmount();
  });
});
