import type { ExchangeOutcome, Transport } from '../../core/ports.ts';
import { withDeadline } from './deadline.ts';
import { exchangeErrorCode, type FleetExchangePlugin } from './definitions.ts';
import { noReplyOutcome, repliedOutcome } from './outcome.ts';

/** Form POSTs through the native plugin on Android and iOS. */
export class PhoneTransport implements Transport {
  constructor(
    private readonly plugin: FleetExchangePlugin,
    private readonly timeoutMs: number,
    private readonly maxReplyBytes: number,
  ) {}

  post(url: string, body: string): Promise<ExchangeOutcome> {
    return withDeadline(this.exchange(url, body), this.timeoutMs);
  }

  private async exchange(url: string, body: string): Promise<ExchangeOutcome> {
    try {
      const reply = await this.plugin.post({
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
