// Whether the user is in the middle of something a notice must not interrupt: a finger or button
// down, a press or key a moment ago, a stroke on a drawing surface a moment ago, the caret in a
// field, or a dialog of the screen open.

/** A drawing (a signature) goes on between strokes; a notice waits this long after the last one. */
export const DRAWING_PAUSE_MS = 4000;
/** Ticking boxes, choosing radios, pressing through a form: a notice waits this long after the last press or key. */
export const INPUT_PAUSE_MS = 2000;

let pointerDown = false;
let lastStroke = Number.NEGATIVE_INFINITY;
let lastInput = Number.NEGATIVE_INFINITY;
let watching = false;

function watch(): void {
  if (watching || typeof document === 'undefined') return;
  watching = true;
  const down = (event: Event) => {
    pointerDown = true;
    lastInput = Date.now();
    if (event.target instanceof Element && event.target.closest('canvas')) lastStroke = Date.now();
  };
  const up = (event: Event) => {
    pointerDown = false;
    lastInput = Date.now();
    if (event.target instanceof Element && event.target.closest('canvas')) lastStroke = Date.now();
  };
  document.addEventListener('pointerdown', down, true);
  document.addEventListener('pointerup', up, true);
  document.addEventListener('pointercancel', up, true);
  document.addEventListener('touchstart', down, true);
  document.addEventListener('touchend', up, true);
  document.addEventListener('keydown', () => (lastInput = Date.now()), true);
}
watch();

const TEXT_INPUTS = new Set(['text', 'search', 'email', 'tel', 'url', 'password', 'number', 'date', 'time', 'datetime-local', 'month', 'week']);

function typing(): boolean {
  const el = document.activeElement;
  if (!(el instanceof HTMLElement)) return false;
  if (el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement) return true;
  if (el instanceof HTMLInputElement) return TEXT_INPUTS.has(el.type);
  return el.isContentEditable;
}

// The screens' own dialogs: native ones other than the shared one, and the styled modals.
function screenDialogOpen(): boolean {
  return document.querySelector('dialog[open]:not(#zq-dialog), .modal.show, #zqDiagOverlay') !== null;
}

export function userBusy(now = Date.now()): boolean {
  if (typeof document === 'undefined') return false;
  return pointerDown || now - lastInput < INPUT_PAUSE_MS || now - lastStroke < DRAWING_PAUSE_MS || typing() || screenDialogOpen();
}

/** For tests only. */
export function resetBusy(): void {
  pointerDown = false;
  lastStroke = Number.NEGATIVE_INFINITY;
  lastInput = Number.NEGATIVE_INFINITY;
}
