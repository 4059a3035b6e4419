// Screen refresh figures of the Chromium benchmarks: frame gaps recorded in the page, weighted
// by the 60 Hz slots each covered, and the long tasks of the same window.
import type { Page } from 'playwright-core';

export const SLOT_MS = 1000 / 60;

/**
 * Screen refreshes from frame gaps: a gap of k 60 Hz slots is k refreshes the screen waited that
 * long for (a 1 s freeze is one frame but 60 late refreshes); late means a slot was missed.
 */
export function refreshes(gaps: readonly number[]) {
  const weighted: number[] = [];
  let late = 0;
  for (const g of gaps) {
    const k = Math.max(1, Math.round(g / SLOT_MS));
    for (let i = 0; i < k; i++) weighted.push(g);
    if (k > 1) late += k;
  }
  weighted.sort((a, b) => a - b);
  return {
    count: weighted.length,
    pct: (p: number) => weighted[Math.min(weighted.length - 1, Math.floor((p / 100) * weighted.length))] ?? 0,
    worst: weighted[weighted.length - 1] ?? 0,
    late: weighted.length ? late / weighted.length : 0,
  };
}

/** Frame gaps and the durations of tasks over 50 ms, for `ms` from now. */
export async function recordFrames(page: Page, ms: number): Promise<{ frames: number[]; tasks: number[] }> {
  // Passed as text: the script runner's helpers do not exist in the page.
  return (await page.evaluate(`new Promise((resolve) => {
    const out = [];
    const tasks = [];
    const observer = new PerformanceObserver((list) => { for (const e of list.getEntries()) tasks.push(e.duration); });
    try { observer.observe({ type: 'longtask', buffered: false }); } catch {}
    let last = performance.now();
    const end = last + ${ms};
    const step = (now) => {
      out.push(now - last);
      last = now;
      if (now < end) requestAnimationFrame(step);
      else { observer.disconnect(); resolve({ frames: out, tasks }); }
    };
    requestAnimationFrame(step);
  })`)) as { frames: number[]; tasks: number[] };
}
