// The editor's fields over a service that can change under them. A field the user has not
// touched follows the stored value; one the user has edited keeps the edit, and a later change
// of its stored value is held beside it to be shown, never written over the edit.
import { round } from '../../core/helpers';
import {
  ALERT_BOXES,
  alertTicked,
  commissionSelect,
  driverSelect,
  incidenceSelect,
  statusSelect,
  type AlertField,
  type DetailForm,
  type DetailService,
  type DetailUser,
} from './rules';
import type { IncidenceGroup } from '../../core/collections';

export type FieldValue = string | boolean | undefined;
/** The form flattened: alert boxes by their field name. */
export type FlatForm = Omit<DetailForm, 'alerts'> & Record<AlertField, boolean>;
export type FieldName = keyof FlatForm;

const amount = (v: unknown): string => String(round(v));
const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The form as the stored service fills it. */
export function storedForm(service: DetailService | undefined, users: readonly DetailUser[], groups: IncidenceGroup[], withCommission: boolean): FlatForm {
  const p = service?.parameters ?? {};
  const u = service?.usersClient ?? {};
  const alerts = Object.fromEntries(ALERT_BOXES.map((b) => [b.field, alertTicked(service, b.field)])) as Record<AlertField, boolean>;
  return {
    newClientPrice: amount(service?.price),
    newDriverPrice: amount(service?.driverPrice),
    status: statusSelect(service).value,
    driverId: driverSelect(service, users).value,
    serviceDeliveredWithinTheRules: textOf(p.serviceDeliveredWithinTheRules) || undefined,
    serviceCompletedNextDay: p.serviceCompletedNextDay === true,
    thisServicePerformedEasily: p.thisServicePerformedEasily === true,
    incidence: incidenceSelect(service, groups).value,
    customerInformedIncident: service?.customerInformedIncident === true,
    specialControlOrder: service?.specialControlOrder === true,
    contactName: textOf(u.contactName),
    clientKey: textOf(u.clientKey),
    numFatura: textOf(u.numFatura),
    obsPriceZero: textOf(service?.obsPriceZero),
    newDate: '',
    newHour: '',
    commissionUser: withCommission ? commissionSelect(service, users).value : undefined,
    ...alerts,
  };
}

export function toDetailForm(flat: FlatForm): DetailForm {
  const alerts = Object.fromEntries(ALERT_BOXES.map((b) => [b.field, flat[b.field]])) as Record<AlertField, boolean>;
  const rest = { ...flat } as Partial<FlatForm>;
  for (const b of ALERT_BOXES) delete rest[b.field];
  return { ...(rest as Omit<DetailForm, 'alerts'>), alerts };
}

/** The live form: values, the fields the user touched and the stored values that arrived under them. */
export class FormSync {
  values: FlatForm | undefined;
  readonly edited = new Set<FieldName>();
  /** Per edited field, the stored value that changed under it. */
  incoming: Partial<Record<FieldName, FieldValue>> = {};
  private seen: FlatForm | undefined;

  /** Takes the stored form; untouched fields follow it. */
  sync(stored: FlatForm): void {
    if (!this.values || !this.seen) {
      this.values = { ...stored };
      this.seen = { ...stored };
      return;
    }
    const next = { ...this.values } as Record<FieldName, FieldValue>;
    const incoming = { ...this.incoming };
    for (const key of Object.keys(stored) as FieldName[]) {
      const now = stored[key];
      if (!this.edited.has(key)) next[key] = now;
      else if (now === next[key]) {
        // The stored value caught up with the edit (the edit was saved): the field follows it again.
        this.edited.delete(key);
        delete incoming[key];
      } else if (now !== this.seen[key]) incoming[key] = now;
    }
    this.values = next as FlatForm;
    this.incoming = incoming;
    this.seen = { ...stored };
  }

  edit(field: FieldName, value: FieldValue): void {
    if (!this.values) return;
    this.edited.add(field);
    this.values = { ...this.values, [field]: value } as FlatForm;
  }
}
