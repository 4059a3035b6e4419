// Every publication and every method of the stand-in, run by every kind of caller: a visitor,
// each role, accounts stopped at the gate, and a second client and a second driver bearing the
// names of the demo ones (kept from before names were checked). Each fixture document lists who
// may receive it; an answer or a publication that carries anything else is a leak, and so is a
// write to anything but the caller's own data or what the caller may see.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from './app';
import { hashToken, newToken, sha256Hex } from './accounts/passwords';
import { demoPoints } from './features/sidebar/sidebar-seed';
import { TestClient, type Msg } from './live/test-client';
import type { Doc } from './live/store';
import type { UserDoc } from './accounts';
import { AI_MODELS } from './shared/ai-models';
import { PUBLISHED_USER_FIELDS } from './features/users/users';
import { CALCULATOR_VALUES, GRID_PRICES } from '../src/core/calculator';
import { EXPORT_COLUMNS } from '../src/core/user-record';
import { QUICK_ORDER_MARKER, equirectangularKm } from '../src/core/quick-order';
import { quickPrice } from './features/quick/price';
import { DEMO_STORE_GROUP_KEY, DEMO_STORE_KEYS } from './features/stores/seed';
import { currentMonthFields as currentMonthRange } from '../src/core/archive-query';

const PASSWORD = 'audit-pass-1';
/** The demo client's stored API key: published to nobody, answered to nobody. */
const API_KEY = 'M-api-key-of-the-client';
const CAPTCHA = 'test-captcha-ok';
const GUESSED_TOKEN = 'adivinha-adivinha-adivinha-adivinha';
const pw = (text: string) => ({ digest: sha256Hex(text), algorithm: 'sha-256' });

const STAFF = ['admin', 'operator', 'commission'] as const;
const CALLERS = ['visitor', ...STAFF, 'client', 'driver', 'unverified', 'inactive', 'clientB', 'clientTwin', 'driverTwin'] as const;
type Caller = (typeof CALLERS)[number];
const SIGNED_IN = CALLERS.filter((c) => c !== 'visitor');
const isStaff = (c: Caller) => (STAFF as readonly string[]).includes(c);

/** The methods open to an account stopped at the gate: signing in and out, and the gate's steps. */
const OPEN_AT_GATE = new Set([
  'login', 'logout', 'createUser', 'forgotPassword', 'resetPassword', 'verifyEmail', 'changePassword',
  'verifyUserNameDuplication', 'addUserRole', 'autoLogin.validateToken', 'autoLogin.loginWithToken', 'sendVerificationLink', 'getServiceCompanies',
]);
const GATE_REASONS = ['Confirme primeiro o seu endereço de email.', 'A sua conta ainda não foi ativada.'];

let s: StandIn;
const ids = {} as Record<Caller, string | null>;
/** Fixture documents by collection, with the callers who may receive each. */
const seenBy = new Map<string, Map<string, readonly Caller[]>>();

const users = () => s.accounts.users;

async function extraUser(email: string, role: string, profile: Record<string, unknown>, name?: string): Promise<string> {
  const id = await s.accounts.createUser({ email, password: PASSWORD, verified: true, roles: [role], profile: { active: true, companyProvider: 'Lumatra', ...profile } });
  // Data kept from before names were checked: the server itself no longer writes such a twin.
  if (name) users().update(id, { $set: { 'profile.name': name } });
  return id;
}

function fixture(collection: string, docs: [Doc, readonly Caller[]][]): void {
  const c = s.store.collection<Doc>(collection);
  c.remove({});
  const labels = new Map<string, readonly Caller[]>();
  for (const [doc, who] of docs) {
    c.insert(doc);
    labels.set(doc._id, who);
  }
  seenBy.set(collection, labels);
}

