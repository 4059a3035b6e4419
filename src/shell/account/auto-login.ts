// Link sign-in: a one-time link token, exchanged by the server for a session. The link's
// query is taken off the address bar as soon as it is read.
import { live } from '../../platform/live';

/** The final page change; the link page is not kept in the history. */
export const linkNavigation = {
  replace(target: string): void {
    location.replace(target);
  },
};

export interface LinkParams {
  token: string | null;
  userId: string | null;
  redirect: string | null;
}

/** Reads the link's parameters and removes them from the address, keeping the history entry. */
export function takeLinkParams(loc: Location = location, hist: History = history): LinkParams {
  const query = new URLSearchParams(loc.search);
  const params = { token: query.get('token'), userId: query.get('userId'), redirect: query.get('redirect') };
  if (loc.search) hist.replaceState(hist.state, '', loc.pathname + loc.hash);
  return params;
}

/** Only a path on this site: anything else opens the root. */
export function redirectTarget(redirect: string | null | undefined): string {
  let target = redirect || '/';
  if (target.startsWith('http') || target.startsWith('//')) target = '/';
  if (!target.startsWith('/')) target = `/${target}`;
  if (/^\/[/\\]/.test(target) || /[\t\r\n]/.test(target)) return '/';
  return target;
}

/** Exchanges the one-time link token for a session on this connection. */
export async function signInWithLinkToken(userId: string, token: string): Promise<void> {
  await live().accounts.loginWithLinkToken(userId, token);
}

export const messageOf = (error: unknown): string => {
  const e = error as { message?: unknown } | null;
  return e && typeof e.message === 'string' ? e.message : String(error);
};
