/*
 * Checks the message composer's rules as plain functions on a form object, without drawing a
 * screen. `startForm` builds the form from the route id, the `change…` functions alter that same
 * object in place, and `payloadOf` turns it and the user list into what is sent. Order matters
 * within a test, since each change works on what the previous one left. The last block takes ids
 * through the real route table to show that names survive the address.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { buildRoutes, screenFor } from '../core/router';
import {
  audienceOptions,
  changePresentation,
  changeTo,
  changeType,
  leadingNumber,
  missingRecipient,
  payloadOf,
  pickRecipient,
  recipientLabel,
  startForm,
  timeOptions,
} from './composer';

/**
 * Partial forms for `toMatchObject`. The alert has no message here because its text depends on the
 * number. Rows must use `QUESTION` itself and not a copy: the test below compares by identity to
 * tell the two modes apart.
 */
const ALERT = { messageType: 'urgentCommunication', to: 'admin', privateMessage: false, presentation: 'stick', minutes: 240 };
const QUESTION = { messageType: 'iAwaitAnAnswer', to: 'private', privateMessage: true, presentation: 'stick', minutes: 0, message: '' };
const alertText = (n: string) => `(Mensagem sobre o serviço nº ${n})  `;

describe('start mode from the route id', () => {
  // The id is read as a leading number, and only one above 1 starts an alert: '1.5' does, while
  // '1', '0.5', '-3' and plain names start a question. A name that begins with a number counts as
  // that number, so '2 Rodas Lda' opens an alert about 2. The alert's text carries the number as
  // read: '007' gives 7 and '1e2' gives 100.
  it.each([
    ['1', 1, QUESTION],
    ['', undefined, QUESTION],
    ['Diogo Motorista', undefined, QUESTION],
    ['2 Rodas Lda', 2, { ...ALERT, message: alertText('2') }],
    ['007', 7, { ...ALERT, message: alertText('7') }],
    ['12.5', 12.5, { ...ALERT, message: alertText('12.5') }],
    ['12abc', 12, { ...ALERT, message: alertText('12') }],
    ['1.5', 1.5, { ...ALERT, message: alertText('1.5') }],
    ['-3', -3, QUESTION],
    ['1e2', 100, { ...ALERT, message: alertText('100') }],
    ['  4', 4, { ...ALERT, message: alertText('4') }],
    ['0.5', 0.5, QUESTION],
  ])('%j reads %s', (id, number, expected) => {
    expect(leadingNumber(id)).toBe(number);
    const form = startForm(id);
    expect(form).toMatchObject(expected);
    // A question keeps the raw id as the wanted recipient, even when it is '1' or empty; an alert
    // keeps none.
    expect(form.selectedToPrivate).toBe(expected === QUESTION ? id : undefined);
    expect(form.urgentCommunicationOrInformative).toBe(expected !== QUESTION);
  });

  it('a question offers only the narrow audiences and "Fixed"', () => {
    const form = startForm('1');
    expect(audienceOptions(form).map((o) => o.label)).toEqual(['ADMINs', 'DRIVERS', 'PRIVATE']);
    expect(timeOptions(form)).toEqual([{ value: 0, label: 'Fixed' }]);
    expect(timeOptions(startForm('44')).map((o) => o.label)).toEqual(['1 mins', '5 mins', '30 mins', '4 hours', '8 hours', '24 hours']);
  });
});

describe('recipient preselection', () => {
  // 'Ana Sá' stands first because the first user is the fallback. The match is exact, case
  // included, so 'diogo motorista' falls back to her too.
  const users = [{ name: 'Ana Sá', roles: 'Operator' }, { name: '1', roles: 'Drivers' }, { name: 'Diogo Motorista', roles: 'Drivers' }];
  it.each([
    ['"1" with a user named "1"', users, '1', '1'],
    ['"1" without one', users.filter((u) => u.name !== '1'), '1', 'Ana Sá'],
    ['a driver by exact name', users, 'Diogo Motorista', 'Diogo Motorista'],
    ['a name only close to one in the list', users, 'diogo motorista', 'Ana Sá'],
    ['an absent name', users, 'Zé', 'Ana Sá'],
    ['no list yet', [], 'Diogo Motorista', undefined],
  ])('%s', (_label, list, selected, expected) => {
    expect(pickRecipient(list, selected)).toBe(expected);
  });

  it('shows name and roles', () => {
    expect(recipientLabel({ name: 'Ana', roles: 'Administrator,Operator' })).toBe('Ana/Administrator,Operator');
    expect(recipientLabel({ name: 'Ana', roles: ['Drivers'] })).toBe('Ana/Drivers');
  });
});

