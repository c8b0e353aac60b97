import type { ExchangeOutcome, Transport } from '../../core/ports.ts';
import { TIMED_OUT, withDeadline } from './deadline.ts';
import { TOO_LARGE } from './replyLimit.ts';

/** The name the native plugin is registered under in android/ and ios/. */
export const FLEET_EXCHANGE_PLUGIN = 'FleetExchange';

/** What the native side replies: the status, its text, and the body as it came. */
export interface NativeReply {
  status: number;
  statusText: string;
  body: string;
}

/**
 * The contract of the app's own native plugin (android/ and ios/, `FleetExchange`). It posts
 * the form body with the form media type and the platform's cookie store, gives back the
 * reply's bytes decoded as UTF-8 whatever their media type, and rejects with code `TIMEOUT` or
 * `NETWORK` when no reply came, and with `TOO_LARGE` as soon as the decoded body passes
 * `maxReplyBytes` (the rest is not read).
 */
export interface FleetExchangePlugin {
  post(options: {
    url: string;
    body: string;
    timeoutMs: number;
    maxReplyBytes: number;
  }): Promise<NativeReply>;
}

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
}

const REJECTED: ExchangeOutcome = { ok: false, replied: false, status: 0, statusText: 'error' };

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
      const { status, statusText } = reply;
      return status >= 200 && status < 300
        ? { ok: true, status, statusText, body: reply.body }
        : { ok: false, replied: true, status, statusText, body: reply.body };
    } catch (error) {
      const code = errorCode(error);
      return code === 'TIMEOUT' ? TIMED_OUT : code === 'TOO_LARGE' ? TOO_LARGE : REJECTED;
    }
  }
}
