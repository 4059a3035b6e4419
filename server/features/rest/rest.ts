// The public REST API: a client's own systems list, read, order and cancel its services with the
// key of the API key screen. The key travels in the field `apiKey`; neither it nor a query
// string is ever logged. Orders go through the same rules as the screens' `insertService`.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Accounts, UserDoc } from '../../accounts';
import { addRequestHook, readBody } from '../../http';
import { MethodError } from '../../live/errors';
import type { LiveServer } from '../../live/server';
import type { Doc } from '../../live/store';
import { places } from '../../shared/gazetteer';
import type { OrderService } from '../compose/orders';
import { quickPrice } from '../quick/price';
import { clientRule } from '../../../src/core/service-scope';
import { equirectangularKm, type Position } from '../../../src/core/quick-order';
import { initialRecord, quickOptions, quickRecord, type Place } from '../../../src/core/quick-record';
import { apiKeyOwner } from './api-key';
import { overlongReason, overlongText } from '../../../src/core/text-bounds';

/**
 * In bytes, so 65,536; a longer body is answered with 413 and its fields are never parsed.
 */
const MAX_BODY = 64 * 1024;
/** Wrong keys from one address answered without delay; later ones wait longer each time. */
const FREE_FAILURES = 5;
const STEP_MS = 200;
const MAX_DELAY_MS = 3000;

type Fields = Record<string, string>;
/**
 * What `serve` and `orderOf` return for an expected refusal as well as for a success. Exceptions
 * are left for real failures, which the request hook turns into a 500.
 */
