/*
 * Checks how a client address becomes the key its wrong guesses are counted under, and when the
 * gate makes those guesses wait. Most gate tests share a setup whose clock moves only when the
 * fake sleep or `tick` moves it, so waits are recorded rather than spent. Connection ids reach the
 * gate through a plain map of addresses.
 */
import { describe, expect, it } from 'vitest';
import type { LiveServer } from '../live/server';
import { FREE_WRONG_KEYS, guesserOf, wrongKeyGate } from './public-pages';

describe('who is guessing', () => {
  // `2001:db8::5` has two groups before the gap and one after, so five zeros fill it and the first
  // four groups give `2001:db8:0:0`.
  it.each([
    ['192.0.2.7', '192.0.2.7'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:eeee:dddd:cccc', '2001:db8:1:2::/64'],
    ['2001:db8::5', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    [undefined, '?'],
  ])('%s counts as %s', (address, key) => {
    expect(guesserOf(address)).toBe(key);
  });
});

describe('the wrong-key gate', () => {
  const setup = (perSecond?: number, delayMs = 1000) => {
    const address = new Map<string, string>();
    const live = { clientAddressOf: (id: string) => address.get(id) } as unknown as LiveServer;
    const waits: number[] = [];
    let clock = 0;
    const gate = wrongKeyGate(live, {
      wrongKeyDelayMs: delayMs,
      wrongKeysPerSecondInTotal: perSecond,
      now: () => clock,
      // Sleeping must advance the clock: the gate refills its total from elapsed time and would
      // otherwise loop forever once that is spent.
      sleep: async (ms) => {
        waits.push(ms);
        clock += ms;
      },
    });
    return { address, waits, gate, tick: (ms: number) => (clock += ms) };
  };

  it('counts an address over all its connections, and each address apart', async () => {
    const { address, waits, gate } = setup(1e6);
    for (let i = 0; i < 10; i++) address.set(`c${i}`, '198.51.100.1');
    address.set('other', '198.51.100.2');
    for (let i = 0; i < 5; i++) await gate(`c${i}`);
    expect(waits).toEqual(Array(5 - FREE_WRONG_KEYS).fill(1000));
    await gate('other');
    expect(waits).toHaveLength(5 - FREE_WRONG_KEYS);
  });

  it("holds the keys beyond the free ones to the kind's total per second, from many addresses", async () => {
    // With no delay per address, each recorded wait comes from the shared total.
    const { address, waits, gate } = setup(10, 0);
    for (let i = 0; i < 100; i++) address.set(`c${i}`, `203.0.113.${i}`);
    // The free guesses of 100 addresses spend the first burst without waiting; one more from each goes at 10 a second.
    for (let i = 0; i < 100; i++) for (let k = 0; k < FREE_WRONG_KEYS; k++) await gate(`c${i}`);
    expect(waits).toEqual([]);
    // The free keys left no tokens, so each call here waits 1000 / 10 = 100 ms, about 10,000 ms in
    // all.
    for (let i = 0; i < 100; i++) await gate(`c${i}`);
    expect(waits).toHaveLength(100);
    expect(waits.reduce((a, b) => a + b, 0)).toBeGreaterThanOrEqual(9_900);
  });

  it("answers an address's free wrong keys at once while others' wait for the total", async () => {
    const address = new Map<string, string>();
    const live = { clientAddressOf: (id: string) => address.get(id) } as unknown as LiveServer;
    // Waits that never end: whatever sleeps is still waiting when the test looks.
    const sleeping: number[] = [];
    const gate = wrongKeyGate(live, { now: () => 0, sleep: (ms) => new Promise(() => sleeping.push(ms)) });
    for (let i = 0; i < 100; i++) {
      address.set(`c${i}`, `203.0.113.${i}`);
      for (let k = 0; k <= FREE_WRONG_KEYS; k++) void gate(`c${i}`);
    }
    address.set('typo', '198.51.100.77');
    let answered = 0;
    for (let k = 0; k <= FREE_WRONG_KEYS; k++) void gate('typo').then(() => answered++);
    // Lets the pending promise callbacks run before anything is counted.
    await new Promise((r) => setImmediate(r));
    expect(sleeping.length).toBeGreaterThanOrEqual(100);
    // Its first ones are answered; the one beyond waits like anyone's.
    expect(answered).toBe(FREE_WRONG_KEYS);
  });

  it('starts an address afresh after a quiet quarter of an hour', async () => {
    const { address, waits, gate, tick } = setup(1e6);
    address.set('c', '198.51.100.9');
    for (let i = 0; i < FREE_WRONG_KEYS + 1; i++) await gate('c');
    expect(waits).toHaveLength(1);
    // Sixteen minutes exceeds the fifteen after which a count is dropped, so the next three keys
    // are free again.
    tick(16 * 60_000);
    for (let i = 0; i < FREE_WRONG_KEYS; i++) await gate('c');
    expect(waits).toHaveLength(1);
  });
});
