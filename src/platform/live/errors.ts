import type { LiveError } from './types';

export const INVOCATION_FAILED_REASON =
  'A ligação caiu antes da resposta; o resultado é desconhecido (os dados em direto mostrarão o resultado).';

/** Error thrown or passed to callbacks by this layer; `message` reads "reason [error]". */
export class LiveDataError extends Error implements LiveError {
  readonly error: string | number;
  readonly reason?: string;
  readonly details?: unknown;

  constructor(error: string | number, reason?: string, details?: unknown) {
    super(reason ? `${reason} [${error}]` : `[${error}]`);
    this.name = 'LiveDataError';
    this.error = error;
    if (reason !== undefined) this.reason = reason;
    if (details !== undefined) this.details = details;
  }
}

/** The text a screen shows for a failed call: the error's reason, else its message. */
export function errorReason(error: unknown): string {
  const e = error as { reason?: unknown; message?: unknown } | null;
  if (e && typeof e.reason === 'string') return e.reason;
  if (e && typeof e.message === 'string') return e.message;
  return String(error);
}

/** Builds our error from the server's error object; anything malformed still yields one. */
export function errorFromWire(wire: unknown): LiveDataError {
  if (wire && typeof wire === 'object') {
    const o = wire as Record<string, unknown>;
    const code = typeof o.error === 'string' || typeof o.error === 'number' ? o.error : 'error';
    const reason = typeof o.reason === 'string' ? o.reason : typeof o.message === 'string' ? o.message : undefined;
    return new LiveDataError(code, reason, o.details);
  }
  return new LiveDataError('error', typeof wire === 'string' ? wire : undefined);
}

export const invocationFailed = (): LiveDataError => new LiveDataError('invocation-failed', INVOCATION_FAILED_REASON);
export const callTimeout = (): LiveDataError => new LiveDataError('timeout', 'O servidor não respondeu a tempo.');
export const badResult = (): LiveDataError => new LiveDataError('bad-result', 'O servidor enviou uma resposta ilegível.');
export const accessDenied = (): LiveDataError => new LiveDataError(403, 'Access denied');
