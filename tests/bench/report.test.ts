// The bench summary judges each aim from its rounds, so a run cannot look green while missing.
import { describe, expect, it } from 'vitest';
import { judge, verdictLine, type Figure } from '../../bench/report';

/**
 * With no aim the figure is named 'none' while `aim` itself stays undefined. `more` is spread
 * last, so a case can add `floor`, `peer` or `holds`.
 */
const fig = (aim: string | undefined, ours: number[], more: Partial<Figure> = {}): Figure => ({ name: aim ?? 'none', unit: 'ms', ours, aim, ...more });

describe('judge', () => {
  // Without `max`, the expected results follow the middle round: 90, 95, 120 gives 95 and holds
  // under 100, while 90, 120, 130 gives 120 and misses. A limit that is met exactly holds, as 3 /
  // 2 does for 1.5x. With two clauses both must hold: 0.5 is under 1 ms, but 0.5 / 0.1 is 5x, over
  // 3x.
  it.each([
    ['ours <= 100 ms', [90, 120, 95], undefined, true],
    ['ours <= 100 ms', [90, 120, 130], undefined, false],
    ['<= 50 ms', [49, 50, 51], undefined, true],
    ['max <= 1000 ms', [10, 1001, 20], undefined, false],
    ['0', [0, 0, 0], undefined, true],
    ['0', [0, 1, 1], undefined, false],
    ['ours / floor <= 1.5x (size-independent)', [3, 3, 3], { floor: [2, 1, 2] }, true],
    ['ours / floor <= 1.3x', [3, 3, 3], { floor: [2, 1, 2] }, false],
    ['peer / ours >= 10x', [1, 1, 1], { peer: [12, 9, 11] }, true],
    ['ours <= 1 ms, ours / floor <= 3x', [0.5, 0.5, 0.5], { floor: [0.1, 0.1, 0.1] }, false],
    ['p95 <= 16.7 ms', [16.7, 16.8, 16.6], undefined, true],
    // A clause it cannot read leaves the figure unjudged, never holding.
    ['p95 <= 16.7 ms, no task over 50 ms', [1, 1, 1], undefined, undefined],
    ['page responsive', [1], undefined, undefined],
    [undefined, [1], undefined, undefined],
  ] as const)('%s over %j', (aim, ours, more, want) => {
    expect(judge(fig(aim, [...ours], (more ?? {}) as Partial<Figure>))).toBe(want);
  });

  it('takes a bench\'s own verdict over the clauses', () => {
    expect(judge(fig('every position answered', [1], { holds: false }))).toBe(false);
    expect(judge(fig('ours <= 1 ms', [5], { holds: true }))).toBe(true);
  });

  it('ends with how many aims miss, naming them', () => {
    // The figure without an aim is left out of the count, so four figures make 3 aims; 'vague' has
    // an aim but no readable clause, so it counts as not judged.
    const { line, misses } = verdictLine([fig('ours <= 1 ms', [2]), fig('ours <= 1 ms', [0.5]), fig('vague', [1]), fig(undefined, [1])]);
    expect(misses).toBe(1);
    expect(line.split('\n')).toEqual(['  misses: ours <= 1 ms', '3 aims: 1 hold, 1 miss, 1 not judged']);
  });
});
