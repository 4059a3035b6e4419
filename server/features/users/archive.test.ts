/*
 * Drives the archive search, the restore and the diary publication on one seeded server, signed in
 * as the demo users. The tests share its store and run in the order written: the search for all
 * four archived names must come before the restore, which takes Mário out of the archive. The
 * secrets test also leaves an API key on Beatriz's record. Only the cap test starts a server of
 * its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../app';
import { sha256Hex } from '../../accounts/passwords';
import { callAs as callAsUser } from './__testing__/call-as';
import { TestClient, type Msg } from '../../live/test-client';
import { ARCHIVE_COLLECTION, ARCHIVE_CAP, type ArchivedDoc } from './archive';
import { seedArchive } from './archive-seed';
import { refusedCallers } from '../../shared/refused-callers';

let s: StandIn;
const PASSWORD = 'demo-pass-archive';
const archive = () => s.store.collection<ArchivedDoc>(ARCHIVE_COLLECTION);
/**
 * Throws when the address is not in the archive, so an id needed after a restore must be read
 * before it.
 */
const archivedId = (email: string) => archive().findOne({ 'emails.address': email })!._id;

beforeAll(async () => {
  s = await startStandIn({ port: 0, staticDir: null, seed: true, demoPassword: PASSWORD, accounts: { failedLoginDelayMs: 0 } });
  // Needs the started server's store and accounts. An address already archived or in use is
  // skipped, and a diary that has entries is left alone.
  seedArchive(s.store, s.accounts);
});
afterAll(() => s.close());

const callAs = (email: string, method: string, ...args: unknown[]) => callAsUser(s, PASSWORD, email, method, ...args);
/**
 * Sorted by name because the search answers the latest archived first, which would put Nádia (5
 * days) before Beatriz (30 days).
 */
const names = (result: unknown) => (result as { profile: { name: string } }[]).map((u) => u.profile.name).sort();

describe('the archive search', () => {
  // The last row proves the escaping: taken as a pattern, 'a.*' would match every name with an a
  // in it, while as plain text it matches none.
  it.each([
    ['a part of a name in any case', { nome: 'ARQUIV', tipo: '' }, ['Beatriz Arquivada', 'Carlos Arquivado', 'Mário Arquivado', 'Nádia Arquivada']],
    ['clients only', { nome: '', tipo: 'Clients' }, ['Beatriz Arquivada', 'Carlos Arquivado']],
    ['a name among drivers', { nome: 'nádia', tipo: 'Drivers' }, ['Nádia Arquivada']],
    ['a name with pattern characters', { nome: 'a.*', tipo: '' }, []],
  ])('finds %s', async (_label, request, expected) => {
    const { result, error } = await callAs('commission@demo.test', 'users.listarArquivados', request);
    expect(error).toBeUndefined();
    expect(names(result)).toEqual(expected);
  });

  it('answers the archived records with their dates and no account secrets', async () => {
    // The seeded record has no API key, so one is planted; without it the check below would pass
    // whatever the method answered.
    archive().update({ 'emails.address': 'beatriz.arquivada@demo.test' }, { $set: { 'profile.apiKey': 'KEY-OF-BEATRIZ' } });
    const { result } = await callAs('operator@demo.test', 'users.listarArquivados', { nome: 'Beatriz', tipo: 'Clients' });
    const [u] = result as Record<string, unknown>[];
    expect(u!._arquivo).toMatchObject({ arquivadoEm: expect.any(Date), ultimoServico: expect.any(Date), mesesSemActividade: 14 });
    expect(JSON.stringify(result)).not.toMatch(/services|scrypt|loginTokens|KEY-OF-BEATRIZ/);
  });

  it.each(['client@demo.test', 'driver@demo.test'])('refuses %s', async (caller) => {
    expect((await callAs(caller, 'users.listarArquivados', { nome: '', tipo: '' })).error).toMatchObject({ error: 403 });
    // The id is a real one, so the refusal can only come from the guard and not from a failed
    // lookup.
    expect((await callAs(caller, 'users.restaurarArquivado', archivedId('carlos.arquivado@demo.test'))).error).toMatchObject({ error: 403 });
    expect(archive().findOne({ 'emails.address': 'carlos.arquivado@demo.test' })).toBeDefined();
  });

  it('answers at most 2000', async () => {
    const extra = await startStandIn({ port: 0, staticDir: null, seed: true, demoPassword: PASSWORD, accounts: { failedLoginDelayMs: 0 } });
    try {
      // 2005 filled clients and the two demo ones make 2007 matches, so the limit has something to
      // cut.
      seedArchive(extra.store, extra.accounts, { fill: ARCHIVE_CAP + 5 });
      const { c } = await TestClient.signedIn(extra.url, 'admin@demo.test', PASSWORD);
      const { result } = await c.call('users.listarArquivados', { nome: '', tipo: 'Clients' });
      expect((result as unknown[]).length).toBe(ARCHIVE_CAP);
      await c.close();
    } finally {
      extra.close();
    }
  });
});

describe('restoring an archived user', () => {
  it('moves the user back to the users, without its archive record, able to be listed again', async () => {
    const id = archivedId('mario.arquivado@demo.test');
    expect((await callAs('operator@demo.test', 'users.restaurarArquivado', id)).error).toBeUndefined();
    const back = s.accounts.users.findOne({ _id: id })!;
    expect(back.profile.name).toBe('Mário Arquivado');
    expect(back).not.toHaveProperty('_arquivo');
    expect(archive().findOne({ _id: id })).toBeUndefined();
  });

  it('says why an unknown id cannot be restored', async () => {
    const { error } = await callAs('operator@demo.test', 'users.restaurarArquivado', 'nobody-here');
    expect(error).toMatchObject({ error: 404, reason: 'Utilizador arquivado não encontrado.' });
  });
});

describe('the diary publication', () => {
  it('gives nothing to a visitor or an operator, fills when an administrator signs in on the page and empties at sign-out', async () => {
    const c = await TestClient.open(`${s.url.replace(/^http/, 'ws')}websocket`);
    // The diary ids the client holds at the moment. Taking the log out with splice counts each
    // message once, so every check sees the state after the latest step.
    const held = new Set<string>();
    const follow = () => {
      for (const m of c.log.splice(0).filter((x: Msg) => x.collection === 'userInputLogsDiary')) {
        if (m.msg === 'added') held.add(m.id as string);
        if (m.msg === 'removed') held.delete(m.id as string);
      }
    };
    // Subscribed once, before any sign-in: the later changes must reach this same subscription as
    // the user changes.
    await c.sub('userInputLogsDiary');
    follow();
    expect(held.size).toBe(0);
    const login = (email: string) => c.call('login', { user: { email }, password: { digest: sha256Hex(PASSWORD), algorithm: 'sha-256' } });
    await login('operator@demo.test');
    await c.quiet();
    follow();
    expect(held.size).toBe(0);
    await c.call('logout');
    await login('admin@demo.test');
    await c.quiet();
    follow();
    expect(held.size).toBe(s.store.collection('userInputLogsDiary').count());
    // Without this, an empty diary would satisfy the comparison above with 0 on both sides.
    expect(held.size).toBeGreaterThan(0);
    await c.call('logout');
    await c.quiet();
    follow();
    expect(held.size).toBe(0);
    await c.close();
  });
});

// Whom each method's guard turns away, turned away with nothing written.
refusedCallers(() => s, [
  { method: 'users.listarArquivados', guard: 'staff' },
  { method: 'users.restaurarArquivado', guard: 'staff' },
]);
