// The recipient's page of one stop: the link each stop's recipient gets, and the publication
// that opens it. The publication checks the stop's address key itself and then sends only what
// the page shows: the service's header, that one stop (the others keep only their id) and the
// driver's position. Nothing goes out for a wrong key or stop, nor once the service has been
// over for a while; a connection that keeps trying wrong keys is made to wait.
import type { LiveServer } from '../../live/server';
import type { Doc } from '../../live/store';
import type { PublicationContext } from '../../live/subscription';
import { addressKey } from '../../../src/core/tracking';
import { onAssigned, pick, publishComputed, wrongKeyGate, type WrongKeyOptions } from '../../shared/public-pages';

export interface RecipientOptions extends WrongKeyOptions {
  /** The full address of a page path ("recipient/…"); without it no link is sent. */
  link?: (path: string) => string;
  /** How long a finished, cancelled or invalid service still opens; two hours by default. */
  keepAfterMs?: number;
}

export const RECIPIENT_KEEP_AFTER_MS = 2 * 60 * 60_000;
const UNDER_WAY = new Set(['published', 'pending', 'running', 'inTheSupplier']);
/** The platform's largest timer delay. */
const MAX_DELAY_MS = 2_147_483_647;

const HEADER_PARAMETERS = ['data', 'hour', 'type', 'serviceDeliveredWithinTheRules', 'precedence'];
const STOP_FIELDS = ['id', 'status', 'collectionOrDelivery', 'companyName', 'addressLocal'];
const LEG_FIELDS = ['lat', 'lng', 'distance', 'duration', 'relationRealDirectDistance', 'rta'];

type Point = Record<string, unknown> & { id?: unknown; addressLocal?: unknown; recipientEmail?: unknown };
const pointsOf = (doc: Doc): Point[] => (Array.isArray(doc.points) ? (doc.points as Point[]) : []);

/** The page's path of a stop, or undefined for a stop without an address. */
export function recipientPath(doc: Doc, pointId: number): string | undefined {
  const key = addressKey(pointsOf(doc)[pointId - 1]?.addressLocal);
  return key ? `recipient/${encodeURIComponent(doc._id)}/${pointId}/${encodeURIComponent(key)}` : undefined;
}

const at = (v: unknown): number | undefined => (v instanceof Date ? v.getTime() : typeof v === 'number' && Number.isFinite(v) ? v : undefined);

/** When the service stopped being under way: its own mark, else its last stop's time. */
function endedAt(doc: Doc): number | undefined {
  const own = at(doc.executedAt) ?? at(doc.cancelledAt) ?? at(doc.invalidAt);
  if (own !== undefined) return own;
  const times = pointsOf(doc).map((p) => at((p.driverInput as { timeStamp?: unknown } | undefined)?.timeStamp)).filter((t): t is number => t !== undefined);
  return times.length ? Math.max(...times) : undefined;
}

export function openForRecipient(doc: Doc, now: number, keepAfterMs = RECIPIENT_KEEP_AFTER_MS): boolean {
  if (UNDER_WAY.has(String(doc.status))) return true;
  const end = endedAt(doc);
  return end !== undefined && now - end < keepAfterMs;
}

/** The stop's position in `points` when the link's stop number and key name it, else undefined. */
export function linkedStop(doc: Doc, point: unknown, key: unknown): number | undefined {
  const n = typeof point === 'number' ? point : typeof point === 'string' && /^\d{1,4}$/.test(point) ? Number(point) : NaN;
  if (!Number.isInteger(n) || n < 1 || typeof key !== 'string' || key === '') return undefined;
  return addressKey(pointsOf(doc)[n - 1]?.addressLocal) === key ? n - 1 : undefined;
}

/** The service as the page of the stop at `index` may see it. */
export function recipientView(doc: Doc, index: number): Record<string, unknown> {
  const driver = doc.driver as { driver?: { location?: unknown } | null } | null | undefined;
  const usersClient = pick(doc.usersClient, ['senderName']);
  const out: Record<string, unknown> = {
    nr: doc.nr,
    clientName: doc.clientName,
    usersClient,
    parameters: pick(doc.parameters, HEADER_PARAMETERS),
    status: doc.status,
    driver: driver ? { driver: driver.driver?.location ? { location: driver.driver.location } : {} } : null,
    points: pointsOf(doc).map((p, i) => {
      if (i !== index) return p?.id === undefined ? {} : { id: p.id };
      const input = pick(p.driverInput, ['arrival', 'timeStamp']);
      return { ...pick(p, STOP_FIELDS), ...(input ? { driverInput: input } : {}), ...(p.data ? { data: pick(p.data, LEG_FIELDS) } : {}) };
    }),
  };
  for (const k of Object.keys(out)) if (out[k] === undefined) delete out[k];
  return out;
}

const isEmail = (v: unknown): v is string => typeof v === 'string' && v.length <= 254 && /^[^\s@]+@[^\s@]+$/.test(v);

export function installRecipient(live: LiveServer, opts: RecipientOptions = {}, now: () => number = Date.now): void {
  const services = live.store.collection<Doc>('services');
  const refused = wrongKeyGate(live, opts);
  const keepAfterMs = opts.keepAfterMs ?? RECIPIENT_KEEP_AFTER_MS;

  live.publish('recipientService', async function (this: PublicationContext, id: unknown, point: unknown, key: unknown) {
    const shown = (): [Doc, number] | undefined => {
      const doc = typeof id === 'string' && id ? services.findOne(id) : undefined;
      const index = doc && openForRecipient(doc, now(), keepAfterMs) ? linkedStop(doc, point, key) : undefined;
      return doc && index !== undefined ? [doc, index] : undefined;
    };
    if (!shown()) {
      await refused(this.connectionId);
      return;
    }
    // A service that has ended leaves the page when its time is up, written to or not.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const withdrawLater = (doc: Doc | undefined) => {
      clearTimeout(timer);
      const end = doc && !UNDER_WAY.has(String(doc.status)) ? endedAt(doc) : undefined;
      if (end !== undefined) timer = setTimeout(() => refresh(), Math.min(MAX_DELAY_MS, Math.max(0, end + keepAfterMs - now()) + 1));
    };
    this.onStop(() => clearTimeout(timer));
    const refresh = publishComputed(this, 'services', [services], () => {
      const found = shown();
      withdrawLater(found?.[0]);
      return new Map(found ? [[found[0]._id, recipientView(...found)]] : []);
    });
  });

  const link = opts.link;
  if (!link) return;
  // Once a driver has the service, each stop's recipient gets the link to follow it.
  onAssigned(
    services,
    (doc) => {
      pointsOf(doc).forEach((p, i) => {
        const path = typeof p.id === 'number' ? recipientPath(doc, i + 1) : undefined;
        if (!path || !isEmail(p.recipientEmail)) return;
        live.outbox.push({ kind: 'email', to: p.recipientEmail, subject: recipientSubject(doc), text: recipientText(link(path)) });
      });
    },
    { inserted: true },
  );
}

export const recipientSubject = (doc: Doc): string => `O seu serviço nº ${String(doc.nr ?? '')}`;
export const recipientText = (url: string): string => `Acompanhe a recolha ou entrega em ${url}`;
