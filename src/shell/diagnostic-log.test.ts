/*
 * Runs the diagnostic log against `localStorage` and DOM events under a faked clock. Before each
 * test the modules are loaded afresh, so load time, page id, tap list and started flag begin anew,
 * and `startup` is the registry this copy of the log registered with. Entries written through
 * `zqLog`, or placed directly in storage, are read back by `entries` or, past the log's own
 * reader, by `stored`. Watchers, ticks and the tap gesture need `runStartup` first; the globals
 * and exported functions work before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';

/**
 * Types only, erased at run time: the module itself must not be evaluated before `beforeEach` has
 * set the clock.
 */
type LogModule = typeof import('./diagnostic-log');
type StartupModule = typeof import('../core/startup');

const LOAD = new Date(2024, 0, 5, 7, 8, 9).getTime(); // local time 2024-01-05 07:08:09
let log: LogModule;
let startup: StartupModule;

/**
 * Bypasses `readLog`, which would show a missing or broken value as an empty list; here a missing
 * key gives null.
 */
const stored = (): unknown => JSON.parse(localStorage.getItem('zqGpsLog') ?? 'null');
const entries = () => log.readLog();

function fill(n: number): void {
  const list = Array.from({ length: n }, (_, i) => ({ ts: i, t: 'x', up: 0, s: 'old', ev: `e${i}` }));
  localStorage.setItem('zqGpsLog', JSON.stringify(list));
}

function taps(n: number, gapMs: number): void {
  for (let i = 0; i < n; i++) {
    // The gap goes between taps, so n taps span n - 1 gaps: six at 390 ms take 1950 ms.
    if (i > 0) vi.advanceTimersByTime(gapMs);
    document.body.click();
  }
}

beforeEach(async () => {
  vi.useFakeTimers();
  // Set before the import, since the log takes its load time when evaluated and counts `up` and
  // the first tick gap from it.
  vi.setSystemTime(LOAD);
  localStorage.clear();
  document.body.innerHTML = '';
  vi.resetModules();
  startup = await import('../core/startup');
  log = await import('./diagnostic-log');
});

