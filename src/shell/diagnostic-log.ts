// Field diagnostics: connection, life-cycle and position-reporting events kept in device storage,
// so that a suspended app, a dropped connection or positions not sent can be read later on the
// device itself. The globals exist from the moment this module is evaluated, before start-up.
import { watch, type WatchStopHandle } from 'vue';
import { onStartup } from '../core/startup';
import { isPhoneBuild } from '../platform/device/bridge';
import { redact } from '../platform/live';
import { runtimeConfig } from '../platform/runtime-config';

export const LOG_KEY = 'zqGpsLog';
export const LOG_CAP = 1000;
export const TICK_MS = 15_000;
export const OVERLAY_ID = 'zqDiagOverlay';
const TAP_WINDOW_MS = 2000;
const TAPS_TO_TOGGLE = 6;

export interface LogEntry {
  ts: number;
  t: string;
  up: number;
  s: string;
  ev: string;
  d?: unknown;
}

export interface DiagnosticConnection {
  status: string;
  connected: boolean;
  retryCount: number;
}

/** What the log reads from the rest of the client; later modules wire the real ones. */
export interface DiagnosticSources {
  /** Read inside a reactive computation: every change of what it reads is logged. */
  connection: () => DiagnosticConnection;
  phone: () => boolean;
  /** The server address of the runtime configuration. */
  serverUrl: () => string;
}

declare global {
  interface Window {
    zqLog?: (ev: string, d?: unknown) => void;
    zqDump?: () => LogEntry[];
    zqDumpText?: () => string;
    zqClearLog?: () => string;
    zqShow?: () => void;
  }
}

const loadTime = Date.now();
const pageId = drawPageId();

const defaultSources: DiagnosticSources = {
  connection: () => ({ status: 'offline', connected: false, retryCount: 0 }),
  phone: () => isPhoneBuild(),
  serverUrl: () => runtimeConfig().rootUrl || (typeof location !== 'undefined' ? location.origin + location.pathname : ''),
};
let sources: DiagnosticSources = { ...defaultSources };

function drawPageId(): string {
  const alphabet = '0123456789abcdefghijklmnopqrstuvwxyz';
  try {
    const bytes = crypto.getRandomValues(new Uint8Array(6));
    return Array.from(bytes, (b) => alphabet[b % 36]).join('');
  } catch {
    return Date.now().toString(36).slice(-6);
  }
}

// ---- storage ----

function storage(): Storage | undefined {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : undefined;
  } catch {
    return undefined;
  }
}

/** The stored list; anything missing, unreadable or not a list counts as empty. */
export function readLog(): LogEntry[] {
  try {
    const raw = storage()?.getItem(LOG_KEY);
    if (!raw) return [];
    const list: unknown = JSON.parse(raw);
    return Array.isArray(list) ? (list as LogEntry[]) : [];
  } catch {
    return [];
  }
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

export function localTimeText(ts: number): string {
  const d = new Date(ts);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export function zqLog(ev: string, d?: unknown): void {
  try {
    const ts = Date.now();
    const entry: LogEntry = { ts, t: localTimeText(ts), up: Math.round((ts - loadTime) / 1000), s: pageId, ev: String(ev) };
    // No secret enters the log: members are redacted by their names.
    if (d !== undefined && d !== null) entry.d = typeof d === 'string' ? d : redact(d);
    const list = readLog();
    list.push(entry);
    const text = JSON.stringify(list.length > LOG_CAP ? list.slice(list.length - LOG_CAP) : list);
    storage()?.setItem(LOG_KEY, text);
  } catch {
    // Storage full or unavailable: the entry is lost, the stored list stays as it was.
  }
}

export function entryText(entry: LogEntry): string {
  let line = `${entry.t}  +${entry.up}s  [${entry.s}]  ${entry.ev}`;
  if (entry.d !== undefined) line += `  ${typeof entry.d === 'string' ? entry.d : JSON.stringify(entry.d)}`;
  return line;
}

export function zqDumpText(): string {
  try {
    return readLog()
      .map((e) => (e && typeof e === 'object' ? entryText(e) : String(e)))
      .join('\n');
  } catch {
    return '';
  }
}

export function zqDump(): LogEntry[] {
  const list = readLog();
  try {
    console.log(`[zqGpsLog] ${list.length} entradas`, list);
  } catch {
    // nothing to report to
  }
  return list;
}

export function zqClearLog(): string {
  try {
    storage()?.setItem(LOG_KEY, '[]');
  } catch {
    // storage unavailable
  }
  return 'limpo';
}

// ---- overlay ----

function overlayButton(label: string, onClick: (button: HTMLButtonElement) => void): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = label;
  Object.assign(button.style, { marginLeft: '8px', padding: '4px 10px', font: 'inherit', color: '#000', background: '#ddd', border: '0', borderRadius: '3px' });
  button.addEventListener('click', () => {
    try {
      onClick(button);
    } catch {
      // the overlay never breaks the page
    }
  });
  return button;
}

function copyText(text: string): void {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  Object.assign(field.style, { position: 'fixed', top: '0', left: '0', opacity: '0' });
  document.body.appendChild(field);
  try {
    field.select();
    document.execCommand('copy');
  } finally {
    field.remove();
  }
}

/** Opens the overlay with the log as it is now, or closes it when it is open. */
export function zqShow(): void {
  try {
    const open = document.getElementById(OVERLAY_ID);
    if (open) {
      open.remove();
      return;
    }
    const overlay = document.createElement('div');
    overlay.id = OVERLAY_ID;
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '999999',
      background: 'rgba(10, 14, 18, 0.96)',
      color: '#e6e6e6',
      font: '12px monospace',
      whiteSpace: 'pre-wrap',
      overflow: 'auto',
    });

    const bar = document.createElement('div');
    Object.assign(bar.style, { position: 'sticky', top: '0', padding: '8px', background: '#1c252c', display: 'flex', alignItems: 'center' });
    const title = document.createElement('b');
    title.textContent = 'zqGpsLog';
    const body = document.createElement('div');
    body.style.padding = '8px';
    body.textContent = zqDumpText();

    bar.append(
      title,
      overlayButton('Fechar', () => overlay.remove()),
      overlayButton('Copiar', (button) => {
        copyText(zqDumpText());
        button.textContent = 'Copiado ✓';
      }),
      overlayButton('Limpar', () => {
        zqClearLog();
        body.textContent = '';
      }),
    );
    overlay.append(bar, body);
    (document.body ?? document.documentElement).appendChild(overlay);
  } catch {
    // the overlay never breaks the page
  }
}

