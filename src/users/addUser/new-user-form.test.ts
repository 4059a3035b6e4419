/*
 * Tests the form's plain functions without a DOM or mocks: field values go in, and a warning, a
 * payload, a set of rows or a dialog text comes out. Cases for the checks and the payload start
 * from `filled()`, a valid driver, and override just the fields they are about. Warnings are
 * compared with the imported constants, so rewording them does not break these tests.
 */
import { describe, expect, it } from 'vitest';
import { EMAIL_MALFORMED, PASSWORD_TOO_SHORT, REQUIRED_MISSING } from '../../core/new-user';
import { creationErrorText, emptyFields, listAfterCreation, readNewUser, roleOptions, shownRows, type NewUserFields } from './new-user-form';

/**
 * Name, e-mail and company carry outer blanks on purpose, so an exact payload comparison also
 * proves the trimming. `over` is spread last and wins.
 */
const filled = (over: Partial<NewUserFields> = {}): NewUserFields => ({
  ...emptyFields(),
  name: ' Rui Estafeta ',
  email: ' rui@demo.test ',
  password: 'segredo1',
  roles: 'Drivers',
  company: ' Lumatra ',
  ...over,
});

describe('the save checks', () => {
  // Cases with two faults fix the order of the checks: missing field, then short password, then
  // malformed e-mail. Lengths count after trimming: six blanks become an empty, missing password,
  // and '  abcd  ' has eight characters as typed but four when checked, so it is too short.
  it.each([
    ['a password of blanks', { password: '      ' }, REQUIRED_MISSING],
    ['no company and a 3-character password', { company: '  ', password: 'abc' }, REQUIRED_MISSING],
    ['no role', { roles: '' }, REQUIRED_MISSING],
    ['a 3-character password and a bad e-mail', { password: 'abc', email: 'a@b' }, PASSWORD_TOO_SHORT],
    ['four characters between blanks', { password: '  abcd  ' }, PASSWORD_TOO_SHORT],
    ['five characters between blanks', { password: ' abcde ' }, PASSWORD_TOO_SHORT],
    ['no dot in the domain', { email: 'a@b' }, EMAIL_MALFORMED],
    ['a dot right after the at sign', { email: 'a@.b' }, EMAIL_MALFORMED],
    ['a dot at the end', { email: 'a@b.' }, EMAIL_MALFORMED],
    ['a blank inside', { email: 'a b@c.d' }, EMAIL_MALFORMED],
    ['two at signs', { email: 'a@@b.c' }, EMAIL_MALFORMED],
    ['nothing before the at sign', { email: '@b.c' }, EMAIL_MALFORMED],
  ])('%s: %s', (_label, over, warning) => {
    // An exact match, so a refused form yields the warning and no payload beside it.
    expect(readNewUser(filled(over))).toEqual({ warning });
  });

  it.each(['a@b.c', '  a@b.c  ', 'ana.silva+x@correio.demo.pt'])('accepts %j', (email) => {
    expect(readNewUser(filled({ email }))).toHaveProperty('payload.email', email.trim());
  });

  it('checks and sends the password trimmed', () => {
    // Six characters remain of the ten typed, the shortest password accepted; five are refused
    // above.
    expect(readNewUser(filled({ password: '  abcdef  ' }))).toHaveProperty('payload.password', 'abcdef');
  });
});

describe('the payload', () => {
  const payloadOf = (over: Partial<NewUserFields>) => {
    const read = readNewUser(filled(over));
    // Narrows the union for the compiler, and a refused fixture fails with the warning that
    // stopped it.
    if (!('payload' in read)) throw new Error(read.warning);
    return read.payload;
  };

  it('gives a driver with nothing chosen a null vehicle and the app tracking, empty optionals as null', () => {
    // `toEqual` overlooks undefined keys but not null ones, so the empty optionals must really be
    // present as null. The two empty driver selects differ: the vehicle becomes null, the tracking
    // falls back to 'app'.
    expect(payloadOf({ trackingMode: '' })).toEqual({
      name: 'Rui Estafeta', email: 'rui@demo.test', password: 'segredo1', roles: 'Drivers', company: 'Lumatra',
      phoneNumber: null, address: null, gender: null, contactEmail: null, sendEmail: true,
      typeOfVehicle: null, vehicleRegistration: null, trackingMode: 'app',
    });
  });

  it('sends no driver key once the role is Clients, whatever the driver rows hold', () => {
    const p = payloadOf({ typeOfVehicle: 'van', vehicleRegistration: '11-AA-22', trackingMode: 'box', roles: 'Clients', taxpayer: ' 501234567 ' });
    expect(p).toMatchObject({ roles: 'Clients', taxpayer: '501234567', bankAccount: null });
    // `toMatchObject` ignores extra keys, so the absence of the driver ones needs its own check.
    for (const key of ['typeOfVehicle', 'vehicleRegistration', 'trackingMode']) expect(p).not.toHaveProperty(key);
  });

  it('sends a staff role with neither the driver nor the client keys', () => {
    const p = payloadOf({ roles: 'commissionOperator', taxpayer: '5', typeOfVehicle: 'car' });
    // The full sorted key list catches any extra key, even one holding null.
    expect(Object.keys(p).sort()).toEqual(['address', 'company', 'contactEmail', 'email', 'gender', 'name', 'password', 'phoneNumber', 'roles', 'sendEmail']);
  });

  it('sends the optional rows filled and then hidden, and an unticked sendEmail as false', () => {
    // Hiding the optional rows does not discard what was typed in them.
    const p = payloadOf({ showAdditionalFields: false, address: ' Rua Augusta 1 ', gender: 'Female', contactEmail: 'outro@demo.test', sendEmail: false });
    expect(p).toMatchObject({ address: 'Rua Augusta 1', gender: 'Female', contactEmail: 'outro@demo.test', sendEmail: false });
  });
});

describe('the rows and options', () => {
  it.each([
    ['', false, []],
    ['Drivers', false, ['driverFields1', 'driverFields2', 'driverFields3']],
    ['Clients', true, ['clientFields1', 'clientFields2', 'additionalFields', 'additionalFields2', 'additionalFields3']],
    ['Operator', true, ['additionalFields', 'additionalFields2', 'additionalFields3']],
  ])('role %j with the optional rows %s', (roles, showAdditionalFields, rows) => {
    // A Set spreads in insertion order, so this also fixes the role's rows before the optional
    // ones.
    expect([...shownRows({ roles, showAdditionalFields })]).toEqual(rows);
  });

  it('offers Administrator to an Administrator only', () => {
    expect(roleOptions(false).map((o) => o.value)).toEqual(['', 'Operator', 'commissionOperator', 'Clients', 'Drivers']);
    expect(roleOptions(true).map((o) => o.value)).toEqual(['', 'Administrator', 'Operator', 'commissionOperator', 'Clients', 'Drivers']);
  });

  it('names the list of the created role, and the error of the server', () => {
    // `as never` lets plain strings pass as roles. The three staff roles share one destination.
    expect(['Drivers', 'Clients', 'Administrator', 'Operator', 'commissionOperator'].map((r) => listAfterCreation(r as never))).toEqual([
      { plural: 'Motoristas', route: 'driversList' },
      { plural: 'Clientes', route: 'clientsList' },
      ...Array(3).fill({ plural: 'Operadores', route: 'operatorsList' }),
    ]);
    expect(creationErrorText('Email already exists')).toBe('Este email já está registado no sistema!');
    // One added full stop misses the exact comparison, so the general text with the raw reason is
    // used.
    expect(creationErrorText('Email already exists.')).toBe('Erro ao criar utilizador: Email already exists.');
  });
});
