// Demo messages of the board, for `npm start` only: one of every type and audience, answers of
// both kinds, a closed topic, records the board leaves out, and older notices to scroll to.
import type { Accounts } from '../../accounts';
import type { Store } from '../../live/store';
import type { MessageDoc } from './messages';

const HOUR = 3_600_000;
export const OLDER_NOTICES = 60;

export function seedMessageBoard(store: Store, accounts: Accounts, now = Date.now()): void {
  const messages = store.collection<MessageDoc & Record<string, unknown>>('messages');
  const user = (email: string) => {
    const u = accounts.users.findOne({ 'emails.address': email });
    return { id: u?._id, name: String(u?.profile?.name ?? '') };
  };
  const admin = user('admin@demo.test');
  const operator = user('operator@demo.test');
  const driver = user('driver@demo.test');
  const at = (hoursAgo: number) => new Date(now - hoursAgo * HOUR);
  const from = (u: { id?: string; name: string }) => ({ senderId: u.id, senderName: u.name });
  const base = { presentationMessage: 'popup' as const, deletedAfter: null, closed: false, reply: [], toPrivate: null };

  messages.insert({ ...base, ...from(operator), messageType: 'iAwaitAnAnswer', to: 'drivers', timeStamp: at(1), message: 'A que horas conseguem estar na Baixa amanhã?\nRespondam até às 18h.' });
  messages.insert({ ...base, ...from(admin), messageType: 'urgentCommunication', to: 'admin', timeStamp: at(2), message: 'Reunião de equipa às <b>17h</b>.' });
  messages.insert({ ...base, ...from(admin), messageType: 'informative', to: 'clients', timeStamp: at(3), message: 'Novo horário de recolhas: das 8h às 20h.' });
  messages.insert({ ...base, ...from(admin), messageType: 'iAwaitAnAnswer', to: 'private', toPrivate: driver.name, toPrivateId: driver.id, timeStamp: at(4), message: 'Pode fazer o turno de sábado?' });
  messages.insert({ ...base, ...from(driver), messageType: 'informative', to: 'admin', timeStamp: at(5), message: 'Pneu furado, atraso de 20 minutos.', reply: [{ name: operator.name, reply: 'ok', userId: operator.id }] });
  // An answer stored as a bare name: counts as answered on the board, not for the "Open" colour.
  messages.insert({ ...base, ...from(operator), messageType: 'informative', to: 'global', timeStamp: at(6), message: 'Consulte o <a href="https://example.org/regras">regulamento</a>.', reply: [driver.name] as never });
  messages.insert({ ...base, ...from(operator), messageType: 'informative', to: 'drivers', timeStamp: at(7), closed: true, message: 'Obras na Avenida da Liberdade (resolvido).' });
  messages.insert({ ...base, senderName: 'Servidor', messageType: 'Server Message', to: 'admin', timeStamp: at(8), message: 'Cópia de segurança concluída.' });
  messages.insert({ ...base, senderName: 'Site', messageType: 'jobApplication', to: 'admin', timeStamp: at(9), message: 'Nova candidatura: estafeta de mota.' });
  // Lead records: without a variant the board lists it (its time is text); with one, only the leads board.
  messages.insert({ ...base, senderName: 'Site', messageType: 'newLead', to: 'admin', timeStamp: new Date(now - 10 * HOUR).toISOString(), message: 'Pedido de contacto.' });
  messages.insert({ ...base, senderName: 'Site', messageType: 'hotLead', variante: 'A', company: 'Lumatra', to: 'admin', timeStamp: new Date(now - 11 * HOUR).toISOString(), message: 'Lead A' });
  messages.insert({ ...base, senderName: 'Site', messageType: 'clientSimulation', to: 'admin', timeStamp: at(12), message: 'Simulação de preço' });
  for (let i = 1; i <= OLDER_NOTICES; i++) {
    messages.insert({ ...base, ...from(operator), messageType: 'informative', to: 'global', timeStamp: at(24 + i), message: `Aviso nº ${i}: confirme as suas recolhas.`, reply: [] });
  }
}
