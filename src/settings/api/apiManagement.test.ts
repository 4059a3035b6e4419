/*
 * Drives the mounted API key screen through real clicks and checks what it sends, shows and
 * alerts. The remote call is replaced by a stub that records each request and then returns
 * whatever the current test has put in the shared answer function. The signed-in user comes from a
 * ref the tests can replace, which is how they imitate a record arriving or changing after the
 * mount. Setup must run before each mount, since it clears the recorded calls and installs that
 * user source.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { nextTick, shallowRef } from 'vue';
import { setCurrentUserSource, type User } from '../../core/current-user';
import { alerts } from '../../platform/widgets/alerts';
import { resetWidgets } from '../../platform/widgets';
import { DOC_CARDS, exampleLines } from './api-key';

const calls: [string, unknown][] = [];
let answer: () => Promise<unknown>;
// Vitest hoists this call above the imports, so the factory only returns a function that reads
// calls and answer later, when a save runs. The request is recorded before the answer is produced,
// so a rejected or pending save is counted too.
vi.mock('../../core/call', () => ({ call: (name: string, arg: unknown) => (calls.push([name, arg]), answer()) }));

const { default: ApiManagement } = await import('./apiManagement.vue');

/**
 * Being shallow, the ref reacts only when its whole value is replaced; changing a field inside the
 * user would not redraw the screen.
 */
const signedIn = shallowRef<User | undefined>();
/**
 * The given profile is spread last, so a test can turn the API access off again.
 */
const client = (profile: Record<string, unknown>): User => ({ _id: 'c1', roles: { Master: ['Clients'] }, profile: { accessToTheApi: true, ...profile } });

beforeEach(() => {
  resetWidgets();
  calls.length = 0;
  answer = async () => true;
  setCurrentUserSource(() => signedIn.value);
});
afterEach(() => {
  setCurrentUserSource(null);
  // Helpers look elements up by id in the whole document, so what an earlier test mounted must be
  // gone.
  document.body.innerHTML = '';
});

/**
 * The user is set before mounting, so the first render already has the record.
 */
async function open(user: User) {
  signedIn.value = user;
  const w = mount(ApiManagement, { attachTo: document.body });
  await flushPromises();
  return w;
}
const box = (id: string) => document.querySelector<HTMLInputElement>(`#${id}`)!;
const press = async (id: string) => {
  document.querySelector<HTMLElement>(`#${id}`)!.click();
  await flushPromises();
};
const currentKey = () => document.querySelector('.api-current-key')!.textContent;
const alertTexts = () => alerts.value.map((a) => [a.type, a.lines.join(' ')]);

