import type { ExchangeOutcome } from '../../core/ports.ts';
import { noReplyOutcome } from './outcome.ts';

interface Waiting {
  readonly dueAt: number;
  /** Ends the exchange as timed out; gone once it has ended otherwise. */
  expire: (() => void) | undefined;
}

/**
 * Holds a transport's exchanges to one time limit. Their deadlines, all of one length, fall due
 * in the order they were set, so one timer armed for the oldest serves them all: a list's ten
 * thousand look-ups would otherwise set and clear ten thousand timers.
 */
export class Deadlines {
  private waiting: Waiting[] = [];
  private next = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly limitMs: number) {}

  /**
   * The exchange's outcome, or a time-out once the limit has passed, whichever comes first.
   * This is what holds the limit: it does not rely on the layer below honouring an abort or a
   * timeout. `onDeadline` runs when the time-out wins.
   */
  limit(
    exchange: Promise<ExchangeOutcome>,
    onDeadline: () => void = () => undefined,
  ): Promise<ExchangeOutcome> {
    return new Promise<ExchangeOutcome>((resolve) => {
      const waiting: Waiting = {
        dueAt: performance.now() + this.limitMs,
        expire: () => {
          onDeadline();
          resolve(noReplyOutcome('TIMEOUT'));
        },
      };
      void exchange.then((outcome) => {
        // What an ended exchange held is not kept until its deadline.
        if (waiting.expire === undefined) return;
        waiting.expire = undefined;
        resolve(outcome);
      });
      this.waiting.push(waiting);
      this.arm();
    });
  }

  private arm(): void {
    const oldest = this.waiting[this.next];
    if (this.timer !== undefined || oldest === undefined) return;
    this.timer = setTimeout(
      () => {
        this.timer = undefined;
        this.expireDue();
      },
      Math.max(0, oldest.dueAt - performance.now()),
    );
  }

  private expireDue(): void {
    const now = performance.now();
    for (let oldest = this.waiting[this.next]; oldest !== undefined && oldest.dueAt <= now;) {
      this.next += 1;
      const expire = oldest.expire;
      oldest.expire = undefined;
      expire?.();
      oldest = this.waiting[this.next];
    }
    // What has fallen due goes in one cut, not one entry at a time.
    if (this.next >= 1024 || this.next === this.waiting.length) {
      this.waiting = this.waiting.slice(this.next);
      this.next = 0;
    }
    this.arm();
  }
}
