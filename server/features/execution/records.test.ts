/*
 * Checks the methods that add records to a service under way: the driver's invoice, guides and
 * their photos, signatures, stop notes, tracking addresses and point keys. Each test usually
 * inserts its own service through a helper, calls a method as one of the demo accounts and then
 * reads the store directly, so a refusal is proved by unchanged data as well as by its reason. The
 * server, outbox and signed-in connections are shared by all tests. The closing table repeats the
 * refusals for the range of callers the shared helper tries.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../app';
import type { Doc } from '../../live/store';
import { TestClient } from '../../live/test-client';
import { demoService } from '../sidebar/sidebar-seed';
import { assignedDriver } from '../dispatch/status';
import { SIGNATURES } from '../note/signatures';
import { EXECUTION_TEXTS } from './execution';
import { ARCHIVE, GUIDE_PHOTOS, RECORD_TEXTS, SIGNATURE_MAX } from './records';
import { executionPoints, seedExecutionDemo, RECORDS_DEMO, type DemoStop } from './seed';
import { OTHER_COMPANY_CLIENT, refusedCallers } from '../../shared/refused-callers';
import { isStaff } from '../../../src/core/roles';

let s: StandIn;
const PASSWORD = 'demo-pass-records';
const DRIVER = 'driver@demo.test';
const userOf = (email: string) => s.accounts.users.findOne({ 'emails.address': email })!;
const services = () => s.store.collection<Doc>('services');
const get = (id: string) => services().findOne({ _id: id })!;
type Stop = { driverInput: { barCodes?: Record<string, unknown>[] } };
/**
 * Stop numbers start at 1 and array positions at 0, so stop 3 is read from index 2.
 */
const guidesOf = (doc: Doc, pointId: number) => (doc.points as Stop[])[pointId - 1]!.driverInput.barCodes;
const clients = new Map<string, TestClient>();
/**
 * Signs an account in on its first call and keeps the connection for later ones, so the many calls
 * in this file do not each open a new one. The connections are closed together at the end.
 */
async function call(email: string, method: string, ...params: unknown[]) {
  let c = clients.get(email);
  if (!c) clients.set(email, (c = (await TestClient.signedIn(s.url, email, PASSWORD)).c));
  return c.call(method, ...params);
}

const A: DemoStop = { kind: 'collection', companyName: 'Pastelaria Alfama', addressLocal: 'Rua dos Remédios 12', at: { lat: 38.7121, lng: -9.1292 } };
const B: DemoStop = { kind: 'delivery', companyName: 'Farmácia Estrela', addressLocal: 'Calçada da Estrela 45', at: { lat: 38.7127, lng: -9.1547 } };
const PHOTO = 'data:image/jpeg;base64,/9j/AAAA';
/**
 * Builds new points on each call, so a guide edited in one service cannot show up in another. Stop
 * 3 gets two guides, one with a photo inside the entry and one without; stop 2 has none, which
 * later tests rely on.
 */
const withGuides = () => {
  const points = executionPoints([A, B]);
  (points[2] as { driverInput: Record<string, unknown> }).driverInput.barCodes = [
    { pointId: 3, id: 1, barCode: 'G-1', local: 'Bloco', nVol: '2', name: 'Ana', statusPhoto: true, photo: PHOTO },
    { pointId: 3, id: 2, barCode: 'G-2', local: 'Armazém', nVol: '1', name: 'Rui', statusPhoto: false, photo: '' },
  ];
  return points;
};

/**
 * Counts up across the whole file, for archived records too, so ids such as "rec-7501" and
 * "arch-7502" do not collide.
 */
let nr = 7500;
/**
 * Inserts a running service assigned to the demo driver and returns its id. The extra fields come
 * last, so a test can change the status, the client or the points.
 */
function held(extra: Record<string, unknown> = {}): string {
  return services().insert(
    demoService(++nr, userOf('client@demo.test'), { _id: `rec-${nr}`, status: 'running', driver: assignedDriver(userOf(DRIVER)), points: withGuides(), ...extra }),
  );
}
/**
 * The default applies only when the value is left out: an explicit null stays null, which the "no
 * value" case below depends on.
 */