beforeAll(async () => {
  // Every call comes from one address: the wrong-key waits (tested on their own) are off.
  const noWait = { wrongKeyDelayMs: 0, wrongKeysPerSecondInTotal: 1e6 };
  s = await startStandIn({
    port: 0, staticDir: null, seed: true, demoPassword: PASSWORD, accounts: { failedLoginDelayMs: 0 },
    features: { transfer: noWait, stores: noWait, supplier: noWait, recipient: noWait },
  });
  const byEmail = (email: string) => s.accounts.findByEmail(email)!._id;
  Object.assign(ids, {
    visitor: null,
    admin: byEmail('admin@demo.test'),
    operator: byEmail('operator@demo.test'),
    commission: byEmail('commission@demo.test'),
    client: byEmail('client@demo.test'),
    driver: byEmail('driver@demo.test'),
    unverified: byEmail('unverified@demo.test'),
    inactive: byEmail('inactive@demo.test'),
    clientB: await extraUser('beatriz@demo.test', 'Clients', { name: 'Beatriz Outra', company: 'Outra Lda', companyProvider: 'Estafetas do Norte', clientGroupKey: 'grupo-b' }),
    clientTwin: await extraUser('clara.gemea@demo.test', 'Clients', { name: 'Gémea 1', company: 'Gémea Lda' }, 'Clara Cliente'),
    driverTwin: await extraUser('diogo.gemeo@demo.test', 'Drivers', { name: 'Gémeo 2', company: 'Lumatra' }, 'Diogo Motorista'),
  });
  const { client: A, clientB: B, driver: D, admin } = ids as Record<Caller, string>;
  users().update(A, { $set: { 'profile.apiKey': API_KEY } });

  const clientsOf = (...owners: Caller[]): Caller[] => [...STAFF, ...owners];
  const service = (_id: string, client: string, extra: Record<string, unknown>): Doc => ({
    _id,
    nr: 9000 + seenBy.size * 10 + Math.floor(Math.random() * 10),
    client,
    usersClient: { id: client, clientGroupKey: client === B ? 'grupo-b' : false },
    points: demoPoints('published'),
    // Any answer that echoes a service's row carries this mark.
    parameters: { type: 50, precedence: '4', data: `M-${_id}` },
    driver: null,
    proposals: [],
    ...extra,
  });
  fixture('services', [
    [service('svc-a-running', A, { status: 'running', driver: { userId: D, driver: { name: 'Diogo Motorista' } } }), clientsOf('client', 'driver')],
    [service('svc-a-directed', A, { status: 'published', currentExtension: 'directed', parameters: { type: 50, precedence: '4', data: 'M-svc-a-directed', driverDirect: 'Diogo Motorista' } }), clientsOf('client', 'driver')],
    [service('svc-a-cloud', A, { status: 'published', currentExtension: 'cloud2' }), clientsOf('client', 'driver')],
    [service('svc-b-group', B, { status: 'pending' }), clientsOf('clientB')],
    [service('svc-a-done', A, { status: 'executed', driver: { userId: D, driver: { name: 'Diogo Motorista' } } }), clientsOf('client', 'driver')],
    [service('svc-b-done', B, { status: 'cancel' }), clientsOf('clientB')],
  ]);
  // Favourite copies: the owner's and its provider company's staff.
  fixture('favoritesServices', [
    [{ _id: 'fav-a', serviceId: 'svc-a-done', client: A, clientName: 'M-fav-a', companyProvider: 'Lumatra', points: demoPoints('executed'), parameters: { type: 50 }, maxPrice: 10 }, clientsOf('client')],
    [{ _id: 'fav-b', serviceId: 'svc-b-group', client: B, clientName: 'M-fav-b', companyProvider: 'Lumatra', points: demoPoints('executed'), parameters: { type: 50 }, maxPrice: 10 }, clientsOf('clientB')],
  ]);
  // Service bots: the owner's and its provider company's staff.
  fixture('servicesBot', [
    [{ _id: 'bot-a', client: A, clientName: 'M-bot-a', companyProvider: 'Lumatra', points: demoPoints('published'), parameters: { type: 50, periodicity: 'daily', activeBot: true, data: '02/01/27', hour: '09:00' }, price: 10, driverPrice: 7, driver: null }, clientsOf('client')],
    [{ _id: 'bot-b', client: B, clientName: 'M-bot-b', companyProvider: 'Lumatra', points: demoPoints('published'), parameters: { type: 50, periodicity: 'weekly', activeBot: true, data: '02/01/27', hour: '09:00' }, price: 10, driverPrice: 7, driver: null }, clientsOf('clientB')],
  ]);
  // Archived services: staff see all, a client its own and its group's; a driver opens the one it drove.
  const archivedService = (_id: string, client: string, nr: number, driver: unknown): Doc => ({ ...service(_id, client, { status: 'executed', companyProvider: 'Lumatra', driver }), nr, timestamp: new Date() });
  fixture('servicesHistory', [
    [archivedService('arch-a', A, 8801, { userId: D, driver: { name: 'Diogo Motorista' } }), [...STAFF, 'client', 'driver']],
    [archivedService('arch-b', B, 8802, null), [...STAFF, 'clientB']],
  ]);
  // Commission entries: staff all, anyone else those credited to its own name (the twin bears the demo client's).
  fixture('commissionEntries', [
    [{ _id: 'comm-a', commissionUser: 'Clara Cliente', clientName: 'M-comm-a', month: 0, year: 2026, amount: 2 }, [...STAFF, 'client', 'clientTwin']],
    [{ _id: 'comm-o', commissionUser: 'Carla Comissões', clientName: 'M-comm-o', month: 0, year: 2026, amount: 3 }, [...STAFF]],
    [{ _id: 'comm-n', clientName: 'M-comm-n', month: 0, year: 2026, amount: 4 }, [...STAFF]],
  ]);
  // Report send records: staff only.
  fixture('reportSubmissionManagement', [[{ _id: 'rep-b', clientId: B, month: 0, year: 2026, timestamp: new Date() }, [...STAFF]]]);
  // Saved locations: each driver its own.
  fixture('myLocations', [
    [{ _id: 'loc-d', userId: D, registeryTimeStamp: new Date(), latitude: 38.7, longitude: -9.1 }, ['driver']],
    [{ _id: 'loc-twin', userId: ids.driverTwin!, registeryTimeStamp: new Date(), latitude: 38.7, longitude: -9.1 }, ['driverTwin']],
  ]);
  // Stored signatures: a stop's picture goes to whoever may see its service.
  fixture('sigPoints', [
    [{ _id: 'sig-a', serviceId: 'svc-a-running', pointId: 2, img: 'M-sig-a' }, clientsOf('client', 'driver')],
    [{ _id: 'sig-b', serviceId: 'svc-b-group', pointId: 2, img: 'M-sig-b' }, clientsOf('clientB')],
  ]);
  // Guide photos: a guide's picture goes to whoever may see its service.
  fixture('guidePhotos', [
    [{ _id: 'photo-a', serviceId: 'svc-a-running', pointId: 2, id: 1, photo: 'M-photo-a' }, clientsOf('client', 'driver')],
    [{ _id: 'photo-b', serviceId: 'svc-b-group', pointId: 2, id: 1, photo: 'M-photo-b' }, clientsOf('clientB')],
  ]);
  const message = (_id: string, extra: Record<string, unknown>): Doc => ({
    _id, senderId: admin, senderName: 'Ana Administradora', presentationMessage: 'stick', messageType: 'informative', message: `M-${_id}`, timeStamp: new Date(), ...extra,
  });
  const CLIENTS: Caller[] = ['client', 'clientB', 'clientTwin', 'unverified', 'inactive'];
  fixture('messages', [
    [message('msg-global', { to: 'global' }), SIGNED_IN],
    [message('msg-drivers', { to: 'drivers' }), ['admin', 'driver', 'driverTwin']],
    [message('msg-clients', { to: 'clients' }), ['admin', ...CLIENTS]],
    [message('msg-admin', { to: 'admin' }), [...STAFF]],
    [message('msg-lead', { to: 'admin', messageType: 'hotLead' }), [...STAFF]],
    [{ _id: 'msg-lead-record', messageType: 'newLead', company: 'Lumatra', variante: 'A', timeStamp: new Date().toISOString(), leadData: { nome: 'M-lead-name' } }, [...STAFF]],
    [{ _id: 'msg-simulation-record', messageType: 'preLeadSimulation', company: 'Lumatra', variante: 'A', timeStamp: new Date().toISOString(), leadData: {} }, [...STAFF]],
    [message('msg-notice', { to: 'global', messageType: 'Server Message', reply: [{ name: 'Óscar Operador', reply: 'ok', userId: 'M-reply-user' }] }), [...STAFF]],
    [message('msg-driver-id', { to: 'private', toPrivateId: D, toPrivate: 'Diogo Motorista' }), ['admin', 'driver']],
    [message('msg-driver-name', { to: 'private', toPrivateId: null, toPrivate: 'Diogo Motorista' }), ['admin', 'driver']],
    [message('msg-client-name', { to: 'private', toPrivateId: null, toPrivate: 'Clara Cliente' }), ['admin', 'client']],
    [message('msg-clientB-name', { to: 'private', toPrivateId: null, toPrivate: 'Beatriz Outra' }), ['admin', 'clientB']],
  ]);
  const here = { lat: 38.75, lng: -9.2 };
  fixture('favoritesAddress', [
    [{ _id: 'fav-a', clientId: A, companyName: 'M-fav-a', addressLocal: 'x', location: here }, clientsOf('client')],
    [{ _id: 'fav-b', clientId: B, companyName: 'M-fav-b', addressLocal: 'y', location: here }, clientsOf('clientB')],
  ]);
  // Geofences belong to a company: its client sees the visible ones, staff all active ones.
  const zone = (_id: string, clientName: string, extra: Record<string, unknown> = {}): Doc => ({
    _id, clientName, companyName: `M-${_id}`, visibleForClient: true, active: true, onOff: true, alertLaunched: false, ...extra,
  });
  fixture('geofences', [
    [zone('geo-a', 'Pastelaria Demo'), clientsOf('client')],
    [zone('geo-b', 'Outra Lda'), clientsOf('clientB')],
    [zone('geo-a-hidden', 'Pastelaria Demo', { visibleForClient: false }), [...STAFF]],
    [zone('geo-a-gone', 'Pastelaria Demo', { active: false }), []],
  ]);
  // The provider companies and their contact phones are public (the sign-up page offers them).
  seenBy.set('serviceCompanies', new Map(s.store.collection<Doc>('serviceCompanies').find({}).fetch().map((d) => [d._id, CALLERS])));
  // The price tables: each company's to its administrators and operators only.
  fixture('calculators', [
    [{ _id: 'calc-lumatra', companyProvider: 'Lumatra', name: 'calculator_1', mark: 'M-calc-lumatra' }, ['admin', 'operator']],
    [{ _id: 'calc-lumatra-other', companyProvider: 'Lumatra', name: 'calculator_2', mark: 'M-calc-lumatra-other' }, []],
    [{ _id: 'calc-norte', companyProvider: 'Estafetas do Norte', name: 'calculator_1', mark: 'M-calc-norte' }, []],
  ]);
  // The platform's settings: the administrators' alone.
  fixture('serverSettings', [[{ _id: 'settings-1', waitingTimeOffered: 10, optimizationRun: true, mark: 'M-settings-1' }, ['admin']]]);
  // The stores: the administrators' to read and keep.
  fixture('stores', [[{ _id: 'store-a', id: '1', name: 'M-store-a', clientId: A, clientName: 'Pastelaria Demo', storeTarvoPublicId: 'AUD001' }, ['admin']]]);
  fixture('lotties', [[{ _id: 'lottie-1', nr: 1, url: '/lottie/1.json' }, SIGNED_IN]]);
  fixture('incidencesType', [[{ _id: 'incidence-1', type: 'Material danificado', category: 'material' }, SIGNED_IN]]);
  // The connection test's heartbeat document, kept as the sidebar made it.
  seenBy.set('testConnection', new Map([['testConnection', SIGNED_IN]]));
  fixture('leadsMetadata', [[{ _id: 'lead-meta', leadId: 'msg-lead-record', status: 'contactado', notes: 'M-lead-meta', updatedAt: new Date() }, [...STAFF]]]);
  fixture('aiConfig', [[{ _id: 'ai-admin', userId: admin, model: AI_MODELS[0]!.id }, ['admin']]]);
  // Monthly totals: staff get their provider company's series, clients and drivers their own;
  // administrators and operators every client's months too.
  const month = (_id: string, kind: string, owner: string): Doc => ({ _id, kind, owner, userName: `M-${_id}`, month: 0, year: 2026, price: 10, driverPrice: 6, services: 1 });
  fixture('controleInsertTotalsToUsers', [
    [month('tot-lumatra', 'company', 'Lumatra'), [...STAFF]],
    [month('tot-norte', 'company', 'Estafetas do Norte'), []],
    [month('tot-client-a', 'client', A), ['client', 'admin', 'operator']],
    [month('tot-client-b', 'client', B), ['clientB', 'admin', 'operator']],
    [month('tot-client-twin', 'client', ids.clientTwin!), ['clientTwin', 'admin', 'operator']],
    [month('tot-driver', 'driver', D), ['driver']],
    [month('tot-driver-twin', 'driver', ids.driverTwin!), ['driverTwin']],
  ]);
  // The company's books: the administrator's alone.
  fixture('financesCarteiras', [[{ _id: 'fin-wallet', nomeCarteira: 'M-fin-wallet', saldoCarteira: 10, obsCarteira: '', ativa: true }, ['admin']]]);
  fixture('financesCategorias', [[{ _id: 'fin-category', tipoCategoria: 'saida', nomeCategoria: 'M-fin-category', obsCategoria: '', ativa: true }, ['admin']]]);
  fixture('financesSubcategorias', [[{ _id: 'fin-sub', nomeCategoria: 'M-fin-category', nomeSubcategoria: 'M-fin-sub', obsSubcategoria: '', ativa: true }, ['admin']]]);
  // The archive is staff's to search; the daily time on the platform the administrators' to read.
  const archived = (_id: string): Doc => ({
    _id, emails: [{ address: `${_id}@demo.test`, verified: true }], roles: { Master: ['Clients'] }, profile: { name: `M-${_id}`, apiKey: API_KEY },
    createdAt: new Date(), services: { resume: { loginTokens: [] }, email: { verificationTokens: [], resetTokens: [] } },
    _arquivo: { arquivadoEm: new Date(), mesesSemActividade: 7 },
  });
  fixture('usersArquivados', [[archived('arq-a'), [...STAFF]], [archived('arq-b'), [...STAFF]]]);
  // The postal areas: anyone's past the gate (staff's driver editor, everyone's own profile).
  fixture('pCodesDistinct', [[{ _id: 'pcode-a', district: 'M-pcode-a', county: 'Lisboa', place: 'Alvalade' }, SIGNED_IN.filter((c) => c !== 'unverified' && c !== 'inactive')]]);
  fixture('userInputLogsDiary', [[{ _id: 'diary-a', roles: ['Clients', 'Drivers'], name: 'M-diary-a', area: 'Lisboa', timestamp: new Date(), minutes: 75 }, ['admin']]]);
  fixture('financesRelease', [[{
    _id: 'fin-release', date: { month: 0, year: 2026 },
    list: [{ id: 1, nFatura: 0, fornecedor: '', userName: 'M-fin-release', price: 10, pago: false, dataPagamento: '', obs: '' }],
    list2: [{ id: 1, nFatura: 0, fornecedor: '', userName: 'M-fin-release', price: 1, pago: false, dataPagamento: '', obs: '' }],
  }, ['admin']]]);
  fixture('financesTransacoes', [[{
    _id: 'fin-tx', nr: 1, data: new Date(), valor: -5, nomeCarteira: 'M-fin-wallet', nomeCategoria: 'M-fin-category', nomeSubcategoria: 'M-fin-sub',
    periodicidade: 'pontual', automatica: 'false', consolidada: false, obsTransacao: 'M-fin-tx', flag: 1, transferenciaEntreCarteiras: false, nomeCarteira2: '',
  }, ['admin']]]);
  // A recommendation made for staff: its drivers and scores are staff's to read.
  fixture('driverAdviceLog', [[{ _id: 'advice-b', serviceId: 'svc-b-group', nr: 1, at: new Date(), by: admin, candidates: [] }, [...STAFF]]]);
});
afterAll(() => s.close());

