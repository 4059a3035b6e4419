/*
 * Checks the rules behind the finished-service detail: a stored service and the editor's form
 * become a correction payload plus a flag asking for a justification, and status, role and rating
 * choose the texts shown. The service and form fixtures agree on both prices, so a case changes
 * just the field it is about. The role reaches the rating area through the view built from the
 * user.
 */
import { describe, expect, it } from 'vitest';
import { btnStatusSelected, finishedPayload, finishedView, messageBlocked, ratingArea, typedPrice, type FinishedForm, type FinishedService } from './finished-detail';

/**
 * The empty delivery rule is deliberate input: finishedPayload turns a blank into undefined, and
 * the payload then carries "notUseLocations".
 */
const SERVICE: FinishedService = {
  _id: 'f1', status: 'executed', price: 12.5, driverPrice: 8, companyProvider: 'Lumatra',
  driver: { userId: 'd1', driver: { name: 'Diogo', companyProvider: 'Lumatra' } },
  parameters: { commissionUser: 'Carla', serviceDeliveredWithinTheRules: '' },
};
/**
 * Both typed prices equal the stored ones, so this form alone never asks for a justification. The
 * undefined commission stands for a select that was not rendered.
 */
const FORM: FinishedForm = {
  newClientPrice: '12.5', newDriverPrice: '8', status: 'executed', driverId: 'd1', incidence: 'Outros', customerInformedIncident: false,
  specialControlOrder: false, contactName: 'Rui', clientKey: 'K', numFatura: 'F', obsPriceZero: '', commissionUser: undefined,
};

describe('the finished correction', () => {
  // Only the first comma becomes a point, so "3,5,1" is parsed as "3.5,1" and stops at 3.5.
  // Trailing text such as the euro sign is ignored, and text without a leading number gives 0.
  it.each([
    ['12,50', 12.5], ['abc', 0], ['3,5,1', 3.5], ['7 €', 7], ['', 0],
  ])('reads the typed price %j as %s', (text, value) => expect(typedPrice(text)).toBe(value));

  // The comparison is between numbers, not texts: "12,50" equals the stored 12.5, while "12,51"
  // counts as a move. Blanks are trimmed for this decision only.
  it.each<[string, Partial<FinishedForm>, boolean]>([
    ['12,50 without a justification', { newClientPrice: '12,50' }, false],
    ['12,51 without a justification', { newClientPrice: '12,51' }, true],
    ['12,51 with blanks only', { newClientPrice: '12,51', obsPriceZero: '   ' }, true],
    ['a driver price with a justification', { newDriverPrice: '9', obsPriceZero: 'Portagem' }, false],
  ])('asks for the justification: %s', (_label, change, asks) => {
    const { payload, askJustification } = finishedPayload(SERVICE, { ...FORM, ...change }, 'Lumatra');
    expect(askJustification).toBe(asks);
    // Sent as typed, blanks included.
    expect(payload.obsPriceZero).toBe(change.obsPriceZero ?? '');
  });

  it('sends the fields in order, the stored commission when the select is absent and "null" for its blank option', () => {
    const { payload } = finishedPayload(SERVICE, FORM, 'Lumatra');
    // Object.keys follows insertion order, so this comparison fails if a field is merely moved,
    // not just when one is missing.
    expect(Object.keys(payload)).toEqual([
      'servId', 'price', 'driverPrice', 'status', 'driverId', 'flagPrice', 'flagDriver', 'serviceDeliveredWithinTheRules', 'serviceCompletedNextDay',
      'thisServicePerformedEasily', 'incidence', 'customerInformedIncident', 'specialControlOrder', 'contactName', 'clientKey', 'numFatura', 'obsPriceZero', 'commissionUser',
    ]);
    expect(payload).toMatchObject({ flagPrice: 'price', flagDriver: true, serviceDeliveredWithinTheRules: 'notUseLocations', incidence: 'Outros', commissionUser: 'Carla' });
    // The string "null" is a choice the user made and goes out as it is; only an undefined
    // commission falls back to the stored "Carla".
    expect(finishedPayload(SERVICE, { ...FORM, commissionUser: 'null' }, 'Lumatra').payload.commissionUser).toBe('null');
    // The form says false here, yet the stored true survives.
    expect(finishedPayload({ ...SERVICE, specialControlOrder: true }, FORM, 'Lumatra').payload.specialControlOrder).toBe(true);
    // The service's own company is unchanged; a driver from another company is enough to switch
    // the price flag.
    const other = finishedPayload({ ...SERVICE, driver: { userId: 'd9', driver: { name: 'Nuno', companyProvider: 'Estafetas do Norte' } } }, FORM, 'Lumatra').payload;
    expect(other.flagPrice).toBe('priceTarvo');
    // The form still names driver d1, but the flag follows the stored service, which has no
    // driver.
    expect(finishedPayload({ ...SERVICE, driver: null }, FORM, 'Lumatra').payload.flagDriver).toBe(false);
  });
});

describe('the finished detail texts', () => {
  // The first case has an executed status as well, proving that the extension is tested before the
  // status. An unlisted status gives an empty suffix.
  it.each([
    [{ status: 'executed', currentExtension: 'notAssigned' }, 'secondary label-outlined'],
    [{ status: 'executed' }, 'primary'],
    [{ status: 'cancel' }, 'danger'],
    [{ status: 'inTheSupplier' }, 'danger'],
    [{ status: 'invalid' }, 'default'],
    [{ status: 'other' }, ''],
  ])('labels %o with %j', (service, suffix) => expect(btnStatusSelected(service)).toBe(suffix));

  it.each([
    ['cancel', 'Service Canceled'], ['invalid', 'Service Invalid'], ['inTheSupplier', 'Service send to your Supplier'], ['executed', undefined],
  ])('blocks %s with %j', (status, title) => expect(messageBlocked(status)?.title).toBe(title));

  const user = (role: string) => ({ _id: 'u', roles: { Master: [role] } });
  // A rate of 0 counts as not yet rated. A real rate is tested before the role, so clients and
  // drivers read the same thanks; without one, only clients may vote.
  it.each([
    ['Clients', undefined, 'vote'],
    ['Clients', 0, 'vote'],
    ['Operator', undefined, 'waiting'],
    ['Clients', 4, 'rated'],
    ['Drivers', 4, 'rated'],
  ])('the rating area for %s with rate %s', (role, rate, kind) => {
    const area = ratingArea({ rate }, finishedView(user(role)));
    expect(area.kind).toBe(kind);
    // The text exists only on some kinds of the union, so the kind has to be narrowed before it is
    // read.
    if (area.kind === 'rated') expect(area.text).toBe('Thank you for rating 4 points');
  });
});
