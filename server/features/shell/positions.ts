// Positions reported by the clients: over the live-data connection (`saveUserPosition`) and,
// from the phone's background component, over REST with the login token.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Accounts } from '../../accounts';
import { hashToken } from '../../accounts/passwords';
import { addRequestHook, readBody } from '../../http';
import { MethodError } from '../../live/errors';
import type { LiveServer } from '../../live/server';
import type { Store } from '../../live/store';
import { requireSignedIn } from '../../shared/guards';
import { FINISHED_STATUSES } from '../../../src/core/service-scope';
import { defineMethods } from '../../shared/methods';

export const LOCATION_UPDATE_PATH = '/api/v1/location/update';
const MAX_BODY_BYTES = 64 * 1024;
const EXTRAS = ['accuracy', 'altitudeAccuracy', 'speed', 'heading', 'updatedAt'] as const;
const SOURCES = new Set(['fore', 'back', 'forBrowser']);

export interface StoredPosition {
  latitude: number;
  longitude: number;
  /** The server's receive time, whatever the client sent. */
  timestamp: number;
  validationPosition: true;
  backOrFore?: string;
  accuracy?: number;
  altitudeAccuracy?: number;
  speed?: number;
  heading?: number;
  updatedAt?: number;
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The fix as stored, or undefined when it holds no usable coordinates. */
export function storedPosition(fix: unknown, now: number): StoredPosition | undefined {
  if (!fix || typeof fix !== 'object') return undefined;
  const f = fix as Record<string, unknown>;
  const { latitude, longitude } = f;
  if (!isNumber(latitude) || !isNumber(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  const out: StoredPosition = { latitude, longitude, timestamp: now, validationPosition: true };
  // Null is as good as absent; anything else than a known source is not a position.
  if (typeof f.backOrFore === 'string' && SOURCES.has(f.backOrFore)) out.backOrFore = f.backOrFore;
  else if (f.backOrFore !== undefined && f.backOrFore !== null) return undefined;
  for (const key of EXTRAS) {
    const v = f[key];
    if (isNumber(v)) out[key] = v;
    // Absent or null (a browser without a speed or heading) is fine; a text or the like is not a position.
    else if (v !== undefined && v !== null) return undefined;
  }
  return out;
}

interface ServiceDoc {
  _id: string;
  status?: string;
  driver?: { userId?: string } | null;
}

export function installPositions(live: LiveServer, accounts: Accounts, now: () => number = Date.now): void {
  const users = accounts.users;
  const services = live.store.collection<ServiceDoc>('services');
  // Each position finds its driver's services by this, not by a scan of the day's services.
  services.index('driver.userId');
  // Each upload finds its user by the token, not by a scan of every user's tokens.
  users.index('services.resume.loginTokens.hashedToken');

  const save = (userId: string, fix: unknown): boolean => {
    const position = storedPosition(fix, now());
    if (!position) return false;
    users.update(userId, { $set: { 'profile.location': position } });
    services.update(
      { 'driver.userId': userId, status: { $nin: [...FINISHED_STATUSES] } },
      { $set: { 'driver.driver.location': position } },
      { multi: true },
    );
    return true;
  };

  defineMethods(live, {
    saveUserPosition(fix: unknown) {
      const user = requireSignedIn(users, this.userId);
      if (!save(user._id, fix)) throw new MethodError(400, 'Match failed');
    },
  });

  /** The signed-in user of a login token, when the token is known and not expired. */
  const userOfToken = (token: string): string | undefined => {
    const hashedToken = hashToken(token);
    const user = users.findOne({ 'services.resume.loginTokens.hashedToken': hashedToken }, { fields: { 'services.resume.loginTokens': 1 } });
    const entry = user?.services.resume.loginTokens.find((t) => t.hashedToken === hashedToken);
    return user && entry && new Date(entry.expires).getTime() > now() ? user._id : undefined;
  };

  addRequestHook(live, (req, res) => {
    const path = (req.url ?? '').split('?')[0];
    if (path !== LOCATION_UPDATE_PATH) return false;
    void locationUpdate(req, res, userOfToken, save, live.store);
    return true;
  });
}

function answer(res: ServerResponse, status: number, body?: object): void {
  if (body === undefined) {
    res.writeHead(status).end();
    return;
  }
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' }).end(JSON.stringify(body));
}

/** The token from "Authorization: Bearer <token>". */
function bearerToken(req: IncomingMessage): string | undefined {
  const header = req.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  return match?.[1];
}

// The native component posts one fix or a batch of them; the last of a batch is the newest.
async function locationUpdate(
  req: IncomingMessage,
  res: ServerResponse,
  userOfToken: (token: string) => string | undefined,
  save: (userId: string, fix: unknown) => boolean,
  store: Pick<Store, 'changeMark' | 'durable'>,
): Promise<void> {
  try {
    if (req.method !== 'POST') {
      res.writeHead(405, { Allow: 'POST' }).end();
      return;
    }
    const token = bearerToken(req);
    const userId = token ? userOfToken(token) : undefined;
    if (!userId) {
      req.resume();
      answer(res, 401, { error: 'unauthorized' });
      return;
    }
    const text = await readBody(req, MAX_BODY_BYTES);
    if (text === undefined) {
      res.setHeader('Connection', 'close');
      answer(res, 413, { error: 'too large' });
      return;
    }
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      answer(res, 400, { error: 'invalid json' });
      return;
    }
    const fix = Array.isArray(body) ? body[body.length - 1] : body;
    const since = store.changeMark();
    if (!save(userId, fix)) {
      answer(res, 400, { error: 'invalid position' });
      return;
    }
    await store.durable(since);
    answer(res, 204);
  } catch {
    if (!res.headersSent) answer(res, 500, { error: 'server error' });
    else res.end();
  }
}
