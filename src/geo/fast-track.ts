// The staff map's "Fast Track" switch: it sends the negation of the stored flag and tells the
// outcome as it is. Until the answer the row's switch shows the asked value and takes no press.
import { reactive } from 'vue';
import { call } from '../core/call';
import type { User } from '../core/user-record';
import { errorReason } from '../platform/live/errors';
import { showAlert } from '../platform/widgets';

export const UPDATED = 'Atualizado com sucesso !';
export const NOT_UPDATED = 'Não foi possível atualizar';

const stored = (u: User) => u.settings?.trackIntervalVariable === true;

export function useFastTrack() {
  const asked = reactive(new Map<string, boolean>());
  return {
    /** What the switch shows: the asked value while the answer is due, else the stored one. */
    shown: (u: User): boolean => asked.get(u._id) ?? stored(u),
    busy: (u: User): boolean => asked.has(u._id),
    async toggle(u: User): Promise<boolean> {
      if (asked.has(u._id)) return false;
      const status = !stored(u);
      asked.set(u._id, status);
      try {
        await call('changeTrackIntervalVariable', { id: u._id, status });
      } catch (error) {
        const reason = errorReason(error);
        showAlert(reason ? `${NOT_UPDATED}: ${reason}` : NOT_UPDATED, { type: 'danger' });
        return false;
      } finally {
        asked.delete(u._id);
      }
      showAlert(UPDATED, { type: 'success', position: 'bottom-right', icon: 'check' });
      return true;
    },
  };
}
