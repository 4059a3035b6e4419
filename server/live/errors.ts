// Errors that reach the client as they are; anything else is hidden behind a 500.

export class MethodError extends Error {
  readonly error: string | number;
  readonly reason: string | undefined;
  readonly details: unknown;

  constructor(error: string | number, reason?: string, details?: unknown) {
    super(reason ? `${reason} [${error}]` : `[${error}]`);
    this.name = 'MethodError';
    this.error = error;
    this.reason = reason;
    this.details = details;
  }
}

export interface WireError {
  error: string | number;
  reason?: string;
  message: string;
  details?: unknown;
}

export function toWireError(err: MethodError): WireError {
  const out: WireError = { error: err.error, message: err.message };
  if (err.reason !== undefined) out.reason = err.reason;
  if (err.details !== undefined) out.details = err.details;
  return out;
}

export const INTERNAL_ERROR: WireError = {
  error: 500,
  reason: 'Internal server error',
  message: 'Internal server error [500]',
};

/** The client-facing form of any thrown value; `onHidden` sees the ones that are not passed on. */
export function sanitizeError(err: unknown, onHidden: (err: unknown) => void): WireError {
  if (err instanceof MethodError) return toWireError(err);
  onHidden(err);
  return { ...INTERNAL_ERROR };
}
