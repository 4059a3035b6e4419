// The assistant's model choice per administrator.
import { AI_MODELS, DEFAULT_MODEL, type AiConfigAnswer, type AiConfigDoc } from '../../shared/ai-models';
import { MethodError } from '../../live/errors';
import type { LiveServer } from '../../live/server';

interface UserDoc {
  _id: string;
  roles?: { Master?: string[] };
}

export function installAiConfig(live: LiveServer): void {
  const users = live.store.collection<UserDoc>('users');
  const configs = live.store.collection<AiConfigDoc>('aiConfig');

  const requireAdministrator = (userId: string | null): string => {
    const user = userId ? users.findOne({ _id: userId }) : undefined;
    if (!user || user.roles?.Master?.[0] !== 'Administrator') throw new MethodError(403, 'Apenas administradores.');
    return user._id;
  };

  live.methods({
    'ai.getConfig'(): AiConfigAnswer {
      const userId = requireAdministrator(this.userId);
      const stored = configs.findOne({ userId });
      return { model: stored?.model || DEFAULT_MODEL, models: AI_MODELS.map((m) => ({ ...m })) };
    },
    'ai.setConfig'(model: unknown): string {
      const userId = requireAdministrator(this.userId);
      if (typeof model !== 'string') throw new MethodError(400, 'Match failed');
      if (!AI_MODELS.some((m) => m.id === model)) throw new MethodError('modelo-invalido', 'Modelo não permitido.');
      configs.update({ userId }, { $set: { userId, model, updatedAt: new Date() } }, { upsert: true });
      return model;
    },
  });
}
