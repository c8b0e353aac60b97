/** A clock and timers that move only when a test says so. */
import type { Clock, Timers } from '../core/ports.ts';

interface Pending {
  at: number;
  order: number;
  task: () => void;
}

export class FakeClock implements Clock, Timers {
  private time: number;
  private pending: Pending[] = [];
  private order = 0;

  constructor(start: Date | string) {
    this.time = new Date(start).getTime();
  }

  now(): Date {
    return new Date(this.time);
  }

  after(delayMs: number, task: () => void): () => void {
    const entry = { at: this.time + Math.max(0, delayMs), order: (this.order += 1), task };
    this.pending.push(entry);
    return () => {
      this.pending = this.pending.filter((p) => p !== entry);
    };
  }

  /** Timers still waiting. */
  get waiting(): number {
    return this.pending.length;
  }

  /** Moves the time on by `ms`, running each timer that falls due, in time order, at its time. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const due = this.pending
        .filter((p) => p.at <= end)
        .sort((a, b) => a.at - b.at || a.order - b.order)[0];
      if (due === undefined) break;
      this.pending = this.pending.filter((p) => p !== due);
      this.time = Math.max(this.time, due.at);
      due.task();
    }
    this.time = end;
  }
}
