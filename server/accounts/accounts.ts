// Accounts over the live-data connection: password and resume sign-in, sign-up, e-mail
// verification, password reset and change. The user is always the connection's.
import { MethodError } from '../live/errors';
import type { Outbox } from '../live/outbox';
import type { LiveServer, MethodContext } from '../live/server';
import type { ServerCollection } from '../live/store';
import { bearersIn } from './names';
import { isEmailShape } from '../../src/core/new-user';
import { checkDigest, hashDigest, hashToken, newToken, sha256Hex, verifyDigest } from './passwords';

export interface LoginToken {
  hashedToken: string;
  when: Date;
  expires: Date;
}

export interface EmailToken {
  hashedToken: string;
  address: string;
  when: Date;
  expires: Date;
}

export interface UserDoc {
  _id: string;
  emails: { address: string; verified: boolean }[];
  username?: string;
  profile: Record<string, unknown>;
  roles: { Master: string[] };
  settings?: Record<string, unknown>;
  /** Presence, written by the server. */
  status?: Record<string, unknown>;
  createdAt: Date;
  services: {
    password?: { scrypt: string };
    resume: { loginTokens: LoginToken[] };
    email: { verificationTokens: EmailToken[]; resetTokens: EmailToken[] };
  };
}

export interface LoginAnswer {
  id: string;
  token: string;
  tokenExpires: Date;
}

export interface AccountsOptions {
  /** Life of a login (resume) token. */
  resumeTokenDays?: number;
  resetTokenMs?: number;
  verifyTokenMs?: number;
  /** Each failed sign-in of a connection waits this times the number of failures so far... */
  failedLoginDelayMs?: number;
  /** ...but never longer than this. */
  failedLoginDelayCapMs?: number;
  /** Addresses put in the e-mails. */
  links?: { verifyEmail(token: string): string; resetPassword(token: string): string };
  now?: () => Date;
  /** How a failed sign-in waits (tests record the delays instead of waiting). */
  sleep?: (ms: number) => Promise<void>;
}

export interface NewUser {
  email: string;
  /** The password as typed (server-side creation only). */
  password?: string;
  username?: string;
  profile?: Record<string, unknown>;
  roles?: string[];
  settings?: Record<string, unknown>;
  verified?: boolean;
}

const UNVERIFIED = 'Confirme primeiro o seu endereço de email.';
const INACTIVE = 'A sua conta ainda não foi ativada.';
const LOGGED_OUT = "You've been logged out by the server. Please log in again.";
const DAY = 86_400_000;

interface ConnectionState {
  failures: number;
  /** Hash of the token this connection signed in with; `logout` removes it. */
  tokenHash?: string;
}

/**
 * The profile keys a public sign-up keeps, with their longest length: what the sign-up page sends.
 * Everything else (access, groups, ranking, the provider...) is set by staff or the server.
 */
export const SIGN_UP_PROFILE_KEYS: Readonly<Record<string, number>> = { name: 30, phoneNumber: 20 };

export const NAME_TAKEN = 'O nome que você digitou já existe!';

/** Checks a captcha answer; the stand-in sets one that accepts its test token. */
export type CaptchaCheck = (response: unknown) => boolean | Promise<boolean>;

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

function normalizeEmail(email: unknown): string {
  if (typeof email !== 'string') throw new MethodError(400, 'Match failed');
  const e = email.trim().toLowerCase();
  if (e.length > 254 || !isEmailShape(e)) throw new MethodError(403, 'Invalid email');
  return e;
}

/** The sign-up's own profile: the allowed keys only, each a trimmed text within its length. */
function signUpProfile(v: unknown): Record<string, unknown> | undefined {
  if (v === undefined) return undefined;
  if (!isObject(v)) throw new MethodError(400, 'Match failed');
  const profile: Record<string, unknown> = {};
  for (const [key, max] of Object.entries(SIGN_UP_PROFILE_KEYS)) {
    const value = v[key];
    if (value === undefined) continue;
    if (typeof value !== 'string' || !value.trim() || value.trim().length > max) throw new MethodError(400, 'Match failed');
    profile[key] = value.trim();
  }
  return profile;
}

