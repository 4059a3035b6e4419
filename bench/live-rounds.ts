// Side-by-side measurement for the live-data benchmarks: every round runs each side once, in an
// order that rotates, so a change in the machine's load falls on all sides alike; the figures
// are the median and range of the rounds, and ratios are taken within each round.
import { median, record } from './report';

/** A side runs once and answers the milliseconds its measured part took. */
export type Side = () => Promise<number> | number;

export async function interleave(rounds: number, sides: Record<string, Side>, warmup = 1): Promise<Record<string, number[]>> {
  const names = Object.keys(sides);
  const samples: Record<string, number[]> = Object.fromEntries(names.map((n) => [n, []]));
  for (let r = -warmup; r < rounds; r++) {
    for (let k = 0; k < names.length; k++) {
      const name = names[(k + Math.max(r, 0)) % names.length]!;
      const ms = await sides[name]!();
      if (r >= 0) samples[name]!.push(ms);
    }
  }
  return samples;
}

/** Times `fn` (sync or async) in milliseconds. */
export async function timed(fn: () => unknown): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}


const spread = (xs: readonly number[], unit: string, digits: number): string =>
  `${median(xs).toFixed(digits)}${unit} (${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)})`;

export interface Figure {
  title: string;
  samples: Record<string, number[]>;
  ours: string;
  peer?: string;
  floor?: string;
  /** Scales the milliseconds shown, e.g. to microseconds per message. */
  unit?: { scale: number; name: string };
  /** The target, in words, for the summary table. */
  aim?: string;
}

/** Prints one figure: each side's median and range, then ours against the peer and the floor. */
export function report(f: Figure): void {
  const scale = f.unit?.scale ?? 1;
  const unit = f.unit?.name ?? ' ms';
  const ratio = (a: string, b: string) => f.samples[a]!.map((x, i) => x / f.samples[b]![i]!);
  const lines = [`${f.title} — median (range) of ${f.samples[f.ours]!.length} interleaved rounds`];
  for (const [name, xs] of Object.entries(f.samples)) {
    lines.push(`  ${name.padEnd(34)} ${spread(xs.map((x) => x * scale), unit, 1)}`);
  }
  if (f.peer) lines.push(`  ${`${f.peer} / ${f.ours}`.padEnd(34)} ${spread(ratio(f.peer, f.ours), 'x', 2)}`);
  if (f.floor) lines.push(`  ${`${f.ours} / ${f.floor}`.padEnd(34)} ${spread(ratio(f.ours, f.floor), 'x', 2)}`);
  console.log(lines.join('\n'));
  const scaled = (name: string | undefined) => (name ? f.samples[name]!.map((x) => x * scale) : undefined);
  record('live', { name: f.title, unit: unit.trim(), ours: scaled(f.ours)!, peer: scaled(f.peer), peerName: f.peer, floor: scaled(f.floor), aim: f.aim });
}
