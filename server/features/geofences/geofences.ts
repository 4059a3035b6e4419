// Geofences: the forms' insert and edit, the list's switches, the publications, the hits found on every position or
// service change, the alerts those hits send, and the switch-off after `turnOff` hours.
import type { Accounts, UserDoc } from '../../accounts';
import { MethodError } from '../../live/errors';
import type { LiveServer } from '../../live/server';
import type { Doc } from '../../live/store';
import { callerOf, clientsOfCompany, requireStaffOrClient } from '../../shared/guards';
import { defineMethods } from '../../shared/methods';
import { channelProblem, RADII, TURN_OFF_HOURS, WEIGHT_CLASSES, type GeofenceHit } from '../../../src/core/geofence';
import { haversineKm, roundKm, withinKm } from '../../../src/core/geometry';
import { firstRoleOf, isStaff } from '../../../src/core/roles';
import { ACTIVE_STATUSES } from '../../../src/core/service-scope';
import { geofenceScope } from './scope';

const HOUR_MS = 3_600_000;
const SWEEP_MS = 60_000;
/** What non-staff never receive of a hit: who the driver is. */
const HIDDEN_HIT_FIELDS = ['driverName', 'driverPhoneNumber'];
/** A geofence switched off watches nothing: switched on again, what is inside alerts anew. */
const SWITCHED_OFF = { onOff: false, resultArrayDriver: [], resultArrayService: [] };

