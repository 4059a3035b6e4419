// Message toasts, stacked at the bottom right, newest on top. Text only.
import { shallowRef } from 'vue';
import { textLines, timerDelay } from './text';

export type ToastType = 'success' | 'info' | 'warning' | 'error';

export interface ToastOptions {
  title?: string;
  /** A title in parts, each in its own small grey label with ">>" between; wins over `title`. */
  titleLabels?: readonly string[];
  text: string;
  /** Display time; 0 keeps the toast until it is closed. */
  timeMs: number;
  type?: ToastType;
  /** A tap does not dismiss the toast by itself; the handler decides. */
  onClick?: () => void;
  /** Runs when the toast hides: its time ran out, its close button or `close()`. */
  onHide?: () => void;
  closeButton?: boolean;
  progressBar?: boolean;
  /** A small button after a blank line that acts as a click on the toast. */
  actionText?: string;
}

export interface ToastItem {
  id: number;
  type: ToastType;
  title: string;
  titleLabels: readonly string[];
  lines: string[];
  timeMs: number;
  closeButton: boolean;
  progressBar: boolean;
  actionText: string;
  /** Bumped each time the display time starts again, to restart the progress bar. */
  run: number;
  /** When the display time last started (epoch ms). */
  startedAt: number;
  paused: boolean;
}

export interface ToastHandle {
  readonly id: number;
  close(): void;
}

interface Entry {
  options: ToastOptions;
  timer?: ReturnType<typeof setTimeout>;
}

export const toasts = shallowRef<readonly ToastItem[]>([]);
const entries = new Map<number, Entry>();
let nextId = 1;

export function showToast(options: ToastOptions): ToastHandle {
  const id = nextId++;
  const timeMs = Number.isFinite(options.timeMs) && options.timeMs > 0 ? options.timeMs : 0;
  const item: ToastItem = {
    id,
    type: options.type ?? 'info',
    title: options.title ?? '',
    titleLabels: options.titleLabels ?? [],
    lines: textLines(options.text),
    timeMs,
    closeButton: options.closeButton ?? true,
    progressBar: options.progressBar ?? true,
    actionText: options.actionText ?? '',
    run: 0,
    startedAt: Date.now(),
    paused: false,
  };
  entries.set(id, { options });
  toasts.value = [item, ...toasts.value];
  arm(id);
  return { id, close: () => hideToast(id) };
}

function arm(id: number): void {
  const entry = entries.get(id);
  const item = toasts.value.find((t) => t.id === id);
  if (!entry || !item || item.timeMs === 0) return;
  if (entry.timer !== undefined) clearTimeout(entry.timer);
  entry.timer = setTimeout(() => hideToast(id), timerDelay(item.timeMs));
}

function update(id: number, change: Partial<ToastItem>): void {
  toasts.value = toasts.value.map((t) => (t.id === id ? { ...t, ...change } : t));
}

function remove(id: number): Entry | undefined {
  const entry = entries.get(id);
  if (!entry) return undefined;
  if (entry.timer !== undefined) clearTimeout(entry.timer);
  entries.delete(id);
  toasts.value = toasts.value.filter((t) => t.id !== id);
  return entry;
}

/** Hides one toast and runs its hide callback (once). */
export function hideToast(id: number): void {
  const entry = remove(id);
  entry?.options.onHide?.();
}

/** Removes every toast at once, without hide callbacks (the caller is about to rebuild them). */
export function clearToasts(): void {
  for (const id of [...entries.keys()]) remove(id);
}

export function clickToast(id: number): void {
  entries.get(id)?.options.onClick?.();
}

/** While the pointer rests on a toast its time stops; on leaving, the whole time runs again. */
export function pauseToast(id: number): void {
  const entry = entries.get(id);
  if (!entry || entry.timer === undefined) return;
  clearTimeout(entry.timer);
  entry.timer = undefined;
  update(id, { paused: true });
}

export function resumeToast(id: number): void {
  const item = toasts.value.find((t) => t.id === id);
  if (!item || !item.paused) return;
  update(id, { paused: false, run: item.run + 1, startedAt: Date.now() });
  arm(id);
}

/** For tests only. */
export function resetToasts(): void {
  clearToasts();
}
