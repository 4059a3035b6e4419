/*
 * Pins the helpers of `globalHelpers` to exact answers, so that a changed class text, rounding
 * rule or fallback shows up as a failing row. Tables of name, arguments and expected value go
 * through one shared function that turns each row into a test. Behaviour that depends on parsed
 * markup, the signed-in user, the `state` store or DOM events is tested separately, beside the
 * tables. The user source and the store outlive a single test, so the groups that set them also
 * reset them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { computed } from 'vue';
import * as h from './helpers';
import { globalHelpers, installHasValue } from './helpers';
import { setCurrentUserSource, type User } from './current-user';
import { state } from './state';

type Case = [name: keyof typeof globalHelpers, args: unknown[], expected: unknown];

/**
 * Registers tests instead of running them, so it has to be called directly in a `describe` body.
 * The comparison is strict about types, which separates 2 from '2', and it counts NaN as equal to
 * itself, which the `passNaNToNumber` row needs.
 */
function check(cases: Case[]) {
  it.each(cases)('%s(%j) answers %j', (name, args, expected) => {
    // The helpers have differing signatures. Casting to one loose signature lets a table pass
    // input that the declared types may refuse, such as a text where a number is expected.
    const helper = globalHelpers[name] as (...a: unknown[]) => unknown;
    expect(helper(...args)).toStrictEqual(expected);
  });
}

describe('the registry', () => {
  // Both lists are sorted, so the order of declaration does not matter, but adding, renaming or
  // removing a helper fails here until the list is brought into line. Templates call these by
  // name, so the odd spellings are part of the contract.
  it('holds exactly the 92 helpers the screens call, by name', () => {
    expect(Object.keys(globalHelpers).sort()).toEqual(
      [
        'formatedStatus', 'formatedStatus2', 'statusToColor', 'formatedStatusRecipientPage',
        'formatExtensionPublication', 'tranformCurrentExtension_', 'tranformCurrentExtension', 'tranformCurrentExtension2',
        'formatDriverSelectionMode', 'formatProgressiveExtension', 'precedenceColor', 'transformPeriodicity',
        'transformOptimizedToColor', 'transformServiceDeliveredWithinTheRulesToColor', 'process_flag_price_up_down',
        'formatDriverMaxPriceSelected', 'formatDriverMaxPrice', 'transformNull', 'transformNullColor',
        'displayRoles', 'transformType', 'transformType2', 'tranformRoles', 'isAdmin', 'isAdminOrOperator',
        'isAdminOrAnyOperator',
        'getStatusColorOnline', 'getStatusColorActive', 'getStatusColorEmailVerified', 'transform', 'transformToChecked',
        'compareDrivers', 'alterStatusPhoto', 'alterDisabledPhoto', 'colorPositiveNegative', 'transformPercentColor',
        'testIfOk', 'transformClosed', 'transformMessageType', 'transformORMTPLP', 'responsecodeColor',
        'round', 'roundNumberWT', 'roundToDecimal', 'roundFix0', 'roundFix3', 'unitRound', 'unitRound0', 'transform_0',
        'divBy100AndRound', 'formatedZeroResult', 'transformDistance', 'reduceToKms', 'transformPercent', 'numToLetter',
        'passDurationToDriversMonth', 'transformReply',
        'formatHour', 'formatHour2', 'formatTimeStamp', 'formatTimeStamp2', 'formatCompleteDate', 'formatCompleteDate2',
        'formatTimeSecondToHms', 'formatABSTimeMinutesToHm', 'transformDuration', 'toMonthName', 'transformMonth',
        'formatRecipient_td',
        'truncStringTo15', 'reduceStringTo18', 'transformString', 'transformAndTruncClientName', 'cut', 'initialsOnly',
        'transforToUppercase', 'putFloorAndParents', 'transformCompanyName', 'transformClientName', 'imageND', 'cutArray',
        'and', 'and2',
        'passMinutesToHour', 'formatHourForDrivers', 'formatTimeMinutesToHm', 'getImageUser', 'getStatusEmail',
        'transformRead', 'turnNumberAbs', 'modifyWTCount', 'passNaNToNumber',
      ].sort(),
    );
  });
});

