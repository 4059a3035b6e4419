// A small archive whose file covers every value form of the export: "HH:mm" cells from dates,
// numbers and texts (with and without a zone, across a daylight-saving change), unreadable dates,
// amounts at the rounding edges, the formula guard and the quoting rules. Its bytes are kept in
// `export-fixture.*.csv`, written by the export as it was before it went page by page
// (`npx tsx scripts/write-export-fixture.ts` writes them anew).
import { demoPoints } from '../../../server/features/sidebar/sidebar-seed';
import type { ArchiveQuery } from '../../core/archive-query';
import { CSV_COLUMNS, type Exporter } from '../archive-export';

/** The zone the fixture's times are written in: it changes to summer time on 31 Mar 2024. */
export const FIXTURE_TZ = 'Europe/Lisbon';

export const fixtureQuery: ArchiveQuery = { dataInit: '03/01/2024', dataFinal: '03/31/2024', clientName: '', driverName: '', nrService: '', click: 'export-data' };
const ALL_ON = Object.fromEntries(CSV_COLUMNS.map((c) => [c.key, true]));
export const fixtureUsers: Record<string, Exporter> = {
  staff: { role: 'Operator', switches: ALL_ON, companyProvider: 'Lumatra', priceVisible: false },
  client: { role: 'Clients', switches: ALL_ON, companyProvider: 'Lumatra', priceVisible: false },
  clientPrices: { role: 'Clients', switches: ALL_ON, companyProvider: 'Lumatra', priceVisible: true },
};

type Doc = Record<string, unknown>;
// Made on each call: local dates depend on the zone the test has set by then.
const times = (): unknown[] => [
  new Date(2024, 2, 5, 9, 7), new Date(2024, 2, 31, 0, 30), new Date(2024, 2, 31, 3, 5).getTime(), Date.UTC(2024, 2, 31, 0, 59, 59),
  '2024-03-05T10:15:00Z', '2024-03-05T10:15:00', '2024-03-05', '2024-03-05 23:59', '03/05/2024 08:01', 'amanhã', '', null, undefined,
  new Date(NaN), NaN, Infinity, 0, -1, { $date: 1 }, true, [], '1709633700000', 1709633700000.7,
];
const AMOUNTS: unknown[] = [
  1.005, 2.675, 0.125, 12.5, 7, 0, -0, -0.004, -0.005, -1.005, 1e-7, 1234567.895, 99999999.995, 1e15 + 0.5, 1e21, 123456789012.345,
  NaN, Infinity, -Infinity, '12,5', '3', null, undefined, true, 0.1 + 0.2, 4.35, 8.345, 1.45, 10.075, 2.5e-3,
];
const TEXTS: unknown[] = [
  '=HYPERLINK("x")', '+351 910', '-2', '@soma', '\tTab', '\rCR', ' espaço', 'fim ', 'a;b', 'aspas "x"', 'linha\nnova', 'Ação Lda', '', null, 42, false,
];

const pick = <T>(xs: readonly T[], i: number): T => xs[i % xs.length]!;

export function fixtureServices(): Doc[] {
  const TIMES = times();
  const out: Doc[] = [];
  for (let i = 0; i < 30; i++) {
    const points = demoPoints('executed') as Doc[];
    if (i % 5 === 3) points.splice(2, 1);
    if (i % 7 === 6) points.splice(3, 0, { ...points[2], companyName: pick(TEXTS, i + 3), pointClientKey: undefined, obs: pick(TEXTS, i + 5) });
    points.forEach((p, k) => {
      const input = { ...((p.driverInput as Doc | undefined) ?? {}) };
      Object.assign(input, {
        arrival: pick(TIMES, i + k), leaving: pick(TIMES, i + k + 7), timeStamp: pick(TIMES, i * 3 + k),
        AD: [2.5, -2.5, 0, 4, -0.5, 0.49, undefined, 'x', 1e9 + 0.5][(i + k) % 9],
        obs: pick(TEXTS, i + k), incidence: pick(TEXTS, i + k + 2),
        barCodes: k % 2 ? [{ barCode: pick(TEXTS, i) }, { barCode: `B${i}` }] : undefined,
      });
      p.driverInput = i % 11 === 10 && k === 1 ? null : input;
      p.pointClientKey = k === 2 && i % 4 === 0 ? undefined : `PK${i}-${k}`;
    });
    (points.at(-1) as Doc).distance = pick(AMOUNTS, i + 4);
    if (points[2]) points[2].orderValue = pick([15, '15,50', null, 0.1, true], i);
    out.push({
      nr: i % 9 === 8 ? `N${i}` : 3000 + i,
      status: pick(['executed', 'cancel', 'invalid'], i),
      clientName: pick(TEXTS, i),
      companyProvider: i % 2 ? 'Lumatra' : 'Outra',
      price: pick(AMOUNTS, i), driverPrice: pick(AMOUNTS, i + 1), sumWT: pick(AMOUNTS, i + 2), sumDriverWT: pick(AMOUNTS, i + 3),
      parameters: {
        data: '05/03/2024', hour: pick(['10:00', null, 9], i), type: pick([50, '150', null], i), precedence: pick(['4', 1, undefined], i),
        driversArea: pick([[{ county: 'Lisboa' }], [], undefined, [{}], [{ county: '=1+1' }]], i),
      },
      usersClient: { purchaseOrder: pick(TEXTS, i + 1), clientKey: `CK${i}`, pharm_id: pick([7, 'PH', null], i), numFatura: pick(TEXTS, i + 6), senderName: pick(TEXTS, i + 8), usersClientNameInputByBO: pick(TEXTS, i + 9) },
      ...(i % 3 === 0 ? { driverInputInvoiceNumberValue: { invoiceNumber: pick(TEXTS, i), invoiceValue: pick(AMOUNTS, i), prepaid: i % 2 === 0 } } : {}),
      driver: i % 6 === 5 ? null : { driverName: 'Diogo', driver: { name: pick(TEXTS, i + 4), companyProvider: i % 4 ? 'Lumatra' : null } },
      points: i % 13 === 12 ? 'nenhum' : points,
    });
  }
  return out;
}
