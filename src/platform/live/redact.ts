// The one place that strips secrets before anything reaches a log or a diagnostic.

const EXACT = new Set([
  'password',
  'passwords',
  'digest',
  'token',
  'tokens',
  'resume',
  'apikey',
  'key',
  'secret',
  'hashedtoken',
  'logintoken',
  'logintokens',
  'authorization',
  'cookie',
  'bcrypt',
  'masterkey',
  'privatekey',
  'secretkey',
]);
const SUFFIXES = ['token', 'tokens', 'password', 'secret', 'apikey', 'masterkey', 'privatekey', 'secretkey'];

// Account methods carry secrets in positional params (reset and verification tokens).
const SECRET_PARAM_METHODS = new Set(['login', 'createUser', 'resetPassword', 'verifyEmail', 'changePassword', 'autoLogin.validateToken', 'autoLogin.loginWithToken']);

export const REDACTED = '[redacted]';
/** Deeper than this a diagnostic is cut: a hostile frame must not overflow the stack of the log. */
const MAX_DEPTH = 20;
const TOO_DEEP = '[nested too deeply]';

function isSecretKey(key: string): boolean {
  const k = key.toLowerCase().replace(/[^a-z0-9]/g, '');
  return EXACT.has(k) || SUFFIXES.some((s) => k.endsWith(s));
}

export function redact(value: unknown): unknown {
  return walk(value, new WeakMap(), MAX_DEPTH);
}

function walk(value: unknown, seen: WeakMap<object, unknown>, depth: number): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (depth <= 0) return TOO_DEEP;
  if (value instanceof Date) return new Date(value.getTime());
  if (ArrayBuffer.isView(value)) return `[binary ${value.byteLength} bytes]`;
  const done = seen.get(value);
  if (done !== undefined) return done;
  if (Array.isArray(value)) {
    const out: unknown[] = [];
    seen.set(value, out);
    for (const v of value) out.push(walk(v, seen, depth - 1));
    return out;
  }
  const out: Record<string, unknown> = {};
  seen.set(value, out);
  const src = value as Record<string, unknown>;
  if (value instanceof Error) {
    out.name = value.name;
    out.message = value.message;
    if (value.stack) out.stack = value.stack;
  }
  const secretParams = src.msg === 'method' && typeof src.method === 'string' && SECRET_PARAM_METHODS.has(src.method);
  for (const key of Object.keys(src)) {
    if (isSecretKey(key) || (secretParams && key === 'params')) out[key] = REDACTED;
    else out[key] = walk(src[key], seen, depth - 1);
  }
  return out;
}