// Matching is exact: 'Published' with a capital finds nothing. The 'constructor' row guards
// against a lookup that reaches names inherited from Object.prototype, which would answer a
// function instead of undefined. The runs of spaces inside some class texts are compared too, so
// tidying them breaks the rows.
describe('statuses, publication levels and options to classes', () => {
  // Types decide several answers. `precedenceColor` knows the texts '1' and '4', while the numbers
  // 1 and 4 get the fallback 'success'. `formatDriverMaxPriceSelected` blinks for the number 12
  // but not for '12' or 0. `formatDriverMaxPrice` answers a text with two decimals, 2.125 becoming
  // '2.13', and false for 0 or a negative price. The second argument of
  // `formatedStatusRecipientPage` shows up in the 'pending' row and is ignored in the 'published'
  // one.
  check([
    ['formatedStatus', ['published'], 'text-warning ion-ios-cloud-outline blink'],
    ['formatedStatus', ['running'], 'text-success ion-android-walk blinkDistanceToPointSuccess'],
    ['formatedStatus', ['invalid'], 'text-inverse ion-close-round'],
    ['formatedStatus', ['Published'], undefined],
    ['formatedStatus', ['constructor'], undefined],
    ['formatedStatus2', ['published'], 'warning blink'],
    ['formatedStatus2', ['invalid'], 'inverse'],
    ['statusToColor', ['invalid'], undefined],
    ['statusToColor', ['cancel'], 'danger'],
    ['formatedStatusRecipientPage', ['published', 'x'], 'text-warning   fa fa-cloud blink'],
    ['formatedStatusRecipientPage', ['pending', 'text-info blink'], 'text-info blink fa fa-male'],
    ['formatedStatusRecipientPage', ['running'], 'text-success  fa fa-male blinkDistanceToPointSuccess'],
    ['formatedStatusRecipientPage', ['inTheSupplier'], 'text-default  fa fa-life-ring blinkDistanceToPointSuccess'],
    ['formatedStatusRecipientPage', ['cancel'], 'text-danger  fa fa-close blinkDistanceToPointSuccess'],
    ['formatedStatusRecipientPage', ['executed'], 'text-primary fa fa-check'],
    ['formatedStatusRecipientPage', ['other'], undefined],
    ['formatExtensionPublication', ['cloud2'], 'text-warning ion-ios-people'],
    ['formatExtensionPublication', ['notAssigned'], undefined],
    ['tranformCurrentExtension_', ['notAssigned'], 'ion-help-buoy text-danger'],
    ['tranformCurrentExtension', ['cloud1'], 'ion-person-stalker text-info blink'],
    ['tranformCurrentExtension', ['directed'], 'ion-person'],
    ['tranformCurrentExtension2', ['restricted'], 'success'],
    ['tranformCurrentExtension2', [undefined], undefined],
    ['formatDriverSelectionMode', ['byAuction'], 'ion-arrow-graph-down-right'],
    ['formatDriverSelectionMode', ['byRanking'], 'text-info ion-podium'],
    ['formatProgressiveExtension', ['nonProgressive'], 'ion-android-remove'],
    ['precedenceColor', ['1'], 'danger'],
    ['precedenceColor', [1], 'success'],
    ['precedenceColor', ['4'], 'info'],
    ['precedenceColor', [4], 'success'],
    ['precedenceColor', ['8'], 'success'],
    ['transformPeriodicity', ['pontual'], 'label-inverse'],
    ['transformPeriodicity', ['weekly'], 'label-lime-800'],
    ['transformPeriodicity', ['monthly'], 'label-blue-gray'],
    ['transformPeriodicity', [undefined], 'label-blue-gray'],
    ['transformOptimizedToColor', [true], 'bg-success'],
    ['transformOptimizedToColor', [0], 'bg-red-500'],
    ['transformServiceDeliveredWithinTheRulesToColor', ['savedLocations'], 'danger'],
    ['transformServiceDeliveredWithinTheRulesToColor', ['notUseLocations'], 'default'],
    ['formatDriverMaxPriceSelected', [12], 'ion-code-download blink text-warning'],
    ['formatDriverMaxPriceSelected', ['12'], 'ion-code-working'],
    ['formatDriverMaxPriceSelected', [0], 'ion-code-working'],
    ['formatDriverMaxPrice', [2.125], '2.13'],
    ['formatDriverMaxPrice', [7], '7.00'],
    ['formatDriverMaxPrice', [0], false],
    ['formatDriverMaxPrice', [-3], false],
    ['transformNull', ['Rui'], 'Rui'],
    ['transformNull', [''], 'Service sent as Published'],
    ['transformNull', [null], 'Service sent as Published'],
    ['transformNullColor', ['Rui'], ''],
    ['transformNullColor', [undefined], 'warning'],
  ]);

  it('answers only its two fixed arrows as markup, never the value it is given', () => {
    const down = h.process_flag_price_up_down(1);
    const up = h.process_flag_price_up_down(3);
    const el = document.createElement('div');
    // Parsing the two answers as HTML checks what a browser makes of them: exactly two elements,
    // with the expected classes and no text around them.
    el.innerHTML = down + up;
    const [a, b] = Array.from(el.children);
    expect(el.children).toHaveLength(2);
    expect(a!.className).toBe('ion-arrow-down-c text-warning');
    expect(b!.className).toBe('ion-arrow-up-c');
    expect([a!.getAttribute('data-pack'), b!.getAttribute('data-pack')]).toEqual(['default', 'default']);
    expect(a!.textContent + b!.textContent).toBe('');
    // The match is on the numbers 1 and 3 themselves, so the text '1' gives nothing, and input
    // that is itself markup is not passed through.
    for (const other of ['1', 2, '<img src=x onerror=alert(1)>', undefined]) {
      expect(h.process_flag_price_up_down(other)).toBe('');
    }
  });
});

