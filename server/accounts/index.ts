export { Accounts, installAccounts, type AccountsOptions, type LoginAnswer, type NewUser, type UserDoc } from './accounts';
export { Outbox, type OutboxMessage, type OutboxKind } from '../live/outbox';
export { sha256Hex } from './passwords';
