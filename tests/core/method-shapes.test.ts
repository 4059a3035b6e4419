/*
 * Checks the argument shapes from two sides: the stored file must equal what the catalogue
 * generates, and the checker must return undefined for a fit or a text naming the first misfit.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { argumentsMisfit, type MethodShape } from '../../src/core/method-args';
import { SHAPES_FILE, shapesSource } from '../../scripts/method-shapes';

describe('the argument shapes', () => {
  it('are the ones the catalogue gives (npx tsx scripts/method-shapes.ts writes them)', () => {
    expect(readFileSync(SHAPES_FILE, 'utf8')).toBe(shapesSource());
  }, 60_000);

  // `required: 1` makes the object compulsory and the boolean optional. Within the object only
  // `note` may be absent.
  const wait: MethodShape = { required: 1, args: [{ object: { serviceId: 'string', pointId: 'number', inOut: 'string', note: { oneOf: ['string', 'null'] } }, optional: ['note'] }, 'boolean'] };
  // Arguments are counted from 1 in the reasons, and a field follows after a dot, as in `argument
  // 1.inOut`.
  it.each<[string, unknown[], string | undefined]>([
    ['fitting arguments', [{ serviceId: 's', pointId: 2, inOut: 'in' }, true], undefined],
    ['an optional argument left out or null', [{ serviceId: 's', pointId: 2, inOut: 'in' }, null], undefined],
    ['an optional field null', [{ serviceId: 's', pointId: 2, inOut: 'in', note: null }], undefined],
    ['no arguments', [], 'argument 1: missing'],
    ['a text for the object', ['x'], 'argument 1: expected an object'],
    ['a list for the object', [[1]], 'argument 1: expected an object'],
    ['a missing field', [{ serviceId: 's', pointId: 2 }], 'argument 1.inOut: missing'],
    ['a wrong-typed field', [{ serviceId: 's', pointId: '2', inOut: 'in' }], 'argument 1.pointId: expected a number'],
    ['a wrong-typed optional argument', [{ serviceId: 's', pointId: 2, inOut: 'in' }, 'yes'], 'argument 2: expected a boolean'],
  ])('%s', (_name, args, reason) => {
    expect(argumentsMisfit(wait, args)).toBe(reason);
  });

  it('checks only the arguments’ own kinds at depth 0', () => {
    // The object lacks `serviceId` and has a text for `pointId`, yet it passes, because depth 0
    // stops before the fields.
    expect(argumentsMisfit(wait, [{ pointId: 'x' }], 0)).toBeUndefined();
    expect(argumentsMisfit(wait, [7], 0)).toBe('argument 1: expected an object');
  });
});
