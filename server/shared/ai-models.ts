// The assistant's model choices, kept by the server; the answer's shape is the method catalogue's.
import type { AiConfigAnswer, AiModel } from '../../src/core/remote-methods';

export type { AiConfigAnswer, AiModel };

export const AI_MODELS: readonly AiModel[] = Object.freeze([
  { id: 'claude-sonnet-5', label: 'Sonnet 5 (equilibrado, recomendado)' },
  { id: 'claude-opus-4-8', label: 'Opus 4.8 (mais capaz, mais caro)' },
  { id: 'claude-haiku-4-5', label: 'Haiku 4.5 (rápido e barato)' },
]);

export const DEFAULT_MODEL = AI_MODELS[0]!.id;

/** One administrator's stored choice (server collection "aiConfig"). */
export interface AiConfigDoc {
  _id: string;
  userId: string;
  model: string;
  updatedAt: Date;
}