describe('roles and vehicles', () => {
  // Numeric vehicle codes match as numbers only: 150 gives 'fa fa-bus' and '150' gives undefined.
  // The role helpers differ in their fallback: `displayRoles` has no answer for 'Drivers', whereas
  // `tranformRoles` answers 'Condutor' for it and for undefined alike.
  check([
    ['displayRoles', ['Administrator'], 'ion-ribbon-b'],
    ['displayRoles', ['commissionOperator'], 'ion-ios-telephone'],
    ['displayRoles', ['Clients'], 'ion-cube'],
    ['displayRoles', ['Drivers'], undefined],
    ['displayRoles', [150], 'fa fa-bus'],
    ['displayRoles', ['150'], undefined],
    ['transformType', [2], 'fa fa-motorcycle'],
    ['transformType', [300], 'fa fa-truck'],
    ['transformType', ['50'], undefined],
    ['transformType2', ['van'], 'fa fa-bus'],
    ['transformType2', ['bigVan'], 'fa fa-truck'],
    ['transformType2', ['plane'], undefined],
    ['tranformRoles', ['commissionOperator'], 'Opr Comissão'],
    ['tranformRoles', ['Clients'], 'Cliente'],
    ['tranformRoles', ['Drivers'], 'Condutor'],
    ['tranformRoles', [undefined], 'Condutor'],
  ]);

  // The arguments keep their order in `Master`, which matters because the role checks go by the
  // first entry.
  const asRole = (...master: string[]): User => ({ _id: 'u1', roles: { Master: master } });
  afterEach(() => setCurrentUserSource(null));

  // Each triple holds the answers of `isAdmin`, `isAdminOrOperator` and `isAdminOrAnyOperator`,
  // from the narrowest check to the widest. In the last row 'Administrator' stands second, after
  // 'Clients', and all three answers stay false.
  it.each([
    ['nobody signed in', undefined, [false, false, false]],
    ['no role list', { _id: 'u1' } as User, [false, false, false]],
    ['Administrator', asRole('Administrator', 'Clients'), [true, true, true]],
    ['Operator', asRole('Operator', 'Clients'), [false, true, true]],
    ['commissionOperator', asRole('commissionOperator', 'Clients'), [false, false, true]],
    ['Clients with a later Administrator entry', asRole('Clients', 'Administrator'), [false, false, false]],
  ] as const)('the role checks for %s', (_label, user, expected) => {
    setCurrentUserSource(() => user);
    expect([h.isAdmin(), h.isAdminOrOperator(), h.isAdminOrAnyOperator()]).toEqual(expected);
  });

  it('follows the signed-in user reactively', () => {
    // The first read caches false while no source is set. The second can only turn true if
    // replacing the source is itself a tracked change; otherwise the computed value would stay
    // stale.
    const admin = computed(() => h.isAdmin());
    expect(admin.value).toBe(false);
    setCurrentUserSource(() => asRole('Administrator'));
    expect(admin.value).toBe(true);
  });
});

