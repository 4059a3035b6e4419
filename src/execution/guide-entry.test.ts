/*
 * Drives the guide entry page without a component: the tests fill the form, add, remove or save,
 * then look at the list, the shared state and the remote call. The environment is faked except for
 * the shared state and the list of places. Sounds, calls, navigation, alerts and logged errors all
 * go into one `events` array, so their relative order can be asserted. Each test builds its own
 * page, already opened, from state that names the service and the stop.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { state } from '../core/state';
import { guidePlaces } from '../core/guide-places';
import { SOUNDS } from '../platform/device/sounds';
import { BARCODE_TEXTS } from './barcode-reader';
import { createGuideEntry, type GuideEntryEnv, type GuideEntryPage } from './guide-entry';

const PHOTO = 'data:image/jpeg;base64,/9j/AAAA';
let events: string[];
let sent: unknown[][];
/**
 * A function rather than a promise, so that a rejection comes into being only when `call` runs and
 * `save` is there to catch it.
 */
let answer: () => Promise<unknown>;

function entryPage(over: Partial<GuideEntryEnv> = {}): GuideEntryPage {
  // Records the arguments first, so `sent[n][0]` is the method name and `sent[n][1]` its payload,
  // then returns whatever the test chose as the answer.
  const page = createGuideEntry({
    call: ((...a: unknown[]) => (sent.push(a), events.push('call'), answer())) as unknown as GuideEntryEnv['call'],
    state,
    alert: (text, opts) => events.push(`${opts.type}: ${text}`),
    back: () => events.push('back'),
    playSound: (p) => events.push(p === SOUNDS.beepScanner ? 'beep' : p),
    places: guidePlaces(),
    log: { error: () => events.push('log error') },
    ...over,
  });
  // Opening empties the list and its copy in the shared state, so each page starts with no
  // entries.
  page.open();
  return page;
}
const type = (p: GuideEntryPage, barCode: string, name: string) => (p.set('barCode', barCode), p.set('name', name));
/**
 * The defaults are what an untouched form yields: the first place, one volume as text and no
 * photo. `id` stays null because the server assigns it.
 */
const guide = (barCode: string, name: string, extra: Record<string, unknown> = {}) => ({
  id: null, pointId: 3, barCode, local: 'Armazém', name, nVol: '1', statusPhoto: false, photo: '', ...extra,
});
const sentCodes = () => (sent[0]?.[1] as { barCodes: unknown[] } | undefined)?.barCodes;

beforeEach(() => {
  state.clear();
  state.set('serviceSelected', { _id: 's1', nr: 1012, clientName: 'Pastelaria Demo' });
  state.set('pointForBarCode', { id: 3 });
  events = [];
  sent = [];
  answer = () => Promise.resolve(true);
});

