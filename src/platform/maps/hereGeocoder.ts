import type { Geocoder } from '../../core/ports.ts';

type Fetch = typeof fetch;

export const GEOCODE_TIMEOUT_MS = 15_000;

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
    const query = new URLSearchParams({ q: text, apiKey: this.apiKey });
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