describe('flags to classes and attribute words', () => {
  // The helpers differ in how strictly they read a flag. The status colours want the boolean true,
  // so 'true' and 1 count as off, while `transform` accepts true, 1 and '1' but not 2.
  // `transformClosed` shows the open lock for false, and undefined counts as locked. Zero is
  // 'success' for `colorPositiveNegative` but 'danger' for `transformPercentColor`, and the text
  // '-5' is not taken as negative.
  check([
    ['getStatusColorOnline', [true], 'ion-checkmark-round text-success'],
    ['getStatusColorOnline', ['true'], 'ion-close-round text-info'],
    ['getStatusColorActive', [1], 'ion-close-round text-warning'],
    ['getStatusColorEmailVerified', [false], 'ion-close-round text-danger'],
    ['getStatusColorEmailVerified', [true], 'ion-checkmark-round text-success'],
    ['transform', [true], 'ion-checkmark-round'],
    ['transform', [1], 'ion-checkmark-round'],
    ['transform', ['1'], 'ion-checkmark-round'],
    ['transform', [false], ''],
    ['transform', [2], ''],
    ['transform', [undefined], ''],
    ['transformToChecked', [true], 'checked'],
    ['transformToChecked', [NaN], ''],
    ['alterStatusPhoto', [true], 'ion-eye text-success'],
    ['alterStatusPhoto', [0], 'ion-eye-disabled text-default'],
    ['alterDisabledPhoto', ['yes'], ''],
    ['alterDisabledPhoto', [''], 'disabled'],
    ['colorPositiveNegative', [-0.5], 'danger'],
    ['colorPositiveNegative', [0], 'success'],
    ['colorPositiveNegative', ['-5'], 'success'],
    ['transformPercentColor', [0.01], 'success'],
    ['transformPercentColor', [0], 'danger'],
    ['testIfOk', ['Ok'], 'success'],
    ['testIfOk', ['ok'], 'danger'],
    ['transformClosed', [false], 'ion-unlocked text-success'],
    ['transformClosed', [undefined], 'ion-locked text-warning'],
    ['transformClosed', [true], 'ion-locked text-warning'],
    ['transformMessageType', ['urgentCommunication'], 'ion-alert-circled text-danger'],
    ['transformMessageType', ['informative'], 'ion-information text-info'],
    ['transformMessageType', [undefined], 'ion-chatbubbles text-success'],
    ['transformORMTPLP', [{ LX_PT: 1 }], 'palavra-tracada'],
    ['transformORMTPLP', [null], ''],
    ['responsecodeColor', [200], 'text-success'],
    ['responsecodeColor', [500], 'text-danger'],
    ['responsecodeColor', [undefined], 'text-danger'],
  ]);

  // The store is shared by the whole module, so a service left selected would change the first
  // expectations of a later run of this test.
  afterEach(() => state.delete('serviceSelected'));

  it('selects the pick-list option of the selected service\'s driver', () => {
    expect(h.compareDrivers('Ana')).toBe('');
    expect(h.compareDrivers(undefined)).toBe('');
    state.set('serviceSelected', { nr: 7, driver: {} });
    // The service has no driver name here, so both sides are undefined. A bare equality would mark
    // the option as selected; the helper must not.
    expect(h.compareDrivers(undefined)).toBe('');
    state.set('serviceSelected', { nr: 7, driver: { driver: { name: 'Ana' } } });
    expect(h.compareDrivers('Ana')).toBe('selected');
    expect(h.compareDrivers('ana')).toBe('');
    // Created while Ana is the driver, so it caches ''. It turns to 'selected' below only if the
    // helper reads the store through a tracked access.
    const selectedForBruno = computed(() => h.compareDrivers('Bruno'));
    expect(selectedForBruno.value).toBe('');
    state.set('serviceSelected', { nr: 7, driver: { driver: { name: 'Bruno' } } });
    expect(selectedForBruno.value).toBe('selected');
  });
});

