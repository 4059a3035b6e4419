/*
 * Runs createControlCommands against an environment that records remote calls and alerts, so each
 * press is judged by what was sent and what was shown. The margin cases cover the way from form
 * text to server arguments, the refusals made before a call, and the server's answer or reason in
 * the alert. The job cases cover the call, both outcomes, the busy flag and the role check. The
 * current year is fixed at 2027, which keeps the year bounds independent of the real clock.
 */
import { describe, expect, it } from 'vitest';
import { LiveDataError } from '../platform/live';
import type { AlertOptions } from '../platform/widgets';
import { createControlCommands, type MarginFields } from './control-commands';

/**
 * Each test gets its own recorders. Without options the user is an administrator and each call
 * resolves with 'ok'; `answer` replaces that promise, to reject it or to hold it open.
 */
function setup(opts: { admin?: boolean; answer?: (name: string, args: unknown[]) => Promise<unknown> } = {}) {
  const calls: [string, ...unknown[]][] = [];
  const alerts: [AlertOptions['type'], string][] = [];
  const c = createControlCommands({
    call: ((name: string, ...args: unknown[]) => {
      // Recorded before the promise is made, so a call that later fails or stays pending still
      // counts.
      calls.push([name, ...args]);
      return opts.answer ? opts.answer(name, args) : Promise.resolve('ok');
    }) as never,
    alert: (text, o) => alerts.push([o.type, text]),
    isAdministrator: () => opts.admin ?? true,
    currentYear: () => 2027,
  });
  return { c, calls, alerts };
}

const fields = (month: string, year = '2024', ic = '2'): MarginFields => ({ month, year, ic });

describe('the margin statistics button', () => {
  // The month is sent counting from 0, so '12' becomes 11 and '1' becomes 0, while year and
  // interval keep their numbers. Text is read up to its leading whole number: ' 3abc' gives 3 and
  // is sent as 2, and '3.9' gives 3.
  it.each([
    [fields('12'), [11, 2024, 2]],
    [fields('1'), [0, 2024, 2]],
    [fields(' 3abc', '2019', '0'), [2, 2019, 0]],
    [fields('+4', '2027', '4'), [3, 2027, 4]],
    [fields('5', '2024', '3.9'), [4, 2024, 3]],
  ])('sends %j as %j', async (f, args) => {
    // The answer names month 3 whatever the row sends, which proves that the alert repeats the
    // server's text and is not built from the fields.
    const { c, calls, alerts } = setup({ answer: () => Promise.resolve('Estatísticas de margem atualizadas para 3/2024 (IC 2): 2 clientes') });
    await c.margin(f);
    expect(calls).toEqual([['updateClientMarginStats', ...args]]);
    expect(alerts).toEqual([['success', 'Estatísticas de margem atualizadas para 3/2024 (IC 2): 2 clientes']]);
  });

  // The rows sit just outside each range: 0 and 13, 2018 and 2028, 5. Empty text counts as out of
  // range too, not as 0, which matters for the interval because 0 is valid there.
  it.each([
    [fields('0'), 'O mês deve estar entre 1 e 12.'],
    [fields('13'), 'O mês deve estar entre 1 e 12.'],
    [fields(''), 'O mês deve estar entre 1 e 12.'],
    [fields('abc'), 'O mês deve estar entre 1 e 12.'],
    [fields('3', '2018'), 'O ano deve estar entre 2019 e 2027.'],
    [fields('3', '2028'), 'O ano deve estar entre 2019 e 2027.'],
    [fields('3', ''), 'O ano deve estar entre 2019 e 2027.'],
    [fields('3', '2024', '5'), 'O IC deve estar entre 0 e 4.'],
    [fields('3', '2024', ''), 'O IC deve estar entre 0 e 4.'],
    // Several wrong: only the first in the order month, year, interval.
    [fields('13', '2018', '9'), 'O mês deve estar entre 1 e 12.'],
    [fields('2', '2018', '9'), 'O ano deve estar entre 2019 e 2027.'],
  ])('refuses %j with one alert and sends nothing', async (f, alert) => {
    const { c, calls, alerts } = setup();
    await c.margin(f);
    expect(calls).toEqual([]);
    expect(alerts).toEqual([['danger', alert]]);
  });

  it('says the server\'s reason as text after its fixed start', async () => {
    const { c, alerts } = setup({ answer: () => Promise.reject(new LiveDataError(400, '<b>O IC deve estar entre 0 e 4.</b>')) });
    await c.margin(fields('3'));
    // The tags reach the alert call unchanged, as part of one plain string.
    expect(alerts).toEqual([['danger', 'Erro ao atualizar estatísticas de margem: <b>O IC deve estar entre 0 e 4.</b>']]);
  });
});

describe('the three jobs', () => {
  it.each([
    ['forceClosingAllPreviousServices', 'closeAllServicesWithPenalty', 'Houve um problema, desculpe'],
    ['transferServicesExecutedFromDayToHistorical', 'transferAllServicesFromServicesToServicesHistory', 'Houve um problema, desculpe'],
    ['updateDriversRanking', 'updateDriversRanking', 'Existe um problema, desculpe'],
  ] as const)('%s calls %s and says how it went', async (id, method, failed) => {
    const good = setup();
    await good.c.run(id);
    expect(good.calls).toEqual([[method]]);
    expect(good.alerts).toEqual([['success', 'Missão cumprida']]);
    // The reason 'x' must not appear in the warning: a job shows its own fixed failure text,
    // unlike the margin button.
    const bad = setup({ answer: () => Promise.reject(new LiveDataError(500, 'x')) });
    await bad.c.run(id);
    expect(bad.alerts).toEqual([['warning', failed]]);
  });

  it('waits for the answer before a second press counts, and does nothing for other roles', async () => {
    // The promise callback runs at once, so `answer` is set as soon as the call is made, before
    // `run` returns.
    let answer!: (v: unknown) => void;
    const { c, calls } = setup({ answer: () => new Promise((r) => (answer = r)) });
    const first = c.run('forceClosingAllPreviousServices');
    expect(c.busy.forceClosingAllPreviousServices).toBe(true);
    // This press returns at once because the flag is set. Had it made a call, the await would
    // hang, since nothing answers it.
    await c.run('forceClosingAllPreviousServices');
    expect(calls).toHaveLength(1);
    answer(1);
    await first;
    expect(c.busy.forceClosingAllPreviousServices).toBe(false);

    const other = setup({ admin: false });
    await other.c.run('updateDriversRanking');
    await other.c.margin(fields('3'));
    expect(other.calls).toEqual([]);
    expect(other.alerts).toEqual([]);
  });
});
