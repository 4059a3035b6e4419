// The stand-in's method table, checked against the client's method catalogue: a handler takes
// the wire values (and checks them itself) and must give the catalogue's answer.
import type { MethodAnswer, MethodArgs, MethodName } from '../../src/core/remote-methods';
import type { LiveServer, MethodContext, MethodOptions } from '../live/server';

export type MethodTable = {
  [N in MethodName]?: (this: MethodContext, ...args: MethodArgs<N>) => MethodAnswer<N> | Promise<MethodAnswer<N>>;
};

export function defineMethods(live: LiveServer, table: MethodTable, opts: MethodOptions = {}): void {
  live.methods(table as Parameters<LiveServer['methods']>[0], opts);
}
