// The message screens.
import type { ScreenTable } from '../core/templates';

/**
 * Each component is imported only when its entry is called.
 */
export const screens: ScreenTable = {
  messagesBoard: () => import('./messagesBoard.vue'),
  newMessage: () => import('./newMessage.vue'),
};
