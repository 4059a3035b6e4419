// The modal dialog: questions with confirm and cancel, and plain messages. One at a time; a new
// dialog replaces the open one, which then counts as cancelled.
import { shallowRef } from 'vue';
import { textLines, timerDelay } from './text';

export type DialogType = 'warning' | 'error' | 'success' | 'info' | 'question';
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
  /** A third answer beside confirm and cancel; empty for none. */
  denyText?: string;
  /** The small dialog at the top right corner. */
  corner?: boolean;
}

export interface QuestionOptions {
  title: string;
  text?: string;
  type?: DialogType;
  confirmText: string;
  denyText: string;
  cancelText: string;
}

export type QuestionAnswer = 'confirm' | 'deny' | 'cancel';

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
let settle: ((answer: QuestionAnswer, replaced: boolean) => void) | undefined;
let onPromptEntry: ((entry: string) => void) | undefined;
let timer: ReturnType<typeof setTimeout> | undefined;
let nextId = 1;

// Resolves with the answer as the caller reads it, in the same tick as before the answers grew three.
function openAs<T>(map: (answer: QuestionAnswer) => T, item: Omit<DialogItem, 'id'>, autoCloseMs: number | undefined, onReplaced?: () => void): Promise<T> {
  close('cancel', true);
  const id = nextId++;
  return new Promise<T>((resolve) => {
    settle = (answer, replaced) => {
      if (replaced) onReplaced?.();
      resolve(map(answer));
    };
    dialog.value = { id, ...item };
    if (autoCloseMs !== undefined && autoCloseMs > 0) timer = setTimeout(() => answerDialog(false), timerDelay(autoCloseMs));
  });
}

const confirmed = (answer: QuestionAnswer) => answer === 'confirm';
const open = (item: Omit<DialogItem, 'id'>, autoCloseMs: number | undefined, onReplaced?: () => void): Promise<boolean> => openAs(confirmed, item, autoCloseMs, onReplaced);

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

/** Three answers: confirm, deny, and cancel (also Escape and a replacing dialog). */
export function questionDialog(options: QuestionOptions): Promise<QuestionAnswer> {
  return openAs(
    (answer) => answer,
    {
      type: options.type ?? 'warning',
      title: options.title,
      lines: options.text ? textLines(options.text) : [],
      confirmText: options.confirmText,
      denyText: options.denyText,
      cancelText: options.cancelText,
      confirmStyle: 'primary',
    },
    undefined,
  );
}

/** A small message at the top right corner, without buttons, closing by itself. */
export async function cornerDialog(options: { title: string; type: DialogType; closeMs: number }): Promise<void> {
  await open({ type: options.type, title: options.title, lines: [], confirmText: '', cancelText: '', confirmStyle: 'primary', corner: true }, options.closeMs);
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

function close(answer: QuestionAnswer, replaced: boolean): void {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  const resolve = settle;
  settle = undefined;
  onPromptEntry = undefined;
  dialog.value = null;
  resolve?.(answer, replaced);
}

/** Closes the open dialog, if any, with the given answer (`true` confirm, `false` cancel). */
export function answerDialog(confirmed: boolean | QuestionAnswer): void {
  close(confirmed === true ? 'confirm' : confirmed === false ? 'cancel' : confirmed, false);
}

/** For tests only. */
export function resetDialog(): void {
  close('cancel', true);
}
