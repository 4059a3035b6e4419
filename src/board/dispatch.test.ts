/*
 * Runs the board's actions against a fake environment and checks which questions, remote calls,
 * alerts, state keys and routes come out of a press. `setup` builds that environment for one user,
 * with scripted answers per remote method and a fixed reply to the confirmation question. Calls
 * are recorded in order, which lets the tests check both what was sent and when. Whether a control
 * acts is still decided by the real rules, from the user's role and the service document.
 */
import { describe, expect, it, vi } from 'vitest';
import type { User } from '../core/current-user';
import { createBoardActions, BID_ALL_SOUND, type BoardEnv } from './dispatch';

const operator: User = { _id: 'op', roles: { Master: ['Operator', 'Clients'] }, profile: { name: 'Óscar Operador', companyProvider: 'Lumatra' }, settings: {} };
const client: User = { _id: 'c1', roles: { Master: ['Clients'] }, profile: { name: 'Clara', companyProvider: 'Lumatra' }, settings: {} };
const driver: User = {
  _id: 'd1',
  roles: { Master: ['Drivers'] },
  profile: { name: 'Diogo', location: { latitude: 38.7, longitude: -9.1 }, typeOfVehicle: 'moto', ranking: 4.5, phoneNumber: '91', company: 'Lumatra', companyProvider: 'Lumatra' },
  settings: {},
};
/**
 * One pending service that suits both sides: the operator can control, cancel or message about it,
 * and driver `d1` still has a forced dispatch to confirm.
 */
const docs: Record<string, Record<string, unknown>> = {
  s12: { _id: 's12', nr: 12, status: 'pending', companyProvider: 'Lumatra', clientName: 'Pastelaria Demo', dispach: 'forced', forcedConfirmed: false, driver: { userId: 'd1' } },
};

/**
 * `answers` is keyed by remote method name, and `confirmed` is what the question dialog returns.
 */
function setup(user: User, answers: Partial<Record<string, (...p: unknown[]) => unknown>> = {}, confirmed = true) {
  const calls: [string, unknown[]][] = [];
  const state = new Map<string, unknown>();
  const env = {
    user: () => user,
    find: (id: string) => docs[id],
    call: vi.fn(async (name: string, ...params: unknown[]) => {
      // Recorded before the answer is made, so calls that fail or are still waiting are listed
      // too.
      calls.push([name, params]);
      // A method without a scripted answer, or one that returns nothing, answers `true`; a
      // returned promise is passed on, so a test can hold it open or reject it.
      return answers[name]?.(...params) ?? true;
    }),
    alert: vi.fn(),
    confirm: vi.fn(async () => confirmed),
    message: vi.fn(async () => undefined),
    go: vi.fn(),
    state: { get: <T>(k: string) => state.get(k) as T, set: (k: string, v: unknown) => void state.set(k, v) },
    play: vi.fn(),
  } satisfies BoardEnv;
  return { env, calls, state, actions: createBoardActions(env as unknown as BoardEnv) };
}

describe('questions', () => {
  it.each([
    ['control', 'Deseja controlar o serviço nº12', 'Sim !', 'Não, desculpe!'],
    ['message', 'Deseja enviar alerta sobre o serviço nº12', 'Sim !', 'Não, desculpe!'],
    [
      'cancel',
      'Este serviço nº 12 será cancelado imediatamente! O valor resultante do cancelamento depende da distância percorrida pelo driver na sua execução até o momento',
      'Sim, cancelar !',
      'Não, por favor não cancelar !',
    ],
  ] as const)('%s asks its question, without a timer', async (action, text, confirmText, cancelText) => {
    const { env, actions } = setup(operator);
    await actions[action]('s12');
    // The whole options object is compared, so an added option such as a timer would fail here.
    expect(env.confirm).toHaveBeenCalledWith({ title: 'Tem a certeza ?', text, type: 'warning', confirmText, cancelText });
  });

  it('control sends the payload built at the press and reports success', async () => {
    const { env, calls, actions } = setup(operator);
    await actions.control('s12');
    // The number stays a number, and the two names come from the user's profile and the service's
    // `clientName`.
    expect(calls).toEqual([['controllerService', [{ id: 's12', nr: 12, backofficeName: 'Óscar Operador', toPrivate: 'Pastelaria Demo' }]]]);
    expect(env.message).toHaveBeenCalledWith({ title: 'Optimo !', text: 'O serviço é controlado por si, obrigado', type: 'success' });
  });

  it('a refused question calls nothing and says the service is safe', async () => {
    const { env, calls, actions } = setup(operator, {}, false);
    await actions.cancel('s12');
    expect(calls).toEqual([]);
    expect(env.message).toHaveBeenCalledWith({ title: 'Cancelar', text: 'O seu serviço está a salvo :)', type: 'error' });
  });

  it('a failed cancel gives the danger alert with the reason as a line of text', async () => {
    // The error carries both a message, `x`, and a reason; the alert is expected to show the
    // reason.
    const { env, actions } = setup(operator, { cancelService: () => Promise.reject(Object.assign(new Error('x'), { reason: '<b>não</b>' })) });
    await actions.cancel('s12');
    expect(env.alert).toHaveBeenCalledWith('Ocorreu um problema, o serviço não foi cancelado !<br><b>não</b>', { type: 'danger' });
    expect(env.message).not.toHaveBeenCalled();
  });

  it('a client clicking the eye or the paper plane gets no dialog', async () => {
    const { env, actions } = setup(client);
    await actions.control('s12');
    await actions.message('s12');
    expect(env.confirm).not.toHaveBeenCalled();
  });

  it('message opens the urgent message about the service number', async () => {
    const { env, actions } = setup(operator);
    await actions.message('s12');
    // The route gets the service number as a string, not the id `s12`.
    expect(env.go).toHaveBeenCalledWith({ name: 'newMessage', params: { _id: '12' } });
  });
});

