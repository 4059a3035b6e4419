/*
 * Checks the pdfmake definition that deliveryNotePdf builds, without rendering a PDF. A full
 * sample service and a default input are varied one field at a time, and small readers pull the
 * tables, stop blocks and signature cells out of the content array. The readers depend on the
 * layout, such as the order of the columns and the place of the signature in its stack, so a
 * layout change has to be made in them too.
 */
import { describe, expect, it } from 'vitest';
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import { deliveryNotePdf, type DeliveryNoteInput, type NoteService } from './delivery-note';

/**
 * The tag becomes part of the base64 text, so each image can be recognised in the output.
 */
const PNG = (tag: string) => `data:image/png;base64,${tag}AAA=`;
const milestone = (id: number) => ({ id, companyName: 'MileStone', milestone: true, orderValue: undefined });

/**
 * The points follow a fixed layout: a start milestone, the stops, an end milestone, and last an
 * entry with the route's distance and duration. Only the stops get a block in the note.
 */
function service(extra: Partial<NoteService> = {}): NoteService {
  return {
    _id: 'svc-1',
    nr: 10045,
    clientName: 'Clara Lda',
    status: 'running',
    price: 12.5,
    parameters: { data: '01/15/2027', hour: '10:30', type: 50, precedence: '4' },
    usersClient: { purchaseOrder: 'PO-7', clientKey: 'K-1', numFatura: 'F-9' },
    driver: { userId: 'd1', driver: { name: 'Diogo Motorista', phoneNumber: '+351 910 000 000' } },
    points: [
      milestone(1),
      {
        id: 2, collectionOrDelivery: 'collection', companyName: 'Pastelaria', addressLocal: 'Rua A 1', floor: '2', nameContact: 'Rui', pointClientKey: 'C2', obs: 'porta azul',
        status: 'executed', driverInput: { obs: 'entregue ao balcão', timeStamp: new Date(2027, 0, 15, 9, 5) },
      },
      { id: 3, collectionOrDelivery: 'delivery', companyName: 'Farmácia', addressLocal: 'Rua B 2', orderValue: 25.4, status: 'pending', driverInput: { obs: null, timeStamp: null } },
      milestone(4),
      { distance: 8125, duration: 1260 },
    ],
    ...extra,
  };
}

/**
 * Input is spread over the defaults at the top level, so passing a viewer or a service replaces
 * the whole object.
 */
function note(input: Partial<DeliveryNoteInput> = {}): TDocumentDefinitions {
  return deliveryNotePdf({
    service: service(),
    signatures: [],
    barcode: PNG('bar'),
    logo: PNG('logo'),
    viewer: { profile: { priceVisible: true } },
    driverPhoneVisible: true,
    companyContactPhone: '+351 210 000 000',
    ...input,
  });
}

const content = (def: TDocumentDefinitions) => def.content as unknown[];
type Table = { style: string; table: { body: [{ text: string; style: string }[], string[]] } };
const tables = (def: TDocumentDefinitions) => content(def).filter((c): c is Table => typeof c === 'object' && c !== null && 'table' in c);
/** The header row and value row of a table, as header → value. */
const row = (def: TDocumentDefinitions, n: number): Record<string, string> => {
  const { body } = tables(def)[n]!.table;
  // Pairs headers and values by index. Two columns with the same header would collapse into one
  // entry.
  return Object.fromEntries(body[0].map((h, i) => [h.text, body[1][i]!]));
};
type Block = { alignment: string; columns: { stack: (string | { text?: string; image?: string; width?: number })[] }[] };
const blocks = (def: TDocumentDefinitions) => content(def).filter((c): c is Block => typeof c === 'object' && c !== null && 'columns' in c);
const lines = (block: Block, column: number) => block.columns[column]!.stack.map((l) => (typeof l === 'string' ? l : (l.text ?? l)));
/**
 * The fifth column stacks the label, a line break and then the signature, hence index 2.
 */
const signatureCell = (block: Block) => block.columns[4]!.stack[2];

