// The monthly report e-mails: staff read every send record, switch a client's subscription and
// send a month's report to every subscribed active client or to one. The report goes to the
// outbox as an e-mail listing the client's archived services of that month.
import type { Accounts, UserDoc } from '../../accounts';
import { MethodError } from '../../live/errors';
import type { LiveServer } from '../../live/server';
import type { Doc } from '../../live/store';
import { callerOf, requireStaff } from '../../shared/guards';
import { defineMethods } from '../../shared/methods';
import { firstRoleOf, isStaff } from '../../../src/core/roles';
import { ARCHIVE_COLLECTION } from './archive';

/**
 * Collection with one record per report sent, holding the client's id, the zero-based month, the
 * year and the time of sending.
 */
export const REPORT_RECORDS = 'reportSubmissionManagement';

const isClient = (u: UserDoc | undefined): u is UserDoc => !!u && firstRoleOf(u) === 'Clients';
/**
 * The contact address of the profile wins when it is a non-empty string; otherwise the first
 * sign-in address is used, and an empty string when there is none.
 */
const addressOf = (u: UserDoc): string => {
  const contact = u.profile?.contactEmail;
  return typeof contact === 'string' && contact ? contact : (u.emails?.[0]?.address ?? '');
};

export function installReports(live: LiveServer, accounts: Accounts): void {
  const users = accounts.users;
  const records = live.store.collection<Doc>(REPORT_RECORDS);
  const archive = live.store.collection<Doc>(ARCHIVE_COLLECTION);

  live.publish('reportSubmission', function () {
    // The role is checked on the server for each subscription; callers who are not staff get no
    // cursor, so no record is handed to them.
    if (!isStaff(firstRoleOf(callerOf(users, this.userId)))) return;
    return records.find({});
  });

  // Builds one client's mail from the archive, puts it in the outbox and then records the sending.
  // Expects a checked month from 0 to 11; sendReportsToAlls checks it before both of its calls.
  function send(client: UserDoc, month: number, year: number): void {
    const from = new Date(year, month, 1);
    // First moment of the next month, left out of the range, so a service at midnight on the 1st
    // belongs to the new month only. For December, month 11 of 2025, Date turns month 12 into 1
    // January 2026. Both limits are in the server's local time.
    const to = new Date(year, month + 1, 1);
    const lines = archive
      .find({ client: client._id })
      .fetch()
      .filter((d) => d.timestamp instanceof Date && d.timestamp >= from && d.timestamp < to)
      .sort((a, b) => Number(a.nr ?? 0) - Number(b.nr ?? 0))
      .map((d) => `nº ${String(d.nr)} | ${d.status as string} | ${(d.timestamp as Date).toLocaleDateString('pt-PT')}`);
    // Months count from 0 inside and from 1 for the reader: month 0 of 2026 becomes "01/2026".
    const label = `${String(month + 1).padStart(2, '0')}/${year}`;
    // A month without services still produces a mail, with a text saying so, and a send record.
    live.outbox.push({
      kind: 'email',
      to: addressOf(client),
      subject: `Serviços de ${label}`,
      text: lines.length ? `Serviços de ${label}:\n${lines.join('\n')}` : `Sem serviços em ${label}.`,
    });
    // Written after the push, so if the push throws, no record claims a sending.
    records.insert({ clientId: client._id, month, year, timestamp: new Date() });
  }

  defineMethods(live, {
    changeStatusSendInvoiceByEmail(clientId: unknown, current: unknown): true {
      requireStaff(users, this.userId);
      const client = typeof clientId === 'string' ? users.findOne({ _id: clientId }) : undefined;
      if (!isClient(client)) throw new MethodError(404, 'Cliente não encontrado.');
      // Only an exact true switches off; false, a missing value or the text "true" all switch on.
      // The dotted path sets this one setting and leaves the others in place.
      users.update({ _id: client._id }, { $set: { 'settings.receiveListMonthlyServicesByEmail': current !== true } });
      return true;
    },
    sendReportsToAlls(request: unknown): true {
      requireStaff(users, this.userId);
      const r = request as { monthSelected?: unknown; yearSelected?: unknown; type?: unknown; client?: unknown } | null;
      const month = r?.monthSelected;
      const year = r?.yearSelected;
      // Number.isInteger also turns away numbers sent as text, so "3" fails like 12 or -1. After
      // this line the casts to number hold.
      if (!r || !Number.isInteger(month) || (month as number) < 0 || (month as number) > 11 || !Number.isInteger(year)) throw new MethodError(400, 'Match failed');
      if (r.type === 'multi' && r.client === 'alls') {
        // Both flags must be exactly true; a client whose profile lacks active, or whose settings
        // are missing, is left out.
        const subscribed = users.find({}).fetch().filter((u) => isClient(u) && u.profile?.active === true && (u.settings as { receiveListMonthlyServicesByEmail?: unknown } | undefined)?.receiveListMonthlyServicesByEmail === true);
        for (const u of subscribed) send(u, month as number, year as number);
        return true;
      }
      // A report for one named client does not look at its subscription or its active flag, only
      // that the user is a client.
      if (r.type === 'one' && typeof r.client === 'string') {
        const client = users.findOne({ _id: r.client });
        if (!isClient(client)) throw new MethodError(404, 'Cliente não encontrado.');
        send(client, month as number, year as number);
        return true;
      }
      // Reached when type and client form neither pair, for example 'multi' with a client's id.
      throw new MethodError(400, 'Match failed');
    },
  });
}
