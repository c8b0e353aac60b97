/*
 * Sends addresses to the /geocode route of a fresh simulator and checks the answers. Found
 * positions are converted back to grid units, so the expectations can be written as house numbers.
 * Text that cannot be placed gives 200 with no items, while a missing text gives 400.
 */
import { describe, expect, it } from 'vitest';
import { toGrid } from './grid.ts';
import { createSimulator } from './server.ts';

describe('geocoder stand-in', () => {
  // West and south are negative: 1004 W lies at x -1004, and 31st St at y -3100.
  it.each([
    ['a west address', '1004 W Division St', { x: -1004, y: 1200 }, '1004 W Division St'],
    [
      'a north address, any case',
      '1200 n clark st, Chicago',
      { x: -100, y: 1200 },
      '1200 N Clark St',
    ],
    ['a numbered street', '150 E 31st St', { x: 150, y: -3100 }, '150 E 31st St'],
  ])('places %s where the numbering puts it', async (_case, q, point, title) => {
    const app = await createSimulator();
    const response = await app.inject({
      method: 'GET',
      url: `/geocode?${new URLSearchParams({ q, apiKey: 'k' }).toString()}`,
    });
    expect(response.statusCode).toBe(200);
    const body = response.json<{
      items: { title: string; position: { lat: number; lng: number } }[];
    }>();
    expect(body.items).toHaveLength(1);
    const [item] = body.items;
    // A missing item would be read as latitude and longitude 0, far off the grid, so it cannot
    // pass by accident. Rounding absorbs the floating-point error of converting there and back.
    const grid = toGrid({ lat: item?.position.lat ?? 0, lon: item?.position.lng ?? 0 });
    expect([Math.round(grid.x), Math.round(grid.y)]).toEqual([point.x, point.y]);
    expect(item?.title).toContain(title);
    await app.close();
  });

  it.each([
    ['no street of the grid', '12 W Nowhere Ln'],
    ['a number off the grid', '99999 N State St'],
    ['no house number', 'Division St'],
  ])('answers %s with no items', async (_case, q) => {
    const app = await createSimulator();
    const response = await app.inject({
      method: 'GET',
      url: `/geocode?${new URLSearchParams({ q }).toString()}`,
    });
    expect([response.statusCode, response.json()]).toEqual([200, { items: [] }]);
    await app.close();
  });

  it('refuses a request without a text', async () => {
    const app = await createSimulator();
    const response = await app.inject({ method: 'GET', url: '/geocode?apiKey=k' });
    expect(response.statusCode).toBe(400);
    await app.close();
  });
});