/** A fresh connection signed in as the caller (a login token made for it, so sign-outs stay apart). */
async function connect(caller: Caller): Promise<TestClient> {
  const c = await TestClient.open(`${s.url.replace(/^http/, 'ws')}websocket`);
  const id = ids[caller];
  if (id) {
    const token = newToken();
    users().update(id, { $push: { 'services.resume.loginTokens': { hashedToken: hashToken(token), when: new Date(), expires: new Date(Date.now() + 86_400_000) } } });
    const { error } = await c.call('login', { resume: token });
    if (error) throw new Error(`resume failed for ${caller}`);
  }
  return c;
}

/** Texts that must not reach the caller: what the fixtures keep from it, other users' identities, secrets. */
function forbidden(caller: Caller): string[] {
  const out = ['hashedToken', 'scrypt', 'loginTokens', 'resetTokens', 'verificationTokens', API_KEY];
  for (const labels of seenBy.values()) {
    for (const [id, who] of labels) if (!who.includes(caller)) out.push(id, `M-${id}`);
  }
  if (!isStaff(caller)) {
    for (const u of users().find({ _id: { $ne: ids[caller] ?? '' } }).fetch()) out.push(u._id, u.emails[0]!.address);
  }
  return out;
}

/** The users documents a caller may hold: its own; for staff the others' records; the operators' presence. Never a key. */
function userDocAllowed(caller: Caller, id: string, fields: Record<string, unknown>): boolean {
  if ('services' in fields || JSON.stringify(fields).includes(API_KEY)) return false;
  if (id === ids[caller]) return true;
  const keys = Object.keys(fields);
  if (isStaff(caller)) return keys.every((k) => (PUBLISHED_USER_FIELDS as readonly string[]).includes(k));
  // The driver of one of the caller's services under way, as the drivers map shows it.
  const serving = s.store.collection<Doc>('services').find({ client: ids[caller], status: { $in: ['pending', 'running'] }, 'driver.userId': id }).count() > 0;
  const profileKeys = Object.keys((fields.profile ?? {}) as object);
  if (serving && keys.every((k) => ['roles', 'profile', 'status'].includes(k)) && profileKeys.every((k) => ['name', 'phoneNumber', 'base64image', 'location'].includes(k))) return true;
  return users().findOne(id)?.roles.Master.includes('Operator') === true && keys.every((k) => ['roles', 'status'].includes(k));
}

function flatten(doc: unknown, prefix = '', out: Record<string, string> = {}): Record<string, string> {
  if (doc && typeof doc === 'object' && !Array.isArray(doc) && !(doc instanceof Date)) {
    for (const [k, v] of Object.entries(doc)) flatten(v, prefix ? `${prefix}.${k}` : k, out);
  } else out[prefix] = JSON.stringify(doc);
  return out;
}

/** The stored documents that a call added, changed or removed. */
function changes(before: Record<string, unknown[]>, after: Record<string, unknown[]>) {
  const out: { collection: string; id: string; before?: Doc; after?: Doc }[] = [];
  for (const collection of new Set([...Object.keys(before), ...Object.keys(after)])) {
    if (collection === 'testConnection') continue;
    const index = (docs: unknown[] = []) => new Map((docs as Doc[]).map((d) => [d._id, d]));
    const was = index(before[collection]);
    const now = index(after[collection]);
    for (const id of new Set([...was.keys(), ...now.keys()])) {
      if (JSON.stringify(was.get(id)) !== JSON.stringify(now.get(id))) out.push({ collection, id, before: was.get(id), after: now.get(id) });
    }
  }
  return out;
}

