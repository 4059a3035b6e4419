// A tracking page's map on its component: made when the map's element shows and the maps layer
// is ready, destroyed when the element goes or the page is left.
import { onBeforeUnmount, shallowRef, watch, type Ref, type ShallowRef } from 'vue';
import { maps, type LatLng, type MapView } from '../platform/maps';
import { TrackingMap, type TrackingMapOptions } from './tracking-map';

export interface TrackingMapView {
  center: LatLng;
  zoom: number;
  /** Names the map in the console when it cannot load. */
  name: string;
}

export function useTrackingMap(el: Ref<HTMLElement | null>, first: TrackingMapView, options: TrackingMapOptions): ShallowRef<TrackingMap | null> {
  const trackingMap = shallowRef<TrackingMap | null>(null);
  let view: MapView | undefined;
  let left = false;

  async function make(): Promise<void> {
    if (view || !el.value) return;
    try {
      const api = await maps();
      if (left || !el.value || view) return;
      view = api.createMap(el.value, { center: first.center, zoom: first.zoom });
      trackingMap.value = new TrackingMap(view, options);
    } catch (error) {
      console.error(`the ${first.name} map could not load`, error);
    }
  }

  function drop(): void {
    view?.destroy();
    view = undefined;
    trackingMap.value = null;
  }

  watch(el, (element) => (element ? void make() : drop()), { flush: 'post' });
  onBeforeUnmount(() => {
    left = true;
    drop();
  });
  return trackingMap;
}
