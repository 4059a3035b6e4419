// Push notifications are not set up by this client: the sender below exists for the server's
// player-id method and nothing calls it.
import { onStartup } from './startup';

export type PlayerIdSender = (method: 'addPlayerId', payload: { playerId: string }) => Promise<unknown>;

export function sendPlayerId(call: PlayerIdSender, playerId: string): Promise<unknown> {
  return call('addPlayerId', { playerId });
}

onStartup('push module', () => undefined);
