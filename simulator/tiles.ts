import type { FastifyInstance } from 'fastify';
import { DAY_LOOK, NIGHT_LOOK, renderTile } from './tileRenderer.ts';

export const MAX_ZOOM = 20;
const CACHE_SIZE = 4096;

/** Tiles drawn once and kept, the least recently used dropped first. */
export class TileCache {
  private readonly tiles = new Map<string, Buffer>();

  get(zoom: number, x: number, y: number, night = false): Buffer {
    const key = `${zoom}/${x}/${y}${night ? '/night' : ''}`;
    let tile = this.tiles.get(key);
    if (tile === undefined) {
      tile = renderTile(zoom, x, y, night ? NIGHT_LOOK : DAY_LOOK);
      if (this.tiles.size >= CACHE_SIZE) {
        const oldest = this.tiles.keys().next().value;
        if (oldest !== undefined) this.tiles.delete(oldest);
      }
    } else {
      this.tiles.delete(key);
    }
    this.tiles.set(key, tile);
    return tile;
  }

  get size(): number {
    return this.tiles.size;
  }
}

/** Reads "z/x/y.png" into tile numbers, or null when it names no tile. */
export function tileAddress(
  z: string,
  x: string,
  file: string,
): { zoom: number; x: number; y: number } | null {
  const match = /^(\d{1,7})\.png$/.exec(file);
  if (!/^\d{1,2}$/.test(z) || !/^\d{1,7}$/.test(x) || match?.[1] === undefined) return null;
  const zoom = Number(z);
  const tx = Number(x);
  const ty = Number(match[1]);
  const count = 2 ** zoom;
  return zoom <= MAX_ZOOM && tx < count && ty < count ? { zoom, x: tx, y: ty } : null;
}

/** A night style of HERE's (such as "explore.night") asks for the dark street map. */
export function isNightStyle(style: unknown): boolean {
  return typeof style === 'string' && style.endsWith('.night');
}

/**
 * The demo map: GET /tiles/{z}/{x}/{y}.png, drawn from the simulator's own streets; with
 * `?style=explore.night` (or another night style) drawn dark.
 */
export function tileRoutes(app: FastifyInstance, cache: TileCache): void {
  app.get<{ Params: { z: string; x: string; file: string }; Querystring: { style?: unknown } }>(
    '/tiles/:z/:x/:file',
    (request, reply) => {
      const address = tileAddress(request.params.z, request.params.x, request.params.file);
      if (address === null)
        return reply.code(404).type('text/plain; charset=utf-8').send('Not found: no such tile');
      return reply
        .type('image/png')
        .header('cache-control', 'public, max-age=86400')
        .header('access-control-allow-origin', '*')
        .send(cache.get(address.zoom, address.x, address.y, isNightStyle(request.query.style)));
    },
  );
}
