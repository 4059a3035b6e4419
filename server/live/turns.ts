// The sessions' incoming work, in arrival order, a slice of the event loop at a time: a burst of
// calls from many clients would otherwise run in one turn of the loop, holding every answer
// (held until the loop turns) and every heartbeat until the whole burst is done. A longer slice
// writes each session fewer, larger frames in a burst; each write costs the kernel about the same.

/** How long one turn of the event loop runs queued work before the answers go out. */
export const SLICE_MS = 16;

export class Turns {
  private readonly ready: ((() => void) | undefined)[] = [];
  private head = 0;
  private sliceEnd = 0;
  private open = false;
  private scheduled = false;

  constructor(private readonly sliceMs = SLICE_MS) {}

  /** Runs `task` now while the current slice lasts and nothing waits, else in a later turn. */
  add(task: () => void): void {
    if (this.head === this.ready.length && this.within()) return task();
    this.ready.push(task);
    this.schedule();
  }

  private within(): boolean {
    const now = performance.now();
    if (!this.open) {
      this.open = true;
      this.sliceEnd = now + this.sliceMs;
      setImmediate(() => (this.open = false));
    }
    return now < this.sliceEnd;
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => this.drain());
  }

  private drain(): void {
    this.scheduled = false;
    this.open = true;
    this.sliceEnd = performance.now() + this.sliceMs;
    while (this.head < this.ready.length) {
      const task = this.ready[this.head]!;
      this.ready[this.head++] = undefined;
      task();
      if (performance.now() >= this.sliceEnd) break;
    }
    this.open = false;
    if (this.head === this.ready.length) {
      this.ready.length = 0;
      this.head = 0;
      return;
    }
    // Under a load that never lets the queue empty, what already ran is dropped now and then.
    if (this.head > 1024 && this.head * 2 > this.ready.length) {
      this.ready.splice(0, this.head);
      this.head = 0;
    }
    this.schedule();
  }
}
