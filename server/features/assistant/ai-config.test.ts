/*
 * Checks the model-choice methods through real client connections to one seeded server, started on
 * port 0 before the cases and closed after them. The cases share that server's store, so their
 * order matters: the first expects an administrator with nothing stored, and the second stores a
 * choice that is not undone. Each case opens its own connection and closes it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../app';
import { TestClient } from '../../live/test-client';
import { refusedCallers } from '../../shared/refused-callers';

let s: StandIn;
const PASSWORD = 'demo-pass-1';

beforeAll(async () => {
  s = await startStandIn({ port: 0, staticDir: null, seed: true, demoPassword: PASSWORD });
});
afterAll(() => s.close());

/**
 * Only the leading http is replaced, so http becomes ws and https becomes wss. The path is
 * appended without a slash, so the server's url has to end in one.
 */
const socketUrl = () => `${s.url.replace(/^http/, 'ws')}websocket`;

const signedIn = async (email: string): Promise<TestClient> => (await TestClient.signedIn(s.url, email, PASSWORD)).c;

describe('assistant model choice', () => {
  it('answers the default and the list to an administrator who never chose', async () => {
    const c = await signedIn('admin@demo.test');
    const answer = (await c.call('ai.getConfig')) as { result: { model: string; models: { id: string }[] } };
    expect(answer.result.model).toBe('claude-sonnet-5');
    // The comparison is exact, so adding, removing or reordering a model changes this expectation
    // too.
    expect(answer.result.models.map((m) => m.id)).toEqual(['claude-sonnet-5', 'claude-opus-4-8', 'claude-haiku-4-5']);
    c.close();
  });

  it('stores a choice, and refuses an unknown id without touching it', async () => {
    const c = await signedIn('admin@demo.test');
    expect(await c.call('ai.setConfig', 'claude-opus-4-8')).toMatchObject({ result: 'claude-opus-4-8' });
    // The id differs from the stored one only in case, which shows that matching is exact.
    expect(await c.call('ai.setConfig', 'Claude-Opus-4-8')).toMatchObject({ error: { error: 'modelo-invalido', reason: 'Modelo não permitido.' } });
    expect(await c.call('ai.setConfig', 42)).toMatchObject({ error: { error: 400 } });
    expect(await c.call('ai.getConfig')).toMatchObject({ result: { model: 'claude-opus-4-8' } });
    // The accepted choice made one document, and neither refused call added another.
    expect(s.store.collection('aiConfig').count()).toBe(1);
    c.close();
  });

  it.each(['operator@demo.test', 'commission@demo.test', 'client@demo.test', 'driver@demo.test', null])('refuses %s with 403', async (email) => {
    // A null email stands for a connection that never signed in.
    const c = email ? await signedIn(email) : await TestClient.open(socketUrl());
    expect(await c.call('ai.getConfig')).toMatchObject({ error: { error: 403, reason: 'Apenas administradores.' } });
    expect(await c.call('ai.setConfig', 'claude-haiku-4-5')).toMatchObject({ error: { error: 403, reason: 'Apenas administradores.' } });
    c.close();
  });

  it('lists the provider companies to anyone', async () => {
    const c = await TestClient.open(socketUrl());
    const answer = (await c.call('getServiceCompanies')) as { result: { company: string; contactPhone: string }[] };
    expect(answer.result.map((r) => r.company)).toContain('Lumatra');
    expect(answer.result[0]).toHaveProperty('contactPhone');
    c.close();
  });
});

// Whom each method's guard turns away, turned away with nothing written.
refusedCallers(() => s, [
  { method: 'ai.getConfig', guard: 'administrator' },
  { method: 'ai.setConfig', guard: 'administrator' },
]);
