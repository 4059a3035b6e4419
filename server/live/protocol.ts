// Checks incoming frames before anything acts on them; params are decoded from extended JSON here.
import { DecodeError, MAX_DEPTH, fromWire, textNestedDeeperThan } from '../../src/platform/live/ejson';

export const PROTOCOL_VERSION = '1';

export type ClientMessage =
  | { msg: 'connect'; version: string; support?: string[]; session?: string }
  | { msg: 'ping'; id?: string }
  | { msg: 'pong'; id?: string }
  | { msg: 'sub'; id: string; name: string; params: unknown[] }
  | { msg: 'unsub'; id: string }
  | { msg: 'method'; id: string; method: string; params: unknown[]; randomSeed?: unknown };

/** Frames longer than this are answered without the copy of the offending message. */
const ECHO_LIMIT = 2048;

/**
 * On success `message` is a new object with the known fields only, so extra fields of a frame can
 * be read from `raw` alone. A refusal has no `offendingMessage` for bad JSON, too deep nesting or
 * a long frame.
 */
export type ParseResult =
  | { ok: true; message: ClientMessage; raw: Record<string, unknown> }
  | { ok: false; reason: string; offendingMessage?: unknown };

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out by hand: a frame of
 * `[]` or `null` is refused instead of failing later on a field access.
 */
const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
const optionalString = (v: unknown) => v === undefined || typeof v === 'string';

type Refusal = Extract<ParseResult, { ok: false }>;

function bad(field: string, rule: string, message: unknown): Refusal {
  return { ok: false, reason: `Bad request: '${field}' ${rule}`, offendingMessage: message };
}

/**
 * Absent params become an empty array, while null or an object is refused. Only a DecodeError
 * turns into a refusal, with its text as the rule; another error passes through check and
 * parseClientMessage to the caller.
 */
function params(m: Record<string, unknown>, maxDepth: number): { ok: true; params: unknown[] } | Refusal {
  if (m.params === undefined) return { ok: true, params: [] };
  if (!Array.isArray(m.params)) return bad('params', 'must be an array', m);
  try {
    return { ok: true, params: fromWire(m.params, maxDepth) as unknown[] };
  } catch (err) {
    if (err instanceof DecodeError) return bad('params', err.message, m);
    throw err;
  }
}

/** Checks and decodes one frame; `maxDepth` bounds the nesting of the whole message. */
export function parseClientMessage(text: string, maxDepth = MAX_DEPTH): ParseResult {
  // Checked on the text, before parsing, decoding or echoing could spend time or stack on it.
  if (textNestedDeeperThan(text, maxDepth)) return { ok: false, reason: 'Bad request: nested too deeply' };
  let m: unknown;
  try {
    m = JSON.parse(text);
  } catch {
    return { ok: false, reason: 'Bad JSON' };
  }
  const result = check(m, maxDepth);
  // The length is that of the text in UTF-16 units: a refused frame of 2048 is still echoed, one
  // of 2049 gets the reason alone.
  if (!result.ok && text.length > ECHO_LIMIT) return { ok: false, reason: result.reason };
  return result;
}

/**
 * The first failing test decides the answer, so a sub with neither id nor name is refused for its
 * id. Params come last and are decoded only once the string fields have passed.
 */
function check(m: unknown, maxDepth: number): ParseResult {
  if (!isObject(m)) return { ok: false, reason: 'Bad request: not an object', offendingMessage: m };
  if (typeof m.msg !== 'string') return bad('msg', 'must be a string', m);
  switch (m.msg) {
    case 'connect': {
      if (typeof m.version !== 'string') return bad('version', 'must be a string', m);
      if (m.support !== undefined && !(Array.isArray(m.support) && m.support.every((s) => typeof s === 'string'))) {
        return bad('support', 'must be an array of strings', m);
      }
      if (!optionalString(m.session)) return bad('session', 'must be a string', m);
      return { ok: true, message: { msg: 'connect', version: m.version, support: m.support as string[] | undefined, session: m.session as string | undefined }, raw: m };
    }
    case 'ping':
    case 'pong':
      if (!optionalString(m.id)) return bad('id', 'must be a string', m);
      // An absent id is left off the message instead of being set to undefined, so a reply built
      // from it need not carry an empty field.
      return { ok: true, message: m.id === undefined ? { msg: m.msg } : { msg: m.msg, id: m.id as string }, raw: m };
    case 'sub': {
      if (typeof m.id !== 'string') return bad('id', 'must be a string', m);
      if (typeof m.name !== 'string') return bad('name', 'must be a string', m);
      const p = params(m, maxDepth);
      if (!p.ok) return p;
      return { ok: true, message: { msg: 'sub', id: m.id, name: m.name, params: p.params }, raw: m };
    }
    case 'unsub':
      if (typeof m.id !== 'string') return bad('id', 'must be a string', m);
      return { ok: true, message: { msg: 'unsub', id: m.id }, raw: m };
    case 'method': {
      if (typeof m.id !== 'string') return bad('id', 'must be a string', m);
      if (typeof m.method !== 'string') return bad('method', 'must be a string', m);
      const p = params(m, maxDepth);
      if (!p.ok) return p;
      // randomSeed is handed on unchecked and stays of type unknown, so its reader has to test it
      // first.
      return { ok: true, message: { msg: 'method', id: m.id, method: m.method, params: p.params, randomSeed: m.randomSeed }, raw: m };
    }
    default:
      return { ok: false, reason: 'Unknown message', offendingMessage: m };
  }
}