const invoice = (id: string, invoiceValue: unknown = 12.5) => ({ invoiceNumber: 'FT 2027/17', invoiceValue, id });
/**
 * A correction of guide 1 at stop 3 that says nothing about the photo. Fields passed in are laid
 * over the entry, so { id: 9 } aims the same edit at a guide that does not exist.
 */
const edit = (serviceId: string, fields: Record<string, unknown> = {}) => ({
  serviceId, pointId: 3, barCodes: { pointId: 3, id: 1, barCode: 'G-1', local: 'Recepção', nVol: '4', name: 'Ana Sousa', ...fields },
});

beforeAll(async () => {
  s = await startStandIn({ port: 0, staticDir: null, seed: true, demoPassword: PASSWORD, features: { dispatch: { minuteMs: 3_600_000 } } });
});
// The clients are closed before the server they are connected to.
afterAll(async () => {
  for (const c of clients.values()) c.close();
  await s.close();
});

describe('the driver invoice', () => {
  it('stores the invoice once, as sent, for the assigned driver', async () => {
    // The service must carry this flag to accept an invoice; without it the driver is refused with
    // the noInvoice text, as the table below shows.
    const id = held({ invoiceNumberValueEnteredByDriver: true });
    expect(await call(DRIVER, 'invoiceNumberValueEnteredByDriver', invoice(id))).toMatchObject({ result: true });
    // The request has no prepaid field; the method adds false itself, so ordinary and prepaid
    // invoices have the same shape.
    expect(get(id).driverInputInvoiceNumberValue).toEqual({ invoiceNumber: 'FT 2027/17', invoiceValue: 12.5, prepaid: false });
    expect((await call(DRIVER, 'invoiceNumberValueEnteredByDriver', invoice(id, 99))).error).toMatchObject({ reason: RECORD_TEXTS.invoiceDone });
    // The invoice and the prepaid mark fill the same field, so whichever comes first blocks the
    // other.
    expect((await call(DRIVER, 'insertPrepaid', id)).error).toMatchObject({ reason: RECORD_TEXTS.invoiceDone });
    expect(get(id).driverInputInvoiceNumberValue).toMatchObject({ invoiceValue: 12.5 });
  });

  it('records a prepaid service as "nd", 0', async () => {
    // A pending service accepts the mark as well as a running one.
    const id = held({ invoiceNumberValueEnteredByDriver: true, status: 'pending' });
    expect(await call(DRIVER, 'insertPrepaid', id)).toMatchObject({ result: true });
    expect(get(id).driverInputInvoiceNumberValue).toEqual({ invoiceNumber: 'nd', invoiceValue: 0, prepaid: true });
  });

  // Each row departs from a valid request in one respect, so the expected reason names the check
  // that stopped it. The last element is the caller and falls back to the assigned driver when
  // left out.
  it.each<[string, Record<string, unknown>, unknown, string, string?]>([
    ['another driver', { invoiceNumberValueEnteredByDriver: true }, 12.5, EXECUTION_TEXTS.notYours, 'driver2@demo.test'],
    ['staff', { invoiceNumberValueEnteredByDriver: true }, 12.5, EXECUTION_TEXTS.notYours, 'operator@demo.test'],
    ['a service that asks for none', {}, 12.5, RECORD_TEXTS.noInvoice],
    ['an executed service', { invoiceNumberValueEnteredByDriver: true, status: 'executed' }, 12.5, EXECUTION_TEXTS.notUnderWay],
    ['a value of 0', { invoiceNumberValueEnteredByDriver: true }, 0, RECORD_TEXTS.badInvoice],
    ['a negative value', { invoiceNumberValueEnteredByDriver: true }, -3, RECORD_TEXTS.badInvoice],
    ['a value as text', { invoiceNumberValueEnteredByDriver: true }, '12,5', RECORD_TEXTS.badInvoice],
    ['no value', { invoiceNumberValueEnteredByDriver: true }, null, RECORD_TEXTS.badInvoice],
  ])('refuses %s and stores nothing', async (_, extra, value, reason, who = DRIVER) => {
    const id = held(extra);
    expect((await call(who, 'invoiceNumberValueEnteredByDriver', invoice(id, value))).error).toMatchObject({ reason });
    // The field must be absent altogether, not merely empty or partly filled.
    expect(get(id).driverInputInvoiceNumberValue).toBeUndefined();
  });

  it('refuses another driver a prepaid mark', async () => {
    const id = held({ invoiceNumberValueEnteredByDriver: true });
    expect((await call('driver2@demo.test', 'insertPrepaid', id)).error).toMatchObject({ reason: EXECUTION_TEXTS.notYours });
    expect(get(id).driverInputInvoiceNumberValue).toBeUndefined();
  });
});