describe('reactions', () => {
  it('to a question and back rebuilds the time list each way; urgent to informative keeps it', () => {
    const form = startForm('9');
    changeType(form, 'informative');
    // Both types share one time list, so the 240 minutes from the start remain.
    expect(form.minutes).toBe(240);
    changeType(form, 'iAwaitAnAnswer');
    expect([form.minutes, form.urgentCommunicationOrInformative]).toEqual([0, false]);
    changeType(form, 'urgentCommunication');
    // The rebuilt list preselects 5 minutes; the earlier 240 is not restored.
    expect([form.minutes, form.urgentCommunicationOrInformative]).toEqual([5, true]);
  });

  // Clients and global are not offered for a question, so those choices fall back to 'admin'. The
  // other two remain, and the recipient list is shown only for 'private'.
  it.each([
    ['clients', 'admin'],
    ['global', 'admin'],
    ['drivers', 'drivers'],
    ['private', 'private'],
  ] as const)('a question while "%s" is chosen leaves "%s"', (to, after) => {
    const form = startForm('9');
    changeTo(form, to);
    changeType(form, 'iAwaitAnAnswer');
    expect(form.to).toBe(after);
    expect(form.privateMessage).toBe(after === 'private');
  });

  it('popup hides the time list; stick again brings back its preselection', () => {
    const form = startForm('9');
    changePresentation(form, 'popup');
    expect(form.presentationMessage).toBe(false);
    // A popup has no lifetime, so the payload holds null although the form still has its minutes.
    expect(payloadOf(form, []).deletedAfter).toBeNull();
    changePresentation(form, 'stick');
    expect([form.presentationMessage, form.minutes]).toEqual([true, 5]);
    changeType(form, 'iAwaitAnAnswer');
    changePresentation(form, 'popup');
    changePresentation(form, 'stick');
    // For a question the time list has only 0, so its preselection is 0 here and not 5.
    expect(form.minutes).toBe(0);
  });

  it('"To:" shows the recipient list only for "private"', () => {
    const form = startForm('9');
    changeTo(form, 'private');
    expect(form.privateMessage).toBe(true);
    changeTo(form, 'drivers');
    expect(form.privateMessage).toBe(false);
  });
});

describe('payload', () => {
  const users = [{ name: 'Diogo Motorista', roles: 'Drivers' }];
  it('a question to a user, stick 30 mins, popup', () => {
    const q = startForm('Diogo Motorista');
    q.toPrivate = 'Diogo Motorista';
    q.message = 'Onde estás?';
    // The 0 of a fixed question differs from the null of a popup: `deletedAfter` must keep the two
    // apart.
    expect(payloadOf(q, users)).toEqual({ messageType: 'iAwaitAnAnswer', to: 'private', toPrivate: 'Diogo Motorista', presentationMessage: 'stick', deletedAfter: 0, message: 'Onde estás?' });
    const timed = startForm('9');
    changeTo(timed, 'drivers');
    timed.minutes = 30;
    // Minutes are sent as milliseconds: 30 × 60 × 1000 = 1800000.
    expect(payloadOf(timed, users)).toMatchObject({ toPrivate: null, deletedAfter: 1800000 });
    changePresentation(timed, 'popup');
    expect(payloadOf(timed, users)).toMatchObject({ presentationMessage: 'popup', deletedAfter: null });
  });

  // The chosen name stays on the form throughout; the payload decides whether it counts. That is
  // why it returns once 'private' is chosen again with a filled list.
  it('the recipient counts only while its list is shown and not empty', () => {
    const form = startForm('1');
    form.toPrivate = 'Diogo Motorista';
    expect(payloadOf(form, []).toPrivate).toBeNull();
    changeTo(form, 'admin');
    expect(payloadOf(form, users).toPrivate).toBeNull();
    // A null recipient is missing only when the message goes to 'private'; for 'admin' it is the
    // normal case.
    expect(missingRecipient(payloadOf(form, users))).toBe(false);
    changeTo(form, 'private');
    expect(missingRecipient(payloadOf(form, []))).toBe(true);
    expect(missingRecipient(payloadOf(form, users))).toBe(false);
  });
});

describe('route id', () => {
  // These names hold characters with a meaning in an address. Unencoded, 'A/B' would be two path
  // segments; encoded it is 'A%2FB'. '50%' becomes '50%25' and must be decoded exactly once,
  // because a second pass would fail on the bare percent sign.
  it.each(['Ana Sá', 'A/B', '50%', '2 Rodas', 'Zé % 100/2'])('%j comes back as the same text', async (name) => {
    const router = createRouter({ history: createMemoryHistory(), routes: buildRoutes({ verifyEmail: async () => undefined, alert: () => undefined }) });
    await router.push({ name: 'newMessage', params: { _id: name } });
    const route = router.currentRoute.value;
    expect(route.fullPath).toBe(`/newMessage/${encodeURIComponent(name)}`);
    expect(screenFor(route, undefined, null).props.data).toBe(name);
  });
});
