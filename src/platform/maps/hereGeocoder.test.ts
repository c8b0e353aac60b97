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
      asked.push(new URL(input instanceof Request ? input.url : input));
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
    expect(asked.map((url) => url.searchParams.get('q'))).toEqual([query]);
    expect(asked[0]?.searchParams.get('apiKey')).toBe('key-1');
  });

  it('counts another status as not placed', async () => {
    expect(await recording(404).geocoder.check('1 Main St')).toBe(false);
  });

  it('never cuts a character outside the first plane in two', () => {
    const query = geocodeQuery(`${'d'.repeat(GEOCODE_QUERY_LIMIT - 1)}😀tail`);
    expect(query).toBe('d'.repeat(GEOCODE_QUERY_LIMIT - 1));
    expect(geocodeQuery(`${'d'.repeat(GEOCODE_QUERY_LIMIT - 2)}😀tail`)).toHaveLength(
      GEOCODE_QUERY_LIMIT,
    );
  });
});
