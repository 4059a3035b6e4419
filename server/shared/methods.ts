// The stand-in's method table, checked against the client's method catalogue: a handler takes
// the wire values and must give the catalogue's answer. Before a handler runs, the kinds of the
// call's arguments are checked against the catalogue's shapes, so a malformed call gets 400 with
// the reason instead of failing inside the handler, and texts over their bounds (text-bounds.ts)
// are refused; handlers still check the values themselves.
import { argumentsMisfit } from '../../src/core/method-args';
import { overlongReason, overlongText } from '../../src/core/text-bounds';
import { METHOD_SHAPES } from '../../src/core/remote-method-shapes';
import type { MethodAnswer, MethodArgs, MethodName } from '../../src/core/remote-methods';
import { MethodError } from '../live/errors';
import type { LiveServer, MethodContext, MethodOptions } from '../live/server';

export type MethodTable = {
  [N in MethodName]?: (this: MethodContext, ...args: MethodArgs<N>) => MethodAnswer<N> | Promise<MethodAnswer<N>>;
};

type Handler = (this: MethodContext, ...args: unknown[]) => unknown;

/**
 * Methods whose answer to a malformed value is their own: the public key and token look-ups
 * answer it as they answer a wrong key (after the same wait, so a probe learns nothing from the
 * shape), the month release answers "err_3", and the test hooks check their token first.
 */
const OWN_ANSWER = new Set<string>([
  'getStoreNameAddress', 'getStoreGroupNameAddress',
  'supplierGetService', 'putInSupplierPending', 'putInSupplierPrice', 'finishPointSupplier', 'helpMeSupplier', 'CountWaitTime',
  'lancarEditarServicosMes',
]);

/** The handler behind a check of its arguments against the catalogue. */
export function checkedHandler(name: string, handler: Handler): Handler {
  const shape = (METHOD_SHAPES as Record<string, (typeof METHOD_SHAPES)[MethodName] | undefined>)[name];
  if (!shape) return handler;
  const ownAnswer = OWN_ANSWER.has(name) || name.startsWith('standIn.');
  return async function (this: MethodContext, ...args: unknown[]) {
    const reason = argumentsMisfit(shape, args, 0);
    if (reason && !ownAnswer) throw new MethodError(400, 'Match failed', reason);
    // Texts people type are bounded before anything stores them.
    const overlong = overlongText(args);
    if (overlong) throw new MethodError(400, overlongReason(overlong));
    try {
      return await handler.apply(this, args);
    } catch (err) {
      // A fault inside the handler on values the catalogue does not allow is the call's, not ours.
      const deeper = err instanceof MethodError ? undefined : argumentsMisfit(shape, args);
      if (deeper) throw new MethodError(400, 'Match failed', deeper);
      throw err;
    }
  };
}

export function defineMethods(live: LiveServer, table: MethodTable, opts: MethodOptions = {}): void {
  const checked = Object.fromEntries(Object.entries(table as Record<string, Handler>).map(([name, fn]) => [name, checkedHandler(name, fn)]));
  live.methods(checked, opts);
}
