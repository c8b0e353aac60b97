import type { Geocoder } from '../../core/ports.ts';

type Fetch = typeof fetch;

export const GEOCODE_TIMEOUT_MS = 15_000;

/**
 * The most of an address the geocoder is asked with. A street address is far shorter; a text of
 * megabytes would only make a request too long to go out, so the check is made on its start.
 */
export const GEOCODE_QUERY_LIMIT = 500;

/** The text's first `GEOCODE_QUERY_LIMIT` characters, never cutting a character in two. */
export function geocodeQuery(text: string): string {
  if (text.length <= GEOCODE_QUERY_LIMIT) return text;
  const start = text.slice(0, GEOCODE_QUERY_LIMIT);
  const last = start.charCodeAt(start.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? start.slice(0, -1) : start;
}

/**
 * Forward geocoding with HERE Geocoding & Search v7, used only to learn whether a text can be
 * placed at all: any answer with a 2xx status counts, whatever it holds; a network failure, a
 * time-out or another status does not.
 */
export class HereGeocoder implements Geocoder {
  constructor(
    private readonly geocodeUrl: string,
    private readonly apiKey: string,
    private readonly timeoutMs = GEOCODE_TIMEOUT_MS,
    private readonly fetchImpl: Fetch = (input, init) => fetch(input, init),
  ) {}

  async check(text: string): Promise<boolean> {
    const query = new URLSearchParams({ q: geocodeQuery(text), apiKey: this.apiKey });
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    try {
      const response = await this.fetchImpl(`${this.geocodeUrl}?${query.toString()}`, {
        method: 'GET',
        signal: controller.signal,
      });
      return response.ok;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  }
}
