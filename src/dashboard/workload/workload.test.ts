/*
 * Checks workloadRows and sumCell as plain functions on hand-built users and services, without a
 * database or the state store. The builders default to a driver who qualifies and a service of the
 * same company, so a case spells out just the field it is about. Results are compared by id and
 * sums, which covers selection, adding up and order together.
 */
import { describe, expect, it } from 'vitest';
import { sumCell, workloadRows, type WorkloadDriver, type WorkloadService } from './workload';

const viewer = { profile: { companyProvider: 'Lumatra' } };
/**
 * `over` is spread last, so passing `exclusiveUser: undefined` replaces the default false instead
 * of keeping it.
 */
const driver = (id: string, name: string, over: Partial<NonNullable<WorkloadDriver['profile']>> = {}, master = ['Drivers']): WorkloadDriver => ({
  _id: id, roles: { Master: master }, status: { online: id === 'a' },
  profile: { name, active: true, companyProvider: 'Lumatra', exclusiveUser: false, location: { latitude: 38.71, longitude: -9.14 }, ...over },
});
const svc = (name: string | undefined, status: string, driverPrice?: number, companyProvider = 'Lumatra'): WorkloadService => ({ status, driverPrice, companyProvider, driver: name ? { driver: { name } } : null });
/**
 * The stop sits at index 1 because index 0 is the start milestone, which firstStopOf steps over.
 */
const selected = (lat: number, lng: number) => ({ points: [{ milestone: true }, { companyName: 'Loja', addressLocal: 'Rua A', data: { lat, lng } }] });
const view = (rows: ReturnType<typeof workloadRows>) => rows.map((r) => [r._id, r.sumTotalRunning, r.sumTotalExecuted, r.sumTotal]);

describe('the drivers\' workload', () => {
  it('lists active, non-exclusive drivers of the company, Drivers anywhere in the roles', () => {
    const users = [
      driver('a', 'Ana'), driver('b', 'Bia', {}, ['Clients', 'Drivers']), driver('c', 'Cai', { exclusiveUser: true }), driver('d', 'Dan', { exclusiveUser: undefined }),
      driver('e', 'Eva', { active: false }), driver('f', 'Fé', { companyProvider: 'Estafetas do Norte' }), driver('g', 'Gil', {}, ['Clients']),
    ];
    // Dan drops out because an undefined exclusiveUser is not strictly false.
    expect(workloadRows(viewer, users, [], null).map((r) => r._id)).toEqual(['a', 'b']);
    expect(workloadRows(null, users, [], null)).toEqual([]);
  });

  it('sums by status under the first driver of the name, smallest total first, no services last', () => {
    const users = [driver('a', 'Ana'), driver('b', 'Bia'), driver('a2', 'Ana'), driver('c', 'Cai')];
    const services = [
      svc('Ana', 'pending', 5), svc('Ana', 'running', 2.5), svc('Ana', 'executed', 10), svc('Bia', 'executed', 4), svc('Bia', 'executed'),
      svc('Cai', 'executed', 3, 'Estafetas do Norte'), svc('Cai', 'cancel', 9), svc(undefined, 'running', 7), svc('Zé', 'running', 7),
    ];
    // Ana has 5 + 2.5 = 7.5 running and 10 executed, 17.5 in all. Bia's unpriced service adds
    // nothing. Cai's two fail on company and on status, so the sums stay undefined, not 0.
    expect(view(workloadRows(viewer, users, services, null))).toEqual([
      ['b', undefined, 4, 4],
      ['a', 7.5, 10, 17.5],
      ['a2', undefined, undefined, undefined],
      ['c', undefined, undefined, undefined],
    ]);
  });

  it('gives the distance to the first stop only with a selection and a position', () => {
    const users = [driver('a', 'Ana'), driver('b', 'Bia', { location: null })];
    const rows = workloadRows(viewer, users, [], selected(38.72, -9.14));
    // 0.01 degree of latitude is about 1.112 km, so the distance is in kilometres.
    expect(rows[0]!.distance).toBeCloseTo(1.112, 2);
    expect(rows[1]!.distance).toBeUndefined();
    expect(workloadRows(viewer, users, [], null)[0]!.distance).toBeUndefined();
    expect(workloadRows(viewer, users, [], selected(38.7103, -9.14))[0]!.distance).toBeLessThan(0.5);
  });

  it.each<[number | undefined, string]>([[undefined, ''], [12.345, '12.35'], [-3, '-3'], [0, '0']])('money cell %j is %j', (v, text) => {
    expect(sumCell(v)).toBe(text);
  });
});
