import { describe, expect, it } from 'vitest';
import { createSimulator } from './server.ts';

describe('geocoder stand-in', () => {
  it.each([
    ['/geocode?q=1004+W+Division+St&apiKey=k', 200],
    ['/geocode?apiKey=k', 400],
  ])('answers %s with %i', async (url, status) => {
    const app = await createSimulator();
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(status);
    if (status === 200)
      expect(response.json()).toEqual({
        items: [{ title: '1004 W Division St', resultType: 'houseNumber' }],
      });
    await app.close();
  });
});
