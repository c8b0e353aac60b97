import { AGE_REFRESH_MS } from './dataAge.ts';
import { Listeners, type Unsubscribe } from './listeners.ts';
import type { Timers } from './ports.ts';

/** Ticks for as long as the app runs, so that every shown age keeps up with the time. */
export class AgeTicker {
  // One screen's fault must not stop the ages of the others.
  private readonly listeners = new Listeners<{ tick: [] }>();

  constructor(
    private readonly timers: Timers,
    private readonly everyMs = AGE_REFRESH_MS,
  ) {
    this.next();
  }

  onTick(listener: () => void): Unsubscribe {
    return this.listeners.on('tick', listener);
  }

  private next(): void {
    this.timers.after(this.everyMs, () => {
      this.listeners.emit('tick');
      this.next();
    });
  }
}
