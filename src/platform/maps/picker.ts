// The map picker of the place forms: a typed address located on the map, a marker dropped by a
// right click and dragged, its place read back by the reverse geocoder. Its markers and the
// position it took belong to one showing of the form.
import type { LatLng, MapMarker, MapView, MapsApi, MapsStatus } from './types';

export const PICKER_CENTER: LatLng = { lat: 38.85, lng: -9.65 };
export const PICKER_ZOOM = 8;
export const PLACED_ZOOM = 15;
/** The form is drawn before its map element has its size. */
export const PICKER_DELAY_MS = 200;

export const PICKER_TEXTS = {
  sorryTitle: 'Desculpe!',
  unknownAddress: 'Morada não reconhecida',
  geocodeFailed: 'O geocódigo não foi bem-sucedido pelo seguinte motivo: ',
} as const;

export interface PickerEnv {
  api: MapsApi;
  element: HTMLElement;
  zoom?: number;
  /** The position the picker took: always the geocoder's first result. */
  onPosition(position: LatLng): void;
  /** The address a dragged marker was read as. */
  onAddress(text: string): void;
  dialog(title: string, text?: string): void;
  /** A form that words a failed geocoding its own way; else the dialog above. */
  geocodeFailed?(status: string): void;
}

export interface Picker {
  /** `getMark` and `openMap`: the typed address on the map, replacing the markers. */
  locate(address: string): Promise<void>;
  /** The position of a text, leaving the map as it is. */
  positionOf(address: string): Promise<void>;
  destroy(): void;
}

export function createPicker(env: PickerEnv): Picker {
  const map: MapView = env.api.createMap(env.element, { center: PICKER_CENTER, zoom: env.zoom ?? PICKER_ZOOM });
  const markers: MapMarker[] = [];
  let placed = false;
  let alive = true;

  const failed = (status: Exclude<MapsStatus, 'OK'>) => (env.geocodeFailed ? env.geocodeFailed(status) : env.dialog(PICKER_TEXTS.geocodeFailed + status));

  function drop(position: LatLng): void {
    const marker = map.addMarker({ position, draggable: true, drop: true });
    placed = true;
    markers.push(marker);
    marker.on('dragend', (at) => void readBack(at));
    map.setZoom(PLACED_ZOOM);
  }

  async function readBack(at: LatLng): Promise<void> {
    const answer = await env.api.reverseGeocode(at);
    if (!alive) return;
    if (answer.status !== 'OK') {
      env.dialog(PICKER_TEXTS.sorryTitle, PICKER_TEXTS.unknownAddress);
      return;
    }
    const first = answer.results[0];
    env.onPosition({ ...first.position });
    env.onAddress(first.formattedAddress);
  }

  const stopRightClick = map.on('rightclick', (at) => {
    if (!placed) drop(at);
  });

  return {
    async locate(address) {
      if (address.trim() === '') return;
      const answer = await env.api.geocode(address);
      if (!alive) return;
      if (answer.status !== 'OK') return failed(answer.status);
      const at = answer.results[0].position;
      env.onPosition({ ...at });
      map.setCenter(at);
      for (const m of markers.splice(0)) m.remove();
      drop(at);
    },
    async positionOf(address) {
      const answer = await env.api.geocode(address);
      if (!alive) return;
      if (answer.status !== 'OK') return failed(answer.status);
      env.onPosition({ ...answer.results[0].position });
    },
    destroy() {
      alive = false;
      stopRightClick();
      map.destroy();
    },
  };
}
