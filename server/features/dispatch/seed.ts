// Demo data of the dispatch: the seeded open services wait a day for bids, so they stay on the
// boards to be looked at while new orders run their cycles. The second demo driver, who bids
// against the first from Belém, is one of the demo users (`server/seed.ts`).
import type { Doc, Store } from '../../live/store';

export const SEEDED_CYCLE_MINUTES = 24 * 60;

export function seedDispatch(store: Store): void {
  // Over the board's default, which new services are stored with.
  store.collection<Doc>('services').update(
    { status: 'published', driver: null },
    { $set: { timeToChooseDriver: SEEDED_CYCLE_MINUTES } },
    { multi: true },
  );
}
