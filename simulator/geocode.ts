import type { FastifyInstance } from 'fastify';
import { placeOfAddress } from './addressPlace.ts';
import { streetAddress } from './addresses.ts';
import { toLatLon } from './grid.ts';

/**
 * A stand-in for the forward geocoder at `/geocode`, so the demo runs offline: a street address
 * of the grid is placed where the city's numbering puts it, under its full address as the title;
 * any other text is answered with no items, as HERE does for a text it cannot place.
 */
export function geocodeRoute(app: FastifyInstance): void {
  app.get('/geocode', (request, reply) => {
    const { q } = request.query as { q?: unknown };
    if (typeof q !== 'string' || q === '') {
      return reply.code(400).type('application/json').send({ title: 'Missing q' });
    }
    const point = placeOfAddress(q);
    if (point === undefined) return reply.type('application/json').send({ items: [] });
    const { lat, lon } = toLatLon(point);
    return reply.type('application/json').send({
      items: [
        { title: streetAddress(point), resultType: 'houseNumber', position: { lat, lng: lon } },
      ],
    });
  });
}
