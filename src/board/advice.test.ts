/*
 * Tests the advice rules on two levels: the text helpers directly, and the modal mounted over a
 * real advice object whose remote calls, dialogs and alerts are mocks. The modal tests mostly
 * drive the object's methods, let pending promises settle, then read the rendered text, the shared
 * state or the recorded calls. Where order matters, a test holds a promise open and resolves it by
 * hand, so that a loading state or a late answer can be observed.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { installHelpers } from '../core/helpers';
import { candidateDetails, confidenceLabel, createAdvice, formatAdvice, learnDialog, type AdviceEnv, type Candidate } from './advice';
import DriverAdviceModal from './driverAdviceModal.vue';

describe('formatting the written advice', () => {
  // Escaping comes before the bold step, so markup typed in the advice ends up as visible text
  // even inside a bold run. An already escaped `&lt;` gains a second `&amp;` and so shows
  // literally. `**a*b**` stays as it is because a bold run may not contain an asterisk.
  it.each([
    ['', ''],
    [undefined, ''],
    ['a < b & c > d', 'a &lt; b &amp; c &gt; d'],
    ['o **Diogo** está perto', 'o <b>Diogo</b> está perto'],
    ['**a*b** fica', '**a*b** fica'],
    ['um\ndois\n\ntrês', 'um<br>dois<br><br>três'],
    ['**<img src=x onerror=alert(1)>**', '<b>&lt;img src=x onerror=alert(1)&gt;</b>'],
    ['&lt;script&gt;', '&amp;lt;script&amp;gt;'],
  ])('%j', async (text, markup) => expect(await formatAdvice(text)).toBe(markup));
});

describe('candidate lines', () => {
  // Zero counts as missing for the distance, the detour and the GPS age, so the second case reads
  // as no position and has no GPS part. The portfolio count skips that check and prints 0.
  it.each([
    [{ distanciaKm: 2.4, encaixeKm: 0, carteira: 1, idadePosicaoMin: 3 }, '2.4 km · 1 em carteira · GPS há 3 min'],
    [{ distanciaKm: 0, encaixeKm: 1.5, carteira: 0, idadePosicaoMin: 0 }, ' s/ posição ·  rota a 1.5 km · 0 em carteira'],
    [{ distanciaKm: null, carteira: 2 }, ' s/ posição · 2 em carteira'],
  ] as [Candidate, string][])('%o', (c, line) => expect(candidateDetails(c).map((p) => p.lead + p.text).join('')).toBe(line));

  // An unknown value keeps its own text in the default style, so a new confidence level still
  // shows something.
  it.each([
    ['alta', 'success', 'alta'],
    ['media', 'warning', 'média'],
    ['estimada', 'info', 'estimada (rota)'],
    ['baixa', 'default', 'baixa'],
    ['nenhuma', 'danger', 's/ posição'],
    ['outra', 'default', 'outra'],
  ])('confidence %s', (value, style, text) => expect(confidenceLabel(value)).toEqual({ style, text }));
});

describe('learning dialogs', () => {
  // In the last case 0.404 becomes 40% by rounding, and the weight missing from `newWeights`
  // prints as 0% instead of dropping its part of the line.
  it.each([
    [
      { enough: false, min: 20, sampleSize: 3 },
      'Ainda sem dados suficientes',
      'info',
      'A aprendizagem precisa de pelo menos 20 escolhas registadas; por agora há 3. Continua a usar o "Atribuir" para acumular decisões.',
    ],
    [
      { enough: true, sampleSize: 30, before: 40, after: 40, applied: false },
      'Sem alteração',
      'info',
      'Amostra: 30 escolhas.<br>Concordância com o operador: 40% → 40%.<br><br>Sem melhoria — pesos mantidos.',
    ],
    [
      { enough: true, sampleSize: 30, before: 40, after: 55, applied: true, newWeights: { proximidade: 0.404, encaixe: 0.1, carga: 0.2, horario: 0.15 } },
      'Aprendi! 🎓',
      'success',
      'Amostra: 30 escolhas.<br>Concordância com o operador: 40% → 55%.<br><br>Pesos atualizados:<br>prox 40% · encaixe 10% · carga 20% · disp 0% · horário 15%',
    ],
  ])('%o', (answer, title, type, text) => expect(learnDialog(answer)).toEqual({ title, type, text }));
});

/**
 * The id is derived from the name, so an empty name still gives the non-empty id "id-", which
 * `assign` accepts.
 */
