// The service record shared by every screen and by the stand-in server (pure TS + zod, no browser code).
// Records come from the server: fields are optional unless the record cannot stand without them,
// values are checked when present, and unknown keys pass through untouched.
import { z } from './zod';
import {
  CURRENT_EXTENSIONS,
  DELIVERY_RULES,
  DISPATCH_KINDS,
  DRIVER_SELECTION_MODES,
  NEXT_OR_PREVIOUS_DAY,
  PERIODICITIES,
  PRECEDENCES,
  PROGRESSIVE_EXTENSIONS,
  PUBLICATION_EXTENSIONS,
  RATES,
  SERVICE_STATUSES,
  WEIGHT_CLASSES,
} from './service-vocabularies';
import {
  BarCodeEntrySchema,
  DriverInputSchema,
  LegDataSchema,
  MilestoneSchema,
  PriceBlockSchema,
  RoutePointsSchema,
  RouteSummarySchema,
  ServicePointSchema,
  StopSchema,
  priceBlockShape,
} from './service-points';

export * from './service-vocabularies';
export {
  PRICE_BLOCK_FIELDS,
  firstStopOf,
  isMilestone,
  isStop,
  milestonesOf,
  routeSummaryOf,
  stopsOf,
} from './service-points';
export type {
  BarCodeEntry,
  DriverInput,
  LegData,
  MilestonePoint,
  PriceBlock,
  PriceBlockField,
  RoutePoint,
  RouteSummary,
  ServicePoint,
  StopPoint,
} from './service-points';

/**
 * Shared building blocks. Calling `.optional()` or `.nullable()` returns a new schema, so reuse
 * across fields is harmless. `num` refuses NaN and numeric text, and `.optional()` lets a field be
 * absent but not null.
 */
const text = z.string();
const flag = z.boolean();
const num = z.number();
const anyObject = z.record(z.string(), z.unknown());

/**
 * Every field may be absent, so `{}` passes, though the service must carry the object itself.
 * `type` takes the listed numbers, so 50 passes while 100 and '50' fail; `precedence` takes texts,
 * so '4' passes and 4 fails. The date and hour fields are checked as text only, and a reader has
 * to know which of the two date layouts it holds.
 */
export const ServiceParametersSchema = z.looseObject({
  milestone: text.optional(),
  periodicity: z.enum(PERIODICITIES).optional(),
  optimizedRoute: flag.optional(),
  extensionPublication: z.enum(PUBLICATION_EXTENSIONS).optional(),
  progressiveExtension: z.enum(PROGRESSIVE_EXTENSIONS).optional(),
  driverSelectionMode: z.enum(DRIVER_SELECTION_MODES).optional(),
  // Composer "MM/DD/YYYY", quick ordering "DD/MM/YY".
  data: text.optional(),
  hour: text.optional(),
  dataHour: text.optional(),
  precedence: z.enum(PRECEDENCES).optional(),
  type: z.literal(WEIGHT_CLASSES).optional(),
  timeAuction: num.optional(),
  maxPrice: num.optional(),
  auto: flag.optional(),
  ciclesToChooseDriver: z.int().optional(),
  driverDirect: text.optional(),
  notAuthorizationCountWaitTime: flag.optional(),
  authorizationCountWaitTime: flag.optional(),
  returnService: flag.optional(),
  timeProviderConfirm: num.optional(),
  serviceDeliveredWithinTheRules: z.enum(DELIVERY_RULES).optional(),
  serviceCompletedNextDay: flag.optional(),
  directIndexing: flag.optional(),
  thisServicePerformedEasily: flag.optional(),
  allCustomerAlertsBlocked: flag.optional(),
  weekends: flag.optional(),
  holidays: flag.optional(),
  nextOrPreviousDay: z.enum(NEXT_OR_PREVIOUS_DAY).optional(),
  priceReady: flag.optional(),
  fixCityPrice: z
    .looseObject({
      LX_PT: num.optional(),
      GLX_GPT: num.optional(),
      totalDistance: num.optional(),
      price: num.optional(),
    })
    .optional(),
  objectoParaCalculator_1FixCityPrice: anyObject.nullable().optional(),
  flagTolls: flag.optional(),
  area: text.optional(),
  driversArea: z
    .array(z.looseObject({ place: text.optional(), county: text.optional(), district: text.optional() }))
    .optional(),
  flashDirect: flag.optional(),
  forTodayTomorrow: text.optional(),
  nPoints: z.int().optional(),
  oneClickServiceMethodForCalcPrice: z.unknown().optional(),
  adicionalCicles: num.optional(),
  commissionUser: text.optional(),
  activeBot: flag.optional(),
});

