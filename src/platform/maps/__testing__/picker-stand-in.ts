// The stand-in maps with the map's right click and the markers' drag ends fired by hand, for
// the picker's tests and the forms that hold one. Tests only.
import gazetteerFile from '../../../../public/maps/gazetteer.json';
import type { GazetteerFile } from '../gazetteer';
import { createStandIn } from '../stand-in';
import type { LatLng, MapMarker, MapView, MapsApi } from '../types';

/** The stand-in maps, with the map's right click and the markers' drag ends fired by hand. */
export function pickerStandIn() {
  const api = createStandIn({ gazetteer: async () => gazetteerFile as GazetteerFile, outline: null });
  const rightClicks: ((p: LatLng) => void)[] = [];
  const markers: { marker: MapMarker; dragEnd?: (p: LatLng) => void; removed: boolean }[] = [];
  let view: MapView | undefined;
  const wrapped: MapsApi = {
    ...api,
    createMap(element, options) {
      const real = api.createMap(element, options);
      view = {
        ...real,
        getZoom: () => real.getZoom(),
        setZoom: (z) => real.setZoom(z),
        setCenter: (p) => real.setCenter(p),
        destroy: () => real.destroy(),
        on(event, handler) {
          if (event === 'rightclick') rightClicks.push(handler);
          return real.on(event, handler);
        },
        addMarker(o) {
          const marker = real.addMarker(o);
          const entry: (typeof markers)[number] = { marker, removed: false };
          markers.push(entry);
          return {
            ...marker,
            getPosition: () => marker.getPosition(),
            on(event, handler) {
              if (event === 'dragend') entry.dragEnd = handler;
              return marker.on(event, handler);
            },
            remove() {
              entry.removed = true;
              marker.remove();
            },
          };
        },
      };
      return view;
    },
  };
  return {
    api: wrapped,
    rightClick: (p: LatLng) => rightClicks.forEach((h) => h(p)),
    onMap: () => markers.filter((m) => !m.removed),
    zoom: () => view!.getZoom(),
  };
}

