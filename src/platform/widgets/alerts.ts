// Transient alerts at the top of the screen (a few callers put them at the bottom right).
import { shallowRef } from 'vue';
import { textLines, timerDelay } from './text';

export type AlertType = 'danger' | 'success' | 'warning' | 'info';
export type AlertPosition = 'top' | 'bottom-right';
export type AlertIcon = 'check' | 'cross' | 'warning' | 'info' | 'none';

export interface AlertOptions {
  type: AlertType;
  position?: AlertPosition;
  /** Overrides the default hide delay; 0 keeps the alert until it is closed. */
  timeoutMs?: number;
  /** Defaults to the usual icon of the type. */
  icon?: AlertIcon;
}

export interface AlertItem {
  id: number;
  type: AlertType;
  position: AlertPosition;
  iconClass: string;
  lines: string[];
}

export interface AlertHandle {
  close(): void;
}

export const DEFAULT_ALERT_DELAY = 3000;
/** An alert with another waiting behind it gives way once it has been up this long. */
export const ALERT_MIN_READ_MS = 2000;
export const PRICED_ROUTE_ALERT_DELAY = 10_000;

const ICON_CLASS: Record<AlertIcon, string> = {
  check: 'ion-checkmark',
  cross: 'ion-close',
  warning: 'ion-alert-circled',
  info: 'ion-information-circled',
  none: '',
};
const TYPE_ICON: Record<AlertType, AlertIcon> = { success: 'check', danger: 'cross', warning: 'warning', info: 'info' };

export const alerts = shallowRef<readonly AlertItem[]>([]);
const timers = new Map<number, ReturnType<typeof setTimeout>>();
const delays = new Map<number, number>();
const shownAt = new Map<number, number>();
// One alert at a time in each place; the next ones wait their turn, none is dropped.
let waiting: AlertItem[] = [];
let nextId = 1;
let defaultDelay = DEFAULT_ALERT_DELAY;

const sameAs = (a: AlertItem, b: AlertItem) => a.type === b.type && a.position === b.position && a.lines.join('\n') === b.lines.join('\n');

export function showAlert(text: string, options: AlertOptions): AlertHandle {
  const item: AlertItem = {
    id: nextId++,
    type: options.type,
    position: options.position ?? 'top',
    iconClass: ICON_CLASS[options.icon ?? TYPE_ICON[options.type]] ?? '',
    lines: textLines(text),
  };
  const delay = options.timeoutMs ?? defaultDelay;
  // The same alert again (a second press of the same button) says nothing new: it only runs longer.
  const shownTwin = alerts.value.find((a) => sameAs(a, item));
  if (shownTwin && !waiting.some((w) => w.position === item.position)) {
    shownAt.set(shownTwin.id, Date.now());
    arm(shownTwin.id, delay);
    return { close: () => closeAlert(shownTwin.id) };
  }
  const waitingTwin = waiting.find((w) => sameAs(w, item));
  if (waitingTwin) return { close: () => closeAlert(waitingTwin.id) };
  delays.set(item.id, delay);
  const shown = alerts.value.find((a) => a.position === item.position);
  if (shown) {
    waiting = [...waiting, item];
    hurry(shown.id);
  } else display(item);
  return { close: () => closeAlert(item.id) };
}

function display(item: AlertItem): void {
  alerts.value = [...alerts.value, item];
  shownAt.set(item.id, Date.now());
  arm(item.id, delays.get(item.id) ?? defaultDelay);
  if (waiting.some((w) => w.position === item.position)) hurry(item.id);
}

// Someone waits: the shown alert keeps the time left to read it, at most its own delay.
function hurry(id: number): void {
  const left = ALERT_MIN_READ_MS - (Date.now() - (shownAt.get(id) ?? 0));
  const own = delays.get(id) ?? defaultDelay;
  const remaining = own > 0 ? Math.min(own - (Date.now() - (shownAt.get(id) ?? 0)), left) : left;
  arm(id, Math.max(remaining, 1));
}

function arm(id: number, delay: number): void {
  clearTimer(id);
  if (delay > 0) timers.set(id, setTimeout(() => closeAlert(id), timerDelay(delay)));
}

function clearTimer(id: number): void {
  const timer = timers.get(id);
  if (timer !== undefined) clearTimeout(timer);
  timers.delete(id);
}

export function closeAlert(id: number): void {
  clearTimer(id);
  delays.delete(id);
  shownAt.delete(id);
  waiting = waiting.filter((w) => w.id !== id);
  const gone = alerts.value.find((a) => a.id === id);
  if (!gone) return;
  alerts.value = alerts.value.filter((a) => a.id !== id);
  const next = waiting.find((w) => w.position === gone.position);
  if (next) {
    waiting = waiting.filter((w) => w !== next);
    display(next);
  }
}

/** Once a route has been priced, alerts stay longer for the rest of the run. */
export function setPricedRouteAlertDelay(): void {
  defaultDelay = PRICED_ROUTE_ALERT_DELAY;
}

export function alertDefaultDelay(): number {
  return defaultDelay;
}

/** For tests only. */
export function resetAlerts(): void {
  for (const timer of timers.values()) clearTimeout(timer);
  timers.clear();
  delays.clear();
  shownAt.clear();
  waiting = [];
  alerts.value = [];
  defaultDelay = DEFAULT_ALERT_DELAY;
}