/**
 * Coordinates are `lat` and `lng` here but `latitude` and `longitude` in `geoPosition`. Loose
 * objects accept the wrong spelling as an unknown key, so a mix-up surfaces as an undefined
 * coordinate, not as an issue.
 */
const milestoneAnchor = z.looseObject({
  address: text.optional(),
  location: z.looseObject({ lat: num.optional(), lng: num.optional() }).optional(),
});

/**
 * Only `id` is required. Fields that join text and number, such as `percentageBaseDiscount`, keep
 * whichever form arrived, so code doing arithmetic must convert first. `clientGroupKey` accepts
 * false but not true.
 */
export const ClientSnapshotSchema = z.looseObject({
  id: text,
  company: text.optional(),
  companyProvider: text.optional(),
  // false means the client belongs to no group.
  clientGroupKey: z.union([text, z.literal(false)]).optional(),
  senderName: text.optional(),
  purchaseOrder: text.optional(),
  milestones: z.looseObject({ milestone1: milestoneAnchor.optional(), milestone2: milestoneAnchor.optional() }).optional(),
  percentageBaseDiscount: z.union([num, text]).optional(),
  baseDiscountActive: flag.optional(),
  baseDiscountMadeExclusivelyOnline: flag.optional(),
  calculator: text.optional(),
  clientKey: text.optional(),
  usersClientNameInputByBO: text.optional(),
  numFatura: text.optional(),
  contactName: text.optional(),
  pharm_id: z.union([text, num]).optional(),
});

/**
 * `timestamp` is a plain number, unlike the Date the service itself carries.
 */
const geoPosition = z.looseObject({
  latitude: num.optional(),
  longitude: num.optional(),
  timestamp: num.optional(),
  validationPosition: flag.optional(),
});

/**
 * `userId` alone is required. The name can stand in `driver.name` and in `driverName`, and nothing
 * here makes the two agree or guarantees either.
 */
export const AssignedDriverSchema = z.looseObject({
  userId: text,
  driver: z
    .looseObject({
      name: text.optional(),
      phoneNumber: text.optional(),
      companyProvider: text.optional(),
      company: text.optional(),
      location: geoPosition.optional(),
    })
    .optional(),
  driverName: text.optional(),
});

/**
 * A bid needs only its `userId`; distance, value and ranking may be missing, so sorting or
 * comparing bids must allow for undefined.
 */
export const ProposalSchema = z.looseObject({
  userId: text,
  driver: z
    .looseObject({
      name: text.optional(),
      ranking: num.optional(),
      location: z.looseObject({ validationPosition: flag.optional() }).optional(),
    })
    .optional(),
  distance: num.optional(),
  value: num.optional(),
  driverName: text.optional(),
  locationQuality: num.optional(),
});

// One-click orders send the ordering user; only its id, roles and profile, never credentials.
export const CREDENTIAL_KEY = /token|password|secret|apikey|masterkey|keyid|^services$/i;

/**
 * Walks the value depth first and returns the path of the first key whose name matches, or
 * undefined when none does. For `{ _id, profile: { name, apiKey } }` it returns ['profile',
 * 'apiKey']. Nothing records visited objects, so the value must not contain cycles.
 */