describe('dispatch confirmation', () => {
  it('is disabled from the press until the answer, then says so', async () => {
    let answer!: () => void;
    // The promise's executor runs during the press itself, so `answer` is already set when
    // `confirmDispatch` hands back its promise.
    const { env, actions } = setup(driver, { forcedConfirmed: () => new Promise<void>((r) => (answer = r)) });
    const pressed = actions.confirmDispatch('s12', 'forcedConfirmed');
    // Checked without awaiting: the control has to be marked in the same turn as the press.
    expect(actions.busy.value.get('s12')).toEqual(new Set(['forcedConfirmed']));
    // The second press finds the control busy and returns, which is why the call count below stays
    // at one.
    await actions.confirmDispatch('s12', 'forcedConfirmed');
    expect(env.call).toHaveBeenCalledTimes(1);
    answer();
    await pressed;
    // Undefined rather than an empty set, because an id with nothing waiting is taken out of the
    // map.
    expect(actions.busy.value.get('s12')).toBeUndefined();
    expect(env.alert).toHaveBeenCalledWith('Execução de confirmação bem sucedida, obrigado', { type: 'success' });
  });
});

describe('bid on all', () => {
  it('bids once per listed id back to back, with a sound per good answer and one alert each', async () => {
    // The three kinds of answer: a plain value counts as success, an object with a truthy `status`
    // is a warning with its own text, and a rejection is a failure.
    const replies: Record<string, () => unknown> = {
      a: () => 1,
      b: () => ({ status: true, msg: 'Já concorreu a este serviço.' }),
      c: () => Promise.reject(new Error('gone')),
    };
    const { env, calls, state, actions } = setup(driver, { inputBidDistance: (p) => replies[(p as { service: string }).service]!() });
    state.set('arrayForControlBidAll', ['a', 'b', 'c']);
    const run = actions.bidOnAll();
    // All three went out before any answer was awaited.
    expect(calls.map(([, [p]]) => (p as { service: string }).service)).toEqual(['a', 'b', 'c']);
    expect(actions.bidAllBusy.value).toBe(true);
    await run;
    expect(actions.bidAllBusy.value).toBe(false);
    expect(calls[0]![1][0]).toEqual({
      service: 'a',
      driver: { name: 'Diogo', location: { latitude: 38.7, longitude: -9.1 }, typeOfVehicle: 'moto', ranking: 4.5, phoneNumber: '91', company: 'Lumatra', companyProvider: 'Lumatra' },
    });
    // Two sounds for three bids: `a` and `b` were answered, while the rejected `c` stays silent.
    expect(env.play.mock.calls).toEqual([[BID_ALL_SOUND], [BID_ALL_SOUND]]);
    expect(env.alert.mock.calls).toEqual([
      ['Processo de concorrência bem-sucedido para todos os serviços', { type: 'success' }],
      ['Já concorreu a este serviço.', { type: 'warning' }],
      ['Ocorreu um problema, desculpe !<br>gone', { type: 'danger' }],
    ]);
  });
});

describe('opening and tracking', () => {
  it('opening a service writes the keys the detail reads, then routes', () => {
    const { env, state, actions } = setup(driver);
    actions.open('s12');
    // `serviceSelected` holds the document itself, not only its id.
    expect([state.get('serviceSelected'), state.get('loader'), state.get('lastClickedServiceId')]).toEqual([docs.s12, false, 's12']);
    expect(env.go).toHaveBeenCalledWith({ name: 'serviceDetail', params: { _id: 's12' } });
  });

  it('a service in transition does not open', () => {
    // Same service as `s12` apart from its id and the transition flag, so the flag alone explains
    // why it does not open.
    docs.moving = { ...docs.s12, _id: 'moving', flagForStatusTransition: true };
    const { env, actions } = setup(driver);
    actions.open('moving');
    expect(env.go).not.toHaveBeenCalled();
  });
});
