/*
 * Checks map tiles from the PNG bytes up to the HTTP route. A small decoder turns an encoded image
 * back into pixels, first for hand-made data and then for whole tiles served by the simulator. The
 * route tests use the same grid and Mercator functions to work out which pixel a street or block
 * falls on, then compare its colour with the expected map style.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { hexColour } from './canvas.ts';
import { toLatLon } from './grid.ts';
import { latToPixel, lonToPixel } from './mercator.ts';
import { crc32, encodePng } from './png.ts';
import { createSimulator } from './server.ts';
import { tileAddress } from './tiles.ts';

/** Reads back an RGB PNG of our own making, checking every chunk's CRC on the way. */
function decodePng(png: Buffer): {
  width: number;
  height: number;
  /**
   * Gives the red, green and blue bytes of one pixel, counted from the top left.
   */
  pixel: (x: number, y: number) => number[];
} {
  // The signature is fixed by the PNG format; the chunks start right after it, at offset 8.
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let offset = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('ascii', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    // The checksum covers the chunk's type and body but not its length field, so the range starts
    // four bytes into the chunk.
    expect(png.readUInt32BE(offset + 8 + length)).toBe(
      crc32(png.subarray(offset + 4, offset + 8 + length)),
    );
    if (type === 'IHDR') [width, height] = [body.readUInt32BE(0), body.readUInt32BE(4)];
    // Image data may be split over several IDAT chunks that form one zlib stream, so they are
    // joined before inflating.
    if (type === 'IDAT') data.push(body);
    // Twelve bytes surround each body: length, type and checksum, four each. The 13-byte IHDR body
    // thus moves the offset from 8 to 33.
    offset += 12 + length;
  }
  const rows = inflateSync(Buffer.concat(data));
  return {
    width,
    height,
    // Each row starts with a filter byte, which is skipped and not applied, so the values are
    // right only for unfiltered rows. At width 2 a row takes 7 bytes, and pixel (1, 1) is read
    // from bytes 11 to 13.
    pixel: (x, y) => [
      ...rows.subarray(y * (width * 3 + 1) + 1 + x * 3, y * (width * 3 + 1) + 4 + x * 3),
    ],
  };
}

describe('encodePng', () => {
  it('writes pixels that read back unchanged', () => {
    const rgb = Uint8Array.from([255, 0, 0, 0, 255, 0, 0, 0, 255, 10, 20, 30]);
    const image = decodePng(encodePng(2, 2, rgb));
    expect([image.width, image.height]).toEqual([2, 2]);
    expect([image.pixel(0, 0), image.pixel(1, 0), image.pixel(0, 1), image.pixel(1, 1)]).toEqual([
      [255, 0, 0],
      [0, 255, 0],
      [0, 0, 255],
      [10, 20, 30],
    ]);
  });

  it('checks the size of the pixel data', () => {
    // A 2 by 2 image needs 12 bytes, three for each pixel.
    expect(() => encodePng(2, 2, new Uint8Array(5))).toThrow(RangeError);
  });
});

describe('tileAddress', () => {
  // Zoom 2 has four columns, 0 to 3, so column 4 is refused. Column 0 and row 0 exist at every
  // zoom, so the row with 21 fails on the zoom itself. "1e1" would convert to 10 as a number, but
  // only plain digits count.
  it.each([
    ['15', '8405', '12175.png', { zoom: 15, x: 8405, y: 12175 }],
    ['0', '0', '0.png', { zoom: 0, x: 0, y: 0 }],
    ['2', '4', '0.png', null],
    ['21', '0', '0.png', null],
    ['15', '8405', '12175.jpg', null],
    ['15', '-1', '3.png', null],
    ['1e1', '0', '0.png', null],
  ])('reads %s/%s/%s', (z, x, file, expected) => {
    expect(tileAddress(z, x, file)).toEqual(expected);
  });
});

describe('GET /tiles', () => {
  it.each([
    ['', 'light', { arterial: '#f9cf7f', land: '#f2efe9', street: '#ffffff' }],
    ['?style=explore.day', 'light', { arterial: '#f9cf7f', land: '#f2efe9', street: '#ffffff' }],
    ['?style=explore.night', 'dark', { arterial: '#7a6330', land: '#15191d', street: '#3b444e' }],
  ])(
    'with %j draws streets over a %s background, main roads in their own colour',
    async (query, _, look) => {
      const app = await createSimulator({});
      try {
        // The tile holding Halsted & Division at zoom 15; sample a pixel on each and one between.
        const zoom = 15;
        // Gives pixel positions on the whole map at this zoom, not within a tile.
        const at = (x: number, y: number) => {
          const { lat, lon } = toLatLon({ x, y });
          return { px: lonToPixel(lon, zoom), py: latToPixel(lat, zoom) };
        };
        const corner = at(-800, 1200);
        const tx = Math.floor(corner.px / 256);
        const ty = Math.floor(corner.py / 256);
        const url = `/tiles/${zoom}/${tx}/${ty}.png${query}`;
        const reply = await app.inject({ method: 'GET', url });
        expect([reply.statusCode, reply.headers['content-type']]).toEqual([200, 'image/png']);
        const image = decodePng(reply.rawPayload);
        expect([image.width, image.height]).toEqual([256, 256]);
        // Points around the corner may fall in a neighbouring tile, whose pixels this image
        // doesn't have.
        const inside = ([x, y]: readonly [number, number]): boolean => {
          const p = at(x, y);
          return Math.floor(p.px / 256) === tx && Math.floor(p.py / 256) === ty;
        };
        const sample = ([x, y]: readonly [number, number]) => {
          const p = at(x, y);
          // Subtracting the tile's origin turns a map position into one from 0 to 255.
          return image.pixel(Math.floor(p.px - tx * 256), Math.floor(p.py - ty * 256));
        };
        // Block centres and side-street points around the corner; some of each lie in the tile.
        const around = (dx: number, dy: number): Array<readonly [number, number]> =>
          [-1, 1].flatMap((sx) => [-1, 1].map((sy) => [-800 + sx * dx, 1200 + sy * dy] as const));
        // Steps of 50 in both directions land between streets. For the side streets, one step is
        // 100, onto the next street, and the other 50, away from its crossings.
        const blocks = around(50, 50).filter(inside);
        const sideStreets = [...around(100, 50), ...around(50, 100)].filter(inside);
        // With an empty list the loops below would pass without checking a single pixel.
        expect([blocks.length, sideStreets.length]).not.toContain(0);
        expect(sample([-800, 1200])).toEqual([...hexColour(look.arterial)]);
        for (const point of blocks) expect(sample(point)).toEqual([...hexColour(look.land)]);
        for (const point of sideStreets) expect(sample(point)).toEqual([...hexColour(look.street)]);
        const again = await app.inject({ method: 'GET', url });
        // The same address must give the same bytes, not merely the same picture.
        expect(again.rawPayload.equals(reply.rawPayload)).toBe(true);
        // Zoom 3 has columns 0 to 7, so column 9 names no tile.
        expect((await app.inject({ method: 'GET', url: '/tiles/3/9/0.png' })).statusCode).toBe(404);
      } finally {
        await app.close();
      }
    },
  );
});
