/*
 * Checks the bot list's selection, the editor's payload and the card actions without mounting a
 * component. The selection and payload tests pass plain records to pure functions. The action
 * tests inject a fake call, then play the user through answerDialog and read the outcome from the
 * shared dialog and alerts refs. An action that asks has to be started without await, answered,
 * and awaited after that, because its promise stays pending until the dialog is answered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { alerts } from '../../platform/widgets/alerts';
import { answerDialog, dialog } from '../../platform/widgets/dialog';
import { resetWidgets } from '../../platform/widgets';
import { deleteBot, launchBot, switchBot } from './actions';
import { activeDriverNames, botsFor, editPayload, formOf, monthFirst, type Bot } from './bots';

// Dialog and alerts are shared module state, so a dialog left open would reach the next test. Real
// timers come back here rather than in the test, so that they return even when a fake-timer test
// fails halfway.
afterEach(() => {
  resetWidgets();
  vi.useRealTimers();
});

/**
 * Builds a bot whose points have the stored shape: a milestone first, the named place next, and a
 * distance entry without a name last. `extra` is spread last, so it replaces whole fields; passing
 * `parameters` would drop all the defaults inside it.
 */
const bot = (id: string, client: string, place = 'Loja', extra: Partial<Bot> = {}): Bot => ({
  _id: id,
  client,
  nr: 1,
  points: [{ companyName: 'MileStone' }, { companyName: place }, { distance: 1000 }],
  price: 12,
  driverPrice: 8,
  driver: null,
  parameters: { activeBot: true, periodicity: 'daily', weekends: true, holidays: false, nextOrPreviousDay: 'nextDay', data: '02/01/27', hour: '09:00' },
  ...extra,
});
/**
 * Client c1 owns a and c, c2 owns b. Both b and c have "Loja" in their place name, so a place
 * search alone can't tell the two clients apart.
 */
const bots = [bot('a', 'c1', 'Padaria'), bot('b', 'c2', 'Loja Chiado'), bot('c', 'c1', 'Loja Baixa')];

describe('the list', () => {
  // Columns: viewer, client key, place text, expected ids. In the third row c1 leaves a and c,
  // then "loja" drops the bakery a; b matches the text too but has already gone with its client.
  // In the fourth row the key c1 is ignored for a viewer who isn't staff, which keeps one client
  // from listing another's bots.
  it.each<[string, { staff: boolean; id: string | null }, string, string, string[]]>([
    ['staff, no client', { staff: true, id: 'op' }, '', '', ['a', 'b', 'c']],
    ['staff narrowed to a client', { staff: true, id: 'op' }, 'c1', '', ['a', 'c']],
    ['staff narrowed, then by place', { staff: true, id: 'op' }, 'c1', 'loja', ['c']],
    ['a client: its own only, whatever the key says', { staff: false, id: 'c2' }, 'c1', '', ['b']],
    ['nobody signed in', { staff: false, id: null }, '', '', []],
  ])('%s', (_, viewer, key, place, ids) => {
    expect(botsFor(bots, viewer, key, place).map((b) => b._id)).toEqual(ids);
  });

  // Each rejected user fails one condition: Parado has the role but is inactive, Clara is active
  // but has another role.
  it('offers the names of active drivers only', () => {
    const users = [
      { roles: { Master: ['Drivers'] }, profile: { active: true, name: 'Diogo' } },
      { roles: { Master: ['Drivers'] }, profile: { active: false, name: 'Parado' } },
      { roles: { Master: ['Clients'] }, profile: { active: true, name: 'Clara' } },
    ];
    expect(activeDriverNames(users)).toEqual(['Diogo']);
  });
});

describe('the editor Save', () => {
  // The name sits two levels deep, at driver.driver.name, and the price is a number that formOf
  // has to turn into the text "12.5" before it can be parsed again.
  const withDriver = bot('d', 'c1', 'Loja', { driver: { driver: { name: 'Diogo' } }, price: 12.5 });
  // Each row changes a few fields of a freshly opened form and lists just the payload fields it is
  // about, since toMatchObject ignores the rest. With both day boxes off the payload still names a
  // day, because the choice looks at nextDay alone.
  it.each<[string, Bot, Partial<ReturnType<typeof formOf>>, Record<string, unknown>]>([
    ['no driver and none chosen sends ""', bot('a', 'c1'), {}, { driver: '' }],
    ["the bot's own driver when none chosen", withDriver, {}, { driver: 'Diogo' }],
    ['the chosen driver', withDriver, { chosenDriver: 'Rui' }, { driver: 'Rui' }],
    ['both day boxes off send previousDay', bot('a', 'c1'), { nextDay: false, previousDay: false }, { nextOrPreviousDay: 'previousDay' }],
    ['next day ticked', bot('a', 'c1'), { nextDay: true }, { nextOrPreviousDay: 'nextDay' }],
    ['empty date and hour sent as ""', bot('a', 'c1'), {}, { newDate: '', newHour: '' }],
    ['a comma price', bot('a', 'c1'), { price: '12,5', driverPrice: '9.25' }, { price: 12.5, driverPrice: 9.25 }],
    ['a point price', bot('a', 'c1'), { price: '12.5' }, { price: 12.5 }],
  ])('%s', (_, b, change, expected) => {
    // The id passed in is "x", not the bot's own _id, which shows that the payload takes its id
    // from the argument.
    expect(editPayload('x', b, { ...formOf(b), ...change })).toMatchObject({ id: 'x', ...expected });
  });

  // Text with a trailing letter, no digits, nothing at all, or both a point and a comma gives no
  // number. Each price box is tried by itself with the other left valid, because one bad box is
  // enough to refuse the whole payload.
  it.each(['12a', 'abc', '', '1.000,5'])('a price box holding %j is refused', (typed) => {
    const b = bot('a', 'c1');
    expect(editPayload('a', b, { ...formOf(b), price: typed })).toBeUndefined();
    expect(editPayload('a', b, { ...formOf(b), driverPrice: typed })).toBeUndefined();
  });

  // formOf leaves chosenDriver unset, so a form opened for another bot falls back to that bot's
  // own driver. Reusing the first form would send Rui for bot e.
  it('a driver chosen for one bot is not carried to another', () => {
    const first = { ...formOf(withDriver), chosenDriver: 'Rui' };
    expect(editPayload('d', withDriver, first)?.driver).toBe('Rui');
    const other = bot('e', 'c1', 'Loja', { driver: { driver: { name: 'Ana' } } });
    expect(editPayload('e', other, formOf(other))?.driver).toBe('Ana');
  });

  it('the date picker writes month first', () => {
    // Day 3 and month 4 could each pass for the other, so a swapped order would show up here. Text
    // that doesn't match YYYY-MM-DD, the empty string included, gives "".
    expect(monthFirst('2027-04-03')).toBe('04/03/2027');
    expect(monthFirst('')).toBe('');
  });
});

