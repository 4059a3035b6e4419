// The route of a service: its points, their legs and what the driver enters at each stop.
// Objects are loose: the server may keep further keys and a record must survive a round trip.
import { z } from './zod';
import {
  COLLECTION_OR_DELIVERY,
  DISTANCE_TRENDS,
  MILESTONE_NAME,
  POINT_STATUSES,
  PRICE_BLOCK_FIELDS,
} from './service-vocabularies';

export { PRICE_BLOCK_FIELDS };

const text = z.string();
const flag = z.boolean();
const num = z.number();

export type PriceBlockField = (typeof PRICE_BLOCK_FIELDS)[number];

// Prices are absent until the route is priced, and one-click orders are priced by the server.
export const priceBlockShape = Object.fromEntries(PRICE_BLOCK_FIELDS.map((k) => [k, num.optional()])) as {
  [K in PriceBlockField]: z.ZodOptional<z.ZodNumber>;
};
export const PriceBlockSchema = z.looseObject(priceBlockShape);

export const LegDataSchema = z.looseObject({
  id: z.int().optional(),
  distance: num.optional(),
  duration: num.optional(),
  start_address: text.optional(),
  end_address: text.optional(),
  distanceText: text.optional(),
  // A one-click order's drops, and a client with no stored position, have no place yet: null.
  lat: num.nullable().optional(),
  lng: num.nullable().optional(),
  directDistance: num.optional(),
  // A leg whose ends coincide has no ratio; it goes as null rather than NaN or Infinity.
  relationRealDirectDistance: num.nullable().optional(),
  // Direct orders put the placeholder 0 here.
  rta: z.union([z.date(), num]).optional(),
  distanceDriverToPointTR: num.optional(),
  distanceUpDown: z.enum(DISTANCE_TRENDS).optional(),
});

const jpegDataAddress = text.refine((v) => v === '' || v.startsWith('data:image/jpeg;base64,'), {
  error: 'expected a JPEG data address (data:image/jpeg;base64,...) or empty text',
});

/** A scanned code is {barCode}; a transport guide carries the other fields too. */
export const BarCodeEntrySchema = z.looseObject({
  barCode: text,
  id: num.nullable().optional(),
  pointId: z.int().optional(),
  local: text.optional(),
  name: text.optional(),
  nVol: z.union([num, text]).optional(),
  statusPhoto: flag.optional(),
  photo: jpegDataAddress.optional(),
});

export const DriverInputSchema = z.looseObject({
  helpMe: flag.optional(),
  obs: text.nullable().optional(),
  timeStamp: z.date().nullable().optional(),
  WTCount: num.optional(),
  location: z
    .looseObject({
      lat: num.nullable().optional(),
      lng: num.nullable().optional(),
      distance: num.optional(),
      distance2: num.optional(),
    })
    .optional(),
  barCodes: z.array(BarCodeEntrySchema).optional(),
  arrival: z.date().optional(),
  leaving: z.date().optional(),
  arrivalValid: flag.optional(),
  leavingValid: flag.optional(),
  AD: num.optional(),
  incidence: text.optional(),
  sig: flag.optional(),
  dist: num.optional(),
});

const pointId = z.int({
  error: (iss) => (iss.input === undefined ? 'a point needs its id (position plus one)' : 'a point id is a whole number'),
});

export const StopSchema = z.looseObject({
  id: pointId,
  // Stops carry no milestone mark; the screens tell the two kinds apart by it.
  milestone: z.literal(false).optional(),
  collectionOrDelivery: z.enum(COLLECTION_OR_DELIVERY).optional(),
  companyName: text.optional(),
  addressLocal: text.optional(),
  floor: text.optional(),
  defaultCountry: text.optional(),
  nameContact: text.optional(),
  pointClientKey: text.optional(),
  obs: text.optional(),
  emailForFullTracking: text.optional(),
  emailForFullTracking_active: flag.optional(),
  idFavoritesAddress: text.optional(),
  recipientEmail: text.optional(),
  addressForSearch: flag.optional(),
  orderValue: z.union([text, num]).optional(),
  blocked: flag.optional(),
  status: z.enum(POINT_STATUSES).optional(),
  driverInput: DriverInputSchema.optional(),
  data: LegDataSchema.optional(),
});

export const MilestoneSchema = z.looseObject({
  id: pointId,
  companyName: z.literal(MILESTONE_NAME),
  milestone: z.literal(true),
  addressLocal: text.optional(),
  obs: text.optional(),
  defaultCountry: text.optional(),
  status: z.never({ error: 'a milestone carries no status' }).optional(),
  driverInput: z.never({ error: 'a milestone carries no driver input' }).optional(),
  data: LegDataSchema.optional(),
});

const StartMilestoneSchema = MilestoneSchema.extend({
  data: z.never({ error: 'the start milestone has no leg ending at it' }).optional(),
});

export const ServicePointSchema = z.discriminatedUnion('milestone', [MilestoneSchema, StopSchema]);

export const RouteSummarySchema = z.looseObject({
  id: z.never({ error: 'the route summary has no id' }).optional(),
  distance: num.optional(),
  duration: num.optional(),
  distanceBeforeLastMilestone: num.optional(),
  durationBeforeLastMilestone: num.optional(),
  ...priceBlockShape,
});

