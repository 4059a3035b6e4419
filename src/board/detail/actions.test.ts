/*
 * Drives the detail screen's save, bid and compete actions against a fake environment. `setup`
 * builds that environment from a user, a service, a server answer and a reply to the confirmation,
 * and each test then looks at which calls, alerts and navigation followed. Refusals are checked by
 * the absence of a call, successes by the exact payload. Server answers that resolve can still be
 * refusals, so the alert's type is checked along with its text.
 */
import { describe, expect, it, vi } from 'vitest';
import type { User } from '../../core/current-user';
import { createDetailActions, TEXTS, type DetailEnv } from './actions';
import { storedForm, toDetailForm } from './form';
import type { DetailService } from './rules';

const OPERATOR: User = { _id: 'u-op', roles: { Master: ['Operator'] }, profile: { name: 'Óscar', companyProvider: 'Lumatra' } };
const DRIVER: User = { _id: 'u-d', roles: { Master: ['Drivers'] }, profile: { name: 'Diogo', companyProvider: 'Lumatra', ranking: 4.5, typeOfVehicle: 'moto', phoneNumber: '9', company: 'X' } };
/**
 * Auctioned and without a driver: it accepts a bid but no compete. The stored price of 11 is what
 * an untouched form sends back.
 */
const SERVICE: DetailService & { _id: string } = { _id: 'svc', status: 'published', companyProvider: 'Lumatra', price: 11, driverPrice: 7, driver: null, parameters: { driverSelectionMode: 'byAuction', maxPrice: 15 } };

/**
 * `answer` is a function so that its promise is made only when the action calls the server; a
 * rejection made earlier could go unhandled.
 */
function setup(user: User, service: (DetailService & { _id: string }) | undefined, answer: () => Promise<unknown> = () => Promise.resolve(true), confirmed = true) {
  const stateData = new Map<string, unknown>([['lastClickedServiceId', 'svc']]);
  const env = {
    user: () => user,
    service: () => service,
    call: vi.fn(() => answer()),
    alert: vi.fn(),
    confirm: vi.fn(() => Promise.resolve(confirmed)),
    go: vi.fn(),
    state: { get: (k: string) => stateData.get(k), set: (k: string, v: unknown) => void stateData.set(k, v) },
  };
  // The cast is needed because the fakes are looser than the real type. `stateData` is handed back
  // so a test can read what an action stored.
  return { env, actions: createDetailActions(env as unknown as DetailEnv), stateData };
}
/**
 * `over` is spread last, so it replaces stored fields; without it the form equals the saved
 * service.
 */
const formWith = (over: Record<string, unknown> = {}) => toDetailForm({ ...storedForm(SERVICE, [], [], false), ...over });

