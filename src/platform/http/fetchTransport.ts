import type { ExchangeOutcome, Transport } from '../../core/ports.ts';
import { Deadlines } from './deadline.ts';
import { noReplyOutcome, repliedOutcome } from './outcome.ts';
import { readLimited } from './replyLimit.ts';

type Fetch = typeof fetch;

export const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

/**
 * Form POSTs over the browser's fetch, for the web build and the tests. Cookies go with every
 * request so that the fleet server's session holds. An exchange that has not completed within
 * the limit is abandoned (and aborted) and counts as a failure without a reply; so does a reply
 * longer than `maxReplyBytes`, which is read no further than that.
 */
export class FetchTransport implements Transport {
  private readonly deadlines: Deadlines;

  constructor(
    timeoutMs: number,
    private readonly maxReplyBytes: number,
    private readonly fetchImpl: Fetch = (input, init) => fetch(input, init),
  ) {
    this.deadlines = new Deadlines(timeoutMs);
  }

  post(url: string, body: string, signal?: AbortSignal): Promise<ExchangeOutcome> {
    const controller = new AbortController();
    // A request the app has left is stopped here too, so the connection is freed.
    signal?.addEventListener('abort', () => controller.abort(), { once: true });
    return this.deadlines.limit(this.exchange(url, body, controller), () => controller.abort());
  }

  private async exchange(
    url: string,
    body: string,
    controller: AbortController,
  ): Promise<ExchangeOutcome> {
    const { signal } = controller;
    try {
      const response = await this.fetchImpl(url, {
        method: 'POST',
        body,
        credentials: 'include',
        headers: { 'Content-Type': FORM_TYPE },
        signal,
      });
      // Only a success's long body is kept as bytes: an error page is quoted in its alert.
      const text = await readLimited(response.body, this.maxReplyBytes, response.ok);
      if (text === undefined) {
        controller.abort();
        return noReplyOutcome('TOO_LARGE');
      }
      return repliedOutcome(response.status, response.statusText, text);
    } catch {
      return noReplyOutcome(signal.aborted ? 'TIMEOUT' : 'NETWORK');
    }
  }
}
