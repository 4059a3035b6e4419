// The assistant's model choices, kept by the server; the answer's shape is the method catalogue's.
import type { AiConfigAnswer, AiModel } from '../../src/core/remote-methods';

export type { AiConfigAnswer, AiModel };

export { AI_MODELS, DEFAULT_MODEL } from '../../src/core/ai-models';

/** One administrator's stored choice (server collection "aiConfig"). */
export interface AiConfigDoc {
  _id: string;
  userId: string;
  model: string;
  updatedAt: Date;
}
