// The composer's two maps: the route map that shows the priced route, and the point map on
// which a right click drops a marker whose address fills the add-point form.
import { maps as activeMaps, type ChosenPlace, type LatLng, type MapMarker, type MapsApi, type MapView, type Unsubscribe } from '../platform/maps';
import { TEXTS, type Composer, type RouteTools } from './composer';
import { addressFromComponents } from './route';

/** The address the maps service gives for a dropped marker; undefined when it finds none or cannot answer. */
export async function droppedAddress(api: MapsApi, at: LatLng): Promise<string | undefined> {
  try {
    const answer = await api.reverseGeocode(at);
    return answer.status === 'OK' ? answer.results[0]?.formattedAddress : undefined;
  } catch {
    return undefined;
  }
}

export const COMPOSER_MAP_CENTER: LatLng = { lat: 38.7218, lng: -9.13935 };
export const COMPOSER_MAP_ZOOM = 12;

/** Where a screen's two maps open. */
export interface MapsFrame {
  center: LatLng;
  routeZoom: number;
  pointZoom: number;
}

const COMPOSER_FRAME: MapsFrame = { center: COMPOSER_MAP_CENTER, routeZoom: COMPOSER_MAP_ZOOM, pointZoom: COMPOSER_MAP_ZOOM };

export interface ComposerMaps {
  tools: RouteTools;
  routeMap: MapView;
  pointMap: MapView;
  /** Every point marker placed during the visit; the screen's map buttons add theirs here too. */
  markers: MapMarker[];
  dispose(): void;
}

const input = (id: string) => document.getElementById(id) as HTMLInputElement | null;

/** Writes the chosen place as the address text and moves on to the floor; a bare typed text changes nothing. */
export function fillAddressFromPlace(place: ChosenPlace): void {
  const text = addressFromComponents(place.components);
  const address = input('addressLocal');
  if (text === undefined || !address) return;
  address.value = text;
  input('floor')?.focus();
}

function releaseAddressInput(): HTMLInputElement | null {
  const address = input('addressLocal');
  address?.classList.remove('textareaGeolocation', 'blink');
  return address;
}

/** Sets up both maps once the maps library is there; without the elements it does nothing. */
export async function initComposerMaps(composer: Composer, api?: MapsApi, frame: MapsFrame = COMPOSER_FRAME): Promise<ComposerMaps | undefined> {
  const routeElement = document.getElementById('map');
  const pointElement = document.getElementById('map-markers');
  if (!routeElement || !pointElement) {
    console.log(TEXTS.mapElementsMissing);
    return undefined;
  }
  const cleanups: Unsubscribe[] = [];
  try {
    const mapsApi = api ?? (await activeMaps());
    const routeMap = mapsApi.createMap(routeElement, { center: frame.center, zoom: frame.routeZoom });
    const pointMap = mapsApi.createMap(pointElement, { center: frame.center, zoom: frame.pointZoom });
    const markers: MapMarker[] = [];
    cleanups.push(
      pointMap.on('rightclick', (position) => {
        if (markers.length > 0) return;
        const marker = pointMap.addMarker({ position, draggable: true, drop: true });
        markers.push(marker);
        pointMap.setZoom(15);
        cleanups.push(
          marker.on('dragend', (at) => void droppedAddress(mapsApi, at).then((text) => {
            const address = releaseAddressInput();
            if (text !== undefined) {
              if (address) address.value = text;
            } else {
              void composer.env.message({ type: 'error', title: TEXTS.addressUnknownTitle, text: TEXTS.addressUnknownText });
            }
          })),
        );
      }),
    );
    const addressInput = input('addressLocal');
    if (addressInput) {
      const autocomplete = mapsApi.autocomplete(addressInput, { country: 'pt', addressesOnly: true }, fillAddressFromPlace);
      cleanups.push(() => autocomplete.dispose());
    }
    const tools: RouteTools = { maps: mapsApi, routeMap };
    composer.setRouteTools(tools);
    return {
      tools,
      routeMap,
      pointMap,
      markers,
      dispose() {
        for (const stop of cleanups.splice(0)) stop();
        for (const marker of markers.splice(0)) marker.remove();
        composer.setRouteTools(undefined);
        routeMap.destroy();
        pointMap.destroy();
      },
    };
  } catch (error) {
    for (const stop of cleanups.splice(0)) stop();
    console.error(TEXTS.mapsSetupFailed, error);
    return undefined;
  }
}
