// The new-lead alert: a two-tone beep per new lead, and a short highlight of the lead's rows.
import { LEAD_KINDS } from '../../core/message-kinds';
import { LEADS_COMPANY, type LeadRecord } from '../../core/lead-records';

export const HIGHLIGHT_MS = 5000;

interface AudioLike {
  currentTime: number;
  destination: unknown;
  createOscillator(): { type: string; frequency: { value: number }; connect(n: unknown): unknown; start(t: number): void; stop(t: number): void };
  createGain(): { gain: { setValueAtTime(v: number, t: number): void; exponentialRampToValueAtTime(v: number, t: number): void }; connect(n: unknown): unknown };
  close(): Promise<void>;
}

const TONES = [
  { hz: 880, at: 0 },
  { hz: 660, at: 0.15 },
];
const TONE_S = 0.3;

/** Two sine tones on an output opened for this beep and closed after it. */
export function playNewLeadBeep(makeContext: () => AudioLike = () => new AudioContext() as unknown as AudioLike): void {
  try {
    const ctx = makeContext();
    const t0 = ctx.currentTime;
    for (const tone of TONES) {
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      osc.type = 'sine';
      osc.frequency.value = tone.hz;
      osc.connect(gain);
      gain.connect(ctx.destination);
      const start = t0 + tone.at;
      gain.gain.setValueAtTime(0.3, start);
      gain.gain.exponentialRampToValueAtTime(0.01, start + TONE_S);
      osc.start(start);
      osc.stop(start + TONE_S);
    }
    setTimeout(() => void ctx.close().catch(() => undefined), (0.15 + TONE_S) * 1000 + 100);
  } catch (err) {
    console.error('Som não suportado:', err);
  }
}

export interface WatcherDeps {
  now(): number;
  beep(): void;
  /** After the redraw: mark the rows of these leads, and take the mark off later. */
  highlight(ids: readonly string[]): void;
}

export interface LeadWatcher {
  /** The leads in the local collection changed. */
  update(records: readonly LeadRecord[]): void;
  stop(): void;
}

/** Announces leads newer than its start that it has not announced yet. */
export function createLeadWatcher(deps: WatcherDeps, company = LEADS_COMPANY): LeadWatcher {
  const start = new Date(deps.now()).toISOString();
  const seen = new Set<string>();
  let stopped = false;
  return {
    update(records) {
      if (stopped) return;
      const fresh = records.filter((r) => r.company === company && LEAD_KINDS.includes(r.messageType ?? '') && typeof r.timeStamp === 'string' && r.timeStamp > start && !seen.has(r._id));
      for (const r of fresh) {
        seen.add(r._id);
        deps.beep();
      }
      if (fresh.length) deps.highlight(fresh.map((r) => r._id));
    },
    stop() {
      stopped = true;
    },
  };
}
