// The staff's broadcasts: one text to a Telegram destination of the platform, or a push message
// to every phone. The server keeps the bot, the chats and the push application.

export const TELEGRAM_DESTINATIONS = [
  { value: 'zqBOGroup', label: 'Lumatra BO Group' },
  { value: 'zqBOChannel', label: 'Lumatra BO Channel' },
  { value: 'zqDRVChannel', label: 'Lumatra Driver Channel' },
] as const;
export type TelegramDestination = (typeof TELEGRAM_DESTINATIONS)[number]['value'];

export const PUSH_TITLE = 'TARVO Push';

/** Longest text a broadcast carries. */
export const BROADCAST_MAX = 4000;

export interface TelegramPayload {
  groupORChannel: string;
  msg: string;
}

export interface PushPayload {
  title: string;
  content: string;
}

export const isTelegramDestination = (v: unknown): v is TelegramDestination => TELEGRAM_DESTINATIONS.some((d) => d.value === v);

/** Nothing to broadcast: empty, or only blanks and line breaks. */
export const blankMessage = (text: unknown): boolean => typeof text !== 'string' || text.trim() === '';

export const BROADCAST_TEXTS = {
  sent: 'Mensagem enviada com sucesso',
  empty: 'Escreva a mensagem antes de enviar.',
  failed: 'Houve um problema !',
  tooLong: `A mensagem não pode ter mais de ${BROADCAST_MAX} caracteres.`,
  unknownDestination: 'Destino desconhecido.',
} as const;
