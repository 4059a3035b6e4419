/*
 * Exercises the broadcast sender with a recorded remote call and recorded alerts in place of the
 * real ones. Each test compares what was sent and what was said, for success, blank text and a
 * failed request.
 */
import { describe, expect, it } from 'vitest';
import { LiveDataError } from '../platform/live';
import { createBroadcastSend, pushBroadcast, telegramBroadcast } from './broadcast-send';

function setup(answer: () => Promise<unknown> = () => Promise.resolve(true)) {
  const calls: [string, ...unknown[]][] = [];
  const alerts: [string, string][] = [];
  const b = createBroadcastSend({
    call: ((name: string, ...args: unknown[]) => {
      calls.push([name, ...args]);
      return answer();
    }) as never,
    alert: (text, o) => alerts.push([o.type, text]),
  });
  return { b, calls, alerts };
}

describe('a broadcast', () => {
  it('sends the text as typed, line breaks kept, the push under the fixed title', async () => {
    const { b, calls, alerts } = setup();
    await b.send(telegramBroadcast('zqBOGroup', 'linha 1\nlinha 2 '));
    await b.send(pushBroadcast('Olá'));
    expect(calls).toEqual([
      ['sendBOTelegramMessage', { groupORChannel: 'zqBOGroup', msg: 'linha 1\nlinha 2 ' }],
      ['sendPushAllMethod', { title: 'TARVO Push', content: 'Olá' }],
    ]);
    expect(alerts).toEqual([['success', 'Mensagem enviada com sucesso'], ['success', 'Mensagem enviada com sucesso']]);
  });

  // Both kinds are tried because the text sits in a different payload field for each: content for
  // a push, msg for a Telegram message.
  it.each(['', '  ', '\n\t'])('refuses %j before any call', async (text) => {
    const { b, calls, alerts } = setup();
    await b.send(pushBroadcast(text));
    await b.send(telegramBroadcast('zqBOChannel', text));
    expect(calls).toEqual([]);
    expect(alerts.map((a) => a[0])).toEqual(['warning', 'warning']);
  });

  it('says the reason of an error, and sends once per answer', async () => {
    // Holding on to reject keeps the first request open until the test ends it, so the second send
    // falls inside it.
    let fail!: (e: unknown) => void;
    const { b, calls, alerts } = setup(() => new Promise((_, reject) => (fail = reject)));
    const first = b.send(pushBroadcast('x'));
    // Resolves at once without a call or an alert, since the first send set busy before it began
    // to wait.
    await b.send(pushBroadcast('x'));
    expect(calls).toHaveLength(1);
    fail(new LiveDataError(403, 'Not authorized'));
    await first;
    expect(alerts).toEqual([['danger', 'Houve um problema !<br>Not authorized']]);
    // A failure must release the sender too, or no later broadcast could go out.
    expect(b.busy.value).toBe(false);
  });
});
