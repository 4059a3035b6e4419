/*
 * Holds the export column list to its key order, its label on each of three screens, and its
 * strict reading of stored switches. The drawing cases mount the switches component and read the
 * DOM, while the preset and export cases call the list's functions directly with small user
 * records. One case runs the same stored value through both paths, so the preset function and the
 * drawn box must agree.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { _ } from '../core/i18n';
import { EXPORT_COLUMNS, type User } from '../core/user-record';
import ExportColumnSwitches from './ExportColumnSwitches.vue';
import { EXPORT_COLUMN_LIST, chosenExportColumns, exportPresets, type ExportScreen } from './exportColumns';

/**
 * The table and tbody give the drawn rows a valid parent element. The template is a string, so Vue
 * has to compile it at run time.
 */
const draw = (screen: ExportScreen, record?: User) => mount({ components: { ExportColumnSwitches }, template: '<table><tbody><ExportColumnSwitches :screen="screen" :record="record" /></tbody></table>', data: () => ({ screen, record }) });
const labelOf = (w: ReturnType<typeof draw>, key: string) => w.find(`[data-column="${key}"] label`).text();

describe('the export column list', () => {
  it('holds the column switches of the record in their order', () => {
    expect(EXPORT_COLUMN_LIST.map((c) => c.key)).toEqual([...EXPORT_COLUMNS]);
  });

  it.each([
    ['settings', _('Columns to export in CSV format'), _('Pharm_id'), _('Point Client Key'), _('Invoice Number'), 'Kms'],
    ['clientSettings', _('Columns to export in CSV format'), 'Pharm_id', 'PointClientKey', 'Nr "Fatura"', 'Kms'],
    ['editClientMinimal', 'Columns to export in CSV format', 'Pharm Id', 'Point Client Key', 'Nr "Fatura"', 'Kms'],
  ] as const)('labels the rows on %s', (screen, heading, pharm, pointKey, invoice, kms) => {
    const w = draw(screen);
    expect(w.find('.export-columns-heading').text()).toBe(heading);
    expect(w.findAll('input[type=checkbox]').map((i) => i.attributes('id'))).toEqual([...EXPORT_COLUMNS]);
    expect([labelOf(w, 'pharm_id_csv'), labelOf(w, 'pointClientKey_csv'), labelOf(w, 'numFatura_csv'), labelOf(w, 'kms_csv')]).toEqual([pharm, pointKey, invoice, kms]);
    // The staff screen takes this label from the dictionary key 'Invoice Number Input by Driver',
    // so the literal text holds for the other two screens alone.
    if (screen !== 'settings') expect(labelOf(w, 'invoiceNumber_csv')).toBe('Nr "Fatura" Input By Driver');
  });

  it.each([
    ['true', true, true],
    ['false', false, false],
    ['null', null, false],
    ['the text "true"', 'true', false],
    ['the number 1', 1, false],
    ['a missing member', undefined, false],
  ])('ticks a box for %s only when it is the boolean true', (_label, value, ticked) => {
    // An undefined value becomes an empty switches object, so the member is really absent rather
    // than present and undefined.
    const record: User = { _id: 'c', exportServicesSCV: value === undefined ? {} : ({ kms_csv: value } as never) };
    expect(exportPresets(record).kms_csv).toBe(ticked ? 'checked' : '');
    expect((draw('clientSettings', record).find('#kms_csv').element as HTMLInputElement).checked).toBe(ticked);
  });

  it('presets nothing for a record without switches, or no record', () => {
    // The set folds all column presets into their distinct values; a single empty string proves
    // that no column is checked.
    for (const record of [{ _id: 'c' }, undefined]) expect(new Set(Object.values(exportPresets(record)))).toEqual(new Set(['']));
  });

  it("gives the export the columns a user's own switches choose, by the export's names", () => {
    // Two keys differ from their export names: company_csv gives clientName and
    // driverCompanyProvider_csv gives driverCompany. The text 'true' under price_csv fails the
    // strict comparison, so price stays out.
    const record: User = { _id: 'c', exportServicesSCV: { nr_csv: true, company_csv: true, kms_csv: false, driverCompanyProvider_csv: true, price_csv: 'true' as never } };
    expect(chosenExportColumns(record)).toEqual(['nr', 'clientName', 'driverCompany']);
    expect(chosenExportColumns({ _id: 'c' })).toEqual([]);
  });
});