describe('numbers, money and distance', () => {
  // Limits are tested before rounding. `round` refuses -1 but takes -0.999 and answers -1;
  // `roundToDecimal` refuses 1000 but takes 999.96 and answers 1000. `unitRound` shows the dash
  // only for an exact 0, so 0.4 reads '0 mins', while `unitRound0` rounds first and shows the dash
  // for 0.4 too. `divBy100AndRound` works in thousands: 1499 gives 1 and 1500 gives 2.
  // `passDurationToDriversMonth` rounds up, so one unit past 576000 already counts as 2.
  check([
    ['round', [-1], ''],
    ['round', [-0.5], -0.5],
    ['round', [null], 0],
    ['round', [12.3456], 12.35],
    ['round', [7], 7],
    ['round', [-0.999], -1],
    ['round', [undefined], ''],
    ['round', ['12'], ''],
    ['round', [NaN], ''],
    ['roundNumberWT', [0], ''],
    ['roundNumberWT', [12.5], '€ 12.5'],
    ['roundNumberWT', [3.14159], '€ 3.14'],
    ['roundNumberWT', [-2.5], '€ -2.5'],
    ['roundToDecimal', [999.96], 1000],
    ['roundToDecimal', [1000], '-'],
    ['roundToDecimal', [-1], '-'],
    ['roundToDecimal', [0.25], 0.3],
    ['roundFix0', [2.5], '3'],
    ['roundFix0', [-2.5], '-3'],
    ['roundFix0', [-0.4], '0'],
    ['roundFix3', [38.72185], '38.722'],
    ['roundFix3', [-9.1], '-9.100'],
    ['unitRound', [0.4], '0 mins'],
    ['unitRound', [-2.5], '-2 mins'],
    ['unitRound', [0], '-'],
    ['unitRound0', [0.4], '-'],
    ['unitRound0', [-0.4], '-'],
    ['unitRound0', [2.5], 3],
    ['unitRound0', [-2.5], -2],
    ['unitRound0', ['x'], '-'],
    ['transform_0', [0], '-'],
    ['transform_0', [15], '15 mins'],
    ['divBy100AndRound', [1500], 2],
    ['divBy100AndRound', [1499], 1],
    ['formatedZeroResult', [0], '--'],
    ['formatedZeroResult', ['0'], '--'],
    ['formatedZeroResult', [''], '--'],
    ['formatedZeroResult', [false], '--'],
    ['formatedZeroResult', [25], 25],
    ['formatedZeroResult', [null], null],
    ['transformDistance', [1250], '1.3 Kms'],
    ['transformDistance', [0], '0.0 Kms'],
    ['reduceToKms', [2125], '2.13'],
    ['reduceToKms', [1000], '1.00'],
    ['transformPercent', [0.256], '% 26'],
    ['transformPercent', [-0.005], '% 0'],
    ['transformPercent', [-0.256], '% -26'],
    ['numToLetter', [1], 'A'],
    ['numToLetter', [26], 'Z'],
    ['passDurationToDriversMonth', [576000], 1],
    ['passDurationToDriversMonth', [576001], 2],
    ['passDurationToDriversMonth', [undefined], 0],
    ['transformReply', [[{}, {}, {}]], 3],
    ['transformReply', [undefined], 0],
    ['passNaNToNumber', [null], 0],
    ['passNaNToNumber', [NaN], NaN],
  ]);
});

