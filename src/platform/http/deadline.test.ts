/*
 * Checks the shared time limit under fake timers, so that whole limits pass without real waiting
 * and the number of armed timers can be counted. The exchanges are promises that the test ends by
 * hand or leaves open for good.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ExchangeOutcome } from '../../core/ports.ts';
import { Deadlines } from './deadline.ts';
import { noReplyOutcome } from './outcome.ts';

const LIMIT = 1000;
const REPLY: ExchangeOutcome = { ok: true, status: 200, statusText: 'OK', body: 'x' };

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** An exchange that ends when the test says so. */
function pending() {
  // The promise runs its executor at once, so `end` is already the real resolver when it is
  // returned; the empty function only gives the variable a first value.
  let end: (outcome: ExchangeOutcome) => void = () => undefined;
  const exchange = new Promise<ExchangeOutcome>((resolve) => (end = resolve));
  return { exchange, end };
}

describe('deadlines of one transport', () => {
  it('times each exchange out at its own limit, with one timer for all of them', async () => {
    const deadlines = new Deadlines(LIMIT);
    const ended: [number, number][] = [];
    const cancelled: number[] = [];
    const startedAt = [0, 10, 250, 999];
    let clock = 0;
    for (const [i, at] of startedAt.entries()) {
      // Advances by the gap between starts: 0, 10, 240, then 749 ms.
      await vi.advanceTimersByTimeAsync(at - clock);
      clock = at;
      void deadlines
        .limit(pending().exchange, () => cancelled.push(i))
        .then((outcome) => {
          expect(outcome).toEqual(noReplyOutcome('TIMEOUT'));
          ended.push([i, Date.now()]);
        });
    }
    expect(vi.getTimerCount()).toBe(1);
    // Goes back 999 ms to when the first exchange started; the four are then due at 1000, 1010,
    // 1250 and 1999.
    const start = Date.now() - clock;
    await vi.advanceTimersByTimeAsync(2 * LIMIT);
    expect(ended.map(([i, at]) => [i, at - start])).toEqual(
      startedAt.map((at, i) => [i, at + LIMIT]),
    );
    expect(cancelled).toEqual([0, 1, 2, 3]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('hands over the outcome of an exchange that ends in time, and never cancels it', async () => {
    const deadlines = new Deadlines(LIMIT);
    const onDeadline = vi.fn();
    const first = pending();
    const second = pending();
    const outcomes = [
      deadlines.limit(first.exchange, onDeadline),
      deadlines.limit(second.exchange, onDeadline),
    ];
    await vi.advanceTimersByTimeAsync(LIMIT - 1);
    first.end(REPLY);
    // The first reply's callback runs before the clock reaches 1000, so its entry has nothing left
    // to expire when the timer fires; the second's still has.
    await vi.advanceTimersByTimeAsync(1);
    // Late: the time-out has won, and the reply that follows changes nothing.
    second.end(REPLY);
    expect(await outcomes[0]).toEqual(REPLY);
    expect(await outcomes[1]).toEqual(noReplyOutcome('TIMEOUT'));
    expect(onDeadline).toHaveBeenCalledTimes(1);
  });

  it('arms again for exchanges that start after the others have fallen due', async () => {
    const deadlines = new Deadlines(LIMIT);
    void deadlines.limit(pending().exchange);
    await vi.advanceTimersByTimeAsync(LIMIT);
    expect(vi.getTimerCount()).toBe(0);
    const late = deadlines.limit(pending().exchange);
    await vi.advanceTimersByTimeAsync(LIMIT - 1);
    let settled = false;
    void late.then(() => (settled = true));
    // Advancing by zero lets waiting promise callbacks run, so an outcome that had come too early
    // would show in `settled`.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
  });
});
