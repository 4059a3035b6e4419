/*
 * Exercises the transfer tool without a screen: each test gives it a fake remote call and an alert
 * recorder, presses an action, then compares what was sent, what the user was told and what the
 * state store holds. The store is the application's shared one, so it is emptied before each test,
 * and the conversion tests then seed it with two listed services. A conversion depends on earlier
 * steps: choosing writes the service and its stops to the store, deleting shortens those stops,
 * and converting reads both back. The last group passes recorded calls through the log and the
 * redaction helper to check that the master key does not come out.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../../core/state';
import { redact } from '../../platform/live';
import { readLog, zqLog } from '../../shell/diagnostic-log';
import { TRANSFER_TEXTS, clientCompanies, createTransferTool, driverNames, leadingWhole, type ConvertInput, type InvalidService } from './transfer';

/**
 * A distinctive text, so that finding it in serialised state or log lines can only mean that the
 * key got there.
 */
const KEY = 'chave-secreta-123';
/**
 * Of the five points, ids 2 and 3 are the stops; the first point and the last two are left out by
 * `stopsOf`. Stop 2 also carries `driverInput`, which the form cannot edit, so a test can see it
 * survive a conversion.
 */
const INVALID: InvalidService = {
  nr: 1012, price: 11, driverPrice: 7, clientName: 'Pastelaria Demo', parameters: { periodicity: 'weekly' },
  points: [
    { id: 1, companyName: 'MileStone' },
    { id: 2, companyName: 'Pastelaria Alfama', addressLocal: 'Rua A', obs: 'o2', status: 'published', driverInput: { WTCount: 0 } },
    { id: 3, companyName: 'Farmácia Estrela', addressLocal: 'Rua B', obs: '', status: 'published' },
    { id: 4, companyName: 'MileStone' },
    { distance: 6900 },
  ],
};

/**
 * Message and `reason` hold the same text, so the expected alerts fit whichever of the two
 * `errorReason` reads.
 */
const failure = (reason: string) => Object.assign(new Error(reason), { reason });

/**
 * Answers are keyed by remote method name; a method without an entry answers undefined.
 */
function setup(answers: Record<string, unknown> = {}) {
  const calls: [string, unknown][] = [];
  const call = vi.fn(async (name: string, arg: unknown) => {
    calls.push([name, arg]);
    const a = answers[name];
    // An Error in the table is thrown instead of returned, which lets one `it.each` table drive
    // both the failure path and the ordinary answers.
    if (a instanceof Error) throw a;
    return a;
  });
  const alerts: [string, string][] = [];
  // Alerts are stored type first and text second, the reverse of the arguments, to match the pairs
  // in the tables below.
  const tool = createTransferTool({ call: call as never, alert: (text, o) => alerts.push([o.type, text]), state });
  return { tool, calls, alerts };
}
/**
 * A form that passes every check, so a test overrides just the field it is about. `stopText`
 * answers with the field and the id, such as "obs 3", which makes a mixed-up stop or field visible
 * in the payload. The price uses a decimal comma and is expected to go out as 12.5.
 */
const input = (over: Partial<ConvertInput> = {}): ConvertInput => ({
  stopText: (id, field) => `${field} ${id}`,
  price: '12,5', driverPrice: '8', client: 'Mercearia Bairro', driver: 'Marta Estafeta', periodicity: 'monthly', ...over,
});

beforeEach(() => state.clear());

describe('type-ahead lists and numbers', () => {
  it('offer clients and drivers who are not administrators, once each', () => {
    // Two users share a company, so it must appear once. The operator also holds `Clients`, so
    // Lumatra stays in, while the administrator's Sede is left out. The user without roles must be
    // skipped and not make the lists fail.
    const users = [
      { roles: { Master: ['Clients'] }, profile: { company: 'Pastelaria Demo', name: 'Clara' } },
      { roles: { Master: ['Clients'] }, profile: { company: 'Pastelaria Demo', name: 'Outra' } },
      { roles: { Master: ['Operator', 'Clients'] }, profile: { company: 'Lumatra', name: 'Óscar' } },
      { roles: { Master: ['Administrator', 'Clients'] }, profile: { company: 'Sede', name: 'Ana' } },
      { roles: { Master: ['Drivers'] }, profile: { name: 'Diogo', company: 'Lumatra' } },
      { profile: { name: 'Sem papel' } },
    ];
    expect(clientCompanies(users)).toEqual(['Pastelaria Demo', 'Lumatra']);
    expect(driverNames(users)).toEqual(['Diogo']);
  });

  // Only digits at the start count, after optional blanks: "1.5" stops at the point and gives 1,
  // while "-3" starts with a sign and gives undefined.
  it.each([['7', 7], [' 12abc', 12], ['2027', 2027], ['abc', undefined], ['', undefined], ['-3', undefined], ['1.5', 1]])('leadingWhole(%j) is %j', (t, n) => {
    expect(leadingWhole(t)).toBe(n);
  });
});

