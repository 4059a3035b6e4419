// Texts a user saves are bounded on the stand-in, with a refusal that names the field.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from './app';
import { callersAs } from './live/test-client';
import { TEXT_BOUNDS, overlongText } from '../src/core/text-bounds';

const PASSWORD = 'bounds-pass-1';
let s: StandIn;
beforeAll(async () => {
  s = await startStandIn({ port: 0, staticDir: null, seed: true, demoPassword: PASSWORD });
});
afterAll(() => s.close());
const profileOf = (email: string) => s.accounts.findByEmail(email)!.profile as Record<string, unknown>;

describe('text bounds on the stand-in', () => {
  // The address is given as a function because s is assigned in beforeAll, which runs after this
  // describe body.
  const callers = callersAs(() => s.url, PASSWORD);
  afterAll(() => callers.close());

  it.each<[string, string, () => unknown[]]>([
    ['a driver’s own name of 6,013 characters', 'updateUserProfile', () => [{ name: 'R'.repeat(6013) }]],
    ['a company of 500 characters', 'updateUserProfile', () => [{ company: 'C'.repeat(500) }]],
    ['a phone of 100 characters', 'updateUserProfile', () => [{ phoneNumber: '9'.repeat(100) }]],
    ['a stop note of 3,000 characters', 'upgradeObs', () => [{ service: 'x', point: 2, obs: 'n'.repeat(3000) }]],
  ])('refuses %s, naming the field, and stores nothing', async (_label, method, args) => {
    // Kept as a string, so the comparison still holds the earlier values if the call changes the
    // profile object in place.
    const before = JSON.stringify(profileOf('driver@demo.test'));
    const { error } = await callers.call('driver@demo.test', method, ...args());
    expect(error).toMatchObject({ error: 400 });
    expect(error!.reason).toMatch(/^Texto demasiado longo em «(name|company|phoneNumber|obs)»: no máximo \d+ caracteres\.$/);
    expect(JSON.stringify(profileOf('driver@demo.test'))).toBe(before);
  });

  it('takes a name at its bound', async () => {
    // Thirty repeats make 120 characters, so the slice reaches the bound only while
    // TEXT_BOUNDS.name is 120 or less.
    const name = 'Rui '.repeat(30).slice(0, TEXT_BOUNDS.name);
    const { error } = await callers.call('driver@demo.test', 'updateUserProfile', { name });
    expect(error).toBeUndefined();
    expect(profileOf('driver@demo.test').name).toBe(name);
  });
});

describe('overlongText', () => {
  it.each<[string, unknown, string | undefined]>([
    ['a nested field by its name', { points: [{ obs: 'x'.repeat(2001) }] }, 'obs'],
    ['a milestone address', { milestone1_address: 'a'.repeat(301) }, 'milestone1_address'],
    ['any other text over the general bound', ['t'.repeat(50_001)], ''],
    ['an image as a data URL', { base64image: `data:image/png;base64,${'A'.repeat(100_000)}` }, undefined],
    ['texts within their bounds', { name: 'Rui', obs: 'ok', list: ['a', 'b'] }, undefined],
  ])('%s', (_label, values, field) => {
    // Two results must stay apart: an overlong text with no field name of its own gives '', as the
    // bare array item of 50,001 characters does, while undefined means nothing was too long. The
    // image row expects undefined although its data URL is longer than that.
    expect(overlongText(values)?.field).toBe(field);
  });
});
