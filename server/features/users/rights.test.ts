/*
 * Checks who may edit, delete or flag whose user record, by calling server methods as different
 * demo users and then reading the stored record. One seeded server serves the whole run: callAs
 * makes the call under the named caller, and the outcome is read straight from s.accounts. The
 * rules stand as strings of marks, which flatMap spreads into one case per caller and target. The
 * matrix and flag cases reuse the demo users and put their records back afterwards, while the role
 * and delete cases create their own targets, so a deletion takes no account a later case needs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../app';
import type { UserDoc } from '../../accounts';
import { callAs } from './__testing__/call-as';
import { DEMO_GROUP_KEY } from '../history/seed';

let s: StandIn;
const PASSWORD = 'demo-pass-rights';

beforeAll(async () => {
  s = await startStandIn({ port: 0, staticDir: null, seed: true, demoPassword: PASSWORD });
  await s.accounts.createUser({
    email: 'admin2@demo.test', password: PASSWORD, verified: true, roles: ['Administrator', 'Clients'],
    profile: { name: 'Alice Segunda', company: 'Lumatra', companyProvider: 'Lumatra', active: true },
  });
});
afterAll(() => s.close());

/**
 * Looks the record up anew on each call, so a test sees what the last method call stored. The cast
 * drops the not-found case, so the address has to be one that exists.
 */
const user = (email: string) => s.accounts.findByEmail(email) as UserDoc;

/**
 * The position in this list gives each mark its meaning, so adding or moving an address means
 * editing every marks string in MATRIX.
 */
const TARGETS = ['admin@demo.test', 'admin2@demo.test', 'operator@demo.test', 'commission@demo.test', 'client@demo.test', 'driver@demo.test'] as const;

/** A field the editors send, and how its value reads back from the record. */
const FIELDS = {
  'active off': { payload: { active: false }, stored: (u: UserDoc) => u.profile.active === false },
  'verified off': { payload: { verified: false }, stored: (u: UserDoc) => u.emails[0]!.verified === false },
  'a contact phone': { payload: { phoneNumber: '+351 219 999 999' }, stored: (u: UserDoc) => u.profile.phoneNumber === '+351 219 999 999' },
  'role commissionOperator': { payload: { roles: 'commissionOperator' }, stored: (u: UserDoc) => u.roles.Master[0] === 'commissionOperator' },
} as const;

// Per caller and field, one mark per target in the order of TARGETS: "." filed, "x" refused.
// Admins, Admin 2, Operator, Commission operator, Client, Driver.
const MATRIX: [caller: string, field: keyof typeof FIELDS, marks: string][] = [
  ['admin@demo.test', 'active off', 'x.....'],
  ['admin@demo.test', 'verified off', 'x.....'],
  ['admin@demo.test', 'a contact phone', '......'],
  // Nobody takes their own Administrator role away.
  ['admin@demo.test', 'role commissionOperator', 'x.....'],
  ['operator@demo.test', 'active off', 'xxx...'],
  ['operator@demo.test', 'verified off', 'xxx...'],
  ['operator@demo.test', 'a contact phone', 'xx....'],
  // An operator's own role is privileged; the commission operator's is unchanged.
  ['operator@demo.test', 'role commissionOperator', 'xxx...'],
  ['commission@demo.test', 'active off', 'xxxx..'],
  ['commission@demo.test', 'verified off', 'xxxx..'],
  ['commission@demo.test', 'a contact phone', 'xxxx..'],
  // Its own role sent back unchanged is no change; it gives nobody a staff role.
  ['commission@demo.test', 'role commissionOperator', 'xxx.xx'],
];

const CASES = MATRIX.flatMap(([caller, field, marks]) => TARGETS.map((target, i) => [caller, field, target, marks[i] === '.'] as const));

describe('who changes whose record in the staff editors', () => {
  it.each(CASES)('%s sending %s for %s: filed %s', async (caller, field, target, filed) => {
    // The copy is taken before the call and serves twice, as the expected value of a refusal and
    // as the source of the restore. Cloning keeps it independent of later writes to the stored
    // document.
    const before = structuredClone(user(target));
    const { payload, stored } = FIELDS[field];
    const { error } = await callAs(s, PASSWORD, caller, 'updateUserProfileBackOffice', { id: before._id, ...payload });
    const after = user(target);
    try {
      if (filed) {
        // No error alone would not show that anything was written, so the field's own reader also
        // checks the value at its place in the record.
        expect(error).toBeUndefined();
        expect(stored(after)).toBe(true);
      } else {
        expect(error).toMatchObject({ error: 403 });
        // The sign-in itself writes the caller's tokens and presence: compare what the editors file.
        const filed = (u: UserDoc) => ({ profile: u.profile, emails: u.emails, roles: u.roles, settings: u.settings });
        expect(filed(after)).toEqual(filed(before));
      }
    } finally {
      s.accounts.users.update({ _id: before._id }, { $set: { profile: before.profile, emails: before.emails, roles: before.roles } });
    }
  });

  it('keeps an Administrator whom a commission operator tried to switch off signed in and verified', async () => {
    const admin = user('admin@demo.test');
    const { error } = await callAs(s, PASSWORD, 'commission@demo.test', 'updateUserProfileBackOffice', { id: admin._id, active: false, verified: false });
    expect(error).toMatchObject({ error: 403 });
    // Proves the refusal by its effect: the administrator can still make a call of its own after
    // the attempt to switch it off.
    expect((await callAs(s, PASSWORD, 'admin@demo.test', 'checkForServices', { role: 'clients', clientId: user('client@demo.test')._id })).error).toBeUndefined();
  });
});