describe('the two transfers', () => {
  // Each row holds the button, a label, what the remote call gives back and the one alert
  // expected. The null answer checks that a reply without a count is told as nothing moved and
  // does not throw.
  it.each([
    ['clients', 'an error', failure('Master key error!'), ['danger', `${TRANSFER_TEXTS.noServer}<br>Master key error!`]],
    ['clients', 'none moved', { numberOfServicesUpdated: 0 }, ['danger', TRANSFER_TEXTS.noneMoved]],
    ['clients', 'three moved', { numberOfServicesUpdated: 3 }, ['success', 'Foram transferidos 3 serviços !']],
    ['drivers', 'three moved', { numberOfServicesUpdated: 3 }, ['success', 'Foram transferidos 3 services !']],
    ['drivers', 'an odd answer', null, ['danger', TRANSFER_TEXTS.noneMoved]],
  ] as const)('%s, %s', async (kind, _case, answer, alert) => {
    const method = kind === 'clients' ? 'transferServicesClientToClient' : 'transferServicesDriverToDriver';
    const t = setup({ [method]: answer });
    await t.tool.transfer(kind, 'A', 'B', KEY);
    // Comparing the whole list also proves that the method was called once and that nothing else
    // was called.
    expect(t.calls).toEqual([[method, { servicesFrom: 'A', servicesTo: 'B', administratorMasterKey: KEY }]]);
    expect(t.alerts).toEqual([alert]);
  });

  it('takes one press at a time', async () => {
    // The promise is held open by hand, so the second press surely falls while the first is still
    // pending.
    let release!: (v: unknown) => void;
    const call = vi.fn(() => new Promise((r) => (release = r)));
    const tool = createTransferTool({ call: call as never, alert: () => undefined, state });
    const first = tool.transfer('clients', 'A', 'B', KEY);
    expect(tool.busy.value.has('clients')).toBe(true);
    // This await ends while the first call is still open, so a repeated press is dropped and not
    // queued; a queued one would wait here for a release that comes later.
    await tool.transfer('clients', 'A', 'B', KEY);
    expect(call).toHaveBeenCalledTimes(1);
    release({ numberOfServicesUpdated: 1 });
    await first;
    expect(tool.busy.value.has('clients')).toBe(false);
  });
});

describe('the invalid services list', () => {
  // A wrong key arrives as an ordinary string answer, not as a rejection, hence its own row with a
  // warning. An empty list still counts as loaded.
  it.each([
    ['a list', [INVALID], { alert: ['success', TRANSFER_TEXTS.listed], listed: [INVALID], loaded: true }],
    ['an empty list', [], { alert: ['success', TRANSFER_TEXTS.listed], listed: [], loaded: true }],
    ['a wrong key', 'Master key error!', { alert: ['warning', 'Master key error!'], listed: undefined, loaded: false }],
    ['an error', failure('Apenas administradores.'), { alert: ['danger', `${TRANSFER_TEXTS.listFailed}<br>Apenas administradores.`], listed: undefined, loaded: false }],
  ])('%s', async (_case, answer, expected) => {
    const t = setup({ getInvalidServices: answer });
    expect(await t.tool.loadInvalid('1', ' 2027', KEY)).toBe(expected.loaded);
    expect(t.calls).toEqual([['getInvalidServices', { month: 1, year: 2027, administratorMasterKey: KEY }]]);
    expect(t.alerts).toEqual([expected.alert]);
    // The store was cleared beforehand, so undefined here means that a failed load wrote nothing.
    expect(state.get('invalidServices')).toEqual(expected.listed);
  });

  // 0 and 13 lie just outside the accepted months; the other rows have a month or a year that does
  // not start with a digit.
  it.each([['', '2027'], ['13', '2027'], ['0', '2027'], ['jan', '2027'], ['1', ''], ['1', 'x']])('refuses month %j and year %j before any call', async (m, y) => {
    const t = setup();
    expect(await t.tool.loadInvalid(m, y, KEY)).toBe(false);
    expect(t.calls).toEqual([]);
    expect(t.alerts).toEqual([['warning', TRANSFER_TEXTS.badMonthYear]]);
  });
});