describe('the API key screen', () => {
  it('shows "no api key yet" and empty boxes to a client without a key; Save sends the boxes as typed', async () => {
    const w = await open(client({}));
    expect(currentKey()).toBe('no api key yet');
    expect(box('newApiKey').value).toBe('');
    await w.find('#myURLEndPointForResponse').setValue(' https://x.test/hook ');
    await press('edit');
    // The spaces around the address are kept: the payload carries the boxes untrimmed, and empty
    // ones go as empty texts.
    expect(calls).toEqual([['updateApiKey', { newApiKey: '', myURLEndPointForResponse: ' https://x.test/hook ', myKeyIdForResponse: '' }]]);
    expect(alertTexts()).toEqual([['success', 'Atualização já efetuada !']]);
    expect(box('newApiKey').classList.contains('textBlink')).toBe(true);
  });

  it('leaves the second new key in the box and sends nothing for either press', async () => {
    await open(client({ restKeyHint: '••••abcd' }));
    expect(box('newApiKey').value).toBe('');
    await press('btn_newApiKey');
    const first = box('newApiKey').value;
    await press('btn_newApiKey');
    expect(box('newApiKey').value).toMatch(/^[A-Za-z0-9]{17}$/);
    expect(box('newApiKey').value).not.toBe(first);
    // Making a key only fills the box; nothing reaches the server until Save is pressed.
    expect(calls).toEqual([]);
  });

  it('keeps the boxes on a falsy answer, and shows the new hint once the record brings it', async () => {
    const w = await open(client({ restKeyHint: '••••abcd', myKeyIdForResponse: 'kid' }));
    answer = async () => false;
    await press('btn_newApiKey');
    const typed = box('newApiKey').value;
    await w.find('#myKeyIdForResponse').setValue('kid-2');
    await press('edit');
    expect(alertTexts()).toEqual([['warning', 'Atualização não efetuada !']]);
    expect([box('newApiKey').value, box('myKeyIdForResponse').value]).toEqual([typed, 'kid-2']);
    answer = async () => true;
    await press('edit');
    // The test plays the server's part here: the screen prints the hint from the record and does
    // not work it out from the typed key.
    signedIn.value = client({ restKeyHint: `••••${typed.slice(-4)}`, myKeyIdForResponse: 'kid-2' });
    await nextTick();
    expect(currentKey()).toBe(`••••${typed.slice(-4)}`);
  });

  it('holds Save from the press until the answer, and shows an error with its reason', async () => {
    // Assigned when the stub runs on the first press, which lets the test hold the save open and
    // reject it later.
    let fail!: (e: unknown) => void;
    answer = () => new Promise((_r, reject) => (fail = reject));
    await open(client({}));
    await press('edit');
    // This press finds the save still busy and returns without a call, so the count stays at one.
    await press('edit');
    expect(calls).toHaveLength(1);
    expect(document.querySelector('#edit')!.classList.contains('disabled')).toBe(true);
    fail({ error: 500, reason: 'Internal server error' });
    await flushPromises();
    expect(alertTexts()).toEqual([['danger', 'Internal server error']]);
    // The busy flag is cleared on failure as well, so the client can try again.
    expect(document.querySelector('#edit')!.classList.contains('disabled')).toBe(false);
  });

  it('shows only the heading to a client whose API access is off, and works when the access arrives later', async () => {
    await open(client({ accessToTheApi: false }));
    expect(document.body.textContent).toContain('API Management');
    expect(document.body.textContent).toContain('User/Personal For clients Api management..');
    expect(document.querySelector('#btn_newApiKey')).toBeNull();
    // Replacing the record alone must bring up the key card, with no new mount.
    signedIn.value = client({});
    await nextTick();
    await press('btn_newApiKey');
    expect(box('newApiKey').value).toMatch(/^[A-Za-z0-9]{17}$/);
  });

  it('documents each end point with its method, fields and what it prints', async () => {
    await open(client({}));
    const headings = [...document.querySelectorAll('.api-doc-heading strong')].map((e) => e.textContent);
    expect(headings).toEqual(['Get All services', 'Get a service', 'Insert a Service', 'Cancel a Service']);
    const insert = document.querySelectorAll('.api-doc-example')[2]!;
    expect(insert.textContent).toContain("companyName2: 'company name for d',");
    expect([...insert.querySelectorAll('b')].map((b) => b.textContent)).toContain("'POST'");
    const lines = exampleLines(DOC_CARDS[3]!, 'https://api.test');
    expect(lines.find((l) => l.text === 'url: ')).toMatchObject({ bold: "'https://api.test/api/cancelService'" });
    // Cancel prints the status in its success handler as well as in the error handler; the other
    // cards have it only in the latter.
    expect(lines.filter((l) => l.bold === 'xhr.status')).toHaveLength(2);
    // The sixth line is the first field, after the call, url, type, dataType and data lines. Its
    // depth of 2 at four spaces each gives eight non-breaking spaces.
    expect(insert.querySelector('.api-doc-line:nth-child(6)')!.textContent!.startsWith('\u00a0'.repeat(8) + 'apiKey')).toBe(true);
  });
});
