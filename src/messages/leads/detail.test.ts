/*
 * Checks the lead detail logic without a screen or a server: first the pure text and record
 * helpers, then the dialog's state driven through fake dependencies. The harness parks each remote
 * call as an unsettled promise, so a test can look at the state while an answer is still out and
 * then settle calls by name in the order it wants. Effects on the outside are read from an ordered
 * event list and from the last metadata handed over. A write that succeeds starts a new read, so
 * such a test has to answer both before it awaits the operation.
 */
import { describe, expect, it, vi } from 'vitest';
import { createLeadDetail, distanceText, saveRecordOf, timeBetween, type LeadDetailDeps } from './detail';
import type { LeadMetadata, LeadRecord } from '../../core/lead-records';

/**
 * Date.UTC counts months from zero, so 4 is May. A fixed instant keeps the minute arithmetic
 * independent of the clock.
 */
const T = Date.UTC(2026, 4, 1, 12, 0, 0);
const iso = (ms: number) => new Date(ms).toISOString();

describe('distanceText', () => {
  // Zero keeps its unit because the helper tests the text "0", which is truthy, and not the
  // number. Blank text, NaN and values that are neither number nor string all end as an empty text
  // and so as "-".
  it.each([[12.4, '12.4 km'], ['7', '7 km'], [0, '0 km'], [undefined, '-'], [null, '-'], ['', '-'], ['  ', '-'], [Number.NaN, '-'], [{}, '-']])('%j shows %j', (d, shown) => {
    expect(distanceText(d)).toBe(shown);
  });
});

describe('timeBetween', () => {
  // Minutes are floored: 59 min 59 s is 3,599,000 ms, which gives 59 and not an hour. 75 minutes
  // split into 1h and 15min, and 120 keep the "0min". A missing simulation or an unreadable time
  // on either side gives N/A.
  it.each<[string, Pick<LeadRecord, 'timeStamp'> | null, unknown, string]>([
    ['30 s', { timeStamp: iso(T - 30_000) }, iso(T), 'Instantâneo'],
    ['59 min', { timeStamp: iso(T - 59 * 60_000 - 59_000) }, iso(T), '59 minutos'],
    ['75 min', { timeStamp: iso(T - 75 * 60_000) }, iso(T), '1h 15min'],
    ['120 min', { timeStamp: iso(T - 120 * 60_000) }, iso(T), '2h 0min'],
    ['no simulation', null, iso(T), 'N/A'],
    ['no lead time', { timeStamp: iso(T) }, undefined, 'N/A'],
    ['no simulation time', {}, iso(T), 'N/A'],
  ])('%s', (_label, sim, leadTime, expected) => {
    expect(timeBetween(sim, leadTime)).toBe(expected);
  });
});

describe('the saved record', () => {
  it.each<[string, Parameters<typeof saveRecordOf>[0], object]>([
    ['no date: no followUpDate', { status: 'novo', priority: 'normal', notes: '', followUpDate: '' }, { status: 'novo', priority: 'normal', notes: '' }],
    ['a date at midnight UTC', { status: 'fechado', priority: 'alta', notes: 'x', followUpDate: '2026-03-29' }, { status: 'fechado', priority: 'alta', notes: 'x', followUpDate: new Date('2026-03-29T00:00:00.000Z') }],
    ['no priority chosen', { status: 'novo', priority: '', notes: '', followUpDate: '' }, { status: 'novo', notes: '' }],
  ])('%s', (_label, form, expected) => {
    // toStrictEqual also fails on a key that is present with the value undefined, so these rows
    // prove that followUpDate and priority are left out of the record, not just empty.
    expect(saveRecordOf(form)).toStrictEqual(expected);
  });
});

const lead = (_id: string): LeadRecord => ({ _id, company: 'Lumatra', messageType: 'newLead', variante: 'A', timeStamp: iso(T), leadData: { nome: _id } });

