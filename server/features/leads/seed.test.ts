/*
 * Fills an empty store with the demo leads at a fixed time and checks them through code the leads
 * board uses: its period range, its figures and its pairing of leads with simulations. No server
 * is started; the tests read the store directly. They hold the seed to what the demo needs to
 * show, including one lead kept unpaired and one whose metadata falls outside the published
 * records.
 */
import { describe, expect, it } from 'vitest';
import { Store } from '../../live/store';
import { boardFigures, leadFilterOf } from '../../../src/core/lead-board';
import { hasSimulation } from '../../../src/core/lead-matching';
import type { LeadRecord } from '../../../src/core/lead-records';
import { periodRange } from './leads';
import { AUTO_LINK_LEAD, UNPUBLISHED_METADATA_LEAD, seedLeads } from './seed';

describe('demo leads', () => {
  it('give every variant leads, related simulations and some metadata over thirty days', () => {
    const store = new Store();
    const now = Date.UTC(2026, 4, 10, 15, 0);
    seedLeads(store, now);
    const records = store.collection('messages').find({}).fetch() as unknown as LeadRecord[];
    const { from } = periodRange(leadFilterOf({ periodo: 'ultimo_mes' }, now), now);
    // Both are ISO texts, so >= compares times. The oldest record is a lead 29 days and 242
    // minutes before now, at 10:58 UTC on 11 April.
    expect(records.every((r) => typeof r.timeStamp === 'string' && r.timeStamp >= from)).toBe(true);
    const f = boardFigures(records, [], '');
    for (const x of ['A', 'B', 'C', 'D']) expect(f.countLeadsByVariant(x)).toBeGreaterThan(0);
    // Simulations that did not turn into leads stay listed.
    for (const x of ['A', 'C', 'D']) expect(f.getSimulationsByVariant(x).length).toBeGreaterThan(0);
    const related = f.allLeadsFiltered.filter((l) => hasSimulation(l, records));
    expect(related.length).toBeGreaterThan(10);
    expect(store.collection('leadsMetadata').count()).toBeGreaterThan(5);
  });
});

describe('demo leads for the detail and Auto-Link', () => {
  it('hold a lead whose metadata is older than the 200 published, and a lead the board does not pair yet', () => {
    const store = new Store();
    seedLeads(store, Date.UTC(2026, 4, 10, 15, 0));
    const records = store.collection('messages').find({}).fetch() as unknown as LeadRecord[];
    const byName = (name: string) => records.find((r) => r.leadData?.nome === name)!;
    // Same order and limit as the leadsMetadata publication without an argument, so this is what
    // the board receives.
    const published = store.collection('leadsMetadata').find({}, { sort: { updatedAt: -1 }, limit: 200 }).fetch() as unknown as { leadId: string }[];
    const older = byName(UNPUBLISHED_METADATA_LEAD);
    expect(store.collection('leadsMetadata').findOne({ leadId: older._id })).toMatchObject({ status: 'contactado', notes: expect.any(String) });
    expect(published.map((m) => m.leadId)).not.toContain(older._id);
    expect(hasSimulation(byName(AUTO_LINK_LEAD), records)).toBe(false);
  });
});
