/**
 * Gives the compiler types for the parts of simpleddp that the interop test uses, and a few more.
 * Nothing here runs, so a signature that disagrees with the package shows up only when the calling
 * code does.
 */
declare module 'simpleddp' {
  interface Subscription {
    ready(): Promise<void>;
    stop(): Promise<void>;
  }
  interface ReactiveCollection {
    fetch(): unknown[];
    onChange(fn: (change: unknown) => void): { stop(): void };
  }
  export default class SimpleDDP {
    constructor(opts: { endpoint: string; SocketConstructor: unknown; reconnectInterval?: number; autoConnect?: boolean; maxTimeout?: number });
    connect(): Promise<void>;
    disconnect(): Promise<void>;
    subscribe(name: string, ...params: unknown[]): Subscription;
    call(name: string, ...params: unknown[]): Promise<unknown>;
    collection(name: string): ReactiveCollection;
    collections: Record<string, unknown[]>;
    on(event: string, fn: (...args: unknown[]) => void): { stop(): void };
  }
}
