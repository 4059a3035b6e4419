/*
 * Checks the history version of the delivery note button against the board's, and which roles get
 * it. `press` builds a button with a mocked `call` and a `download` that collects the pdfmake
 * definitions, so the tests read the document's content without producing a PDF.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import { useDeliveryNoteButton } from '../board/note/button';
import { showsHistoryNote, useHistoryNoteButton } from './note';

// A fixed image takes the place of the SVG conversion, so the tests need no image rendering.
vi.mock('../board/barcode/svg-to-png', () => ({ svgToHalfPng: async () => 'data:image/png;base64,AAAA' }));

const cancelled = {
  _id: 's1', nr: 77, status: 'cancel', clientName: 'Clara',
  points: [{ id: 1, companyName: 'MileStone' }, { id: 2, companyName: 'Loja' }, { id: 3, companyName: 'MileStone' }, { distance: 1000 }],
};

/**
 * `answer` runs inside an async function, so one that throws becomes a rejected remote call. An
 * undefined `service` stands for a page whose service is not there.
 */
function press(make: typeof useHistoryNoteButton, service: object | undefined, answer: () => unknown = () => []) {
  const docs: TDocumentDefinitions[] = [];
  const call = vi.fn(async () => answer());
  const b = make({ call: call as never, service: () => service, viewer: () => ({ profile: { priceVisible: true } }), settings: {}, download: async (d) => void docs.push(d) });
  return { b, call, docs };
}
const content = (d: TDocumentDefinitions) => d.content as { text?: string; style?: string; table?: { body: string[][] } }[];

describe('the history delivery note', () => {
  it('prints the title in the 18-point heading with 10 points below; the board keeps its own', async () => {
    const history = press(useHistoryNoteButton, cancelled);
    await history.b.press();
    // The board's button needs an `alert` from its caller; the history one supplies a silent one
    // itself.
    const board = press((env) => useDeliveryNoteButton({ ...env, alert: () => undefined }), cancelled);
    await board.b.press();
    const [h, b] = [history.docs[0]!, board.docs[0]!];
    expect(content(h).find((c) => c.text?.startsWith('SERVIÇO Nº'))).toEqual({ text: 'SERVIÇO Nº: 77', style: 'header' });
    expect(h.styles?.header).toEqual({ fontSize: 18, bold: true, margin: [0, 0, 0, 10] });
    expect(content(b).find((c) => c.text?.startsWith('SERVIÇO Nº'))).toEqual({ text: 'SERVIÇO Nº: 77', style: 'subheader' });
    expect(history.call).toHaveBeenCalledWith('requestSigPoints', 's1');
  });

  it('a cancelled service without signatures still gives a note, with "Cancelado"', async () => {
    const { b, docs } = press(useHistoryNoteButton, cancelled);
    await b.press();
    const header = content(docs[0]!).find((c) => c.table)!.table!.body;
    // The column is found by its heading, so the check does not depend on the order of the
    // columns.
    const status = (header[0] as unknown as { text: string }[]).findIndex((h) => h.text === 'Status');
    expect(header[1]![status]).toBe('Cancelado');
  });

  it('does nothing without a service, and stops silently on an error answer', async () => {
    const none = press(useHistoryNoteButton, undefined);
    await none.b.press();
    expect([none.call.mock.calls.length, none.docs.length]).toEqual([0, 0]);
    const failed = press(useHistoryNoteButton, cancelled, () => { throw new Error('x'); });
    await failed.b.press();
    // A failed signature read must also release `busy`, or the button would stay blocked after the
    // error.
    expect([failed.docs.length, failed.b.busy.value]).toEqual([0, false]);
  });

  // Only the primary role counts here, and of those listed just `Drivers` is refused.
  it.each([
    ['Drivers', false], ['Clients', true], ['Operator', true], ['Administrator', true], ['commissionOperator', true],
  ])('the button for %s: %s', (role, shown) => {
    expect(showsHistoryNote({ roles: { Master: [role] } })).toBe(shown);
  });
});
