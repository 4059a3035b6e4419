/*
 * Covers the favourites' place search, the small card helpers, and launching and removing a
 * favourite. The first two are pure functions checked through tables of input and result. The
 * actions get a fake call and are answered through the shared dialog, with the closing message or
 * alert read back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { alerts } from '../../platform/widgets/alerts';
import { answerDialog, dialog } from '../../platform/widgets/dialog';
import { resetWidgets } from '../../platform/widgets';
import { launchFavourite, removeFavourite } from './actions';
import { bodyPoints, iconCollectionOrDelivery, percentDistance, searchByPlace, type ListedService } from './list';

// The widgets keep their state between tests, and one test below swaps the clock; both are put
// back here.
afterEach(() => {
  resetWidgets();
  vi.useRealTimers();
});

/**
 * Each named place gets the address "Rua da Loja", so a search that looked at addresses would
 * wrongly match all of these favourites.
 */
const fav = (id: string, ...names: string[]): ListedService => ({ _id: id, points: [{ companyName: 'MileStone' }, ...names.map((companyName) => ({ companyName, addressLocal: 'Rua da Loja' })), { distance: 1000 }] });
/**
 * Favourite c has a single, empty company name, which separates an empty search from one made of
 * spaces.
 */
const list = [fav('a', 'Padaria São João'), fav('b', 'loja chiado'), { _id: 'c', points: [{ companyName: '' }, { distance: 5 }] }];

describe('the place search', () => {
  // Empty text keeps everything, but three spaces still count as a search and drop c. "milest"
  // finds the milestone entry, although the card's table hides it. Case is ignored, accents are
  // not: "sao joao" misses "São João". The address text finds nothing.
  it.each<[string, string[]]>([
    ['', ['a', 'b', 'c']],
    ['milest', ['a', 'b']],
    ['   ', ['a', 'b']],
    ['LOJA', ['b']],
    ['sao joao', []],
    ['São', ['a']],
    ['Rua da', []],
  ])('%j keeps %j', (text, ids) => {
    expect(searchByPlace(list, text).map((f) => f._id)).toEqual(ids);
  });
});

describe('the card', () => {
  it('hides the milestones and the route summary from the point table', () => {
    expect(bodyPoints(fav('a', 'Loja', 'Casa').points).map((p) => p.companyName)).toEqual(['Loja', 'Casa']);
  });

  // An empty kind gets the question mark, while a missing one gets no icon at all.
  it.each<[unknown, string]>([['collection', 'fa fa-sign-out'], ['delivery', 'fa fa-sign-in'], ['', 'fa fa-question'], [undefined, '']])('%j has icon %j', (kind, icon) => {
    expect(iconCollectionOrDelivery(kind)).toBe(icon);
  });

  // Metres become whole km, so 499 gives 0 and 500 gives 1. The percentage is a tenth of the km,
  // 250 km being 25, and stops at 100: 1500 km would otherwise read 150.
  it.each<[number, number, number]>([[250_000, 250, 25], [1_500_000, 1500, 100], [499, 0, 0], [500, 1, 0.1]])('%s m reads %s km, %s %%', (m, km, percent) => {
    expect(percentDistance([{ distance: m }])).toEqual({ km, percent });
  });
});

describe('launch and removal', () => {
  it('asks when the setting is on, and says so once done', async () => {
    const call = vi.fn(async () => 'new');
    const done = launchFavourite('f1', true, call);
    expect(dialog.value).toMatchObject({ type: 'warning', title: 'Tem a certeza ?', lines: ['Este serviço será processado imediatamente !'], confirmText: 'Sim, lançar !' });
    answerDialog(true);
    await done;
    expect(call).toHaveBeenCalledWith('insertServiceTwoClick', 'f1');
    expect(dialog.value).toMatchObject({ type: 'success', title: 'Optimo !', lines: ['Este serviço será processado imediatamente'] });
  });

  // Both actions share one question helper, so the same limit and the same cancel message are
  // expected from each.
  it.each(['launch', 'remove'] as const)('%s sends nothing after five seconds unanswered', async (which) => {
    vi.useFakeTimers();
    const call = vi.fn(async () => true);
    const done = (which === 'launch' ? launchFavourite : removeFavourite)('f1', true, call);
    await vi.advanceTimersByTimeAsync(5000);
    await done;
    expect(call).not.toHaveBeenCalled();
    expect(dialog.value).toMatchObject({ type: 'error', title: 'Cancelado', lines: ['A sua simulação está segura :)'] });
  });

  it.each<[boolean, string]>([[true, 'Ocorreu um problema, o serviço não foi desconectado !'], [false, 'Ocorreu um problema, serviço não desconectado !']])('a failed removal (asked: %s) says %j', async (asks, text) => {
    const done = removeFavourite('f1', asks, vi.fn(async () => Promise.reject(new Error('x'))));
    // The question exists just when asked; the unasked row goes straight to the failing call.
    if (asks) answerDialog(true);
    await done;
    expect(alerts.value.at(-1)).toMatchObject({ type: 'danger', lines: [text] });
  });

  it('without the setting sends at once and shows nothing on success', async () => {
    const call = vi.fn(async () => 'new');
    await launchFavourite('f1', false, call);
    expect(call).toHaveBeenCalledTimes(1);
    expect(dialog.value).toBeNull();
    // Skipping the question doesn't silence errors: the failed launch still raises its alert.
    await launchFavourite('f1', false, vi.fn(async () => Promise.reject(new Error('x'))));
    expect(alerts.value.at(-1)).toMatchObject({ type: 'danger', lines: ['Ocorreu um problema, o serviço não foi inserido !'] });
  });
});
