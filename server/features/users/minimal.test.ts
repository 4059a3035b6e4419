/*
 * Saves through the short client editor as various signed-in users and compares the stored records
 * from before and after. The payload helper builds a complete, acceptable save, so a refused case
 * needs to alter only the caller, the target or one key. The accepted save is checked against the
 * client's earlier record, the refused ones against a snapshot of every user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../app';
import { TestClient } from '../../live/test-client';
import { EXPORT_COLUMNS, type User } from '../../../src/core/user-record';
import { NOT_A_CLIENT } from './minimal';
import { refusedCallers } from '../../shared/refused-callers';

let s: StandIn;
const PASSWORD = 'demo-pass-minimal';
const record = (email: string) => s.accounts.findByEmail(email)! as unknown as User;
/**
 * Takes all users, not just the target, so a write to the wrong record shows as well. Only these
 * five parts are compared; a change elsewhere in a record, its emails included, goes unnoticed
 * here.
 */
const snapshot = () => JSON.stringify((s.accounts.users.find({}).fetch() as unknown as User[]).map(({ profile, exportServicesSCV, settings, alerts, roles }) => ({ profile, exportServicesSCV, settings, alerts, roles })));

beforeAll(async () => {
  s = await startStandIn({ port: 0, staticDir: null, seed: true, demoPassword: PASSWORD });
});
afterAll(() => s.close());

/**
 * Opens a connection per call and closes it before returning, so no case inherits another's
 * sign-in.
 */
async function callAs(email: string, payload: unknown) {
  const { c } = await TestClient.signedIn(s.url, email, PASSWORD);
  const outcome = await c.call('updateUserProfileBackOfficeMinimal', payload);
  await c.close();
  return outcome;
}

/** The editor's payload for a user: the given texts and every switch off but the driver's name. */
const payload = (id: string, texts: Record<string, unknown> = {}) => ({
  id, name: 'Clara Cliente', contactEmail: 'geral@pastelaria-demo.test', phoneNumber: '',
  ...Object.fromEntries(EXPORT_COLUMNS.map((k) => [k, k === 'driverName_csv'])), ...texts,
});

describe("the short editor's save", () => {
  it("files a client's three texts as sent and every column switch, and nothing else", async () => {
    const client = record('client@demo.test');
    // The spaces around the name are deliberate: they must be stored untrimmed. The helper's empty
    // phone number must likewise be filed as an empty text, not skipped.
    const { error } = await callAs('commission@demo.test', payload(client._id, { name: '  Clara Cliente ' }));
    expect(error).toBeUndefined();
    const after = record('client@demo.test');
    // Spreading the earlier profile makes this an exact comparison: a lost or added profile key
    // fails it.
    expect(after.profile).toEqual({ ...client.profile, name: '  Clara Cliente ', contactEmail: 'geral@pastelaria-demo.test', phoneNumber: '' });
    expect(after.exportServicesSCV).toEqual(Object.fromEntries(EXPORT_COLUMNS.map((k) => [k, k === 'driverName_csv'])));
    expect([after.settings, after.alerts, after.roles, after.emails]).toEqual([client.settings, client.alerts, client.roles, client.emails]);
  });

  // Payloads are functions because they look up ids, which exist only once beforeAll has seeded
  // the server. The driver row also names its reason, since a refused caller and a refused target
  // both answer 403.
  it.each([
    ['a client caller', 'client@demo.test', () => payload(record('client.novo@demo.test')._id), 403],
    ['a driver caller', 'driver@demo.test', () => payload(record('client@demo.test')._id), 403],
    ['a target that is a driver', 'operator@demo.test', () => payload(record('driver@demo.test')._id, { name: 'Diogo Motorista' }), 403, NOT_A_CLIENT],
    ['a target that is staff', 'operator@demo.test', () => payload(record('admin@demo.test')._id, { name: 'Ana Administradora' }), 403],
    ['an unknown id', 'admin@demo.test', () => payload('no-such-user'), 404],
    ['no id', 'admin@demo.test', () => ({ ...payload(''), id: undefined }), 400],
    ['a key beyond the editor, the company', 'admin@demo.test', () => payload(record('client@demo.test')._id, { company: 'Outra' }), 400],
    ['a switch that is not a boolean', 'admin@demo.test', () => payload(record('client@demo.test')._id, { kms_csv: 'true' }), 400],
  ])('refuses %s and writes nothing', async (_label, email, build, code, reason?: string) => {
    const before = snapshot();
    const { error } = await callAs(email, build());
    // The reason is compared only where the row gives one; elsewhere the code alone decides.
    expect(error).toMatchObject({ error: code, ...(reason ? { reason } : {}) });
    expect(snapshot()).toBe(before);
  });
});

// The payload is a valid save for a real client, so the caller is the only ground for refusal.
refusedCallers(() => s, [{ method: 'updateUserProfileBackOfficeMinimal', guard: 'staff', args: () => [payload(record('client@demo.test')._id)] }]);
