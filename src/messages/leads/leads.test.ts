/*
 * Pins down the display rules for leads and the choice of the simulation that belongs to a lead.
 * The first table holds values already computed against a fixed instant, each beside the value it
 * must equal. The second builds one lead at that instant and candidate simulations a given number
 * of minutes before it, then checks which id is picked, if any. A last case covers leads that
 * carry an explicit link.
 */
import { describe, expect, it } from 'vitest';
import { findRelatedSimulation } from '../../core/lead-matching';
import {
  countedVariant,
  getLeadPrice,
  getLeadStatusText,
  getLeadTypeClass,
  getLeadTypeText,
  getLeadVariante,
  getSimViatura,
  getSimulationPrice,
  isOld,
  leadStatusOf,
  timeAgo,
  truncate,
  type LeadRecord,
} from '../../core/lead-records';

const NOW = Date.UTC(2026, 4, 1, 12, 0, 0);
/**
 * Takes milliseconds back from the fixed instant; a negative amount gives a time in the future.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();
/**
 * The extra fields are spread last, so an explicit undefined or null replaces the default. The row
 * with the letter in the data relies on this to remove the default A.
 */
const lead = (extra: Partial<LeadRecord> = {}): LeadRecord => ({ _id: 'l', messageType: 'newLead', company: 'Lumatra', variante: 'A', timeStamp: ago(0), leadData: {}, ...extra });

describe('lead display rules', () => {
  // Both sides of each limit are covered: 3,599,000 ms is still 59 minutes and 86,340,000 ms still
  // 23 hours, while 86,400,000 ms reads as one day. isOld is strict at the same point: false at
  // exactly 24 hours, true one millisecond later. A truck emoji takes two UTF-16 units, so cutting
  // at 2 keeps one whole truck.
  it.each<[string, unknown, unknown]>([
    ['price: a zero discount gives the final price', getLeadPrice(lead({ leadData: { priceWithDiscount: 0, preco_final: 30 } })), '30.00'],
    ['price: none', getLeadPrice(lead()), '0.00'],
    ['price: no data', getLeadPrice(lead({ leadData: null })), '0.00'],
    ['price: two decimals', getLeadPrice(lead({ leadData: { priceCalculated: 12.5 } })), '12.50'],
    ['simulation price from its own data', getSimulationPrice({ _id: 's', simulationData: { priceCalculated: 7 } }), '7.00'],
    ['truncate 20 of 20', truncate('a'.repeat(20), 20), 'a'.repeat(20)],
    ['truncate 20 of 21', truncate('a'.repeat(21), 20), `${'a'.repeat(20)}...`],
    ['truncate counts UTF-16 units', truncate('🚚🚚', 2), '🚚...'],
    ['59 min 59 s', timeAgo(ago(3_599_000), NOW), '59 min atrás'],
    ['exactly 24 h', timeAgo(ago(86_400_000), NOW), '1 dias atrás'],
    ['the future', timeAgo(ago(-60_000), NOW), 'Agora'],
    ['23 h 59', timeAgo(ago(86_340_000), NOW), '23 h atrás'],
    ['isOld at exactly 24 h', isOld(ago(86_400_000), NOW), false],
    ['isOld past 24 h', isOld(ago(86_400_001), NOW), true],
    ['direct lead counts for B', countedVariant(lead({ messageType: 'directLeadVariantA', variante: 'C' })), 'B'],
    ['direct lead badge shows its letter', getLeadVariante(lead({ messageType: 'directLeadVariantA', variante: 'C' })), 'C'],
    ['direct lead badge without a letter', getLeadVariante(lead({ messageType: 'directLeadVariantA', variante: '' })), 'B'],
    ['letter from the data', getLeadVariante(lead({ variante: undefined, leadData: { variant: 'D' } })), 'D'],
    ['no status is novo', getLeadStatusText(leadStatusOf({})), 'Novo'],
    ['unknown status label', getLeadStatusText('x'), 'Novo'],
    ['callback', [getLeadTypeText(lead({ messageType: 'hotLead' })), getLeadTypeClass(lead({ messageType: 'callbackVariantD' }))], ['📞 CALLBACK', 'lead-type-callback']],
    ['no type for a direct lead', getLeadTypeText(lead({ messageType: 'directLeadVariantA' })), ''],
    ['viatura missing', [getSimViatura({ _id: 's', leadData: {} }), getSimViatura(undefined)], ['N/A', '']],
  ])('%s', (_label, got, expected) => {
    // toEqual compares by content, which the rows that put two results in an array need.
    expect(got).toEqual(expected);
  });
});