function credentialPath(value: unknown, path: (string | number)[] = []): (string | number)[] | undefined {
  if (Array.isArray(value)) {
    for (const [i, v] of value.entries()) {
      // Each step passes a new path array, so a branch that finds nothing leaves no trace in its
      // siblings' paths.
      const found = credentialPath(v, [...path, i]);
      if (found) return found;
    }
  } else if (typeof value === 'object' && value !== null && !(value instanceof Date)) {
    // Dates are left out as plain values with no keys to inspect.
    for (const [k, v] of Object.entries(value)) {
      // The name is tested before the value is entered, so the reported path ends at the outermost
      // matching key. The pattern has no global flag, and it must stay that way: with one, `test`
      // would remember its position between calls and could skip a match.
      if (CREDENTIAL_KEY.test(k)) return [...path, k];
      const found = credentialPath(v, [...path, k]);
      if (found) return found;
    }
  }
  return undefined;
}

/**
 * Strict where the other objects are loose: a top-level key beyond these three is refused. `roles`
 * and `profile` have open contents, so the key search covers what lies inside them.
 */
const EntitySchema = z
  .strictObject({ _id: text, roles: z.unknown().optional(), profile: anyObject.optional() })
  .superRefine((entity, ctx) => {
    const at = credentialPath(entity);
    // The path is relative to the entity; zod puts `entity` in front when the whole service is
    // parsed. One issue is raised even if several keys match, because the search stops at the
    // first.
    if (at) ctx.addIssue({ code: 'custom', path: at, message: 'the ordering user is sent without keys, tokens or passwords' });
  });

/**
 * Only `usersClient`, `parameters` and `points` are required. Null passes just where `nullable`
 * says so, which covers the nulls the composer sends for `client`, `driver`, `proposals`, `result`
 * and `driverResult`. Date fields need Date objects, so ISO text has to be converted before
 * validation. The price block is spread in at the top level, and a key declared after it with the
 * same name would replace its check.
 */
const serviceShape = {
  _id: text.optional(),
  nr: z.int().optional(),
  status: z.enum(SERVICE_STATUSES).optional(),
  timestamp: z.date().optional(),
  timestampToControlTimeZone: z.looseObject({ timestamp: z.date() }).optional(),
  flagForStatusTransition: flag.optional(),
  blink: flag.optional(),
  // The composer sends null; the server fills it from usersClient.id.
  client: text.nullable().optional(),
  clientName: text.optional(),
  usersClient: ClientSnapshotSchema,
  companyProvider: text.optional(),
  parameters: ServiceParametersSchema,
  points: RoutePointsSchema,
  keySimulation: text.optional(),
  ...priceBlockShape,
  price: num.optional(),
  driverPrice: num.optional(),
  maximumServicePrice: num.optional(),
  clientBaseDiscount: flag.optional(),
  driverBaseDiscount: flag.optional(),
  distanceBeforeLastMilestone: num.optional(),
  durationBeforeLastMilestone: num.optional(),
  totalDistance: num.optional(),
  totalDuration: num.optional(),
  cicleAvaiable: z.int().optional(),
  timeToChooseDriver: num.optional(),
  currentExtension: z.enum(CURRENT_EXTENSIONS).optional(),
  dispach: z.enum(DISPATCH_KINDS).optional(),
  forcedConfirmed: flag.optional(),
  driverForcedFailed: z.looseObject({ name: text.optional() }).optional(),
  driver: AssignedDriverSchema.nullable().optional(),
  proposals: z.array(ProposalSchema).nullable().optional(),
  visibleBidsForDrivers: flag.optional(),
  userToForwardAllTheServicesInternallyManagedByTarvo: text.optional(),
  inTheSupplierSince: z.date().optional(),
  supplierPutPrice: flag.optional(),
  helpMe: flag.optional(),
  incidence: text.optional(),
  customerInformedIncident: flag.optional(),
  specialControlOrder: flag.optional(),
  specialControlOrderBy: text.optional(),
  isControlled: z.looseObject({ status: flag.optional(), name: text.optional() }).optional(),
  obsPriceZero: text.optional(),
  flag_price_up_down: z.int().optional(),
  flag_driverPrice_up_down: z.int().optional(),
  sumWT: num.optional(),
  sumDriverWT: num.optional(),
  WTUnit: num.optional(),
  driverInputInvoiceNumberValue: z
    .looseObject({
      invoiceNumber: z.union([text, num]).optional(),
      invoiceValue: z.union([num, text]).optional(),
      prepaid: flag.optional(),
    })
    .optional(),
  invoiceNumberValueEnteredByDriver: flag.optional(),
  rate: z.enum(RATES).optional(),
  favorite: flag.optional(),
  clientApiResponse: z.looseObject({ responsecode: z.union([num, text]).optional() }).optional(),
  importZQ: flag.optional(),
  firstQuadrant: z.int().min(1).max(4).optional(),
  lastQuadrant: z.int().min(1).max(4).optional(),
  maximumVisibilityServicesForDrivers: num.optional(),
  pricePerKm: num.optional(),
  coffeeService: flag.optional(),
  alerts: anyObject.optional(),
  result: anyObject.nullable().optional(),
  driverResult: anyObject.nullable().optional(),
  entity: EntitySchema.optional(),
  api: flag.optional(),
};

