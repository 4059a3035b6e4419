// The ranking cards: shown as the server orders them; the viewer's own card (by profile name) is
// highlighted, and every first place gets the trophy.
import type { RankingEntry } from '../core/remote-methods';
import type { StateStore } from '../core/state';

export interface RankingCard {
  position: unknown;
  name: string;
  trophy: boolean;
  own: boolean;
  closed: unknown;
  online: unknown;
  score: unknown;
}

export function rankingCards(list: unknown, viewerName: unknown): RankingCard[] {
  const entries = Array.isArray(list) ? (list as RankingEntry[]) : [];
  return entries.map((e) => {
    const r = e?.ranking ?? {};
    const name = typeof e?.profile?.name === 'string' ? e.profile.name : '';
    return {
      position: r.ranking,
      name,
      trophy: r.ranking === 1,
      own: typeof viewerName === 'string' && viewerName !== '' && name === viewerName,
      closed: r.servicesBefore30Days,
      online: r.sumOfInputLogsDiary,
      score: r.sum,
    };
  });
}

/** Asked on every show; an error leaves the stored cards. */
export async function loadRanking(state: Pick<StateStore, 'set'>, fetch: () => Promise<RankingEntry[]>): Promise<void> {
  try {
    state.set('arrayUsersRanking', await fetch());
  } catch {
    // the previous cards stay
  }
}