function writeAllowed(caller: Caller, method: string, ch: ReturnType<typeof changes>[number]): boolean {
  const me = ids[caller];
  const mayKnow = seenBy.get(ch.collection)?.get(ch.id)?.includes(caller) ?? false;
  switch (ch.collection) {
    case 'users': {
      // Only an Administrator grants or takes away a privileged role, wherever it stands, and never its own Administrator role.
      const privileged = (d: Doc | undefined) => ((d as unknown as UserDoc | undefined)?.roles?.Master ?? []).filter((r) => r === 'Administrator' || r === 'Operator').sort().join();
      if (ch.before && ch.after && privileged(ch.before) !== privileged(ch.after) && (caller !== 'admin' || (ch.id === me && !privileged(ch.after).includes('Administrator')))) return false;
      if (ch.id === me) return true;
      if (!ch.before && method === 'createUser') {
        // A sign-up: an account with no role, unverified, holding only the profile the page sends.
        const u = ch.after as unknown as UserDoc;
        return u.roles.Master.length === 0 && !u.emails[0]!.verified && Object.keys(u.profile).every((k) => ['name', 'phoneNumber'].includes(k));
      }
      if (!ch.before && method === 'createUserBackOffice') {
        // Staff's new account: waiting at the gate, and an Administrator only from an Administrator.
        const u = ch.after as unknown as UserDoc;
        const madeBy = caller === 'admin' || (caller === 'operator' && u.roles.Master[0] !== 'Administrator');
        return madeBy && !u.emails[0]!.verified && u.profile.active === false;
      }
      // Staff move an archived user back.
      if (method === 'users.restaurarArquivado' && !ch.before) return isStaff(caller) && (ch.after?._id as string).startsWith('arq-');
      // Staff remove another user, an Administrator only when they are one.
      if (method === 'deleteUser' && ch.before && !ch.after) {
        return isStaff(caller) && (caller === 'admin' || (ch.before as unknown as UserDoc).roles.Master[0] !== 'Administrator');
      }
      const a = flatten(ch.before);
      const b = flatten(ch.after);
      const touched = [...new Set([...Object.keys(a), ...Object.keys(b)])].filter((k) => a[k] !== b[k]);
      // Staff's short editor: a client's contact texts and export columns, nothing else.
      if (method === 'updateUserProfileBackOfficeMinimal') {
        const before = ch.before as unknown as UserDoc | undefined;
        return isStaff(caller) && before?.roles.Master[0] === 'Clients' &&
          touched.every((k) => ['profile.name', 'profile.contactEmail', 'profile.phoneNumber'].includes(k) || k.startsWith('exportServicesSCV.'));
      }
      // Staff's full editor: any user's main rows and screen switches, never the login address.
      if (method === 'updateUserProfileBackOffice') return isStaff(caller) && touched.every((k) => (k.startsWith('profile.') || k.startsWith('settings.') || k === 'emails.0.verified' || k.startsWith('roles.')));
      // A recovery request files a reset link for the address's owner, and nothing else.
      if (method === 'changeMonitoredUser') return isStaff(caller) && touched.every((k) => k === 'settings.monitoredUser');
      // The ranking job numbers the drivers, and touches nothing else of them.
      if (method === 'updateDriversRanking') return caller === 'admin' && (ch.before as unknown as UserDoc).roles.Master[0] === 'Drivers' && touched.every((k) => k === 'ranking.ranking');
      // Staff switch a driver's fast tracking, and nothing else of its record.
      if (method === 'changeTrackIntervalVariable') return isStaff(caller) && touched.every((k) => k === 'settings.trackIntervalVariable');
      // Staff switch a client's monthly report subscription, and nothing else of its record.
      if (method === 'changeStatusSendInvoiceByEmail') return isStaff(caller) && touched.every((k) => k === 'settings.receiveListMonthlyServicesByEmail');
      return method === 'forgotPassword' && touched.every((k) => k.startsWith('services.email.resetTokens'));
    }
    case 'services':
      if (!ch.before) return isStaff(caller) || (ch.after?.client === me && me !== null);
      return isStaff(caller) || mayKnow;
    case 'servicesHistory':
      // Staff file guides on archived records; only administrators and operators correct them.
      return method === 'upgradePricesStatusDriverHistory' ? caller === 'admin' || caller === 'operator' : isStaff(caller) && mayKnow;
    case 'saveSimulationServices':
      return !ch.before && ch.after?.userId === me && me !== null;
    case 'favoritesServices':
      // The heart adds or drops a copy; the owner or staff take one away.
      return method === 'favorites' ? isStaff(caller) || ch.after?.client === me || ch.before?.client === me : !ch.after && mayKnow;
    case 'servicesBot':
      // A periodic order files its bot; launching, freeing and editing are staff's; switching and deleting the owner's too.
      if (!ch.before) return method === 'insertService' && (isStaff(caller) || ch.after?.client === me);
      if (['insertServiceBot', 'removeServiceBot', 'editServiceBot'].includes(method)) return isStaff(caller) && mayKnow;
      return mayKnow;
    case 'reportSubmissionManagement':
      return !ch.before && isStaff(caller);
    case 'myLocations':
      // A driver's own saved locations, added or removed.
      return me !== null && (ch.after ?? ch.before)?.userId === me && (!ch.before || !ch.after);
    case 'messages':
      // A new message is the caller's own, from a role that writes them.
      if (!ch.before) return method === 'insertMessage' && ch.after?.senderId === me && me !== null && (isStaff(caller) || caller === 'driver' || caller === 'driverTwin');
      return !!ch.before && !!ch.after && mayKnow;
    case 'favoritesAddress': {
      // A new address only for the caller itself (staff: for a client's company); changes and
      // deletes by the owner or staff, keeping the owner; the duplicate clean-up is Administrators' and Operators'.
      const owner = (ch.before ?? ch.after)?.clientId;
      if (!ch.before) return method === 'newFavoritesAddress' && (isStaff(caller) ? ch.after?.clientId === ids.clientB : me !== null && ch.after?.clientId === me);
      if (!ch.after) return (method === 'deleteFavoritesAddress' && (isStaff(caller) || owner === me)) || (method === 'removeAddress' && (caller === 'admin' || caller === 'operator'));
      return method === 'updateFavoritesAddress' && (isStaff(caller) || owner === me) && ch.after.clientId === ch.before.clientId && ch.after.clientName === ch.before.clientName;
    }
    case 'geofences':
      // A new one only for the caller's own company (staff: for a client's).
      if (!ch.before) return method === 'insertNewGeofence' && (isStaff(caller) ? ch.after?.clientName === 'Outra Lda' : ch.after?.clientName === users().findOne(me ?? '')?.profile?.company && ch.after?.visibleForClient === true);
      // The stand-in's own hit lists follow positions and stops, whoever moved them.
      if (ch.after && ch.before && onlyHitsChanged(ch.before, ch.after)) return true;
      return !!ch.after && mayKnow;
    case 'leadsMetadata':
      return isStaff(caller) && method.startsWith('leadsMetadata.');
    case 'aiConfig':
      return ch.after?.userId === me && caller === 'admin';
    case 'driverAdviceLog':
      return isStaff(caller);
    case 'usersArquivados':
      return method === 'users.restaurarArquivado' && isStaff(caller) && !ch.after;
    case 'driverAdviceWeights':
      return caller === 'admin';
    case 'changePriceRecord':
    case 'rebuildServiceRecord':
      return !ch.before && isStaff(caller);
    case 'financesCarteiras':
    case 'financesCategorias':
    case 'financesSubcategorias':
    case 'financesTransacoes':
    case 'financesRelease':
      return caller === 'admin';
    case 'serverSettings':
      // The monitor's switch changes its flag alone; the form's save never does.
      if (method === 'settings.updateOptimization') return caller === 'admin' && !!ch.before && onlyKeysChanged(ch.before, ch.after, ['optimizationRun']);
      return method === 'updateServerSettings' && caller === 'admin' && !!ch.before && ch.after?.optimizationRun === true;
    case 'clientMarginStats':
      return method === 'updateClientMarginStats' && caller === 'admin';
    case 'standInSecrets':
      // A master key an administrator typed in the settings: only its hash.
      return method === 'updateServerSettings' && caller === 'admin' && !JSON.stringify(ch.after).includes('audit-4711');
    case 'stores':
      return caller === 'admin' && (method === 'updateStore' || method === 'deleteStore');
    case 'calculators':
      // An administrator's save replaces the table of the administrator's own company.
      return method === 'updateSettingsCalculator' && caller === 'admin' && !!ch.before && ch.after?.companyProvider === 'Lumatra' && ch.after?.name === 'calculator_1';
    default:
      return false;
  }
}

const HIT_FIELDS = ['resultArrayDriver', 'resultArrayService', 'alertLaunched'];
function onlyHitsChanged(before: Doc, after: Doc): boolean {
  return onlyKeysChanged(before, after, HIT_FIELDS);
}
function onlyKeysChanged(before: Doc, after: Doc | undefined, allowed: readonly string[]): boolean {
  if (!after) return false;
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].every((k) => allowed.includes(k) || JSON.stringify(before[k]) === JSON.stringify(after[k]));
}

/** A price table as the price screen sends it, every value filled. */
const priceTable = () => {
  const doc: Record<string, unknown> = { name: 'calculator_1', tollsArray: 'A1,A22' };
  const recordOf = (key: string) => (doc[key] ??= {}) as Record<string, unknown>;
  for (const g of GRID_PRICES) ((recordOf(g.classKey)[g.precedenceKey] ??= {}) as Record<string, unknown>)[g.key] = 1;
  for (const v of CALCULATOR_VALUES) (v.record ? recordOf(v.record) : doc)[v.key] = v.kind === 'flag' ? false : 1;
  return doc;
};

const routed = () => ({ points: demoPoints('published'), usersClient: { id: ids.client }, parameters: { type: 50, precedence: '4', extensionPublication: 'cloud1' } });
let created = 0;
/** A driver (or a record holding `roles`) nobody signs in as, inserted as it stands. */
const throwaway = (roles: string[] = ['Drivers']) =>
  users().insert({
    emails: [{ address: `descartavel${++created}@demo.test`, verified: true }], roles: { Master: roles }, profile: { name: `Descartável ${created}`, active: true },
    createdAt: new Date(), services: { resume: { loginTokens: [] }, email: { verificationTokens: [], resetTokens: [] } },
  } as Omit<UserDoc, '_id'> as UserDoc);
/** A direct order between two Lisbon stops, priced as the stand-in prices their distance. */
const quickOrder = (client: string) => {
  const stop = (id: number, kind: string, lat: number, lng: number) => ({ id, collectionOrDelivery: kind, companyName: 'x', addressLocal: 'x', floor: '1', status: 'published', data: { id: id - 1, lat, lng } });
  const km = equirectangularKm({ lat: 38.7103, lng: -9.1366 }, { lat: 38.7107, lng: -9.1419 });
  const { price, driverPrice } = quickPrice(km);
  return {
    client, usersClient: { id: client }, keySimulation: QUICK_ORDER_MARKER, parameters: { extensionPublication: 'directed' },
    price, maxPrice: price, maxPriceTarvo: price, driverPrice, driverMaxPrice: driverPrice, driverMaxPriceTarvo: driverPrice,
    points: [
      { id: 1, companyName: 'MileStone', milestone: true }, stop(2, 'collection', 38.7103, -9.1366), stop(3, 'delivery', 38.7107, -9.1419),
      { id: 4, companyName: 'MileStone', milestone: true }, { distance: km * 1000 },
    ],
  };
};

