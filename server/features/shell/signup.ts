// Public sign-up and link sign-in: the name check, the new account's own role, and one-time
// sign-in links. The stand-in's captcha accepts only its test token; no outside service is used.
import type { Accounts, LoginAnswer } from '../../accounts';
import { hashToken, newToken } from '../../accounts/passwords';
import { MethodError } from '../../live/errors';
import type { LiveServer, MethodContext } from '../../live/server';
import { requireLoggedIn } from '../../shared/guards';
import { SIGN_UP_ROLES } from '../../../src/core/roles';
import { defineMethods } from '../../shared/methods';

export interface SignUpOptions {
  /** The answer the stand-in captcha accepts. */
  captchaTestToken?: string;
  /** Provider company given to every public sign-up, whatever the page sends. */
  companyProvider?: string;
  /** Link sign-in attempts (checks and exchanges) allowed per connection per window. */
  linkAttempts?: number;
  linkWindowMs?: number;
  now?: () => Date;
}

export interface LinkTokenDoc {
  _id: string;
  hashedToken: string;
  userId: string;
  expires: Date;
}

/** A sign-up chooses its role right after creating the account; later it is the staff's to set. */
const NEW_ACCOUNT_MS = 24 * 3_600_000;
const LINK_TOKEN_MS = 10 * 60_000;
const LINK_SESSION_DAYS = 90;
const DAY = 86_400_000;

const CAPTCHA_REFUSED = 'Captcha inválido. Tente novamente.';

function linkTokens(live: LiveServer) {
  return live.store.collection<LinkTokenDoc>('linkTokens');
}

/** Issues a one-time sign-in link token for a user (server code and tests only). */
export function createLinkToken(live: LiveServer, userId: string, opts: { ttlMs?: number; now?: () => Date } = {}): string {
  const token = newToken();
  const now = (opts.now ?? (() => new Date()))();
  linkTokens(live).insert({ hashedToken: hashToken(token), userId, expires: new Date(now.getTime() + (opts.ttlMs ?? LINK_TOKEN_MS)) } as LinkTokenDoc);
  return token;
}

const text = (v: unknown, max: number): string => {
  if (typeof v !== 'string' || !v.trim() || v.trim().length > max) throw new MethodError(400, 'Match failed');
  return v.trim();
};

export function installSignup(live: LiveServer, accounts: Accounts, opts: SignUpOptions = {}): void {
  const testToken = opts.captchaTestToken ?? process.env.CAPTCHA_TEST_TOKEN ?? 'test-captcha-ok';
  const provider = opts.companyProvider ?? process.env.SIGNUP_COMPANY_PROVIDER ?? 'Lumatra';
  const now = opts.now ?? (() => new Date());
  const maxAttempts = opts.linkAttempts ?? 5;
  const windowMs = opts.linkWindowMs ?? 60_000;
  const users = accounts.users;
  const tokens = linkTokens(live);

  accounts.captcha = (response) => typeof response === 'string' && response.length > 0 && response === testToken;

  const attempts = new Map<string, number[]>();
  live.onDisconnect((id) => attempts.delete(id));
  function countAttempt(ctx: MethodContext): void {
    const t = now().getTime();
    const recent = (attempts.get(ctx.connectionId) ?? []).filter((at) => t - at < windowMs);
    if (recent.length >= maxAttempts) throw new MethodError(429, 'Demasiadas tentativas. Tente mais tarde.');
    recent.push(t);
    attempts.set(ctx.connectionId, recent);
  }

  function findLink(userId: unknown, token: unknown): LinkTokenDoc | undefined {
    if (typeof userId !== 'string' || typeof token !== 'string' || !userId || !token) return undefined;
    const doc = tokens.findOne({ hashedToken: hashToken(token) });
    return doc && doc.userId === userId ? doc : undefined;
  }

  defineMethods(live, {
    async verifyUserNameDuplication(name: unknown, captcha: unknown): Promise<boolean> {
      if (!(await accounts.captcha!(captcha))) throw new MethodError(403, CAPTCHA_REFUSED);
      return accounts.nameBorne(text(name, 200));
    },

    addUserRole(record: unknown, name: unknown, phoneNumber: unknown): void {
      const userId = requireLoggedIn(this.userId);
      const r = record as { group?: unknown; role?: unknown } | null;
      if (!r || typeof r !== 'object' || r.group !== 'Master' || typeof r.role !== 'string' || !SIGN_UP_ROLES.has(r.role)) {
        throw new MethodError(403, 'Perfil não permitido.');
      }
      const user = users.findOne(userId);
      const fresh = user && now().getTime() - new Date(user.createdAt).getTime() < NEW_ACCOUNT_MS;
      if (!user || !fresh || user.roles.Master.length > 0) throw new MethodError(403, 'O perfil desta conta já foi definido.');
      const newName = text(name, 30);
      accounts.assertNameFree(newName, user._id);
      users.update(user._id, {
        $set: {
          'roles.Master': [r.role],
          'profile.name': newName,
          'profile.phoneNumber': text(phoneNumber, 20),
          'profile.companyProvider': provider,
          // Stored, not left unset: the inactive lists show the account until staff activate it.
          'profile.active': false,
        },
      });
    },

    'autoLogin.validateToken'(userId: unknown, token: unknown): boolean {
      countAttempt(this);
      const doc = findLink(userId, token);
      return !!doc && doc.expires.getTime() > now().getTime();
    },

    /** Spends the link token (once, even when late) and signs the connection in. */
    async 'autoLogin.loginWithToken'(userId: unknown, token: unknown): Promise<LoginAnswer> {
      countAttempt(this);
      const doc = findLink(userId, token);
      if (doc) tokens.remove(doc._id);
      if (!doc || doc.expires.getTime() <= now().getTime() || !users.findOne(doc.userId)) {
        throw new MethodError(403, 'Link inválido ou expirado.');
      }
      const session = newToken();
      const when = now();
      users.update(doc.userId, {
        $push: { 'services.resume.loginTokens': { hashedToken: hashToken(session), when, expires: new Date(when.getTime() + LINK_SESSION_DAYS * DAY) } },
      });
      return accounts.login(this, { resume: session });
    },
  }, { beforeActivation: true });
}
