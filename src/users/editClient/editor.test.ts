/*
 * Checks the client editor's rules as plain functions, with no screen mounted. The pure helpers
 * (photo size, group key, choice options, form readings) are run over tables of input and expected
 * output, and the key list built in `rows.ts` is compared with the one in `user-wire`. The save
 * tests pass `saveClient` a fake environment that records its remote calls, alerts, questions and
 * back steps. Each of those tests builds its own environment, so no counts carry over from one to
 * the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { flatPayload, type Reading } from '../../core/user-form';
import { CLIENT_EDITOR_MAIN_KEYS } from '../../core/user-wire';
import { CHOICES, EDITOR_MAIN_KEYS } from './rows';
import { isGroupKey, isPictureText } from '../../core/client-fields';
import { choiceOptions, fitPhoto, newGroupKey, randomKey, saveClient, SAVE_DONE, SAVE_FAILED, type EditorSaveEnv } from './editor';

// One scale, the smaller of 100/width and 100/height, serves both sides, and the results are
// rounded down. For 300×200 it is 1/3, so the height 66.67 becomes 66; for 50×50 it is 2, so the
// picture grows.
describe('the photo fit', () => {
  it.each([
    [400, 200, 100, 50],
    [50, 50, 100, 100],
    [300, 200, 100, 66],
    [200, 400, 50, 100],
  ])('%i×%i becomes %i×%i', (w, h, ew, eh) => expect(fitPhoto(w, h)).toEqual({ width: ew, height: eh }));
});

describe('the group key', () => {
  it('is 6 letters and digits, and differs between presses', () => {
    // `newGroupKey` takes no parameters, so the element and index that `Array.from` passes to it
    // have no effect on the length.
    const keys = new Set(Array.from({ length: 20 }, newGroupKey));
    for (const k of keys) expect(k).toMatch(/^[A-Za-z0-9]{6}$/);
    // Random keys may repeat, so the test asks only that the 20 presses did not all give one key.
    expect(keys.size).toBeGreaterThan(1);
  });
  it('skips the bytes that would favour some characters', () => {
    // 248 and above fall outside the 62-character alphabet's even range.
    let round = 0;
    // The first batch is all 250. The limit is 256 - (256 % 62) = 248, so the whole batch is
    // dropped and a second one is requested. That one is all 1, the index of B. Without the limit,
    // 250 % 62 = 2 would give CCCCCC.
    const fill = (a: Uint8Array) => a.fill(round++ === 0 ? 250 : 1);
    expect(randomKey(6, fill)).toBe('BBBBBB');
  });
  // The empty text passes, so a client can have no group key. Otherwise the cases want letters and
  // digits only, with 6 and 9 characters accepted and 4 refused.
  it.each([['', true], ['abc123', true], ['ABCdef789', true], ['abcd', false], ['abc 12', false], ['abc-123', false]])('%j filed: %s', (k, ok) =>
    expect(isGroupKey(k)).toBe(ok));
});

// `saveClient` refuses a payload whose picture text fails this check. JPEG and PNG data texts
// pass, and so does the empty text; a web address, an SVG and a text of over 200,000 characters do
// not.
describe('the picture text', () => {
  it.each([
    ['', true],
    ['data:image/jpeg;base64,/9j/4AAQ', true],
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['https://tracker.example/pixel.png', false],
    ['data:image/svg+xml;base64,PHN2Zz4=', false],
    ['data:image/jpeg;base64,' + 'A'.repeat(200_000), false],
  ])('%j accepted: %s', (v, ok) => expect(isPictureText(v)).toBe(ok));
});

describe('the choice lists', () => {
  const gender = CHOICES.gender;
  it.each([
    ['unset gets an empty first option, chosen', undefined, ['', 'Male', 'Female'], ''],
    ['an empty text counts as unset', '', ['', 'Male', 'Female'], ''],
    ['a stored offered value is chosen', 'Female', ['Male', 'Female'], 'Female'],
    ['an unoffered value shows as an extra chosen option', 'directed', ['Male', 'Female', 'directed'], 'directed'],
  ])('%s', (_name, stored, values, chosen) => {
    const opts = choiceOptions(gender, stored);
    // Position matters: the empty option goes in front of the offered ones, an unoffered stored
    // value after them.
    expect(opts.map((o) => o.value)).toEqual(values);
    // Exactly one option may be selected, whichever way the stored value was handled.
    expect(opts.filter((o) => o.selected).map((o) => o.value)).toEqual([chosen]);
  });
});

describe('the read forms', () => {
  it.each<[string, Reading, unknown]>([
    ['name trimmed', { kind: 'text', shown: true, raw: '  Ana  ', mode: 'trimmedOrNull' }, 'Ana'],
    ['name emptied is null', { kind: 'text', shown: true, raw: '   ', mode: 'trimmedOrNull' }, null],
    ['area as typed', { kind: 'text', shown: true, raw: ' Lisboa ', mode: 'asTyped' }, ' Lisboa '],
    ['decimal comma', { kind: 'number', shown: true, raw: '7,5' }, 7.5],
    ['empty number left out', { kind: 'number', shown: true, raw: '' }, undefined],
    ['no choice left out', { kind: 'choice', shown: true, value: undefined }, undefined],
  ])('%s', (_n, r, sent) => expect(flatPayload({ k: r }).k).toBe(sent));

  it('the screen sends the keys the stand-in files', () => {
    // The sorts make this a comparison of contents, not of order. The spread copies the shared
    // list first, because `sort` works in place. The filtered key is one the editor's main part
    // does not send.
    expect([...EDITOR_MAIN_KEYS].sort()).toEqual(CLIENT_EDITOR_MAIN_KEYS.filter((k) => k !== 'possibilityOperatorChangeServicePrices').sort());
  });
});

describe('the save and its company check', () => {
  // `count` is the answer of the company check, or the error it throws; `confirmed` is the answer
  // to the warning question.
  function env(count: number | Error, confirmed = false) {
    const calls: [string, unknown][] = [];
    const e: EditorSaveEnv & { alerts: [string, string][]; backs: number; asked: number } = {
      alerts: [],
      backs: 0,
      asked: 0,
      call: (async (name: string, arg: unknown) => {
        // Recorded before the answer is worked out, so a check that throws still appears in
        // `calls`. Any other method resolves to undefined, which the save takes as success.
        calls.push([name, arg]);
        if (name === 'checkForServices') {
          if (count instanceof Error) throw count;
          return count;
        }
      }) as EditorSaveEnv['call'],
      alert: (t, o) => e.alerts.push([t, o.type ?? '']),
      confirm: async () => {
        e.asked++;
        return confirmed;
      },
      back: () => e.backs++,
    };
    return { e, calls };
  }
  // Typing "Pastelaria" against this record skips the company check; another name triggers it.
  const edited = { _id: 'u1', company: 'Pastelaria' };

  // After the name, the columns are stored company, typed company, service count, answer to the
  // question, expected checks, number of questions, and whether the save is sent. In the first row
  // the count of 3 is never asked for, because the typed text is trimmed before it is compared.
  it.each([
    ['a blanks-only change asks nothing', 'Pastelaria', '  Pastelaria ', 3, false, [], 0, true],
    ['no services saves at once', 'Pastelaria', 'Nova', 0, false, ['checkForServices'], 0, true],
    ['a count of 1 asks, confirmed saves', 'Pastelaria', 'Nova', 1, true, ['checkForServices'], 1, true],
    ['cancel or the timer sends nothing', 'Pastelaria', 'Nova', 1, false, ['checkForServices'], 1, false],
    ['a missing company differs from the empty text', undefined, '', 2, false, ['checkForServices'], 1, false],
  ] as const)('%s', async (_n, stored, typed, count, confirmed, checks, asked, saved) => {
    const { e, calls } = env(count, confirmed);
    // The typed text is also passed raw, because the comparison uses it and not the payload, where
    // an emptied company is already null.
    await saveClient(e, { _id: 'u1', company: stored }, { company: typed.trim() || null }, typed);
    expect(calls.filter(([n]) => n === 'checkForServices').map(([n]) => n)).toEqual(checks);
    expect(e.asked).toBe(asked);
    expect(calls.some(([n]) => n === 'updateUserProfileBackOffice')).toBe(saved);
    // The check has to be the first call, since its answer decides whether the update may follow.
    if (checks.length) expect(calls[0]![1]).toEqual({ role: 'clients', clientId: 'u1' });
  });

  it('sends the flat payload with the id, then the success alert and one step back', async () => {
    const { e, calls } = env(0);
    expect(await saveClient(e, edited, { company: 'Pastelaria', active: false }, 'Pastelaria')).toBe('saved');
    expect(calls).toEqual([['updateUserProfileBackOffice', { id: 'u1', company: 'Pastelaria', active: false }]]);
    expect(e.alerts).toEqual([[SAVE_DONE, 'success']]);
    expect(e.backs).toBe(1);
  });

  it('a failed check shows its reason as a danger alert and saves nothing', async () => {
    const { e, calls } = env(new Error('Not authorized'));
    // The alert is the error's own message, without the fixed text that a failed update puts in
    // front.
    expect(await saveClient(e, edited, {}, 'Outra')).toBe('checkFailed');
    expect(calls.map(([n]) => n)).toEqual(['checkForServices']);
    expect(e.alerts).toEqual([['Not authorized', 'danger']]);
  });

  it("a refused save shows the server's reason and stays", async () => {
    const { e } = env(0);
    // The company is unchanged here, so the update is the only call made and the one that throws.
    // The alert must carry the error's `reason`, not its message "x".
    e.call = vi.fn(async () => {
      throw Object.assign(new Error('x'), { reason: 'A chave de grupo deve ter pelo menos 6 letras ou algarismos.' });
    }) as EditorSaveEnv['call'];
    expect(await saveClient(e, edited, {}, 'Pastelaria')).toBe('failed');
    expect(e.alerts).toEqual([[`${SAVE_FAILED}<br>A chave de grupo deve ter pelo menos 6 letras ou algarismos.`, 'danger']]);
    expect(e.backs).toBe(0);
  });

  it('a picture address stops the save before anything is called', async () => {
    const { e, calls } = env(0);
    // The picture rule runs ahead of the company check, hence the empty call list. The alert is a
    // warning, while errors from a call give a danger alert.
    expect(await saveClient(e, edited, { base64image: 'https://tracker.example/p.png' }, 'Pastelaria')).toBe('refused');
    expect(calls).toEqual([]);
    expect(e.alerts).toEqual([[SAVE_FAILED, 'warning']]);
  });
});