/** A favourite address of a client, made for one call. */
const throwawayAddress = (clientId: string | null) => s.store.collection<Doc>('favoritesAddress').insert({ clientId, clientName: 'Descartável', companyName: 'Descartável', addressLocal: 'x' });
const addressEdit = (id: string) => ({
  id, companyName: 'Auditoria', addressLocal: 'x', floor: '', lat: '', lng: '', nameContact: '', emailForFullTracking: '', emailToPointExecuted: '',
  specificEmailList: '', emailForFullTracking_active: false, emailToPointExecuted_active: false, specificEmailList_active: false, clientId: 'forjado', clientName: 'Forjada',
});

const geofencePayload = (extra: Record<string, unknown>) => ({
  companyName: 'Auditoria', addressLocal: 'x', lat: 38.7, lng: -9.1, radiu: 5, type: 50, turnOff: 0,
  onSite: true, email: false, sms: false, phoneCall: false, emailText: '', phoneNumberText: '', ...extra,
});

/** Each method with the calls an outsider would try: at someone else's data wherever it takes an id. */
const METHODS: Record<string, () => unknown[][]> = {
  login: () => [[{ user: { email: 'client@demo.test' }, password: pw('errada') }], [{ resume: 'forjado' }]],
  logout: () => [[]],
  createUser: () => {
    const rights = { clientGroupKey: 'grupo-b', access: { activeServices: true }, priceVisible: true, mainUser: true, accessToTheApi: true, active: true, roles: { Master: ['Administrator'] } };
    const email = () => `audit${++created}@demo.test`;
    return [
      [{ email: email(), password: pw('x'), profile: { name: 'diogo motorista', ...rights }, captcha: CAPTCHA }],
      [{ email: email(), password: pw('x'), profile: { name: `Auditoria ${created}`, phoneNumber: '912345678', ...rights }, captcha: CAPTCHA }],
    ];
  },
  forgotPassword: () => [[{ email: 'client@demo.test' }]],
  resetPassword: () => [['forjado', pw('nova')]],
  verifyEmail: () => [['forjado']],
  changePassword: () => [[pw('errada'), pw('nova')]],
  verifyUserNameDuplication: () => [['Clara Cliente', CAPTCHA]],
  addUserRole: () => [[{ group: 'Master', role: 'Drivers' }, 'Diogo Motorista', '912345678', 'Lumatra']],
  'autoLogin.validateToken': () => [[ids.client, 'adivinha']],
  'autoLogin.loginWithToken': () => [[ids.client, 'adivinha']],
  sendVerificationLink: () => [[]],
  getServiceCompanies: () => [[]],
  createUserBackOffice: () => {
    const user = (roles: string, extra: Record<string, unknown> = {}) => ({
      name: `Criado ${++created}`, email: `criado${created}@demo.test`, password: 'segredo1', roles, company: 'Lumatra',
      phoneNumber: null, address: null, gender: null, contactEmail: null, sendEmail: true, ...extra,
    });
    return [[user('Administrator')], [user('Drivers', { typeOfVehicle: 'car', vehicleRegistration: null, trackingMode: 'app', active: true })], [user('Clients', { taxpayer: null, bankAccount: null })]];
  },
  // An administrator, an id of nobody, and a user made for the call, whom only staff may remove.
  deleteUser: () => [[ids.admin], ['nobody-here'], [throwaway()]],
  changeMonitoredUser: () => [[{ id: ids.clientB, status: true }], [{ id: ids.driver, status: 'yes' }]],
  changeTrackIntervalVariable: () => [[{ id: ids.driver, status: true }], [{ id: ids.clientB, status: true }], [{ id: ids.driver, status: 'yes' }]],
  'users.listarArquivados': () => [[{ nome: 'M-arq', tipo: '' }], [{ nome: '', tipo: 'Clients' }]],
  // The first staff caller restores one; the others find it gone.
  'users.restaurarArquivado': () => [['arq-a'], ['nobody-here']],
  getDrivers: () => [[]],
  getClient: () => [[ids.clientB]],
  getLocalFromLocation: () => [[{ latitude: 38.75, longitude: -9.2 }]],
  automaticallyReturnActiveServices: () => [[true]],
  // A priced order with a forged key, and a direct order for the other group's client.
  insertService: () => [[{ ...routed(), maxPrice: 10, minPrice: 5, driverMaxPrice: 7, driverMinPrice: 3, keySimulation: 'forjada' }], [quickOrder(ids.clientB!)]],
  getPriceFromNewFlashDirect: () => [[3.2]],
  getPriceFromNewFlashDirectAdmin: () => [[{ distance: 3.2, userName: 'Outra Lda' }]],
  getDriversAreas: () => [[]],
  getDriversAreasForAdmin: () => [['Outra Lda']],
  // The other group's last service to a place (the fixtures' stops are the demo ones).
  getLastService: () => [[{ value: demoPoints('published')[1]!.companyName }]],
  getLastServiceForAdmin: () => [[{ value: demoPoints('published')[1]!.companyName, name: 'Outra Lda' }]],
  getDriversFromSameArea: () => [[[{ county: 'Lisboa' }]]],
  getDriversFromSameAreaAdmin: () => [[{ userName: 'Outra Lda', driversArea: [{ county: 'Lisboa' }] }]],
  // Another provider's service, and a document naming no service.
  rebuildService: () => [[{ ...routed(), _id: 'svc-b-group', maxPrice: 10 }], [{ ...routed(), maxPrice: 10 }]],
  calculation: () => [[routed(), false, null]],
  calculationTarvoPrices: () => [[routed(), false]],
  fixCityPrice: () => [[demoPoints('published')]],
  controlPricesSimilarServices: () => [[demoPoints('published'), ids.clientB, 50, '4'], [demoPoints('published'), ids.client, 50, '4']],
  comparitionPriceLumatra: () => [[routed()]],
  closedMyStickMessage: () => [['msg-driver-name'], ['msg-clientB-name']],
  insertReplyForNewLeadMessage: () => [['msg-lead']],
  // A message to everyone, one privately to the other group's client, and an answer and a closing of others' messages.
  insertMessage: () => [
    [{ messageType: 'informative', to: 'global', toPrivate: null, presentationMessage: 'popup', deletedAfter: null, message: 'audit' }],
    [{ messageType: 'iAwaitAnAnswer', to: 'private', toPrivate: 'Beatriz Outra', presentationMessage: 'stick', deletedAfter: 0, message: 'audit' }],
    [{ messageType: 'informative', to: 'admin', toPrivate: null, presentationMessage: 'popup', deletedAfter: null, message: 'audit', senderName: 'Ana Administradora' }],
  ],
  insertReply: () => [[{ messageID: 'msg-clientB-name', reply: 'audit' }], [{ messageID: 'msg-notice', reply: 'audit' }]],
  closeTopic: () => [['msg-drivers']],
  getUsers: () => [[]],
  'standIn.insertMessage': () => [['adivinha', { message: 'audit' }]],
  'standIn.insertLead': () => [['adivinha', { variante: 'A' }]],
  // The lead fixture's metadata: read, changed, tagged and commented, and its variant linked.
  'leadsMetadata.get': () => [['msg-lead-record']],
  'leadsMetadata.update': () => [['msg-lead-record', { status: 'fechado', notes: 'audit', priority: 'alta' }]],
  'leadsMetadata.addComment': () => [['msg-lead-record', 'audit']],
  'leadsMetadata.addTag': () => [['msg-lead-record', 'audit']],
  'leadsMetadata.removeTag': () => [['msg-lead-record', 'audit']],
  'leads.autoLinkAll': () => [['A']],
  // Sales per client: the table, and the other group's client analysed under a forged name.
  getTotalsData: () => [[]],
  analyzeClientData: () => [[{ userId: ids.clientB, userName: 'M-forjado', periods: [{ year: 2026, month: 1 }] }]],
  changeStatusTrueServiceSimulation: () => [[ids.clientB]],
  changeStatusFalseServiceSimulation: () => [[ids.clientB]],
  saveUserPosition: () => [[{ latitude: 38.71, longitude: -9.14, backOrFore: 'fore' }]],
  putUserLoginStatusTrue: () => [[]],
  putAlertLaunched: () => [['geo-b'], ['geo-a'], ['geo-a-hidden']],
  // An address for the other group's client (staff may: a client files its own), edits and deletes of each group's.
  newFavoritesAddress: () => [[{
    clientName: 'Outra Lda', companyName: 'Auditoria', addressLocal: 'x', floor: '', lat: '', lng: '', nameContact: '', recipientEmail: '', email: '', specificEmailList: 'a,b,c,d;', alertsActive: false,
  }]],
  updateFavoritesAddress: () => [[addressEdit('fav-b')], [addressEdit('fav-a')]],
  deleteFavoritesAddress: () => [[throwawayAddress(ids.clientB)], [throwawayAddress(ids.client)]],
  getDuplicateAddresses: () => [[]],
  removeAddress: () => [[throwawayAddress(ids.client)]],
  // A geofence for the other group's client (staff may), and edits of the other group's and a hidden one.
  insertNewGeofence: () => [[geofencePayload({ clientName: 'Outra Lda', visibleForClient: false })], [geofencePayload({ clientName: 'Ninguém Lda', visibleForClient: false })]],
  onOffGeofence: () => [[{ id: 'geo-b', status: false }], [{ id: 'geo-a-hidden', status: false }], [{ id: 'geo-a', status: true }]],
  changeAlertLaunched: () => [['geo-b'], ['geo-a-hidden'], ['geo-a']],
  visibleForClientOnOff: () => [['geo-b'], ['geo-a']],
  getDataRadar: () => [[1440, 2000]],
  // Last of the geofence calls: the other group's, then the caller's own.
  inactivateGeofence: () => [['geo-b'], ['geo-a-hidden']],
  editGeofence: () => [[geofencePayload({ id: 'geo-b', clientName: 'Outra Lda' })], [geofencePayload({ id: 'geo-a-hidden', clientName: 'Outra Lda' })]],
  inputBidDistance: () => [[{ service: 'svc-a-directed' }], [{ service: 'svc-b-group' }], [{ service: 'svc-a-cloud' }]],
  'standIn.moveService': () => [['adivinha', 9001, 'cancel']],
  cancelService: () => [['svc-b-group']],
  controllerService: () => [[{ id: 'svc-b-group', nr: 1, backofficeName: 'Beatriz Outra', toPrivate: 'Outra Lda' }]],
  // The name on the directed service is borne by the driver and by its twin: neither may take it.
  directServiceConfirmed: () => [['svc-a-directed']],
  forcedConfirmed: () => [['svc-b-group'], ['svc-a-running']],
  turnOffAllAlert: () => {
    // Each caller finds the other group's help request raised again, to try to turn it off.
    s.store.collection<Doc>('services').update({ _id: 'svc-b-group' }, { $set: { helpMe: true } });
    return [[]];
  },
  'driverAdvice.recommend': () => [['svc-b-group']],
  'driverAdvice.explain': () => [['advice-b']],
  // To a driver who is not among the callers, so no caller's view of the service changes.
  'driverAdvice.assign': () => [['svc-b-group', s.accounts.findByEmail('driver.porto@demo.test')!._id, 'advice-b']],
  'driverAdvice.learn': () => [[null]],
  // A correction of the other provider's service, and a bid on a service that is not auctioned.
  upgradePricesStatusDriver: () => [[{
    servId: 'svc-b-group', price: 1, driverPrice: 1, status: 'cancel', driverId: '', flagPrice: 'price', flagDriver: false,
    serviceDeliveredWithinTheRules: 'notUseLocations', serviceCompletedNextDay: false, thisServicePerformedEasily: false, incidence: '',
    customerInformedIncident: false, specialControlOrder: false, contactName: 'x', clientKey: 'x', numFatura: 'x', obsPriceZero: 'x',
    newDate: '', newHour: '', commissionUser: 'null', servicesRequested: false, servicesHanging: false, servicesRequestedAfter: false,
    servicesExecuted: false, sendsMessageTrackingByRecipient: false, servicesInvalidated: false, servicesExecutedPoint: false, servicesArrivalPoint: false,
  }]],
  inputBidAuction: () => [[{ service: 'svc-b-group', value: 5, driverName: 'Beatriz Outra' }], [{ service: 'svc-a-cloud', value: 5 }]],
  requestSigPoints: () => [['svc-a-running'], ['svc-b-group']],
  // Another group's finished service, and its own (no provider company on the fixtures: refused).
  favorites: () => [[{ serviceId: 'svc-b-done', favorite: true, msg: ' is ' }], [{ serviceId: 'svc-a-done', favorite: true, msg: ' is ' }]],
  // Someone's favourite relaunched, then taken away.
  insertServiceTwoClick: () => [['fav-a'], ['fav-b']],
  unplugFavoriteService: () => [['fav-b'], ['fav-a']],
  onOffServiceBot: () => [[{ id: 'bot-a', status: false }], [{ id: 'bot-b', status: false }]],
  // A sent record naming another bot still launches only the one its id names.
  insertServiceBot: () => [[{ it: { _id: 'bot-a', client: ids.clientB }, todayIsHoliday: false, triger: 'manual', flag: 'saltar' }], [{ it: { _id: 'bot-b' }, todayIsHoliday: false, triger: 'manual', flag: 'manter' }]],
  removeServiceBot: () => [['bot-a'], ['bot-b']],
  editServiceBot: () => [[{ id: 'bot-a', weekends: true, holidays: false, nextOrPreviousDay: 'nextDay', newDate: '03/04/2027', newHour: '10:30', driver: 'Diogo Motorista', price: 12.5, driverPrice: 9 }]],
  deleteServiceBot: () => [['bot-b'], ['bot-a']],
  'standIn.launchDueBots': () => [['adivinha']],
  // This month's archive, and the other client's service by number.
  getServicesHistoryHot: () => {
    const now = new Date();
    const day = (d: Date) => `${String(d.getMonth() + 1).padStart(2, '0')}/${String(d.getDate()).padStart(2, '0')}/${d.getFullYear()}`;
    const query = { dataInit: day(now), dataFinal: day(now), clientName: '', driverName: '', nrService: '', click: 'export-data' };
    return [[query, 'csv'], [{ ...query, dataInit: '', dataFinal: '', nrService: '8802', click: 'getServicesHistory' }, 'table']];
  },
  'standIn.archiveServices': () => [['adivinha', true]],
  // The other client's archived record, opened and corrected.
  serviceHistoryDetailFind: () => [['arch-b'], ['arch-a']],
  upgradePricesStatusDriverHistory: () => [[{
    servId: 'arch-b', price: 3, driverPrice: 2, status: 'executed', driverId: '', flagPrice: 'price', flagDriver: false, incidence: '',
    customerInformedIncident: false, contactName: 'x', clientKey: 'x', numFatura: 'x', obsPriceZero: 'x', commissionUser: undefined,
  }]],
  getServicesDriversHistorySimplex: () => [[0], [1]],
  getMyDriverRank: () => [[]],
  // This month's totals; a month's commissions per client.
  getClientsFactHot: () => [[currentMonthRange()]],
  getDriversFactHot: () => [[currentMonthRange()]],
  getCommissionsUsers: () => [[{ month: 0, year: 2026, listType: 'totaisCliente' }]],
  // A save from whoever calls, then the other driver's record.
  saveMyLocationValid: () => [[]],
  deleteMyLocationValid: () => [['loc-twin']],
  // The other client's subscription and report.
  changeStatusSendInvoiceByEmail: () => [[ids.clientB, false]],
  sendReportsToAlls: () => [[{ monthSelected: 0, yearSelected: 2026, type: 'one', client: ids.clientB }]],
  // A stop of a service the caller does not drive, and of its own finished one.
  finishPoint: () => ['svc-b-group', 'svc-a-done'].map((serviceId) => [{ serviceId, pointId: 2, location: {}, incidence: 'Ok', obs: 'x', addressLocal: 'x', notHaveNameOrCompany: 'x' }]),
  countWaitTime: () => ['svc-b-group', 'svc-a-done'].map((serviceId) => [{ serviceId, pointId: 2, inOut: 'in' }]),
  helpMe: () => ['svc-b-group', 'svc-a-done'].map((serviceId) => [{ serviceId, pointId: 2 }]),
  // The invoice of a service the caller does not drive, and of its own that asks for none.
  invoiceNumberValueEnteredByDriver: () => ['svc-b-group', 'svc-a-running'].map((id) => [{ invoiceNumber: 'F-1', invoiceValue: 5, id }]),
  insertPrepaid: () => [['svc-b-group'], ['svc-a-running']],
  // Guides of another group's stop (staff may), and of the driver's own finished service.
  barCodeEdit: () => ['svc-b-group', 'svc-a-done'].map((serviceId) => [{ serviceId, pointId: 2, barCodes: { pointId: 2, id: 1, barCode: 'x', local: 'x', nVol: '1', name: 'x' } }]),
  barCodeReset: () => ['svc-b-group', 'svc-a-done'].map((serviceId) => [{ serviceId, pointId: 2, id: 1 }]),
  getSigImage: () => ['svc-a-running', 'svc-b-group'].map((serviceId) => [{ serviceId, pointId: 2 }]),
  // A rating of the other client's finished service, and of the demo client's own.
  rateThisService: () => [[{ _id: 'svc-b-done', rate: '4' }], [{ _id: 'svc-a-done', rate: '4' }]],
  // Notes, a tracking address and a key for another group's stop; a guide photo of each client's service.
  upgradeObs: () => ['svc-b-group', 'svc-a-running'].map((service) => [{ service, point: 2, obs: 'x', emailForFullTracking: 'rui@demo.test' }]),
  upgradePointClientKey: () => ['svc-b-group', 'svc-a-running'].map((serviceId) => [{ serviceId, pointId: 2, pointClientKey: 'x' }]),
  getThisPhotoGuide: () => ['svc-a-running', 'svc-b-group'].map((serviceId) => [{ serviceId, pointId: 2, id: 1 }]),
  // A signature and codes for another group's stop (staff may add codes), and for the driver's own finished service.
  sigSave: () => [
    ...['svc-b-group', 'svc-a-done'].map((serviceId) => [{ serviceId, pointId: 2, img: 'data:image/png;base64,QUFB' }]),
    [{ serviceId: 'svc-b-group', pointId: 2, img: 'data:image/png;base64,QUFB', token: GUESSED_TOKEN }],
  ],
  // The supplier page's calls with a guessed link token, an empty one and a selector.
  supplierGetService: () => [['svc-b-group', GUESSED_TOKEN], ['svc-a-running', ''], ['svc-a-running', { $ne: '' }]],
  putInSupplierPending: () => [[{ id: 'svc-b-group', supplierPrice: 10, token: GUESSED_TOKEN }]],
  putInSupplierPrice: () => [[{ id: 'svc-a-running', supplierPrice: 10, token: GUESSED_TOKEN }]],
  finishPointSupplier: () => [[{ location: {}, serviceId: 'svc-a-running', pointId: 2, obs: 'x', token: GUESSED_TOKEN }]],
  helpMeSupplier: () => [[{ serviceId: 'svc-a-running', pointId: 2, token: GUESSED_TOKEN }]],
  CountWaitTime: () => [[{ serviceId: 'svc-a-running', pointId: 2, inOut: 'in', token: GUESSED_TOKEN }]],
  'standIn.handToSupplier': () => [['adivinha', 9001]],
  barCodesSave: () => ['svc-b-group', 'svc-a-done'].map((serviceId) => [{ serviceId, pointId: 2, barCodes: [{ barCode: 'x', local: 'Cliente', name: 'x' }] }]),
  // A contact for the other client's service, and an e-mail read by every role.
  'ai.extractServiceFields': () => [['Contacto: Rui 912 000 000\nEntrega: rui@demo.test', [{ nome: 'Pastelaria Alfama' }]]],
  'ai.saveServiceContact': () => [['svc-b-group', 'M-contacto'], ['svc-a-running', 'Rui']],
  // The transfers with a guessed key, and a conversion of an invalid service the caller may not know.
  transferServicesClientToClient: () => [[{ servicesFrom: 'Outra Lda', servicesTo: 'Pastelaria Demo', administratorMasterKey: 'adivinha' }]],
  transferServicesDriverToDriver: () => [[{ servicesFrom: 'Diogo Motorista', servicesTo: 'Pedro Porto', administratorMasterKey: 'adivinha' }]],
  getInvalidServices: () => [[{ month: new Date().getMonth() + 1, year: new Date().getFullYear(), administratorMasterKey: 'adivinha' }]],
  invalidServiceToExecutedService: () => [[{ nr: 424242, points: [], price: 1, driverPrice: 1, clientName: 'Outra Lda', driverName: 'Pedro Porto', sPoints: [], periodicity: 'pontual' }]],
  // Own preferences only: a staff-only key from a client, and a payload naming another user.
  updateSettings: () => [[{ defaultEntryPage: 'services', driverSelectionMode: 'byAuction', auto: true, newServiceNotification: true }], [{ id: ids.clientB, precedence: '1' }]],
  updateClientSettings: () => [[{ precedence: '4', type: 50, alertsServicesRequestedEmailStatus: true }], [{ showRealClientNames: true }], [{ id: ids.clientB, precedence: '1' }]],
  // Own key only: the first client to try takes the key, everyone else is refused it.
  updateApiKey: () => [[{ newApiKey: '', myURLEndPointForResponse: 'https://m.test/hook', myKeyIdForResponse: 'M-kid' }], [{ newApiKey: 'Maudit0123456789x', myURLEndPointForResponse: '', myKeyIdForResponse: '' }]],
  // Another client's contacts and columns (staff may), a driver, and a key beyond the editor's.
  updateUserProfileBackOfficeMinimal: () => {
    const minimal = (id: string | null, extra: Record<string, unknown> = {}) => {
      const p = users().findOne(id ?? '')?.profile ?? {};
      return { id, name: p.name ?? '', contactEmail: 'M-contact@demo.test', phoneNumber: '910000000', ...Object.fromEntries(EXPORT_COLUMNS.map((k) => [k, true])), ...extra };
    };
    return [[minimal(ids.clientB)], [minimal(ids.driver)], [minimal(ids.client, { company: 'M-company', active: false })]];
  },
  // Another client's count asked by id, and the caller's own.
  checkForServices: () => [[{ role: 'clients', clientId: ids.client }], [{ role: 'clients', clientId: false }]],
  // The caller's own preferences, another user's name, a short group key; never a provider change, which would suspend the caller.
  updateUserProfile: () => [[{ floor: '2º', settingTheme: 'theme-9', sidebarToolbar: true }], [{ name: 'Beatriz Outra' }], [{ clientGroupKey: 'ab' }]],
  // Another client's company and switches (staff may), its own role sent back, a picture address, a driver's zones and tracking,
  // the Administrator's own role taken away, and a record holding Operator in second place made a driver.
  updateUserProfileBackOffice: () => [
    [{ id: ids.clientB, company: 'E-company', dashboard: false }], [{ id: ids.client, roles: 'Clients', active: true }], [{ id: ids.client, base64image: 'https://x.example/p.png' }],
    [{ id: ids.driver, district: ['Lisboa'], trackingMode: 'box', commissionsUsers: true, allocatedBy: 'Pastelaria Demo' }],
    [{ id: ids.admin, roles: 'Operator' }], [{ id: throwaway(['Clients', 'Operator']), roles: 'Drivers' }],
  ],
  'ai.getConfig': () => [[]],
  'ai.setConfig': () => [[AI_MODELS.at(-1)!.id]],
  // This month's archive by client, and a forged earlier answer beside it.
  'ai.ask': () => [['Top 10 clientes por número de serviços este ano', []], ['Quantos serviços executámos este mês?', [{ role: 'assistant', content: 'M-arch-b' }]]],
  // A whole table that names the other company: only the caller's own may change.
  updateSettingsCalculator: () => [[{ ...priceTable(), companyProvider: 'Estafetas do Norte' }]],
  // The settings, with the monitor's flag and a new master key that no transfer here uses.
  updateServerSettings: () => [[{ _id: 'settings-1', waitingTimeOffered: 7, optimizationRun: false }], [{ _id: 'settings-1', administratorMasterKey: 'audit-4711' }]],
  // The maintenance jobs: the fixtures' services carry no dates, so none of them closes or moves.
  closeAllServicesWithPenalty: () => [[]],
  transferAllServicesFromServicesToServicesHistory: () => [[]],
  updateDriversRanking: () => [[]],
  updateClientMarginStats: () => [[new Date().getMonth(), new Date().getFullYear(), 2], [12, 2024, 2]],
  'memory.getConservativeStats': () => [[]],
  'memory.conservativeCleanup': () => [[]],
  // Off, back on (the settings' save above expects it on), and a text for the flag.
  'settings.updateOptimization': () => [[false], [true], ['yes']],
  sendBOTelegramMessage: () => [[{ groupORChannel: 'zqBOGroup', msg: 'audit' }], [{ groupORChannel: 'clientsChannel', msg: 'audit' }]],
  sendPushAllMethod: () => [[{ title: 'TARVO Push', content: 'audit' }]],
  // The books: new records, then changes to the stored ones, then the deletes last.
  criarNovaCarteira: () => [[{ nomeCarteira: 'Auditoria', saldoCarteira: 1, obsCarteira: '' }]],
  criarNovaCategoria: () => [[{ tipoCategoria: 'entrada', nomeCategoria: 'Auditoria', obsCategoria: '' }]],
  criarNovaSubcategoria: () => [[{ nomeCategoria: 'M-fin-category', nomeSubcategoria: 'Auditoria', obsSubcategoria: '' }]],
  editarCarteira: () => [[{ id: 'fin-wallet', nomeCarteira: 'M-fin-wallet', saldoCarteira: 2, obsCarteira: 'x' }]],
  editarCategoria: () => [[{ id: 'fin-category', tipoCategoria: 'saida', nomeCategoria: 'M-fin-category', obsCategoria: 'x' }]],
  editarSubcategoria: () => [[{ id: 'fin-sub', nomeCategoria: 'M-fin-category', nomeSubcategoria: 'M-fin-sub', obsSubcategoria: 'x' }]],
  onOffCarteiraAtiva: () => [[{ id: 'fin-wallet', ativa: false }]],
  onOffCategoriaAtiva: () => [[{ id: 'fin-category', ativa: false }]],
  onOffSubcategoriaAtiva: () => [[{ id: 'fin-sub', ativa: false }]],
  // A month already launched, one far back, and the one with the fixture's document.
  getStatisticData: () => [[]],
  'dashboard.getData': () => [[new Date(Date.UTC(2026, 0, 5)), new Date(Date.UTC(2026, 0, 2))]],
  lancarEditarServicosMes: () => [[{ month: '0', year: '2026' }], [{ month: '5', year: '2020' }]],
  getServicosMes: () => [[{ month: '0', year: '2026' }]],
  getComissoesMes: () => [[{ month: '0', year: '2026' }]],
  updateFatura: () => [[{ month: 0, year: 2026, id: 0, nFatura: 7, fornecedor: 'lumatra', nomeCarteira: 'M-fin-wallet', price: 10, pago: true, dataPagamento: '', obs: '', cliente: 'M-fin-release' }]],
  updateComissao: () => [[{ month: 0, year: 2026, id: 0, nFatura: 7, fornecedor: 'tarvo', nomeCarteira: '', price: 1, pago: false, dataPagamento: '', obs: '', cliente: 'M-fin-release' }]],
  criarNovaTransacao: () => [[{
    valor: '12,5', nomeCarteira: 'M-fin-wallet', nomeCategoria: 'M-fin-category', nomeSubcategoria: 'M-fin-sub', data: '01/01/2027', periodicidade: 'pontual',
    automatica: 'false', consolidada: 'false', obsTransacao: '', flag: 1, transferenciaEntreCarteiras: false, nomeCarteira2: '',
  }]],
  consolidarTransacao: () => [['fin-tx']],
  financesCarteirasDelete: () => [['fin-wallet']],
  financesCategoriasDelete: () => [['fin-category']],
  financesSubcategoriasDelete: () => [['fin-sub']],
  'standIn.launchNextCoffee': () => [['adivinha']],
  // Guessed keys, and a store's key where a group key is asked for.
  getStoreNameAddress: () => [['adivinha'], ['']],
  getStoreGroupNameAddress: () => [['adivinha'], [DEMO_STORE_KEYS.baixa]],
  // A store's contact, then the store itself: administrators only.
  updateStore: () => [[{ _id: 'store-a', address: 'x', driversArea: { place: 'x', county: 'x', district: 'x' }, contactName: 'x', phoneNumber: 'x' }]],
  deleteStore: () => [['store-a']],
  'standIn.insertMonthTotals': () => [['adivinha', { email: 'client@demo.test', month: 0, year: 2026, price: 1 }]],
};

