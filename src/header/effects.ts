// What the header does while it exists: follows the connection, rebuilds the sticky-message
// toasts, opens the unread-popup dialog, grades the stored position and asks before signing out.
// Run inside the header's setup: the watchers stop with it.
import { computed, onScopeDispose, ref, watch, type ComputedRef, type Ref } from 'vue';
import type { ConfirmOptions, MessageOptions, NoticeHandle, ToastHandle, ToastOptions } from '../platform/widgets';
import {
  backofficeOnline,
  classLastLocation,
  connectionOf,
  countedPopups,
  isOtherKind,
  objMessage,
  popupDialogText,
  SOUNDS,
  stickToast,
  unansweredIds,
  type HeaderMessage,
  type MessageCounts,
  type PresenceUser,
} from './logic';
import type { HeaderSoundPlayer } from './sounds';
import type { RemoteCall } from '../core/remote-methods';

export const LOGOUT_AUTO_CLOSE_MS = 5000;
/** How long the unread state holds, with no screen holding the messages off, before a notice opens. */
export const NOTICE_SETTLE_MS = 1200;

export interface HeaderUser {
  _id: string;
  roles?: { Master?: string[] };
  profile?: { name?: string; location?: { timestamp?: number } };
  settings?: { type?: number };
}

export interface SimulationLabel {
  count: number;
  class: string;
  names?: unknown;
}

export interface HeaderDeps {
  /** All reactive reads. */
  status(): { status: string; retryCount: number; retryTime?: number };
  user(): HeaderUser | undefined;
  sticky(): HeaderMessage[];
  popups(): HeaderMessage[];
  /** Whether a screen holds the messages off the server just now. */
  held(): boolean;
  operators(): PresenceUser[];
  simulation(): SimulationLabel | undefined;
  setServerStatus(cls: string): void;
  call: RemoteCall;
  sounds: HeaderSoundPlayer;
  showToast(options: ToastOptions): ToastHandle;
  clearToasts(): void;
  confirm(options: ConfirmOptions): Promise<boolean>;
  message(options: MessageOptions): Promise<void>;
  /** A dialog that waits for a free slot and an idle user. */
  notice(options: ConfirmOptions): NoticeHandle;
  go(path: string): unknown;
  logout(): Promise<void>;
  now?: () => number;
}

export interface HeaderView {
  isOnline: Ref<0 | 1 | 2>;
  classLastLocation: Ref<string>;
  backofficeOnline: ComputedRef<{ status: string; info: string }>;
  objMessage: ComputedRef<MessageCounts>;
  loaderNewSimulation: ComputedRef<SimulationLabel>;
  logout(): Promise<void>;
}

const ignore = (): undefined => undefined;