export interface GeofenceOptions {
  now?: () => number;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isFlag = (v: unknown): v is boolean => typeof v === 'boolean';
const isCoord = (v: unknown, max: number): v is number => typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= max;
const TEXT_FIELDS = ['companyName', 'addressLocal', 'emailText', 'phoneNumberText'] as const;
const FLAG_FIELDS = ['onSite', 'email', 'sms', 'phoneCall'] as const;

/** The stored fields of a form's payload, or the reason it is refused. */
function checkedFields(p: Record<string, unknown>): Record<string, unknown> {
  if (!(RADII as readonly unknown[]).includes(p.radiu)) throw new MethodError(400, 'O raio tem de ser 0.5, 5, 20 ou 50 km.');
  if (!(WEIGHT_CLASSES as readonly unknown[]).includes(p.type)) throw new MethodError(400, 'O tipo tem de ser 2, 50, 150 ou 300 kg.');
  if (!(TURN_OFF_HOURS as readonly unknown[]).includes(p.turnOff)) throw new MethodError(400, 'O tempo para desligar tem de ser 1, 4, 24 horas ou nunca.');
  if (!isCoord(p.lat, 90) || !isCoord(p.lng, 180)) throw new MethodError(400, 'A cerca geográfica não tem coordenadas.');
  const out: Record<string, unknown> = { radiu: p.radiu, type: p.type, turnOff: p.turnOff, lat: p.lat, lng: p.lng };
  for (const k of TEXT_FIELDS) {
    if (!isText(p[k])) throw new MethodError(400, 'Match failed');
    out[k] = p[k];
  }
  for (const k of FLAG_FIELDS) {
    if (!isFlag(p[k])) throw new MethodError(400, 'Match failed');
    out[k] = p[k];
  }
  const problem = channelProblem(out as Parameters<typeof channelProblem>[0]);
  if (problem) throw new MethodError(400, problem);
  return out;
}

const hitsOf = (g: Doc) => [...((g.resultArrayDriver as unknown[]) ?? []), ...((g.resultArrayService as unknown[]) ?? [])];
const positionOf = (u: UserDoc) => u.profile?.location as { latitude?: unknown; longitude?: unknown; timestamp?: unknown; validationPosition?: unknown } | undefined;

export function installGeofences(live: LiveServer, accounts: Accounts, opts: GeofenceOptions = {}): void {
  const now = opts.now ?? (() => Date.now());
  const users = accounts.users;
  const geofences = live.store.collection<Doc>('geofences');
  const services = live.store.collection<Doc>('services');
  const companies = live.store.collection<Doc>('serviceCompanies');

  /** The client company a staff member names: an active client user's, never a staff member's. */
  const clientCompany = (name: unknown): UserDoc | undefined => clientsOfCompany(users, name)[0];

  const caller = (userId: string | null) => requireStaffOrClient(users, userId);

  /** A geofence the caller may change: one it receives. */
  const ownOrStaff = (userId: string | null, id: unknown): Doc => {
    const { me } = caller(userId);
    if (!isText(id)) throw new MethodError(400, 'Match failed');
    const g = geofences.findOne({ $and: [{ _id: id }, geofenceScope(me)] });
    if (!g) throw new MethodError(404, 'Cerca geográfica não encontrada.');
    return g;
  };

  live.publish('geofences', function () {
    const me = callerOf(users, this.userId);
    const scope = geofenceScope(me);
    if (isStaff(firstRoleOf(me))) return geofences.find(scope);
    return geofences.find(scope, { fields: Object.fromEntries(['resultArrayDriver', 'resultArrayService'].flatMap((list) => HIDDEN_HIT_FIELDS.map((f) => [`${list}.${f}`, 0]))) });
  });

  defineMethods(live, {
    insertNewGeofence(payload: unknown) {
      const { me, staff } = caller(this.userId);
      if (!payload || typeof payload !== 'object') throw new MethodError(400, 'Match failed');
      const p = payload as Record<string, unknown>;
      const fields = checkedFields(p);
      let owner: UserDoc | undefined;
      if (staff) {
        owner = clientCompany(p.clientName);
        if (!owner) throw new MethodError(400, 'O cliente indicado não existe.');
        if (!isFlag(p.visibleForClient)) throw new MethodError(400, 'Match failed');
      } else {
        owner = me;
        if (!isText(me.profile?.company) || me.profile.company === '') throw new MethodError(400, 'A sua conta não tem empresa.');
      }
      const id = geofences.insert({
        ...fields,
        clientName: owner.profile?.company,
        clientId: owner._id,
        visibleForClient: staff ? p.visibleForClient : true,
        onOff: true,
        active: true,
        alertLaunched: false,
        resultArrayDriver: [],
        resultArrayService: [],
        onOffSince: new Date(now()),
        createdBy: me._id,
      });
      refresh(id);
      return id;
    },
    editGeofence(payload: unknown) {
      const { me, staff } = caller(this.userId);
      if (!payload || typeof payload !== 'object' || !isText((payload as { id?: unknown }).id)) throw new MethodError(400, 'Match failed');
      const p = payload as Record<string, unknown>;
      const g = geofences.findOne({ $and: [{ _id: p.id }, geofenceScope(me)] });
      if (!g) throw new MethodError(404, 'Cerca geográfica não encontrada.');
      const fields = checkedFields(p);
      // The owner is never blanked; only staff move a geofence to another client.
      if (staff && isText(p.clientName) && p.clientName !== g.clientName) {
        const owner = clientCompany(p.clientName);
        if (!owner) throw new MethodError(400, 'O cliente indicado não existe.');
        fields.clientName = owner.profile?.company;
        fields.clientId = owner._id;
      }
      geofences.update({ _id: g._id }, { $set: fields });
      refresh(g._id);
      return true;
    },
    onOffGeofence(change: unknown) {
      const { id, status } = (change ?? {}) as { id?: unknown; status?: unknown };
      if (!isText(id) || !isFlag(status)) throw new MethodError(400, 'Match failed');
      const g = ownOrStaff(this.userId, id);
      // Switched on again, its switch-off hours count from now.
      geofences.update({ _id: g._id }, { $set: status ? { onOff: true, onOffSince: new Date(now()) } : SWITCHED_OFF });
      if (status) refresh(g._id);
      return true;
    },
    changeAlertLaunched(id: unknown) {
      const g = ownOrStaff(this.userId, id);
      geofences.update({ _id: g._id }, { $set: { alertLaunched: g.alertLaunched !== true } });
      return true;
    },
    visibleForClientOnOff(id: unknown) {
      if (!caller(this.userId).staff) throw new MethodError(403, 'Acesso negado.');
      const g = ownOrStaff(this.userId, id);
      geofences.update({ _id: g._id }, { $set: { visibleForClient: g.visibleForClient !== true } });
      return true;
    },
    inactivateGeofence(id: unknown) {
      const g = ownOrStaff(this.userId, id);
      geofences.update({ _id: g._id }, { $set: { active: false } });
      return true;
    },
  });

  live.publish('serviceCompanies', function () {
    const role = firstRoleOf(callerOf(users, this.userId));
    if (!isStaff(role) && role !== 'Clients') return;
    return companies.find({}, { fields: { company: 1, contactPhone: 1 } });
  });

  // --- hits ------------------------------------------------------------------------------------
  function driverHits(center: { lat: number; lng: number }, radiu: number): GeofenceHit[] {
    const out: GeofenceHit[] = [];
    for (const u of users.find({ 'roles.Master': 'Drivers' }).fetch()) {
      if (firstRoleOf(u) !== 'Drivers') continue;
      const at = positionOf(u);
      if (!at || !isCoord(at.latitude, 90) || !isCoord(at.longitude, 180)) continue;
      const here = { lat: at.latitude, lng: at.longitude };
      if (!withinKm(center, here, radiu)) continue;
      out.push({
        driverName: String(u.profile?.name ?? ''),
        driverPhoneNumber: String(u.profile?.phoneNumber ?? ''),
        driverCompanyProvider: String(u.profile?.companyProvider ?? ''),
        distance: roundKm(haversineKm(center.lat, center.lng, here.lat, here.lng)),
        timeStamp: typeof at.timestamp === 'number' ? at.timestamp : 0,
        driverPositionValid: at.validationPosition === true,
      });
    }
    return out;
  }

  function serviceHits(center: { lat: number; lng: number }, radiu: number): GeofenceHit[] {
    const out: GeofenceHit[] = [];
    for (const s of services.find({ status: { $in: [...ACTIVE_STATUSES] } }).fetch()) {
      const driver = (s.driver ?? {}) as { driver?: { name?: unknown; phoneNumber?: unknown; location?: { timestamp?: unknown; validationPosition?: unknown } }; userId?: unknown };
      const provider = isText(driver.userId) ? users.findOne({ _id: driver.userId })?.profile?.companyProvider : undefined;
      for (const point of (Array.isArray(s.points) ? s.points : []) as Record<string, unknown>[]) {
        if (point.id === undefined || point.milestone === true || point.companyName === 'MileStone' || point.status === 'executed') continue;
        const data = (point.data ?? {}) as { lat?: unknown; lng?: unknown };
        if (!isCoord(data.lat, 90) || !isCoord(data.lng, 180)) continue;
        const here = { lat: data.lat, lng: data.lng };
        if (!withinKm(center, here, radiu)) continue;
        out.push({
          driverName: String(driver.driver?.name ?? ''),
          driverPhoneNumber: String(driver.driver?.phoneNumber ?? ''),
          driverCompanyProvider: String(provider ?? s.companyProvider ?? ''),
          distance: roundKm(haversineKm(center.lat, center.lng, here.lat, here.lng)),
          timeStamp: typeof driver.driver?.location?.timestamp === 'number' ? driver.driver.location.timestamp : 0,
          driverPositionValid: driver.driver?.location?.validationPosition === true,
          collectionOrDelivery: String(point.collectionOrDelivery ?? ''),
          pointStatus: String(point.status ?? ''),
        });
      }
    }
    return out;
  }

  function sendAlerts(g: Doc, hits: number): void {
    const subject = `Alerta de cerca geográfica: ${String(g.companyName ?? '')}`;
    const text = `Radar ${String(g.companyName ?? '')}: ${hits} motorista(s) ou ponto(s) de serviço a menos de ${String(g.radiu)} km de ${String(g.addressLocal ?? '')}.`;
    if (g.email === true) live.outbox.push({ kind: 'email', to: String(g.emailText), subject, text });
    if (g.sms === true) live.outbox.push({ kind: 'sms', to: String(g.phoneNumberText), text });
    if (g.phoneCall === true) live.outbox.push({ kind: 'call', to: String(g.phoneNumberText), text });
  }

  /** Switches off a geofence whose hours are up; true when it did. */
  function expired(g: Doc): boolean {
    const hours = typeof g.turnOff === 'number' ? g.turnOff : 0;
    const since = g.onOffSince instanceof Date ? g.onOffSince.getTime() : undefined;
    if (g.onOff !== true || hours <= 0 || since === undefined || now() - since < hours * HOUR_MS) return false;
    geofences.update({ _id: g._id }, { $set: SWITCHED_OFF });
    return true;
  }

  function refresh(id?: string): void {
    for (const g of geofences.find(id ? { _id: id, active: true } : { active: true }).fetch()) {
      if (expired(g) || g.onOff !== true || !isCoord(g.lat, 90) || !isCoord(g.lng, 180) || typeof g.radiu !== 'number') continue;
      const center = { lat: g.lat, lng: g.lng };
      const resultArrayDriver = driverHits(center, g.radiu);
      const resultArrayService = serviceHits(center, g.radiu);
      if (JSON.stringify([g.resultArrayDriver, g.resultArrayService]) === JSON.stringify([resultArrayDriver, resultArrayService])) continue;
      const set: Record<string, unknown> = { resultArrayDriver, resultArrayService };
      const entered = hitsOf(g).length === 0 && resultArrayDriver.length + resultArrayService.length > 0;
      // Something came in where nothing was: a new alarm, and one message per ticked channel.
      if (entered) set.alertLaunched = false;
      geofences.update({ _id: g._id }, { $set: set });
      if (entered) sendAlerts(g, resultArrayDriver.length + resultArrayService.length);
    }
  }

  // Every position and every stop change is looked at once the stand-in is up.
  let ready = false;
  const changed = () => {
    if (ready) refresh();
  };
  const watch = { added: changed, changed, removed: changed };
  users.find({ 'roles.Master': 'Drivers' }, { fields: { 'profile.location': 1, 'profile.name': 1, 'profile.phoneNumber': 1, 'profile.companyProvider': 1 } }).observeChanges(watch);
  services.find({}, { fields: { status: 1, points: 1, driver: 1 } }).observeChanges(watch);
  // A geofence stored by any path (the seed included) gets its hits at once.
  // Deferred: a write from inside the insert's own notification would reach the publications first.
  geofences.find({}).observeChanges({ added: (id) => ready && queueMicrotask(() => refresh(id)), changed: () => undefined, removed: () => undefined });
  ready = true;
  const sweep = setInterval(() => refresh(), SWEEP_MS);
  sweep.unref?.();
  const closeLive = live.close.bind(live);
  live.close = () => {
    clearInterval(sweep);
    closeLive();
  };
}
