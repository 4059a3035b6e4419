// The delivery note of a service as a PDF document definition: pure, so every detail screen
// that prints one (active, finished, archived) builds the same document from the same inputs.
import { isImageDataUrl } from '../../core/images';
import dayjs from 'dayjs';
import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';

/** One stop's signature as the server answers it. */
export interface SignatureEntry {
  pointId?: unknown;
  img?: unknown;
}

/** What the note reads of a service. */
export interface NoteService {
  _id?: unknown;
  nr?: unknown;
  clientName?: unknown;
  status?: unknown;
  price?: unknown;
  parameters?: unknown;
  usersClient?: unknown;
  driver?: unknown;
  points?: unknown;
}

export interface DeliveryNoteInput {
  service: NoteService;
  /** The answer of `requestSigPoints`; anything but a list counts as none. */
  signatures?: unknown;
  /** The bar code of the service number, as a PNG data URL. */
  barcode: string;
  logo: string;
  /** The signed-in user: prices print only when its profile's `priceVisible` is exactly true. */
  viewer: { profile?: unknown } | undefined;
  /** The public switch: the driver's phone instead of the platform's contact phone. */
  driverPhoneVisible: boolean;
  companyContactPhone: string;
  /** The title line's style: the board's sub-heading, or the history details' larger heading. */
  titleStyle?: 'subheader' | 'header';
}

type Rec = Record<string, unknown>;
const rec = (v: unknown): Rec => (v && typeof v === 'object' ? (v as Rec) : {});
/** A value as cell text: absent values print as empty cells. */
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

// Only embedded pictures are drawn: printing fetches nothing.
export { isImageDataUrl };

const SERVICE_STATUS: Readonly<Record<string, string>> = { executed: 'Executado', cancel: 'Cancelado', invalid: 'Inválido' };
export const serviceStatusText = (status: unknown): string =>
  (typeof status === 'string' && Object.hasOwn(SERVICE_STATUS, status) ? SERVICE_STATUS[status] : undefined) ?? 'Em Execução';
const stopStatusText = (status: unknown): string => (status === 'executed' ? 'Executado' : 'Em Execução');

/** A price to the nearest cent as a plain number (12.5, 12); empty when not a number. */
export function plainPrice(price: unknown): string {
  if (typeof price !== 'number' || !Number.isFinite(price)) return '';
  return String(Math.round((price + Math.sign(price) * Number.EPSILON) * 100) / 100);
}

/** Metres as kilometres with all their digits (8125 gives 8.125). */
export function kilometres(metres: unknown): string {
  return typeof metres === 'number' && Number.isFinite(metres) ? String(metres / 1000) : '';
}

function stamp(v: unknown): string {
  if (v === undefined || v === null || v === '') return '';
  const d = dayjs(v as string | number | Date);
  return d.isValid() ? d.format('DD/MM/YYYY - HH:mm') : '';
}

/** The stops: from the element after the start milestone up to the one before the end milestone. */
export const noteStops = (points: unknown): Rec[] => (Array.isArray(points) ? points.slice(1, -2).map(rec) : []);

/** The last signature entry of a stop, when it is an embedded picture. */
export function signatureOf(stopId: unknown, signatures: unknown): string | undefined {
  const list = Array.isArray(signatures) ? signatures.map(rec) : [];
  const entry = list.filter((s) => s.pointId === stopId).at(-1);
  return isImageDataUrl(entry?.img) ? entry.img : undefined;
}

const SIGNATURE_WIDTH = 150;
const bold = (t: string): Content => ({ text: t, bold: true, noWrap: true });

function stopBlock(stop: Rec, signatures: unknown): Content[] {
  const input = rec(stop.driverInput);
  const signature = signatureOf(stop.id, signatures);
  return [
    {
      alignment: 'justify',
      // Five equal columns cannot hold a 150 pt signature on A4: the labels take their own width,
      // the signature its 150 pt, and the two value columns share the rest.
      columns: [
        { width: 'auto', stack: ['Ent/Rec: ', 'Empresa: ', 'Endereço: ', 'Andar: ', 'Nome: ', 'Chave: ', 'Obs: '].map(bold) },
        {
          width: '*',
          stack: [
            stop.collectionOrDelivery === 'delivery' ? 'Entrega' : 'Recolha',
            text(stop.companyName), text(stop.addressLocal), text(stop.floor), text(stop.nameContact), text(stop.pointClientKey), text(stop.obs),
          ],
        },
        { width: 'auto', stack: ['status: ', 'Obs: ', 'Data/Hora: '].map(bold) },
        { width: '*', stack: [stopStatusText(stop.status), text(input.obs), stamp(input.timeStamp)] },
        { width: SIGNATURE_WIDTH, stack: [{ text: 'Assinatura: ', bold: true, fontSize: 10 }, '\n', signature ? { image: signature, width: SIGNATURE_WIDTH } : ''] },
      ],
    },
    '\n',
  ];
}

function table(headers: string[], values: string[]): Content {
  return { style: 'tableExample', table: { body: [headers.map((h) => ({ text: h, style: 'tableHeader' })), values] } };
}

export function deliveryNotePdf(input: DeliveryNoteInput): TDocumentDefinitions {
  const { service } = input;
  const parameters = rec(service.parameters);
  const usersClient = rec(service.usersClient);
  const driver = rec(rec(service.driver).driver);
  const points = Array.isArray(service.points) ? service.points : [];
  const summary = rec(points.at(-1));
  const priceVisible = rec(input.viewer?.profile).priceVisible === true;

  return {
    pageSize: 'A4',
    pageMargins: [30, 25, 30, 25],
    content: [
      { image: input.logo },
      '\n',
      { image: input.barcode },
      '\n',
      '\n',
      { text: `SERVIÇO Nº: ${text(service.nr)}`, style: input.titleStyle ?? 'subheader' },
      { text: `CLIENTE: ${text(service.clientName)}`, style: 'subheader' },
      table(
        ['Data', 'Hora', 'Ordem de compra', 'Chave do cliente', 'Tipo', 'Urg', 'Tarifa', 'Status', 'Estafeta', 'Contacto'],
        [
          text(parameters.data), text(parameters.hour), text(usersClient.purchaseOrder), text(usersClient.clientKey),
          text(parameters.type), text(parameters.precedence), priceVisible ? plainPrice(service.price) : '',
          serviceStatusText(service.status), text(driver.name), input.driverPhoneVisible ? text(driver.phoneNumber) : input.companyContactPhone,
        ],
      ),
      '\n',
      table(
        ['Distância (kms)', 'A cobrar no destino/numº fatura', 'Valor'],
        [kilometres(summary.distance), text(usersClient.numFatura), text(rec(points[2]).orderValue)],
      ),
      '\n',
      'Locais: ',
      '\n',
      ...noteStops(points).flatMap((stop) => stopBlock(stop, input.signatures)),
    ],
    styles: {
      header: { fontSize: 18, bold: true, margin: [0, 0, 0, 10] },
      subheader: { fontSize: 16, bold: true, margin: [0, 10, 0, 5] },
      tableExample: { margin: [0, 5, 0, 15] },
      tableHeader: { bold: true },
    },
    defaultStyle: { fontSize: 8, columnGap: 20 },
  };
}
