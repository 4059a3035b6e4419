/*
 * Checks when and in what order `Turns` runs its tasks, against the real clock: `busy` uses up a
 * slice without yielding, and awaiting `turn` lets queued immediates run.
 */
import { describe, expect, it } from 'vitest';
import { Turns } from './turns';

const busy = (ms: number) => {
  const end = performance.now() + ms;
  while (performance.now() < end);
};
const turn = () => new Promise<void>((r) => setImmediate(r));

describe('turns', () => {
  it('run work at once while the slice lasts', () => {
    const turns = new Turns(50);
    const ran: number[] = [];
    turns.add(() => ran.push(1));
    turns.add(() => ran.push(2));
    expect(ran).toEqual([1, 2]);
  });

  it('let the event loop turn during a burst, then go on in arrival order', async () => {
    const turns = new Turns(5);
    const ran: string[] = [];
    // Tasks 0 and 1 run inside `add` and end at about 3 and 6 ms, past the 5 ms slice, so task 2
    // and those after it queue.
    for (let i = 0; i < 6; i++) turns.add(() => (busy(3), ran.push(`task ${i}`)));
    // Queued behind the burst's first slice, like an answer waiting to be written.
    setImmediate(() => ran.push('loop turned'));
    expect(ran.length).toBeLessThan(6);
    // Seven entries are the six tasks and the loop's own; the cap of ten turns makes a lost task
    // fail below instead of hanging.
    for (let i = 0; i < 10 && ran.length < 7; i++) await turn();
    const tasks = ran.filter((x) => x.startsWith('task'));
    expect(tasks).toEqual([0, 1, 2, 3, 4, 5].map((i) => `task ${i}`));
    expect(ran.indexOf('loop turned')).toBeLessThan(ran.indexOf('task 5'));
  });

  it('keep a task added while others wait behind them', async () => {
    const turns = new Turns(1);
    const ran: string[] = [];
    // Outlasts the 1 ms slice within `add` itself, so b has to queue and c lines up behind it.
    turns.add(() => (busy(2), ran.push('a')));
    turns.add(() => ran.push('b'));
    turns.add(() => ran.push('c'));
    for (let i = 0; i < 5 && ran.length < 3; i++) await turn();
    expect(ran).toEqual(['a', 'b', 'c']);
  });
});