describe('the card actions', () => {
  const b = bot('a', 'c1');

  it.each<['confirm' | 'deny', string]>([['confirm', 'manter'], ['deny', 'saltar']])('launch answered %s sends flag %s and the same record', async (answer, flag) => {
    const call = vi.fn(async () => 'new');
    const done = launchBot(b, call);
    // launchBot runs synchronously up to its first await, so the question is already open here
    // without waiting.
    expect(dialog.value).toMatchObject({ title: 'Escolha uma opção para a data do próximo lançamento', confirmText: 'Manter', denyText: 'Saltar' });
    answerDialog(answer);
    await Promise.resolve();
    // The request leaves some microtasks after the answer, hence waitFor instead of a direct
    // check.
    await vi.waitFor(() => expect(call).toHaveBeenCalledWith('insertServiceBot', { it: b, todayIsHoliday: false, triger: 'manual', flag }));
    expect(dialog.value).toMatchObject({ corner: true, type: 'success', title: 'Lançado com sucesso!' });
    // launchBot returns the corner dialog's promise, so the dialog is closed by hand; otherwise
    // `done` would stay pending until the dialog went away by itself.
    answerDialog(false);
    await done;
  });

  it('launch cancelled sends nothing; a failed one says so in the corner', async () => {
    const call = vi.fn(async () => Promise.reject(new Error('x')));
    const cancelled = launchBot(b, call);
    // For this three-way question, false stands for cancel; "deny" is a separate answer that does
    // send a request.
    answerDialog(false);
    await cancelled;
    expect(call).not.toHaveBeenCalled();
    const failed = launchBot(b, call);
    answerDialog('deny');
    await vi.waitFor(() => expect(dialog.value).toMatchObject({ corner: true, type: 'error', title: 'Erro no lançamento!' }));
    answerDialog(false);
    await failed;
  });

  it('the switch sends the opposite without asking', async () => {
    const call = vi.fn(async () => true);
    await switchBot(b, call);
    // The fixture has activeBot true, so the opposite is false. The null dialog below proves that
    // no question was opened.
    expect(call).toHaveBeenCalledWith('onOffServiceBot', { id: 'a', status: false });
    expect(dialog.value).toBeNull();
    expect(alerts.value.at(-1)).toMatchObject({ type: 'success', lines: ['Sucesso na atualização do serviço !'] });
  });

  // Columns: asked, server accepts, message type, text. The type also tells where to look: success
  // opens a dialog, failure adds an alert. Both texts differ with `asks`, so all four combinations
  // are needed.
  it.each<[boolean, boolean, string, string]>([
    [true, true, 'success', 'Os seu serviço robô foi excluído, obrigado.'],
    [true, false, 'danger', 'Ocorreu um problema, o serviço robô não foi excluído'],
    [false, true, 'success', 'O seu serviço foi invalidado, obrigado.'],
    [false, false, 'danger', 'Ocorreu um problema, o serviço não foi invalidado !'],
  ])('delete asked %s, answered ok %s: %s %j', async (asks, ok, kind, text) => {
    const call = vi.fn(async () => (ok ? true : Promise.reject(new Error('x'))));
    const done = deleteBot(b, asks, call);
    if (asks) {
      expect(dialog.value).toMatchObject({ type: 'warning', title: 'Tem a certeza ?', cancelText: 'Não, cancelar por favor !' });
      answerDialog(true);
    }
    await done;
    expect(call).toHaveBeenCalledWith('deleteServiceBot', 'a');
    if (kind === 'success') expect(dialog.value).toMatchObject({ type: 'success', title: 'Optimo !', lines: [text] });
    else expect(alerts.value.at(-1)).toMatchObject({ type: 'danger', lines: [text] });
  });

  it('an unanswered delete question closes after 5 s and sends nothing', async () => {
    // Fake timers must be in place before deleteBot opens its question, or the closing timer would
    // run on the real clock.
    vi.useFakeTimers();
    const call = vi.fn(async () => true);
    const done = deleteBot(b, true, call);
    // One millisecond short of FAVOURITE_CONFIRM_MS (5000) the question is still open; the next
    // one closes it. The async form of the advance also lets pending promises run, so deleteBot
    // can go on to its cancel message.
    await vi.advanceTimersByTimeAsync(4999);
    expect(dialog.value?.title).toBe('Tem a certeza ?');
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(call).not.toHaveBeenCalled();
    expect(dialog.value).toMatchObject({ type: 'error', title: 'Cancelar', lines: ['O seu serviço robô está a salvo :)'] });
  });
});
