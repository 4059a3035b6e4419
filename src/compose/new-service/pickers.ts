// The address pickers of the add-point form and of the point-edit modal: look the typed
// address up, drop one draggable marker there, and write back the address found where the
// marker is dragged. Both maps share one marker list for the visit.
import type { LatLng, MapMarker, MapsApi, MapView } from '../../platform/maps';
import { COMPOSER_MAP_CENTER, COMPOSER_MAP_ZOOM, droppedAddress } from '../maps-setup';
import { REBUILD_TEXTS, type Composer } from '../composer';
import { FALLBACK_MARKER, TEXTS } from './logic';

const field = (id: string) => document.getElementById(id) as HTMLInputElement | HTMLTextAreaElement | null;

export interface Pickers {
  /** `openMap` / `getMark` on the form's map. */
  lookUp(): Promise<void>;
  /** `openMapSecond`: makes the modal's map, then looks its address up. */
  openSecond(): Promise<void>;
  /** `getMarkSecond`: nothing before the modal's map exists. */
  lookUpSecond(): Promise<void>;
  dispose(): void;
}

export function createPickers(composer: Composer, api: MapsApi, pointMap: MapView, markers: MapMarker[]): Pickers {
  let secondMap: MapView | undefined;
  const cleanups: (() => void)[] = [];

  const follow = (marker: MapMarker, addressId: string, flag: boolean) => {
    cleanups.push(
      marker.on('dragend', (at) => {
        const address = field(addressId);
        if (flag) address?.classList.add('textareaGeolocation', 'blink');
        void droppedAddress(api, at).then((text) => {
          address?.classList.remove('textareaGeolocation', 'blink');
          if (text !== undefined) {
            if (address) address.value = text;
          } else {
            void composer.env.message({ type: 'error', title: TEXTS.addressUnknownTitle, text: TEXTS.addressUnknownText });
          }
        });
      }),
    );
  };

  const place = (map: MapView, at: LatLng, addressId: string) => {
    for (const m of markers) m.setVisible(false);
    map.setCenter(at);
    const marker = map.addMarker({ position: at, draggable: true, drop: true });
    markers.push(marker);
    map.setZoom(15);
    // The rebuild screen's address box never shows the looking-up marks.
    follow(marker, addressId, !composer.rebuild);
  };

  const lookUpOn = async (map: MapView, addressId: string, notFound: string) => {
    const text = field(addressId)?.value ?? '';
    if (text.trim() === '') return;
    const answer = await api.geocode(text);
    if (answer.status === 'OK' && answer.results[0]) {
      place(map, answer.results[0].position, addressId);
      return;
    }
    if (composer.rebuild) {
      // Not found on the rebuild screen: said, and no marker to drag instead.
      void composer.env.message({ type: 'warning', title: REBUILD_TEXTS.geocodeFailed + answer.status });
      return;
    }
    void composer.env.message({ type: 'error', title: TEXTS.placeUnknownTitle, text: notFound });
    place(map, FALLBACK_MARKER, addressId);
  };

  return {
    lookUp: () => lookUpOn(pointMap, 'addressLocal', TEXTS.placeUnknownText),
    async openSecond() {
      const element = document.getElementById('map-markersSecond');
      if (!element || (field('addressLocalSecond')?.value ?? '') === '') return;
      secondMap?.destroy();
      secondMap = api.createMap(element, { center: COMPOSER_MAP_CENTER, zoom: COMPOSER_MAP_ZOOM });
      const map = secondMap;
      cleanups.push(
        map.on('rightclick', (at) => {
          if (markers.length > 0) return;
          const marker = map.addMarker({ position: at, draggable: true, drop: true });
          markers.push(marker);
          follow(marker, 'addressLocalSecond', false);
        }),
      );
      await lookUpOn(map, 'addressLocalSecond', TEXTS.placeUnknownTextModal);
    },
    async lookUpSecond() {
      if (secondMap) await lookUpOn(secondMap, 'addressLocalSecond', TEXTS.placeUnknownTextModal);
    },
    dispose() {
      for (const stop of cleanups.splice(0)) stop();
      secondMap?.destroy();
      secondMap = undefined;
    },
  };
}
