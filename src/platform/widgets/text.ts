// Widgets show text only. A fixed text may carry "<br>" as a line break: it becomes separate
// lines (text nodes with a break element between), never markup.
const LINE_BREAK = /<br\s*\/?>/i;

export function textLines(text: unknown): string[] {
  return String(text ?? '').split(LINE_BREAK);
}

// setTimeout fires at once for delays above a signed 32-bit integer, so longer ones are capped.
export const MAX_TIMER_DELAY = 2_147_483_647;

export function timerDelay(ms: number): number {
  if (!Number.isFinite(ms) || ms < 0) return 0;
  return Math.min(ms, MAX_TIMER_DELAY);
}
