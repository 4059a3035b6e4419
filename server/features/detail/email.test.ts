import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../app';
import type { Doc } from '../../live/store';
import { callersAs } from '../../live/test-client';
import { refusedCallers } from '../../shared/refused-callers';
import { demoService } from '../sidebar/sidebar-seed';
import { MAX_CONTACT_CHARS, MAX_EMAIL_CHARS, extractSuggestions } from './email';

describe('the e-mail rule set', () => {
  it.each([
    ['a contact line', 'Contacto: Rui Silva 912 345 678', [{ tipo: 'contacto', valor: 'Rui Silva 912 345 678', alvo: '', confianca: 'alta' }]],
    ['a contact inside a line', 'Pessoa de contacto: Ana', [{ tipo: 'contacto', valor: 'Ana' }]],
    ['an empty contact', 'Contacto:   ', []],
    ['two addresses on a delivery line', 'Entrega: avisar ana@loja.pt e rui@loja.pt', [
      { tipo: 'email_seguimento', valor: 'ana@loja.pt', alvo: 'entrega' },
      { tipo: 'email_seguimento', valor: 'rui@loja.pt', alvo: 'entrega' },
    ]],
    ['a guide', 'Guia nº 123/2027', [{ tipo: 'guia_volume', valor: 'Guia nº 123/2027', confianca: 'media' }]],
    ['volumes at the collection', '3 volumes na recolha', [{ tipo: 'guia_volume', alvo: 'recolha' }]],
    ['any other line', 'Tocar à campainha do 2º esq.', [{ tipo: 'observacao', valor: 'Tocar à campainha do 2º esq.', confianca: 'baixa', contexto: 'Tocar à campainha do 2º esq.' }]],
    ['blank lines', '\n  \r\n', []],
  ])('%s', (_case, text, expected) => {
    const got = extractSuggestions(text);
    // Needed beside the loop below: with an expected list of [] the loop checks nothing, so only
    // the length shows that blank lines and an empty contact give no suggestion.
    expect(got).toHaveLength(expected.length);
    expected.forEach((e, i) => expect(got[i]).toMatchObject(e));
  });
});

/**
 * Filled in beforeAll, so the helpers below reach it through functions; reading s.url or s.store
 * while the file loads would fail on undefined.
 */
let s: StandIn;
const PASSWORD = 'demo-pass-email';
const services = () => s.store.collection<Doc>('services');
const callers = callersAs(() => s.url, PASSWORD);
const call = callers.call;
let nr = 8000;
/**
 * The number is raised before use, so the first service is 8001 with _id em-8001. Fields in extra
 * come last and replace the defaults.
 */
const service = (extra: Record<string, unknown> = {}) =>
  services().insert(demoService(++nr, s.accounts.findByEmail('client@demo.test')!, { _id: `em-${nr}`, usersClient: { contactName: 'Rui' }, ...extra }));

beforeAll(async () => {
  // Port 0 lets the system pick a free port. The seeded accounts get the same password that
  // callersAs signs in with.
  s = await startStandIn({ port: 0, staticDir: null, seed: true, demoPassword: PASSWORD });
  // Staff like the seeded operator but of a different provider company, for the case where only
  // the company check can refuse.
  await s.accounts.createUser({ email: 'norte@demo.test', password: PASSWORD, verified: true, roles: ['Operator', 'Clients'], profile: { name: 'Nuno Norte', companyProvider: 'Estafetas do Norte', active: true } });
});
afterAll(async () => {
  callers.close();
  await s.close();
});

describe('ai.extractServiceFields', () => {
  it.each(['operator@demo.test', 'client@demo.test'])('reads an e-mail for %s', async (who) => {
    const { result } = await call(who, 'ai.extractServiceFields', 'Contacto: Ana', [{ nome: 'Ponto 2' }]);
    // Compares the whole suggestion, contexto included, and shows that the point names are
    // accepted but add nothing to the answer.
    expect(result).toEqual({ sugestoes: [{ tipo: 'contacto', valor: 'Ana', alvo: '', confianca: 'alta', contexto: 'Contacto: Ana' }] });
  });

  it.each([
    ['a driver', 'driver@demo.test', ['x', []], 403],
    ['a text over the limit', 'operator@demo.test', ['x'.repeat(MAX_EMAIL_CHARS + 1), []], 413],
    ['points without names', 'operator@demo.test', ['x', [{ id: 2 }]], 400],
  ])('refuses %s', async (_case, who, args, code) => {
    // The driver sends valid arguments, so 403 can only come from the guard. The long text is one
    // character over the limit and otherwise well formed, so it passes the type checks and ends in
    // 413.
    expect((await call(who, 'ai.extractServiceFields', ...args)).error).toMatchObject({ error: code });
  });
});

describe('ai.saveServiceContact', () => {
  it.each([
    ['staff of the provider', 'operator@demo.test'],
    ['the ordering client', 'client@demo.test'],
  ])('stores the contact for %s', async (_case, who) => {
    const id = service();
    expect((await call(who, 'ai.saveServiceContact', id, 'Rui / Ana')).result).toBe(true);
    expect(services().findOne({ _id: id })!.usersClient).toEqual({ contactName: 'Rui / Ana' });
  });

  it.each([
    ['staff of another provider', 'norte@demo.test', 403],
    ['a driver', 'driver@demo.test', 403],
    ['a contact over the limit', 'operator@demo.test', 413],
  ])('refuses %s and keeps the contact', async (_case, who, code) => {
    const id = service();
    // Only the 413 case sends 501 characters; the others send an acceptable text, so their refusal
    // depends on who is calling.
    const text = code === 413 ? 'x'.repeat(MAX_CONTACT_CHARS + 1) : 'Outro';
    expect((await call(who, 'ai.saveServiceContact', id, text)).error).toMatchObject({ error: code });
    expect(services().findOne({ _id: id })!.usersClient).toMatchObject({ contactName: 'Rui' });
  });

  it('refuses another client\'s service', async () => {
    // This client shares the provider company with the caller's side of the demo data, but for
    // clients the method compares service.client with the caller's own id.
    const other = await s.accounts.createUser({ email: 'outro@demo.test', password: PASSWORD, verified: true, roles: ['Clients'], profile: { name: 'Outro Cliente', company: 'Outra', companyProvider: 'Lumatra', active: true } });
    const id = services().insert(demoService(++nr, { _id: other, profile: { company: 'Outra' } }, { _id: `em-${nr}`, usersClient: { contactName: 'Rui' } }));
    expect((await call('client@demo.test', 'ai.saveServiceContact', id, 'Eu')).error).toMatchObject({ error: 403 });
  });
});

// Whom each method's guard turns away, turned away with nothing written.
refusedCallers(() => s, [
  { method: 'ai.extractServiceFields', guard: 'ordering' },
  { method: 'ai.saveServiceContact', guard: 'ordering' },
]);
