import type { ExchangeOutcome, Transport } from '../../core/ports.ts';

type Fetch = typeof fetch;

/**
 * Form POSTs over fetch. Cookies go with every request so that the fleet server's session
 * holds; on the phone CapacitorHttp carries them in the native cookie store. An exchange that
 * has not completed within the limit is abandoned and counts as a failure without a reply.
 */
export class FetchTransport implements Transport {
  constructor(
    private readonly timeoutMs: number,
    private readonly fetchImpl: Fetch = (input, init) => fetch(input, init),
  ) {}

  async post(url: string, body: string): Promise<ExchangeOutcome> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    try {
      const response = await this.fetchImpl(url, {
        method: 'POST',
        body,
        credentials: 'include',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        signal: controller.signal,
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
      const statusText = controller.signal.aborted ? 'timeout' : 'error';
      return { ok: false, replied: false, status: 0, statusText };
    } finally {
      clearTimeout(timer);
    }
  }
}