export type PriceBlock = z.infer<typeof PriceBlockSchema>;
export type LegData = z.infer<typeof LegDataSchema>;
export type BarCodeEntry = z.infer<typeof BarCodeEntrySchema>;
export type DriverInput = z.infer<typeof DriverInputSchema>;
export type StopPoint = z.infer<typeof StopSchema>;
export type MilestonePoint = z.infer<typeof MilestoneSchema>;
export type ServicePoint = StopPoint | MilestonePoint;
export type RouteSummary = z.infer<typeof RouteSummarySchema>;
/** An element of a service's `points`: a point, or the closing summary. */
export type RoutePoint = ServicePoint | RouteSummary;

type Ctx = z.RefinementCtx<unknown[]>;
type Path = (string | number)[];

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function looksLikeSummary(v: unknown): boolean {
  return isRecord(v) && v.id === undefined && v.companyName === undefined;
}

function report(ctx: Ctx, path: Path, message: string): void {
  ctx.addIssue({ code: 'custom', path, message });
}

function forward(ctx: Ctx, result: z.ZodSafeParseResult<unknown>, at: number): void {
  if (result.success) return;
  for (const issue of result.error.issues) report(ctx, [at, ...(issue.path as Path)], issue.message);
}

// Bracketed route: start milestone (id 1), stops (ids from 2), end milestone, summary without id.
function checkRoute(points: unknown[], ctx: Ctx): void {
  const n = points.length;
  if (n < 3) {
    report(ctx, [], 'a route is the start milestone, its stops, the end milestone and the route summary');
    return;
  }
  const last = n - 1;
  const misplaced = points.slice(0, last).flatMap((p, i) => (looksLikeSummary(p) ? [i] : []));
  for (const i of misplaced) report(ctx, [i], 'the route summary must be the last point');
  if (misplaced.length > 0) return;
  if (isRecord(points[last]) && points[last].id !== undefined) {
    report(ctx, [last], 'the last point must be the route summary, which has no id');
    return;
  }
  forward(ctx, RouteSummarySchema.safeParse(points[last]), last);

  const end = last - 1;
  let milestonesOk = true;
  for (let i = 0; i < last; i++) {
    const p = points[i];
    const role = i === 0 ? 'start' : i === end ? 'end' : 'stop';
    if (role !== 'stop' && isRecord(p) && p.companyName !== MILESTONE_NAME) {
      report(
        ctx,
        [i, 'companyName'],
        role === 'start'
          ? `the route starts with the start milestone ("${MILESTONE_NAME}")`
          : `the end milestone ("${MILESTONE_NAME}") comes after the last stop`,
      );
      milestonesOk = false;
      continue;
    }
    const schema = role === 'start' ? StartMilestoneSchema : role === 'end' ? MilestoneSchema : StopSchema;
    const result = schema.safeParse(p);
    forward(ctx, result, i);
    if (!result.success) {
      if (role !== 'stop') milestonesOk = false;
      if (!isRecord(p)) continue;
    }
    const point = p as Record<string, unknown>;
    if (Number.isInteger(point.id) && point.id !== i + 1) {
      report(ctx, [i, 'id'], `a point's id is its position plus one (expected ${i + 1})`);
    }
    if (role === 'start') continue;
    const leg = point.data;
    if (leg === undefined) {
      report(ctx, [i, 'data'], 'each point after the first carries the leg that ends at it');
    } else if (isRecord(leg) && Number.isInteger(leg.id) && leg.id !== i) {
      report(ctx, [i, 'data', 'id'], `the leg ending at point ${i + 1} is leg ${i}`);
    }
  }

  const start = points[0] as Record<string, unknown>;
  const endPoint = points[end] as Record<string, unknown>;
  if (milestonesOk && start.addressLocal !== endPoint.addressLocal) {
    report(ctx, [end, 'addressLocal'], 'both milestones have the same address');
  }

  const stops = points.slice(1, end).map((p) => (isRecord(p) ? p : {}));
  stops.forEach((s, k) => {
    if (s.blocked === true && (k !== stops.length - 1 || k === 0)) {
      report(ctx, [k + 1, 'blocked'], 'the return stop is a copy of the first stop, appended as the last stop');
    }
  });
  const first = stops[0];
  if (first && first.status !== 'executed' && stops.slice(1).some((s) => s.status === 'executed')) {
    report(ctx, [1, 'status'], 'the first stop is finished before any other');
  }
}

/** A bracketed, routed `points` list (what is stored and what is sent to the server). */
export const RoutePointsSchema = z
  .array(z.unknown())
  .superRefine(checkRoute)
  .transform((points) => points as RoutePoint[]);

export function isMilestone(point: RoutePoint | undefined): point is MilestonePoint {
  return point?.companyName === MILESTONE_NAME;
}

/** Stops as lists show them: a present `companyName` that is not the milestones' (an empty one counts). */
export function isStop(point: RoutePoint | undefined): point is StopPoint {
  const name = point?.companyName;
  return name !== undefined && name !== null && name !== MILESTONE_NAME;
}

export function stopsOf(points: readonly RoutePoint[]): StopPoint[] {
  return points.filter(isStop);
}

export function milestonesOf(points: readonly RoutePoint[]): MilestonePoint[] {
  return points.filter(isMilestone);
}

/** The summary is the last element, the one without id; route length and duration are read from it. */
export function routeSummaryOf(points: readonly RoutePoint[]): RouteSummary | undefined {
  const last = points.at(-1);
  return last !== undefined && last.id === undefined ? (last as RouteSummary) : undefined;
}

/** The second element once the route is bracketed, the first before. */
export function firstStopOf(points: readonly RoutePoint[]): StopPoint | undefined {
  const candidate = isMilestone(points[0]) ? points[1] : points[0];
  return candidate !== undefined && candidate.id !== undefined && !isMilestone(candidate)
    ? (candidate as StopPoint)
    : undefined;
}