export class Accounts {
  readonly users: ServerCollection<UserDoc>;
  readonly outbox: Outbox;
  private readonly connections = new Map<string, ConnectionState>();
  private readonly now: () => Date;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly opts: Required<Omit<AccountsOptions, 'now' | 'sleep'>>;
  /** When set, a sign-up over the connection must carry a captcha answer that passes it. */
  captcha: CaptchaCheck | undefined;

  constructor(
    readonly live: LiveServer,
    opts: AccountsOptions = {},
  ) {
    this.users = live.store.collection<UserDoc>('users');
    this.outbox = live.outbox;
    this.now = opts.now ?? (() => new Date());
    this.sleep = opts.sleep ?? ((ms) => new Promise((r) => setTimeout(r, ms)));
    this.opts = {
      resumeTokenDays: opts.resumeTokenDays ?? 90,
      resetTokenMs: opts.resetTokenMs ?? 3_600_000,
      verifyTokenMs: opts.verifyTokenMs ?? 3 * DAY,
      failedLoginDelayMs: opts.failedLoginDelayMs ?? 200,
      failedLoginDelayCapMs: opts.failedLoginDelayCapMs ?? 3_000,
      links: opts.links ?? {
        verifyEmail: (t) => `/verify-email/${t}`,
        resetPassword: (t) => `/resetPassword/${t}`,
      },
    };
    live.onDisconnect((id) => this.connections.delete(id));
  }

  private state(connectionId: string): ConnectionState {
    let s = this.connections.get(connectionId);
    if (!s) {
      s = { failures: 0 };
      this.connections.set(connectionId, s);
    }
    return s;
  }

  /** Waits longer after each failure of the connection, then throws. */
  private async fail(ctx: MethodContext, error: MethodError): Promise<never> {
    const s = this.state(ctx.connectionId);
    s.failures++;
    const delay = Math.min(this.opts.failedLoginDelayMs * s.failures, this.opts.failedLoginDelayCapMs);
    if (delay > 0) await this.sleep(delay);
    throw error;
  }

  /** Refuses a name another user already bears; every place that sets a user's name asks here. */
  assertNameFree(name: unknown, exceptUserId?: string): void {
    if (typeof name === 'string' && this.nameBorne(name, exceptUserId)) throw new MethodError(403, NAME_TAKEN);
  }

  nameBorne(name: string, exceptUserId?: string): boolean {
    return bearersIn(this.users, name, exceptUserId) > 0;
  }

  findByEmail(email: string): UserDoc | undefined {
    return this.users.findOne({ 'emails.address': email.trim().toLowerCase() });
  }

  /** Creates a user from server code (seed, tests). */
  async createUser(u: NewUser): Promise<string> {
    const email = normalizeEmail(u.email);
    const scrypt = u.password === undefined ? undefined : await hashDigest(sha256Hex(u.password));
    return this.insertUser({ email, scrypt, username: u.username, profile: u.profile, roles: u.roles, settings: u.settings, verified: u.verified });
  }

  private insertUser(u: { email: string; scrypt?: string; username?: string; profile?: Record<string, unknown>; roles?: string[]; settings?: Record<string, unknown>; verified?: boolean }): string {
    // Checked right before the insert, with no await in between, so two sign-ups cannot both pass.
    if (this.findByEmail(u.email)) throw new MethodError(403, 'Email already exists.');
    if (u.username !== undefined && this.users.findOne({ username: u.username })) throw new MethodError(403, 'Username already exists.');
    this.assertNameFree(u.profile?.name);
    const doc: Omit<UserDoc, '_id'> = {
      emails: [{ address: u.email, verified: !!u.verified }],
      profile: u.profile ?? {},
      roles: { Master: u.roles ?? [] },
      createdAt: this.now(),
      services: {
        resume: { loginTokens: [] },
        email: { verificationTokens: [], resetTokens: [] },
      },
    };
    if (u.username !== undefined) doc.username = u.username;
    if (u.settings !== undefined) doc.settings = u.settings;
    if (u.scrypt) doc.services.password = { scrypt: u.scrypt };
    return this.users.insert(doc);
  }

