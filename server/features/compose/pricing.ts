// The stand-in's pricing: a deterministic tariff over the routed service (the provider company's
// price table when it has one), a second scale,
// the fixed-city pre-pricing, similar earlier services and a canned price comparison. Every
// priced answer is kept under a fresh `keySimulation`, so an order can be checked against it.
import { PLAIN_PRICE_BOUNDS } from '../../../src/core/service-vocabularies';
import { randomBytes } from 'node:crypto';
import { haversineKm, inTollsArea, routeFingerprint, summaryOf } from '../../../src/core/geometry';
import type { UserDoc } from '../../accounts';
import { MethodError } from '../../live/errors';
import type { LiveServer } from '../../live/server';
import { places } from '../../shared/gazetteer';
import { requireOrdering, requireStaff, usersOf, type OrderingCaller } from '../../shared/guards';
import { COMPARISON_ROWS, FIXED_CITY, TARIFF, TARVO_SCALE } from './pricing-seed';
import { CALCULATOR_NAME, type PriceCell } from '../../../src/core/calculator';
import { defineMethods } from '../../shared/methods';

export const FIXED_CITY_CALCULATOR = 'calculator_1_FixCityPrice';
const WEIGHTS = new Set([2, 50, 150, 300]);
const PRECEDENCES = new Set(['1', '4', '8']);

export interface PricingConfig {
  /** Whether the 8-hour service covers a route of this many km; outside it `calculation` answers null. */
  covers8h(km: number): boolean;
  /** The fixed-city answer: by the rule (rows for stops the gazetteer cannot place), or forced. */
  fixCity: 'rule' | 'rows' | 'none';
  comparison: 'list' | 'none';
}

const DEFAULTS: PricingConfig = { covers8h: (km) => km <= 40, fixCity: 'rule', comparison: 'list' };
const configs = new WeakMap<LiveServer, PricingConfig>();

/** Tests and demos change the fixture rules of one server. */
export function configurePricing(live: LiveServer, config: Partial<PricingConfig>): void {
  configs.set(live, { ...(configs.get(live) ?? DEFAULTS), ...config });
}

export interface SimulationDoc {
  _id: string;
  kind: 'calculation' | 'tarvo';
  /** Who asked, and for which client. */
  userId: string;
  clientId: string;
  fingerprint: string;
  type: number;
  precedence: string;
  flagTolls: boolean;
  figures: Record<string, number | boolean | undefined>;
  createdAt: Date;
}

type Point = Record<string, unknown>;
interface ServiceLike {
  points: Point[];
  parameters?: Record<string, unknown>;
  usersClient?: { id?: unknown };
}

const round2 = (n: number) => Math.round(n * 100) / 100;
const round1 = (n: number) => Math.round(n * 10) / 10;
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function serviceArg(value: unknown): ServiceLike {
  if (!isObject(value) || !Array.isArray(value.points) || !value.points.every(isObject)) throw new MethodError(400, 'Match failed');
  return value as unknown as ServiceLike;
}

const stopsOf = (points: Point[]) => points.filter((p) => p.id !== undefined && p.milestone !== true);

/** Texts after the postal code, or the last part after a comma: what a row calls the point's city. */
function cityOf(address: string): string {
  const afterCode = /\d{4}-\d{3}\s+(.+)$/.exec(address);
  if (afterCode) return afterCode[1]!.trim();
  const parts = address.split(',').map((p) => p.trim()).filter(Boolean);
  return parts.length > 1 ? parts.at(-1)! : '';
}

export interface FixCityAnswer {
  distanciaFinal: number;
  LX_PT: number;
  GLX_GPT: number;
  totalDistance: number;
}

/** Stops placed in the city zone or out of it, or rows for the stops that cannot be placed. */
export function fixCityRule(points: Point[]): FixCityAnswer | [number, string, string, string][] {
  const stops = points.map((p, index) => ({ p, index })).filter(({ p }) => p.milestone !== true && p.id !== undefined);
  const placed = stops.map(({ p, index }) => {
    const address = String(p.addressLocal ?? '');
    const found = places().geocode(address);
    return { index, address, position: found.status === 'OK' ? found.results[0].position : undefined };
  });
  const missing = placed.filter((s) => !s.position);
  if (missing.length > 0) return missing.map((s) => [s.index, s.address, '', cityOf(s.address)]);
  let urban = 0;
  let km = 0;
  placed.forEach((s, i) => {
    const at = s.position!;
    if (haversineKm(at.lat, at.lng, FIXED_CITY.center.lat, FIXED_CITY.center.lng) <= FIXED_CITY.radiusKm) urban++;
    const prev = placed[i - 1]?.position;
    if (prev) km += haversineKm(prev.lat, prev.lng, at.lat, at.lng) * 1.3;
  });
  const totalDistance = round1(km);
  return { distanciaFinal: totalDistance, LX_PT: urban, GLX_GPT: placed.length - urban, totalDistance };
}