export function useHeaderEffects(deps: HeaderDeps): HeaderView {
  const now = deps.now ?? Date.now;
  const isOnline = ref<0 | 1 | 2>(0);

  // Connection: every change of state, retry count or retry time counts.
  watch(
    () => {
      const s = deps.status();
      return `${s.status}|${s.retryCount}|${s.retryTime ?? ''}`;
    },
    (key) => {
      const c = connectionOf(key.split('|')[0] ?? '');
      deps.setServerStatus(c.serverStatus);
      if (c.sound) deps.sounds.play(c.sound);
      isOnline.value = c.level;
    },
    { immediate: true },
  );

  // Sticky messages: every run removes all toasts and shows the current set again.
  watch(
    () => {
      const list = deps.sticky();
      const user = list.some(isOtherKind) ? deps.user() : undefined;
      return { list, viewer: { role: user?.roles?.Master?.[0], name: user?.profile?.name } };
    },
    ({ list, viewer }) => {
      deps.clearToasts();
      for (const m of list) {
        const t = stickToast(m, viewer);
        deps.showToast({
          title: t.title,
          titleLabels: t.titleLabels,
          text: t.text,
          timeMs: t.timeMs,
          type: t.type,
          actionText: t.actionText,
          ...(t.lead
            ? { onHide: () => void deps.call('insertReplyForNewLeadMessage', m._id).catch(ignore) }
            : {
                onClick: () => {
                  deps.clearToasts();
                  void deps.call('closedMyStickMessage', m._id).catch(ignore);
                },
              }),
        });
      }
      if (list.length > 0) deps.sounds.play(SOUNDS.newMessage);
    },
    { immediate: true },
  );

  // Popup messages: the badge, and a notice when an unanswered one is new to this page (page
  // load and sign-in create the header, so they count as new). The notice waits for the user.
  const popupSource = () => {
    const list = countedPopups(deps.popups());
    return { list, name: list.length > 0 ? deps.user()?.profile?.name : undefined };
  };
  const counts = computed(() => {
    const { list, name } = popupSource();
    return objMessage(list, name);
  });
  const unanswered = computed(() => {
    const { list, name } = popupSource();
    return unansweredIds(list, name).join('\n');
  });
  // What the user has been told of: ids announced by a notice, or unanswered while one was open.
  let told = new Set<string>();
  let toldBefore = told;
  let notice: NoticeHandle | undefined;
  // The unread state is acted on once it has held a moment with no screen holding the messages
  // off: a screen whose code arrives after the messages (a slow load) then cancels a notice
  // before anything shows, and a list coming back in pieces after a hold is read whole.
  let settle: ReturnType<typeof setTimeout> | undefined;
  const cancelSettle = () => {
    if (settle !== undefined) clearTimeout(settle);
    settle = undefined;
  };
  const idsOf = (key: string) => (key ? key.split('\n') : []);
  const settled = () => {
    settle = undefined;
    if (deps.held() || notice) return;
    const ids = idsOf(unanswered.value);
    const fresh = ids.some((id) => !told.has(id));
    // A message answered since counts as new when it is unanswered again.
    told = new Set(ids.filter((id) => told.has(id)));
    if (!fresh) return;
    toldBefore = told;
    told = new Set(ids);
    const mine = deps.notice({
      title: 'Nova Mensagem!',
      text: popupDialogText(ids.length),
      type: 'warning',
      confirmText: 'Ir para as mensagens',
      confirmStyle: 'warning',
      cancelText: 'Fechar',
    });
    notice = mine;
    void mine.answer.then((go) => {
      if (notice === mine) notice = undefined;
      if (go) deps.go('/messages-board');
    });
  };
  watch(
    () => (deps.held() ? null : unanswered.value),
    (key) => {
      cancelSettle();
      if (key === null) {
        // Held off, the page's list says nothing of the server's: what was told stays told, and
        // what an open notice announced is announced again once the hold ends.
        if (notice) {
          notice.drop();
          notice = undefined;
          told = toldBefore;
        }
        return;
      }
      const ids = idsOf(key);
      if (notice) {
        told = new Set(ids);
        if (ids.length) notice.setText(popupDialogText(ids.length));
        else {
          notice.drop();
          notice = undefined;
        }
        return;
      }
      if (ids.length !== told.size || ids.some((id) => !told.has(id))) settle = setTimeout(settled, NOTICE_SETTLE_MS);
    },
    { immediate: true },
  );
  onScopeDispose(() => {
    cancelSettle();
    notice?.drop();
  });

  // Freshness is graded when the user's record changes, not on a timer.
  const lastLocation = ref('text-warning');
  watch(
    () => deps.user(),
    (u) => {
      lastLocation.value = classLastLocation(u?.profile?.location?.timestamp, now());
    },
    { immediate: true },
  );

  const presence = computed(() => backofficeOnline(deps.operators()));

  const simulation = computed<SimulationLabel>(() => deps.simulation() ?? { class: 'hide', count: 0 });
  watch(
    () => deps.simulation(),
    (s) => {
      if (!s) return;
      if (s.class === 'hide') deps.sounds.stop(SOUNDS.clickMouse);
      else deps.sounds.play(SOUNDS.clickMouse);
    },
    { immediate: true },
  );

  async function logout(): Promise<void> {
    const opened = now();
    const confirmed = await deps.confirm({
      title: 'Tem a certeza ?',
      text: 'Não há necessidade de sair, exceto para alterar o usuário',
      type: 'warning',
      confirmText: 'Sim',
      cancelText: 'Não, cancelar por favor !',
      autoCloseMs: LOGOUT_AUTO_CLOSE_MS,
    });
    if (confirmed) {
      await deps.go('/login');
      try {
        await deps.logout();
      } catch (error) {
        console.error('logout', error);
      }
      return;
    }
    // Closed by itself: the user just stays signed in.
    if (now() - opened >= LOGOUT_AUTO_CLOSE_MS) return;
    await deps.message({ type: 'error', title: 'Cancelado', text: 'O Seu login está seguro :)' });
  }

  return { isOnline, classLastLocation: lastLocation, backofficeOnline: presence, objMessage: counts, loaderNewSimulation: simulation, logout };
}
