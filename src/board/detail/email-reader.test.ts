/*
 * Exercises the e-mail reader through the real dialog component, with the remote call, the alerts
 * and the timers replaced by recorders. A fixture stands in for the detail's fields, and the
 * reader writes into it while it reads edits back from the mounted dialog's panels. Most cases go
 * the same way: analyse a text, press a button in a panel, then compare field values, submitted
 * forms, calls and alerts. The fixture, the points and the expected ids depend on each other, so a
 * change to one has to be carried to the others.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { installHelpers } from '../../core/helpers';
import type { EmailSuggestion } from '../../core/remote-methods';
import AiEmailModal from './aiEmailModal.vue';
import { EMAIL_TEXTS, FLASH_COLOUR, FLASH_MS, createEmailReader, toEntry, type ListedPoint } from './email-reader';

/**
 * In the fixture only points 2 and 3 have a notes field, so 1 and 4 are not listed, and neither is
 * the last one, which has no id. The empty name of point 3 becomes "Ponto 3", which gives the
 * LISTED below.
 */
const POINTS = [{ id: 1 }, { id: 2, companyName: 'Pastelaria Alfama' }, { id: 3, companyName: '' }, { id: 4 }, { distance: 10 }];
const LISTED: ListedPoint[] = [{ id: 2, nome: 'Pastelaria Alfama' }, { id: 3, nome: 'Ponto 3' }];

describe('an entry from a suggestion', () => {
  it.each([
    ['defaults of a bare suggestion', { tipo: 'observacao' }, LISTED, { valor: '', confianca: 'media', contexto: '', perPonto: true, defaultPontoId: 2, chosenPontoId: 2, tipoLabel: 'Observação', tipoClass: 'label-info', applied: false }],
    ['a delivery target takes the last point', { tipo: 'guia_volume', alvo: 'entrega', confianca: 'alta' }, LISTED, { defaultPontoId: 3, confianca: 'alta', tipoLabel: 'Guia/Volume', tipoClass: 'label-success' }],
    ['another target takes the first', { tipo: 'email_seguimento', alvo: 'recolha' }, LISTED, { defaultPontoId: 2, tipoLabel: 'Email seguimento', tipoClass: 'label-warning' }],
    ['a contact is not per point', { tipo: 'contacto', valor: 'Ana' }, LISTED, { perPonto: false, tipoLabel: 'Contacto', tipoClass: 'label-primary' }],
    ['no listed point', { tipo: 'observacao' }, [], { defaultPontoId: undefined, chosenPontoId: undefined }],
    // The label of an unknown kind is the kind itself; its class never is.
    ['an unknown kind', { tipo: 'label-danger"><b>x</b>' }, LISTED, { tipoLabel: 'label-danger"><b>x</b>', tipoClass: 'label-default', perPonto: true }],
  ] as [string, EmailSuggestion, ListedPoint[], object][])('%s', (_case, s, points, expected) => {
    // toMatchObject compares just the properties a row names, so rows after the first state only
    // what sets them apart.
    expect(toEntry(s, points)).toMatchObject(expected);
  });
});

/** The detail's fields as the point cards and the staff client card draw them. */
function fixture(): HTMLElement {
  // The notes of point 2 end in blanks and a real line break, because \n is interpreted in the
  // template literal; the cases on joining notes rely on that ending. Point 3 has empty notes and
  // no tracking field.
  const root = document.createElement('div');
  root.innerHTML = `
    <form id="point2" class="new-task"><textarea id="obs2">Tocar à campainha  \n </textarea><input id="emailForFullTracking2" value="velho@loja.pt"></form>
    <form id="point3" class="new-task"><textarea id="obs3"></textarea></form>
    <input id="contactName" value="Rui">`;
  document.body.append(root);
  return root;
}

