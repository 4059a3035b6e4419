import { describe, expect, it } from 'vitest';
import { accessThatOpens } from './menu';
import { PRIMARY_ROLES, type PrimaryRole } from './roles';
import { SCREEN_ACCESS_KEYS, type ScreenAccess } from './user-record';

const EVERY: ScreenAccess = Object.fromEntries(SCREEN_ACCESS_KEYS.map((k) => [k, true]));
const offFor = (role: PrimaryRole) => SCREEN_ACCESS_KEYS.filter((k) => accessThatOpens(role, EVERY)[k] === false);

describe('screen switches that lead somewhere', () => {
  it.each<[PrimaryRole, string[]]>([
    ['Administrator', []],
    // "Counts", the staff's click order and the finances are the administrators' routes.
    ['Operator', ['dashboard', 'newClickService', 'finances']],
    // Beside those, a settings screen it has none of; the address group keeps "Lista por cliente".
    ['commissionOperator', ['dashboard', 'newClickService', 'userSettings', 'finances']],
    // "Comissões" opens for every signed-in user, so its switch stays; the menu leaves out the entries it refuses.
    ['Clients', ['finances']],
    ['Drivers', ['finances']],
  ])('%s: the switches left off', (role, off) => {
    expect(offFor(role)).toEqual(off);
  });

  it('never switches one on', () => {
    for (const role of PRIMARY_ROLES) expect(accessThatOpens(role, { dashboard: false, finances: undefined })).toEqual({ dashboard: false, finances: undefined });
  });
});
