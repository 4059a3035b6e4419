/*
 * Checks the driver's invoice entry and the guide entries without a page or a server. Typed text
 * is parsed first, the card kind follows from the service and the role, and the confirmation tests
 * then drive `save` and `prepaid` through a fake environment that logs calls and texts. The guide
 * tests follow one entry from its stored shape to the form fields and back to the edit that is
 * sent. The last table fixes which image sources count as showable.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { guidePlaces } from '../core/guide-places';
import { isImageDataUrl } from '../core/images';
import { guideEdit, prefill, stopIdFromSaveId, withStored } from './guides';
import { createInvoiceActions, invoiceCard, readInvoice, timedConfirm, type Answer } from './invoice';

// A comma or a point may mark the decimals, but not both: '1.234,5' is refused rather than read as
// 1234.5. The value must also be above 0, so '0,0' gives nothing.
describe('the invoice value', () => {
  it.each<[string, number | undefined]>([
    ['12,5', 12.5],
    ['12.5', 12.5],
    [' 7', 7],
    ['0', undefined],
    ['0,0', undefined],
    ['abc', undefined],
    ['-3', undefined],
    ['1.234,5', undefined],
    ['', undefined],
  ])('"%s" gives %s', (typed, value) => {
    expect(readInvoice('FT 1', typed)?.invoiceValue).toBe(value);
  });

  it('needs a number', () => {
    // A number made only of blanks refuses the whole entry, even with a good value beside it.
    expect(readInvoice('  ', '12,5')).toBeUndefined();
    expect(readInvoice('FT 1', '12,5')).toEqual({ invoiceNumber: 'FT 1', invoiceValue: 12.5 });
  });
});

describe('which invoice card shows', () => {
  const base = { _id: 's', status: 'running', invoiceNumberValueEnteredByDriver: true };
  it.each<[string, Record<string, unknown>, string | undefined, string]>([
    ['flag, driver, running', {}, 'Drivers', 'form'],
    ['flag, driver, pending', { status: 'pending' }, 'Drivers', 'form'],
    ['no flag', { invoiceNumberValueEnteredByDriver: undefined }, 'Drivers', 'none'],
    ['flag false', { invoiceNumberValueEnteredByDriver: false }, 'Drivers', 'none'],
    ['staff', {}, 'Operator', 'none'],
    ['executed', { status: 'executed' }, 'Drivers', 'none'],
    ['recorded', { driverInputInvoiceNumberValue: { invoiceNumber: 'F', invoiceValue: 2 } }, 'Drivers', 'summary'],
    ['recorded, seen by staff', { driverInputInvoiceNumberValue: { invoiceNumber: 'nd', invoiceValue: 0 } }, 'Operator', 'summary'],
  ])('%s → %s', (_, extra, role, kind) => {
    // `extra` is spread last so that it wins over `base`. An explicit undefined also overwrites
    // the flag's true, which is how the "no flag" row works.
    expect(invoiceCard({ ...base, ...extra }, role)).toBe(kind);
  });
});

describe('the invoice confirmation', () => {
  // Restoring the clock here keeps the fake one out of the next tests even when the test that set
  // it fails halfway.
  afterEach(() => vi.useRealTimers());
  // Alerts, questions and messages share the list `shown`, so a test can check their order as well
  // as their text. `call` only records its arguments and resolves to undefined.
  const env = (answer: () => Promise<Answer>) => {
    const calls: unknown[][] = [];
    const shown: string[] = [];
    const actions = createInvoiceActions({
      call: (async (...args: unknown[]) => void calls.push(args)) as never,
      alert: (t) => void shown.push(t),
      confirm: async (o) => (shown.push(`${o.title}|${o.text}`), answer()),
      message: async (o) => void shown.push(`${o.title}|${o.text}`),
    });
    return { calls, shown, actions };
  };

  it('closes by itself after 5 s and sends nothing', async () => {
    vi.useFakeTimers();
    let closed = false;
    let settle: (v: boolean) => void = () => undefined;
    // The opener's promise stays pending until `settle` runs, and the closer settles it with
    // false. The timeout therefore reaches `save` as an answer other than yes.
    const ask = timedConfirm(() => new Promise<boolean>((r) => (settle = r)), () => ((closed = true), settle(false)));
    const e = env(() => ask({ title: 't', confirmText: 'y', cancelText: 'n' }));
    // Not awaited yet: the save waits for the dialog, and the dialog for the clock moved below, so
    // awaiting here would hang.
    const pressed = e.actions.save('svc', 'FT 1', '12,5');
    // At 4999 ms the dialog is still open and the save busy; the 1 ms after it completes the 5000.
    await vi.advanceTimersByTimeAsync(4999);
    expect([closed, e.actions.busy.value]).toEqual([false, true]);
    await vi.advanceTimersByTimeAsync(1);
    await pressed;
    expect(closed).toBe(true);
    expect(e.calls).toEqual([]);
    // The question is the only entry: a timeout adds no "Cancelado" message, unlike the plain
    // refusal in the prepaid test.
    expect(e.shown).toEqual(['Tem a certeza ?|Numero da fatura: FT 1, Valor da fatura: 12.5. Esta informação será processada imediatamente !']);
    expect(e.actions.busy.value).toBe(false);
  });

  it('sends the number as typed and the value read, once confirmed', async () => {
    const e = env(async () => 'yes');
    await e.actions.save('svc', 'FT 1', '12,5');
    expect(e.calls).toEqual([['invoiceNumberValueEnteredByDriver', { invoiceNumber: 'FT 1', invoiceValue: 12.5, id: 'svc' }]]);
    expect(e.shown.at(-1)).toBe('Optimo !|Informação enviada com sucesso, obrigado');
  });

  it('prepaid sends only the service id; a refusal sends nothing', async () => {
    const yes = env(async () => 'yes');
    await yes.actions.prepaid('svc');
    // The 'nd' and 0 named in the question are not part of the call.
    expect(yes.calls).toEqual([['insertPrepaid', 'svc']]);
    expect(yes.shown).toEqual(['Tem a certeza ?|Numero da fatura: nd, valor da fatura: 0. Esta informação será processada imediatamente !', 'Optimo !|Informação enviada com sucesso, Obrigado']);
    const no = env(async () => 'no');
    await no.actions.prepaid('svc');
    expect(no.calls).toEqual([]);
    expect(no.shown.at(-1)).toBe('Cancelado|A informação está a salvo :)');
  });

  it('a value not above 0 alerts without asking', async () => {
    const e = env(async () => 'yes');
    await e.actions.save('svc', 'FT 1', '0');
    // The exact list shows that the question never opened, since `confirm` would have logged its
    // title and text.
    expect(e.shown).toEqual(['Ocorreu um problema, as informações não foram inseridas !']);
    expect(e.calls).toEqual([]);
  });
});

describe('guide entries', () => {
  const places = guidePlaces(['Norte Expresso', 'Sul Cargas']);
  it('offers nine places with the two carriers, and keeps the defaults for a bad setting', () => {
    expect(places).toEqual(['Armazém', 'Esterilização', 'Bloco', 'Recepção', 'Secretaria', 'Norte Expresso', 'Sul Cargas', 'Comercial', 'Cliente']);
    expect(guidePlaces(['só uma'])).toHaveLength(9);
    // Index 5 is the first carrier's place. A string can be indexed like a list ('x'[0] is 'x'),
    // so this row proves that a bare string is not taken for the pair.
    expect(guidePlaces('x')[5]).not.toBe('x');
  });

  it('opens filled from the entry, so an untouched save sends the entry back unchanged', () => {
    const entry = { pointId: 5, id: 2, barCode: 'G-7', local: 'Bloco', nVol: 3, name: 'Ana', photo: 'data:image/jpeg;base64,AA' };
    const fields = prefill(entry, places);
    expect(fields).toEqual({ barCode: 'G-7', local: 'Bloco', nVol: '3', name: 'Ana' });
    // The stop id 5 is read from the element id, while the entry id is passed on its own. The
    // count 3 goes back as the text '3', and the photo is not part of the edit.
    expect(guideEdit('id_5_2', entry.id, fields)).toEqual({ pointId: 5, id: 2, barCode: 'G-7', local: 'Bloco', nVol: '3', name: 'Ana' });
  });

  it('keeps a stored place that the list lacks, and starts a bare entry at the first entries', () => {
    // The unknown place goes last, so the positions of the listed ones do not move.
    expect(withStored(places, 'Cais 3')).toEqual([...places, 'Cais 3']);
    expect(withStored(places, 'Bloco')).toEqual(places);
    expect(prefill({ id: 1, barCode: 'G' }, places)).toEqual({ barCode: 'G', local: 'Armazém', nVol: '1', name: '' });
  });

  it.each<[string, number | undefined]>([
    ['id_5_2', 5],
    ['id_12_1', 12],
    ['id__2', undefined],
    ['x_5_2', undefined],
  ])('reads the stop id from "%s"', (elementId, stopId) => {
    expect(stopIdFromSaveId(elementId)).toBe(stopId);
  });
});

describe('image sources', () => {
  it.each<[unknown, boolean]>([
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['data:image/jpeg;base64,/9j/4AAQ', true],
    ['javascript:alert(1)', false],
    ['http://example.com/sig.png', false],
    ['data:image/svg+xml;base64,PHN2Zz4=', false],
    ['data:image/png;base64,AA" onerror="x', false],
    ['', false],
    [undefined, false],
  ])('%s shown: %s', (src, shown) => {
    // Being a data URL is not enough: the SVG row is refused, and so is a PNG whose data holds a
    // quote.
    expect(isImageDataUrl(src)).toBe(shown);
  });
});
