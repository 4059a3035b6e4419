// The service CSV export's column switches: one list that the staff and client settings screens
// and the short client editor draw in the same order under the same ids, and whose keys the
// export reads from the exporting user's own record.
import { EXPORT_COLUMNS, type ExportColumn, type User } from '../core/user-record';
import { checkedAttr } from '../core/user-form';
import type { Text } from './rows';

export type ExportScreen = 'settings' | 'clientSettings' | 'editClientMinimal';

export interface ExportColumnEntry {
  /** The record member, element id and payload key. */
  key: ExportColumn;
  /** The staff screen's label: a dictionary key, three shown as written. */
  settings: Text;
  /** The client screen's label, shown as written. */
  client: string;
  /** The short editor's label where it differs from the client screen's. */
  short?: string;
  /** The export column the switch chooses. */
  column: string;
}

const row = (key: ExportColumn, settings: Text, client: string, column: string, short?: string): ExportColumnEntry =>
  short === undefined ? { key, settings, client, column } : { key, settings, client, column, short };
const k = (key: string): Text => ({ key });
const lit = (plain: string): Text => ({ plain });
/** The same label on every screen, through the dictionary on the staff one. */
const same = (key: ExportColumn, label: string, column: string) => row(key, k(label), label, column);

export const EXPORT_COLUMN_LIST: readonly ExportColumnEntry[] = [
  row('nr_csv', k('Service Number'), 'Nr', 'nr'),
  row('status_csv', lit('Status'), 'Status', 'status'),
  row('data_csv', lit('Data'), 'Data', 'data'),
  same('hour_csv', 'Hour', 'hour'),
  same('purchaseOrder_csv', 'Purchase Order', 'purchaseOrder'),
  same('clientKey_csv', 'Client Key', 'clientKey'),
  row('pharm_id_csv', k('Pharm_id'), 'Pharm_id', 'pharm_id', 'Pharm Id'),
  same('county_csv', 'County', 'county'),
  row('numFatura_csv', k('Invoice Number'), 'Nr "Fatura"', 'numFatura'),
  same('orderValue_csv', 'Order Value', 'orderValue'),
  row('invoiceNumber_csv', k('Invoice Number Input by Driver'), 'Nr "Fatura" Input By Driver', 'invoiceNumber'),
  same('invoiceValue_csv', 'Order Value Input by Driver', 'invoiceValue'),
  same('prepaid_csv', 'Prepaid', 'prepaid'),
  same('senderName_csv', 'Sender Name', 'senderName'),
  same('companyProvider_csv', 'Company Provider', 'companyProvider'),
  same('company_csv', 'Company Name', 'clientName'),
  same('usersClientNameInputByBO_csv', 'Users Client Name', 'usersClientNameInputByBO'),
  same('type_csv', 'Service Type', 'type'),
  same('precedence_csv', 'Service Precedence', 'precedence'),
  row('kms_csv', lit('Kms'), 'Kms', 'kms'),
  row('nPoints_csv', k('Number of Points'), 'nPoints', 'nPoints'),
  same('firstPoint_csv', 'First Point', 'firstPoint'),
  same('firstPointAddress_csv', 'First Point Address', 'firstPointAddress'),
  same('firstPointArrival_csv', 'First Point Arrival', 'firstPointArrival'),
  same('firstPointLeaving_csv', 'First Point Leaving', 'firstPointLeaving'),
  same('firstPointTimestamp_csv', 'First Point Timestamp', 'firstPointTimestamp'),
  same('firstPointAD_csv', 'First Point AD', 'firstPointAD'),
  same('destinationPoints_csv', 'Destination Points', 'destinationPoints'),
  same('destinationPointsAddress_csv', 'Destination Points Address', 'destinationPointsAddress'),
  same('secondPointArrival_csv', 'Second Point Arrival', 'secondPointArrival'),
  same('secondPointLeaving_csv', 'Second Point Leaving', 'secondPointLeaving'),
  same('secondPointTimestamp_csv', 'Second Point Timestamp', 'secondPointTimestamp'),
  same('secondPointAD_csv', 'Second Point AD', 'secondPointAD'),
  row('pointClientKey_csv', k('Point Client Key'), 'PointClientKey', 'pointClientKey', 'Point Client Key'),
  row('obs_csv', k('Notes & Obs'), 'Notes/Obs', 'obs'),
  row('driverObs_csv', k('Drivers Notes & Obs'), 'Drivers Notes/Obs', 'driverObs'),
  row('driverBarCodes_csv', k('Bar Codes'), 'BarCodes', 'driverBarCodes'),
  same('incidence_csv', 'Incidences', 'incidence'),
  same('price_csv', 'Service Price', 'price'),
  same('driverPrice_csv', 'Service Driver Price', 'driverPrice'),
  same('sumWT_csv', 'Sum WT', 'sumWT'),
  same('sumDriverWT_csv', 'Sum Driver WT', 'sumDriverWT'),
  same('driverName_csv', 'Driver Name', 'driverName'),
  same('driverCompanyProvider_csv', 'Driver Company Provider', 'driverCompany'),
];

export const EXPORT_COLUMN_KEYS: ReadonlySet<string> = new Set(EXPORT_COLUMNS);

/** The section's heading: through the dictionary on the settings screens, as written on the short editor. */
export const EXPORT_HEADING = 'Columns to export in CSV format';

/** A switch's label on a screen. */
export function exportLabel(entry: ExportColumnEntry, screen: ExportScreen): Text {
  if (screen === 'settings') return entry.settings;
  return lit(screen === 'editClientMinimal' ? (entry.short ?? entry.client) : entry.client);
}

/** Each box's preset from a record: "checked" only for the boolean true, also with no record or no switches. */
export function exportPresets(record: User | undefined): Record<ExportColumn, 'checked' | ''> {
  const stored = (record?.exportServicesSCV ?? {}) as Record<string, unknown>;
  return Object.fromEntries(EXPORT_COLUMN_LIST.map((c) => [c.key, checkedAttr(stored[c.key])])) as Record<ExportColumn, 'checked' | ''>;
}

/** Every column switch as the boxes under `root` hold them; a box that is not there reads as off. */
export function readExportColumns(root: ParentNode): Record<ExportColumn, boolean> {
  return Object.fromEntries(
    EXPORT_COLUMN_LIST.map((c) => [c.key, root.querySelector<HTMLInputElement>(`input[type=checkbox]#${c.key}`)?.checked === true]),
  ) as Record<ExportColumn, boolean>;
}

/** The export columns a user's own switches choose, in the list's order; none stored chooses none. */
export function chosenExportColumns(record: User | undefined): string[] {
  const stored = (record?.exportServicesSCV ?? {}) as Record<string, unknown>;
  return EXPORT_COLUMN_LIST.filter((c) => stored[c.key] === true).map((c) => c.column);
}
