/*
 * Runs the geocoder against an injected fetch that records each URL and answers at once, so no
 * request reaches the network. One group covers the yes-or-no check and the cutting of long text,
 * the other how an answer is read as found, none or failed. Each helper call builds its own
 * geocoder and list of URLs, so recorded requests do not carry over between tests.
 */
import { describe, expect, it } from 'vitest';
import { GEOCODE_QUERY_LIMIT, geocodeQuery, HereGeocoder } from './hereGeocoder.ts';

/** A geocoder whose requests are recorded and answered with `status`. */
function recording(status = 200) {
  const asked: URL[] = [];
  const geocoder = new HereGeocoder(
    'https://geocode.example.test/v1/geocode',
    'key-1',
    1000,
    (input) => {
      // Fetch accepts a string, a URL or a Request; the URL constructor takes the first two, so a
      // Request has to hand over its address first.
      asked.push(new URL(input instanceof Request ? input.url : input));
      // The empty object is enough here because the check looks at the status and does not read
      // the body.
      return Promise.resolve(new Response('{}', { status }));
    },
  );
  return { geocoder, asked };
}

describe('the geocoder check', () => {
  it.each([
    ['a street address', '1 Main St, Springfield', '1 Main St, Springfield'],
    ['an address of exactly the limit', 'a'.repeat(500), 'a'.repeat(500)],
    ['an address one over the limit', 'b'.repeat(501), 'b'.repeat(500)],
    ['an address of ten megabytes', 'c'.repeat(10_000_000), 'c'.repeat(500)],
  ])('asks with %s as at most 500 characters', async (_, address, query) => {
    const { geocoder, asked } = recording();
    expect(await geocoder.check(address)).toBe(true);
    // Comparing the whole list also proves that one request went out, not just that its text was
    // cut.
    expect(asked.map((url) => url.searchParams.get('q'))).toEqual([query]);
    expect(asked[0]?.searchParams.get('apiKey')).toBe('key-1');
  });

  it('counts another status as not placed', async () => {
    expect(await recording(404).geocoder.check('1 Main St')).toBe(false);
  });

  it('never cuts a character outside the first plane in two', () => {
    // The emoji takes two UTF-16 units. After 499 letters its first half would be unit 500, so it
    // is dropped and 499 remain; after 498 letters both halves fit and the length is 500.
    const query = geocodeQuery(`${'d'.repeat(GEOCODE_QUERY_LIMIT - 1)}😀tail`);
    expect(query).toBe('d'.repeat(GEOCODE_QUERY_LIMIT - 1));
    expect(geocodeQuery(`${'d'.repeat(GEOCODE_QUERY_LIMIT - 2)}😀tail`)).toHaveLength(
      GEOCODE_QUERY_LIMIT,
    );
  });
});

describe('placing an address', () => {
  const answering = (status: number, body: string) => {
    const asked: URL[] = [];
    const geocoder = new HereGeocoder(
      'https://geocode.example.test/v1/geocode',
      'key-1',
      1000,
      (input) => {
        asked.push(new URL(input instanceof Request ? input.url : input));
        return Promise.resolve(new Response(body, { status }));
      },
    );
    return { geocoder, asked };
  };
  const item = (fields: object) => JSON.stringify({ items: [fields] });

  // An empty list of items is a valid answer and gives none, whereas a malformed one gives failed.
  // Coordinates given as text are not converted, and the HTML body fails because parsing it throws
  // inside the guarded request.
  it.each([
    [
      'the first match, by its own title',
      200,
      JSON.stringify({
        items: [
          { title: '1004 W Division St, Chicago', position: { lat: 41.9, lng: -87.65 } },
          { title: 'elsewhere', position: { lat: 1, lng: 1 } },
        ],
      }),
      { kind: 'found', position: { lat: 41.9, lon: -87.65 }, title: '1004 W Division St, Chicago' },
    ],
    [
      'a match without a title, by the text asked',
      200,
      item({ position: { lat: -33.9, lng: 151.2 } }),
      { kind: 'found', position: { lat: -33.9, lon: 151.2 }, title: 'W Division' },
    ],
    ['no match', 200, JSON.stringify({ items: [] }), { kind: 'none' }],
    [
      'a position given as text',
      200,
      item({ position: { lat: '41.9', lng: '-87.6' } }),
      { kind: 'failed' },
    ],
    ['a latitude off the earth', 200, item({ position: { lat: 91, lng: 0 } }), { kind: 'failed' }],
    ['no position', 200, item({ title: 'x' }), { kind: 'failed' }],
    ['an answer that is not JSON', 200, '<html>', { kind: 'failed' }],
    ['an answer without items', 200, '{"title":"x"}', { kind: 'failed' }],
    ['a refused key', 401, '{"error":"Unauthorized"}', { kind: 'failed' }],
  ])('reads %s', async (_case, status, body, outcome) => {
    const { geocoder, asked } = answering(status, body);
    expect(await geocoder.place('W Division')).toEqual(outcome);
    // Placing asks for a single match, so the limit is sent along with the text.
    expect(asked.map((url) => [url.searchParams.get('q'), url.searchParams.get('limit')])).toEqual([
      ['W Division', '1'],
    ]);
  });

  it('takes a failed connection as failed', async () => {
    // Fetch rejects with a TypeError when the connection fails; the caller must get an outcome
    // back, not an exception.
    const geocoder = new HereGeocoder('https://geocode.example.test', 'k', 1000, () =>
      Promise.reject(new TypeError('Failed to fetch')),
    );
    expect(await geocoder.place('x')).toEqual({ kind: 'failed' });
  });
});
