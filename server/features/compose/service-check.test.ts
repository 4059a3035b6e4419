// The stand-in checks orders with compiled parsers, the pages with interpreted ones: both must
// give every value the same verdict and the same first issue (the method's error text).
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { z } from '../../../src/core/zod';
import { ServiceSchema } from '../../../src/core/service';
import { routedOrder } from './order-fixture';

type Check = (v: unknown) => { success: boolean; issues: unknown[] };
/**
 * Wraps a schema so that its outcome is plain data. safeParse returns a failure instead of
 * throwing, and only the code, path and message of an issue are kept, in the order the schema
 * reported them, so a different first issue shows up as a difference.
 */
const verdict = (schema: typeof ServiceSchema): Check => (v) => {
  const r = schema.safeParse(v);
  return { success: r.success, issues: r.success ? [] : r.error.issues.map((i) => ({ code: i.code, path: i.path, message: i.message })) };
};

/**
 * Set in beforeAll because it needs an awaited import, so it can be called only inside a test, not
 * while CASES is being built.
 */
let interpreted: Check;
/**
 * Uses the statically imported schema, which was built before the document stub exists.
 */
const compiled = verdict(ServiceSchema);
/** Under Node the schemas were built to compile (else this compares a path with itself). */
const compiling = z.config().jitless === false;

beforeAll(async () => {
  // Built afresh where a page would build it: the same library, without compiling.
  vi.resetModules();
  // Must come before the import below: the schema modules run their top-level code while being
  // imported, and that is when they have to find a document.
  vi.stubGlobal('document', {});
  // After the module reset this import evaluates the service module again, giving a second
  // ServiceSchema beside the static one.
  interpreted = verdict((await import('../../../src/core/service')).ServiceSchema);
  // The stub is needed only during the import; left in place, the tests would run with a document
  // too.
  vi.unstubAllGlobals();
  // Puts the flag back to false once the second schema is built, so the tests run with compiling
  // allowed.
  z.config({ jitless: false });
});
afterAll(() => vi.resetModules());

/**
 * Calls the fixture anew each time and lays the four prices and a key over it, so a case can
 * change its order without touching another's.
 */
const order = (): Record<string, unknown> => ({ ...routedOrder('client-1'), maxPrice: 12.5, minPrice: 10, driverMaxPrice: 8, driverMinPrice: 6, keySimulation: 'sim-1' });
const points = () => order().points as Record<string, unknown>[];
/**
 * Patches only the point at index i. A patch of { id: undefined } leaves the key present with the
 * value undefined; it does not remove it.
 */
const withPoint = (i: number, patch: Record<string, unknown>) => ({ ...order(), points: points().map((p, k) => (k === i ? { ...p, ...patch } : p)) });
/**
 * JSON.parse makes __proto__ an ordinary own key, whereas writing it in an object literal would
 * set the prototype. Spreading the result into an order keeps it as an own key.
 */
const parsedProto = JSON.parse('{"__proto__": {"status": 5}, "nr": 1}') as Record<string, unknown>;

/**
 * Each row is a title and a value. The values are built once and parsed again by the last test, so
 * a check must not modify them.
 */
const CASES: [string, unknown][] = [
  ['an order as the composer sends it', order()],
  ['extra fields everywhere', { ...order(), extra: { deep: [1] }, usersClient: { id: 'c', other: 1 }, parameters: { ...(order().parameters as object), unknownFlag: 'x' } }],
  ['not an object', 'order'],
  ['null', null],
  ['a list', [order()]],
  ['no usersClient', { ...order(), usersClient: undefined }],
  ['usersClient without id', { ...order(), usersClient: { company: 'x' } }],
  ['usersClient id a number', { ...order(), usersClient: { id: 5 } }],
  ['clientGroupKey true', { ...order(), usersClient: { id: 'c', clientGroupKey: true } }],
  ['clientGroupKey false', { ...order(), usersClient: { id: 'c', clientGroupKey: false } }],
  ['no parameters', { ...order(), parameters: undefined }],
  ['an unknown precedence', { ...order(), parameters: { ...(order().parameters as object), precedence: '9' } }],
  ['a weight class that is a text', { ...order(), parameters: { ...(order().parameters as object), type: '50' } }],
  ['ciclesToChooseDriver not whole', { ...order(), parameters: { ...(order().parameters as object), ciclesToChooseDriver: 1.5 } }],
  ['driversArea of texts', { ...order(), parameters: { ...(order().parameters as object), driversArea: ['Lisboa'] } }],
  ['fixCityPrice with a text price', { ...order(), parameters: { ...(order().parameters as object), fixCityPrice: { price: '3' } } }],
  ['client null', { ...order(), client: null }],
  ['client a number', { ...order(), client: 3 }],
  ['status unknown', { ...order(), status: 'flying' }],
  ['nr not whole', { ...order(), nr: 2.5 }],
  ['timestamp a text', { ...order(), timestamp: '2027-01-01' }],
  ['timestamp a date', { ...order(), timestamp: new Date(0) }],
  ['firstQuadrant out of range', { ...order(), firstQuadrant: 5 }],
  ['a price that is a text', { ...order(), maxPrice: '12' }],
  ['a price that is not finite', { ...order(), maxPrice: Infinity }],
  ['a driver without userId', { ...order(), driver: { driverName: 'x' } }],
  ['proposals not a list', { ...order(), proposals: { userId: 'd' } }],
  ['a proposal with a text distance', { ...order(), proposals: [{ userId: 'd', distance: '3' }] }],
  ['several wrong fields at once', { ...order(), nr: 'x', status: 3, usersClient: { id: 1 }, helpMe: 'yes' }],
  ['an entity carrying a token', { ...order(), entity: { _id: 'u', profile: { apiToken: 'secret' } } }],
  ['an entity with an unknown key', { ...order(), entity: { _id: 'u', services: {} } }],
  ['points missing', { ...order(), points: undefined }],
  ['points too short', { ...order(), points: points().slice(0, 2) }],
  ['a stop without id', withPoint(1, { id: undefined })],
  ['a stop with a fractional id', withPoint(1, { id: 2.5 })],
  ['a stop with an unknown status', withPoint(1, { status: 'lost' })],
  ['a milestone with a status', withPoint(0, { status: 'done' })],
  ['a route summary with a text distance', withPoint(points().length - 1, { distance: 'far' })],
  ['keys that read as the prototype', { ...order(), ...parsedProto }],
  ['undefined in optional fields', { ...order(), keySimulation: undefined, price: undefined }],
];

describe('the order check, compiled and interpreted', () => {
  it.each(CASES)('gives %s the same verdict and issues', (_, value) => {
    // Compares success and issues only, not the parsed output.
    expect(compiled(value)).toEqual(interpreted(value));
  });

  it('compares the compiled parsers with the interpreted ones, on both verdicts', () => {
    // The flag was read when this module loaded, before beforeAll sets it, so that assignment
    // cannot make this pass.
    expect(compiling).toBe(true);
    const verdicts = CASES.map(([, v]) => compiled(v).success);
    // These two floors keep the table meaningful: if both parsers accepted everything, or rejected
    // everything with equal issues, each row above would still pass.
    expect(verdicts.filter(Boolean).length).toBeGreaterThan(3);
    expect(verdicts.filter((x) => !x).length).toBeGreaterThan(20);
  });
});
