// The composer's working record: the signed-in user's composition, written through on every
// bracketing and un-bracketing so that it never holds a price (the rebuild screen writes into the
// stored service instead).
import { clone } from '../platform/live/ejson';
import { perUser } from '../core/session';
import { state } from '../core/state';
import type { ClientSnapshot, Service, ServiceParameters } from '../core/service';
import type { ComposerCore } from './composer-env';
import type { AnyPoint } from './route';

/** The record every bracketing and un-bracketing writes the list through; it never holds a price. */
export interface WorkingRecord {
  points: AnyPoint[];
  parameters: ServiceParameters | null;
  usersClient?: ClientSnapshot;
  client: null;
  driver: null;
  result: null;
  driverResult: null;
  proposals: null;
  cicleAvaiable: null;
}

export function freshRecord(usersClient?: ClientSnapshot, parameters: ServiceParameters | null = {}): WorkingRecord {
  return {
    points: [],
    parameters,
    ...(usersClient ? { usersClient } : {}),
    client: null,
    driver: null,
    result: null,
    driverResult: null,
    proposals: null,
    cicleAvaiable: null,
  };
}

// The working record lives as long as the user's session: a screen opened again finds it, the
// next user starts with a fresh one.
const records = perUser(() => ({ record: freshRecord() }));

/** The signed-in user's held record. */
export const heldRecord = (): { record: WorkingRecord } => records();

export function createRecordSteps(core: ComposerCore) {
  function workingRecord(): WorkingRecord {
    return core.rebuild ? freshRecord() : clone(records().record);
  }

  /**
   * Writes `points` (and the options, when given) through the record and stores it as the
   * working service, which so loses every price. The snapshot follows the working service:
   * the screen may have set it there directly.
   */
  function writeThroughRecord(points: AnyPoint[], parameters?: ServiceParameters): Service {
    if (core.rebuild) return writeIntoService(points, parameters);
    const current = state.get('service') as Service | undefined;
    const held = records();
    const usersClient = current?.usersClient ?? held.record.usersClient;
    held.record = { ...held.record, points: clone(points), ...(parameters ? { parameters } : {}), ...(usersClient ? { usersClient } : {}) };
    core.forgetShownRoute();
    const service = clone(held.record) as unknown as Service;
    state.set('service', service);
    return service;
  }

  /** A stored service keeps its other fields; a changed list has no price until it is priced again. */
  function writeIntoService(points: AnyPoint[], parameters?: ServiceParameters): Service {
    const next = { ...core.service(), points: clone(points), ...(parameters ? { parameters } : {}) } as Service & { maxPrice?: unknown };
    delete next.maxPrice;
    core.forgetShownRoute();
    core.setService(next);
    return next;
  }

  /** The ordering client of the compositions to come; the working service keeps its own until the list changes. */
  function setWorkingRecordClient(usersClient: ClientSnapshot): void {
    const held = records();
    held.record = { ...held.record, usersClient };
  }

  /** A fresh record (Clear, after a request): no points, the picked client's snapshot, no options. */
  function resetWorkingRecord(usersClient: ClientSnapshot | undefined = state.get('usersClient')): void {
    core.forgetShownRoute();
    state.set('arrayPointsOriginal', []);
    if (core.rebuild) {
      core.setService(clone(freshRecord(usersClient, null)) as unknown as Service);
      return;
    }
    const held = records();
    held.record = freshRecord(usersClient, null);
    core.forgetShownRoute();
    state.set('service', clone(held.record));
    state.set('arrayPointsOriginal', []);
  }

  return { workingRecord, writeThroughRecord, setWorkingRecordClient, resetWorkingRecord };
}

export type RecordSteps = ReturnType<typeof createRecordSteps>;
