/*
 * Checks the analysis document as a plain pdfmake definition, without rendering a PDF, and then
 * the file name made from the client's name. One complete analysis serves as the base, and the
 * empty-list case overrides just its lists. The expected content is written out in full, so a
 * change of order, spacing or style shows up as a failure.
 */
import { describe, expect, it } from 'vitest';
import type { ClientAnalysis } from '../../core/sales-totals';
import { analysisDocument, analysisFileName } from './analysis-pdf';

/**
 * The builder places the logo in the document without reading it, so a short data URL is enough.
 */
const LOGO = 'data:image/png;base64,AAAA';
/**
 * The growth is text while the other two indicators are numbers, which covers both kinds the
 * builder prints. The tags in the name must come out as literal text. The trend and forecast hold
 * marker words that can be searched for afterwards.
 */
const full: ClientAnalysis = {
  clientName: 'Loja <b>Azul</b>', averageTicket: 12.5, ticketTrend: 'TREND-ONLY-IN-DIALOG', yearGrowth: '-3.5', recurringRate: 75,
  behaviorAnalysis: 'Compra todos os meses.', opportunities: ['Mais volume'], recommendations: ['Contrato anual', 'Desconto'],
  growthForecast: 'FORECAST-ONLY-IN-DIALOG', nextSteps: ['Ligar', 'Enviar proposta'],
};

describe('the analysis PDF', () => {
  it('lays the content out in order, with its styles, and leaves out the trend and the forecast', () => {
    const doc = analysisDocument(full, LOGO);
    expect(doc.defaultStyle).toEqual({ fontSize: 10 });
    // The chain is undefined only when none of the three page settings is given, which leaves the
    // page to pdfmake's defaults.
    expect(doc.pageSize ?? doc.pageOrientation ?? doc.pageMargins).toBeUndefined();
    expect(doc.styles).toEqual({
      header: { fontSize: 18, bold: true, margin: [0, 0, 0, 10] },
      subheader: { fontSize: 14, bold: true, margin: [0, 10, 0, 5] },
      paragraph: { fontSize: 12, margin: [0, 5, 0, 10] },
      tableExample: { margin: [0, 5, 0, 15] },
      list: { fontSize: 12, margin: [0, 5, 0, 10] },
    });
    expect(doc.content).toEqual([
      { image: LOGO, width: 200 },
      { text: '\n' },
      { text: 'Análise Estratégica - Loja <b>Azul</b>', style: 'header', alignment: 'center' },
      { text: '\n\n' },
      {
        style: 'tableExample',
        table: {
          body: [
            [{ text: 'Indicadores Principais', style: 'subheader', colSpan: 3, alignment: 'center' }, {}, {}],
            [
              { text: 'Ticket Médio\n€12.5', alignment: 'center' },
              { text: 'Crescimento YoY\n-3.5%', alignment: 'center' },
              { text: 'Taxa Recorrência\n75%', alignment: 'center' },
            ],
          ],
        },
      },
      { text: '\n\n' },
      { text: 'Análise Comportamental', style: 'subheader' },
      { text: 'Compra todos os meses.', style: 'paragraph' },
      { text: '\n\n' },
      { text: 'Oportunidades Identificadas', style: 'subheader' },
      { ul: ['Mais volume'], style: 'list' },
      { text: '\n' },
      { text: 'Recomendações Estratégicas', style: 'subheader' },
      { ul: ['Contrato anual', 'Desconto'], style: 'list' },
      { text: '\n' },
      { text: 'Próximos Passos', style: 'subheader' },
      { ol: ['Ligar', 'Enviar proposta'], style: 'list' },
    ]);
    // Searching the serialised document finds a marker at whatever depth it sits, beyond the
    // places compared above.
    expect(JSON.stringify(doc)).not.toMatch(/ONLY-IN-DIALOG/);
  });

  it('empty lists leave their headings bare', () => {
    const doc = analysisDocument({ ...full, opportunities: [], recommendations: [], nextSteps: [] }, LOGO);
    const content = doc.content as object[];
    // The last seven entries run from the opportunities list to the end, so the headings and
    // spacers between the empty lists are covered too.
    expect(content.slice(-7)).toEqual([
      { ul: [], style: 'list' },
      { text: '\n' },
      { text: 'Recomendações Estratégicas', style: 'subheader' },
      { ul: [], style: 'list' },
      { text: '\n' },
      { text: 'Próximos Passos', style: 'subheader' },
      { ol: [], style: 'list' },
    ]);
  });
});

describe('the analysis file name', () => {
  // White space is replaced before the unsafe characters. In "1/2: Norte" the space becomes "_"
  // first and the colon becomes another, which is why two stand before Norte.
  it.each([
    ['three words', 'Ana Maria Silva', 'Análise_Ana_Maria_Silva.pdf'],
    ['tabs and double spaces: one "_" a run', 'Ana\tMaria  Silva', 'Análise_Ana_Maria_Silva.pdf'],
    ['accents stay', 'Pastelaria São João', 'Análise_Pastelaria_São_João.pdf'],
    ['"/" and ":" become "_"', 'Loja 1/2: Norte', 'Análise_Loja_1_2__Norte.pdf'],
  ])('%s', (_label, name, expected) => {
    expect(analysisFileName(name)).toBe(expected);
  });

  it('a very long name is cut to what a file system takes (255 bytes), keeping the extension', () => {
    // Each é takes two bytes in UTF-8, so 400 of them make 800 bytes and the byte limit matters as
    // well as the character count. The lower bound of 230 shows that the cut does not throw away
    // more than it must.
    const name = analysisFileName('é'.repeat(400));
    expect(Array.from(name).length).toBeLessThanOrEqual(150);
    expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(240);
    expect(new TextEncoder().encode(name).length).toBeGreaterThan(230);
    expect(name.endsWith('é.pdf')).toBe(true);
  });
});