describe('who grants or takes away a staff role wherever it stands in the record', () => {
  // In the first two lists the staff role stands second, behind Clients. A check that looked at
  // the first role alone would take all three holders for plain clients.
  const HOLDERS = {
    'a client holding Operator': ['Clients', 'Operator'],
    'a client holding Administrator': ['Clients', 'Administrator'],
    'a client': ['Clients'],
  } as const;
  // Object.keys returns these names in the order they are written above, which is what ties each
  // mark to its holder.
  const KINDS = Object.keys(HOLDERS) as (keyof typeof HOLDERS)[];
  // Per caller and role sent, one mark per target in the order of KINDS: "." filed, "x" refused.
  const GRANTS: [caller: string, role: string, marks: string][] = [
    ['admin@demo.test', 'Drivers', '...'],
    ['admin@demo.test', 'Operator', '...'],
    ['operator@demo.test', 'Drivers', 'xx.'],
    ['operator@demo.test', 'Operator', 'xxx'],
    ['operator@demo.test', 'commissionOperator', 'xx.'],
  ];
  let made = 0;
  // Five rows over three holders give 15 cases. The operator's 'xx.' for Drivers refuses both
  // holders of a staff role and files the change for the plain client.
  const CASES = GRANTS.flatMap(([caller, role, marks]) => KINDS.map((kind, i) => [caller, role, kind, marks[i] === '.'] as const));

  it.each(CASES)('%s sending the role %s for %s: filed %s', async (caller, role, kind, filed) => {
    // The counter makes each address and name unique, since the users created here stay in the
    // store for the following cases.
    const n = ++made;
    const id = await s.accounts.createUser({
      email: `rights-role-${n}@demo.test`, password: PASSWORD, verified: true, roles: [...HOLDERS[kind]],
      profile: { name: `Alvo Papel ${n}`, company: 'Alvos', active: true },
    });
    const { error } = await callAs(s, PASSWORD, caller, 'updateUserProfileBackOffice', { id, roles: role });
    const master = s.accounts.users.findOne({ _id: id })!.roles.Master;
    if (filed) {
      expect(error).toBeUndefined();
      // Compares the first entry only, because filing a role may put further ones behind it:
      // Operator, for instance, is stored together with Clients.
      expect(master[0]).toBe(role);
    } else {
      expect(error).toMatchObject({ error: 403 });
      // A refusal must leave the whole list as created, including the order of its entries.
      expect(master).toEqual(HOLDERS[kind]);
    }
  });

  it('keeps the only Administrator an Administrator when it sends itself another role', async () => {
    const admin = user('admin@demo.test');
    const { error } = await callAs(s, PASSWORD, 'admin@demo.test', 'updateUserProfileBackOffice', { id: admin._id, roles: 'Operator' });
    // The details member names the payload key that was refused, which tells this refusal apart
    // from one about the record as a whole.
    expect(error).toMatchObject({ error: 403, details: 'roles' });
    expect(user('admin@demo.test').roles.Master).toEqual(admin.roles.Master);
    // Its own role sent back is no change and files the rest.
    expect((await callAs(s, PASSWORD, 'admin@demo.test', 'updateUserProfileBackOffice', { id: admin._id, roles: 'Administrator', phoneNumber: '+351 210 000 009' })).error).toBeUndefined();
  });
});

describe('values the user did not change', () => {
  // The demo client's stored group key predates the rule for new keys.
  beforeAll(() => {
    // Writes to the store directly, past the checks a method call would apply to the key. It runs
    // after the outer beforeAll, so the server and the demo client already exist.
    s.accounts.users.update({ _id: user('client@demo.test')._id }, { $set: { 'profile.clientGroupKey': DEMO_GROUP_KEY } });
  });
  // The payloads are functions because this table is built while tests are collected, before the
  // server has started and the client's id can be read. The editor names its target by id; the own
  // profile sends none, as the caller is the target.
  it.each([
    ['the client editor', 'operator@demo.test', 'updateUserProfileBackOffice', (id: string) => ({ id, clientGroupKey: DEMO_GROUP_KEY, phoneNumber: '+351 210 000 001' })],
    ['the own profile', 'client@demo.test', 'updateUserProfile', () => ({ clientGroupKey: DEMO_GROUP_KEY, phoneNumber: '+351 210 000 001' })],
  ] as const)('%s files a save that sends the stored group key back', async (_n, caller, method, build) => {
    const client = user('client@demo.test');
    // Guards the premise: if the stored key were another one, the save below would be a real
    // change and not a value sent back.
    expect(client.profile.clientGroupKey).toBe(DEMO_GROUP_KEY);
    const { error } = await callAs(s, PASSWORD, caller, method, build(client._id));
    expect(error).toBeUndefined();
    expect(user('client@demo.test').profile).toMatchObject({ clientGroupKey: DEMO_GROUP_KEY, phoneNumber: '+351 210 000 001' });
    // A key typed anew still has to hold the rule.
    expect((await callAs(s, PASSWORD, caller, method, { ...build(client._id), clientGroupKey: 'grupo-porto' })).error).toMatchObject({ error: 400, details: 'clientGroupKey' });
  });
});