describe('delivery note document', () => {
  it('is A4 with its margins and styles, and the content in order', () => {
    const def = note();
    expect([def.pageSize, def.pageMargins, def.defaultStyle]).toEqual(['A4', [30, 25, 30, 25], { fontSize: 8, columnGap: 20 }]);
    expect(def.styles).toMatchObject({ subheader: { fontSize: 16, bold: true, margin: [0, 10, 0, 5] }, tableExample: { margin: [0, 5, 0, 15] }, tableHeader: { bold: true } });
    const c = content(def);
    expect(c.slice(0, 7)).toEqual([
      { image: PNG('logo') }, '\n', { image: PNG('bar') }, '\n', '\n',
      { text: 'SERVIÇO Nº: 10045', style: 'subheader' }, { text: 'CLIENTE: Clara Lda', style: 'subheader' },
    ]);
    const [t1, t2] = tables(def);
    // Compares everything after the titles, so an extra or missing element at the end fails as
    // well.
    expect(c.slice(7)).toEqual([t1, '\n', t2, '\n', 'Locais: ', '\n', blocks(def)[0], '\n', blocks(def)[1], '\n']);
    expect(tables(def).every((t) => t.style === 'tableExample' && t.table.body[0].every((h) => h.style === 'tableHeader'))).toBe(true);
  });

  it('the history details print the title in the larger heading', () => {
    const def = note({ titleStyle: 'header' });
    expect(content(def)[5]).toEqual({ text: 'SERVIÇO Nº: 10045', style: 'header' });
    expect(def.styles?.header).toEqual({ fontSize: 18, bold: true, margin: [0, 0, 0, 10] });
  });

  it('fills both tables from the service', () => {
    const def = note();
    // The distance is 8125 m divided by 1000, and Valor comes from the order value of the second
    // stop.
    expect(row(def, 0)).toEqual({
      Data: '01/15/2027', Hora: '10:30', 'Ordem de compra': 'PO-7', 'Chave do cliente': 'K-1', Tipo: '50', Urg: '4',
      Tarifa: '12.5', Status: 'Em Execução', Estafeta: 'Diogo Motorista', Contacto: '+351 910 000 000',
    });
    expect(row(def, 1)).toEqual({ 'Distância (kms)': '8.125', 'A cobrar no destino/numº fatura': 'F-9', Valor: '25.4' });
  });

  // Prices are rounded to two decimals and lose their trailing zeros, so 12.499 prints as 12.5.
  // The 1.005 row rules out a bare toFixed(2), which gives 1.00 because the binary number lies
  // slightly below 1.005. Only the boolean true shows the price; the text "true" and the number 1
  // leave the cell empty.
  it.each([
    ['12.50', 12.5, true, '12.5'],
    ['12.00', 12, true, '12'],
    ['12.499', 12.499, true, '12.5'],
    ['1.005', 1.005, true, '1.01'],
    ['no price', undefined, true, ''],
    ['priceVisible "true"', 12.5, 'true', ''],
    ['priceVisible 1', 12.5, 1, ''],
    ['priceVisible false', 12.5, false, ''],
    ['priceVisible absent', 12.5, undefined, ''],
  ])('"Tarifa" for %s', (_, price, priceVisible, shown) => {
    expect(row(note({ service: service({ price }), viewer: { profile: { priceVisible } } }), 0).Tarifa).toBe(shown);
  });

  // With the switch off the company's contact number is printed, even if there is no driver. With
  // it on, a missing driver leaves the cell empty and the company number does not step in.
  it.each([
    ['off, with a driver', false, service(), 'Diogo Motorista', '+351 210 000 000'],
    ['on, with a driver', true, service(), 'Diogo Motorista', '+351 910 000 000'],
    ['on, no driver', true, service({ driver: null }), '', ''],
    ['off, no driver', false, service({ driver: null }), '', '+351 210 000 000'],
  ])('the phone switch %s', (_, driverPhoneVisible, svc, driver, phone) => {
    const r = row(note({ service: svc, driverPhoneVisible }), 0);
    expect([r.Estafeta, r.Contacto]).toEqual([driver, phone]);
  });

  // Only the three closing states have their own text; the rest, an absent status included, print
  // as running. The toString row makes sure that a name inherited from Object.prototype is not
  // taken for a known status.
  it.each([
    ['executed', 'Executado'], ['cancel', 'Cancelado'], ['invalid', 'Inválido'],
    ['published', 'Em Execução'], ['pending', 'Em Execução'], ['running', 'Em Execução'], ['inTheSupplier', 'Em Execução'], [undefined, 'Em Execução'], ['toString', 'Em Execução'],
  ])('"Status" of a service %s', (status, shown) => {
    expect(row(note({ service: service({ status }) }), 0).Status).toBe(shown);
  });

  it.each([
    [8125, '8.125'], [10000, '10'], [8760, '8.76'], [undefined, ''],
  ])('%s m of route print as "%s" km', (distance, shown) => {
    const svc = service();
    // Index 4 is the route entry after the end milestone; replacing it leaves the stops as they
    // are.
    (svc.points as Record<string, unknown>[])[4] = { distance };
    expect(row(note({ service: svc }), 1)['Distância (kms)']).toBe(shown);
  });

  it('absent values print as empty cells', () => {
    // The smallest service with one stop. Its status cell and the stop's Recolha label are the
    // fallbacks that still print text; other absent values must become empty strings, not the word
    // undefined.
    const def = note({ service: { _id: 'x', nr: 7, points: [milestone(1), { id: 2 }, milestone(3), {}] }, signatures: undefined });
    expect(Object.values(row(def, 0)).filter((v) => v !== '')).toEqual(['Em Execução']);
    expect(row(def, 1)).toEqual({ 'Distância (kms)': '', 'A cobrar no destino/numº fatura': '', Valor: '' });
    expect(lines(blocks(def)[0]!, 1)).toEqual(['Recolha', '', '', '', '', '', '']);
  });

  it('one block per stop: labels, values, the stop state and the driver input', () => {
    const [first, second] = blocks(note());
    expect(first!.alignment).toBe('justify');
    expect(lines(first!, 0)).toEqual(['Ent/Rec: ', 'Empresa: ', 'Endereço: ', 'Andar: ', 'Nome: ', 'Chave: ', 'Obs: ']);
    expect(first!.columns[0]!.stack.every((l) => typeof l === 'object' && 'bold' in l && l.bold)).toBe(true);
    expect(lines(first!, 1)).toEqual(['Recolha', 'Pastelaria', 'Rua A 1', '2', 'Rui', 'C2', 'porta azul']);
    expect(lines(first!, 2)).toEqual(['status: ', 'Obs: ', 'Data/Hora: ']);
    // The sample date is built from local parts, with month 0 for January, and printed in local
    // time, so the result is the same in every time zone.
    expect(lines(first!, 3)).toEqual(['Executado', 'entregue ao balcão', '15/01/2027 - 09:05']);
    expect(lines(second!, 1)[0]).toBe('Entrega');
    expect(lines(second!, 3)).toEqual(['Em Execução', '', '']);
    expect(first!.columns[4]!.stack.slice(0, 2)).toEqual([{ text: 'Assinatura: ', bold: true, fontSize: 10 }, '\n']);
    // The signature's column holds its 150 pt; the labels keep their own width.
    expect(first!.columns.map((c) => (c as { width?: unknown }).width)).toEqual(['auto', '*', 'auto', '*', 150]);
  });

  // In the full sample Valor comes from index 2, the second stop. With one stop the end milestone
  // moves to that index, and its orderValue is undefined, so the cell is empty.
  it('a single stop gives one block, and "Valor" reads the end milestone (empty)', () => {
    const svc = service();
    const points = svc.points as unknown[];
    svc.points = [points[0], points[1], points[3], points[4]];
    const def = note({ service: svc });
    expect(blocks(def)).toHaveLength(1);
    expect(row(def, 1).Valor).toBe('');
  });

  // Signatures are matched to stops by pointId. Stop 2 has two and the later one is drawn; the
  // entry for point 9 matches no stop and must not appear anywhere in the document; stop 3 has a
  // remote address, so its cell stays empty.
  it('draws the last signature of each stop at 150 pt, only from a PNG or JPEG data URL', () => {
    const def = note({
      signatures: [
        { pointId: 2, img: PNG('first') },
        { pointId: 9, img: PNG('nostop') },
        { pointId: 2, img: PNG('second') },
        { pointId: 3, img: 'https://example.com/sig.png' },
      ],
    });
    const [first, second] = blocks(def);
    expect(signatureCell(first!)).toEqual({ image: PNG('second'), width: 150 });
    expect(signatureCell(second!)).toBe('');
    expect(JSON.stringify(def)).not.toContain('nostop');
  });

  // The data URL has to match up to its last character: a valid PNG start followed by markup is
  // refused. A value that is not text, or null in place of the list, gives an empty cell and no
  // exception.
  it.each([
    ['a stop without one', []],
    ['a remote address', [{ pointId: 2, img: 'https://example.com/sig.png' }]],
    ['an SVG data URL', [{ pointId: 2, img: 'data:image/svg+xml;base64,PHN2Zz4=' }]],
    ['a data URL with markup after it', [{ pointId: 2, img: 'data:image/png;base64,AAAA"><x' }]],
    ['not text', [{ pointId: 2, img: 42 }]],
    ['no list at all', null],
  ])('leaves the signature area empty for %s', (_, signatures) => {
    expect(signatureCell(blocks(note({ signatures }))[0]!)).toBe('');
  });

  it('accepts a JPEG signature', () => {
    // The slashes belong to the base64 alphabet, so the format check has to let them through.
    const jpeg = 'data:image/jpeg;base64,/9j/AAAA';
    expect(signatureCell(blocks(note({ signatures: [{ pointId: 2, img: jpeg }] }))[0]!)).toEqual({ image: jpeg, width: 150 });
  });
});
