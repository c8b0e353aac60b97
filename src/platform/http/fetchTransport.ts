import type { ExchangeOutcome, Transport } from '../../core/ports.ts';
import { TIMED_OUT, withDeadline } from './deadline.ts';

type Fetch = typeof fetch;

export const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

/**
 * Form POSTs over the browser's fetch, for the web build and the tests. Cookies go with every
 * request so that the fleet server's session holds. An exchange that has not completed within
 * the limit is abandoned (and aborted) and counts as a failure without a reply.
 */
export class FetchTransport implements Transport {
  constructor(
    private readonly timeoutMs: number,
    private readonly fetchImpl: Fetch = (input, init) => fetch(input, init),
  ) {}

  post(url: string, body: string): Promise<ExchangeOutcome> {
    const controller = new AbortController();
    return withDeadline(this.exchange(url, body, controller.signal), this.timeoutMs, () =>
      controller.abort(),
    );
  }

  private async exchange(url: string, body: string, signal: AbortSignal): Promise<ExchangeOutcome> {
    try {
      const response = await this.fetchImpl(url, {
        method: 'POST',
        body,
        credentials: 'include',
        headers: { 'Content-Type': FORM_TYPE },
        signal,
      });
      const text = await response.text();
      return response.ok
        ? { ok: true, status: response.status, statusText: response.statusText, body: text }
        : {
            ok: false,
            replied: true,
            status: response.status,
            statusText: response.statusText,
            body: text,
          };
    } catch {
      return signal.aborted
        ? TIMED_OUT
        : { ok: false, replied: false, status: 0, statusText: 'error' };
    }
  }
}
