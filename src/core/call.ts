// The page's remote calls, checked against the method catalogue.
import { live } from '../platform/live';
import type { MethodAnswer, MethodArgs, MethodName, RemoteCall } from './remote-methods';

export const call: RemoteCall = <N extends MethodName>(name: N, ...args: MethodArgs<N>): Promise<MethodAnswer<N>> =>
  live().call<MethodAnswer<N>>(name, ...(args as unknown[]));
