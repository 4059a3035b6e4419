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
let nextId = 1;
let defaultDelay = DEFAULT_ALERT_DELAY;

export function showAlert(text: string, options: AlertOptions): AlertHandle {
  const id = nextId++;
  const item: AlertItem = {
    id,
    type: options.type,
    position: options.position ?? 'top',
    iconClass: ICON_CLASS[options.icon ?? TYPE_ICON[options.type]] ?? '',
    lines: textLines(text),
  };
  // One alert at a time in each place: a new one replaces the one still shown there.
  for (const old of alerts.value) if (old.position === item.position) clearTimer(old.id);
  alerts.value = [...alerts.value.filter((a) => a.position !== item.position), item];
  const delay = options.timeoutMs ?? defaultDelay;
  if (delay > 0) timers.set(id, setTimeout(() => closeAlert(id), timerDelay(delay)));
  return { close: () => closeAlert(id) };
}

function clearTimer(id: number): void {
  const timer = timers.get(id);
  if (timer !== undefined) clearTimeout(timer);
  timers.delete(id);
}

export function closeAlert(id: number): void {
  clearTimer(id);
  if (alerts.value.some((a) => a.id === id)) alerts.value = alerts.value.filter((a) => a.id !== id);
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
  alerts.value = [];
  defaultDelay = DEFAULT_ALERT_DELAY;
}
