import type { FastifyInstance } from 'fastify';

/**
 * A stand-in for the forward geocoder at `/geocode`, so the demo runs offline: every address of
 * the grid can be placed. The app only cares whether the look-up fails.
 */
export function geocodeRoute(app: FastifyInstance): void {
  app.get('/geocode', (request, reply) => {
    const { q } = request.query as { q?: unknown };
    if (typeof q !== 'string' || q === '') {
      return reply.code(400).type('application/json').send({ title: 'Missing q' });
    }
    return reply
      .type('application/json')
      .send({ items: [{ title: q, resultType: 'houseNumber' }] });
  });
}
