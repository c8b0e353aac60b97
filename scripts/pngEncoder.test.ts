/*
 * Encodes a picture of two by two pixels, takes the file apart chunk by chunk, and compares the
 * header fields and the inflated rows with bytes written out by hand.
 */
import { crc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { encodePng } from './pngEncoder.ts';

interface Chunk {
  type: string;
  data: Buffer;
}

/** Splits a PNG into its chunks, checking the signature and every chunk's checksum. */
function readChunks(png: Buffer): Chunk[] {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const chunks: Chunk[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    // The checksum covers the type and the data but not the length before them.
    const typeAndData = png.subarray(at + 4, at + 8 + length);
    expect(png.readUInt32BE(at + 8 + length)).toBe(crc32(typeAndData));
    chunks.push({
      type: typeAndData.subarray(0, 4).toString('latin1'),
      data: typeAndData.subarray(4),
    });
    // Length, type and checksum take four bytes each around the data: a header of 13 data bytes at
    // 8 puts the next chunk at 33.
    at += 12 + length;
  }
  return chunks;
}

// Two rows of two pixels: opaque red, half-transparent green; blue, transparent white.
const PIXELS = new Uint8Array([255, 0, 0, 255, 0, 255, 0, 128, 0, 0, 255, 255, 255, 255, 255, 0]);

describe('encodePng', () => {
  // Each row starts with a filter byte, 0 for none, so two pixels take 1 + 2 × 4 = 9 bytes with
  // alpha and 1 + 2 × 3 = 7 without.
  it.each([
    {
      alpha: true,
      colourType: 6,
      rows: [
        [0, 255, 0, 0, 255, 0, 255, 0, 128],
        [0, 0, 0, 255, 255, 255, 255, 255, 0],
      ],
    },
    {
      alpha: false,
      colourType: 2,
      rows: [
        [0, 255, 0, 0, 0, 255, 0],
        [0, 0, 0, 255, 255, 255, 255],
      ],
    },
  ])('with alpha: $alpha writes colour type $colourType and the pixels row by row', (row) => {
    const chunks = readChunks(encodePng(2, 2, PIXELS, { alpha: row.alpha }));
    expect(chunks.map((chunk) => chunk.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    const header = chunks[0]?.data ?? Buffer.alloc(0);
    expect([header.readUInt32BE(0), header.readUInt32BE(4), ...header.subarray(8)]).toEqual([
      2,
      2,
      8,
      row.colourType,
      0,
      0,
      0,
    ]);
    expect([...inflateSync(chunks[1]?.data ?? Buffer.alloc(0))]).toEqual(row.rows.flat());
  });

  it('refuses pixels that do not match the size', () => {
    expect(() => encodePng(3, 2, PIXELS, { alpha: true })).toThrow(
      'expected 24 bytes for 3×2, got 16',
    );
  });
});