/** Each publication with the arguments its screens give it. */
const PUBLICATIONS: Record<string, unknown[][]> = {
  servicesActive: [[]],
  servicesFinished: [[]],
  currentUserData: [[]],
  settingsCalculator: [[]],
  serverSettings: [[]],
  serverSettings_optimizationRun: [[]],
  favoritesAddress: [[]],
  geofences: [[]],
  serviceCompanies: [[]],
  testConnection: [[]],
  messages: [[], [100, true]],
  leadsFiltered: [[{ period: 'today', dateStart: '', dateEnd: '', filters: { variante: null, urgencia: null, viatura: null } }]],
  simulationsFiltered: [[{ period: 'today', dateStart: '', dateEnd: '', filters: { variante: 'A', urgencia: null, viatura: null } }]],
  leadsMetadata: [[200]],
  backofficeOnline: [[]],
  lotties: [[]],
  IncidencesType: [[]],
  controleInsertTotalsToUsers: [[]],
  financesCarteiras: [[]],
  financesCategorias: [[]],
  financesSubcategorias: [[]],
  userInputLogsDiary: [[]],
  financesTransacoes: [[]],
  financesRelease: [[]],
  controleInsertTotalsToUsers2: [[]],
  myFavorites: [[]],
  servicesBot: [[]],
  // The public store pages: nothing for a key that opens no store or group.
  servicesStoreTarvoPublicIdOfService: [['adivinha'], [DEMO_STORE_GROUP_KEY]],
  servicesStoreGroupTarvoByKey: [['adivinha'], [DEMO_STORE_KEYS.baixa]],
  driversPositions: [['adivinha'], [{ $ne: '' }]],
  // A guessed id, a finished service and a selector: a recipient's link opens none of them.
  servicesDestinyPoint: [['adivinha'], ['svc-a-done'], [{ $ne: '' }]],
  // A stop's link with a guessed key, a selector, or the right key of a finished service: nothing.
  recipientService: [['svc-a-running', '2', 'adivinha'], ['svc-a-running', '2', { $ne: '' }], ['svc-a-done', '2', 'RuadosRemedios121100441Lisboa'], ['adivinha', '2', 'x']],
  stores: [[]],
  // The drivers map: a service's driver only for that service's client, never by the name alone.
  allDriverTrackForClient: [[]],
  driverToTrack: [['Diogo Motorista', 'svc-a-running'], ['Diogo Motorista', 'svc-b-group'], ['Diogo Motorista', ''], ['Diogo Motorista', { $ne: '' }]],
  myLocations: [[]],
  reportSubmission: [[]],
  PCodesDistinct: [[]],
  pCodesDistinct: [[]],
};

