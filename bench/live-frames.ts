// The documents and changes the live-data benchmarks replay: shared by the replay server, which
// builds the frames, and the benchmark, which checks what its clients received.
import { serviceRecord } from './service-records';
export const N = 10_000;
export const CHANGES = 1_000;
// Changes carry values no cache holds yet: each round has its own.
export const LOAD_ROUNDS = 7;
export const CHANGE_ROUNDS = 15;

// A service-shaped document of 2-5 KB: nested points with dates.
export function service(i: number) {
  const at = new Date(Date.UTC(2026, 11, 1) + i * 60_000);
  const stops = 4 + (i % 5);
  return {
    nr: 100_000 + i,
    status: ['published', 'pending', 'running'][i % 3],
    currentExtension: 'cloud1',
    timestamp: at,
    client: `c${i % 50}`,
    clientName: `Cliente ${i % 50}`,
    companyProvider: 'Lumatra',
    usersClient: { id: `c${i % 50}`, company: `Empresa ${i % 50}`, milestones: { milestone1: { lat: 38.7, lng: -9.14 } } },
    parameters: { type: [2, 50, 150, 300][i % 4], precedence: '4', driverSelectionMode: 'byDistance', dataHour: at },
    price: 10 + (i % 90),
    driverPrice: 7 + (i % 60),
    points: Array.from({ length: stops }, (_, k) => ({
      id: k + 1,
      companyName: k === 0 ? 'MileStone' : `Loja ${k}`,
      address: `Rua de Exemplo ${k + 1}, 1000-00${k} Lisboa`,
      lat: 38.7 + k / 100,
      lng: -9.1 - k / 100,
      contact: `Contacto ${k}`,
      phone: '+351 910 000 000',
      obs: 'Entregar na receção; ligar antes de chegar.',
      status: 'published',
      data: { distance: 1200 * k, duration: 180 * k, startAddress: 'Lisboa', endAddress: 'Lisboa', rta: new Date(at.getTime() + k * 600_000) },
      driverInput: { help: false, timeStamp: new Date(at.getTime() + k * 1000), WTCount: 0, barCodes: [] },
    })),
  };
}

/**
 * The documents the screens hold: service records as a driver leaves them (`service-records.ts`),
 * with more keys and dates each than `service`. Sent as the `records` subscription.
 */
export function record(i: number): Record<string, unknown> {
  const { _id: _ignored, ...fields } = serviceRecord(i, N, { _id: 'bench-client-0', profile: { company: 'Cliente 0 Lda' } });
  return fields;
}

/** The fields change `i` of round `round` sets. */
export const changedFields = (round: number, i: number) => ({ status: round % 2 ? 'running' : 'pending', driverPrice: round * CHANGES + i });
