// Archived accounts and the daily time-on-platform entries. The archive keeps whole user records
// with their `_arquivo`, out of the users collection; staff search it and move a user back. The
// diary goes to Administrators only, and follows whoever is signed in on the connection.
import type { Accounts, UserDoc } from '../../accounts';
import { MethodError } from '../../live/errors';
import type { LiveServer } from '../../live/server';
import type { Doc } from '../../live/store';
import { callerOf, requireStaff } from '../../shared/guards';
import { defineMethods } from '../../shared/methods';
import { firstRoleOf } from '../../../src/core/roles';

export const ARCHIVE_COLLECTION = 'usersArquivados';
export const DIARY_COLLECTION = 'userInputLogsDiary';
export const ARCHIVE_CAP = 2000;

export type ArchivedDoc = UserDoc & { _arquivo: { ultimoServico?: Date; arquivadoEm: Date; mesesSemActividade: number } };

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export function installArchivedUsers(live: LiveServer, accounts: Accounts): void {
  const users = accounts.users;
  const archive = live.store.collection<ArchivedDoc>(ARCHIVE_COLLECTION);
  const diary = live.store.collection<Doc>(DIARY_COLLECTION);

  defineMethods(live, {
    'users.listarArquivados'(request) {
      requireStaff(users, this.userId);
      const r = request as { nome?: unknown; tipo?: unknown } | null;
      if (!r || typeof r !== 'object' || typeof r.nome !== 'string' || !['', 'Clients', 'Drivers'].includes(r.tipo as string)) {
        throw new MethodError(400, 'Match failed');
      }
      const terms: Record<string, unknown>[] = [];
      const nome = r.nome.trim();
      if (nome) terms.push({ 'profile.name': { $regex: escape(nome), $options: 'i' } });
      if (r.tipo) terms.push({ 'roles.Master.0': r.tipo });
      const found = archive.find(terms.length ? { $and: terms } : {}, { sort: { '_arquivo.arquivadoEm': -1 }, limit: ARCHIVE_CAP }).fetch();
      // The account secrets stay here, as with every published user.
      return found.map(({ services: _secrets, ...u }) => {
        const { apiKey: _key, ...profile } = u.profile;
        return { ...u, profile };
      });
    },
    'users.restaurarArquivado'(id) {
      requireStaff(users, this.userId);
      if (typeof id !== 'string' || !id) throw new MethodError(400, 'Match failed');
      const doc = archive.findOne({ _id: id });
      if (!doc) throw new MethodError(404, 'Utilizador arquivado não encontrado.');
      const address = doc.emails[0]?.address;
      if (address && accounts.findByEmail(address)) throw new MethodError(409, 'Já existe um utilizador activo com este email.');
      const { _arquivo: _kept, ...user } = doc;
      users.insert(user as UserDoc);
      archive.remove({ _id: id });
    },
  });

  live.publish('userInputLogsDiary', function () {
    if (firstRoleOf(callerOf(users, this.userId)) !== 'Administrator') return;
    return diary.find({});
  });
}
