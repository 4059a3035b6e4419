// The records the client store keeps for one area's screens, typed here so the store's map
// (StateValues in state.ts) names them; each area re-exports its own.
import type { RoutePoint } from './service-points';

export interface InvalidService {
  nr?: number;
  price?: number;
  driverPrice?: number;
  clientName?: string;
  parameters?: { periodicity?: string };
  points?: Record<string, unknown>[];
  /**
   * Any other field reads as unknown, so a misspelled name such as `prices` still compiles.
   * Declare a field above before relying on its type.
   */
  [k: string]: unknown;
}

export interface TransferStop {
  id: number;
  companyName?: string;
  addressLocal?: string;
  obs?: string;
  status?: string;
  [k: string]: unknown;
}

export interface SimilarRow {
  nr?: number;
  data?: unknown;
  type?: unknown;
  precedence?: unknown;
  /**
   * The figures are optional, so a missing one must be handled before comparing or adding:
   * `undefined + 1` is NaN.
   */
  distance?: number;
  price?: number;
  driverPrice?: number;
}

export interface DriverWorkloadRow {
  _id: string;
  name: string;
  typeOfVehicle: unknown;
  phoneNumber: unknown;
  online: boolean;
  sumTotalRunning?: number;
  sumTotalExecuted?: number;
  sumTotal?: number;
  distance?: number;
}

export interface StoreRecord {
  _id: string;
  id?: string;
  name?: string;
  address?: string;
  /**
   * Each half is optional too, so a present `coordinates` does not prove a position. Test both for
   * undefined, not for truthiness, since 0 is a valid coordinate.
   */
  coordinates?: { latitude?: number; longitude?: number };
  driversArea?: { place?: string; county?: string; district?: string };
  contactName?: string;
  phoneNumber?: string;
  storeGroupId?: string;
  storeTarvoPublicId?: string;
  clientId?: string;
  clientName?: string;
}

/** What the cards read of the service in `serviceSelected`. */
export interface ExecutionService {
  _id: string;
  status?: string;
  dispach?: string;
  forcedConfirmed?: boolean;
  incidence?: string;
  parameters?: { notAuthorizationCountWaitTime?: unknown; [field: string]: unknown };
  points?: RoutePoint[];
  [field: string]: unknown;
}

export interface PhotoGuide {
  id: unknown;
  photo: string;
}

export interface ComposerUser {
  name: string;
  roles?: unknown;
}

/**
 * `m` counts from 1 while a Date's months count from 0, so March 2027 is { m: 3, y: 2027 } and its
 * Date takes `m - 1`.
 */
export interface MonthHeader {
  /** 1 to 12. */
  m: number;
  y: number;
}

export interface SimulationRecord {
  count: number;
  class: '' | 'hide';
  names: string[];
}
