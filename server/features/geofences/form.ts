// What a geofence form may store: the closed sets of radius, weight class and switch-off hours,
// coordinates, the texts and switches, and a ticked channel's address.
import { MethodError } from '../../live/errors';
import { channelProblem, RADII, TURN_OFF_HOURS, WEIGHT_CLASSES } from '../../../src/core/geofence';

export const isText = (v: unknown): v is string => typeof v === 'string';
export const isFlag = (v: unknown): v is boolean => typeof v === 'boolean';
export const isCoord = (v: unknown, max: number): v is number => typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= max;
const TEXT_FIELDS = ['companyName', 'addressLocal', 'emailText', 'phoneNumberText'] as const;
const FLAG_FIELDS = ['onSite', 'email', 'sms', 'phoneCall'] as const;

/** The stored fields of a form's payload, or the reason it is refused. */
export function checkedFields(p: Record<string, unknown>): Record<string, unknown> {
  if (!(RADII as readonly unknown[]).includes(p.radiu)) throw new MethodError(400, 'O raio tem de ser 0.5, 5, 20 ou 50 km.');
  if (!(WEIGHT_CLASSES as readonly unknown[]).includes(p.type)) throw new MethodError(400, 'O tipo tem de ser 2, 50, 150 ou 300 kg.');
  if (!(TURN_OFF_HOURS as readonly unknown[]).includes(p.turnOff)) throw new MethodError(400, 'O tempo para desligar tem de ser 1, 4, 24 horas ou nunca.');
  if (!isCoord(p.lat, 90) || !isCoord(p.lng, 180)) throw new MethodError(400, 'A cerca geográfica não tem coordenadas.');
  const out: Record<string, unknown> = { radiu: p.radiu, type: p.type, turnOff: p.turnOff, lat: p.lat, lng: p.lng };
  for (const k of TEXT_FIELDS) {
    if (!isText(p[k])) throw new MethodError(400, 'Match failed');
    out[k] = p[k];
  }
  for (const k of FLAG_FIELDS) {
    if (!isFlag(p[k])) throw new MethodError(400, 'Match failed');
    out[k] = p[k];
  }
  const problem = channelProblem(out as Parameters<typeof channelProblem>[0]);
  if (problem) throw new MethodError(400, problem);
  return out;
}
