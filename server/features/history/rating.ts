// The client's rating of a finished service: its own client only, once, from "1" to "5", kept
// as a number. The caller comes from the connection.
import { MethodError } from '../../live/errors';
import type { LiveServer } from '../../live/server';
import type { Doc } from '../../live/store';
import { requireSignedIn, usersOf, type Users } from '../../shared/guards';
import { defineMethods } from '../../shared/methods';
import { primaryRoleOf } from '../../../src/core/roles';

export const RATING_TEXTS = {
  notFound: 'Serviço não encontrado.',
  rated: 'Este serviço já foi avaliado.',
} as const;

const RATES = ['1', '2', '3', '4', '5'];

export function installRating(live: LiveServer, users: Users = usersOf(live)): void {
  const services = live.store.collection<Doc>('services');
  defineMethods(live, {
    rateThisService(request: unknown): true {
      const me = requireSignedIn(users, this.userId);
      const r = request as { _id?: unknown; rate?: unknown } | null;
      if (!r || typeof r !== 'object' || typeof r._id !== 'string' || !r._id || !RATES.includes(r.rate as string)) throw new MethodError(400, 'Match failed');
      // Only the ordering client rates what was executed; anything else is as good as absent.
      const service = primaryRoleOf(me) === 'Clients' ? services.findOne({ _id: r._id, client: me._id, status: 'executed' }) : undefined;
      if (!service) throw new MethodError(404, RATING_TEXTS.notFound);
      if (typeof service.rate === 'number' && service.rate > 0) throw new MethodError(409, RATING_TEXTS.rated);
      services.update({ _id: service._id }, { $set: { rate: Number(r.rate) } });
      return true;
    },
  });
}
