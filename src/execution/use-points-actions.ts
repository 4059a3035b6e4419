// The stop cards' actions as the screens wire them: the live call, the state keys, the router,
// the top alerts and the refusal sound; with the guide places and the photo being looked at.
import { computed, type ComputedRef } from 'vue';
import { useRouter } from 'vue-router';
import { call } from '../core/call';
import { GUIDE_CARRIERS_SETTING, guidePlaces } from '../core/guide-places';
import { state } from '../core/state';
import { sounds } from '../platform/device/sounds';
import { runtimeConfig } from '../platform/runtime-config';
import { showAlert } from '../platform/widgets';
import { createPointsActions, type PhotoGuide, type PointsActions } from './staff-points';

export interface CardsWiring {
  actions: PointsActions;
  places: readonly string[];
  photoGuide: ComputedRef<PhotoGuide | '' | undefined>;
}

export function usePointsActions(): CardsWiring {
  // No photo shows until one is asked for.
  state.set('thisPhotoGuide', '');
  const router = useRouter();
  return {
    actions: createPointsActions({
      call,
      state,
      navigate: (path) => void router.push(path),
      alert: (text, opts) => void showAlert(text, opts),
      playSound: (path) => sounds().play(path),
    }),
    places: guidePlaces(runtimeConfig().publicSettings[GUIDE_CARRIERS_SETTING]),
    photoGuide: computed(() => state.get('thisPhotoGuide')),
  };
}
