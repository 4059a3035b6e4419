// The delivery note of the finished and archived details: the board's note, its title in the
// larger heading. A failed signature read ends it without a document or a message.
import type { RemoteCall } from '../core/remote-methods';
import { primaryRoleOf } from '../core/roles';
import { useDeliveryNoteButton, type NoteButton } from '../board/note/button';
import type { NoteService } from '../board/note/delivery-note';
import type { NoteEnv } from '../board/note/produce';

export interface HistoryNoteEnv {
  call: RemoteCall;
  service: () => NoteService | undefined;
  viewer: () => NoteEnv['viewer'];
  settings?: NoteEnv['settings'];
  download?: NoteEnv['download'];
}

/** Drivers never print the note from the history screens. */
export const showsHistoryNote = (viewer: { roles?: { Master?: unknown } } | undefined): boolean => !!viewer && primaryRoleOf(viewer) !== undefined && primaryRoleOf(viewer) !== 'Drivers';

export function useHistoryNoteButton(env: HistoryNoteEnv): NoteButton {
  return useDeliveryNoteButton({ ...env, titleStyle: 'header', alert: () => undefined });
}