export function installPricing(live: LiveServer): void {
  const users = usersOf(live);
  const services = live.store.collection<{ _id: string } & Record<string, unknown>>('services');
  const simulations = live.store.collection<SimulationDoc>('saveSimulationServices');
  // The second-scale runs of an order are looked up by their user.
  simulations.index('userId');
  const config = () => configs.get(live) ?? DEFAULTS;

  /** Clients price for themselves whatever the snapshot says; staff for the client they picked. */
  const pricedClient = (who: OrderingCaller, claimed: unknown): UserDoc | undefined => {
    if (!who.staff) return who.user;
    return typeof claimed === 'string' ? users.findOne({ _id: claimed }) : undefined;
  };

  const routeFigures = (service: ServiceLike) => {
    const summary = summaryOf(service.points) as Record<string, unknown> | undefined;
    const distance = summary?.distance;
    if (typeof distance !== 'number' || !Number.isFinite(distance) || distance < 0) throw new MethodError(400, 'The route has no summary');
    const type = Number(service.parameters?.type);
    const precedence = String(service.parameters?.precedence ?? '');
    if (!WEIGHTS.has(type) || !PRECEDENCES.has(precedence)) throw new MethodError(400, 'Unknown weight class or precedence');
    // The tolls flag is read from the legs, not taken from the caller.
    const flagTolls = service.points.some((p) => {
      const leg = p.data as { lat?: unknown; lng?: unknown } | null | undefined;
      return typeof leg?.lat === 'number' && typeof leg.lng === 'number' && inTollsArea(leg.lat, leg.lng);
    });
    return { km: distance / 1000, type, precedence, flagTolls };
  };

  const calculators = live.store.collection<{ _id: string } & Record<string, unknown>>('calculators');

  /** The price table's cell for the class and urgency; the 8-hour service reads the 4-hour one. */
  const tableCell = (provider: unknown, type: number, precedence: string): PriceCell | undefined => {
    if (typeof provider !== 'string') return undefined;
    // Only the one cell is read (and copied), not the whole table.
    const path = `type${type}.precedence${precedence === '8' ? '4' : precedence}`;
    const table = calculators.findOne({ name: CALCULATOR_NAME, companyProvider: provider }, { fields: { [path]: 1 } });
    const cls = table?.[`type${type}`] as Record<string, Record<string, unknown> | undefined> | undefined;
    const cell = cls?.[`precedence${precedence === '8' ? '4' : precedence}`];
    const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
    if (!cell || !finite(cell.priceMin) || !finite(cell.priceKm) || !finite(cell.pricePoint)) return undefined;
    return { priceMin: cell.priceMin, priceKm: cell.priceKm, pricePoint: cell.pricePoint };
  };

  /** The client's provider prices it; staff pricing for nobody in particular, their own. */
  const providerOf = (who: { user: UserDoc }, client: UserDoc | undefined): unknown => client?.profile?.companyProvider ?? who.user.profile?.companyProvider;

  /**
   * With a table: the price per km over the route plus the price per stop, never below the
   * minimum. Without one: the fixed tariff.
   */
  const listPrice = (km: number, stops: number, type: number, precedence: string, flagTolls: boolean, provider: unknown) => {
    const tolls = flagTolls ? TARIFF.tolls : 0;
    const cell = tableCell(provider, type, precedence);
    if (!cell) return round2((TARIFF.base[type]! + TARIFF.perKm[type]! * km) * TARIFF.urgency[precedence]! + tolls);
    const urgency = precedence === '8' ? TARIFF.urgency['8']! : 1;
    return round2(Math.max(cell.priceMin, cell.priceKm * km + cell.pricePoint * stops) * urgency + tolls);
  };

  const keep = (doc: Omit<SimulationDoc, '_id' | 'createdAt'>): string => {
    const key = randomBytes(12).toString('hex');
    simulations.insert({ _id: key, ...doc, createdAt: new Date() });
    return key;
  };

  defineMethods(live, {
    fixCityPrice(points: unknown) {
      const who = requireOrdering(users, this.userId);
      if (!who.staff && who.user.settings?.calculator !== FIXED_CITY_CALCULATOR) throw new MethodError(403, 'Not authorized');
      if (!Array.isArray(points) || !points.every(isObject)) throw new MethodError(400, 'Match failed');
      const mode = config().fixCity;
      if (mode === 'none') return null;
      const answer = fixCityRule(points);
      if (mode === 'rows' && !Array.isArray(answer)) return stopsOf(points).map((p, i) => [i, String(p.addressLocal ?? ''), '', '']);
      return answer;
    },

    calculation(serviceValue: unknown, _flagTolls: unknown, _fixCity: unknown) {
      const who = requireOrdering(users, this.userId);
      const service = serviceArg(serviceValue);
      const { km, type, precedence, flagTolls } = routeFigures(service);
      if (precedence === '8' && !config().covers8h(km)) return null;
      const client = pricedClient(who, service.usersClient?.id);
      const settings = client?.settings ?? {};
      // The fixed-city result is worked out again here rather than taken from the caller.
      let fixed: FixCityAnswer | undefined;
      if (settings.calculator === FIXED_CITY_CALCULATOR) {
        const rule = fixCityRule(service.points);
        if (!Array.isArray(rule)) fixed = rule;
      }
      const before = fixed
        ? round2(fixed.LX_PT * FIXED_CITY.urban + fixed.GLX_GPT * FIXED_CITY.outside)
        : listPrice(km, stopsOf(service.points).length, type, precedence, flagTolls, providerOf(who, client));
      const pct = Number(settings.percentageBaseDiscount);
      const discount = settings.baseDiscountActive === true && Number.isFinite(pct) && pct > 0 && pct < 100 ? pct / 100 : 0;
      const maxPriceBeforeDiscount = before;
      const minPriceBeforeDiscount = round2(before * TARIFF.minShare);
      const driverMaxPriceBeforeDiscount = round2(before * TARIFF.driverShare);
      const driverMinPriceBeforeDiscount = round2(minPriceBeforeDiscount * TARIFF.driverShare);
      const price = {
        maxPrice: round2(maxPriceBeforeDiscount * (1 - discount)),
        minPrice: round2(minPriceBeforeDiscount * (1 - discount)),
        driverMaxPrice: driverMaxPriceBeforeDiscount,
        driverMinPrice: driverMinPriceBeforeDiscount,
        maxPriceBeforeDiscount,
        minPriceBeforeDiscount,
        driverMaxPriceBeforeDiscount,
        driverMinPriceBeforeDiscount,
        clientBaseDiscount: discount > 0,
        driverBaseDiscount: false,
        ...(fixed ? { LX_PT: fixed.LX_PT, GLX_GPT: fixed.GLX_GPT } : {}),
        totalDistance: fixed ? fixed.totalDistance : round1(km),
      };
      const keySimulation = keep({
        kind: 'calculation',
        userId: who.user._id,
        clientId: client?._id ?? '',
        fingerprint: routeFingerprint(service.points),
        type,
        precedence,
        flagTolls,
        figures: price,
      });
      return { price, keySimulation };
    },

    calculationTarvoPrices(serviceValue: unknown, _flagTolls: unknown) {
      const who = requireOrdering(users, this.userId);
      const service = serviceArg(serviceValue);
      const { km, type, precedence, flagTolls } = routeFigures(service);
      const client = pricedClient(who, service.usersClient?.id);
      const maxPrice = round2(listPrice(km, stopsOf(service.points).length, type, precedence, flagTolls, providerOf(who, client)) * TARVO_SCALE.factor);
      const minPrice = round2(maxPrice * TARIFF.minShare);
      const figures = {
        maxPrice,
        minPrice,
        driverMaxPrice: round2(maxPrice * TARVO_SCALE.driverShare),
        driverMinPrice: round2(minPrice * TARVO_SCALE.driverShare),
      };
      const keySimulation = keep({
        kind: 'tarvo',
        userId: who.user._id,
        clientId: client?._id ?? '',
        fingerprint: routeFingerprint(service.points),
        type,
        precedence,
        flagTolls,
        figures,
      });
      return { ...figures, keySimulation };
    },

    controlPricesSimilarServices(points: unknown, clientId: unknown, type: unknown, precedence: unknown) {
      const who = requireOrdering(users, this.userId);
      if (!Array.isArray(points)) throw new MethodError(400, 'Match failed');
      const client = pricedClient(who, clientId);
      if (!client) return [];
      const distance = Number((summaryOf(points) as Record<string, unknown> | undefined)?.distance);
      const rows = services
        .find({ client: client._id, 'parameters.type': Number(type), 'parameters.precedence': String(precedence) }, { sort: { nr: -1 } })
        .fetch()
        .map((s) => {
          const parameters = (s.parameters ?? {}) as Record<string, unknown>;
          const summary = Array.isArray(s.points) ? (summaryOf(s.points) as Record<string, unknown> | undefined) : undefined;
          const meters = Number(summary?.distance ?? s.distanceBeforeLastMilestone ?? 0);
          return {
            nr: s.nr as number | undefined,
            data: parameters.data as string | undefined,
            type: parameters.type as number | undefined,
            precedence: parameters.precedence as string | undefined,
            distance: round1(meters / 1000),
            price: (s.price ?? s.maxPrice) as number | undefined,
            driverPrice: (s.driverPrice ?? s.driverMaxPrice) as number | undefined,
            meters,
          };
        })
        // Similar: within a quarter of the route's length either way.
        .filter((r) => Number.isFinite(distance) && distance > 0 && Math.abs(r.meters - distance) <= distance * 0.25)
        .slice(0, 20);
      return rows.map(({ meters: _m, ...row }) => row);
    },

    comparitionPriceLumatra(serviceValue: unknown) {
      const me = requireStaff(users, this.userId);
      const service = serviceArg(serviceValue);
      if (config().comparison === 'none') return [];
      const { km, type, precedence, flagTolls } = routeFigures(service);
      const client = typeof service.usersClient?.id === 'string' ? users.findOne({ _id: service.usersClient.id }) : undefined;
      const base = listPrice(km, stopsOf(service.points).length, type, precedence, flagTolls, providerOf({ user: me }, client));
      return COMPARISON_ROWS.map((r) => ({
        serv_id: r.serv_id,
        name: r.name,
        veh_type: r.veh_type,
        distance: round1(km),
        priceinit: round2(base * r.share),
        price: round2(base * r.share * TARIFF.minShare),
        priceagent: round2(base * r.share * TARIFF.driverShare),
      }));
    },
  });
}

