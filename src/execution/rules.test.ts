/*
 * Checks the rules a driver's stop cards follow: the order in which stops may be handled, the kind
 * of card a stop gets, the grade of the driver's position and the grouping of incidences. Small
 * builders make routes whose ids match their positions, and a spied environment records what an
 * action does. The first-stop table sends its acts through the same environment, so a refusal can
 * be told from an accepted act by its alert, sound, call and state write. The other tables call
 * plain functions and compare their results.
 */
import { describe, expect, it, vi } from 'vitest';
import type { UserLocation } from '../core/current-user';
import type { LegData, RoutePoint } from '../core/service-points';
import { createExecutionActions, type ExecutionEnv } from './actions';
import { bodyPoints, cardKind, type ExecutionService } from './cards';
import { FIRST_STOP_REFUSAL, FIRST_STOP_SOUND, passesFirstStop } from './first-stop';
import { incidenceList } from './incidence-list';
import { statusDriverValidPosition } from './position-grade';

/**
 * `M` and `stop` build points by id. In a route the stop ids must run from 2 without gaps, because
 * the opening milestone is 1 and the closing one is the number of stops plus 2: three stops take 2
 * to 4 and the last milestone takes 5.
 */
const M = (id: number) => ({ id, companyName: 'MileStone', milestone: true });
/**
 * The latitude depends on the id, so stops do not share a place: stop 2 lies at 38.72. `extra`
 * comes last and can replace the defaults.
 */
const stop = (id: number, status = 'pending', extra: Record<string, unknown> = {}) => ({
  id, companyName: `Stop ${id}`, addressLocal: `Rua ${id}`, status, data: { lat: 38.7 + id / 100, lng: -9.1 }, driverInput: {}, ...extra,
});
/** Milestones around the stops, closed by the summary. */
const route = (...stops: ReturnType<typeof stop>[]): RoutePoint[] => [M(1), ...stops, M(stops.length + 2), { distance: 1 }] as RoutePoint[];

/**
 * Holds only the members these tests need, hence the cast. `maps` is returned as well, because the
 * actions reach it through a promise and the tests need the same spies.
 */
function env(service: ExecutionService) {
  const maps = { geocode: vi.fn(), reverseGeocode: vi.fn(), openInMapApp: vi.fn() };
  const e = {
    call: vi.fn(async () => 'ok'),
    alert: vi.fn(),
    playSound: vi.fn(),
    service: () => service,
    location: () => undefined,
    maps: async () => maps,
    state: { set: vi.fn() },
  };
  return { e, maps, actions: createExecutionActions(e as unknown as ExecutionEnv) };
}

describe('the first-stop rule', () => {
  const oneStop = { _id: 's1', points: route(stop(2)) };
  const firstOpen = { _id: 's3', points: route(stop(2), stop(3), stop(4)) };
  const firstDone = { _id: 's3', points: route(stop(2, 'executed'), stop(3), stop(4)) };
  type Act = 'finish' | 'in' | 'out' | 'capture' | 'help' | 'go';
  // A capture has no action of its own here, so it calls the rule directly; the other acts pass
  // through the actions and show whether they apply it.
  const run = async (a: ReturnType<typeof env>, act: Act, service: ExecutionService, id: number) => {
    if (act === 'finish') await a.actions.finish(id, { incidence: '', obs: '', nameOrCompany: '' });
    else if (act === 'in' || act === 'out') await a.actions.waitTime(id, act);
    else if (act === 'help') await a.actions.help(id);
    else if (act === 'go') await a.actions.go(id);
    else passesFirstStop(a.e, service.points, id);
  };
  // While the first stop is open, finishing, arriving, leaving and capturing are refused on later
  // stops, but asking for help and navigating are not. Once it is executed the order is free, so
  // stop 4 may be finished before 3. A one-stop service has no later stop to refuse.
  it.each<[string, ExecutionService, number, Act, boolean]>([
    ['a one-stop service, finish', oneStop, 2, 'finish', false],
    ['a one-stop service, arrival', oneStop, 2, 'in', false],
    ['a one-stop service, capture', oneStop, 2, 'capture', false],
    ['first stop open, its own finish', firstOpen, 2, 'finish', false],
    ['first stop open, finish on stop 3', firstOpen, 3, 'finish', true],
    ['first stop open, arrival on stop 3', firstOpen, 3, 'in', true],
    ['first stop open, leaving on stop 4', firstOpen, 4, 'out', true],
    ['first stop open, capture on stop 4', firstOpen, 4, 'capture', true],
    ['first stop open, help on stop 3', firstOpen, 3, 'help', false],
    ['first stop open, go on stop 3', firstOpen, 3, 'go', false],
    ['first stop done, finish on stop 4 before 3', firstDone, 4, 'finish', false],
  ])('%s: refused %s', async (_case, service, id, act, refused) => {
    const a = env(service);
    await run(a, act, service, id);
    if (refused) {
      expect(a.e.alert).toHaveBeenCalledExactlyOnceWith(FIRST_STOP_REFUSAL, { type: 'danger' });
      expect(a.e.playSound).toHaveBeenCalledExactlyOnceWith(FIRST_STOP_SOUND);
      // A refusal must come before the work: neither the server nor the state has been touched.
      expect(a.e.call).not.toHaveBeenCalled();
      expect(a.e.state.set).not.toHaveBeenCalled();
    } else {
      // Only the refusal text is excluded, because an accepted act may raise an alert of its own.
      expect(a.e.alert).not.toHaveBeenCalledWith(FIRST_STOP_REFUSAL, expect.anything());
      expect(a.e.playSound).not.toHaveBeenCalled();
      // Navigating is judged by the map app. A capture runs the rule alone, so there is no call to
      // count.
      if (act === 'go') expect(a.maps.openInMapApp).toHaveBeenCalledOnce();
      else if (act !== 'capture') expect(a.e.call).toHaveBeenCalledOnce();
    }
  });
});