describe('related simulation', () => {
  // The reference lead for most rows, with all four compared fields filled so that a row can match
  // on just the ones it names.
  const L = lead({ timeStamp: ago(0), leadData: { origem: 'Rua A', destino: 'Rua B', viatura: 'Moto', urgencia: '1 Hora' } });
  const sim = (_id: string, minutes: number, data: LeadRecord['leadData'], extra: Partial<LeadRecord> = {}): LeadRecord => ({
    _id, messageType: 'preLeadSimulation', company: 'Lumatra', variante: 'A', timeStamp: ago(minutes * 60_000), leadData: data, ...extra,
  });
  // The last column is the id expected, or undefined for no match. Sums in the labels show the
  // limit: the same origem 4 minutes before scores 3 + 2 = 5 and matches, 10 minutes before scores
  // 3 + 1 = 4 and does not. In the tie row the older simulation stands first, so keeping the first
  // match would fail. In the D row the newer record has the wrong message type, so the one a
  // minute older wins.
  it.each<[string, LeadRecord, LeadRecord[], string | undefined]>([
    ['same origem 4 min before: 3 + 2', L, [sim('s', 4, { origem: 'Rua A' })], 's'],
    ['same origem 10 min before: 3 + 1', L, [sim('s', 10, { origem: 'Rua A' })], undefined],
    ['origem and destino, any age in the window', L, [sim('s', 29, { origem: 'Rua A', destino: 'Rua B' })], 's'],
    ['viatura, urgencia and under 5 min', L, [sim('s', 1, { viatura: 'Moto', urgencia: '1 Hora' })], 's'],
    ['exactly 30 min before is in', L, [sim('s', 30, { origem: 'Rua A', destino: 'Rua B' })], 's'],
    ['the same time is out', L, [sim('s', 0, { origem: 'Rua A', destino: 'Rua B' })], undefined],
    ['a tie goes to the newer', L, [sim('old', 20, { origem: 'Rua A', destino: 'Rua B' }), sim('new', 16, { origem: 'Rua A', destino: 'Rua B' })], 'new'],
    ['case counts', L, [sim('s', 1, { origem: 'rua a' })], undefined],
    ['empty origem on both sides scores nothing', lead({ leadData: { origem: '' } }), [sim('s', 1, { origem: '' })], undefined],
    ['another variant', L, [sim('s', 1, { origem: 'Rua A', destino: 'Rua B' }, { variante: 'C' })], undefined],
    ['another company', L, [sim('s', 1, { origem: 'Rua A', destino: 'Rua B' }, { company: 'Outra' })], undefined],
    ['D counts price ranges only', lead({ variante: 'D', leadData: { origem: 'Rua A', destino: 'Rua B' } }), [sim('p', 1, { origem: 'Rua A', destino: 'Rua B' }, { variante: 'D' }), sim('r', 2, { origem: 'Rua A', destino: 'Rua B' }, { variante: 'D', messageType: 'priceRangeSimulation' })], 'r'],
    ['data under simulationData', L, [{ ...sim('s', 2, null), simulationData: { origem: 'Rua A', destino: 'Rua B' } }], 's'],
  ])('%s', (_label, l, records, expected) => {
    // Without a match the optional chaining gives undefined, which is what those rows expect.
    expect(findRelatedSimulation(l, records)?._id).toBe(expected);
  });

  it('a link outside the loaded records gives none, whatever else would match', () => {
    const linked = lead({ leadData: { origem: 'Rua A', destino: 'Rua B', viatura: 'Moto', urgencia: '1 Hora', simulationId: 'gone' } });
    // Agrees on all four fields and is one minute old, so without the link it would be a clear
    // match.
    const best = sim('s', 1, { origem: 'Rua A', destino: 'Rua B', viatura: 'Moto', urgencia: '1 Hora' });
    expect(findRelatedSimulation(linked, [best])).toBeUndefined();
    // Only the link changes, to the id of the loaded simulation; the inner spread keeps the other
    // lead data.
    expect(findRelatedSimulation({ ...linked, leadData: { ...linked.leadData, simulationId: 's' } }, [best])?._id).toBe('s');
  });
});
