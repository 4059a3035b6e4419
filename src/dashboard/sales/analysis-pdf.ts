// The client analysis as a PDF document: the logo, the title, the three indicators and the
// texts and lists, without the ticket trend and the growth forecast.
import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import type { ClientAnalysis } from '../../core/sales-totals';
import { cappedFileName } from '../../platform/documents/file-name';

/**
 * Gives an empty string for anything but text or a number, so a missing field does not print as
 * "undefined". A 0 still prints as 0.
 */
const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
/**
 * Something other than an array becomes an empty list. An unreadable item turns into an empty
 * entry and keeps its place, so a numbered list keeps its count.
 */
const texts = (list: unknown): string[] => (Array.isArray(list) ? list.map(text) : []);

/**
 * The keys are the names the content refers to through its style fields, so renaming one means
 * changing both places. Margins run left, top, right, bottom.
 */
export const ANALYSIS_STYLES = {
  header: { fontSize: 18, bold: true, margin: [0, 0, 0, 10] },
  subheader: { fontSize: 14, bold: true, margin: [0, 10, 0, 5] },
  paragraph: { fontSize: 12, margin: [0, 5, 0, 10] },
  tableExample: { margin: [0, 5, 0, 15] },
  list: { fontSize: 12, margin: [0, 5, 0, 10] },
} satisfies TDocumentDefinitions['styles'];

/**
 * Builds the definition without rendering it; the order of the content array is the order on the
 * page. Headings stay even when their text or list is empty.
 */
export function analysisDocument(a: ClientAnalysis, logo: string): TDocumentDefinitions {
  // The line break puts the value under its title, and the caller adds the sign: 12.5 becomes
  // "€12.5" below "Ticket Médio".
  const cell = (title: string, value: string): Content => ({ text: `${title}\n${value}`, alignment: 'center' });
  // The heading row spans three columns, and pdfmake expects the two empty cells after it as
  // placeholders for the columns covered.
  const content: Content[] = [
    { image: logo, width: 200 },
    { text: '\n' },
    { text: `Análise Estratégica - ${text(a.clientName)}`, style: 'header', alignment: 'center' },
    { text: '\n\n' },
    {
      style: 'tableExample',
      table: {
        body: [
          [{ text: 'Indicadores Principais', style: 'subheader', colSpan: 3, alignment: 'center' }, {}, {}],
          [cell('Ticket Médio', `€${text(a.averageTicket)}`), cell('Crescimento YoY', `${text(a.yearGrowth)}%`), cell('Taxa Recorrência', `${text(a.recurringRate)}%`)],
        ],
      },
    },
    { text: '\n\n' },
    { text: 'Análise Comportamental', style: 'subheader' },
    { text: text(a.behaviorAnalysis), style: 'paragraph' },
    { text: '\n\n' },
    { text: 'Oportunidades Identificadas', style: 'subheader' },
    { ul: texts(a.opportunities), style: 'list' },
    { text: '\n' },
    { text: 'Recomendações Estratégicas', style: 'subheader' },
    { ul: texts(a.recommendations), style: 'list' },
    { text: '\n' },
    { text: 'Próximos Passos', style: 'subheader' },
    { ol: texts(a.nextSteps), style: 'list' },
  ];
  // The size of 10 applies where no named style sets one, such as the indicator cells.
  return { content, styles: ANALYSIS_STYLES, defaultStyle: { fontSize: 10 } };
}

/** "Análise_" and the name, each run of white space one "_", made safe for a file name. */
export const analysisFileName = (clientName: string): string => cappedFileName(`Análise_${text(clientName).replace(/\s+/g, '_')}`, '.pdf');