describe('texts: shortening, masking, initials', () => {
  // Thirty characters is the limit `truncStringTo15` really applies, whatever its name says: 30
  // pass unchanged, and the 31st is replaced by '...'.
  const thirty = 'abcdefghij'.repeat(3);
  // `transformAndTruncClientName` keeps two letters and stars the rest, so 'Farmácia' with 8
  // letters becomes 'Fa' and 6 stars. Names of one or two letters still get three stars, and 40
  // characters are cut to 30 before the dots. `transformString` keeps ten characters and adds dots
  // even to the short 'abc'. `cutArray` describes the first entry and puts the length of the list
  // in brackets. For `and`, an empty text gives true, but null and undefined give false.
  check([
    ['truncStringTo15', [thirty], thirty],
    ['truncStringTo15', [`${thirty}K`], `${thirty}...`],
    ['truncStringTo15', [''], undefined],
    ['truncStringTo15', [12.5], 12.5],
    ['reduceStringTo18', ['123456789012345678'], '123456789012345678'],
    ['reduceStringTo18', ['1234567890123456789'], '123456789012345678...'],
    ['transformString', ['abc'], 'abc...'],
    ['transformString', ['Maria Albertina'], 'Maria Albe...'],
    ['transformString', [null], ''],
    ['transformAndTruncClientName', ['A'], 'A***'],
    ['transformAndTruncClientName', ['Ab'], 'Ab***'],
    ['transformAndTruncClientName', ['Farmácia'], 'Fa******'],
    ['transformAndTruncClientName', ['Xy'.repeat(20)], `Xy${'*'.repeat(28)}...`],
    ['transformAndTruncClientName', [''], ''],
    ['cut', ['daily'], 'D'],
    ['cut', [undefined], ''],
    ['initialsOnly', ['Ana  maria Silva'], 'AmS'],
    ['initialsOnly', [''], ''],
    ['transforToUppercase', ['weekly'], 'WEEKLY'],
    ['putFloorAndParents', ['2º Esq'], ' (floor: 2º Esq)'],
    ['putFloorAndParents', [''], ''],
    ['transformCompanyName', [null], 'n.d'],
    ['transformCompanyName', [''], 'n.d'],
    ['transformCompanyName', [undefined], undefined],
    ['transformClientName', ['Lda'], 'Lda'],
    ['transformClientName', [null], 'n.d'],
    ['cutArray', [[{ district: 'Lisboa', county: 'Oeiras', place: 'Algés' }, {}]], 'Oeiras - Algés (2)'],
    ['cutArray', [[]], ''],
    ['and', [''], true],
    ['and', ['MileStone'], false],
    ['and', [null], false],
    ['and', [undefined], false],
    ['and', ['Loja 1'], true],
    ['and2', [0], 0],
  ]);

  // The whole text has to fit the pattern, not just its start: the fourth row begins as valid PNG
  // data and is refused for what follows. Inline SVG and ordinary web addresses get the
  // placeholder as well.
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['data:image/jpeg;base64,/9j/4AAQSkZJRg==', true],
    ['data:image/svg+xml;base64,PHN2Zz4=', false],
    ['data:image/png;base64,AAAA" onerror="alert(1)', false],
    ['javascript:alert(1)', false],
    ['https://example.com/me.png', false],
    ['', false],
    [undefined, false],
  ])('imageND shows %j only when it is inline PNG or JPEG data', (picture, shown) => {
    expect(h.imageND(picture)).toBe(shown ? picture : 'img/user/04.svg');
  });
});

describe('floating labels (has-value)', () => {
  it('marks direct inputs of .mda-form-control on change, also ones drawn later, and can be removed', () => {
    const root = document.createElement('div');
    document.body.append(root);
    const remove = installHasValue(root);
    // A second installation on the same root answers the same remover, so the single `remove()` at
    // the end is enough to undo both calls.
    expect(installHasValue(root)).toBe(remove);
    // The fields are added after the installation, so the handler has to sit on the root and not
    // on the inputs. Field b has a span between it and the form control, and c has a parent of
    // another class; neither may be marked.
    root.innerHTML =
      '<div class="mda-form-control"><input id="a"><label>A</label></div>' +
      '<div class="mda-form-control"><span><input id="b"></span></div>' +
      '<div class="other"><input id="c"></div>';
    const input = (id: string) => root.querySelector<HTMLInputElement>(`#${id}`)!;
    // Assigning `value` from a script fires no event, so the change event is sent by hand.
    const change = (id: string, value: string) => {
      input(id).value = value;
      input(id).dispatchEvent(new Event('change', { bubbles: true }));
    };
    // This stops the event at the input, so it does not bubble up to the root. The class is still
    // expected below, which means the root must listen in the capture phase, before the input's
    // own handlers run.
    input('a').addEventListener('change', (e) => e.stopPropagation());
    change('a', 'Lisboa');
    change('b', 'x');
    change('c', 'x');
    expect(input('a').classList.contains('has-value')).toBe(true);
    expect(input('b').classList.contains('has-value')).toBe(false);
    expect(input('c').classList.contains('has-value')).toBe(false);
    change('a', '');
    expect(input('a').classList.contains('has-value')).toBe(false);
    remove();
    // The class was cleared just before the removal, so its absence after a non-empty value shows
    // that the listener is gone.
    change('a', 'again');
    expect(input('a').classList.contains('has-value')).toBe(false);
    root.remove();
  });
});