const candidate = (nome: string, extra: Partial<Candidate> = {}): Candidate => ({
  driverId: `id-${nome}`, nome, score: 0.5, confiancaPosicao: 'alta', distanciaKm: 2, carteira: 0, fatores: { proximidade: 0.8 }, ...extra,
});

/**
 * `answers` maps a remote method's name to its reply. A name without an entry makes the mock
 * reject, which the advice object handles as a failed call.
 */
function setup(answers: Record<string, (...p: unknown[]) => unknown>, administrator = false) {
  const env = {
    call: vi.fn(async (name: string, ...params: unknown[]) => answers[name]!(...params)),
    message: vi.fn(async () => undefined),
    alert: vi.fn(),
  };
  const advice = createAdvice(env as unknown as AdviceEnv);
  // The modal gets the same advice object the test holds, so calling its methods directly
  // re-renders `w`.
  const w = mount(DriverAdviceModal, { props: { advice, administrator }, global: { plugins: [{ install: installHelpers }] } });
  return { env, advice, w };
}

describe('advice modal', () => {
  it('an empty recommendation shows the empty state and asks for no written advice', async () => {
    const { env, advice, w } = setup({ 'driverAdvice.recommend': () => ({ candidates: [], totalElegiveis: 0, logId: 'L1' }) });
    // Not awaited yet: `open` sets its loading state before its first await, so the analysing text
    // can be seen after one tick.
    const opened = advice.open('s1', 12);
    await w.vm.$nextTick();
    expect(w.text()).toContain('a analisar candidatos…');
    await opened;
    await flushPromises();
    expect(w.find('.modal-body').text()).toBe('Sem drivers elegíveis para este serviço.');
    expect(w.find('.modal-title').text()).toContain('Aconselhar driver — Serviço #12');
    // The answer does carry a log id, so the absence of a second call is due to the empty
    // candidate list alone.
    expect(env.call.mock.calls.map(([n]) => n)).toEqual(['driverAdvice.recommend']);
  });

  // Only a positive number is taken as the total; anything else falls back to the number of
  // candidates. No log id is given, so no written advice is requested.
  it.each([[0], [undefined]])('three candidates with totalElegiveis %s count three eligible drivers', async (total) => {
    const { advice, w } = setup({
      'driverAdvice.recommend': () => ({ candidates: [candidate('Ana'), candidate('Rui', { distanciaKm: 0, confiancaPosicao: 'nenhuma' }), candidate('Zé')], totalElegiveis: total }),
    });
    await advice.open('s1', 12);
    await flushPromises();
    expect(w.find('.advice-summary').text()).toMatch(/^3 de 3 elegíveis · Confiança da posição:/);
    const panels = w.findAll('.advice-candidate');
    expect(panels.map((p) => p.classes('advice-top'))).toEqual([true, false, false]);
    expect(panels[1]!.text()).toContain(' s/ posição');
    expect(panels[1]!.find('.label-danger').text()).toBe('s/ posição');
  });

  it('shows the written advice as bold and line breaks only, and an explain error as text', async () => {
    const { advice, w } = setup({
      'driverAdvice.recommend': () => ({ candidates: [candidate('Ana')], totalElegiveis: 4, logId: 'L1' }),
      'driverAdvice.explain': () => ({ text: '**Ana** <i>já</i>\nperto' }),
    });
    await advice.open('s1', 12);
    await flushPromises();
    // The typed italics stay as text, while the bold run and the newline turn into elements.
    expect(w.find('.advice-markup').html()).toContain('<b>Ana</b> &lt;i&gt;já&lt;/i&gt;<br>perto');
    expect(w.find('.advice-summary').text()).toMatch(/^1 de 4/);

    const failing = setup({
      'driverAdvice.recommend': () => ({ candidates: [candidate('Ana')], logId: 'L1' }),
      'driverAdvice.explain': () => Promise.reject(Object.assign(new Error('x'), { reason: '<b>sem modelo</b>' })),
    });
    // `open` catches the rejected explanation and keeps its reason in the state, so this await
    // doesn't throw and the candidates remain.
    await failing.advice.open('s1', 12);
    await flushPromises();
    expect(failing.w.find('.advice-ai-error').text()).toBe('(conselho da IA indisponível: <b>sem modelo</b>)');
    // The reason contains a bold tag, so finding no such element proves it was rendered as text.
    expect(failing.w.find('.advice-ai-error b').exists()).toBe(false);
  });

  it('drops the answers of an earlier opening', async () => {
    let first!: (v: unknown) => void;
    // The first service's answer hangs until `first` is called. The executor runs during `open`,
    // so `first` is already set when that call returns its promise.
    const { advice, w } = setup({
      'driverAdvice.recommend': (id) => (id === 's1' ? new Promise((r) => (first = r)) : { candidates: [candidate('Novo')], logId: null }),
    });
    const late = advice.open('s1', 1);
    await advice.open('s2', 2);
    // The old answer arrives after the second opening has finished. The first opening holds number
    // 1 while the counter is at 2, so its candidates and log id are discarded.
    first({ candidates: [candidate('Antigo')], logId: 'L-old' });
    await late;
    await flushPromises();
    expect(advice.state.adviceService).toEqual({ id: 's2', nr: 2 });
    expect(advice.state.advice.map((c) => c.nome)).toEqual(['Novo']);
    expect(advice.state.adviceLogId).toBeNull();
    expect(w.findAll('.advice-candidate')).toHaveLength(1);
  });

  it('assigns with the service, the driver and the log id, then hides and says to whom', async () => {
    const { env, advice, w } = setup({
      'driverAdvice.recommend': () => ({ candidates: [candidate('Ana'), candidate('')], logId: 'L1' }),
      'driverAdvice.explain': () => ({ text: 'ok' }),
      'driverAdvice.assign': () => true,
    });
    await advice.open('s1', 12);
    await flushPromises();
    // The second candidate has an empty name, which is why the alert below falls back to "driver".
    await w.findAll('.adviceAssign')[1]!.trigger('click');
    await flushPromises();
    expect(env.call).toHaveBeenCalledWith('driverAdvice.assign', 's1', 'id-', 'L1');
    expect(advice.state.visible).toBe(false);
    expect(env.alert).toHaveBeenCalledWith('Atribuído a driver', { type: 'success', position: 'bottom-right' });
  });

  it('learning is offered to administrators only and cannot be pressed twice while pending', async () => {
    let done!: (v: unknown) => void;
    const { env, advice, w } = setup({ 'driverAdvice.learn': () => new Promise((r) => (done = r)) }, true);
    // A separate modal without the administrator flag must not have the button at all.
    expect(setup({}).w.find('.adviceLearn').exists()).toBe(false);
    const button = w.find('.adviceLearn');
    expect(button.text()).toBe('Aprender com o histórico');
    expect(button.find('i.ion-university').exists()).toBe(true);
    // Left unawaited because the answer is held back; awaiting it here would hang the test.
    void advice.learn();
    await w.vm.$nextTick();
    expect(button.attributes('disabled')).toBeDefined();
    // The `learning` flag was set synchronously by the first call, so this one returns before
    // reaching the remote method, which the call count below confirms.
    void advice.learn();
    done({ enough: false, min: 5, sampleSize: 1 });
    await flushPromises();
    expect(env.call).toHaveBeenCalledTimes(1);
    expect(env.call).toHaveBeenCalledWith('driverAdvice.learn', null);
    expect(env.message).toHaveBeenCalledWith(expect.objectContaining({ title: 'Ainda sem dados suficientes' }));
    // The flag is cleared once the answer arrives, so learning can be started again.
    expect(button.attributes('disabled')).toBeUndefined();
  });
});
