import type { ExchangeOutcome, Transport } from '../../core/ports.ts';
import { Deadlines } from './deadline.ts';
import { exchangeErrorCode, type FleetExchangePlugin } from './definitions.ts';
import { noReplyOutcome, repliedOutcome } from './outcome.ts';

/** Tells this app run's exchanges apart, so that a cancel reaches only its own. */
let exchangeCount = 0;

/**
 * Form POSTs through the native plugin on Android and iOS. The native side ends an exchange at
 * the limit as well; when the deadline here fires first, or the app leaves the request, the
 * native exchange is cancelled so that its connection and thread are freed and no late cookie
 * is kept.
 */
export class PhoneTransport implements Transport {
  private readonly deadlines: Deadlines;

  constructor(
    private readonly plugin: FleetExchangePlugin,
    private readonly timeoutMs: number,
    private readonly maxReplyBytes: number,
  ) {
    this.deadlines = new Deadlines(timeoutMs);
  }

  post(url: string, body: string, signal?: AbortSignal): Promise<ExchangeOutcome> {
    exchangeCount += 1;
    const id = `exchange-${exchangeCount}`;
    const cancel = () => {
      this.plugin.cancel({ id }).catch(() => undefined);
    };
    if (signal?.aborted === true) return Promise.resolve(noReplyOutcome('CANCELLED'));
    signal?.addEventListener('abort', cancel, { once: true });
    return this.deadlines
      .limit(this.exchange(id, url, body), cancel)
      .finally(() => signal?.removeEventListener('abort', cancel));
  }

  private async exchange(id: string, url: string, body: string): Promise<ExchangeOutcome> {
    try {
      const reply = await this.plugin.post({
        id,
        url,
        body,
        timeoutMs: this.timeoutMs,
        maxReplyBytes: this.maxReplyBytes,
      });
      return repliedOutcome(reply.status, reply.statusText, reply.body);
    } catch (error) {
      return noReplyOutcome(exchangeErrorCode(error));
    }
  }
}
