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
  /**
   * The target, as clauses joined by commas, each judged on the rounds: "ours <= 100 ms" (the
   * median), "max <= 1000 ms" (the worst round), "peer / ours >= 10x", "ours / floor <= 1.5x"
   * (the median of the rounds' ratios); a bare "<= 50 ms" or "0" reads as ours. Words in
   * parentheses are remarks. A clause it cannot read leaves the figure unjudged unless `holds` says.
   */
  aim?: string;
  /** Whether the aim holds, for an aim the clauses cannot say; overrides them when given. */
  holds?: boolean;
}

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

/** Median and range, for a console line; `unit` goes after the median ("1.33x (1.14-1.43)"). */
export const spread = (xs: readonly number[], unit = ''): string => `${median(xs).toFixed(2)}${unit} (${Math.min(...xs).toFixed(2)}-${Math.max(...xs).toFixed(2)})`;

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

const sides = { ours: 'ours', peer: 'peer', floor: 'floor' } as const;
type Side = keyof typeof sides;
const CLAUSE = /^(?:(max|ours|peer|floor|p\d+)(?:\s*\/\s*(ours|peer|floor))?\s*)?(<=|>=|<|>|=)?\s*(-?\d+(?:\.\d+)?)\s*(x|[a-zA-Z%]+)?$/;

/** One clause against the rounds: true or false, or undefined when it cannot be read. */
function judgeClause(f: Figure, clause: string): boolean | undefined {
  const m = CLAUSE.exec(clause.trim());
  if (!m) return undefined;
  const [, lhs = 'ours', over, op = '<=', limit] = m;
  const values = (side: Side) => (side === 'ours' ? f.ours : f[side]) ?? [];
  let value: number;
  if (over) {
    if (!(lhs in sides)) return undefined;
    const a = values(lhs as Side);
    const b = values(over as Side);
    const n = Math.min(a.length, b.length);
    if (!n) return undefined;
    value = median(Array.from({ length: n }, (_, i) => a[i]! / b[i]!));
  } else {
    const xs = lhs === 'max' ? f.ours : lhs in sides ? values(lhs as Side) : f.ours;
    if (!xs.length) return undefined;
    value = lhs === 'max' ? Math.max(...xs) : median(xs);
  }
  const want = Number(limit);
  if (!Number.isFinite(value)) return false;
  return op === '<=' ? value <= want : op === '>=' ? value >= want : op === '<' ? value < want : op === '>' ? value > want : value === want;
}

/** Whether a figure's aim holds; undefined without an aim, or with one the clauses cannot read. */
export function judge(f: Figure): boolean | undefined {
  if (f.holds !== undefined) return f.holds;
  if (!f.aim?.trim()) return undefined;
  const clauses = f.aim.replace(/\([^)]*\)/g, '').split(',').filter((c) => c.trim());
  const verdicts = clauses.map((c) => judgeClause(f, c));
  if (verdicts.includes(false)) return false;
  return verdicts.length && verdicts.every((v) => v === true) ? true : undefined;
}

/** An aim's printed verdict. */
export const verdict = (ok: boolean): 'holds' | 'misses' => (ok ? 'holds' : 'misses');

const verdictText = (v: boolean | undefined, aim: string | undefined) => (v === true ? 'holds' : v === false ? 'misses' : aim?.trim() ? 'not judged' : '');

/** The summary's last line: how many aims hold, how many miss and how many could not be judged. */
export function verdictLine(figures: readonly Figure[]): { line: string; misses: number } {
  const v = figures.map(judge);
  const holds = v.filter((x) => x === true).length;
  const misses = v.filter((x) => x === false).length;
  const unjudged = figures.filter((f, i) => v[i] === undefined && f.aim?.trim()).length;
  const missed = figures.filter((_, i) => v[i] === false).map((f) => `  misses: ${f.name}`);
  return { line: [...missed, `${figures.filter((f) => f.aim?.trim() || f.holds !== undefined).length} aims: ${holds} hold, ${misses} miss${unjudged ? `, ${unjudged} not judged` : ''}`].join('\n'), misses };
}

/** The table: medians per side, peer / ours and ours / floor as median (range) of the rounds. */
export function summaryTable(figures: readonly Figure[]): string {
  const head = ['figure', 'ours', 'range', 'peer or naive', 'floor', 'peer / ours', 'ours / floor', 'aim', 'verdict', 'rounds'];
  const rows = figures.map((f) => [
    f.name,
    `${num(median(f.ours))} ${f.unit}`,
    f.ours.length > 1 ? `${num(Math.min(...f.ours))}-${num(Math.max(...f.ours))}` : '',
    f.peer?.length ? `${num(median(f.peer))} ${f.unit}${f.peerName ? ` (${f.peerName})` : ''}` : '',
    f.floor?.length ? `${num(median(f.floor))} ${f.unit}` : '',
    f.peer?.length ? ratios(f.peer, f.ours) : '',
    f.floor?.length ? ratios(f.ours, f.floor) : '',
    f.aim ?? '',
    verdictText(judge(f), f.aim),
    String(f.ours.length),
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ')} |`;
  return [line(head), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...rows.map(line)].join('\n');
}
