/*
 * Runs the board's cell rules on plain document literals and compares the exact icon, class string
 * or text they return, with no component mounted. Most tables give each row one branch, so a row's
 * document holds just the fields that steer it there. Strings are compared whole, which makes
 * class order, single spaces and non-breaking spaces part of what is pinned.
 */
import { describe, expect, it } from 'vitest';
import { bidLines, companyNameText, confirmation, driverButtonClass, getFirst3Number, nrButtonClass, staffDriver } from './cells';

describe('board cells', () => {
  // Status `published` is decided before `dispach` or `forcedConfirmed` is read. Among the driver
  // rows an own bid wins over `directed`, and the extra-cycles row has no proposals array, so it
  // falls through both checks to the hourglass. For staff only a null `proposals` leads to the
  // loader.
  it.each([
    // [case, service, audience, expected]
    ['driver who bid', { status: 'published', proposals: [{ userId: 'd1' }] }, 'driver', { kind: 'icon', icon: 'ion-gear-a rotating' }],
    ['driver, directed', { status: 'published', currentExtension: 'directed', proposals: [] }, 'driver', { kind: 'button', className: 'directServiceConfirmed' }],
    ['driver, extra cycles', { status: 'published', parameters: { adicionalCicles: 1 } }, 'driver', { kind: 'icon', icon: 'ion-ios-timer-outline blink' }],
    ['staff, proposals absent count as present', { status: 'published' }, 'staff', { kind: 'icon', icon: 'ion-gear-a rotating' }],
    ['staff, proposals null', { status: 'published', proposals: null }, 'staff', { kind: 'icon', icon: 'ion-load-c rotating' }],
    ['taken, no incidence', { status: 'running', dispach: 'normal', incidence: 'No incidences' }, 'client', { kind: 'icon', icon: 'ion-checkmark-circled text-success' }],
    ['taken, incidence told to the client', { status: 'running', dispach: 'normal', incidence: 'x', customerInformedIncident: true }, 'staff', { kind: 'icon', icon: 'ion-checkmark-circled text-warning' }],
    ['taken, incidence', { status: 'running', forcedConfirmed: true, incidence: 'x' }, 'staff', { kind: 'icon', icon: 'ion-checkmark-circled text-danger' }],
    ['forced, driver', { status: 'pending', dispach: 'forced', forcedConfirmed: false }, 'driver', { kind: 'button', className: 'forcedConfirmed' }],
    ['forced, staff', { status: 'pending', dispach: 'forced', forcedConfirmed: false }, 'staff', { kind: 'icon', icon: 'ion-ios-loop rotating' }],
  ] as const)('confirmation: %s', (_n, doc, audience, expected) => {
    // The viewer is `d1` in every row, but only the first row holds a bid by that id.
    expect(confirmation(doc, audience, 'd1')).toEqual(expected);
  });

  // An unknown status yields no colour word, and the empty entry is filtered out, so no stray
  // space is left. The help blink comes last.
  it.each([
    [{ status: 'published', helpMe: true }, 'btn btn-xs btn-openService btn-warning blink'],
    [{ status: 'cancel' }, 'btn btn-xs btn-openService btn-inverse'],
    [{ status: 'running', currentExtension: 'notAssigned' }, 'btn btn-xs btn-openService btn-secondary label-outlined'],
    [{ status: 'invalid' }, 'btn btn-xs btn-openService'],
  ])('Nº button of %j', (doc, classes) => expect(nrButtonClass(doc)).toBe(classes));

  // The rules look for the nested `driver.driver` record; the outer one alone would leave the
  // button disabled.
  const taken = { userId: 'd', driver: { name: 'Zé' } };
  // The button reuses the Nº colour with `helpMe` forced to false, so the blink comes from the
  // argument alone. Suffix order is fixed: blink, then disabled.
  it.each([
    ['a help call does not make it blink', { status: 'running', helpMe: true, driver: taken }, false, 'btn btn-xs sendMessage btn-success'],
    ['its own blink', { status: 'pending', driver: taken }, true, 'btn btn-xs sendMessage btn-info blink'],
    ['no inner driver', { status: 'running', currentExtension: 'notAssigned', driver: null }, false, 'btn btn-xs sendMessage btn-secondary label-outlined disabled'],
  ])('driver button: %s', (_n, doc, blink, classes) => expect(driverButtonClass(doc, blink)).toBe(classes));

  // Null and an empty name read `n.d` but mask to nothing, while undefined and the literal text
  // `undefined` are blank both ways.
  it.each([
    // [stored name, real names, masked names]
    ['Pastelaria Alfama', 'Pastelaria Alfama', 'Pa***************'],
    // A one-click drop before the driver tells its place.
    ['undefined', '', ''],
    [undefined, '', ''],
    [null, 'n.d', ''],
    ['', 'n.d', ''],
  ])('a stop named %j reads %j, masked %j', (name, real, masked) => {
    expect(companyNameText(name, true)).toBe(real);
    expect(companyNameText(name, false)).toBe(masked);
  });

  it('writes one bid line per proposal by selection mode, green for a valid position', () => {
    // The two driver names differ on purpose: distance and ranking read the nested name, auction
    // reads `driverName`. The quality 2,600,000 divides to 2.6 and rounds to 3, hence `(3)`;
    // ranking shows 4 twice instead.
    const proposals = [{ distance: 3.456, value: 9, driverName: 'Ana', locationQuality: 2_600_000, driver: { name: 'Ana Silva', ranking: 4, location: { validationPosition: true } } }];
    const line = (mode: string) => bidLines({ parameters: { driverSelectionMode: mode }, proposals })[0];
    expect(line('byDistance')).toEqual({ text: '3.46\u00a0Km\u00a0Ana Silva\u00a0(3)', color: 'success' });
    expect(line('byRanking')?.text).toBe('R\u00a04\u00a0Ana Silva\u00a0(4)');
    expect(line('byAuction')?.text).toBe('€\u00a09\u00a0Ana\u00a0(3)');
    // Without a mode the auction format applies. Missing value and name become empty strings but
    // keep their separators, giving three non-breaking spaces in a row.
    expect(bidLines({ proposals: [{}] })[0]).toEqual({ text: '€\u00a0\u00a0\u00a0(-)', color: 'gray-darker' });
    expect([getFirst3Number(0), getFirst3Number(undefined)]).toEqual(['-', '-']);
  });

  it('a taken service without the inner driver record shows a disabled, empty driver button', () => {
    // With no inner driver there is no company to name, so `otherCompany` stays undefined even
    // though the companies do not match.
    expect(staffDriver({ status: 'running', driver: null }, 'Lumatra')).toMatchObject({ name: '', disabled: true, otherCompany: undefined });
    expect(staffDriver({ driver: { userId: 'd', driver: { name: 'Zé', companyProvider: 'Outra' } } }, 'Lumatra')).toMatchObject({ disabled: true, otherCompany: 'Outra' });
  });
});
