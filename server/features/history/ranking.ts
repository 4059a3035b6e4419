// The drivers' ranking as the cards show it: each driver's name and stored ranking record, by
// position (drivers without one last). Nothing else of a driver's record leaves the server.
import type { Accounts, UserDoc } from '../../accounts';
import type { LiveServer } from '../../live/server';
import { requireSignedIn, usersOf, type Users } from '../../shared/guards';
import { defineMethods } from '../../shared/methods';
import type { RankingEntry } from '../../../src/core/remote-methods';
import { firstRoleOf } from '../../../src/core/roles';

const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

export function rankingOf(drivers: readonly UserDoc[]): RankingEntry[] {
  return drivers
    .map((u) => {
      const r = ((u as { ranking?: Record<string, unknown> }).ranking ?? {}) as Record<string, unknown>;
      return {
        profile: { name: typeof u.profile?.name === 'string' ? u.profile.name : '' },
        ranking: { ranking: num(r.ranking), servicesBefore30Days: num(r.servicesBefore30Days), sumOfInputLogsDiary: num(r.sumOfInputLogsDiary), sum: num(r.sum) },
      };
    })
    .sort((a, b) => (a.ranking.ranking ?? Infinity) - (b.ranking.ranking ?? Infinity));
}

export function installRanking(live: LiveServer, users: Users = usersOf(live)): void {
  defineMethods(live, {
    getMyDriverRank(): RankingEntry[] {
      requireSignedIn(users, this.userId);
      const drivers = users.find({ 'roles.Master.0': 'Drivers' }).fetch().filter((u) => firstRoleOf(u) === 'Drivers' && u.profile?.active !== false);
      return rankingOf(drivers);
    },
  });
}

/** Demo positions for the demo drivers (npm start and the tests that need them). */
export function seedRanking(accounts: Accounts): void {
  const rows: [string, Record<string, number>][] = [
    ['driver@demo.test', { ranking: 1, servicesBefore30Days: 42, sumOfInputLogsDiary: 118, sum: 37.456 }],
    ['driver2@demo.test', { ranking: 2, servicesBefore30Days: 35, sumOfInputLogsDiary: 96, sum: 31.2 }],
    ['driver.porto@demo.test', { ranking: 3, servicesBefore30Days: 12, sumOfInputLogsDiary: 40, sum: 11.75 }],
  ];
  for (const [email, ranking] of rows) {
    const u = accounts.findByEmail(email);
    if (u) accounts.users.update({ _id: u._id }, { $set: { ranking } });
  }
}