describe('guide corrections', () => {
  it('replaces the typed fields of that entry and keeps its photo', async () => {
    const id = held();
    expect(await call(DRIVER, 'barCodeEdit', edit(id))).toMatchObject({ result: true });
    // The photo and its flag survive although the request left them out, and the second guide is
    // untouched.
    expect(guidesOf(get(id), 3)).toEqual([
      { pointId: 3, id: 1, barCode: 'G-1', local: 'Recepção', nVol: '4', name: 'Ana Sousa', statusPhoto: true, photo: PHOTO },
      { pointId: 3, id: 2, barCode: 'G-2', local: 'Armazém', nVol: '1', name: 'Rui', statusPhoto: false, photo: '' },
    ]);
    expect(await call(DRIVER, 'barCodeReset', { serviceId: id, pointId: 3, id: 1 })).toMatchObject({ result: true });
    // Guides are removed by id, and the one that remains keeps id 2 instead of being renumbered.
    expect(guidesOf(get(id), 3)!.map((g) => g.id)).toEqual([2]);
  });

  it('lets staff correct and remove guides of archived records', async () => {
    const archive = s.store.collection<Doc>(ARCHIVE);
    // The record is put in the archive only, so the methods have to look beyond the running
    // services to find it by its id.
    const id = archive.insert({ _id: `arch-${++nr}`, nr, status: 'executed', points: withGuides() });
    expect(await call('operator@demo.test', 'barCodeEdit', edit(id, { name: 'Corrigido' }))).toMatchObject({ result: true });
    expect(await call('operator@demo.test', 'barCodeReset', { serviceId: id, pointId: 3, id: 2 })).toMatchObject({ result: true });
    // After the edit and the removal one guide is left, still with its photo.
    expect(guidesOf(archive.findOne({ _id: id })!, 3)).toEqual([expect.objectContaining({ id: 1, name: 'Corrigido', photo: PHOTO })]);
  });

  // An executed service gives its own driver the notYours text here, while the invoice and
  // signature methods answer notUnderWay for the same status.
  it.each<[string, string, Record<string, unknown>?]>([
    ['the owning client', 'client@demo.test'],
    ['another driver', 'driver2@demo.test'],
    ['the driver, once the service is executed', DRIVER, { status: 'executed' }],
  ])('refuses %s an edit and a delete', async (_, who, extra = {}) => {
    const id = held(extra);
    // Comparing the serialised list catches a change to any field of either guide, not just the
    // ones in the request.
    const before = JSON.stringify(guidesOf(get(id), 3));
    expect((await call(who, 'barCodeEdit', edit(id))).error).toMatchObject({ reason: EXECUTION_TEXTS.notYours });
    expect((await call(who, 'barCodeReset', { serviceId: id, pointId: 3, id: 1 })).error).toMatchObject({ reason: EXECUTION_TEXTS.notYours });
    expect(JSON.stringify(guidesOf(get(id), 3))).toBe(before);
  });

  it('answers an error for an entry the stop does not hold', async () => {
    const id = held();
    expect((await call(DRIVER, 'barCodeEdit', edit(id, { id: 9 }))).error).toMatchObject({ reason: RECORD_TEXTS.noGuide });
    // Stop 2 has no guide list at all, and that is answered like an unknown id rather than failing
    // on the missing array.
    expect((await call(DRIVER, 'barCodeReset', { serviceId: id, pointId: 2, id: 1 })).error).toMatchObject({ reason: RECORD_TEXTS.noGuide });
  });
});

