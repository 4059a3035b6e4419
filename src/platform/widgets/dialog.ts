// The modal dialog: questions with confirm and cancel, and plain messages. One at a time; a new
// dialog replaces the open one, which then counts as cancelled.
import { shallowRef } from 'vue';
import { textLines, timerDelay } from './text';

export type DialogType = 'warning' | 'error' | 'success' | 'info';
export type ButtonStyle = 'primary' | 'success' | 'warning' | 'danger' | 'info';

export interface ConfirmOptions {
  title: string;
  text?: string;
  type?: DialogType;
  confirmText: string;
  cancelText: string;
  confirmStyle?: ButtonStyle;
  /** Closes by itself after this time, which counts as cancel. */
  autoCloseMs?: number;
}

export interface MessageOptions {
  title: string;
  text?: string;
  type?: DialogType;
  /** Empty text: no button (a message that closes by itself). */
  confirmText?: string;
  confirmStyle?: ButtonStyle;
  autoCloseMs?: number;
}

export interface DialogItem {
  id: number;
  type: DialogType | '';
  title: string;
  lines: string[];
  confirmText: string;
  /** Empty for a message dialog (no cancel button). */
  cancelText: string;
  confirmStyle: ButtonStyle;
  /** A prompt's text input. */
  input?: { placeholder: string };
}

export interface PromptOptions {
  title: string;
  text?: string;
  placeholder?: string;
  confirmText: string;
  cancelText: string;
  /** Runs on each confirmation with the entry as typed; the prompt stays open. */
  onEntry(entry: string): void;
  /** Runs when the user cancels (button, Escape); not when another dialog takes its place. */
  onCancel?(): void;
}

export const dialog = shallowRef<DialogItem | null>(null);
let settle: ((confirmed: boolean, replaced: boolean) => void) | undefined;
let onPromptEntry: ((entry: string) => void) | undefined;
let timer: ReturnType<typeof setTimeout> | undefined;
let nextId = 1;

function open(item: Omit<DialogItem, 'id'>, autoCloseMs: number | undefined, onReplaced?: () => void): Promise<boolean> {
  close(false, true);
  const id = nextId++;
  return new Promise<boolean>((resolve) => {
    settle = (confirmed, replaced) => {
      if (replaced) onReplaced?.();
      resolve(confirmed);
    };
    dialog.value = { id, ...item };
    if (autoCloseMs !== undefined && autoCloseMs > 0) timer = setTimeout(() => answerDialog(false), timerDelay(autoCloseMs));
  });
}

/** Resolves `true` on confirm; cancel, Escape, the self-close and a replacing dialog give `false`. */
export function confirmDialog(options: ConfirmOptions): Promise<boolean> {
  return open(
    {
      type: options.type ?? 'warning',
      title: options.title,
      lines: options.text ? textLines(options.text) : [],
      confirmText: options.confirmText,
      cancelText: options.cancelText,
      confirmStyle: options.confirmStyle ?? 'primary',
    },
    options.autoCloseMs,
  );
}

/** A message with one button; resolves when it closes, however it closes. */
export async function messageDialog(options: MessageOptions): Promise<void> {
  await open(
    {
      type: options.type ?? '',
      title: options.title,
      lines: options.text ? textLines(options.text) : [],
      confirmText: options.confirmText ?? 'OK',
      cancelText: '',
      confirmStyle: options.confirmStyle ?? 'primary',
    },
    options.autoCloseMs,
  );
}

/**
 * A dialog with one text input. Confirming hands the entry over and keeps it open; it closes on
 * cancel or when another dialog replaces it.
 */
export function promptDialog(options: PromptOptions): void {
  let replaced = false;
  void open(
    {
      type: '',
      title: options.title,
      lines: options.text ? textLines(options.text) : [],
      confirmText: options.confirmText,
      cancelText: options.cancelText,
      confirmStyle: 'primary',
      input: { placeholder: options.placeholder ?? '' },
    },
    undefined,
    () => (replaced = true),
  ).then(() => {
    if (!replaced) options.onCancel?.();
  });
  onPromptEntry = options.onEntry;
}

/** The open prompt's confirmation. */
export function enterPrompt(entry: string): void {
  onPromptEntry?.(entry);
}

function close(confirmed: boolean, replaced: boolean): void {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  const resolve = settle;
  settle = undefined;
  onPromptEntry = undefined;
  dialog.value = null;
  resolve?.(confirmed, replaced);
}

/** Closes the open dialog, if any, with the given answer. */
export function answerDialog(confirmed: boolean): void {
  close(confirmed, false);
}

/** For tests only. */
export function resetDialog(): void {
  close(false, true);
}