function setup(opts: { answer?: EmailSuggestion[] | Error; root?: HTMLElement; contactError?: Error } = {}) {
  const root = opts.root ?? fixture();
  const submitted: string[] = [];
  // One listener on the root is enough because the reader dispatches its submit event with bubbles
  // set; the ids are kept in order of submission.
  root.addEventListener('submit', (e) => (e.preventDefault(), submitted.push((e.target as HTMLElement).id)));
  const typed: string[] = [];
  root.addEventListener('input', (e) => typed.push((e.target as HTMLElement).id));
  const calls: unknown[][] = [];
  // Answers both remote methods: the extraction throws or returns the given suggestions, and any
  // other name counts as the contact save. Each call is recorded before it can fail, so failed
  // calls are in the list too.
  const call = vi.fn(async (name: string, ...args: unknown[]) => {
    calls.push([name, ...args]);
    if (name === 'ai.extractServiceFields') {
      if (opts.answer instanceof Error) throw opts.answer;
      return { sugestoes: opts.answer ?? [] };
    }
    if (opts.contactError) throw opts.contactError;
    return true;
  });
  const alerts: [string, string][] = [];
  const messages: unknown[] = [];
  const timers = new Map<number, () => void>();
  let next = 1;
  // Breaks a circle: the dialog needs the reader as a prop, while the reader needs the dialog's
  // panels. The reader asks through a function, so the element can be filled in after mounting.
  const holder: { panels: ParentNode | null } = { panels: null };
  const reader = createEmailReader({
    call: call as never,
    root: () => root,
    panels: () => holder.panels,
    service: () => ({ _id: 'svc', points: POINTS }),
    alert: (text, o) => alerts.push([o.type, text]),
    message: (o) => messages.push(o),
    // Checks the delay, keeps the callback under a fresh id and returns that id. Nothing runs by
    // itself; a test calls the stored callbacks when it wants the flash to end.
    setTimer: (fn, ms) => (expect(ms).toBe(FLASH_MS), timers.set(next, fn), next++),
    clearTimer: (id) => timers.delete(id),
  });
  const w = mount(AiEmailModal, { props: { reader, visible: true }, attachTo: document.body, global: { plugins: [{ install: installHelpers }] } });
  holder.panels = w.element as ParentNode;
  // Searches the fixture, not the dialog, which is mounted separately under the body.
  const field = (id: string) => root.querySelector<HTMLInputElement>(`#${id}`)!;
  return { root, reader, w, calls, alerts, messages, timers, submitted, typed, field };
}

/**
 * Brings the dialog to the state after an answered analysis. The text has blanks around it so that
 * trimming shows in the recorded call; flushPromises lets the answer arrive and the panels be
 * drawn.
 */
async function analysed(answer: EmailSuggestion[], root?: HTMLElement) {
  const t = setup({ answer, root });
  await t.w.find('#aiEmailText').setValue('  Bom dia\nContacto: Ana  ');
  await t.w.find('#aiAnalisar').trigger('click');
  await flushPromises();
  return t;
}
/**
 * Looks the panel up anew on each use, so after an entry is dropped index 1 means the panel now in
 * second place.
 */
const panel = (t: Awaited<ReturnType<typeof analysed>>, i: number) => t.w.findAll('.ai-sug-panel')[i]!;

afterEach(() => {
  // The fixtures reuse the same ids, so each test has to start with an empty body.
  document.body.innerHTML = '';
});

describe('analysing', () => {
  it('sends the trimmed text and the listed points by name, and lists the suggestions', async () => {
    const t = await analysed([{ tipo: 'contacto', valor: 'Ana' }, { tipo: 'observacao', valor: 'x' }]);
    // The line break inside the text stays, and the points are sent by name without their ids.
    expect(t.calls[0]).toEqual(['ai.extractServiceFields', 'Bom dia\nContacto: Ana', [{ nome: 'Pastelaria Alfama' }, { nome: 'Ponto 3' }]]);
    expect(t.w.text()).toContain('Sugestões (2)');
    expect(t.w.findAll('.ai-sug-panel')).toHaveLength(2);
    expect(panel(t, 0).text()).toContain('→ Contacto do serviço');
    expect(panel(t, 1).findAll('.ai-sug-ponto option').map((o) => [o.attributes('value'), o.text()])).toEqual([['2', 'Pastelaria Alfama'], ['3', 'Ponto 3']]);
  });

  it.each([
    ['no text', '   ', undefined, { alert: ['warning', EMAIL_TEXTS.noText], called: false }],
    ['no suggestion', 'x', [], { alert: ['info', EMAIL_TEXTS.none], called: true }],
  ])('%s', async (_case, text, answer, expected) => {
    const t = setup({ answer });
    await t.w.find('#aiEmailText').setValue(text);
    await t.w.find('#aiAnalisar').trigger('click');
    await flushPromises();
    expect(t.alerts).toEqual([expected.alert]);
    // Blank text stops before the call, while an empty answer is known only after it.
    expect(t.calls.length > 0).toBe(expected.called);
    expect(t.w.text()).toContain('Cola o email e clica Analisar.');
  });

  it('on an error empties the list, shows the reason in a dialog and frees the button', async () => {
    const t = await analysed([{ tipo: 'observacao', valor: 'x' }]);
    const failing = setup({ answer: Object.assign(new Error('x'), { reason: 'Modelo indisponível' }), root: t.root });
    await failing.w.find('#aiEmailText').setValue('texto');
    await failing.w.find('#aiAnalisar').trigger('click');
    await flushPromises();
    // The dialog shows the error's reason, not its message "x".
    expect(failing.messages).toEqual([{ title: 'Erro', text: 'Modelo indisponível', type: 'error' }]);
    expect(failing.reader.entries.value).toEqual([]);
    // The attribute is gone because analysing is reset in a finally block, which also runs when
    // the call fails.
    expect(failing.w.find('#aiAnalisar').attributes('disabled')).toBeUndefined();
  });

  it('shows markup of a suggestion as text', async () => {
    const t = await analysed([{ tipo: '<i>x</i>', valor: '<img src=x onerror=alert(1)>', contexto: '<b>oi</b>', confianca: '<u>alta</u>' }]);
    const p = panel(t, 0);
    // Markup in a suggestion must not create elements, so the tags are searched for as elements
    // here and expected as plain characters below.
    expect(p.find('img').exists() || p.find('b').exists() || p.find('u').exists()).toBe(false);
    expect((p.find('.ai-sug-valor').element as HTMLInputElement).value).toBe('<img src=x onerror=alert(1)>');
    expect(p.text()).toContain('"<b>oi</b>"');
    expect(p.find('.label-default').text()).toBe('<i>x</i>');
  });
});