export type SimulationCheck = { ok: true; simulation: SimulationDoc } | { ok: false; reason: string };

const PLAIN = PLAIN_PRICE_BOUNDS;
const close = (a: unknown, b: unknown) => typeof a === 'number' && typeof b === 'number' && Math.abs(a - b) < 0.005;

/**
 * For the order: the service's prices must be those of its `keySimulation`, asked by the same
 * user for the same route, weight class and urgency; its second-scale prices, when present,
 * those of a second-scale run of the same user and route.
 */
export function checkSimulation(live: LiveServer, service: unknown, userId: string): SimulationCheck {
  if (!isObject(service) || !Array.isArray(service.points)) return { ok: false, reason: 'not a service' };
  const simulations = live.store.collection<SimulationDoc>('saveSimulationServices');
  const key = service.keySimulation;
  const simulation = typeof key === 'string' ? simulations.findOne({ _id: key, kind: 'calculation' }) : undefined;
  if (!simulation) return { ok: false, reason: 'unknown keySimulation' };
  if (simulation.userId !== userId) return { ok: false, reason: 'keySimulation of another user' };
  const fingerprint = routeFingerprint(service.points);
  if (simulation.fingerprint !== fingerprint) return { ok: false, reason: 'the route changed since it was priced' };
  const parameters = (service.parameters ?? {}) as Record<string, unknown>;
  if (Number(parameters.type) !== simulation.type || String(parameters.precedence) !== simulation.precedence) {
    return { ok: false, reason: 'the options changed since the route was priced' };
  }
  for (const field of PLAIN) {
    if (!close(service[field], simulation.figures[field])) return { ok: false, reason: `${field} differs from the priced figure` };
  }
  // The 4-hour upgrade does not ask the second scale again, so its urgency is not compared.
  if (service.maxPriceTarvo !== undefined) {
    const tarvo = simulations
      .find({ kind: 'tarvo', userId, fingerprint, type: simulation.type })
      .fetch()
      .some((t) => close(service.maxPriceTarvo, t.figures.maxPrice) && close(service.driverMaxPriceTarvo, t.figures.driverMaxPrice));
    if (!tarvo) return { ok: false, reason: 'second-scale prices differ from the priced figures' };
  }
  return { ok: true, simulation };
}
