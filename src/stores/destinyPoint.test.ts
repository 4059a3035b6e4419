import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import gazetteerFile from '../../public/maps/gazetteer.json';
import { installHelpers } from '../core/helpers';
import { state } from '../core/state';
import type { GazetteerFile } from '../platform/maps/gazetteer';
import { createStandIn } from '../platform/maps/stand-in';

/**
 * The mock factories are lifted above the imports, so what they hand out has to be created in a
 * hoisted block too, which loads its own dependency dynamically.
 */
const { services, subscribed } = await vi.hoisted(async () => {
  const { MemoryCollection } = await import('../sidebar/__testing__/testing');
  return { services: new MemoryCollection('services'), subscribed: [] as unknown[][] };
});
vi.mock('../core/collections', async (orig) => ({ ...(await orig<object>()), Services: services }));
// Logs the arguments and returns a handle whose stop does nothing, so the page can end its
// subscription as usual.
vi.mock('../core/session', async (orig) => ({ ...(await orig<object>()), subscribe: (...a: unknown[]) => (subscribed.push(a), { stop: () => undefined }) }));
vi.mock('../platform/maps', async (orig) => ({ ...(await orig<object>()), maps: async () => createStandIn({ gazetteer: async () => gazetteerFile as GazetteerFile, outline: null }) }));

const { default: DestinyPoint } = await import('./destinyPoint.vue');

const NOW = new Date(2027, 0, 1, 12, 0);
/**
 * Local hours and minutes: six minutes after NOW gives "12:06".
 */
const hhmm = (d: Date) => d.toTimeString().slice(0, 5);
/** Pickup, then the delivery 2 km east of it; the driver halfway. */
const delivery = (status: string, pickup: string, extra: Record<string, unknown> = {}) => ({
  _id: 'svc-1', nr: 7, status,
  parameters: { dataHour: new Date(NOW.getTime() - 60_000) },
  points: [
    { id: 1, companyName: 'MileStone' },
    { id: 2, companyName: 'Loja Baixa', status: pickup, data: { lat: 38.7, lng: -9.2 } },
    { id: 3, companyName: 'Ana', addressLocal: 'Rua A 1', floor: '2', status: 'pending', data: { lat: 38.7, lng: -9.18, distance: 2000 } },
    { id: 4, companyName: 'MileStone' },
    { distance: 1 },
  ],
  driver: status === 'published' ? null : { driver: { name: 'Diogo', phoneNumber: '+351 910', location: { latitude: 38.7, longitude: -9.19 } } },
  ...extra,
});

