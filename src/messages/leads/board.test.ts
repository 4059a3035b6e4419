/*
 * Checks how the board's filter turns into a server request and how its figures are worked out
 * from local records. The period tests pass in a fixed time, so the computed dates do not depend
 * on the day of the run. The figure tests share one set of records and one list of lead statuses,
 * and read them with no status filter, with 'fechado' and with 'novo'. Counts and the table follow
 * that filter, while the rates and tab lists ignore it.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_FILTER, boardFigures, leadFilterOf, periodLabel, rate } from '../../core/lead-board';
import type { LeadRecord } from '../../core/lead-records';

describe('periods', () => {
  // Just after and just before UTC midnight: the dates are UTC calendar dates.
  const AFTER = Date.UTC(2026, 2, 1, 0, 0, 30);
  // One minute before AFTER, yet on the previous UTC date, so both ends of the week's range move
  // back by a day.
  const BEFORE = Date.UTC(2026, 1, 28, 23, 59, 30);
  // The ranges count back from the UTC date: 7 days before 1 March is 22 February, and 30 days
  // before it is 30 January. The unknown value 'sempre' falls back to today, in the request as in
  // the label.
  it.each<[string, number, string, string, string, string]>([
    ['hoje', AFTER, 'today', '', '', 'Hoje'],
    ['ontem', AFTER, 'yesterday', '', '', 'Ontem'],
    ['hoje_ontem', AFTER, 'last2days', '', '', 'Hoje e Ontem'],
    ['ultima_semana', AFTER, 'dateRange', '2026-02-22', '2026-03-01', 'Última Semana'],
    ['ultima_semana', BEFORE, 'dateRange', '2026-02-21', '2026-02-28', 'Última Semana'],
    ['ultimo_mes', AFTER, 'dateRange', '2026-01-30', '2026-03-01', 'Último Mês'],
    ['todos', AFTER, 'dateRange', '2026-01-30', '2026-03-01', 'Todos'],
    ['sempre', AFTER, 'today', '', '', 'Hoje'],
  ])('%s at %s', (periodo, now, period, dateStart, dateEnd, label) => {
    expect(leadFilterOf({ ...DEFAULT_FILTER, periodo }, now)).toMatchObject({ period, dateStart, dateEnd });
    expect(periodLabel(periodo)).toBe(label);
  });

  it('sends the three filters, null when empty, and never the status', () => {
    expect(leadFilterOf({ variante: 'A', status: 'fechado', urgencia: '', viatura: 'Moto', periodo: 'hoje' }, 0).filters).toEqual({ variante: 'A', urgencia: null, viatura: 'Moto' });
    // Searches the whole serialized request, so the status may not slip in under another key
    // either.
    expect(JSON.stringify(leadFilterOf({ ...DEFAULT_FILTER, status: 'fechado' }, 0))).not.toContain('fechado');
  });
});

describe('board figures', () => {
  let n = 0;
  // The counter also sets the minute, so each record is later than the one before and the expected
  // lists run newest first.
  const rec = (messageType: string, variante: string, extra: Partial<LeadRecord> = {}): LeadRecord => ({
    _id: `r${++n}`, messageType, variante, company: 'Lumatra', timeStamp: `2026-03-01T10:${String(n).padStart(2, '0')}:00.000Z`, leadData: {}, ...extra,
  });
  const a1 = rec('newLead', 'A');
  const a2 = rec('hotLead', 'A');
  const a3 = rec('newLeadVariantD', 'A');
  const d1 = rec('callbackVariantD', 'D');
  // Carries the letter C but counts for B: a direct lead is assigned by its type, not by its
  // variante.
  const b1 = rec('directLeadVariantA', 'C');
  // The last two rows must not count: one is from another company, the other is neither a lead nor
  // a simulation.
  const records = [
    a1, a2, a3, d1, b1,
    rec('preLeadSimulation', 'A'), rec('preLeadSimulation', 'A', { leadData: { converted: true } }),
    rec('priceRangeSimulation', 'D'), rec('preLeadSimulation', 'D'),
    rec('newLead', 'A', { company: 'Outra' }), rec('jobApplication', 'A'),
  ];
  // a2 has an entry without a status, which must behave like having no entry.
  const closed = [{ leadId: a1._id, status: 'fechado' as const }, { leadId: b1._id, status: 'fechado' as const }, { leadId: a2._id }];

  it('counts, rates and lists without the status filter', () => {
    const f = boardFigures(records, closed, '');
    expect(f.allLeadsFiltered.map((r) => r._id)).toEqual([b1, d1, a3, a2, a1].map((r) => r._id));
    // 5 leads (B included) over 4 simulations.
    expect(f.conversionRate).toBe(125);
    expect(['A', 'B', 'C', 'D'].map(f.countLeadsByVariant)).toEqual([3, 1, 0, 1]);
    // Of D's two simulations only the priceRangeSimulation counts for D, though the overall rate
    // above includes both.
    expect(['A', 'B', 'C', 'D'].map(f.countSimulationsByVariant)).toEqual([2, 0, 0, 1]);
    // 3 leads of A over its 2 simulations: not capped.
    expect(['A', 'B', 'C', 'D'].map(f.conversionRateByVariant)).toEqual([150, 100, 0, 100]);
    // Four types counted, two listed for A.
    expect(f.getLeadsByVariant('A').map((r) => r._id)).toEqual([a2._id, a1._id]);
    expect(f.getLeadsByVariant('B').map((r) => r._id)).toEqual([b1._id]);
    // A has two simulations, but the converted one is left out of the tab's list.
    expect(f.getSimulationsByVariant('A')).toHaveLength(1);
    expect(f.getSimulationsByVariant('B')).toEqual([]);
  });

  it('"fechado" narrows the counts and the table, not the rates or the tab lists; no record is "novo"', () => {
    const f = boardFigures(records, closed, 'fechado');
    expect(f.allLeadsFiltered.map((r) => r._id)).toEqual([b1._id, a1._id]);
    expect(f.totalLeadsToday).toBe(2);
    expect(['A', 'B', 'C', 'D'].map(f.countLeadsByVariant)).toEqual([1, 1, 0, 0]);
    // Same rates as without the filter, since they are worked out from all leads.
    expect([f.conversionRate, f.conversionRateByVariant('A')]).toEqual([125, 150]);
    expect(f.getLeadsByVariant('A')).toHaveLength(2);
    // 'novo' selects the leads that have no status, including a2 with its bare entry.
    expect(boardFigures(records, closed, 'novo').allLeadsFiltered.map((r) => r._id)).toEqual([d1, a3, a2].map((r) => r._id));
  });

  // Zero simulations give 0 rather than a division by zero. Halves round up: 1 of 8 is 12.5 and
  // gives 13, 1 of 200 is 0.5 and gives 1.
  it.each([[0, 0, 0], [3, 0, 0], [1, 3, 33], [1, 8, 13], [1, 200, 1], [3, 2, 150]])('rate of %i leads over %i simulations is %i', (l, s, r) => {
    expect(rate(l, s)).toBe(r);
  });
});