  /**
   * Signs the connection in with a fresh login token. `since` is the connection's state when the
   * call began: a connection that dropped meanwhile gets no token, since the answer can no longer
   * reach it and the client sends its sign-in again on the next connection.
   */
  private signIn(ctx: MethodContext, userId: string, since: ConnectionState): LoginAnswer {
    if (this.connections.get(ctx.connectionId) !== since) throw new MethodError(503, 'Connection closed');
    const token = newToken();
    const when = this.now();
    const expires = new Date(when.getTime() + this.opts.resumeTokenDays * DAY);
    const hashedToken = hashToken(token);
    this.users.update(userId, { $push: { 'services.resume.loginTokens': { hashedToken, when, expires } } });
    this.adopt(ctx, userId, hashedToken);
    return { id: userId, token, tokenExpires: expires };
  }

  private adopt(ctx: MethodContext, userId: string, hashedToken: string): void {
    const s = this.state(ctx.connectionId);
    s.failures = 0;
    s.tokenHash = hashedToken;
    ctx.setUserId(userId);
  }

  private emailToken(user: UserDoc, address: string, kind: 'verificationTokens' | 'resetTokens', lifeMs: number): string {
    const token = newToken();
    const when = this.now();
    const entry: EmailToken = { hashedToken: hashToken(token), address, when, expires: new Date(when.getTime() + lifeMs) };
    this.users.update(user._id, { $push: { [`services.email.${kind}`]: entry } });
    return token;
  }

  sendVerificationEmail(userId: string, address?: string): void {
    const user = this.users.findOne(userId);
    const to = address ?? user?.emails[0]?.address;
    if (!user || !to) return;
    const token = this.emailToken(user, to, 'verificationTokens', this.opts.verifyTokenMs);
    this.outbox.push({ kind: 'email', to, subject: 'Confirme o seu e-mail', text: `Para confirmar o seu e-mail, abra ${this.opts.links.verifyEmail(token)}`, token });
  }

  /** Finds the user holding an e-mail token and spends it: a token works once. */
  private spendEmailToken(token: unknown, kind: 'verificationTokens' | 'resetTokens'): { user: UserDoc; entry: EmailToken } | null {
    if (typeof token !== 'string' || !token) throw new MethodError(400, 'Match failed');
    const hashedToken = hashToken(token);
    const user = this.users.findOne({ [`services.email.${kind}.hashedToken`]: hashedToken });
    const entry = user?.services.email[kind].find((t) => t.hashedToken === hashedToken);
    if (!user || !entry) return null;
    this.users.update(user._id, { $pull: { [`services.email.${kind}`]: { hashedToken } } });
    if (entry.expires.getTime() <= this.now().getTime()) return null;
    return { user, entry };
  }

  private markVerified(userId: string, address: string): void {
    const user = this.users.findOne(userId);
    if (!user) return;
    const emails = user.emails.map((e) => (e.address === address ? { ...e, verified: true } : e));
    this.users.update(userId, { $set: { emails } });
  }

