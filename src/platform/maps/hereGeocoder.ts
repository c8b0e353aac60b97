import type { Geocoder, PlaceFinder, PlaceOutcome } from '../../core/ports.ts';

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
 * Forward geocoding with HERE Geocoding & Search v7. `check` only learns whether a text can be
 * placed at all: any answer with a 2xx status counts, whatever it holds; a network failure, a
 * time-out or another status does not. `place` reads where the best match lies.
 */
export class HereGeocoder implements Geocoder, PlaceFinder {
  constructor(
    private readonly geocodeUrl: string,
    private readonly apiKey: string,
    private readonly timeoutMs = GEOCODE_TIMEOUT_MS,
    private readonly fetchImpl: Fetch = (input, init) => fetch(input, init),
  ) {}

  async check(text: string): Promise<boolean> {
    return (await this.ask(text, {}, () => Promise.resolve(true))) ?? false;
  }

  async place(text: string): Promise<PlaceOutcome> {
    const outcome = await this.ask(text, { limit: '1' }, async (response) =>
      placeOf(await response.json(), text),
    );
    return outcome ?? { kind: 'failed' };
  }

  /** What `read` makes of a 2xx answer; undefined for a failure, a time-out or another status. */
  private async ask<T>(
    text: string,
    extra: Record<string, string>,
    read: (response: Response) => Promise<T>,
  ): Promise<T | undefined> {
    const query = new URLSearchParams({ q: geocodeQuery(text), ...extra, apiKey: this.apiKey });
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    try {
      const response = await this.fetchImpl(`${this.geocodeUrl}?${query.toString()}`, {
        method: 'GET',
        signal: controller.signal,
      });
      return response.ok ? await read(response) : undefined;
    } catch {
      return undefined;
    } finally {
      clearTimeout(timer);
    }
  }
}

/** The first item's position and title; an answer of no items places nothing. */
function placeOf(body: unknown, text: string): PlaceOutcome {
  const items = fieldOf(body, 'items');
  if (!Array.isArray(items)) return { kind: 'failed' };
  const first: unknown = items[0];
  if (first === undefined) return { kind: 'none' };
  const position = fieldOf(first, 'position');
  const lat = fieldOf(position, 'lat');
  const lon = fieldOf(position, 'lng');
  if (!isDegrees(lat, 90) || !isDegrees(lon, 180)) return { kind: 'failed' };
  const title = fieldOf(first, 'title');
  return {
    kind: 'found',
    position: { lat, lon },
    title: typeof title === 'string' && title.trim() !== '' ? title : text,
  };
}

function fieldOf(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null
    ? (value as Record<string, unknown>)[name]
    : undefined;
}

function isDegrees(value: unknown, limit: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;
}
