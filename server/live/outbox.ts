// Outgoing e-mail, SMS, telephone calls, push and chat messages of the stand-in: kept in memory, never sent.

export type OutboxKind = 'email' | 'sms' | 'call' | 'push' | 'chat';

export interface OutboxMessage {
  kind: OutboxKind;
  to: string;
  subject?: string;
  text: string;
  /** A one-time token the message carries (verification, reset), so tests can read it. */
  token?: string;
  at: Date;
}

export class Outbox {
  readonly messages: OutboxMessage[] = [];
  private listeners = new Set<(m: OutboxMessage) => void>();

  push(m: Omit<OutboxMessage, 'at'> & { at?: Date }): OutboxMessage {
    const message: OutboxMessage = { ...m, at: m.at ?? new Date() };
    this.messages.push(message);
    for (const fn of [...this.listeners]) fn(message);
    return message;
  }

  /** Returns a function that stops listening. */
  onMessage(fn: (m: OutboxMessage) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
}