  async login(ctx: MethodContext, request: unknown): Promise<LoginAnswer> {
    if (!isObject(request)) throw new MethodError(400, 'Match failed');
    const since = this.state(ctx.connectionId);
    if ('resume' in request) {
      if (typeof request.resume !== 'string' || !request.resume) throw new MethodError(400, 'Match failed');
      const hashedToken = hashToken(request.resume);
      const user = this.users.findOne({ 'services.resume.loginTokens.hashedToken': hashedToken });
      const entry = user?.services.resume.loginTokens.find((t) => t.hashedToken === hashedToken);
      if (!user || !entry) return this.fail(ctx, new MethodError(403, LOGGED_OUT));
      if (entry.expires.getTime() <= this.now().getTime()) {
        this.users.update(user._id, { $pull: { 'services.resume.loginTokens': { hashedToken } } });
        return this.fail(ctx, new MethodError(403, LOGGED_OUT));
      }
      this.adopt(ctx, user._id, hashedToken);
      return { id: user._id, token: request.resume, tokenExpires: entry.expires };
    }

    if ('oauth' in request) {
      // No outside identity service is reachable from the stand-in.
      const service = isObject(request.oauth) && typeof request.oauth.service === 'string' ? request.oauth.service : 'externa';
      throw new MethodError(503, `A entrada com ${service === 'facebook' ? 'Facebook' : service} não está disponível neste servidor.`);
    }

    const who = request.user;
    if (!isObject(who)) throw new MethodError(400, 'Match failed');
    const digest = checkDigest(request.password);
    let user: UserDoc | undefined;
    if (typeof who.email === 'string') user = this.findByEmail(who.email);
    else if (typeof who.username === 'string') user = this.users.findOne({ username: who.username });
    else throw new MethodError(400, 'Match failed');
    if (!user) return this.fail(ctx, new MethodError(403, 'User not found'));
    const stored = user.services.password?.scrypt;
    if (!stored) return this.fail(ctx, new MethodError(403, 'User has no password set'));
    if (!(await verifyDigest(digest, stored))) return this.fail(ctx, new MethodError(403, 'Incorrect password'));
    return this.signIn(ctx, user._id, since);
  }

  logout(ctx: MethodContext): void {
    const s = this.state(ctx.connectionId);
    if (ctx.userId && s.tokenHash) {
      this.users.update(ctx.userId, { $pull: { 'services.resume.loginTokens': { hashedToken: s.tokenHash } } });
    }
    s.tokenHash = undefined;
    ctx.setUserId(null);
  }

  async createUserMethod(ctx: MethodContext, options: unknown): Promise<LoginAnswer> {
    if (!isObject(options)) throw new MethodError(400, 'Match failed');
    const since = this.state(ctx.connectionId);
    const email = normalizeEmail(options.email);
    const digest = checkDigest(options.password);
    if (options.username !== undefined && (typeof options.username !== 'string' || !options.username.trim())) {
      throw new MethodError(400, 'Match failed');
    }
    const username = typeof options.username === 'string' ? options.username.trim() : undefined;
    const profile = signUpProfile(options.profile);
    if (this.captcha && !(await this.captcha(options.captcha))) throw new MethodError(403, 'Captcha inválido. Tente novamente.');
    if (this.findByEmail(email)) throw new MethodError(403, 'Email already exists.');
    this.assertNameFree(profile?.name);
    const scrypt = await hashDigest(digest);
    const userId = this.insertUser({ email, scrypt, username, profile });
    this.sendVerificationEmail(userId, email);
    return this.signIn(ctx, userId, since);
  }

  forgotPassword(options: unknown): void {
    if (!isObject(options) || typeof options.email !== 'string') throw new MethodError(400, 'Match failed');
    const email = options.email.trim().toLowerCase();
    const user = this.findByEmail(email);
    // Same answer whether or not the address is known.
    if (!user) return;
    const token = this.emailToken(user, email, 'resetTokens', this.opts.resetTokenMs);
    this.outbox.push({ kind: 'email', to: email, subject: 'Redefinir a palavra-passe', text: `Para escolher uma nova palavra-passe, abra ${this.opts.links.resetPassword(token)}`, token });
  }

