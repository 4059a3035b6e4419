/*
 * Covers the ranking at two levels: `rankingCards` and `loadRanking` are called directly with
 * made-up entries, then the view is mounted with a mocked remote call to check what it renders.
 * The hook clears the user, the store and the mock, which the tests share.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { setCurrentUserSource } from '../core/current-user';
import { installHelpers } from '../core/helpers';
import { state } from '../core/state';
import type { RankingEntry } from '../core/remote-methods';
import { loadRanking, rankingCards } from './ranking';

const { call } = vi.hoisted(() => ({ call: vi.fn() }));
vi.mock('../core/call', () => ({ call }));
const { default: Ranking } = await import('./ranking.vue');

/**
 * Only `sum` varies in the score tests; the two activity counts are fixed because no check reads
 * them.
 */
const entry = (name: string, ranking: number, sum = 1): RankingEntry => ({ profile: { name }, ranking: { ranking, servicesBefore30Days: 3, sumOfInputLogsDiary: 4, sum } });

afterEach(() => {
  setCurrentUserSource(null);
  state.clear();
  call.mockReset();
});

describe('ranking cards', () => {
  // The trophy follows the position and the highlight follows the name, each on its own. Equal
  // positions or equal names therefore mark several cards, and an empty name never matches a
  // viewer without one.
  it.each([
    ['two at position 1 both get the trophy', [entry('Ana', 1), entry('Rui', 1), entry('Zé', 3)], 'Zé', [true, true, false], [false, false, true]],
    ['two drivers of the same name are both highlighted', [entry('Rui', 1), entry('Rui', 2)], 'Rui', [true, false], [true, true]],
    ['a viewer not listed sees no highlight', [entry('Ana', 2)], 'Óscar Operador', [false], [false]],
    ['a viewer without a name sees no highlight', [entry('', 2)], undefined, [false], [false]],
  ])('%s', (_, list, viewer, trophies, own) => {
    const cards = rankingCards(list, viewer);
    expect(cards.map((c) => c.trophy)).toEqual(trophies);
    expect(cards.map((c) => c.own)).toEqual(own);
  });

  it('keeps the order it was given and an error leaves the stored cards', async () => {
    expect(rankingCards([entry('B', 2), entry('A', 1)], 'x').map((c) => c.name)).toEqual(['B', 'A']);
    state.set('arrayUsersRanking', [entry('A', 1)]);
    // The rejection is swallowed inside `loadRanking`, so this await completes and the cards
    // stored before are still there.
    await loadRanking(state, () => Promise.reject(new Error('caiu')));
    expect(state.get('arrayUsersRanking')).toEqual([entry('A', 1)]);
  });

  it('shows the score to two decimals and the own card in the primary colour', async () => {
    setCurrentUserSource(() => ({ _id: 'd', roles: { Master: ['Drivers'] }, profile: { name: 'Rui' } }));
    call.mockResolvedValue([entry('Rui', 1, 37.456), entry('Ana', 2, 5)]);
    const w = mount(Ranking, { global: { plugins: [{ install: installHelpers }] } });
    await flushPromises();
    expect(call).toHaveBeenCalledWith('getMyDriverRank');
    // 37.456 is rounded to 37.46, while a whole 5 stays '5' with no zeros added.
    expect(w.findAll('.ranking-score').map((e) => e.text())).toEqual(['37.46', '5']);
    expect(w.findAll('.ranking-card').map((e) => e.classes().includes('ranking-own'))).toEqual([true, false]);
    expect(w.findAll('.fa-trophy')).toHaveLength(1);
  });
});
