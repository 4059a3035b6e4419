/*
 * Holds the two handle lists, the exported handles and the naming rule to one another, since each
 * is written out separately. It also checks that writes through a handle throw and that incidence
 * types come out grouped. Reading a handle's name needs no live-data client, so the name checks
 * work on the handles alone.
 */
import { describe, expect, it } from 'vitest';
import * as collections from './collections';
import { READ_COLLECTIONS, SERVER_COLLECTIONS, groupIncidences, serverName } from './collections';

/**
 * Users stands in neither list, so it is checked by itself below.
 */
const HANDLES = [...READ_COLLECTIONS, ...SERVER_COLLECTIONS];

describe('collections', () => {
  // 25 read and 40 server names; the set would shrink if a name stood in both lists. A listed name
  // without an export gives undefined here and fails.
  it('declares 65 handles over their server names', () => {
    expect(new Set(HANDLES).size).toBe(65);
    for (const h of HANDLES) expect((collections as unknown as Record<string, { name: string }>)[h]?.name).toBe(serverName(h));
    expect(collections.Users.name).toBe('users');
  });

  it.each([
    ['Services', 'services'],
    ['FavoritesAddress', 'favoritesAddress'],
    ['ServicesFromLumatra', 'servicesFromLumatra'],
    ['ServiceMetrics', 'service_metrics'],
    ['OperationQueue', 'operation_queue'],
    ['ServicesHistoryCronoBackup', 'servicesHistory_crono_backup'],
    ['DriverLocationsCronoBackup', 'driverLocations_crono_backup'],
    ['UsersCronoBackup', 'users_crono_backup'],
  ])('%s is kept in "%s"', (handle, name) => {
    expect(serverName(handle)).toBe(name);
  });

  it.each(['Services', 'Users', 'CronLogs', 'ReportSubmissionManagement'])('%s refuses client writes', (h) => {
    // The cast allows lookup by a plain string and calls with loosely typed arguments.
    const c = (collections as unknown as Record<string, { insert: (d: unknown) => void; update: (s: unknown, m: unknown) => void; remove: (s: unknown) => void }>)[h]!;
    expect(() => c.insert({ _id: 'x' })).toThrow();
    expect(() => c.update('x', { $set: { a: 1 } })).toThrow();
    expect(() => c.remove('x')).toThrow();
  });

  // Three of the five categories have no type here and must be left out.
  it('groups incidence types by category, sorted by type', () => {
    const groups = groupIncidences([
      { type: 'Volume danificado', category: 'material' },
      { type: 'Guia em falta', category: 'documentacao' },
      { type: 'Atraso na recolha', category: 'material' },
    ]);
    expect(groups).toEqual([
      { category: 'material', label: 'Estado/disponibilidade do material', types: ['Atraso na recolha', 'Volume danificado'] },
      { category: 'documentacao', label: 'Documentação', types: ['Guia em falta'] },
    ]);
  });
});
