// The alarm of a geofence that something came into: an e-mail, a text message and a call,
// each to the address its form gives, for the channels ticked.
import type { LiveServer } from '../../live/server';
import type { Doc } from '../../live/store';

export function sendAlerts(live: LiveServer, g: Doc, hits: number): void {
  const subject = `Alerta de cerca geográfica: ${String(g.companyName ?? '')}`;
  const text = `Radar ${String(g.companyName ?? '')}: ${hits} motorista(s) ou ponto(s) de serviço a menos de ${String(g.radiu)} km de ${String(g.addressLocal ?? '')}.`;
  if (g.email === true) live.outbox.push({ kind: 'email', to: String(g.emailText), subject, text });
  if (g.sms === true) live.outbox.push({ kind: 'sms', to: String(g.phoneNumberText), text });
  if (g.phoneCall === true) live.outbox.push({ kind: 'call', to: String(g.phoneNumberText), text });
}