describe('getSigImage', () => {
  it('answers the latest stored signature, or "", to the assigned driver and staff only', async () => {
    const id = held();
    const signatures = s.store.collection<Doc>(SIGNATURES);
    signatures.insert({ serviceId: id, pointId: 2, img: 'data:image/png;base64,AAAA', at: new Date(1) });
    // The second signature has the later time and is also inserted last; it is the one both
    // callers must receive.
    signatures.insert({ serviceId: id, pointId: 2, img: 'data:image/png;base64,BBBB', at: new Date(2) });
    expect(await call(DRIVER, 'getSigImage', { serviceId: id, pointId: 2 })).toMatchObject({ result: 'data:image/png;base64,BBBB' });
    expect(await call('operator@demo.test', 'getSigImage', { serviceId: id, pointId: 2 })).toMatchObject({ result: 'data:image/png;base64,BBBB' });
    // A stop without a signature gives an empty string to those allowed to ask, so an error here
    // means a refusal and not a missing picture.
    expect(await call(DRIVER, 'getSigImage', { serviceId: id, pointId: 3 })).toMatchObject({ result: '' });
    // The client who owns the service is refused too, not just the other driver.
    for (const who of ['driver2@demo.test', 'client@demo.test']) {
      expect((await call(who, 'getSigImage', { serviceId: id, pointId: 2 })).error).toMatchObject({ reason: EXECUTION_TEXTS.notYours });
    }
  });
});

