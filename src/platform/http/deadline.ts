import type { ExchangeOutcome } from '../../core/ports.ts';
import { noReplyOutcome } from './outcome.ts';

/**
 * The exchange's outcome, or a time-out once `limitMs` has passed, whichever comes first. This
 * is what holds the limit: it does not rely on the layer below honouring an abort or a timeout.
 */
export function withDeadline(
  exchange: Promise<ExchangeOutcome>,
  limitMs: number,
  onDeadline: () => void = () => undefined,
): Promise<ExchangeOutcome> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<ExchangeOutcome>((resolve) => {
    timer = setTimeout(() => {
      onDeadline();
      resolve(noReplyOutcome('TIMEOUT'));
    }, limitMs);
  });
  return Promise.race([exchange, deadline]).finally(() => clearTimeout(timer));
}
