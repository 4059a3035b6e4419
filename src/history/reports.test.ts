/*
 * Tests the logic of the monthly report screen without mounting it. The first group passes users
 * and send records through `clientRows`, `filterRows` and the legend; the second runs
 * `sendReports` with mocked dialog, alert and send functions and checks the result, the request
 * and the texts.
 */
import { describe, expect, it, vi } from 'vitest';
import { clientRows, filterRows, monthAndYearLegend, oneClientText, sendReports, type ClientUser, type SendDeps } from './reports';

/**
 * `over` replaces whole fields, so the inactive user has to repeat company and name in its own
 * `profile`.
 */
const u = (_id: string, company: string, name: string, over: Partial<ClientUser> = {}): ClientUser => ({
  _id, roles: { Master: ['Clients'] }, profile: { active: true, company, name, contactEmail: `${_id}@x.pt` }, ...over,
});

describe('report rows', () => {
  const users = [
    u('b2', 'Beta', 'Zé'),
    u('b1', 'Beta', 'Ana'),
    u('a1', 'Alfa', 'Rui'),
    u('off', 'Alfa', 'Inativo', { profile: { active: false, company: 'Alfa', name: 'Inativo' } }),
    u('op', 'Lumatra', 'Óscar', { roles: { Master: ['Operator', 'Clients'] } }),
  ];
  // Months count from 0. For January 2026 only the first two records match: the third has another
  // month and the fourth another year.
  const records = [
    { clientId: 'a1', month: 0, year: 2026, timestamp: new Date(2026, 1, 1, 9) },
    { clientId: 'a1', month: 0, year: 2026, timestamp: new Date(2026, 1, 2, 9) },
    { clientId: 'a1', month: 1, year: 2026, timestamp: new Date(2026, 2, 1) },
    { clientId: 'a1', month: 0, year: 2025, timestamp: new Date(2025, 1, 1) },
  ];

  it('lists active clients by company then name, without staff, each with the chosen month\'s sends', () => {
    const rows = clientRows(users, records, { monthSelected: 0, yearSelected: 2026 });
    // The inactive user drops out, and so does `op`, whose first role is `Operator` even though
    // `Clients` follows. Alfa comes before Beta, and within Beta, Ana before Zé.
    expect(rows.map((r) => r._id)).toEqual(['a1', 'b1', 'b2']);
    expect(rows[0]!.reports).toHaveLength(2);
    expect(rows[1]!.reports).toEqual([]);
  });

  it('each foot filter narrows its own column', () => {
    const rows = clientRows(users, [], { monthSelected: 0, yearSelected: 2026 });
    expect(filterRows(rows, { company: 'bet', name: '', email: '' }).map((r) => r._id)).toEqual(['b1', 'b2']);
    expect(filterRows(rows, { company: '', name: 'ana', email: '' }).map((r) => r._id)).toEqual(['b1']);
    expect(filterRows(rows, { company: '', name: '', email: 'a1@' }).map((r) => r._id)).toEqual(['a1']);
  });

  // Index 9 gives 'Out', from the abbreviations of the archive export, not the 'Oct' of
  // `MONTH_OPTIONS`. Without a choice the legend is empty.
  it.each([
    [{ monthSelected: 0, yearSelected: 2026 }, 'Jan2026'],
    [{ monthSelected: 9, yearSelected: 2024 }, 'Out2024'],
    [undefined, ''],
  ])('legend of %j is %j', (choice, legend) => {
    expect(monthAndYearLegend(choice)).toBe(legend);
  });
});

describe('sending reports', () => {
  // By default a staff member sends with no dialog and every step succeeds; each test overrides
  // only what it is about.
  const deps = (over: Partial<SendDeps> = {}) => ({
    choice: { monthSelected: 0, yearSelected: 2025 },
    staff: true,
    popup: false,
    confirm: vi.fn(async () => true),
    message: vi.fn(async () => undefined),
    alert: vi.fn(),
    send: vi.fn(async () => true as unknown),
    ...over,
  });

  it('sends the month of the last extraction, whatever the selects show', async () => {
    const d = deps();
    expect(await sendReports(undefined, d)).toBe('sent');
    expect(d.send).toHaveBeenCalledWith({ monthSelected: 0, yearSelected: 2025, type: 'multi', client: 'alls' });
  });

  // The texts differ in small ways between one and all, and between confirmed and direct, down to
  // a space or a comma. They are compared exactly, so tidying one breaks its case.
  it.each([
    ['all, without the dialog, fails', undefined, false, false, 'Existe um problema, desculpe'],
    ['one, without the dialog, fails', { clientId: 'c1', name: 'Alfa' }, false, false, 'Erro imprevisto, desculpe'],
    ['one, without the dialog, succeeds', { clientId: 'c1', name: 'Alfa' }, false, true, 'Com sucesso !'],
    ['one, confirmed, fails', { clientId: 'c1', name: 'Alfa' }, true, false, 'Existe um problema,desculpe'],
    ['all, confirmed, succeeds', undefined, true, true, 'Com sucesso'],
  ])('%s', async (_, target, popup, ok, text) => {
    const d = deps({ popup, send: vi.fn(() => (ok ? Promise.resolve(true) : Promise.reject(new Error('x')))) });
    await sendReports(target, d);
    expect(d.alert).toHaveBeenCalledWith(text, ok ? 'success' : 'warning');
  });

  it('the one-client dialog names the client; a cancel sends nothing; nothing before an extraction or for non-staff', async () => {
    const confirm = vi.fn(async (_o: unknown) => false);
    const d = deps({ popup: true, confirm });
    expect(await sendReports({ clientId: 'c1', name: 'Farmácia Estrela' }, d)).toBe('cancelled');
    expect(confirm.mock.calls[0]![0]).toMatchObject({ text: oneClientText('Farmácia Estrela'), autoCloseMs: 5000, confirmText: 'Sim, lançar !' });
    expect(oneClientText('Farmácia Estrela')).not.toContain('todos');
    expect(d.message).toHaveBeenCalledWith({ title: 'Cancelar', text: 'Os seus relatorios estão a salvo :)', type: 'error' });
    expect(d.send).not.toHaveBeenCalled();
    // Either missing condition is enough to stop the send, and the result is 'none' and not
    // 'failed'.
    for (const over of [{ choice: undefined }, { staff: false }]) {
      const n = deps(over);
      expect(await sendReports(undefined, n)).toBe('none');
      expect(n.send).not.toHaveBeenCalled();
    }
  });
});