describe('save', () => {
  it.each([
    ['confirmed', true, 1],
    ['sent back to justify', false, 0],
  ])('a changed price without a justification asks first: %s', async (_case, confirmed, calls) => {
    const { env, actions } = setup(OPERATOR, SERVICE, undefined, confirmed);
    await actions.save(formWith({ newClientPrice: '12,50' }));
    expect(env.confirm).toHaveBeenCalledWith(expect.objectContaining({ title: TEXTS.missingTitle, text: TEXTS.missingText, confirmText: TEXTS.missingGo, cancelText: TEXTS.missingBack }));
    // Calling and leaving go together: confirming gives one of each, going back to justify gives
    // neither.
    expect(env.call).toHaveBeenCalledTimes(calls);
    expect(env.go).toHaveBeenCalledTimes(calls);
  });

  it('an unchanged price asks nothing; success marks the row and goes to the board', async () => {
    const { env, actions, stateData } = setup(OPERATOR, SERVICE);
    await actions.save(formWith());
    expect(env.confirm).not.toHaveBeenCalled();
    // The price arrives as the number 11, although the form takes typed text such as "12,50".
    expect(env.call).toHaveBeenCalledWith('upgradePricesStatusDriver', expect.objectContaining({ servId: 'svc', price: 11, flagPrice: 'price', flagDriver: false }));
    // Stored under a key other than `lastClickedServiceId`, which `setup` fills in beforehand.
    expect(stateData.get('highlightServiceId')).toBe('svc');
    expect(env.go).toHaveBeenCalledWith({ name: 'services' });
  });

  it('an error stays on the screen with the reason as text', async () => {
    // The alert needs the `reason` property, which a plain Error lacks, so it is added to one
    // here.
    const { env, actions } = setup(OPERATOR, SERVICE, () => Promise.reject(Object.assign(new Error('x'), { reason: '<b>Recusado</b>' })));
    await actions.save(formWith());
    expect(env.alert).toHaveBeenCalledWith(expect.stringMatching(/^Serviço não atualizado !<br>/), { type: 'danger' });
    expect(env.go).not.toHaveBeenCalled();
  });

  it.each([
    ['a price that is not a number', OPERATOR, SERVICE, { newClientPrice: 'doze' }],
    ['a driver', DRIVER, SERVICE, {}],
    ['the service not arrived', OPERATOR, undefined, {}],
  ] as const)('nothing is called for %s', async (_case, user, service, over) => {
    // Each row breaks one condition and leaves the others valid, so a call would point to that
    // condition.
    const { env, actions } = setup(user, service);
    await actions.save(formWith(over));
    expect(env.call).not.toHaveBeenCalled();
  });

  it('is busy from the press to the answer, and a second press sends nothing', async () => {
    // Assigned inside the promise's executor, which runs only once the action reaches `env.call`;
    // `settle` cannot be used before then.
    let settle!: (v: unknown) => void;
    const { env, actions } = setup(OPERATOR, SERVICE, () => new Promise((r) => (settle = r)));
    // Not awaited, since it stays pending until `settle` runs below.
    const first = actions.save(formWith());
    // Lets pending microtasks run before the busy mark is read.
    await Promise.resolve();
    expect(actions.busy.value.has('save')).toBe(true);
    // This must return while the first save is still pending; if it waited for the first, the test
    // would hang here.
    await actions.save(formWith());
    settle(true);
    await first;
    expect(env.call).toHaveBeenCalledTimes(1);
    expect(actions.busy.value.has('save')).toBe(false);
  });
});

describe('bid', () => {
  // "0" can be read as a number, yet it is refused like the empty and unreadable texts.
  it.each(['', 'abc', '0'])('%j is refused before any call', async (typed) => {
    const { env, actions } = setup(DRIVER, SERVICE);
    await actions.bid(typed);
    expect(env.call).not.toHaveBeenCalled();
    expect(env.alert).toHaveBeenCalledWith(TEXTS.badBid, { type: 'warning' });
  });

  it.each([
    [1, 'Processo de licitação 1º bem sucedido', 'success'],
    ['Valor acima do máximo', 'Valor acima do máximo', 'warning'],
  ])('"12,5" bids 12.5 and an answer of %j shows %j', async (answer, text, type) => {
    // Both answers resolve. A number is the bid's place and is put into the success text; a string
    // is the server's own message, shown unchanged as a warning.
    const { env, actions } = setup(DRIVER, SERVICE, () => Promise.resolve(answer));
    await actions.bid('12,5');
    expect(env.call).toHaveBeenCalledWith('inputBidAuction', { service: 'svc', value: 12.5, driverName: 'Diogo' });
    expect(env.alert).toHaveBeenCalledWith(text, { type });
  });
});

describe('compete', () => {
  // The spread is shallow, so `parameters` is replaced whole and the maximum price goes with it.
  const byDistance = { ...SERVICE, parameters: { driverSelectionMode: 'byDistance' } };
  // The object answer is shown as a warning even though its `status` is true.
  it.each([
    [3, TEXTS.competeDone, 'success'],
    [{ status: true, msg: 'Já concorreu a este serviço.' }, 'Já concorreu a este serviço.', 'warning'],
  ])('an answer of %j shows %j', async (answer, text, type) => {
    const { env, actions } = setup(DRIVER, byDistance, () => Promise.resolve(answer));
    await actions.compete();
    // The profile's `company` must stay out of the payload, as an extra key with a value would
    // fail this match. An undefined `location` matches a missing one too.
    expect(env.call).toHaveBeenCalledWith('inputBidDistance', {
      service: 'svc',
      driver: { name: 'Diogo', location: undefined, typeOfVehicle: 'moto', ranking: 4.5, phoneNumber: '9', companyProvider: 'Lumatra' },
    });
    expect(env.alert).toHaveBeenCalledWith(text, { type });
  });

  it('an auctioned service takes no compete', async () => {
    // The same driver as above with the auctioned service, so only the selection mode differs.
    const { env, actions } = setup(DRIVER, SERVICE);
    await actions.compete();
    expect(env.call).not.toHaveBeenCalled();
  });
});