// ---- watchers ----

let stopConnection: WatchStopHandle | undefined;
let tickTimer: ReturnType<typeof setInterval> | undefined;
let lastTick = loadTime;
let taps: number[] = [];
const removers: Array<() => void> = [];
let started = false;

function connectionNow(): DiagnosticConnection {
  try {
    return sources.connection();
  } catch {
    return { status: 'unknown', connected: false, retryCount: 0 };
  }
}

function stateDetail(): { state: string; connected: boolean } {
  const c = connectionNow();
  return { state: c.status, connected: c.connected };
}

function watchConnection(): void {
  stopConnection?.();
  stopConnection = undefined;
  try {
    stopConnection = watch(
      () => {
        const c = connectionNow();
        return { status: c.status, connected: c.connected, retry: c.retryCount };
      },
      (detail) => zqLog('connection', detail),
      { immediate: true, flush: 'sync' },
    );
  } catch {
    // the rest of the log still works
  }
}

function listen(target: EventTarget, type: string, handler: (event: Event) => void, capture = false): void {
  try {
    target.addEventListener(type, handler, capture);
    removers.push(() => target.removeEventListener(type, handler, capture));
  } catch {
    // a missing event source only loses its entries
  }
}

// Taps on controls, toasts, alerts and dialogs are work, not the gesture: only the bare page counts.
const NOT_BACKGROUND =
  'a, button, input, select, textarea, label, summary, option, canvas, video, [role="button"], [role="checkbox"], [role="link"], [role="tab"], [role="menuitem"], [contenteditable=""], [contenteditable="true"], [tabindex]:not([tabindex="-1"]), .btn, .zq-widgets, dialog, .modal-dialog';

export function isBackgroundTap(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return target === document || target === null;
  return target.closest(NOT_BACKGROUND) === null;
}

function onTap(event: Event): void {
  try {
    if (!isBackgroundTap(event.target)) return;
    const now = Date.now();
    taps = taps.filter((t) => now - t < TAP_WINDOW_MS);
    taps.push(now);
    if (taps.length >= TAPS_TO_TOGGLE) {
      taps = [];
      zqShow();
    }
  } catch {
    // the tap itself goes on untouched
  }
}

function networkType(): string {
  try {
    const type = (navigator as Navigator & { connection?: { type?: unknown } }).connection?.type;
    return typeof type === 'string' ? type : '';
  } catch {
    return '';
  }
}

/** Start-up work: the "boot" entry, then the connection watch, page events, tick and tap gesture. */
export function startDiagnosticLog(): void {
  if (started) return;
  started = true;
  try {
    zqLog('boot', {
      phone: sources.phone(),
      ua: (typeof navigator !== 'undefined' ? navigator.userAgent : '').slice(0, 120),
      net: networkType(),
      url: sources.serverUrl(),
    });
  } catch {
    zqLog('boot');
  }
  watchConnection();
  if (typeof document !== 'undefined') {
    for (const ev of ['pause', 'resume', 'resign', 'active']) listen(document, ev, () => zqLog(ev, stateDetail()));
    listen(document, 'click', onTap, true);
  }
  if (typeof window !== 'undefined') {
    listen(window, 'online', () => zqLog('net-online', stateDetail()));
    listen(window, 'offline', () => zqLog('net-offline', stateDetail()));
  }
  try {
    tickTimer = setInterval(() => {
      const now = Date.now();
      const gapMs = now - lastTick;
      lastTick = now;
      zqLog('tick', { gapMs, ...stateDetail() });
    }, TICK_MS);
  } catch {
    // no tick then
  }
}

/** Wires the sources; a connection source given after start-up is watched from then on. */
export function setDiagnosticSources(next: Partial<DiagnosticSources>): void {
  sources = { ...sources, ...next };
  if (started && next.connection) watchConnection();
}

/** For tests only. */
export function stopDiagnosticLog(): void {
  stopConnection?.();
  stopConnection = undefined;
  if (tickTimer !== undefined) clearInterval(tickTimer);
  tickTimer = undefined;
  while (removers.length) removers.pop()?.();
  taps = [];
  sources = { ...defaultSources };
  started = false;
}

if (typeof window !== 'undefined') {
  Object.assign(window, { zqLog, zqDump, zqDumpText, zqClearLog, zqShow });
}

onStartup('diagnostic log', startDiagnosticLog);
