// Three months of archive: the demo client's services, its group-mate's, another client's, most of
// them driven by the demo driver. Added by `npm start` (and by the tests that need them) only.
import type { Accounts } from '../../accounts';
import type { Doc, Store } from '../../live/store';
import { demoService } from '../sidebar/sidebar-seed';
import { ARCHIVE_COLLECTION, archivedRecord } from './archive';
import { DEMO_GROUP_KEY, ensureGroupMate } from './seed';
import { GUIDE_PHOTOS } from '../execution/records';
import { DEMO_SIGNATURE, SIGNATURES } from '../note/signatures';

/**
 * Number of the oldest record; its id also marks an archive that is already seeded.
 */
export const ARCHIVE_FIRST_NR = 2001;
/**
 * Not stored as an account here: only its id and company are copied into records, to have some
 * that the demo client must not see.
 */
export const OTHER_CLIENT = { _id: 'demo-other-client', profile: { company: 'Clínica Oriente' } };
const DAYS = [3, 10, 17, 24];

/**
 * Works once per store: a second call finds the first record and returns. `now` decides which
 * months are filled, so tests pass a fixed date to get the same records each run.
 */
export function seedArchive(store: Store, accounts: Accounts, now: Date = new Date()): void {
  const archive = store.collection<Doc>(ARCHIVE_COLLECTION);
  if (archive.findOne({ _id: `demo-service-${ARCHIVE_FIRST_NR}` })) return;
  const byEmail = (e: string) => accounts.users.findOne({ 'emails.address': e }) as { _id: string; profile?: Record<string, unknown> } | undefined;
  const client = byEmail('client@demo.test');
  const driver = byEmail('driver@demo.test');
  // Without both demo accounts nothing is written, since every record needs their ids.
  if (!client || !driver) return;
  // The shared key is what lets the client see its group-mate's records, so it must match the one
  // written into those records below.
  accounts.users.update({ _id: client._id }, { $set: { 'profile.clientGroupKey': DEMO_GROUP_KEY } });
  const name = String(driver.profile?.name ?? '');
  const ours = { userId: driver._id, driverName: name, driver: { name, phoneNumber: '+351 910 000 000', companyProvider: 'Lumatra' } };
  const theirs = { userId: 'driver-estafetas-norte', driverName: 'Nuno Nortenho', driver: { name: 'Nuno Nortenho', phoneNumber: '+351 930 000 000', companyProvider: 'Estafetas do Norte' } };
  const MATE = ensureGroupMate(accounts);
  // Picked by nr % 4: 2001 goes to the client, 2002 to the group-mate, 2003 to the other client,
  // 2004 to the client again.
  const owners = [client, client, MATE, OTHER_CLIENT];
  // Picked by nr % 5, so owner and status pair up differently until 20 numbers have passed: 2001
  // is executed, 2002 cancelled, 2004 invalid.
  const statuses = ['executed', 'executed', 'cancel', 'executed', 'invalid'];

  let nr = ARCHIVE_FIRST_NR;
  // Oldest month first, so that numbers rise with creation.
  for (let back = 2; back >= 0; back--) {
    // A negative month rolls into the year before: in January, two back is November.
    const month = new Date(now.getFullYear(), now.getMonth() - back, 1);
    for (const [i, day] of DAYS.entries()) {
      const created = new Date(month.getFullYear(), month.getMonth(), day, 9 + i, 15);
      // Nothing is created today or later. The number isn't used up either, so the series has no
      // gaps: on 20 December the 24th is skipped and the last record is 2011.
      if (created.getTime() >= new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()) continue;
      const owner = owners[nr % owners.length]!;
      const status = statuses[nr % statuses.length]!;
      // Compares by identity, which works because `owners` holds the very object ensureGroupMate
      // returned.
      const group = owner === MATE ? { clientGroupKey: DEMO_GROUP_KEY } : { clientGroupKey: false };
      const doc = demoService(nr, owner, {
        status,
        timestamp: created,
        driver: status === 'executed' ? (nr % 7 === 0 ? theirs : ours) : null,
        sumWT: nr % 3 === 0 ? 1.5 : 0, sumDriverWT: nr % 3 === 0 ? 1 : 0, WTUnit: 0.25,
        price: 10 + (nr % 5) * 1.25, driverPrice: 7 + (nr % 4) * 0.5,
        usersClient: {
          id: owner._id, company: String(owner.profile?.company ?? ''), companyProvider: 'Lumatra', ...group,
          purchaseOrder: `PO-${nr}`, clientKey: `K${nr}`, numFatura: `FT ${nr}`, pharm_id: `PH${nr % 9}`, senderName: 'Rita Expedição',
        },
        parameters: {
          extensionPublication: 'restricted', type: 50, precedence: nr % 2 ? '4' : '1', periodicity: 'pontual', driverSelectionMode: 'byDistance',
          data: `${String(created.getDate()).padStart(2, '0')}/${String(created.getMonth() + 1).padStart(2, '0')}/${created.getFullYear()}`, hour: '10:00',
          driversArea: [{ district: 'Lisboa', county: 'Lisboa', place: 'Estrela' }],
        },
        ...(nr % 4 === 0 ? { driverInputInvoiceNumberValue: { invoiceNumber: `FA ${nr}`, invoiceValue: 23.4, prepaid: false } } : {}),
      });
      // These edits have to come before archivedRecord, which copies each stop's status into the
      // summary.
      const points = doc.points as Record<string, unknown>[];
      (points[2] as Record<string, unknown>).orderValue = 15 + (nr % 3);
      if (status === 'executed') {
        // Positions 1 and 2 are the collection (k = 0) and the delivery (k = 1); stored point ids
        // count from 1, hence `at + 1`.
        [1, 2].forEach((at, k) => {
          const stop = points[at] as { status?: string; pointClientKey?: string; obs?: string; driverInput: Record<string, unknown> };
          stop.status = 'executed';
          stop.pointClientKey = `P${nr}-${k + 1}`;
          stop.obs = k ? 'Entregar na receção' : '';
          // Stops end 30 and 55 minutes after creation: 09:45 and 10:10 for a service created at
          // 09:15. Arrival and leaving are set around that time.
          const t = created.getTime() + (30 + 25 * k) * 60_000;
          Object.assign(stop.driverInput, {
            arrival: t - 5 * 60_000, leaving: t + 3 * 60_000, timeStamp: new Date(t), AD: [4, -2.5, 0, 2.5][(nr + k) % 4], incidence: 'Ok',
            obs: k ? 'Deixado ao porteiro; assinado' : '',
            barCodes: k ? [{ id: 1, pointId: at + 1, barCode: `560${nr}1`, local: 'Armazém', nVol: '1', name: 'Rui', statusPhoto: true }, { id: 2, pointId: at + 1, barCode: `560${nr}2`, local: 'Armazém', nVol: '1', name: 'Rui' }] : [],
          });
          // The delivery note prints each stop's signature; the first guide has a photo to look at.
          store.collection<Doc>(SIGNATURES).insert({ serviceId: doc._id, pointId: at + 1, img: DEMO_SIGNATURE, at: new Date(t) });
          // Photo id 1 pairs with the delivery's first bar code, the one marked statusPhoto.
          if (k) store.collection<Doc>(GUIDE_PHOTOS).insert({ serviceId: doc._id, pointId: at + 1, id: 1, photo: DEMO_SIGNATURE });
        });
      }
      archive.insert(archivedRecord(doc));
      nr++;
    }
  }
}
