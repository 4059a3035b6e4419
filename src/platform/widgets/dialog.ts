// The modal dialog: questions with confirm and cancel, and plain messages. One at a time, queued:
// a dialog waiting for the user's answer is never replaced; the next one opens when it closes. Only
// a dialog without buttons (a progress or self-closing message) or a prompt gives way at once.
// Notices (`noticeDialog`) come last: they wait for a free slot and a user who is not busy, and
// step back into the queue when the user's own work needs the slot.
import { shallowRef } from 'vue';
import { textLines, timerDelay } from './text';
import { userBusy } from './busy';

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

interface Entry {
  item: Omit<DialogItem, 'id'>;
  autoCloseMs: number | undefined;
  settle(answer: QuestionAnswer, replaced: boolean): void;
  /** A notice: waits behind everything else and steps back instead of being replaced. */
  notice: boolean;
  onEntry?: (entry: string) => void;
}

let current: Entry | undefined;
let waiting: Entry[] = [];
let timer: ReturnType<typeof setTimeout> | undefined;
let retry: ReturnType<typeof setInterval> | undefined;
let nextId = 1;

/** Gives way to the next dialog at once: nothing in it waits for the user's answer. */
const givesWay = (e: Entry): boolean => !!e.item.input || (!e.item.confirmText && !e.item.cancelText && !e.item.denyText);

function show(entry: Entry): void {
  current = entry;
  dialog.value = { id: nextId++, ...entry.item };
  if (entry.autoCloseMs !== undefined && entry.autoCloseMs > 0) timer = setTimeout(() => answerDialog(false), timerDelay(entry.autoCloseMs));
}

function clearTimer(): void {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
}

// Takes the open dialog off the screen without answering it (a notice stepping back).
function withdraw(): Entry | undefined {
  const entry = current;
  clearTimer();
  current = undefined;
  dialog.value = null;
  return entry;
}

/** Opens the next waiting dialog when the slot is free; notices also wait for an idle user. */
function pump(): void {
  if (current) return;
  const app = waiting.findIndex((e) => !e.notice);
  if (app >= 0) {
    show(waiting.splice(app, 1)[0]!);
  } else if (waiting.length > 0 && !userBusy()) {
    show(waiting.shift()!);
  }
  const noticesWait = !current && waiting.length > 0;
  if (noticesWait && retry === undefined) retry = setInterval(pump, NOTICE_RETRY_MS);
  if (!noticesWait && retry !== undefined) {
    clearInterval(retry);
    retry = undefined;
  }
}

/** How often a waiting notice looks again whether the user has finished. */
export const NOTICE_RETRY_MS = 1000;

function enqueue(entry: Entry): void {
  if (current && !entry.notice) {
    if (current.notice) {
      // The user's own dialog wins; the notice comes back once the slot is free again.
      waiting.unshift(withdraw()!);
    } else if (givesWay(current) && !waiting.some((e) => !e.notice)) {
      close('cancel', true);
    }
  }
  if (entry.notice) waiting.push(entry);
  else waiting.splice(firstNotice(), 0, entry);
  pump();
}

const firstNotice = (): number => {
  const i = waiting.findIndex((e) => e.notice);
  return i < 0 ? waiting.length : i;
};

// Resolves with the answer as the caller reads it, in the same tick as before the answers grew three.
function openAs<T>(
  map: (answer: QuestionAnswer) => T,
  item: Omit<DialogItem, 'id'>,
  autoCloseMs: number | undefined,
  onReplaced?: () => void,
  extra: Partial<Pick<Entry, 'notice' | 'onEntry'>> = {},
): Promise<T> {
  return new Promise<T>((resolve) => {
    enqueue({
      item,
      autoCloseMs,
      notice: extra.notice ?? false,
      onEntry: extra.onEntry,
      settle: (answer, replaced) => {
        if (replaced) onReplaced?.();
        resolve(map(answer));
      },
    });
  });
}

const confirmed = (answer: QuestionAnswer) => answer === 'confirm';
const open = (item: Omit<DialogItem, 'id'>, autoCloseMs: number | undefined, onReplaced?: () => void): Promise<boolean> => openAs(confirmed, item, autoCloseMs, onReplaced);

/** Resolves `true` on confirm; cancel, Escape and the self-close give `false`. */
export function confirmDialog(options: ConfirmOptions): Promise<boolean> {
  return open(confirmItem(options), options.autoCloseMs);
}

function confirmItem(options: ConfirmOptions): Omit<DialogItem, 'id'> {
  return {
    type: options.type ?? 'warning',
    title: options.title,
    lines: options.text ? textLines(options.text) : [],
    confirmText: options.confirmText,
    cancelText: options.cancelText,
    confirmStyle: options.confirmStyle ?? 'primary',
  };
}

/** Three answers: confirm, deny, and cancel (also Escape). */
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
  void openAs(
    confirmed,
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
    { onEntry: options.onEntry },
  ).then(() => {
    if (!replaced) options.onCancel?.();
  });
}

/** The open prompt's confirmation. */
export function enterPrompt(entry: string): void {
  current?.onEntry?.(entry);
}

export interface NoticeHandle {
  /** Resolves `true` on confirm, `false` on cancel; never while the notice only waits. */
  readonly answer: Promise<boolean>;
  /** Drops the notice, waiting or shown, without an answer (what it told is no longer so). */
  drop(): void;
  /** Shows a new text, now if it is open or when it opens. */
  setText(text: string): void;
}

/**
 * A question nobody asked for just now (for example, unread messages): it opens only while no
 * other dialog is open or waiting and the user is not drawing, typing or reading a dialog.
 */
export function noticeDialog(options: ConfirmOptions): NoticeHandle {
  let entry: Entry | undefined;
  const item = confirmItem(options);
  const answer = new Promise<boolean>((resolve) => {
    entry = { item, autoCloseMs: options.autoCloseMs, notice: true, settle: (a) => resolve(a === 'confirm') };
  });
  enqueue(entry!);
  return {
    answer,
    drop() {
      if (current === entry) {
        withdraw();
        pump();
      } else {
        waiting = waiting.filter((e) => e !== entry);
        pump();
      }
    },
    setText(text: string) {
      entry!.item = { ...entry!.item, lines: textLines(text) };
      if (current === entry && dialog.value) dialog.value = { ...dialog.value, lines: entry!.item.lines };
    },
  };
}

function close(answer: QuestionAnswer, replaced: boolean): void {
  const entry = withdraw();
  entry?.settle(answer, replaced);
  pump();
}

/** Closes the open dialog, if any, with the given answer (`true` confirm, `false` cancel). */
export function answerDialog(confirmed: boolean | QuestionAnswer): void {
  close(confirmed === true ? 'confirm' : confirmed === false ? 'cancel' : confirmed, false);
}

/** For tests only. */
export function resetDialog(): void {
  const pending = waiting;
  waiting = [];
  withdraw()?.settle('cancel', true);
  for (const e of pending) e.settle('cancel', true);
  if (retry !== undefined) clearInterval(retry);
  retry = undefined;
}