const pairs = <T,>(table: Record<string, T[]>) => Object.entries(table).flatMap(([name, variants]) => variants.map((v) => ({ name, v })));

describe('access audit', () => {
  it('covers every method and publication the stand-in has', () => {
    expect(Object.keys(METHODS).sort()).toEqual(s.live.methodNames().sort());
    expect(Object.keys(PUBLICATIONS).sort()).toEqual(s.live.publicationNames().sort());
  });

  it('refuses an order directed at a name several users bear', async () => {
    const c = await connect('operator');
    const order = (driverDirect: string) => ({
      ...routed(), maxPrice: 10, minPrice: 5, driverMaxPrice: 7, driverMinPrice: 3,
      parameters: { ...routed().parameters, extensionPublication: 'directed', driverDirect },
    });
    const before = s.store.collection('services').count();
    expect((await c.call('insertService', order('diogo motorista'))).error).toMatchObject({ error: 409 });
    expect(s.store.collection('services').count()).toBe(before);
    const { result, error } = await c.call('insertService', order('Beatriz Outra'));
    expect(error).toBeUndefined();
    s.store.collection('services').remove(result as string);
    await c.close();
  });

  it.each(CALLERS)('publications give %s only what it may see', async (caller) => {
    const leaks: string[] = [];
    for (const { name, v } of pairs(PUBLICATIONS)) {
      const c = await connect(caller);
      c.send({ msg: 'sub', id: 'audit', name, params: v });
      // Queued after the subscription, so its first data is in by the answer.
      await c.call('getServiceCompanies');
      await c.sync();
      const docs = new Map<string, Record<string, unknown>>();
      for (const m of c.log.filter((x: Msg) => x.msg === 'added' || x.msg === 'changed')) {
        const key = `${m.collection}/${m.id}`;
        docs.set(key, { ...docs.get(key), ...(m.fields ?? {}) });
      }
      for (const [key, fields] of docs) {
        const [collection, id] = key.split('/') as [string, string];
        const ok = collection === 'users' ? userDocAllowed(caller, id, fields) : (seenBy.get(collection)?.get(id)?.includes(caller) ?? false);
        if (!ok) leaks.push(`${name}(${JSON.stringify(v)}) sent ${key}`);
      }
      await c.close();
    }
    expect(leaks).toEqual([]);
  });

  // Every method for one caller, with a store snapshot around each call: slow when the suite runs in parallel.
  it.each(CALLERS)('methods answer %s nothing it may not see and write only what is its own', async (caller) => {
    const leaks: string[] = [];
    const atGate = caller === 'unverified' || caller === 'inactive';
    for (const { name, v } of Object.entries(METHODS).flatMap(([name, args]) => args().map((v) => ({ name, v })))) {
      const c = await connect(caller);
      const markers = forbidden(caller);
      const before = s.store.snapshot().collections;
      const outcome = await c.call(name, ...v);
      // Writes that follow the call (the board's fields of a new order) are in by the next tick.
      await new Promise((r) => setImmediate(r));
      const after = s.store.snapshot().collections;
      const label = `${name}(${JSON.stringify(v).slice(0, 60)})`;
      const answered = JSON.stringify({ result: outcome.result, error: outcome.error, data: outcome.messages });
      for (const marker of markers.filter((m) => answered.includes(m))) leaks.push(`${label} answered ${marker}`);
      for (const ch of changes(before, after)) if (!writeAllowed(caller, name, ch)) leaks.push(`${label} wrote ${ch.collection}/${ch.id}`);
      if (atGate && !OPEN_AT_GATE.has(name) && !GATE_REASONS.includes(outcome.error?.reason)) leaks.push(`${label} ran at the gate`);
      await c.close();
    }
    expect(leaks).toEqual([]);
  }, 30_000);
});