interface Answer {
  status: number;
  body: Record<string, unknown>;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** A service as the client's board shows it: no driver figures, prices only when the client sees them. */
export function restView(s: Doc, client: UserDoc): Record<string, unknown> {
  const params = (s.parameters ?? {}) as Record<string, unknown>;
  const points = (Array.isArray(s.points) ? s.points : []) as Record<string, unknown>[];
  // Points that are neither a collection nor a delivery, such as milestones, are left out, and the
  // kept ones are copied field by field so that a new stored field does not reach clients by
  // itself.
  const stops = points
    .filter((p) => p.collectionOrDelivery === 'collection' || p.collectionOrDelivery === 'delivery')
    .map((p) => ({
      collectionOrDelivery: p.collectionOrDelivery, companyName: p.companyName, addressLocal: p.addressLocal, nameContact: p.nameContact, obs: p.obs,
      status: p.status, ...(p.orderValue !== undefined ? { orderValue: p.orderValue } : {}),
    }));
  const driver = s.driver as { driver?: { profile?: { name?: unknown } } } | null | undefined;
  // The price falls back to `maxPrice` when the service has no `price` yet. With no driver
  // assigned, `driverName` is null.
  return {
    _id: s._id, nr: s.nr, status: s.status, timestamp: s.timestamp, data: params.data, hour: params.hour, clientName: s.clientName,
    driverName: driver?.driver?.profile?.name ?? null, points: stops,
    ...(client.profile?.priceVisible === true ? { price: s.price ?? s.maxPrice } : {}),
  };
}

/**
 * The suffix picks the stop: '' reads `companyName` and '2' reads `companyName2`. A missing field
 * becomes an empty text, so the place has each of its members.
 */
function placeOf(f: Fields, suffix: '' | '2'): Place {
  return { companyName: text(f[`companyName${suffix}`]).trim(), addressLocal: text(f[`addressLocal${suffix}`]).trim(), floor: '', nameContact: text(f[`nameContact${suffix}`]).trim(), obs: text(f[`obs${suffix}`]).trim() };
}

/**
 * An empty address is not looked up at all. Both that and an address the gazetteer does not find
 * give undefined, which `orderOf` answers with 400.
 */
function positionOf(address: string): Position | undefined {
  const found = address ? places().geocode(address) : undefined;
  return found?.status === 'OK' ? found.results[0]!.position : undefined;
}

/** The service an insert request describes, priced by its distance like a quick order. */
function orderOf(f: Fields, client: UserDoc, now: Date): Record<string, unknown> | Answer {
  const collection = placeOf(f, '');
  const delivery = placeOf(f, '2');
  const from = positionOf(collection.addressLocal);
  const to = positionOf(delivery.addressLocal);
  if (!from || !to) return { status: 400, body: { error: 'Morada não encontrada.' } };
  // The distance is computed from the two coordinates, not along roads, and the same `km` goes
  // into the price and the record so that they agree.
  const km = equirectangularKm(from, to);
  const price = quickPrice(km);
  const parameters = { ...quickOptions(client.settings as Record<string, unknown> | undefined, client.profile, now), extensionPublication: 'cloud1' as const };
  // The drivers' area named by the request; the stored one is worked out from the stops.
  if (text(f.driversArea).trim()) parameters.area = text(f.driversArea).trim();
  const record = { ...initialRecord(), client: client._id, usersClient: { id: client._id } as never };
  return quickRecord(record, { parameters, price, stops: { collection, delivery, positions: [from, to], km, orderValue: text(f.orderValue) }, numFatura: '', now }) as unknown as Record<string, unknown>;
}

export function installRest(live: LiveServer, accounts: Accounts, orders: { insertService: OrderService }): void {
  const services = live.store.collection<Doc>('services');
  // Wrong keys in a row by remote address, held in memory, so a restart clears them. An answer
  // other than 401 deletes the entry, and the next failure counts from 1 again.
  const failures = new Map<string, number>();

  // The client's rule is part of the query, so another client's service and an id that does not
  // exist both give undefined and the same 404. An empty id is not searched for.
  const ownService = (client: UserDoc, id: string): Doc | undefined => (id ? services.findOne({ $and: [{ _id: id }, clientRule(client)] }) : undefined);

  async function serve(path: string, method: string, f: Fields): Promise<Answer> {
    // The key is checked before the route, so a request without a valid key gets 401 whatever its
    // path.
    const client = await apiKeyOwner(accounts, f.apiKey);
    if (!client) return { status: 401, body: { error: 'Chave inválida.' } };
    switch (`${method} ${path}`) {
      case 'GET /api/getAllServices':
        return { status: 200, body: { data: services.find(clientRule(client), { sort: { nr: -1 } }).fetch().map((s) => restView(s, client)) } };
      case 'GET /api/getService': {
        const s = ownService(client, text(f.serv_id));
        return s ? { status: 200, body: { data: restView(s, client) } } : { status: 404, body: { error: 'Serviço não encontrado.' } };
      }
      case 'POST /api/insertService': {
        const order = orderOf(f, client, new Date());
        // `orderOf` gives either an order or a ready refusal; having both `status` and `body` is
        // what marks the refusal.
        if ('status' in order && 'body' in order) return order as Answer;
        try {
          const id = orders.insertService(client._id, order);
          return { status: 200, body: { data: { _id: id, nr: services.findOne({ _id: id })?.nr } } };
        } catch (e) {
          // A refusal by the ordering rules keeps its numeric code, and one with a non-numeric
          // code becomes 400. Other errors go on to the hook's 500, without their message.
          if (e instanceof MethodError) return { status: typeof e.error === 'number' ? e.error : 400, body: { error: e.reason } };
          throw e;
        }
      }
      case 'POST /api/cancelService': {
        const s = ownService(client, text(f.serv_id));
        if (!s) return { status: 404, body: { error: 'Serviço não encontrado.' } };
        // Once a driver has it, cancelling is for the operators.
        const done = services.update({ _id: s._id, client: client._id, status: 'published', driver: null }, { $set: { status: 'cancel', cancelledBy: 'api', cancelledAt: new Date() } });
        // The update itself demands a published service with no driver, so the test and the change
        // are one step. Zero documents changed means it was already cancelled, taken or otherwise
        // moved on, hence 409.
        return done ? { status: 200, body: { data: { _id: s._id, status: 'cancel' } } } : { status: 409, body: { error: 'O serviço já não pode ser cancelado.' } };
      }
      default:
        return { status: 405, body: { error: 'Method not allowed' } };
    }
  }

  const send = (res: ServerResponse, a: Answer) => {
    res.writeHead(a.status, { 'content-type': 'application/json; charset=utf-8', 'access-control-allow-origin': '*', 'cache-control': 'no-store' });
    res.end(JSON.stringify(a.body));
  };

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The base only makes the relative request path parseable; just the path and the query are
    // used.
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const fields: Fields = Object.fromEntries(url.searchParams);
    if (req.method === 'POST') {
      const body = await readBody(req, MAX_BODY);
      if (body === undefined) {
        // The body was not accepted in full, so the connection is not kept for another request.
        res.setHeader('Connection', 'close');
        return send(res, { status: 413, body: { error: 'Pedido demasiado grande.' } });
      }
      // Body fields are laid over those of the query, so a name sent in both takes the body's
      // value.
      Object.assign(fields, Object.fromEntries(new URLSearchParams(body)));
    }
    const from = req.socket.remoteAddress ?? '';
    const overlong = overlongText(fields);
    if (overlong) return send(res, { status: 400, body: { error: overlongReason(overlong) } });
    // Taken before `serve` runs, so that whatever the request writes falls after the mark and
    // `durable` waits for it.
    const since = live.store.changeMark();
    const answer = await serve(url.pathname, req.method ?? 'GET', fields);
    if (answer.status === 401) {
      const n = (failures.get(from) ?? 0) + 1;
      failures.set(from, n);
      // With five free failures the sixth waits (6 - 5) * 200 = 200 ms, the seventh 400 ms, and
      // from the twentieth on the wait stays at 3000 ms.
      const wait = Math.min(MAX_DELAY_MS, Math.max(0, n - FREE_FAILURES) * STEP_MS);
      if (wait) await new Promise((r) => setTimeout(r, wait));
    } else failures.delete(from);
    // An answer acknowledges an order or a cancellation: it goes out once that is on disk, and
    // fails when a refused save undid it meanwhile.
    await live.store.durable(since);
    send(res, answer);
  }

  addRequestHook(live, (req, res) => {
    // The query is cut off before the prefix test. False leaves the request to other handlers;
    // true claims it, though the answer is sent later.
    const path = (req.url ?? '').split('?')[0]!;
    if (!path.startsWith('/api/')) return false;
    handle(req, res).catch(() => {
      // Headers can be written once, so an error after the answer has started must not send a
      // second one.
      if (!res.headersSent) send(res, { status: 500, body: { error: 'Erro interno.' } });
    });
    return true;
  });
}
