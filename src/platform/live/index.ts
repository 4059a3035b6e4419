/*
 * Gathers what the rest of the program uses of the live-data layer and holds one shared client,
 * built the first time live() is called.
 */
import { liveDataSocketUrl } from '../runtime-config';
import { LiveClient } from './client';

export { LiveClient, type LiveClientOptions } from './client';
export { Accounts } from './accounts';
export { LiveDataError, INVOCATION_FAILED_REASON, errorReason } from './errors';
export { redact } from './redact';
export type {
  CallOptions,
  ConnectionState,
  ConnectionStatus,
  Cursor,
  FindOptions,
  LiveError,
  LocalCollection,
  MethodCallback,
  RetryOptions,
  Selector,
  SortOrder,
  StorageLike,
  SubscriptionCallbacks,
  SubscriptionHandle,
  WebSocketCtor,
  WebSocketLike,
} from './types';

/**
 * Undefined until the first live() call; later calls return this same instance, so the address is
 * read once.
 */
let defaultClient: LiveClient | undefined;

/** The page's client, created on first use and bound to the configured live-data address. */
export function live(): LiveClient {
  return (defaultClient ??= new LiveClient({ url: liveDataSocketUrl() }));
}
