import { AGE_REFRESH_MS } from './dataAge.ts';
import type { Timers } from './ports.ts';

/** Ticks for as long as the app runs, so that every shown age keeps up with the time. */
export class AgeTicker {
  private readonly listeners: (() => void)[] = [];

  constructor(
    private readonly timers: Timers,
    private readonly everyMs = AGE_REFRESH_MS,
  ) {
    this.next();
  }

  onTick(listener: () => void): void {
    this.listeners.push(listener);
  }

  private next(): void {
    this.timers.after(this.everyMs, () => {
      for (const listener of this.listeners) {
        try {
          listener();
        } catch {
          // One screen's fault must not stop the ages of the others.
        }
      }
      this.next();
    });
  }
}
