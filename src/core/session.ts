// One session scope per signed-in user: opened when the user signs in, ended when they sign out
// (or another user signs in on the page). It owns what belongs to that user on this page: the
// subscriptions, the watchers started for them, and the per-user records (counter trackers,
// placed bids, the board's last computation, the composer's working record), so the next user
// starts from nothing and no module keeps a reset of its own.
import { effectScope, getCurrentScope, onScopeDispose, shallowRef, watch, type EffectScope } from 'vue';
import { live, type SubscriptionHandle } from '../platform/live';

export interface Stoppable {
  stop(): void;
}

export type Subscriber = (name: string, ...params: unknown[]) => SubscriptionHandle;

export interface Session {
  /** The signed-in user, or null for the page before anyone signs in. */
  readonly userId: string | null;
  /** Runs `fn` in the session's effect scope: the watchers it starts stop with the session. */
  run<T>(fn: () => T): T;
  /** Stops `handle` when the session ends; answers it. */
  hold<H extends Stoppable>(handle: H): H;
  /** Runs `fn` when the session ends. */
  onEnd(fn: () => void): void;
  /**
   * A subscription that ends with the session, and with the screen when a screen's setup asks
   * for it. Two screens asking for the same publication share it: the live client counts handles.
   */
  subscribe(name: string, ...params: unknown[]): SubscriptionHandle;
}

interface Open extends Session {
  readonly scope: EffectScope;
  readonly values: Map<object, unknown>;
  readonly enders: Set<() => void>;
  ended: boolean;
}

const pageSubscriber: Subscriber = (name, ...params) => live().subscribe(name, ...params);
let subscriber: Subscriber = pageSubscriber;
let current: Open | undefined;
let follower: EffectScope | undefined;

function open(userId: string | null): Open {
  const scope = effectScope(true);
  const s: Open = {
    userId,
    scope,
    values: new Map(),
    enders: new Set(),
    ended: false,
    run: (fn) => scope.run(fn) as ReturnType<typeof fn>,
    hold(handle) {
      s.onEnd(() => handle.stop());
      return handle;
    },
    onEnd(fn) {
      if (s.ended) fn();
      else s.enders.add(fn);
    },
    subscribe(name, ...params) {
      const handle = subscriber(name, ...params);
      let stopped = false;
      const stop = () => {
        if (stopped) return;
        stopped = true;
        s.enders.delete(stop);
        handle.stop();
      };
      s.onEnd(stop);
      // A screen's handle also ends with the screen (the session's own scope is not a screen).
      const caller = getCurrentScope();
      if (caller && caller !== scope) onScopeDispose(stop);
      return {
        stop,
        ready: () => handle.ready(),
        error: () => handle.error(),
        whenReady: () => handle.whenReady(),
        get subscriptionId() {
          return handle.subscriptionId;
        },
      };
    },
  };
  return s;
}

function end(s: Open): void {
  if (s.ended) return;
  s.ended = true;
  s.scope.stop();
  const enders = [...s.enders];
  s.enders.clear();
  for (const fn of enders) {
    try {
      fn();
    } catch (error) {
      console.error('session end', error);
    }
  }
  s.values.clear();
}

/** The current session; the page before sign-in has one of its own (user null). */
export function session(): Session {
  current ??= open(null);
  return current;
}

/** The session of `userId`: the current one when it is theirs, else a new one (the old ends first). */
export function sessionFor(userId: string | null): Session {
  if (current && current.userId === userId) return current;
  endSession();
  current = open(userId);
  return current;
}

/** Sign-out: everything the user's session holds ends now. */
export function endSession(): void {
  const s = current;
  current = undefined;
  if (s) end(s);
}

/** Installed once per page: the session follows the signed-in id (a change ends the old one at once). */
export function followSignIn(userId: () => string | null): void {
  if (follower) return;
  follower = effectScope(true);
  follower.run(() => watch(userId, (id) => void sessionFor(id), { immediate: true, flush: 'sync' }));
}

/**
 * A per-user record: made on first use in a session and dropped with it, so each user (and the
 * page before sign-in) has their own.
 */
export function perUser<T>(make: () => T): () => T {
  const key = {};
  return () => {
    const s = session() as Open;
    if (!s.values.has(key)) s.values.set(key, make());
    return s.values.get(key) as T;
  };
}

const pageValues = new Map<object, unknown>();

/**
 * A record of the page that outlives the sessions (keyed by user where that matters): a fact the
 * server already holds for a user. Only `resetSession` (tests) drops it.
 */
export function perPage<T>(make: () => T): () => T {
  const key = {};
  return () => {
    if (!pageValues.has(key)) pageValues.set(key, make());
    return pageValues.get(key) as T;
  };
}

/** For screens: `session().subscribe`. */
export function subscribe(name: string, ...params: unknown[]): SubscriptionHandle {
  return session().subscribe(name, ...params);
}

type Pauser = (name: string) => () => void;
const pagePauser: Pauser = (name) => live().pause(name);
let pauser: Pauser = pagePauser;

// Publications held off by a screen, with how many hold each: what the page has of them then is
// not what the server holds, so counts taken from it wait. Readers see only the names change.
const holds = new Map<string, number>();
const paused = shallowRef<ReadonlySet<string>>(new Set());
const holdOff = (name: string, by: number): void => {
  const n = (holds.get(name) ?? 0) + by;
  if (n > 0) holds.set(name, n);
  else holds.delete(name);
  if (holds.has(name) !== paused.value.has(name)) paused.value = new Set(holds.keys());
};

/** Holds every subscription to `name` off the server until the answered resume runs. */
export function pausePublication(name: string): () => void {
  const resume = pauser(name);
  holdOff(name, 1);
  let resumed = false;
  return () => {
    if (resumed) return;
    resumed = true;
    holdOff(name, -1);
    resume();
  };
}

/** Reactive: whether a screen holds `name` off the server just now. */
export const publicationPaused = (name: string): boolean => paused.value.has(name);

/** For tests: what `pausePublication` pauses (undefined goes back to the page's client). */
export function setPauser(next: Pauser | undefined): void {
  pauser = next ?? pagePauser;
}

/** For tests: where `subscribe` opens publications (undefined goes back to the page's client). */
export function setSubscriber(next: Subscriber | undefined): void {
  subscriber = next ?? pageSubscriber;
}

/** For tests: ends the session, the sign-in follower and the page records; the next use starts from nothing. */
export function resetSession(): void {
  endSession();
  pageValues.clear();
  follower?.stop();
  follower = undefined;
  subscriber = pageSubscriber;
  pauser = pagePauser;
  holds.clear();
  paused.value = new Set();
}