describe('applying', () => {
  it.each([
    ['notes ending in blanks', { tipo: 'observacao', valor: ' 2º esq. ' }, 2, 'obs2', 'Tocar à campainha\n2º esq.', 'point2'],
    ['empty notes', { tipo: 'guia_volume', valor: 'Guia 12' }, 3, 'obs3', 'Guia 12', 'point3'],
    ['a tracking e-mail', { tipo: 'email_seguimento', valor: 'novo@loja.pt' }, 2, 'emailForFullTracking2', 'novo@loja.pt', 'point2'],
  ])('%s: written, flashed and submitted through its card', async (_case, s, point, id, value, form) => {
    // With alvo "entrega" the entry defaults to the last listed point, 3; with an empty alvo it
    // takes the first, 2.
    const t = await analysed([{ ...s, alvo: point === 3 ? 'entrega' : '' }]);
    await panel(t, 0).find('.ai-aplicar').trigger('click');
    // Notes lose their trailing blanks before the new line is added: "Tocar à campainha  \n " plus
    // " 2º esq. " gives two lines with no gap. A tracking e-mail replaces the old address instead.
    expect(t.field(id).value).toBe(value);
    expect(t.typed).toContain(id);
    expect(t.submitted).toEqual([form]);
    expect(t.field(id).style.backgroundColor).toBe(FLASH_COLOUR);
    // Runs the flash's end by hand; the field returns to the background it had before, here none.
    for (const fn of t.timers.values()) fn();
    expect(t.field(id).style.backgroundColor).toBe('');
    expect(panel(t, 0).text()).toContain('aplicado');
    expect(panel(t, 0).find('.ai-aplicar').exists()).toBe(false);
  });

  it('a contact is appended to the name that stands and saved on the service', async () => {
    const t = await analysed([{ tipo: 'contacto', valor: 'Ana 912' }]);
    await panel(t, 0).find('.ai-aplicar').trigger('click');
    // The success alert comes from the promise of the save, so it is not there until the promises
    // are flushed.
    await flushPromises();
    expect(t.field('contactName').value).toBe('Rui / Ana 912');
    expect(t.calls.at(-1)).toEqual(['ai.saveServiceContact', 'svc', 'Rui / Ana 912']);
    expect(t.alerts).toEqual([['success', EMAIL_TEXTS.contactSaved]]);
  });

  it('a failed contact save shows its reason and keeps the text on screen', async () => {
    const root = fixture();
    const t = setup({ root, answer: [{ tipo: 'contacto', valor: 'Ana' }], contactError: Object.assign(new Error('x'), { reason: 'Acesso negado.' }) });
    await t.w.find('#aiEmailText').setValue('Contacto: Ana');
    await t.w.find('#aiAnalisar').trigger('click');
    await flushPromises();
    await t.w.find('.ai-aplicar').trigger('click');
    await flushPromises();
    expect(t.alerts).toEqual([['danger', 'Acesso negado.']]);
    // The field is written before the call goes out and is not put back on failure, so the joined
    // name remains.
    expect(t.field('contactName').value).toBe('Rui / Ana');
  });

  it.each([
    ['an empty value', { tipo: 'observacao', valor: '   ' }, fixture],
    ['an unknown kind', { tipo: 'preco', valor: '12 €' }, fixture],
    ['a point the viewer has no field for', { tipo: 'observacao', valor: 'x' }, () => {
      const r = document.createElement('div');
      r.innerHTML = '<input id="contactName" value="Rui">';
      document.body.append(r);
      return r;
    }],
    ['a viewer without a contact field', { tipo: 'contacto', valor: 'Ana' }, () => {
      const r = fixture();
      r.querySelector('#contactName')!.remove();
      return r;
    }],
  ])('%s writes and saves nothing, and is still marked applied', async (_case, s, make) => {
    // The rows hold functions instead of ready elements because the body is emptied after each
    // test; a root built with the table would be gone by the time its row runs.
    const root = make();
    const values = () => [...root.querySelectorAll<HTMLInputElement>('textarea, input')].map((e) => e.value);
    const before = values();
    const t = await analysed([s], root);
    await panel(t, 0).find('.ai-aplicar').trigger('click');
    await flushPromises();
    expect(values()).toEqual(before);
    // The single call is the analysis, so neither a form submission nor a contact save followed.
    expect([t.submitted, t.calls.length]).toEqual([[], 1]);
    expect(t.reader.entries.value[0]!.applied).toBe(true);
  });

  it('"Aplicar" takes the edited value and the point chosen in the panel', async () => {
    const t = await analysed([{ tipo: 'observacao', valor: 'original' }]);
    await panel(t, 0).find('.ai-sug-valor').setValue('editado');
    // The select holds strings; the reader turns "3" into the number 3 before building the field's
    // id.
    await panel(t, 0).find('.ai-sug-ponto').setValue('3');
    await panel(t, 0).find('.ai-aplicar').trigger('click');
    expect([t.field('obs3').value, t.submitted]).toEqual(['editado', ['point3']]);
    expect(t.field('obs2').value).toBe('Tocar à campainha  \n ');
  });

  it('"Ignorar" drops its entry and the others take their new positions', async () => {
    const t = await analysed([{ tipo: 'observacao', valor: 'a' }, { tipo: 'observacao', valor: 'b' }, { tipo: 'observacao', valor: 'c' }]);
    await panel(t, 1).find('.ai-sug-valor').setValue('c editado');
    await panel(t, 2).find('.ai-sug-valor').setValue('c editado');
    // Panel values are copied into the entries by position before the entry is removed. The edit
    // in the third panel therefore reaches the third entry first, which then moves up to second
    // place.
    await panel(t, 1).find('.ai-ignorar').trigger('click');
    expect(t.reader.entries.value.map((e) => e.valor)).toEqual(['a', 'c editado']);
    expect(t.w.findAll('.ai-aplicar').map((b) => b.attributes('data-idx'))).toEqual(['0', '1']);
    await t.w.findAll('.ai-aplicar')[1]!.trigger('click');
    expect(t.field('obs2').value).toBe('Tocar à campainha\nc editado');
  });

  it('"Aplicar todas" applies the entries not applied yet, in order, each with its point', async () => {
    const t = await analysed([
      { tipo: 'observacao', valor: 'primeira' },
      { tipo: 'guia_volume', valor: 'Guia 7', alvo: 'entrega' },
      { tipo: 'observacao', valor: 'segunda' },
    ]);
    // The first entry is applied alone and must be skipped later; otherwise "primeira" would
    // appear twice in the notes.
    await panel(t, 0).find('.ai-aplicar').trigger('click');
    await panel(t, 2).find('.ai-sug-valor').setValue('segunda editada');
    await t.w.find('#aiAplicarTudo').trigger('click');
    expect(t.field('obs2').value).toBe('Tocar à campainha\nprimeira\nsegunda editada');
    expect(t.field('obs3').value).toBe('Guia 7');
    // The first point2 comes from the single press; point3 and the second point2 come from
    // applying the rest in list order. Each entry submits its own card, even when a card was
    // submitted before.
    expect(t.submitted).toEqual(['point2', 'point3', 'point2']);
    expect(t.w.findAll('.ai-sug-applied')).toHaveLength(3);
    expect(t.w.findAll('.ai-aplicar')).toHaveLength(0);
  });

  it('leaving the screen stops the flashes', async () => {
    const t = await analysed([{ tipo: 'observacao', valor: 'a' }]);
    await panel(t, 0).find('.ai-aplicar').trigger('click');
    expect(t.timers.size).toBe(1);
    // Disposing clears the pending timer through clearTimer, which here removes it from the map,
    // so no callback is left to touch a field after the screen is gone.
    t.reader.dispose();
    expect(t.timers.size).toBe(0);
  });
});