afterEach(() => {
  // Runs while the timers are still faked, so the interval is cleared on the clock that made it;
  // the listeners on `document` and `window` would otherwise outlive the module and write into
  // later tests.
  log.stopDiagnosticLog();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('module evaluation', () => {
  it('installs the five globals at once, and the boot entry comes first at start-up', async () => {
    for (const name of ['zqLog', 'zqDump', 'zqDumpText', 'zqClearLog', 'zqShow'] as const) expect(typeof window[name]).toBe('function');
    window.zqLog?.('before-start');
    startup.onStartup('frame core', () => window.zqLog?.('frame'));
    await startup.runStartup();
    // `connection` follows `boot` because the watch logs its first value immediately; `frame` was
    // registered after the log's own work and so runs later.
    expect(entries().map((e) => e.ev)).toEqual(['before-start', 'boot', 'connection', 'frame']);
  });
});

describe('entries', () => {
  it('writes the members in order, leaving out a missing detail', () => {
    vi.advanceTimersByTime(2600);
    log.zqLog('resume');
    log.zqLog('send', { mode: 'app', connected: true });
    const raw = localStorage.getItem('zqGpsLog')!;
    const plain = entries()[0]!;
    const detailed = entries()[1]!;
    expect(Object.keys(plain)).toEqual(['ts', 't', 'up', 's', 'ev']);
    expect(Object.keys(detailed)).toEqual(['ts', 't', 'up', 's', 'ev', 'd']);
    // 2600 ms is rounded for `up` (2.6 gives 3) but cut for the text: 9 s plus 2.6 s shows as 11.
    expect(plain).toMatchObject({ ts: LOAD + 2600, t: '2024-01-05 07:08:11', up: 3, ev: 'resume' });
    expect(plain.s).toMatch(/^[0-9a-z]{1,6}$/);
    expect(detailed.s).toBe(plain.s);
    expect(raw).toContain('"d":{"mode":"app","connected":true}');
  });

  it('keeps the last 1000: the 1001st append drops the oldest', () => {
    // e0 to e999 are stored; the append makes 1001, and the slice from index 1 leaves e1 first.
    fill(1000);
    log.zqLog('newest');
    const list = entries();
    expect(list).toHaveLength(1000);
    expect(list[0]!.ev).toBe('e1');
    expect(list[999]!.ev).toBe('newest');
  });

  it.each([
    { name: 'not JSON', value: '{broken' },
    { name: 'JSON but not a list', value: '{"a":1}' },
    { name: 'a number', value: '42' },
  ])('a stored value that is $name counts as empty; the next entry replaces it', ({ value }) => {
    // The first value fails in `JSON.parse`; the other two parse but fail the list check.
    localStorage.setItem('zqGpsLog', value);
    expect(log.zqDumpText()).toBe('');
    log.zqLog('tick');
    expect((stored() as unknown[]).length).toBe(1);
  });

  it('a failing store loses the entry, keeps the stored list and never reaches the caller', () => {
    fill(2);
    const before = localStorage.getItem('zqGpsLog');
    // Reading still works and only the write throws, so the new entry exists just in the copy that
    // `zqLog` parsed.
    vi.stubGlobal('localStorage', {
      getItem: (key: string) => (key === 'zqGpsLog' ? before : null),
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    });
    expect(() => log.zqLog('send-ok')).not.toThrow();
    expect(log.readLog()).toHaveLength(2);
    vi.unstubAllGlobals();
    expect(localStorage.getItem('zqGpsLog')).toBe(before);
  });

  it.each([
    { key: 'password', nested: false },
    { key: 'token', nested: false },
    { key: 'loginToken', nested: true },
    { key: 'hashedToken', nested: true },
    { key: 'apiKey', nested: false },
    { key: 'masterKey', nested: true },
    { key: 'digest', nested: true },
    { key: 'resume', nested: false },
  ])('no secret under "$key" enters an entry', ({ key, nested }) => {
    const secret = 'S3CRET-VALUE-42';
    // The nested form puts the key inside an object in an array, so redaction has to go down
    // through both.
    const detail = nested ? { mode: 'app', user: { services: [{ [key]: secret }] } } : { mode: 'app', [key]: secret };
    log.zqLog('send', detail);
    const raw = localStorage.getItem('zqGpsLog')!;
    expect(raw).not.toContain(secret);
    expect(raw).toContain('"mode":"app"');
    expect(raw).toContain(`"${key}":"[redacted]"`);
  });
});

describe('text form', () => {
  it.each([
    { name: 'no detail', d: undefined, tail: 'pause' },
    { name: 'a text detail, unchanged', d: 'Error: timeout {x}', tail: 'send-err  Error: timeout {x}' },
    { name: 'an object detail as JSON', d: { state: 'connected', connected: true }, tail: 'resume  {"state":"connected","connected":true}' },
  ])('$name', ({ d, tail }) => {
    vi.advanceTimersByTime(61_000);
    const ev = tail.split(' ')[0]!;
    log.zqLog(ev, d);
    const s = entries()[0]!.s;
    expect(log.zqDumpText()).toBe(`2024-01-05 07:09:10  +61s  [${s}]  ${tail}`);
  });

  it('joins the lines with a line feed; zqDump prints the count and returns the list', () => {
    log.zqLog('a');
    log.zqLog('b', 'x');
    expect(log.zqDumpText().split('\n')).toHaveLength(2);
    const print = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const list = log.zqDump();
    expect(print).toHaveBeenCalledWith('[zqGpsLog] 2 entradas', list);
    expect(list.map((e) => e.ev)).toEqual(['a', 'b']);
    expect(log.zqClearLog()).toBe('limpo');
    // Clearing writes an empty list rather than removing the key, which would read as null here.
    expect(stored()).toEqual([]);
  });
});

describe('start-up watchers', () => {
  it('logs boot with the build, the cut user agent, the network type and the server address', async () => {
    Object.defineProperty(navigator, 'userAgent', { value: 'U'.repeat(200), configurable: true });
    // Wired before start-up, because the boot entry reads the server address once.
    log.setDiagnosticSources({ serverUrl: () => 'https://courier.example' });
    await startup.runStartup();
    expect(entries()[0]).toMatchObject({ ev: 'boot', d: { phone: false, ua: 'U'.repeat(120), net: '', url: 'https://courier.example' } });
  });

  it('logs the connection at once and at every change, and page events with the state of that time', async () => {
    const status = ref({ status: 'connecting', connected: false, retryCount: 0 });
    log.setDiagnosticSources({ connection: () => status.value });
    await startup.runStartup();
    // The watch flushes synchronously, so each assignment is logged before the next line runs; a
    // batched flush would merge the changes and lose their place among the page events.
    status.value = { status: 'waiting', connected: false, retryCount: 3 };
    document.dispatchEvent(new Event('pause'));
    status.value = { status: 'connected', connected: true, retryCount: 0 };
    document.dispatchEvent(new Event('resume'));
    window.dispatchEvent(new Event('offline'));
    expect(entries().slice(1).map((e) => [e.ev, e.d])).toEqual([
      ['connection', { status: 'connecting', connected: false, retry: 0 }],
      ['connection', { status: 'waiting', connected: false, retry: 3 }],
      ['pause', { state: 'waiting', connected: false }],
      ['connection', { status: 'connected', connected: true, retry: 0 }],
      ['resume', { state: 'connected', connected: true }],
      ['net-offline', { state: 'connected', connected: true }],
    ]);
  });

  it('a connection source wired after start-up is watched from then on', async () => {
    await startup.runStartup();
    const status = ref({ status: 'connected', connected: true, retryCount: 0 });
    log.setDiagnosticSources({ connection: () => status.value });
    status.value = { status: 'offline', connected: false, retryCount: 1 };
    // The first `offline` comes from the default source at start-up, `connected` from the
    // immediate first run of the new watch, and the last from the change.
    expect(entries().filter((e) => e.ev === 'connection').map((e) => (e.d as { status: string }).status)).toEqual(['offline', 'connected', 'offline']);
  });

  it('ticks every 15 s with the gap since the previous tick, the first since load', async () => {
    vi.advanceTimersByTime(3000);
    await startup.runStartup();
    vi.advanceTimersByTime(15_000);
    vi.advanceTimersByTime(15_000);
    // The app was suspended for a minute: the next gap shows it.
    vi.setSystemTime(Date.now() + 60_000);
    // `setSystemTime` moves the date without running timers, so the interval still needs its 15 s:
    // 60 000 + 15 000 gives the 75 000.
    vi.advanceTimersByTime(15_000);
    const ticks = entries().filter((e) => e.ev === 'tick');
    // The first gap is the 3 s before start-up plus one 15 s period, counted from load.
    expect(ticks.map((e) => (e.d as { gapMs: number }).gapMs)).toEqual([18_000, 15_000, 75_000]);
    expect(ticks[0]!.d).toMatchObject({ state: 'offline', connected: false });
  });
});

describe('tap gesture and overlay', () => {
  const overlay = () => document.getElementById('zqDiagOverlay');
  const button = (label: string) => [...overlay()!.querySelectorAll('button')].find((b) => b.textContent === label)!;

  beforeEach(async () => {
    await startup.runStartup();
  });

  // The window is strict: at 400 ms the first tap is exactly 2000 ms old at the sixth and drops
  // out, leaving five; at 390 ms it is 1950 ms old and counts.
  it.each([
    { name: 'six taps within 2 s open it', n: 6, gap: 390, open: true },
    { name: 'five taps do not', n: 5, gap: 100, open: false },
    { name: 'six taps spread over 2 s do not', n: 6, gap: 400, open: false },
  ])('$name', ({ n, gap, open }) => {
    taps(n, gap);
    expect(overlay() !== null).toBe(open);
  });

  it.each([
    { name: 'buttons', markup: '<button>x</button>' },
    { name: 'day boxes', markup: '<label><input type="checkbox"> Seg</label>' },
    { name: 'links', markup: '<a href="#">x</a>' },
    { name: 'toasts', markup: '<div class="zq-widgets"><div class="zq-toast"><span>t</span></div></div>' },
  ])('six quick taps on $name open nothing', ({ markup }) => {
    document.body.innerHTML = `<main>${markup}</main>`;
    // Takes an inner element where there is one, so that a tap on a toast must be recognised
    // through its `.zq-widgets` ancestor.
    const target = document.querySelector('main')!.firstElementChild!.querySelector('*') ?? document.querySelector('main')!.firstElementChild!;
    for (let i = 0; i < 6; i++) {
      vi.advanceTimersByTime(100);
      (target as HTMLElement).click();
    }
    expect(overlay()).toBeNull();
  });

  it('six further quick taps close it; a tap is never stopped', () => {
    const seen = vi.fn();
    document.body.addEventListener('click', seen);
    taps(6, 100);
    expect(overlay()).not.toBeNull();
    // The list of taps was emptied when the overlay opened, so closing needs six new ones.
    taps(6, 100);
    expect(overlay()).toBeNull();
    // The log listens on `document` in the capture phase, ahead of this listener: stopping the
    // event there would lower the count.
    expect(seen).toHaveBeenCalledTimes(12);
  });

  it('shows the log as text nodes, as it was when opened', () => {
    const markup = '<img src="x" onerror="window.hacked=1">';
    log.zqLog('send-err', markup);
    log.zqShow();
    log.zqLog('later');
    const text = overlay()!.textContent!;
    expect(overlay()!.querySelector('img')).toBeNull();
    expect(text).toContain(`send-err  ${markup}`);
    expect(text).not.toContain('later');
    expect(overlay()!.querySelector('b')!.textContent).toBe('zqGpsLog');
    expect(overlay()!.style.zIndex).toBe('999999');
  });

  it('"Copiar" copies the whole log through a temporary field and reads "Copiado ✓"; the log is unchanged', () => {
    let copied = '';
    const exec = vi.fn(() => {
      // Read during the call, because the field is removed right after; if the focused element has
      // no value, the textarea is looked up instead.
      copied = (document.activeElement as HTMLTextAreaElement | null)?.value ?? document.querySelector('textarea')!.value;
      return true;
    });
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true });
    log.zqShow();
    const before = localStorage.getItem('zqGpsLog');
    button('Copiar').click();
    expect(exec).toHaveBeenCalledWith('copy');
    expect(copied).toBe(log.zqDumpText());
    expect(document.querySelector('textarea')).toBeNull();
    expect(button('Copiado ✓')).toBeDefined();
    expect(localStorage.getItem('zqGpsLog')).toBe(before);
  });

  it('"Limpar" empties the shown text and the stored log; "Fechar" removes the overlay', () => {
    log.zqShow();
    button('Limpar').click();
    expect(stored()).toEqual([]);
    expect(overlay()!.lastElementChild!.textContent).toBe('');
    button('Fechar').click();
    expect(overlay()).toBeNull();
  });
});
