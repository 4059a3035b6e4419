/*
 * Checks the lead watcher and the beep without real sound or a real clock. The watcher gets a
 * fixed time and spies through its dependencies, then record lists are pushed in and the spies
 * counted. The beep gets a hand-made audio context that writes each scheduling call to a list, so
 * both the times and their order are compared.
 */
import { describe, expect, it, vi } from 'vitest';
import { createLeadWatcher, playNewLeadBeep } from './alert';
import type { LeadRecord } from '../../core/lead-records';

const T0 = Date.UTC(2026, 4, 1, 12, 0);
/**
 * Seconds relative to the watcher's start, in the same ISO form the watcher uses, so that text
 * comparison follows time order.
 */
const at = (s: number) => new Date(T0 + s * 1000).toISOString();
const lead = (_id: string, s: number, extra: Partial<LeadRecord> = {}): LeadRecord => ({ _id, messageType: 'newLead', company: 'Lumatra', variante: 'A', timeStamp: at(s), ...extra });

describe('new-lead watcher', () => {
  const make = () => {
    const deps = { now: () => T0, beep: vi.fn(), highlight: vi.fn() };
    return { deps, w: createLeadWatcher(deps) };
  };

  it('loaded leads never beep; three new ones beep three times and are highlighted together, once', () => {
    const { deps, w } = make();
    // 'same' carries exactly the start time, which shows that a lead must be strictly later to
    // count.
    const loaded = [lead('old', -60), lead('same', 0)];
    w.update(loaded);
    expect(deps.beep).not.toHaveBeenCalled();
    // The last two are late enough but must stay silent: one is a simulation, the other belongs to
    // another company.
    const fresh = [lead('n1', 1), lead('n2', 2), lead('n3', 3), lead('sim', 4, { messageType: 'preLeadSimulation' }), lead('other', 5, { company: 'Outra' })];
    w.update([...loaded, ...fresh]);
    expect(deps.beep).toHaveBeenCalledTimes(3);
    expect(deps.highlight).toHaveBeenCalledWith(['n1', 'n2', 'n3']);
    // The same list again adds no beep, because the watcher remembers the ids it announced.
    w.update([...loaded, ...fresh]);
    expect(deps.beep).toHaveBeenCalledTimes(3);
  });

  it('a new watcher (a filter change) starts afresh from its own start; a stopped one says nothing', () => {
    const first = make();
    first.w.stop();
    first.w.update([lead('n1', 1)]);
    expect(first.deps.beep).not.toHaveBeenCalled();
    const later = { now: () => T0 + 10_000, beep: vi.fn(), highlight: vi.fn() };
    const w2 = createLeadWatcher(later);
    // This watcher starts at 10 s, so n1 at 1 s is old to it and only n4 at 11 s sounds.
    w2.update([lead('n1', 1), lead('n4', 11)]);
    expect(later.beep).toHaveBeenCalledTimes(1);
    expect(later.highlight).toHaveBeenCalledWith(['n4']);
  });
});

describe('beep', () => {
  it('plays 880 Hz then 660 Hz 0.15 s later, each 0.3 s falling from 0.3 to 0.01; failure is logged', () => {
    // Closing the context waits on a timer, so fake timers must be in place before the beep is
    // played.
    vi.useFakeTimers();
    const calls: string[] = [];
    // Sums such as 2 + 0.15 + 0.3 carry floating-point noise; rounding to milliseconds keeps the
    // expected texts exact.
    const r = (t: number) => Math.round(t * 1000) / 1000;
    const ctx = {
      currentTime: 2,
      destination: {},
      createOscillator: () => {
        // The frequency is read when start is called, so a tone started before its pitch was set
        // would be logged as 0.
        const o = { type: '', frequency: { value: 0 }, connect: () => undefined, start: (t: number) => calls.push(`${o.frequency.value} start ${r(t)}`), stop: (t: number) => calls.push(`${o.frequency.value} stop ${r(t)}`) };
        return o;
      },
      createGain: () => ({ gain: { setValueAtTime: (v: number, t: number) => calls.push(`gain ${v} at ${r(t)}`), exponentialRampToValueAtTime: (v: number, t: number) => calls.push(`ramp ${v} at ${r(t)}`) }, connect: () => undefined }),
      close: vi.fn(() => Promise.resolve()),
    };
    playNewLeadBeep(() => ctx);
    expect(calls).toEqual(['gain 0.3 at 2', 'ramp 0.01 at 2.3', '880 start 2', '880 stop 2.3', 'gain 0.3 at 2.15', 'ramp 0.01 at 2.45', '660 start 2.15', '660 stop 2.45']);
    // Runs the pending close, due 550 ms after the tones are scheduled.
    vi.runAllTimers();
    expect(ctx.close).toHaveBeenCalledOnce();
    vi.useRealTimers();
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    playNewLeadBeep(() => {
      throw new Error('no audio');
    });
    expect(log).toHaveBeenCalledWith('Som não suportado:', expect.any(Error));
    log.mockRestore();
  });
});
