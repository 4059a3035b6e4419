/*
 * Runs three `MergeBox` instances side by side against a plain model of what each client holds.
 * The boxes share the module's last compared pair of values, and the steps mix identical objects,
 * equal copies and different values, so a result reused for the wrong pair would show as a missing
 * or extra message.
 */
import { describe, expect, it } from 'vitest';
import { equals } from '../../src/platform/live/ejson';
import { MergeBox } from './merge-box';

describe('merge boxes of several sessions', () => {
  // Values shared between the boxes, as a change reaches every session watching a document.
  const a = { lat: 1, lng: 2 };
  const aCopy = { lat: 1, lng: 2 };
  const b = { lat: 3, lng: 4 };
  const steps: [string, number[], unknown][] = [
    ['all move to b', [0, 1, 2], b],
    ['one gets an equal copy of b', [0], { ...b }],
    ['the others back to a', [1, 2], a],
    ['one to a copy of a, one to b', [1], aCopy],
    ['', [2], b],
    ['all to the copy of a', [0, 1, 2], aCopy],
    ['all to a', [0, 1, 2], a],
    ['one to b again', [1], b],
    ['sessions holding different values to the same new one', [0, 1, 2], aCopy],
  ];

  it('send a change to each session exactly when what its client holds differs', () => {
    const sent: Record<string, unknown>[][] = [[], [], []];
    const boxes = sent.map((out) => new MergeBox((m) => out.push(m), () => undefined));
    const held: unknown[] = boxes.map(() => a);
    for (const box of boxes) box.added('s', 'users', 'u', { position: a });
    for (const [what, which, value] of steps) {
      // Emptied in place, because each box's `send` pushes into this same array.
      for (const out of sent) out.length = 0;
      for (const i of which) boxes[i]!.changed('s', 'users', 'u', { position: value }, []);
      sent.forEach((out, i) => {
        // In the last step the sessions hold `a`, `b` and `a`, so `aCopy` is sent to session 1
        // alone.
        const differs = which.includes(i) && !equals(held[i], value);
        expect(out, `${what}: session ${i}`).toEqual(differs ? [{ msg: 'changed', collection: 'users', id: 'u', fields: { position: value } }] : []);
        if (which.includes(i)) held[i] = value;
        expect(boxes[i]!.get('users', 'u'), `${what}: session ${i}`).toEqual({ position: held[i] });
      });
    }
  });
});