describe('cards', () => {
  it('gives a card to each stop, numbered id − 1, and none to the milestones or the summary', () => {
    const cards = bodyPoints({ _id: 's', points: route(stop(2, 'executed'), stop(3), stop(4)) });
    // Ids 1 and 5 are the milestones and the summary has no id, so three cards remain of six
    // points.
    expect(cards.map((c) => [c.stop.id, c.subtracted, c.kind])).toEqual([[2, 1, 'executed'], [3, 2, 'open'], [4, 3, 'open']]);
    expect(bodyPoints(undefined)).toEqual([]);
  });

  // Only a forced dispatch whose flag is exactly false locks the open stops; a missing flag does
  // not count as unconfirmed.
  it.each([
    ['an unconfirmed forced dispatch', { dispach: 'forced', forcedConfirmed: false }, 'readOnly'],
    ['a confirmed forced dispatch', { dispach: 'forced', forcedConfirmed: true }, 'open'],
    ['a forced dispatch without the flag', { dispach: 'forced' }, 'open'],
    ['a normal dispatch with the flag false', { dispach: 'normal', forcedConfirmed: false }, 'open'],
  ])('%s: executed stops stay executed, the others are %s', (_case, extra, kind) => {
    const service = { _id: 's', ...extra } as ExecutionService;
    expect(cardKind(service, { status: 'executed' })).toBe('executed');
    expect(cardKind(service, { status: 'pending' })).toBe(kind);
  });
});

describe('statusDriverValidPosition', () => {
  const leg = { lat: 38.7, lng: -9.1, relationRealDirectDistance: 1.2 };
  // 0.01° is 1 km straight, 1.2 km with the road ratio; 0.0033° is 0.4 km.
  const at = (dLat: number, validationPosition?: boolean): UserLocation => ({ latitude: 38.7 + dLat, longitude: -9.1, validationPosition });
  // The ratio decides the colour: the same validated position is a warning with 1.2 and a success
  // without it. Labels show whole kilometres, with a dash for the 0.4 km rows. Without validation
  // the colour stays default at both distances.
  it.each<[string, UserLocation | undefined, LegData | undefined, object]>([
    ['no stored position', undefined, leg, { colour: 'default', blink: true, icon: 'fa-map-marker', label: null }],
    ['validated, 0.4 km', at(0.0033, true), leg, { colour: 'success', blink: false, icon: 'fa-thumbs-up', label: '- km' }],
    ['validated, 1.2 km', at(0.01, true), leg, { colour: 'warning', blink: true, icon: 'fa-map-marker', label: '1 km' }],
    ['not validated, 0.4 km', at(0.0033), leg, { colour: 'default', blink: false, icon: 'fa-thumbs-down', label: '- km' }],
    ['not validated, 1.2 km', at(0.01, false), leg, { colour: 'default', blink: true, icon: 'fa-map-marker', label: '1 km' }],
    ['a leg without a ratio counts the straight line', at(0.01, true), { lat: 38.7, lng: -9.1 }, { colour: 'success', label: '1 km' }],
    ['a stop without coordinates', at(0.01, true), {}, { colour: 'default', blink: true, label: null }],
  ])('%s', (_case, location, data, grade) => {
    // A partial match, so the last two rows can leave out fields such as the icon.
    expect(statusDriverValidPosition(location, data)).toMatchObject(grade);
  });
});

describe('incidence list', () => {
  const docs = [
    { type: 'Morada errada', category: 'operacional' as const },
    { type: 'Material em falta', category: 'material' as const },
    { type: 'Atraso na recolha', category: 'transporte' as const },
    { type: 'Embalagem aberta', category: 'material' as const },
    { type: 'Fatura errada', category: 'documentacao' as const },
    { type: 'Destinatário ausente', category: 'logistica' as const },
  ];
  // The group order belongs to the list, not to the documents: the first document is
  // 'operacional', yet its group comes last. 'Embalagem aberta' also moves ahead of 'Material em
  // falta'.
  it('lists the five groups in their order, each sorted by type', () => {
    expect(incidenceList(docs, undefined).groups.map((g) => [g.label, g.types])).toEqual([
      ['Estado/disponibilidade do material', ['Embalagem aberta', 'Material em falta']],
      ['Documentação', ['Fatura errada']],
      ['Condições de transporte', ['Atraso na recolha']],
      ['Logística hospitalar', ['Destinatário ausente']],
      ['Administrativas/operacionais', ['Morada errada']],
    ]);
  });
  it.each([
    ['a listed type', 'Atraso na recolha', 'Atraso na recolha'],
    ['"Ok", which no group lists', 'Ok', ''],
    ['an unknown text', 'Outra coisa', ''],
    ['none', undefined, ''],
  ])('preselects %s as %j', (_case, incidence, selected) => {
    // A stored incidence that is not among the listed types selects the blank choice instead of a
    // value the list lacks.
    expect(incidenceList(docs, incidence).selected).toBe(selected);
  });
});
