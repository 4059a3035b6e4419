/*
 * Runs the archived detail's rules, its save and its fetch without a screen or a server. The rules
 * part takes one stored record through `storedForm`, `toDetailForm` and `archivePayload`, the path
 * an unchanged save follows. The save tests write question, call, navigation and message into one
 * log, so their order is compared as well as their content. The fetch tests hold each answer back
 * until the test releases it, which lets an old answer arrive after a newer request.
 */
import { describe, expect, it, vi } from 'vitest';
import { storedForm, toDetailForm } from '../board/detail/form';
import { driverSelect, type DetailUser } from '../board/detail/rules';
import { ARCHIVE_TEXTS, archiveIncidenceSelect, archiveLabel, archivePayload, archiveStatusSelect, createArchivedLoader, saveArchived, shownRecord, type ArchivedService } from './archive-detail';

const DRIVERS: DetailUser[] = [
  { _id: 'd1', roles: { Master: ['Drivers'] }, profile: { name: 'Diogo', active: true, companyProvider: 'Lumatra' } },
  { _id: 'd2', roles: { Master: ['Drivers'] }, profile: { name: 'Marta', active: true, companyProvider: 'Lumatra' } },
  { _id: 'gone', roles: { Master: ['Drivers'] }, profile: { name: 'Zé Antigo', active: false, companyProvider: 'Lumatra' } },
];
/**
 * Status `pending`, incidence `Ok` and the inactive driver `gone` all lie outside what the selects
 * offer by themselves, so an unchanged save shows whether stored values survive.
 */
const ARCHIVED: ArchivedService = {
  _id: 'a1', nr: 2001, status: 'pending', incidence: 'Ok', price: 12.5, driverPrice: 8, companyProvider: 'Lumatra', specialControlOrder: true,
  driver: { userId: 'gone', driver: { name: 'Zé Antigo', companyProvider: 'Lumatra' } },
  usersClient: { contactName: 'Rita', clientKey: 'K1', numFatura: 'FT 1' },
  parameters: { commissionUser: 'Carla', serviceDeliveredWithinTheRules: 'savedLocations' },
  totalDistance: 8760,
};

describe('the archived detail', () => {
  // The empty suffix is reached in two ways: `notAssigned` is a string without an entry in the
  // label table, and undefined is turned away before the lookup.
  it.each([
    ['published', 'warning'], ['pending', 'info'], ['running', 'success'], ['executed', 'primary'],
    ['inTheSupplier', 'danger'], ['cancel', 'inverse'], ['invalid', 'inverse'], ['notAssigned', ''], [undefined, ''],
  ])('labels the status %s with %j', (status, suffix) => expect(archiveLabel(status)).toBe(suffix));

  it('offers the three statuses and the incidence types flat, with the stored values the lists lack', () => {
    expect(archiveStatusSelect({ status: 'executed' })).toEqual({ options: [
      { value: 'executed', key: 'Executed', text: 'Executado' }, { value: 'cancel', key: 'Cancel', text: 'CANCELAR' }, { value: 'invalid', key: 'Invalid', text: 'Inválido' },
    ], value: 'executed' });
    expect(archiveStatusSelect(ARCHIVED)).toMatchObject({ extra: { value: 'pending' }, value: 'pending' });
    // The repeated type must come out once, at the place of its first occurrence.
    const types = ['Material danificado', 'Atraso', 'Atraso'];
    expect(archiveIncidenceSelect({ incidence: 'Atraso' }, types)).toEqual({ options: [{ value: '', text: '' }, { value: 'Material danificado', text: 'Material danificado' }, { value: 'Atraso', text: 'Atraso' }], value: 'Atraso' });
    // With nothing stored the value falls back to the blank text, which the first option matches,
    // so no extra option is added.
    expect(archiveIncidenceSelect({}, types).extra).toBeUndefined();
    expect(archiveIncidenceSelect({}, types).value).toBe('');
    for (const stored of ['Ok', 'Outros', 'Tipo retirado']) expect(archiveIncidenceSelect({ incidence: stored }, types)).toMatchObject({ extra: { value: stored }, value: stored });
  });

  it('sends an unchanged save with the stored status, incidence and inactive driver, in the archive fields only', () => {
    expect(driverSelect(ARCHIVED, DRIVERS)).toMatchObject({ extra: { value: 'gone', text: 'Zé Antigo' }, value: 'gone' });
    // The special-control box ticked or cleared is not sent.
    for (const specialControlOrder of [true, false]) {
      // Both passes expect the same payload, because `archivePayload` overwrites the box with
      // false before building the correction and then copies the listed fields only.
      const form = { ...toDetailForm(storedForm(ARCHIVED, DRIVERS, [], false)), specialControlOrder };
      const { payload, askJustification } = archivePayload(ARCHIVED, form, 'Lumatra');
      expect(askJustification).toBe(false);
      // The keys are checked apart from the values: `toEqual` ignores key order and would let an
      // extra key holding undefined through.
      expect(Object.keys(payload)).toEqual([
        'servId', 'price', 'driverPrice', 'status', 'driverId', 'flagPrice', 'flagDriver', 'incidence', 'customerInformedIncident',
        'contactName', 'clientKey', 'numFatura', 'obsPriceZero', 'commissionUser',
      ]);
      expect(payload).toEqual({
        servId: 'a1', price: 12.5, driverPrice: 8, status: 'pending', driverId: 'gone', flagPrice: 'price', flagDriver: true, incidence: 'Ok',
        customerInformedIncident: false, contactName: 'Rita', clientKey: 'K1', numFatura: 'FT 1', obsPriceZero: '', commissionUser: 'Carla',
      });
    }
    // '8,01' is read with its decimal comma as 8.01. Against the stored 8 that is a changed driver
    // price, so the justification is asked for.
    const moved = archivePayload(ARCHIVED, { ...toDetailForm(storedForm(ARCHIVED, DRIVERS, [], false)), newDriverPrice: '8,01' }, 'Lumatra');
    expect([moved.payload.driverPrice, moved.askJustification]).toEqual([8.01, true]);
  });
});

