// Which of the board's controls each viewer sees on a service, which are enabled and which act
// when pressed. One pure rule set: the row lays the controls out, the screen's handlers ask it
// before acting. A service in transition cannot be opened, rebuilt, cancelled or controlled.
import type { User } from '../core/current-user';
import { primaryRoleOf, type PrimaryRole } from '../core/roles';
import { audienceOf, type Audience } from './list';

export interface Viewer {
  audience: Audience;
  role: PrimaryRole | undefined;
  userId: string | undefined;
  name: unknown;
  companyProvider: unknown;
}

export function viewerOf(user: User | undefined): Viewer {
  return {
    audience: audienceOf(user),
    role: user ? primaryRoleOf(user) : undefined,
    userId: user?._id,
    name: user?.profile?.name,
    companyProvider: user?.profile?.companyProvider,
  };
}

/** `shown`: drawn for this viewer; `enabled`: not drawn disabled; `acts`: a press does something. */
export interface Control {
  shown: boolean;
  enabled: boolean;
  acts: boolean;
}

export type RowControlName =
  | 'open'
  | 'track'
  | 'rebuild'
  | 'advise'
  | 'cancel'
  | 'control'
  | 'message'
  | 'driverMessage'
  | 'forcedConfirmed'
  | 'directServiceConfirmed';

export type RowControls = Record<RowControlName, Control>;

type Doc = Record<string, unknown>;

const control = (shown: boolean, enabled = true, acts = enabled): Control => ({ shown, enabled: shown && enabled, acts: shown && acts });

const hasDriverRecord = (doc: Doc): boolean => {
  const d = doc.driver as { userId?: unknown } | null | undefined;
  return !!d && typeof d === 'object';
};
const innerDriver = (doc: Doc) => (doc.driver as { driver?: { companyProvider?: unknown } | null } | null | undefined)?.driver ?? undefined;

/** `busy`: the controls of this service whose call awaits its answer; they are disabled until it comes. */
export function rowControls(doc: Doc, viewer: Viewer, busy: ReadonlySet<RowControlName> = NONE): RowControls {
  const rules = rowRules(doc, viewer);
  for (const name of busy) rules[name] = { ...rules[name], enabled: false, acts: false };
  return rules;
}

const NONE: ReadonlySet<RowControlName> = new Set();

function rowRules(doc: Doc, viewer: Viewer): RowControls {
  const staff = viewer.audience === 'staff';
  const client = viewer.audience === 'client';
  const driver = viewer.audience === 'driver';
  const still = doc.flagForStatusTransition !== true;
  const published = doc.status === 'published';
  const ownCompany = viewer.companyProvider !== undefined && doc.companyProvider === viewer.companyProvider;
  const proposals = Array.isArray(doc.proposals) ? (doc.proposals as { userId?: unknown }[]) : [];
  const controlled = (doc.isControlled as { status?: unknown } | undefined)?.status;
  const rebuildable = ownCompany && !published;
  return {
    open: control(true, true, still),
    track: control(staff || client, true, hasDriverRecord(doc)),
    rebuild: control(staff, rebuildable, rebuildable && still),
    advise: control(staff),
    cancel: control(staff || client, ownCompany, ownCompany && still),
    // Clients and drivers see the icons, but only staff get a dialog.
    control: control(!controlled, true, staff && still),
    message: control(true, true, staff),
    driverMessage: control(staff && !published, innerDriver(doc)?.companyProvider === viewer.companyProvider && !!innerDriver(doc)),
    forcedConfirmed: control(driver && !published && doc.dispach !== 'normal' && doc.forcedConfirmed !== true),
    directServiceConfirmed: control(driver && published && doc.currentExtension === 'directed' && !proposals.some((p) => p?.userId === viewer.userId)),
  };
}

export interface HeadingCounts {
  helpMe: number;
  countPublishServices: number;
}

export type HeadingControlName = 'bidAll' | 'helpFilter' | 'turnOffAllAlert' | 'cleanFilter';

/** `bidAllBusy`: the bid on all waits for its last answer. */
export function headingControls(viewer: Viewer, counts: HeadingCounts, bidAllBusy = false): Record<HeadingControlName, Control> {
  const driver = viewer.audience === 'driver';
  const help = counts.helpMe > 0;
  return {
    bidAll: control(driver && counts.countPublishServices > 0, !bidAllBusy),
    helpFilter: control(help),
    turnOffAllAlert: control(help),
    cleanFilter: control(viewer.audience === 'staff' || viewer.audience === 'client'),
  };
}
