// The maps of a composing screen for as long as it shows: both maps and the address pickers
// once set up, and, when the screen goes, the maps, the composer's timers and the simulation mark.
import { onUnmounted, shallowRef, type ShallowRef } from 'vue';
import { currentUser } from '../core/current-user';
import type { Composer } from './composer';
import { initComposerMaps, type ComposerMaps, type MapsFrame } from './maps-setup';
import { notSimulating } from './new-service/actions';
import { createPickers, type Pickers } from './new-service/pickers';

export interface ScreenMaps {
  maps: ShallowRef<ComposerMaps | undefined>;
  pickers: ShallowRef<Pickers | undefined>;
  /** Whether the screen has gone. */
  left(): boolean;
  /** Sets the maps up; nothing stays of them when the screen went meanwhile. */
  start(): Promise<void>;
}

export function useScreenMaps(composer: Composer, frame?: MapsFrame): ScreenMaps {
  const maps = shallowRef<ComposerMaps | undefined>();
  const pickers = shallowRef<Pickers | undefined>();
  let gone = false;
  onUnmounted(() => {
    gone = true;
    pickers.value?.dispose();
    maps.value?.dispose();
    composer.stop();
    notSimulating(composer, currentUser());
  });
  return {
    maps,
    pickers,
    left: () => gone,
    async start() {
      const made = await initComposerMaps(composer, undefined, frame);
      if (gone) {
        made?.dispose();
        return;
      }
      maps.value = made;
      if (made) pickers.value = createPickers(composer, made.tools.maps, made.pointMap, made.markers);
    },
  };
}