describe('the archived save', () => {
  // The call is logged before its answer is produced, so a rejected call leaves its entry too.
  // `confirm` is the user's reply to the justification question, yes unless a test passes false.
  const env = (answer: () => Promise<unknown>, confirm = true) => {
    const log: unknown[][] = [];
    return {
      log,
      call: vi.fn((...a: unknown[]) => (log.push(['call', ...a]), answer())) as never,
      alert: (text: string, opts: { type: string }) => void log.push(['alert', text, opts.type]),
      confirm: async () => (log.push(['confirm']), confirm),
      go: (to: { name: string }) => void log.push(['go', to.name]),
    };
  };
  // The payload is built the usual way but the flag is set by hand, so the question can be tested
  // without changing a price.
  const built = (askJustification = false) => ({ payload: archivePayload(ARCHIVED, toDetailForm(storedForm(ARCHIVED, DRIVERS, [], false)), 'Lumatra').payload, askJustification });

  it.each([
    ['true', async () => true, [['go', 'servicesHistory'], ['alert', ARCHIVE_TEXTS.saved, 'success']]],
    ['false', async () => false, [['alert', ARCHIVE_TEXTS.refused, 'danger']]],
    ['an error', async () => { throw new Error('Acesso negado.'); }, [['alert', 'Serviço não atualizado !\nAcesso negado.', 'danger']]],
  ])('handles the answer %s', async (_label, answer, after) => {
    const e = env(answer);
    await saveArchived(e, built());
    // The call standing first in the log also proves that no question was asked while the flag is
    // false.
    expect(e.log[0]).toEqual(['call', 'upgradePricesStatusDriverHistory', built().payload]);
    expect(e.log.slice(1)).toEqual(after);
  });

  it('asks for the justification first, and sends nothing when the user goes back', async () => {
    const back = env(async () => true, false);
    await saveArchived(back, built(true));
    expect(back.log).toEqual([['confirm']]);
    const go = env(async () => true, true);
    await saveArchived(go, built(true));
    expect(go.log.map((l) => l[0])).toEqual(['confirm', 'call', 'go', 'alert']);
  });
});

describe('fetching the archived record', () => {
  const createState = () => {
    const kept = new Map<string, unknown>();
    return { get: <T,>(k: string) => kept.get(k) as T | undefined, set: (k: string, v: unknown) => void kept.set(k, v) };
  };
  // A call parks both ends of its promise under the id asked, so the test settles answers in
  // whatever order it needs. A second call for the same id would replace the first one's entry.
  function deferredCalls() {
    const pending = new Map<string, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>();
    const call = ((_name: string, id: string) => new Promise((resolve, reject) => pending.set(id, { resolve, reject }))) as never;
    return { pending, call };
  }

  it("keeps only the latest request's answer, and only for the id asked", async () => {
    const { pending, call } = deferredCalls();
    const state = createState();
    const loader = createArchivedLoader({ call, state });
    // `load` runs up to its await at once, so both requests are pending after these two lines.
    // They hold numbers 1 and 2, and the loader's counter stands at 2.
    const first = loader.load('a1');
    const second = loader.load('b2');
    // The second service is asked for while the first one's answer is in flight: neither shows.
    expect(shownRecord(state.get('serviceSelected'), 'b2')).toBeUndefined();
    // This answer has the id it was asked for, but its number 1 no longer equals 2, so it is
    // dropped.
    pending.get('a1')!.resolve({ _id: 'a1', nr: 1 });
    await first;
    expect(state.get('serviceSelected')).toBeUndefined();
    pending.get('b2')!.resolve({ _id: 'b2', nr: 2 });
    await second;
    expect(shownRecord(state.get('serviceSelected'), 'b2')).toEqual({ _id: 'b2', nr: 2 });
    // The record of the service opened before does not show under another route id.
    expect(shownRecord(state.get('serviceSelected'), 'a1')).toBeUndefined();
  });

  it('ignores an error and an answer for another id', async () => {
    const { pending, call } = deferredCalls();
    const state = createState();
    const loader = createArchivedLoader({ call, state });
    const failed = loader.load('a1');
    pending.get('a1')!.reject(new Error('Serviço não encontrado.'));
    // `load` catches the rejection itself, so this await settles normally.
    await failed;
    // c3 is the latest request, so its number matches and only the comparison of `_id` can drop
    // x9.
    const wrong = loader.load('c3');
    pending.get('c3')!.resolve({ _id: 'x9' });
    await wrong;
    expect(state.get('serviceSelected')).toBeUndefined();
  });
});
