/*
 * Checks that secrets are replaced before a value is logged, first on redact alone and then
 * through a whole client. The table pairs inputs with their exact redacted copies, including names
 * that must stay readable. The client test logs in against a fake server, has the server echo the
 * login message in an error, and searches the captured log calls for the secrets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startClient } from './__testing__/fake-server';
import { redact } from './redact';

/**
 * Spelled out instead of imported, so changing the marker in the code makes these tests fail.
 */
const R = '[redacted]';

describe('redact', () => {
  // Names are compared in lower case without punctuation, either whole or by their ending. So
  // newApiKey is hidden through its ending "apikey", while keySimulation stays because "key" only
  // counts as a whole name.
  it.each<[string, unknown, unknown]>([
    ['password', { password: 'x', user: { email: 'a@b.pt' } }, { password: R, user: { email: 'a@b.pt' } }],
    ['digest anywhere', { a: [{ Digest: 'd' }] }, { a: [{ Digest: R }] }],
    ['login answer', { id: 'u', token: 't', tokenExpires: new Date(5) }, { id: 'u', token: R, tokenExpires: new Date(5) }],
    ['key names in any case or style', { apiKey: 1, API_KEY: 2, secretKey: 3, 'live.loginToken': 4, hashedToken: 5, clientSecret: 6, key: 7, keySimulation: 8, newApiKey: 9 }, { apiKey: R, API_KEY: R, secretKey: R, 'live.loginToken': R, hashedToken: R, clientSecret: R, key: R, keySimulation: 8, newApiKey: R }],
    ['stored user services', { services: { resume: { loginTokens: [{ hashedToken: 'h' }] }, password: { bcrypt: 'b' } } }, { services: { resume: R, password: R } }],
    ['positional secrets of account methods', { msg: 'method', method: 'resetPassword', params: ['tok', { digest: 'd' }], id: '1' }, { msg: 'method', method: 'resetPassword', params: R, id: '1' }],
    ['other methods keep their params', { msg: 'method', method: 'services.list', params: [1], id: '2' }, { msg: 'method', method: 'services.list', params: [1], id: '2' }],
    ['plain values', 'text', 'text'],
  ])('%s', (_name, input, output) => {
    expect(redact(input)).toEqual(output);
  });

  it('copies without touching the input, and survives cycles', () => {
    const input: Record<string, unknown> = { token: 't', nested: { ok: 1 } };
    // The copy is recorded before its fields are walked, so the self reference resolves to the
    // copy instead of recursing.
    input.self = input;
    const out = redact(input) as Record<string, unknown>;
    expect(input.token).toBe('t');
    expect(out.self).toBe(out);
  });
});

describe('diagnostics of the client', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('never carry a password, digest or token, even in debug mode', async () => {
    const logger = { debug: vi.fn(), warn: vi.fn(), error: vi.fn() };
    const { client, server } = startClient({ debug: true, logger });
    const p = client.accounts.loginWithPassword('ana', 'segredo');
    let login: Record<string, unknown> | undefined;
    // The login message is not there as soon as loginWithPassword returns, so the sent messages
    // are polled until it appears.
    await vi.waitFor(() => expect((login = server.socket.take('method')[0])).toBeDefined());
    server.socket.deliver({ msg: 'result', id: login!.id, result: { id: 'u1', token: 'tok-123', tokenExpires: new Date(9) } });
    await p;
    const digest = (login!.params as { password: { digest: string } }[])[0]!.password.digest;
    // Makes the client handle a message that contains the digest, which is the case where a raw
    // log would expose it.
    server.socket.deliver({ msg: 'error', reason: 'Bad request', offendingMessage: login });
    const logged = JSON.stringify([logger.debug.mock.calls, logger.warn.mock.calls, logger.error.mock.calls]);
    // Without these two checks the search below would also pass if nothing had been logged.
    expect(logger.debug).toHaveBeenCalled();
    expect(logger.warn).toHaveBeenCalled();
    for (const secret of ['segredo', digest, 'tok-123']) expect(logged).not.toContain(secret);
  });
});