/** A service as sent to `insertService`/`rebuildService` or as stored: the route is always bracketed. */
export const ServiceSchema = z.looseObject(serviceShape);

/** A stored service: the server sets these at insertion. */
export const StoredServiceSchema = ServiceSchema.extend({
  _id: text,
  nr: z.int(),
  status: z.enum(SERVICE_STATUSES),
  timestamp: z.date(),
  client: text,
  clientName: text,
  companyProvider: text,
  currentExtension: z.enum(CURRENT_EXTENSIONS),
});

/**
 * Gathers the point schemas too, which this module does not re-export by name, so importers of
 * this module reach them here.
 */
export const Schemas = {
  Service: ServiceSchema,
  StoredService: StoredServiceSchema,
  Points: RoutePointsSchema,
  ServicePoint: ServicePointSchema,
  Stop: StopSchema,
  Milestone: MilestoneSchema,
  LegData: LegDataSchema,
  DriverInput: DriverInputSchema,
  BarCodeEntry: BarCodeEntrySchema,
  RouteSummary: RouteSummarySchema,
  PriceBlock: PriceBlockSchema,
  ServiceParameters: ServiceParametersSchema,
  ClientSnapshot: ClientSnapshotSchema,
  AssignedDriver: AssignedDriverSchema,
  Proposal: ProposalSchema,
} as const;

/**
 * The types are inferred, so a schema change reaches them without a second edit. Loose objects
 * also allow any other key, typed unknown: reading a misspelled field compiles and gives unknown.
 */
export type Service = z.infer<typeof ServiceSchema>;
export type StoredService = z.infer<typeof StoredServiceSchema>;
export type ServiceParameters = z.infer<typeof ServiceParametersSchema>;
export type ClientSnapshot = z.infer<typeof ClientSnapshotSchema>;
export type AssignedDriver = z.infer<typeof AssignedDriverSchema>;
export type Proposal = z.infer<typeof ProposalSchema>;

/**
 * The path runs from the service root, with numbers as array indexes: ['points', 2, 'id'] is the
 * id of the third point. It is empty when the value itself is not an object.
 */
export type ServiceIssue = { path: (string | number)[]; message: string };

/** Validation result with each wrong field as a path and a message. */
export function checkService(
  value: unknown,
  schema: typeof ServiceSchema | typeof StoredServiceSchema = ServiceSchema,
): { ok: true; service: Service } | { ok: false; issues: ServiceIssue[] } {
  // `safeParse` returns failures instead of throwing them. With the default schema a record
  // lacking `_id` or `status` passes; pass the stored schema to demand them, though the result is
  // still typed `Service`.
  const result = schema.safeParse(value);
  if (result.success) return { ok: true, service: result.data };
  // Zod also allows symbols in a path; the cast narrows that away, as the paths here consist of
  // field names and indexes.
  return {
    ok: false,
    issues: result.error.issues.map((i) => ({ path: i.path as (string | number)[], message: i.message })),
  };
}