/** A server whose answers the test releases one by one. */
function harness(local: { leads: LeadRecord[]; metadata: LeadMetadata[] }) {
  // Calls not yet answered, oldest first, each with the functions that settle its promise.
  const pending: { name: string; args: unknown[]; resolve(v: unknown): void; reject(e: unknown): void }[] = [];
  // The promise executor runs synchronously, so a call is already in the pending list when the
  // code under test gets its promise back.
  const call = vi.fn((name: string, ...args: unknown[]) => new Promise((resolve, reject) => pending.push({ name, args, resolve, reject })));
  const events: string[] = [];
  // Starts as null so that a test can tell "never handed over" from the empty record {} that an
  // empty answer produces.
  let metadata: unknown = null;
  const deps: LeadDetailDeps = {
    call: call as unknown as LeadDetailDeps['call'],
    localLead: (id) => local.leads.find((l) => l._id === id),
    localMetadata: (id) => local.metadata.find((m) => m.leadId === id),
    setDetail: (l) => events.push(`detail ${l._id}`),
    setMetadata: (m) => (metadata = m),
    success: (t) => events.push(`success ${t}`),
    failure: (t) => events.push(`failure ${t}`),
    show: (v) => events.push(v ? 'shown' : 'hidden'),
  };
  const detail = createLeadDetail(deps);
  /** Answers the oldest pending call of that name, or the newest. */
  const answer = async (name: string, value: unknown, fail = false, newest = false) => {
    // Positions in the full pending list, not in the filtered one, because the splice below needs
    // the real index. A call of that name must be pending.
    const matching = pending.map((p, i) => (p.name === name ? i : -1)).filter((i) => i >= 0);
    const i = newest ? matching.at(-1)! : matching[0]!;
    // Taking the call out lets the next answer with the same name reach the following call.
    const [p] = pending.splice(i, 1);
    // The rejection has the shape of a server error; the failure texts expected below end with its
    // reason.
    if (fail) p!.reject({ error: 400, reason: String(value) });
    else p!.resolve(value);
    // A zero timeout fires after the queued promise callbacks, so the code has run on to its next
    // call or its end before the test continues.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { detail, call, events, answer, pending, metadata: () => metadata };
}

describe('the lead detail', () => {
  it('a lead outside the published records shows and saves its stored values, and cannot be saved before they arrive', async () => {
    const h = harness({ leads: [lead('far')], metadata: [] });
    h.detail.open('far');
    // No answer has been given yet: the lead is set and the dialog shown before the read is
    // settled, in that order.
    expect(h.events).toEqual(['detail far', 'shown']);
    expect(h.call).toHaveBeenCalledWith('leadsMetadata.get', 'far');
    expect(h.detail.view.form).toMatchObject({ status: 'novo', priority: 'normal', notes: '' });
    expect(h.detail.view.loaded).toBe(false);
    await h.detail.save();
    // Still only the read made by opening. Saving returns early while nothing is loaded, otherwise
    // the defaults in the form would replace the stored values.
    expect(h.call).toHaveBeenCalledTimes(1);

    await h.answer('leadsMetadata.get', { leadId: 'far', status: 'contactado', notes: 'Pediu proposta', tags: ['2024'] });
    // The lead has no published record, so the form is filled from the answer; its missing
    // priority becomes normal.
    expect(h.detail.view.form).toMatchObject({ status: 'contactado', priority: 'normal', notes: 'Pediu proposta' });
    expect(h.metadata()).toMatchObject({ tags: ['2024'] });
    expect(h.detail.view.loaded).toBe(true);
    // Not awaited here, since the promise ends only after the update and the read that follows are
    // both answered.
    const saving = h.detail.save();
    expect(h.detail.view.saving).toBe(true);
    expect(h.call).toHaveBeenLastCalledWith('leadsMetadata.update', 'far', { status: 'contactado', priority: 'normal', notes: 'Pediu proposta' });
    await h.answer('leadsMetadata.update', true);
    // The dialog closes and reports success as soon as the update is in, without waiting for the
    // second read.
    expect(h.events.slice(-2)).toEqual(['hidden', 'success Lead atualizada com sucesso!']);
    expect(h.call).toHaveBeenLastCalledWith('leadsMetadata.get', 'far');
    await h.answer('leadsMetadata.get', { leadId: 'far', status: 'contactado', tags: [] });
    await saving;
    expect(h.metadata()).toMatchObject({ tags: [] });
  });

  it('a published record fills the form at once, and the answer does not overwrite what was typed', async () => {
    const h = harness({ leads: [lead('near')], metadata: [{ leadId: 'near', status: 'fechado', notes: 'ok', tags: ['a'] }] });
    h.detail.open('near');
    expect(h.detail.view.form).toMatchObject({ status: 'fechado', priority: 'normal', notes: 'ok' });
    h.detail.view.form.notes = 'typed';
    await h.answer('leadsMetadata.get', { leadId: 'near', status: 'fechado', notes: 'ok' });
    // The form was filled from the published record on opening, so the answer updates the metadata
    // but leaves the form alone.
    expect(h.detail.view.form.notes).toBe('typed');
  });

  it('a late answer for a lead opened before is ignored; an empty answer for the open one gives an empty record', async () => {
    const h = harness({ leads: [lead('first'), lead('second')], metadata: [] });
    h.detail.open('first');
    h.detail.open('second');
    // Answers the second lead's read first, leaving the older one pending.
    await h.answer('leadsMetadata.get', undefined, false, true);
    expect(h.metadata()).toEqual({});
    await h.answer('leadsMetadata.get', { leadId: 'first', status: 'perdido', notes: 'old' });
    // The first lead's read carries number 1 while the latest is 2, so its answer is dropped
    // before it can touch the metadata or the form.
    expect(h.metadata()).toEqual({});
    expect(h.detail.view.form.status).toBe('novo');
  });

  it('a lead gone from the local collection opens nothing', () => {
    const h = harness({ leads: [], metadata: [] });
    h.detail.open('gone');
    // Opening returns before it changes any state, so nothing is shown and no read starts.
    expect(h.events).toEqual([]);
    expect(h.call).not.toHaveBeenCalled();
  });

  it('a failed save says why and keeps the dialog and its values', async () => {
    const h = harness({ leads: [lead('x')], metadata: [] });
    h.detail.open('x');
    // Even an empty answer marks the record as loaded, which the save below depends on.
    await h.answer('leadsMetadata.get', undefined);
    h.detail.view.form.notes = 'mine';
    const saving = h.detail.save();
    await h.answer('leadsMetadata.update', 'Status inválido.', true);
    await saving;
    expect(h.events.at(-1)).toBe('failure Erro ao guardar: Status inválido.');
    expect(h.events).not.toContain('hidden');
    expect(h.detail.view).toMatchObject({ saving: false, form: { notes: 'mine' } });
  });

  it('tags: Enter adds the trimmed text and waits for the answer; a digits tag is removed by its text; a failed removal is silent', async () => {
    const h = harness({ leads: [lead('x')], metadata: [] });
    h.detail.open('x');
    await h.answer('leadsMetadata.get', { leadId: 'x', tags: [] });
    h.detail.view.newTag = '   ';
    await h.detail.addTag();
    // The one call is the read from opening; a tag of spaces trims to nothing and is not sent.
    expect(h.call).toHaveBeenCalledTimes(1);

    h.detail.view.newTag = ' 2024 ';
    const adding = h.detail.addTag();
    expect(h.detail.view.addingTag).toBe(true);
    // Ignored because the first tag is still being added; the check below finds a single call,
    // with the trimmed text.
    void h.detail.addTag();
    expect(h.call.mock.calls.filter((c) => c[0] === 'leadsMetadata.addTag')).toEqual([['leadsMetadata.addTag', 'x', '2024']]);
    await h.answer('leadsMetadata.addTag', true);
    // The field is emptied and released before the new read is answered.
    expect(h.detail.view).toMatchObject({ newTag: '', addingTag: false });
    await h.answer('leadsMetadata.get', { leadId: 'x', tags: ['2024'] });
    await adding;
    expect(h.metadata()).toMatchObject({ tags: ['2024'] });

    const removing = h.detail.removeTag('2024');
    expect(h.call).toHaveBeenLastCalledWith('leadsMetadata.removeTag', 'x', '2024');
    await h.answer('leadsMetadata.removeTag', true);
    await h.answer('leadsMetadata.get', { leadId: 'x', tags: [] });
    await removing;
    expect(h.metadata()).toMatchObject({ tags: [] });

    const failing = h.detail.removeTag('vip');
    await h.answer('leadsMetadata.removeTag', 'no', true);
    await failing;
    // A refused removal ends without a message and without a new read, so no further answer is
    // needed here.
    expect(h.events.filter((e) => e.startsWith('failure'))).toEqual([]);

    h.detail.view.newTag = 'dup';
    const refused = h.detail.addTag();
    await h.answer('leadsMetadata.addTag', 'A tag está vazia.', true);
    await refused;
    expect(h.events.at(-1)).toBe('failure Erro: A tag está vazia.');
    // A refused tag stays in the field, so it can be corrected and sent again.
    expect(h.detail.view.newTag).toBe('dup');
  });

  it('comments: empty asks for text and calls nothing; a good one empties the area, re-reads, then thanks', async () => {
    const h = harness({ leads: [lead('x')], metadata: [] });
    h.detail.open('x');
    await h.answer('leadsMetadata.get', undefined);
    h.detail.view.newComment = '  \n ';
    await h.detail.addComment();
    expect(h.events.at(-1)).toBe('failure Digite um comentário');
    expect(h.call).toHaveBeenCalledTimes(1);

    h.detail.view.newComment = ' Ligar amanhã ';
    const adding = h.detail.addComment();
    expect(h.detail.view.addingComment).toBe(true);
    await h.answer('leadsMetadata.addComment', true);
    // Like the tag field, the comment area is emptied as soon as the server accepts, while the
    // read is still out.
    expect(h.detail.view).toMatchObject({ newComment: '', addingComment: false });
    // A failed re-read keeps what the sections show.
    await h.answer('leadsMetadata.get', 'down', true);
    await adding;
    expect(h.metadata()).toEqual({});
    // Thanks come after the read has ended, even when that read failed, since the read swallows
    // its own error.
    expect(h.events.at(-1)).toBe('success Comentário adicionado!');
    // Looked up by name because the last call is the read that follows the comment.
    expect(h.call.mock.calls.find((c) => c[0] === 'leadsMetadata.addComment')).toEqual(['leadsMetadata.addComment', 'x', 'Ligar amanhã']);
  });
});
