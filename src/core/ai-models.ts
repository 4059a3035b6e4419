// The assistant's model choices: the server keeps each administrator's pick among these.
import type { AiModel } from './remote-methods';

export const AI_MODELS: readonly AiModel[] = Object.freeze([
  { id: 'claude-sonnet-5', label: 'Sonnet 5 (equilibrado, recomendado)' },
  { id: 'claude-opus-4-8', label: 'Opus 4.8 (mais capaz, mais caro)' },
  { id: 'claude-haiku-4-5', label: 'Haiku 4.5 (rápido e barato)' },
]);

export const DEFAULT_MODEL = AI_MODELS[0]!.id;
