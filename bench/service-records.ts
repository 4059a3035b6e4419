// Service records as the platform keeps them once a driver has run them, 3-4 KB each like the
// real ones: the client's and driver's snapshots, 2-5 stops with the driver's times, codes and
// notes, the prices and waiting times. The archive and live-data benchmarks use them.
import { demoService } from '../server/features/sidebar/sidebar-seed';
import type { Doc } from '../server/live/store';

const YEAR = 2026;
const MONTH = 9;

/** Service `i` of `n`, finished over one month, owned by `demoClient` one time in fifty. */
export function serviceRecord(i: number, n: number, demoClient: { _id: string; profile: { company: string } }): Doc {
  // One client in fifty is the demo client, so a client's table has its own records to find.
  const owner = i % 50 ? { _id: `bench-client-${i % 50}`, profile: { company: `Cliente ${i % 50} Lda` } } : demoClient;
  // Spread over the month, newest last, a few on the same minute.
  const created = new Date(YEAR, MONTH, 1, 6, 0).getTime() + Math.floor((i / n) * 29 * 86_400_000 / 60_000) * 60_000;
  const stops = 2 + (i % 4);
  const doc = demoService(100_000 + i, owner, {
    _id: `bench-archived-${i}`,
    status: ['executed', 'executed', 'executed', 'cancel', 'invalid'][i % 5],
    timestamp: new Date(created),
    driver: i % 9 ? { userId: `bench-driver-${i % 200}`, driverName: `Motorista ${i % 200}`, driver: { name: `Motorista ${i % 200}`, phoneNumber: '+351 910 000 000', companyProvider: i % 7 ? 'Lumatra' : 'Estafetas do Norte' } } : null,
    price: 8 + (i % 37) * 0.35, driverPrice: 6 + (i % 23) * 0.25, sumWT: (i % 4) * 0.375, sumDriverWT: (i % 3) * 0.25, WTUnit: 0.25,
    usersClient: { id: owner._id, company: owner.profile.company, companyProvider: 'Lumatra', clientGroupKey: false, purchaseOrder: `PO-${i}`, clientKey: `K${i}`, numFatura: `FT ${i}`, pharm_id: `PH${i % 9}`, senderName: 'Rita Expedição' },
    parameters: {
      extensionPublication: 'restricted', type: [2, 50, 150, 300][i % 4], precedence: i % 2 ? '4' : '1', periodicity: 'pontual', driverSelectionMode: 'byDistance',
      data: new Date(created).toLocaleDateString('pt-PT'), hour: '10:00', driversArea: [{ district: 'Lisboa', county: i % 3 ? 'Lisboa' : 'Oeiras', place: 'Estrela' }],
    },
    ...(i % 4 === 0 ? { driverInputInvoiceNumberValue: { invoiceNumber: `FA ${i}`, invoiceValue: 23.4, prepaid: false } } : {}),
  });
  const points = doc.points as Record<string, unknown>[];
  // Stops beyond the demo's two, before the end milestone and the route summary.
  while (points.length - 4 < stops - 1) points.splice(points.length - 2, 0, structuredClone(points[2]!));
  points.slice(1, -2).forEach((p, k) => {
    const t = created + (30 + 20 * k) * 60_000;
    Object.assign(p, { pointClientKey: `P${i}-${k}`, obs: k % 2 ? 'Entregar na receção; ligar antes' : '', orderValue: 15 + (i % 3) });
    Object.assign(p.driverInput as object, {
      arrival: new Date(t - 5 * 60_000), leaving: new Date(t + 3 * 60_000), timeStamp: new Date(t), AD: [4, -2.5, 0, 2.5][(i + k) % 4], incidence: 'Ok',
      obs: k ? 'Deixado ao porteiro' : '', barCodes: k ? [{ id: 1, pointId: k + 2, barCode: `560${i}${k}`, local: 'Armazém', nVol: '1', name: 'Rui' }] : [],
    });
  });
  return doc;
}