  async resetPassword(ctx: MethodContext, token: unknown, newDigest: unknown): Promise<LoginAnswer> {
    const since = this.state(ctx.connectionId);
    const digest = checkDigest(newDigest);
    const spent = this.spendEmailToken(token, 'resetTokens');
    if (!spent) throw new MethodError(403, 'Token expired');
    const scrypt = await hashDigest(digest);
    // A new password ends every earlier sign-in, and the other reset links too.
    this.users.update(spent.user._id, {
      $set: { 'services.password': { scrypt }, 'services.resume.loginTokens': [], 'services.email.resetTokens': [] },
    });
    this.markVerified(spent.user._id, spent.entry.address);
    return this.signIn(ctx, spent.user._id, since);
  }

  verifyEmail(ctx: MethodContext, token: unknown): LoginAnswer {
    const spent = this.spendEmailToken(token, 'verificationTokens');
    if (!spent) throw new MethodError(403, 'Verify email link expired');
    this.markVerified(spent.user._id, spent.entry.address);
    return this.signIn(ctx, spent.user._id, this.state(ctx.connectionId));
  }

  async changePassword(ctx: MethodContext, oldDigest: unknown, newDigest: unknown): Promise<{ passwordChanged: true }> {
    if (!ctx.userId) throw new MethodError(401, 'Must be logged in');
    const digest = checkDigest(newDigest);
    const user = this.users.findOne(ctx.userId);
    if (!user) throw new MethodError(403, 'User not found');
    const stored = user.services.password?.scrypt;
    if (stored) {
      if (oldDigest === null || oldDigest === undefined) return this.fail(ctx, new MethodError(403, 'Incorrect password'));
      if (!(await verifyDigest(checkDigest(oldDigest), stored))) return this.fail(ctx, new MethodError(403, 'Incorrect password'));
    }
    const scrypt = await hashDigest(digest);
    // Other devices signed in with the old password are signed out; this connection stays.
    const keep = this.state(ctx.connectionId).tokenHash;
    const fresh = this.users.findOne(ctx.userId);
    const loginTokens = (fresh?.services.resume.loginTokens ?? []).filter((t) => t.hashedToken === keep);
    this.users.update(ctx.userId, { $set: { 'services.password': { scrypt }, 'services.resume.loginTokens': loginTokens } });
    return { passwordChanged: true };
  }
}

/** Adds the account methods and the signed-in user's own record to a live server. */
export function installAccounts(live: LiveServer, opts: AccountsOptions = {}): Accounts {
  const accounts = new Accounts(live, opts);
  const users = accounts.users;
  // The account secrets and the client's API key never leave the server, whoever publishes users.
  live.hideFields('users', ['services', 'profile.apiKey']);
  live.publish(null, function () {
    if (!this.userId) return;
    return users.find({ _id: this.userId }, { fields: { services: 0 } });
  });
  live.methods({
    login(request: unknown) {
      return accounts.login(this, request);
    },
    logout() {
      accounts.logout(this);
    },
    createUser(options: unknown) {
      return accounts.createUserMethod(this, options);
    },
    forgotPassword(options: unknown) {
      accounts.forgotPassword(options);
    },
    resetPassword(token: unknown, digest: unknown) {
      return accounts.resetPassword(this, token, digest);
    },
    verifyEmail(token: unknown) {
      return accounts.verifyEmail(this, token);
    },
    // Own credentials stay the user's to change, as a reset by e-mail could anyway.
    changePassword(oldDigest: unknown, newDigest: unknown) {
      return accounts.changePassword(this, oldDigest, newDigest);
    },
  }, { beforeActivation: true });
  // The layout's gate, kept by the server too: until the address is verified and staff have
  // activated the account, only the methods of those steps (and of signing in and out) run.
  live.gateMethods((ctx) => {
    const user = ctx.userId ? users.findOne(ctx.userId, { fields: { 'emails.verified': 1, 'profile.active': 1 } }) : undefined;
    if (!user) return;
    if (!user.emails[0]?.verified) throw new MethodError(403, UNVERIFIED);
    if (user.profile?.active !== true) throw new MethodError(403, INACTIVE);
  });
  return accounts;
}
