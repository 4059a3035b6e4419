// Signing in over the live-data connection. Passwords leave this module only as a SHA-256
// digest; the login token lives in device storage so every tab and reload shares it.
import { shallowRef } from 'vue';
import type { Log } from './log';
import type { InvokeOptions } from './methods';
import { sha256Hex } from './sha256';
import type { LocalCollection, StorageLike } from './types';

export const STORAGE_KEYS = {
  token: 'live.loginToken',
  userId: 'live.userId',
  expires: 'live.loginTokenExpires',
} as const;

export interface AccountsHost {
  invoke(name: string, params: unknown[], opts: InvokeOptions): Promise<unknown>;
  connected(): boolean;
  users(): LocalCollection<{ _id: string }>;
}

interface Stored {
  token: string;
  userId: string | null;
}

interface PasswordDigest {
  digest: string;
  algorithm: 'sha-256';
}

async function digestOf(password: string): Promise<PasswordDigest> {
  return { digest: await sha256Hex(password), algorithm: 'sha-256' };
}

function defaultStorage(): StorageLike | undefined {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : undefined;
  } catch {
    // Some browsers throw on access when storage is disabled.
    return undefined;
  }
}

export class Accounts {
  private readonly userIdRef = shallowRef<string | null>(null);
  private readonly loggingInRef = shallowRef(false);
  private readonly storage: StorageLike | undefined;
  /** The token this tab signed in with (or is resuming with). */
  private token: string | null = null;
  private resumes = 0;
  private logins = 0;
  /** A stored sign-in found at start: signing in until the first connection has resumed it. */
  private startupResume = false;

