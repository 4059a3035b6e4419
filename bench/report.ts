// One summary table for every benchmark: each figure with our time, the other side's (an
// independent client or the naive recompute), the floor both share, and the ratios per round.
// Bench files record figures into a folder; `npm run bench` prints them all at the end.
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const FIGURES_DIR = join(import.meta.dirname, '..', 'node_modules', '.cache', 'bench-figures');

export interface Figure {
  name: string;
  unit: string;
  /** One value per round, same order for every side (rounds interleave the sides where the bench can). */
  ours: number[];
  peer?: number[];
  peerName?: string;
  floor?: number[];
  /** The target, in words ("peer / ours >= 10x", "ours / floor <= 1.5x"). */
  aim?: string;
}

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

/** Median and range, for a console line. */
export const spread = (xs: readonly number[]): string => `${median(xs).toFixed(2)} (${Math.min(...xs).toFixed(2)}-${Math.max(...xs).toFixed(2)})`;

/** The last `n` samples, dropping warm-up runs recorded before them. */
export const lastRounds = (xs: readonly number[], n: number): number[] => xs.slice(Math.max(0, xs.length - n));

/** Times an (async) function into `samples`, so a vitest bench also yields its rounds. */
export function timed<A extends unknown[], R>(samples: number[], fn: (...a: A) => R): (...a: A) => R {
  return (...a: A) => {
    const start = performance.now();
    const out = fn(...a);
    if (out instanceof Promise) return out.finally(() => samples.push(performance.now() - start)) as R;
    samples.push(performance.now() - start);
    return out;
  };
}

export function record(file: string, figure: Figure): void {
  mkdirSync(FIGURES_DIR, { recursive: true });
  const safe = `${file}--${figure.name}`.replace(/[^\w.-]+/g, '_');
  writeFileSync(join(FIGURES_DIR, `${safe}.json`), JSON.stringify(figure));
}

export function clearFigures(): void {
  rmSync(FIGURES_DIR, { recursive: true, force: true });
}

export function readFigures(): Figure[] {
  let names: string[];
  try {
    names = readdirSync(FIGURES_DIR).filter((f) => f.endsWith('.json')).sort();
  } catch {
    return [];
  }
  return names.map((f) => JSON.parse(readFileSync(join(FIGURES_DIR, f), 'utf8')) as Figure);
}

const num = (x: number): string => (x >= 100 ? x.toFixed(0) : x >= 10 ? x.toFixed(1) : x >= 1 ? x.toFixed(2) : x.toFixed(3));

function ratios(a: readonly number[], b: readonly number[]): string {
  const n = Math.min(a.length, b.length);
  if (!n) return '';
  const r = Array.from({ length: n }, (_, i) => a[i]! / b[i]!);
  return `${median(r).toFixed(1)}x (${Math.min(...r).toFixed(1)}-${Math.max(...r).toFixed(1)})`;
}

/** The table: medians per side, peer / ours and ours / floor as median (range) of the rounds. */
export function summaryTable(figures: readonly Figure[]): string {
  const head = ['figure', 'ours', 'peer or naive', 'floor', 'peer / ours', 'ours / floor', 'aim', 'rounds'];
  const rows = figures.map((f) => [
    f.name,
    `${num(median(f.ours))} ${f.unit}`,
    f.peer?.length ? `${num(median(f.peer))} ${f.unit}${f.peerName ? ` (${f.peerName})` : ''}` : '',
    f.floor?.length ? `${num(median(f.floor))} ${f.unit}` : '',
    f.peer?.length ? ratios(f.peer, f.ours) : '',
    f.floor?.length ? ratios(f.ours, f.floor) : '',
    f.aim ?? '',
    String(f.ours.length),
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ')} |`;
  return [line(head), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...rows.map(line)].join('\n');
}
