// What the board's cells show, as small pure rules; the row component only lays them out.
import { cutArray, reduceStringTo18, round, transformAndTruncClientName, transformCompanyName, truncStringTo15 } from '../core/helpers';
import { shownPlace, UNKNOWN_PLACE } from '../core/stops';
import { btnStatus } from '../core/tracking';
import type { Audience } from '../core/roles';

type Doc = Record<string, unknown>;
const params = (doc: Doc): Record<string, unknown> => (doc.parameters ?? {}) as Record<string, unknown>;
const innerDriver = (doc: Doc): Record<string, unknown> | undefined =>
  ((doc.driver as { driver?: Record<string, unknown> | null } | null | undefined)?.driver ?? undefined) as Record<string, unknown> | undefined;

/** Classes of the Nº button. */
export function nrButtonClass(doc: Doc): string {
  const word = btnStatus(doc);
  return ['btn', 'btn-xs', 'btn-openService', word ? `btn-${word}` : '', doc.helpMe === true ? 'blink' : ''].filter(Boolean).join(' ');
}

/** The staff driver button: the Nº button's colour, without its help blink. */
export function driverButtonClass(doc: Doc, blink: boolean): string {
  const colour = nrButtonClass({ ...doc, helpMe: false }).replace('btn-openService', 'sendMessage');
  return colour + (blink ? ' blink' : '') + (innerDriver(doc) ? '' : ' disabled');
}

export type Confirmation =
  | { kind: 'icon'; icon: string }
  | { kind: 'button'; className: 'directServiceConfirmed' | 'forcedConfirmed' };

const COG = 'ion-gear-a rotating';
const HOURGLASS = 'ion-ios-timer-outline blink';
const LOADER = 'ion-load-c rotating';
const RING = 'ion-ios-loop rotating';

/** The confirmation and proposal state of column 2. */
export function confirmation(doc: Doc, audience: Audience, userId: string | undefined): Confirmation {
  const p = params(doc);
  if (doc.status === 'published') {
    if (audience === 'driver') {
      const proposals = Array.isArray(doc.proposals) ? (doc.proposals as { userId?: unknown }[]) : [];
      if (proposals.some((x) => x?.userId === userId)) return { kind: 'icon', icon: COG };
      if (doc.currentExtension === 'directed') return { kind: 'button', className: 'directServiceConfirmed' };
    } else if (doc.proposals !== null) return { kind: 'icon', icon: COG };
    return { kind: 'icon', icon: p.adicionalCicles ? HOURGLASS : LOADER };
  }
  if (doc.forcedConfirmed === true || doc.dispach === 'normal') {
    const none = doc.incidence === undefined || doc.incidence === null || doc.incidence === '' || doc.incidence === 'No incidences';
    const color = none ? 'text-success' : doc.customerInformedIncident ? 'text-warning' : 'text-danger';
    return { kind: 'icon', icon: `ion-checkmark-circled ${color}` };
  }
  return audience === 'driver' ? { kind: 'button', className: 'forcedConfirmed' } : { kind: 'icon', icon: RING };
}

/** A location quality in millionths, as a whole number; "-" when absent or 0. */
export function getFirst3Number(value: unknown): number | string {
  return typeof value === 'number' && value !== 0 && !Number.isNaN(value) ? Math.round(value / 1000000) : '-';
}

const NBSP = '\u00a0';

export interface BidLine {
  text: string;
  color: 'success' | 'gray-darker';
}

/** One line per proposal, by the service's selection mode. */
export function bidLines(doc: Doc): BidLine[] {
  const mode = params(doc).driverSelectionMode;
  const proposals = Array.isArray(doc.proposals) ? (doc.proposals as Record<string, unknown>[]) : [];
  return proposals.map((p) => {
    const driver = (p?.driver ?? {}) as { name?: unknown; ranking?: unknown; location?: { validationPosition?: unknown } };
    let parts: unknown[];
    if (mode === 'byDistance') parts = [round(p.distance), 'Km', reduceStringTo18(driver.name), `(${getFirst3Number(p.locationQuality)})`];
    else if (mode === 'byRanking') parts = ['R', driver.ranking, reduceStringTo18(driver.name), `(${String(driver.ranking)})`];
    else parts = ['€', p.value, reduceStringTo18(p.driverName), `(${getFirst3Number(p.locationQuality)})`];
    return { text: parts.map((x) => (x === undefined || x === null ? '' : String(x))).join(NBSP), color: driver.location?.validationPosition ? 'success' : 'gray-darker' };
  });
}

/** The area line: first county, first place and the number of entries; undefined without areas. */
export function areaLine(doc: Doc): string | undefined {
  const areas = params(doc).driversArea;
  return Array.isArray(areas) && areas.length ? cutArray(areas) : undefined;
}

export const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export function clientNameText(doc: Doc, showReal: boolean): string {
  return showReal ? text(truncStringTo15(doc.clientName)) : transformAndTruncClientName(doc.clientName);
}

/** A stop's place name; a drop whose place is not known yet shows none, masked or not. */
export function companyNameText(name: unknown, showReal: boolean): string {
  if (name === UNKNOWN_PLACE) return '';
  return showReal ? shownPlace(transformCompanyName(name)) : transformAndTruncClientName(name);
}

/** Client view of a taken service: whose name stands in the driver cell. */
export function clientDriverName(doc: Doc): string {
  const mode = params(doc).driverSelectionMode;
  const name = mode === 'byDistance' || mode === 'byRanking' ? innerDriver(doc)?.name : (doc.driver as { driverName?: unknown } | null | undefined)?.driverName;
  return text(reduceStringTo18(name));
}

export const forcedUnconfirmed = (doc: Doc): boolean => doc.dispach === 'forced' && !doc.forcedConfirmed;

/** Staff view of a taken service; a service without the inner driver shows an empty, disabled button. */
export function staffDriver(doc: Doc, viewerCompany: unknown): { name: string; tooltip: string; blink: boolean; disabled: boolean; otherCompany?: string } {
  const d = innerDriver(doc);
  const name = d?.name;
  const company = d?.companyProvider;
  const blink = forcedUnconfirmed(doc) || (name !== undefined && name === doc.userToForwardAllTheServicesInternallyManagedByTarvo);
  return {
    name: text(reduceStringTo18(name)),
    tooltip: `${text(d?.phoneNumber)} / Message`,
    blink,
    disabled: !d || company !== viewerCompany,
    otherCompany: d && company !== viewerCompany ? text(truncStringTo15(company)) : undefined,
  };
}