  /** @internal built by LiveClient */
  constructor(
    private readonly host: AccountsHost,
    storage: StorageLike | undefined,
    private readonly log: Log,
  ) {
    this.storage = storage ?? defaultStorage();
    const stored = this.readStored();
    if (stored) {
      this.token = stored.token;
      this.userIdRef.value = stored.userId;
      this.startupResume = true;
      this.refresh();
    }
    if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
      window.addEventListener('storage', (ev) => this.onStorage(ev));
    }
  }

  userId(): string | null {
    return this.userIdRef.value;
  }

  user<U = unknown>(): U | undefined {
    const id = this.userIdRef.value;
    return id ? (this.host.users().findOne(id) as U | undefined) : undefined;
  }

  loggingIn(): boolean {
    return this.loggingInRef.value;
  }

  async loginWithPassword(emailOrUsername: string, password: string): Promise<void> {
    const user = emailOrUsername.includes('@') ? { email: emailOrUsername } : { username: emailOrUsername };
    // Logging in twice does no harm, so a login lost with the connection is sent again.
    await this.signIn('login', async () => [{ user, password: await digestOf(password) }], { safeToRepeat: true });
  }

  /**
   * Sign-in with an outside identity (e.g. Facebook): the server's account system runs the
   * provider's flow and answers like a password sign-in, or with an error carrying a reason.
   */
  async loginWithService(service: string, options: { requestPermissions?: string[] } = {}): Promise<void> {
    await this.signIn('login', async () => [{ oauth: { service, ...options } }]);
  }

  /** Exchanges a one-time sign-in link token for a session. */
  /** The login token of the signed-in user, for the phone's own location uploads; never log it. */
  loginToken(): string | null {
    return this.userIdRef.value ? this.token : null;
  }

  async loginWithLinkToken(userId: string, token: string): Promise<void> {
    await this.signIn('autoLogin.loginWithToken', async () => [userId, token]);
  }

  async createUser(options: { email: string; password: string; username?: string; profile?: object; [k: string]: unknown }): Promise<void> {
    const { password, ...rest } = options;
    await this.signIn('createUser', async () => [{ ...rest, password: await digestOf(password) }]);
  }

  async forgotPassword(opts: { email: string }): Promise<void> {
    await this.host.invoke('forgotPassword', [{ email: opts.email }], {});
  }

  async resetPassword(token: string, newPassword: string): Promise<void> {
    await this.signIn('resetPassword', async () => [token, await digestOf(newPassword)]);
  }

  async verifyEmail(token: string): Promise<void> {
    await this.signIn('verifyEmail', async () => [token]);
  }

  async changePassword(oldPassword: string | null, newPassword: string): Promise<void> {
    const params = [oldPassword === null ? null : await digestOf(oldPassword), await digestOf(newPassword)];
    const result = await this.host.invoke('changePassword', params, {});
    this.applyLogin(result);
  }

  async logout(): Promise<void> {
    try {
      await this.host.invoke('logout', [], { blocking: true, safeToRepeat: true });
    } catch (error) {
      this.log('warn', 'logout failed on the server; signed out here', error);
    } finally {
      this.signedOut(true);
    }
  }

  /**
   * On every new connection: resume with the stored token, as the first call.
   * Returns false when there is nothing to resume; otherwise `quiet` runs once the answer and
   * its data have arrived.
   */
  resumeOnConnect(quiet: () => void): boolean {
    // Without device storage the token only lives in memory.
    const token = this.storage ? (this.readStored()?.token ?? null) : this.token;
    if (!token) {
      this.startupResume = false;
      if (this.token !== null) this.signedOut(false);
      else this.refresh();
      return false;
    }
    this.resume(token, true, quiet);
    return true;
  }

  private resume(token: string, first: boolean, quiet?: () => void): void {
    this.token = token;
    this.startupResume = false;
    this.resumes++;
    this.refresh();
    let settled = false;
    const settle = () => {
      if (settled) return;
      settled = true;
      this.resumes = Math.max(0, this.resumes - 1);
      this.refresh();
    };
    this.host
      .invoke('login', [{ resume: token }], {
        blocking: true,
        first,
        internal: true,
        onDrop: settle,
        ...(quiet ? { onQuiet: quiet } : {}),
      })
      .then(
        (result) => {
          settle();
          this.applyLogin(result);
        },
        (error: unknown) => {
          settle();
          this.log('warn', 'stored sign-in refused; signing out', error);
          // Only if no newer token replaced it meanwhile (another tab may have signed in).
          if (this.token === token) this.signedOut(this.readStored()?.token === token);
        },
      );
  }

  private async signIn(name: string, params: () => Promise<unknown[]>, opts: InvokeOptions = {}): Promise<void> {
    this.logins++;
    this.refresh();
    try {
      const result = await this.host.invoke(name, await params(), { blocking: true, ...opts });
      this.applyLogin(result);
    } finally {
      this.logins--;
      this.refresh();
    }
  }

  private refresh(): void {
    this.loggingInRef.value = this.startupResume || this.resumes > 0 || this.logins > 0;
  }

  private applyLogin(result: unknown): void {
    if (!result || typeof result !== 'object') return;
    const { id, token, tokenExpires } = result as { id?: unknown; token?: unknown; tokenExpires?: unknown };
    if (typeof id !== 'string') return;
    if (typeof token === 'string') {
      this.token = token;
      const expires =
        tokenExpires instanceof Date ? tokenExpires.getTime() : typeof tokenExpires === 'number' ? tokenExpires : Date.parse(String(tokenExpires));
      this.write(STORAGE_KEYS.token, token);
      this.write(STORAGE_KEYS.userId, id);
      if (Number.isFinite(expires)) this.write(STORAGE_KEYS.expires, String(expires));
      else this.write(STORAGE_KEYS.expires, null);
    }
    this.userIdRef.value = id;
  }

  private signedOut(clearStorage: boolean): void {
    this.token = null;
    if (clearStorage) {
      this.write(STORAGE_KEYS.token, null);
      this.write(STORAGE_KEYS.userId, null);
      this.write(STORAGE_KEYS.expires, null);
    }
    this.userIdRef.value = null;
  }

  private readStored(): Stored | undefined {
    const s = this.storage;
    if (!s) return undefined;
    let token: string | null;
    let userId: string | null;
    let expires: string | null;
    try {
      token = s.getItem(STORAGE_KEYS.token);
      userId = s.getItem(STORAGE_KEYS.userId);
      expires = s.getItem(STORAGE_KEYS.expires);
    } catch {
      return undefined;
    }
    if (!token) return undefined;
    const at = expires === null ? NaN : Number(expires);
    if (Number.isFinite(at) && at <= Date.now()) {
      this.write(STORAGE_KEYS.token, null);
      this.write(STORAGE_KEYS.userId, null);
      this.write(STORAGE_KEYS.expires, null);
      return undefined;
    }
    return { token, userId };
  }

  private write(key: string, value: string | null): void {
    try {
      if (value === null) this.storage?.removeItem(key);
      else this.storage?.setItem(key, value);
    } catch (error) {
      this.log('warn', `cannot write ${key}`, error);
    }
  }

  /** Another tab signed in or out: follow it. */
  private onStorage(ev: StorageEvent): void {
    if (ev.key !== null && !ev.key.startsWith('live.')) return;
    if (ev.storageArea && ev.storageArea !== this.storage) return;
    const stored = this.readStored();
    const token = stored?.token ?? null;
    if (token === this.token) return;
    if (!token) {
      this.signedOut(false);
      // Our own connection is still signed in on the server.
      this.host.invoke('logout', [], { blocking: true, safeToRepeat: true }).catch(() => {});
      return;
    }
    this.userIdRef.value = stored!.userId;
    if (this.host.connected()) this.resume(token, false);
    else this.token = token; // the next connection resumes with it
  }
}