describe('converting an invalid service', () => {
  // Runs after the file-wide clear, so the seeded list is still there. The second service, 1013,
  // shows that choosing and filing touch only the number asked for.
  beforeEach(() => state.set('invalidServices', [{ ...INVALID, nr: 1013 }, INVALID]));

  it('chooses by number, and a two-stop service with one stop deleted sends the milestones around the other', async () => {
    const t = setup({ invalidServiceToExecutedService: true });
    expect(t.tool.choose('1012')?.nr).toBe(1012);
    expect(((state.get('invalidSelectedServicesPoints') as { id: number }[] | undefined) ?? []).map((s) => s.id)).toEqual([2, 3]);
    // Shortens only the selected stops in the store; the service keeps its five points, from which
    // the milestones are taken.
    t.tool.deleteStop(2);
    expect(await t.tool.convert(input())).toBe(true);
    const [[name, payload]] = t.calls as [[string, Record<string, unknown>]];
    expect(name).toBe('invalidServiceToExecutedService');
    // The first point, the edited stop 3 and the last two points, in that order. Stop 2 is gone
    // from `points` and from `sPoints`, and the stop's status has turned from published to
    // executed.
    expect(payload).toEqual({
      nr: 1012,
      points: [
        INVALID.points![0],
        { id: 3, companyName: 'companyName 3', addressLocal: 'addressLocal 3', obs: 'obs 3', status: 'executed' },
        ...INVALID.points!.slice(-2),
      ],
      price: 12.5, driverPrice: 8, clientName: 'Mercearia Bairro', driverName: 'Marta Estafeta',
      sPoints: [{ companyName: 'companyName 3' }], periodicity: 'monthly',
    });
    expect(state.get('invalidServices')).toEqual([{ ...INVALID, nr: 1013 }]);
    // After a conversion "nothing chosen" is an empty array, not undefined.
    expect([state.get('invalidSelectedService'), state.get('invalidSelectedServicesPoints')]).toEqual([[], []]);
    expect(t.alerts).toEqual([['success', TRANSFER_TEXTS.converted]]);
  });

  it('sends cleared stop fields empty, keeps a stop\'s other fields, and sends "pontual" without a periodicity', async () => {
    const t = setup({ invalidServiceToExecutedService: true });
    t.tool.choose('1012');
    // An empty text must go out as it is and not fall back to the stop's stored value.
    await t.tool.convert(input({ stopText: () => '', periodicity: undefined }));
    const payload = t.calls[0]![1] as { points: Record<string, unknown>[]; periodicity: string };
    expect(payload.points[1]).toEqual({ id: 2, companyName: '', addressLocal: '', obs: '', status: 'executed', driverInput: { WTCount: 0 } });
    expect(payload.periodicity).toBe('pontual');
  });

  // Each row spoils one field of an otherwise valid form, so the expected alert does not depend on
  // the order in which `convert` checks them.
  it.each([
    ['an empty new driver', { driver: ' ' }, ['warning', TRANSFER_TEXTS.invalidTarget]],
    ['an empty new client', { client: '' }, ['warning', TRANSFER_TEXTS.invalidTarget]],
    ['a price that is no number', { price: 'doze' }, ['warning', TRANSFER_TEXTS.badPrices]],
    ['an empty driver price', { driverPrice: '' }, ['warning', TRANSFER_TEXTS.badPrices]],
  ])('refuses %s before any call', async (_case, over, alert) => {
    const t = setup();
    t.tool.choose('1012');
    expect(await t.tool.convert(input(over))).toBe(false);
    expect(t.calls).toEqual([]);
    expect(t.alerts).toEqual([alert]);
  });

  it.each([
    ['"error"', 'error', ['warning', TRANSFER_TEXTS.invalidTarget]],
    ['a failure', failure('Serviço inválido não encontrado.'), ['warning', `${TRANSFER_TEXTS.convertFailed}<br>Serviço inválido não encontrado.`]],
  ])('keeps the choice on %s', async (_case, answer, alert) => {
    const t = setup({ invalidServiceToExecutedService: answer });
    t.tool.choose('1012');
    expect(await t.tool.convert(input())).toBe(false);
    expect(t.alerts).toEqual([alert]);
    // The choice and both listed services have to survive a refusal, so that the user can correct
    // the form and press again.
    expect((state.get('invalidSelectedService') as InvalidService | undefined)?.nr).toBe(1012);
    expect((state.get('invalidServices') as unknown[] | undefined)).toHaveLength(2);
  });

  it('does nothing with no service chosen, or a number not listed', async () => {
    const t = setup();
    // A miss returns before anything is written, so the conversion that follows finds no service
    // and ends without a call or an alert.
    expect(t.tool.choose('999')).toBeUndefined();
    expect(await t.tool.convert(input())).toBe(false);
    expect([t.calls, t.alerts]).toEqual([[], []]);
  });
});

describe('the master key', () => {
  it('is kept in no state key and no log line, even when a call is logged', async () => {
    const t = setup({ getInvalidServices: [INVALID], transferServicesClientToClient: { numberOfServicesUpdated: 1 } });
    await t.tool.loadInvalid('1', '2027', KEY);
    await t.tool.transfer('clients', 'A', 'B', KEY);
    t.tool.choose('1012');
    // `JSON.stringify(undefined)` gives undefined and not a string, so null stands in for a key
    // that holds nothing.
    for (const key of ['invalidServices', 'invalidSelectedService', 'invalidSelectedServicesPoints'] as const) expect(JSON.stringify(state.get(key) ?? null)).not.toContain(KEY);
    // The recorded arguments still contain the key, so its absence from the log has to come from
    // the logging side.
    for (const [method, arg] of t.calls) zqLog('call', { method, params: [arg] });
    // Shows that the entry really was written; without this, the next check would also pass on an
    // empty log.
    expect(readLog().filter((e) => JSON.stringify(e).includes('transferServicesClientToClient'))).toHaveLength(1);
    expect(JSON.stringify(readLog())).not.toContain(KEY);
    expect(JSON.stringify(redact(t.calls))).not.toContain(KEY);
  });
});