describe('who deletes whose record from the user lists', () => {
  // Position matters as well as membership. A commission operator is refused for a client holding
  // Operator although Clients comes first, and an operator is refused for Administrator in either
  // place.
  const ROLES = {
    'an administrator': ['Administrator', 'Clients'],
    'a client holding Administrator': ['Clients', 'Administrator'],
    'an operator': ['Operator', 'Clients'],
    'a commission operator': ['commissionOperator', 'Clients'],
    'a client holding Operator': ['Clients', 'Operator'],
    'a client': ['Clients'],
    'a driver': ['Drivers'],
  } as const;
  // The entry 'itself' has no role list, as it stands for the caller's own account, and it comes
  // last to match the eighth mark of each row.
  const KINDS = [...Object.keys(ROLES), 'itself'] as (keyof typeof ROLES | 'itself')[];
  // Per caller, one mark per target in the order of KINDS: "." deleted, "x" refused.
  const DELETES: [caller: string, marks: string][] = [
    ['admin@demo.test', '.......x'],
    ['operator@demo.test', 'xx.....x'],
    ['commission@demo.test', 'xxxxx..x'],
    ['client@demo.test', 'xxxxxxxx'],
    ['driver@demo.test', 'xxxxxxxx'],
  ];
  let made = 0;
  // Five callers over eight kinds give 40 cases. In the operator's 'xx.....x' index 2 is ".", so
  // deleting another operator succeeds, while index 7 refuses its own account.
  const CASES = DELETES.flatMap(([caller, marks]) => KINDS.map((kind, i) => [caller, kind, marks[i] === '.'] as const));

  it.each(CASES)('%s deleting %s: deleted %s', async (caller, kind, deleted) => {
    // Starts from the caller's own id, which the 'itself' case keeps; the other kinds replace it
    // with a newly created user. Every row refuses 'itself', so the caller is still there for its
    // next case.
    let id = user(caller)._id;
    if (kind !== 'itself') {
      const n = ++made;
      id = await s.accounts.createUser({
        email: `rights-delete-${n}@demo.test`, password: PASSWORD, verified: true, roles: [...ROLES[kind]],
        profile: { name: `Alvo Apagar ${n}`, company: 'Alvos', active: true },
      });
    }
    const { error } = await callAs(s, PASSWORD, caller, 'deleteUser', id);
    if (deleted) {
      expect(error).toBeUndefined();
      expect(s.accounts.users.findOne({ _id: id })).toBeUndefined();
    } else {
      expect(error).toMatchObject({ error: 403 });
      expect(s.accounts.users.findOne({ _id: id })).toBeDefined();
    }
  });
});

describe('who switches whose monitoring flag from the user lists', () => {
  // Targets: Admin, Operator, Commission operator, Client, Driver; "." filed, "x" refused.
  const FLAG_TARGETS = ['admin@demo.test', 'operator@demo.test', 'commission@demo.test', 'client@demo.test', 'driver@demo.test'] as const;
  // Unlike switching off one's own activation, an administrator or operator may switch its own
  // flag. A commission operator may not, because its own primary role lies outside the clients and
  // drivers it keeps.
  const FLAGS: [caller: string, marks: string][] = [
    ['admin@demo.test', '.....'],
    ['operator@demo.test', 'x....'],
    ['commission@demo.test', 'xxx..'],
  ];
  const CASES = FLAGS.flatMap(([caller, marks]) => FLAG_TARGETS.map((target, i) => [caller, target, marks[i] === '.'] as const));
  // Gives undefined for a user without settings, which the cases below treat like a flag that is
  // off.
  const flag = (email: string) => user(email).settings?.monitoredUser;

  it.each(CASES)('%s switching %s: filed %s', async (caller, target, filed) => {
    const before = flag(target);
    try {
      // Sends the opposite of the stored state, so the save is a real change: undefined or false
      // becomes true, and true becomes false.
      const { error } = await callAs(s, PASSWORD, caller, 'changeMonitoredUser', { id: user(target)._id, status: before !== true });
      if (filed) {
        expect(error).toBeUndefined();
        expect(flag(target)).toBe(before !== true);
      } else {
        expect(error).toMatchObject({ error: 403 });
        expect(flag(target)).toBe(before);
      }
    } finally {
      // Puts the earlier value back for the next caller, since the three callers work on the same
      // five users.
      s.accounts.users.update({ _id: user(target)._id }, { $set: { 'settings.monitoredUser': before } });
    }
  });
});
