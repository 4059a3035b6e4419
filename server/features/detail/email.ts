// Reading an order e-mail on the service detail, without a model: a fixed rule set turns its lines
// into suggestions, and the contact a user accepts is saved on the service.
import { MethodError } from '../../live/errors';
import type { LiveServer } from '../../live/server';
import type { Doc } from '../../live/store';
import { requireOrdering, usersOf } from '../../shared/guards';
import { defineMethods } from '../../shared/methods';
import type { EmailSuggestion } from '../../../src/core/remote-methods';

/** Longest e-mail text read, in characters. */
export const MAX_EMAIL_CHARS = 20_000;
/** Longest contact text kept on a service. */
export const MAX_CONTACT_CHARS = 500;
const MAX_POINTS = 200;
const MAX_SUGGESTIONS = 60;

const EMAIL = /[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/g;
const CONTACT = /\bcontacto\s*:\s*(.*)$/i;
const GUIDE = /\b(guias?|volumes?)\b/i;

const targetOf = (line: string): string => (/\bentrega\b/i.test(line) ? 'entrega' : /\brecolha\b/i.test(line) ? 'recolha' : '');

/** The suggestions of an e-mail text, one or more per non-empty line, in line order. */
export function extractSuggestions(text: string): EmailSuggestion[] {
  const out: EmailSuggestion[] = [];
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line) continue;
    const alvo = targetOf(line);
    const contact = CONTACT.exec(line);
    const emails = line.match(EMAIL) ?? [];
    if (contact) {
      const valor = contact[1]!.trim();
      if (valor) out.push({ tipo: 'contacto', valor, alvo, confianca: 'alta', contexto: line });
    } else if (emails.length) {
      for (const e of emails) out.push({ tipo: 'email_seguimento', valor: e, alvo, confianca: 'alta', contexto: line });
    } else if (GUIDE.test(line)) {
      out.push({ tipo: 'guia_volume', valor: line, alvo, confianca: 'media', contexto: line });
    } else {
      out.push({ tipo: 'observacao', valor: line, alvo, confianca: 'baixa', contexto: line });
    }
    if (out.length >= MAX_SUGGESTIONS) break;
  }
  return out.slice(0, MAX_SUGGESTIONS);
}

const match = (ok: boolean): void => {
  if (!ok) throw new MethodError(400, 'Match failed');
};

export function installEmailReading(live: LiveServer): void {
  const services = live.store.collection<Doc>('services');
  const users = usersOf(live);

  defineMethods(live, {
    'ai.extractServiceFields'(text: unknown, points: unknown) {
      // Every role that sees the detail's reader: staff and clients, never drivers.
      requireOrdering(users, this.userId);
      match(typeof text === 'string');
      match(Array.isArray(points) && points.length <= MAX_POINTS && points.every((p) => !!p && typeof (p as { nome?: unknown }).nome === 'string'));
      if ((text as string).length > MAX_EMAIL_CHARS) throw new MethodError(413, 'O email é demasiado longo.');
      return { sugestoes: extractSuggestions(text as string) };
    },

    'ai.saveServiceContact'(serviceId: unknown, contact: unknown) {
      const who = requireOrdering(users, this.userId);
      match(typeof serviceId === 'string' && typeof contact === 'string');
      if ((contact as string).length > MAX_CONTACT_CHARS) throw new MethodError(413, 'O contacto é demasiado longo.');
      const service = services.findOne({ _id: serviceId as string });
      if (!service) throw new MethodError(404, 'Serviço não encontrado.');
      // Staff of the service's provider company, or the client who ordered it.
      const provider = who.user.profile?.companyProvider;
      const allowed = who.staff ? typeof provider === 'string' && !!provider && service.companyProvider === provider : service.client === who.user._id;
      if (!allowed) throw new MethodError(403, 'Acesso negado.');
      services.update({ _id: service._id }, { $set: { 'usersClient.contactName': contact } });
      return true;
    },
  });
}
