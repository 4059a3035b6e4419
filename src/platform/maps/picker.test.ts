/*
 * Drives the map picker through a fake maps API and checks which positions, addresses and dialogs
 * reach the form. Markers appear by right click or by locating a typed address, while positions
 * come from geocoder answers alone. The fake plays the user's clicks and drags and shows which
 * markers are on the map. Each case opens its own picker, because the markers and the placed flag
 * belong to one createPicker call.
 */
import { describe, expect, it } from 'vitest';
import { createPicker, PICKER_TEXTS } from './picker';
import { pickerStandIn as standIn } from './__testing__/picker-stand-in';
import type { LatLng } from './types';

const ESTRELA = 'Calçada da Estrela 45, 1200-661 Lisboa';

/**
 * No zoom and no geocodeFailed are passed, so the map starts at PICKER_ZOOM and failures land in
 * dialogs. A missing text is filtered out, which leaves the title alone without a slash.
 */
function open(maps: ReturnType<typeof standIn>) {
  const element = document.createElement('div');
  document.body.appendChild(element);
  const seen = { positions: [] as LatLng[], addresses: [] as string[], dialogs: [] as string[] };
  const picker = createPicker({
    api: maps.api,
    element,
    onPosition: (p) => seen.positions.push(p),
    onAddress: (t) => seen.addresses.push(t),
    dialog: (title, text) => seen.dialogs.push([title, text].filter(Boolean).join(' / ')),
  });
  return { picker, seen };
}

describe('the map picker', () => {
  it('drops one marker for two right clicks, taking no position, at zoom 15', () => {
    const maps = standIn();
    const { seen } = open(maps);
    expect(maps.zoom()).toBe(8);
    maps.rightClick({ lat: 38.7, lng: -9.1 });
    // The first click set placed, so this one is ignored and the marker stays at 38.7, -9.1.
    maps.rightClick({ lat: 38.8, lng: -9.2 });
    expect(maps.onMap()).toHaveLength(1);
    expect(maps.onMap()[0]!.marker.getPosition()).toEqual({ lat: 38.7, lng: -9.1 });
    expect(maps.zoom()).toBe(15);
    expect(seen.positions).toEqual([]);
  });

  it('drops none by right click once a located marker replaced the first', async () => {
    const maps = standIn();
    const { picker, seen } = open(maps);
    maps.rightClick({ lat: 38.7, lng: -9.1 });
    await picker.locate(ESTRELA);
    expect(maps.onMap()).toHaveLength(1);
    expect(maps.onMap()[0]!.marker.getPosition()).toEqual({ lat: 38.7127, lng: -9.1547 });
    expect(seen.positions).toEqual([{ lat: 38.7127, lng: -9.1547 }]);
    // locate removed the old marker but dropped its own, so placed is still true and this click
    // adds nothing.
    maps.rightClick({ lat: 38.9, lng: -9.3 });
    expect(maps.onMap()).toHaveLength(1);
  });

  it('keeps the reverse geocoder\'s first result after a drag, not where the marker was let go', async () => {
    const maps = standIn();
    const { picker, seen } = open(maps);
    await picker.locate(ESTRELA);
    const released = { lat: 38.71275, lng: -9.15465 };
    maps.onMap()[0]!.dragEnd!(released);
    // The drag handler discards the promise of the read-back, so there is nothing to await here;
    // the zero timers give the reverse geocoding time to settle.
    await new Promise((r) => setTimeout(r, 0));
    await new Promise((r) => setTimeout(r, 0));
    expect(seen.positions.at(-1)).toEqual({ lat: 38.7127, lng: -9.1547 });
    expect(seen.positions.at(-1)).not.toEqual(released);
    // An address is reported only by the read-back of a drag, so this entry shows that it ran to
    // its end.
    expect(seen.addresses.at(-1)).toContain('Calçada da Estrela');
  });

  it('says "Morada não reconhecida" for a drag far from any known place, and changes nothing', async () => {
    const maps = standIn();
    const { seen } = open(maps);
    maps.rightClick({ lat: 30, lng: -30 });
    maps.onMap()[0]!.dragEnd!({ lat: 30, lng: -30 });
    await new Promise((r) => setTimeout(r, 0));
    await new Promise((r) => setTimeout(r, 0));
    expect(seen.dialogs).toEqual([`${PICKER_TEXTS.sorryTitle} / ${PICKER_TEXTS.unknownAddress}`]);
    expect(seen.positions).toEqual([]);
  });

  it('reports a failed geocoding with its status, does nothing for an empty address, and copies only the position', async () => {
    const maps = standIn();
    const { picker, seen } = open(maps);
    // Blank text returns before the geocoder is asked, so not even a failure is reported.
    await picker.locate('   ');
    expect(seen.dialogs).toEqual([]);
    await picker.locate('Rua Que Não Existe 1, Lisboa');
    expect(seen.dialogs).toEqual([`${PICKER_TEXTS.geocodeFailed}ZERO_RESULTS`]);
    // positionOf reports the geocoder's position but never drops a marker, hence the empty map
    // below.
    await picker.positionOf(ESTRELA);
    expect(seen.positions).toEqual([{ lat: 38.7127, lng: -9.1547 }]);
    expect(maps.onMap()).toHaveLength(0);
  });

  it('starts a new showing empty, whatever the last one held', async () => {
    const maps = standIn();
    const first = open(maps);
    await first.picker.locate(ESTRELA);
    first.picker.destroy();
    // Markers of the first showing may still be counted by the fake, so only the difference
    // matters. If placed were shared between showings, the right click below would add nothing.
    const before = maps.onMap().length;
    const second = open(maps);
    expect(second.seen.positions).toEqual([]);
    maps.rightClick({ lat: 38.7, lng: -9.1 });
    expect(maps.onMap().length - before).toBe(1);
  });
});
