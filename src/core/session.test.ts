/*
 * Exercises the session scope and publication pausing against fakes, with no live client. The
 * `signedIn` ref plays the signed-in user: `followSignIn` watches it synchronously, so each
 * assignment that changes it ends one session and opens the next before the following line runs.
 * The fake subscriber logs every opened publication in `opened` and counts its stops, which lets a
 * test tell a single stop from a repeated one. Session state lives at module level, so it is reset
 * around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { effectScope, nextTick, ref, watchEffect } from 'vue';
import type { SubscriptionHandle } from '../platform/live';
import { followSignIn, perPage, perUser, resetSession, session, setSubscriber, subscribe } from './session';

const opened: { name: string; stopped: number }[] = [];
const signedIn = ref<string | null>(null);

// The reset must come first: it puts the page's own subscriber back, and `followSignIn` does
// nothing while an earlier follower is still installed.
beforeEach(() => {
  resetSession();
  opened.length = 0;
  signedIn.value = null;
  setSubscriber((name) => {
    const record = { name, stopped: 0 };
    opened.push(record);
    return { ready: () => true, stop: () => void record.stopped++, error: () => undefined, whenReady: () => Promise.resolve(), subscriptionId: name } as SubscriptionHandle;
  });
  followSignIn(() => signedIn.value);
});
afterEach(() => resetSession());

describe('the session scope', () => {
  it('gives each user their own per-user records and drops them at sign-out', () => {
    const stops = perUser(() => [] as string[]);
    signedIn.value = 'operator';
    stops().push('Loja Baixa');
    expect(session().userId).toBe('operator');
    signedIn.value = null;
    expect(stops()).toEqual([]);
    signedIn.value = 'client';
    expect(stops()).toEqual([]);
    stops().push('Café');
    // Signing in again as the same user still opens a new session, so the earlier 'Loja Baixa'
    // does not come back.
    signedIn.value = 'operator';
    expect(stops()).toEqual([]);
  });

  it('keeps page records across users until a test resets', () => {
    const bids = perPage(() => new Set<string>());
    signedIn.value = 'driver';
    bids().add('s1');
    signedIn.value = null;
    signedIn.value = 'driver';
    expect([...bids()]).toEqual(['s1']);
    resetSession();
    expect([...bids()]).toEqual([]);
  });

  it('ends a screen subscription with the screen, a session one with the session, each once', () => {
    signedIn.value = 'client';
    const screen = effectScope();
    screen.run(() => subscribe('favoritesAddress'));
    // Called outside any effect scope, so only the session or an explicit stop ends this one.
    const held = subscribe('servicesActive');
    screen.stop();
    expect(opened).toEqual([
      { name: 'favoritesAddress', stopped: 1 },
      { name: 'servicesActive', stopped: 0 },
    ]);
    held.stop();
    // The second call is ignored, and the first also took the handle off the session's end list,
    // so the sign-out below adds no stop: the count stays 1.
    held.stop();
    signedIn.value = null;
    expect(opened.map((o) => o.stopped)).toEqual([1, 1]);
  });

  it('stops the watchers and the held handles started in a session when its user signs out', async () => {
    signedIn.value = 'operator';
    const runs = ref(0);
    const seen: number[] = [];
    const handle = { stopped: false, stop: () => void (handle.stopped = true) };
    session().run(() => watchEffect(() => void seen.push(runs.value)));
    session().hold(handle);
    runs.value = 1;
    // Watch effects are queued rather than run at once; without this wait the value 1 would never
    // be seen before sign-out.
    await nextTick();
    signedIn.value = null;
    runs.value = 2;
    await nextTick();
    expect(seen).toEqual([0, 1]);
    expect(handle.stopped).toBe(true);
  });
});

describe('paused publications', () => {
  afterEach(() => resetSession());

  it('are known as paused until the last screen holding them resumes, once each', async () => {
    const { pausePublication, publicationPaused, setPauser } = await import('./session');
    const resumed: string[] = [];
    setPauser((name) => () => resumed.push(name));
    const seen: boolean[] = [];
    const scope = effectScope();
    scope.run(() => watchEffect(() => seen.push(publicationPaused('messages'))));
    const first = pausePublication('messages');
    const second = pausePublication('messages');
    await nextTick();
    first();
    // A repeated resume must not count: it would take the holds from 2 to 0 and lift the pause
    // while `second` still holds it.
    first();
    await nextTick();
    expect(publicationPaused('messages')).toBe(true);
    second();
    await nextTick();
    // Going from two holds to one changes no name, so the effect does not run again in between.
    expect(seen).toEqual([false, true, false]);
    expect(resumed).toEqual(['messages', 'messages']);
    scope.stop();
  });
});
