import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { User } from '../core/current-user';
import { state } from '../core/state';
import { resetSession } from '../core/session';
import { eligibleForAutoBid, ratePerKm, runBiddingCheck } from './bidding';
import { memoryData, type MemoryData } from './__testing__/testing';

const route = (distance: number) => [{}, {}, {}, {}, { distance }];
const service = (id: string, f: Record<string, unknown> = {}) => ({ _id: id, nr: 1, status: 'published', driverPrice: 5, points: route(10_000), parameters: { type: 2 }, ...f });

describe('eligibility', () => {
  it.each<[string, Record<string, unknown>, string, Record<string, unknown>, boolean]>([
    ['car, minimum reached, type-2 switch on', {}, 'car', { minValueForAutoApplyForServices: 0.5, autoAndVanDriversAutoApplyForType2Services: true }, true],
    ['car, minimum above the rate', {}, 'car', { minValueForAutoApplyForServices: 0.6, autoAndVanDriversAutoApplyForType2Services: true }, false],
    ['car, type-2 switch off', {}, 'car', { minValueForAutoApplyForServices: 0.1, autoAndVanDriversAutoApplyForType2Services: false }, false],
    ['car, no minimum', {}, 'car', { autoAndVanDriversAutoApplyForType2Services: true }, false],
    ['moto, always', {}, 'moto', {}, true],
    ['weight class 50, always', { parameters: { type: 50 } }, 'van', {}, true],
    ['zero distance reaches any minimum', { points: route(0) }, 'car', { minValueForAutoApplyForServices: 99, autoAndVanDriversAutoApplyForType2Services: true }, true],
  ])('%s', (_n, f, vehicle, settings, expected) => {
    expect(eligibleForAutoBid(service('s', f), vehicle, settings)).toBe(expected);
  });

  it('rates euro per km over the whole route', () => {
    expect(ratePerKm(service('s'))).toBeCloseTo(0.5);
  });
});

describe('the bidding check', () => {
  let data: MemoryData;
  const me: User = {
    _id: 'd1',
    roles: { Master: ['Drivers'] },
    profile: { name: 'Rui', automaticallyApplyServices: true, typeOfVehicle: 'moto', ranking: 4, phoneNumber: '91', company: 'RS', location: { latitude: 1, longitude: 2 } },
  };

  beforeEach(() => {
    state.clear();
    resetSession();
    data = memoryData();
    data.setUser(me);
    state.set('free', true);
  });
  afterEach(() => state.clear());

  it('bids once per service, skips coffee services and those already holding the driver', async () => {
    data.services.put(service('a'));
    data.services.put(service('b', { coffeeService: false }));
    data.services.put(service('c', { proposals: [{ userId: 'd1' }] }));
    state.set('arrayForControlBidAll', ['a', 'b', 'c', 'missing']);
    expect(runBiddingCheck(data)).toEqual(['a']);
    expect(runBiddingCheck(data)).toEqual([]);
    await Promise.resolve();
    expect(data.calls).toEqual([
      { name: 'inputBidDistance', params: [{ service: 'a', driver: { name: 'Rui', location: { latitude: 1, longitude: 2 }, typeOfVehicle: 'moto', ranking: 4, phoneNumber: '91', company: 'RS' } }] },
    ]);
    expect(data.alerts).toEqual([{ text: 'Processo de concorrência bem-sucedido para todos os serviços', type: 'success' }]);
  });

  it('shows a refusal as a warning and an error as a danger alert, one per bid', async () => {
    data.services.put(service('a'));
    data.services.put(service('b'));
    data.answer.inputBidDistance = (req) => {
      if ((req as { service: string }).service === 'a') return { status: true, msg: 'Já concorreu' };
      throw new Error('down');
    };
    state.set('arrayForControlBidAll', ['a', 'b']);
    runBiddingCheck(data);
    await new Promise((r) => setTimeout(r, 0));
    expect(data.alerts).toEqual([
      { text: 'Já concorreu', type: 'warning' },
      { text: 'Ocorreu um problema, desculpe !', type: 'danger' },
    ]);
  });

  it.each([
    ['not free', () => state.set('free', false)],
    ['switch off', () => data.setUser({ ...me, profile: { ...me.profile, automaticallyApplyServices: false } })],
    ['not a driver', () => data.setUser({ ...me, roles: { Master: ['Clients'] } })],
  ])('does nothing when %s', (_n, arrange) => {
    data.services.put(service('a'));
    state.set('arrayForControlBidAll', ['a']);
    arrange();
    expect(runBiddingCheck(data)).toEqual([]);
  });
});
