import { expect, vi } from 'vitest';
import type { ExchangeOutcome } from '../core/ports.ts';

/**
 * Checks, on fake timers, that an exchange is still open a moment before its limit and has
 * failed as a time-out at the limit.
 */
export async function expectTimeOutAtLimit(
  exchange: Promise<ExchangeOutcome>,
  limitMs: number,
): Promise<void> {
  let outcome: ExchangeOutcome | undefined;
  void exchange.then((result) => (outcome = result));
  await vi.advanceTimersByTimeAsync(limitMs - 1);
  expect(outcome).toBeUndefined();
  await vi.advanceTimersByTimeAsync(1);
  expect(outcome).toEqual({ ok: false, replied: false, status: 0, statusText: 'timeout' });
}