beforeEach(() => {
  // Date alone is faked. Timers stay real, so flushing promises still completes without advancing
  // a clock.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  state.clear();
  subscribed.length = 0;
  for (const d of services.find().fetch()) services.delete(d._id);
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * The page is attached to the body because the markers are counted through the document. The map
 * arrives by a promise, and the second flush lets work that began during the first one settle.
 */
const mountPage = async () => {
  const w = mount(DestinyPoint, { props: { _id: 'svc-1' }, attachTo: document.body, global: { plugins: [{ install: installHelpers }] } });
  await flushPromises();
  await flushPromises();
  return w;
};
/**
 * What a row leaves out is not checked. Zero drivers and an empty width are real expectations,
 * which is why those two are compared with undefined and not tested for truth.
 */
interface Expected {
  text?: string;
  eta?: string;
  width?: string;
  drivers?: number;
}
const images = (url: string) => document.querySelectorAll(`#mapT img[src="${url}"]`).length;

describe('recipient destination page', () => {
  // In the "farther than the leg" row the driver is 0.05 degrees of longitude from the delivery
  // while the whole leg is 0.02, so the bar stays at 0% instead of going negative. In the "ahead
  // of the schedule" row the planned time, one hour after NOW and given as an ISO string, is later
  // than the three-minute ride, so 13:00 is shown.
  it.each([
    ['published', delivery('published', 'published'), { text: 'Please wait, your order is being prepared.', width: '0%', drivers: 0 }],
    ['pending', delivery('pending', 'pending'), { text: 'Please wait, your order is being prepared.', width: '0%', drivers: 0 }],
    // 1 km back to the pickup and 1 km to the delivery, at 20 km/h: six minutes, later than the schedule.
    ['running, the pickup pending', delivery('running', 'pending'), { text: 'The Diogo has your request.', eta: hhmm(new Date(NOW.getTime() + 6 * 60_000)), width: '0%', drivers: 1 }],
    ['running, the pickup in another state', delivery('running', 'published'), { text: 'The Diogo has your request.', eta: '-', drivers: 1 }],
    ['running, the pickup done', delivery('running', 'executed'), { eta: hhmm(new Date(NOW.getTime() + 3 * 60_000)), width: '50%', drivers: 1 }],
    ['running, farther than the leg', delivery('running', 'executed', { driver: { driver: { name: 'Diogo', location: { latitude: 38.7, longitude: -9.23 } } } }), { width: '0%', drivers: 1 }],
    ['running, ahead of the schedule', delivery('running', 'executed', { parameters: { dataHour: new Date(NOW.getTime() + 60 * 60_000).toISOString() } }), { eta: hhmm(new Date(NOW.getTime() + 60 * 60_000)) }],
    ['cancelled', delivery('cancel', 'pending'), { text: 'Please wait, your order is being prepared.', width: '', drivers: 0 }],
    ['in the supplier', delivery('inTheSupplier', 'pending'), { text: 'Please wait, your order is being prepared.', width: '', drivers: 0 }],
  ] as [string, ReturnType<typeof delivery>, Expected][])('%s', async (_, doc, expected) => {
    services.put(doc as never);
    const w = await mountPage();
    expect(subscribed).toEqual([['servicesDestinyPoint', 'svc-1']]);
    // Runs of whitespace from the template are folded into one blank before comparing.
    expect(w.find('.destiny-heading').text().replace(/\s+/g, ' ')).toBe('Loja Baixa Rua A 1 (floor: 2)');
    if (expected.text) expect(w.find('.destiny-card').text()).toContain(expected.text);
    if (expected.eta) expect(w.find('.destiny-eta').text()).toBe(expected.eta);
    if (expected.width !== undefined) expect((w.find('.progress-bar').element as HTMLElement).style.width).toBe(expected.width);
    if (expected.drivers !== undefined) expect(images('/icons/tarvoMotoMark.png')).toBe(expected.drivers);
    // The destination marker is expected in every row, the cancelled one included; the driver's
    // marker is what varies with the status.
    expect(images('/icons/tarvoDistinyMark.png')).toBe(1);
    w.unmount();
  });

  it('hides the heading without a store name, keeps the composer’s service apart, and shows the finished texts once withdrawn', async () => {
    // Another screen's service lies under the key "service". The page has to keep its own under
    // "destinyPointService" and leave this one untouched.
    state.set('service', { _id: 'being-composed' });
    const doc = delivery('running', 'executed');
    (doc.points[1] as Record<string, unknown>).companyName = '';
    services.put(doc as never);
    const w = await mountPage();
    expect(w.find('.destiny-heading').exists()).toBe(false);
    expect(state.get('service')).toEqual({ _id: 'being-composed' });
    expect(state.get('destinyPointService')).toMatchObject({ _id: 'svc-1' });
    // Removing the document plays the part of the publication withdrawing it. The page has to
    // react while mounted: the map goes, the closing text appears and its state key is cleared.
    services.delete('svc-1');
    await flushPromises();
    expect(w.text()).toContain('This service has already been performed, we will be waiting for you.');
    expect(w.text()).toContain('Power by:');
    expect(w.find('#map_canvas').exists()).toBe(false);
    expect(state.get('destinyPointService')).toBeUndefined();
    w.unmount();
  });
});
