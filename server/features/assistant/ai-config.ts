// The assistant's model choice per administrator.
import { AI_MODELS, DEFAULT_MODEL, type AiConfigAnswer, type AiConfigDoc } from '../../shared/ai-models';
import { MethodError } from '../../live/errors';
import type { LiveServer } from '../../live/server';
import { requireAdministrator, usersOf } from '../../shared/guards';
import { defineMethods } from '../../shared/methods';

export function installAiConfig(live: LiveServer): void {
  const users = usersOf(live);
  const configs = live.store.collection<AiConfigDoc>('aiConfig');

  defineMethods(live, {
    'ai.getConfig'(): AiConfigAnswer {
      const userId = requireAdministrator(users, this.userId)._id;
      const stored = configs.findOne({ userId });
      // A missing document and an empty stored model both fall back to the default. Each model is
      // copied, so a change to the answer's entries does not reach the shared list.
      return { model: stored?.model || DEFAULT_MODEL, models: AI_MODELS.map((m) => ({ ...m })) };
    },
    'ai.setConfig'(model: unknown): string {
      const userId = requireAdministrator(users, this.userId)._id;
      if (typeof model !== 'string') throw new MethodError(400, 'Match failed');
      if (!AI_MODELS.some((m) => m.id === model)) throw new MethodError('modelo-invalido', 'Modelo não permitido.');
      // The upsert is keyed by the administrator, so a first choice creates the document and later
      // ones overwrite it. Both checks come before it, so a refused model writes nothing.
      configs.update({ userId }, { $set: { userId, model, updatedAt: new Date() } }, { upsert: true });
      return model;
    },
  });
}