describe('the demo service', () => {
  it('asks the demo driver for the invoice, with guides and a signed collection', () => {
    // Runs the seed directly on the store, then finds the service by its fixed number because its
    // id is not known here.
    seedExecutionDemo(s.store, s.accounts);
    const doc = services().findOne({ nr: RECORDS_DEMO })!;
    expect(doc).toMatchObject({ status: 'running', invoiceNumberValueEnteredByDriver: true, driver: { userId: userOf(DRIVER)._id } });
    expect([guidesOf(doc, 2)!.length, guidesOf(doc, 3)!.length]).toEqual([1, 2]);
    expect(s.store.collection<Doc>(SIGNATURES).findOne({ serviceId: doc._id, pointId: 2 })?.img).toMatch(/^data:image\/png;base64,/);
    expect(s.store.collection<Doc>(GUIDE_PHOTOS).findOne({ serviceId: doc._id, pointId: 3, id: 1 })?.photo).toMatch(/^data:image\/jpeg;base64,\/9j\//);
    // The seeded picture is in the photo collection, and the guide itself says only that there is
    // one: the flag is true and the photo text empty.
    expect(guidesOf(doc, 3)![0]).toMatchObject({ statusPhoto: true, photo: '' });
  });
});

const SIG = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * The stop carries a true or missing mark, not the picture, so undefined means not signed.
 */
const sigOf = (doc: Doc, pointId: number) => (doc.points as { driverInput: { sig?: boolean } }[])[pointId - 1]!.driverInput.sig;

describe('sigSave', () => {
  it('keeps the first signature apart and marks the stop; a second one answers 1 and changes nothing', async () => {
    const id = held();
    // The answer is a code: 2 when the signature was stored, 1 when the stop already had one.
    expect(await call(DRIVER, 'sigSave', { serviceId: id, pointId: 2, img: SIG })).toMatchObject({ result: 2 });
    expect(sigOf(get(id), 2)).toBe(true);
    // The picture goes to the signatures collection, and the service document must not contain it
    // in any field.
    expect(JSON.stringify(get(id))).not.toContain(SIG);
    expect(await call(DRIVER, 'sigSave', { serviceId: id, pointId: 2, img: 'data:image/png;base64,QUFB' })).toMatchObject({ result: 1 });
    // Reading the signatures back proves that the second picture replaced nothing and was not
    // added beside the first.
    expect(await call('operator@demo.test', 'requestSigPoints', id)).toMatchObject({ result: [{ pointId: 2, img: SIG }] });
  });

  // The oversized case appends SIGNATURE_MAX characters to the prefix, so the whole text is over
  // the limit by the length of that prefix.
  it.each<[string, string, Record<string, unknown>, unknown, string]>([
    ['another driver', 'driver2@demo.test', {}, SIG, EXECUTION_TEXTS.notYours],
    ['staff', 'operator@demo.test', {}, SIG, EXECUTION_TEXTS.notYours],
    ['an executed service', DRIVER, { status: 'executed' }, SIG, EXECUTION_TEXTS.notUnderWay],
    ['a JPEG', DRIVER, {}, 'data:image/jpeg;base64,/9j/AAAA', RECORD_TEXTS.badSignature],
    ['an address instead of data', DRIVER, {}, 'https://example.test/sig.png', RECORD_TEXTS.badSignature],
    ['a picture over the cap', DRIVER, {}, `data:image/png;base64,${'A'.repeat(SIGNATURE_MAX)}`, RECORD_TEXTS.badSignature],
  ])('refuses %s and stores nothing', async (_, who, extra, img, reason) => {
    const id = held(extra);
    expect((await call(who, 'sigSave', { serviceId: id, pointId: 2, img })).error).toMatchObject({ reason });
    // Both places are checked, the mark on the stop and the signatures collection, since a refusal
    // must leave neither behind.
    expect(sigOf(get(id), 2)).toBeUndefined();
    expect(s.store.collection<Doc>(SIGNATURES).findOne({ serviceId: id })).toBeUndefined();
  });
});

describe('barCodesSave', () => {
  const PNG = 'data:image/png;base64,iVBORw0KGgo=';
  it('appends after the highest id with the stop id and "1" volumes, photos kept apart', async () => {
    const id = held();
    // The first entry omits the volumes and the photo to show the defaults; the second supplies
    // both.
    const barCodes = [{ barCode: 'A1', local: 'Cliente', name: 'Rita' }, { barCode: 'A2', local: 'Bloco', name: '', nVol: '3', statusPhoto: true, photo: PNG }];
    expect(await call(DRIVER, 'barCodesSave', { serviceId: id, pointId: 3, barCodes })).toMatchObject({ result: true });
    // The service starts with guides 1 and 2, so the new ones get 3 and 4, and slice(2) skips the
    // old pair. The second keeps its flag but has an empty photo.
    expect(guidesOf(get(id), 3)!.slice(2)).toEqual([
      { id: 3, pointId: 3, barCode: 'A1', local: 'Cliente', name: 'Rita', nVol: '1', statusPhoto: false, photo: '' },
      { id: 4, pointId: 3, barCode: 'A2', local: 'Bloco', name: '', nVol: '3', statusPhoto: true, photo: '' },
    ]);
    // The photo is found by service, stop and guide id together, because guide ids start again at
    // 1 on each stop.
    expect(s.store.collection<Doc>(GUIDE_PHOTOS).findOne({ serviceId: id, pointId: 3, id: 4 })).toMatchObject({ photo: PNG });
    // A stop without codes starts at 1; an empty list changes nothing.
    expect(await call(DRIVER, 'barCodesSave', { serviceId: id, pointId: 2, barCodes: [{ barCode: 'B1' }] })).toMatchObject({ result: true });
    expect(guidesOf(get(id), 2)).toEqual([expect.objectContaining({ id: 1, pointId: 2, barCode: 'B1' })]);
    // An empty list counts as success, not as a bad request.
    expect(await call(DRIVER, 'barCodesSave', { serviceId: id, pointId: 2, barCodes: [] })).toMatchObject({ result: true });
    expect(guidesOf(get(id), 2)).toHaveLength(1);
  });

  it('lets staff add to an archived record', async () => {
    const archive = s.store.collection<Doc>(ARCHIVE);
    const id = archive.insert({ _id: `arch-${++nr}`, nr, status: 'executed', points: withGuides() });
    expect(await call('operator@demo.test', 'barCodesSave', { serviceId: id, pointId: 3, barCodes: [{ barCode: 'Z9', local: 'Armazém', name: 'x' }] })).toMatchObject({ result: true });
    // Numbering in the archive also continues from the highest id, here 2.
    expect(guidesOf(archive.findOne({ _id: id })!, 3)!.map((g) => g.id)).toEqual([1, 2, 3]);
  });

  // In the last row the first entry is valid and the second has no code. The list is accepted or
  // refused as a whole, so the valid entry must not be stored either.
  it.each<[string, string, Record<string, unknown>, unknown[], string]>([
    ['another driver', 'driver2@demo.test', {}, [{ barCode: 'X' }], EXECUTION_TEXTS.notYours],
    ['the owning client', 'client@demo.test', {}, [{ barCode: 'X' }], EXECUTION_TEXTS.notYours],
    ['the driver on an executed service', DRIVER, { status: 'executed' }, [{ barCode: 'X' }], EXECUTION_TEXTS.notYours],
    ['a photo that is no image data', DRIVER, {}, [{ barCode: 'X', photo: 'javascript:alert(1)' }], RECORD_TEXTS.badCodes],
    ['an entry without a code', DRIVER, {}, [{ barCode: 'X' }, { local: 'Bloco' }], RECORD_TEXTS.badCodes],
  ])('refuses %s and stores nothing', async (_, who, extra, barCodes, reason) => {
    const id = held(extra);
    expect((await call(who, 'barCodesSave', { serviceId: id, pointId: 3, barCodes })).error).toMatchObject({ reason });
    // Two is the number of guides each service starts with, so nothing was added.
    expect(guidesOf(get(id), 3)).toHaveLength(2);
  });
});

describe('stop notes, tracking address and client key', () => {
  const CLIENT = 'client@demo.test';
  const stopOf = (id: string, pointId: number) => (get(id).points as Record<string, unknown>[])[pointId - 1]!;
  // The service id comes first because the table below builds its requests before any service
  // exists; it passes an empty id and fills in the real one later.
  const obs = (service: string, point: number, extra: Record<string, unknown> = {}) => ({ service, point, obs: 'Tocar à campainha', ...extra });

  it('stores the notes and an active tracking address, and mails it, for the service client and staff', async () => {
    const id = held();
    // The outbox is shared by the whole file, so only messages after this count belong to the
    // test.
    const before = s.outbox.messages.length;
    expect(await call(CLIENT, 'upgradeObs', obs(id, 2, { emailForFullTracking: 'rui@cliente.test' }))).toMatchObject({ result: true });
    // The request sends just the address; the active mark beside it is set by the method.
    expect(stopOf(id, 2)).toMatchObject({ obs: 'Tocar à campainha', emailForFullTracking: 'rui@cliente.test', emailForFullTracking_active: true });
    expect(s.outbox.messages.slice(before)).toEqual([expect.objectContaining({ kind: 'email', to: 'rui@cliente.test' })]);
    // An empty address, or none, keeps the stored one and sends nothing.
    expect(await call('operator@demo.test', 'upgradeObs', obs(id, 2, { obs: 'Outra nota', emailForFullTracking: '' }))).toMatchObject({ result: true });
    expect(await call('operator@demo.test', 'upgradeObs', obs(id, 2, { obs: 'Terceira' }))).toMatchObject({ result: true });
    // The note has changed twice while the address and its active mark stayed as first saved.
    expect(stopOf(id, 2)).toMatchObject({ obs: 'Terceira', emailForFullTracking: 'rui@cliente.test', emailForFullTracking_active: true });
    // One message in total: the two later saves sent none.
    expect(s.outbox.messages.length).toBe(before + 1);
  });

  // The assigned driver is refused here although he may edit guides. The executed row uses an
  // administrator, so the refusal comes from the stop's state and not from the caller's rights.
  it.each([
    ['the assigned driver', DRIVER, obs('', 2), EXECUTION_TEXTS.notYours, {}],
    ['a client of another group', CLIENT, obs('', 2), EXECUTION_TEXTS.notYours, { client: 'someone-else', usersClient: { id: 'someone-else', clientGroupKey: 'grupo-outro' } }],
    ['an address that is not one', CLIENT, obs('', 2, { emailForFullTracking: 'rui arroba cliente' }), RECORD_TEXTS.badTrackingEmail, {}],
    ['an address on an executed stop', 'admin@demo.test', obs('', 3, { emailForFullTracking: 'rui@cliente.test' }), RECORD_TEXTS.executedStop, {}],
  ])('refuses %s and changes nothing', async (_label, who, request, reason, extra) => {
    const id = held(extra);
    // Index 2 is stop 3. The service itself stays running, and just the row that addresses stop 3
    // meets the executed state; the other rows use stop 2.
    services().update({ _id: id }, { $set: { 'points.2.status': 'executed' } });
    // JSON writes unset values inside an array as null, so fields that were missing before and
    // after compare as equal.
    const notes = () => JSON.stringify([2, 3].map((p) => [stopOf(id, p).obs, stopOf(id, p).emailForFullTracking, stopOf(id, p).emailForFullTracking_active]));
    const before = notes();
    // The real id is placed after the spread so that it replaces the empty one from the table.
    expect((await call(who, 'upgradeObs', { ...request, service: id })).error).toMatchObject({ reason });
    expect(notes()).toBe(before);
  });

  it('sets the point key for staff only', async () => {
    const id = held();
    expect(await call('operator@demo.test', 'upgradePointClientKey', { serviceId: id, pointId: 3, pointClientKey: 'CK-77' })).toMatchObject({ result: true });
    expect(stopOf(id, 3).pointClientKey).toBe('CK-77');
    expect((await call(CLIENT, 'upgradePointClientKey', { serviceId: id, pointId: 3, pointClientKey: 'mine' })).error).toMatchObject({ reason: EXECUTION_TEXTS.notYours });
    // Still the key set by staff, so the client's attempt wrote nothing.
    expect(stopOf(id, 3).pointClientKey).toBe('CK-77');
  });
});

describe('getThisPhotoGuide', () => {
  it('answers the kept photo, or "", to those who may see the service', async () => {
    const id = held();
    // Written straight to the photo collection, the place where barCodesSave keeps its pictures.
    s.store.collection<Doc>(GUIDE_PHOTOS).insert({ serviceId: id, pointId: 3, id: 1, photo: PHOTO });
    // The owning client may see guide photos, unlike signatures, which getSigImage denies him.
    for (const who of ['client@demo.test', 'operator@demo.test', DRIVER]) {
      expect(await call(who, 'getThisPhotoGuide', { serviceId: id, pointId: 3, id: 1 })).toMatchObject({ result: PHOTO });
    }
    // Guide 2 has no kept photo, and that is an empty answer rather than an error.
    expect(await call('client@demo.test', 'getThisPhotoGuide', { serviceId: id, pointId: 3, id: 2 })).toMatchObject({ result: '' });
  });

  it("refuses another client's photo", async () => {
    // The client id and the group key are both replaced, because sharing a group could be enough
    // to see the service.
    const id = held({ client: 'someone-else', usersClient: { id: 'someone-else', clientGroupKey: 'grupo-outro' } });
    s.store.collection<Doc>(GUIDE_PHOTOS).insert({ serviceId: id, pointId: 3, id: 1, photo: PHOTO });
    const { result, error } = await call('client@demo.test', 'getThisPhotoGuide', { serviceId: id, pointId: 3, id: 1 });
    // The refusal must not carry the photo along as a result.
    expect(result).toBeUndefined();
    expect(error).toMatchObject({ reason: EXECUTION_TEXTS.notYours });
  });
});

// Whom each method's guard turns away, turned away with nothing written: on a service under way
// of the demo driver, the other demo driver is refused as well, and so is a client of another
// company the demo client's stop.
const notYours = (admits: (role: string | undefined) => boolean) => ({ admits, error: 403, reason: EXECUTION_TEXTS.notYours }) as const;
/**
 * This driver has the right role but not the service, so a guard described by role would count him
 * as admitted. He has to be listed separately.
 */
const OTHER_DRIVER = [{ caller: 'driver2@demo.test', error: 403, reason: EXECUTION_TEXTS.notYours }];
/**
 * Staff and drivers may handle guides and read signatures; for drivers, holding the service is a
 * further condition.
 */
const guideKeeper = notYours((role) => isStaff(role) || role === 'Drivers');
/** A service of the demo driver with a signature and a guide photo kept: what the refused must not read. */
const KEPT_SIG = 'data:image/png;base64,U0lHLVJFRlVTQUw=';
/**
 * Differs from the photo used in the tests above, so finding it in an answer points to the records
 * made by kept().
 */
const GUIDE_PHOTO = 'data:image/jpeg;base64,R1VJREUtUkVGVVNBTA==';
/**
 * Stores the signature at stop 2 and the photo for guide 1 of stop 3, matching the arguments in
 * the table below, so a refused caller is asking for something that really exists.
 */
function kept(): string {
  const id = held();
  s.store.collection<Doc>(SIGNATURES).insert({ serviceId: id, pointId: 2, img: KEPT_SIG, at: new Date() });
  s.store.collection<Doc>(GUIDE_PHOTOS).insert({ serviceId: id, pointId: 3, id: 1, photo: GUIDE_PHOTO });
  return id;
}
// The server and the arguments are passed as functions because this table is read before beforeAll
// has started the server; calling held() directly here would fail on the unset variable. The
// secret entries name the text that must not reach a refused caller.
refusedCallers(() => s, [
  { method: 'getSigImage', guard: guideKeeper, args: () => [{ serviceId: kept(), pointId: 2 }], also: OTHER_DRIVER, secret: () => KEPT_SIG },
  // Whoever sees the service sees its guides' photos: a client of another company and the other driver do not.
  {
    method: 'getThisPhotoGuide', guard: notYours(() => true), args: () => [{ serviceId: kept(), pointId: 3, id: 1 }],
    also: [...OTHER_DRIVER, { ...OTHER_DRIVER[0]!, caller: OTHER_COMPANY_CLIENT }], secret: () => GUIDE_PHOTO,
  },
  { method: 'requestSigPoints', guard: 'signedIn' },
  { method: 'barCodesSave', guard: guideKeeper, args: () => [{ serviceId: held(), pointId: 3, barCodes: [{ barCode: 'G-9', local: 'Bloco', name: 'Ana' }] }], also: OTHER_DRIVER },
  { method: 'barCodeEdit', guard: guideKeeper, args: () => [edit(held())], also: OTHER_DRIVER },
  { method: 'barCodeReset', guard: guideKeeper, args: () => [{ serviceId: held(), pointId: 3, id: 1 }], also: OTHER_DRIVER },
  { method: 'sigSave', guard: notYours((role) => role === 'Drivers'), args: () => [{ serviceId: held(), pointId: 2, img: 'data:image/png;base64,AAAA' }], also: OTHER_DRIVER },
  { method: 'upgradeObs', guard: notYours((role) => isStaff(role) || role === 'Clients'), args: () => [{ service: held(), point: 2, obs: 'Portão azul' }], also: [{ ...OTHER_DRIVER[0]!, caller: OTHER_COMPANY_CLIENT }] },
  { method: 'upgradePointClientKey', guard: notYours(isStaff), args: () => [{ serviceId: held(), pointId: 2, pointClientKey: 'K-1' }] },
  { method: 'insertPrepaid', guard: notYours((role) => role === 'Drivers'), args: () => [held({ invoiceNumberValueEnteredByDriver: true })], also: OTHER_DRIVER },
  { method: 'invoiceNumberValueEnteredByDriver', guard: notYours((role) => role === 'Drivers'), args: () => [invoice(held({ invoiceNumberValueEnteredByDriver: true }))], also: OTHER_DRIVER },
]);