describe('save', () => {
  // Each row gives the typing, the codes expected in the call and the events expected first.
  it.each<[string, (p: GuideEntryPage) => void, unknown[] | undefined, string[]]>([
    ['an empty list and an empty form: nothing sent, the page stays', () => undefined, undefined, []],
    ['an empty list and only a number: nothing sent', (p) => type(p, 'G-1', ''), undefined, []],
    ['an empty list and a filled form: one entry, with the beep', (p) => type(p, 'G-1', 'Ana'), [guide('G-1', 'Ana')], ['beep', 'call', 'back']],
    ['two entries and a filled form: three, the form entry last, no beep at the save', (p) => {
      // G-3 is typed but never added. `save` appends it silently because the list already has
      // entries, hence two beeps for three guides.
      type(p, 'G-1', 'Ana'); p.add(); type(p, 'G-2', 'Rui'); p.add(); type(p, 'G-3', 'Eva');
    }, [guide('G-1', 'Ana'), guide('G-2', 'Rui'), guide('G-3', 'Eva')], ['beep', 'beep', 'call', 'back']],
    ['entries and only a number typed: the entries without the half-filled one', (p) => {
      // G-2 has no name, so `save` drops it and still sends G-1.
      type(p, 'G-1', 'Ana'); p.add(); type(p, 'G-2', '');
    }, [guide('G-1', 'Ana')], ['beep', 'call', 'back']],
    ['12 volumes go as "12"', (p) => (type(p, 'G-1', 'Ana'), p.set('nVol', '12')), [guide('G-1', 'Ana', { nVol: '12' })], ['beep', 'call', 'back']],
    ['"Cliente" goes as its label', (p) => (type(p, 'G-1', 'Ana'), p.set('local', 'Cliente')), [guide('G-1', 'Ana', { local: 'Cliente' })], ['beep', 'call', 'back']],
  ])('%s', async (_, fill, codes, before) => {
    const p = entryPage();
    fill(p);
    const outcome = await p.save();
    expect(sentCodes()).toEqual(codes);
    expect(outcome).toBe(codes ? 'sent' : 'stay');
    // Only the leading events are compared, since the success alert follows once the answer is in.
    // `back` comes right after `call` because the page leaves without waiting.
    expect(events.slice(0, before.length)).toEqual(before);
    if (codes) expect(sent[0]).toEqual(['barCodesSave', { serviceId: 's1', pointId: 3, barCodes: codes }]);
  });

  it.each<[string, () => Promise<unknown>, string, number]>([
    ['a success empties the list', () => Promise.resolve(true), `success: ${BARCODE_TEXTS.saved}`, 0],
    ['an error keeps nothing but says so', () => Promise.reject(new Error('boom')), `danger: ${BARCODE_TEXTS.failed}<br>boom`, 1],
  ])('%s', async (_, a, alert, left) => {
    // Must be set before `save`, which calls it once.
    answer = a;
    const p = entryPage();
    type(p, 'G-1', 'Ana');
    await p.save();
    expect(events.at(-1)).toBe(alert);
    // The list is emptied only after the answer resolves, so a failed save leaves its one entry in
    // place.
    expect(p.list.value).toHaveLength(left);
  });
});

describe('the list', () => {
  it('add needs both fields; it empties them and keeps the place, the volumes and the photo', async () => {
    const p = entryPage({ camera: { take: () => Promise.resolve(PHOTO) } });
    type(p, 'G-1', '');
    // The number alone is not enough; `add` refuses and leaves the form as typed.
    expect(p.add()).toBe(false);
    await p.takePhoto();
    p.set('local', 'Bloco');
    p.set('nVol', '3');
    type(p, 'G-1', 'Ana');
    expect(p.add()).toBe(true);
    expect(p.form.value).toEqual({ barCode: '', name: '', local: 'Bloco', nVol: '3', photo: PHOTO });
    type(p, 'G-2', 'Rui');
    p.add();
    // Two guides after one photo both carry it.
    expect(p.list.value.map((g) => [g.barCode, g.statusPhoto, g.photo])).toEqual([['G-1', true, PHOTO], ['G-2', true, PHOTO]]);
    // Every list change is also written to the shared state under this key.
    expect(state.get('resultArrayBarCode')).toHaveLength(2);
  });

  it('removing the first of three leaves the second and the third; reset empties the list and leaves the form', () => {
    const p = entryPage();
    for (const n of ['G-1', 'G-2', 'G-3']) {
      type(p, n, 'Ana');
      p.add();
    }
    // Removal goes by position in the list, not by bar code.
    p.remove(0);
    expect(p.list.value.map((g) => g.barCode)).toEqual(['G-2', 'G-3']);
    type(p, 'G-4', 'Eva');
    p.reset();
    expect(p.list.value).toEqual([]);
    expect(p.form.value).toMatchObject({ barCode: 'G-4', name: 'Eva' });
  });

  it('opening empties what the bar-code reader left', () => {
    // The bar-code reader uses the same state key, so its leftovers would otherwise mix with the
    // guides.
    state.set('resultArrayBarCode', [{ barCode: 'OLD' }]);
    entryPage();
    expect(state.get('resultArrayBarCode')).toEqual([]);
  });

  it('a failed photo leaves the form as it was', async () => {
    const p = entryPage({ camera: { take: () => Promise.reject(new Error('denied')) } });
    await p.takePhoto();
    expect(p.form.value.photo).toBe('');
    // A camera failure is only logged: no alert is raised, and the photo is set only after a
    // picture arrives.
    expect(events).toEqual(['log error']);
  });
});
