/**
 * A small animated-GIF writer for generated artwork. LZW codes stay raw pixels: a clear code
 * every few pixels keeps the code width fixed, which every decoder reads and no table is needed.
 */

export interface GifFrame {
  /** One palette index per pixel, row by row. */
  pixels: Uint8Array;
  delayCs: number;
}

export function encodeGif(
  width: number,
  height: number,
  palette: [number, number, number][],
  frames: GifFrame[],
  transparentIndex?: number,
): Uint8Array {
  const bits = Math.max(1, Math.ceil(Math.log2(palette.length)));
  const tableSize = 1 << bits;
  const out: number[] = [];
  const word = (value: number) => out.push(value & 0xff, (value >> 8) & 0xff);
  out.push(...Array.from('GIF89a', (c) => c.charCodeAt(0)));
  word(width);
  word(height);
  out.push(0x80 | ((bits - 1) << 4) | (bits - 1), 0, 0);
  for (let i = 0; i < tableSize; i += 1) out.push(...(palette[i] ?? [0, 0, 0]));
  // Loop for ever.
  out.push(0x21, 0xff, 11, ...Array.from('NETSCAPE2.0', (c) => c.charCodeAt(0)), 3, 1, 0, 0, 0);
  for (const frame of frames) {
    const transparent = transparentIndex !== undefined;
    out.push(0x21, 0xf9, 4, transparent ? 0x09 : 0x08);
    word(frame.delayCs);
    out.push(transparentIndex ?? 0, 0);
    out.push(0x2c);
    word(0);
    word(0);
    word(width);
    word(height);
    out.push(0);
    out.push(...lzwRaw(frame.pixels, Math.max(2, bits)));
  }
  out.push(0x3b);
  return Uint8Array.from(out);
}

function lzwRaw(pixels: Uint8Array, minCodeSize: number): number[] {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const width = minCodeSize + 1;
  // The decoder adds a table entry per code after the first; stay below the width change.
  const run = (1 << width) - clear - 4;
  const bytes: number[] = [];
  let buffer = 0;
  let count = 0;
  const emit = (code: number) => {
    buffer |= code << count;
    count += width;
    while (count >= 8) {
      bytes.push(buffer & 0xff);
      buffer >>= 8;
      count -= 8;
    }
  };
  pixels.forEach((pixel, i) => {
    if (i % run === 0) emit(clear);
    emit(pixel);
  });
  emit(end);
  if (count > 0) bytes.push(buffer & 0xff);
  const blocks: number[] = [minCodeSize];
  for (let i = 0; i < bytes.length; i += 255) {
    const chunk = bytes.slice(i, i + 255);
    blocks.push(chunk.length, ...chunk);
  }
  blocks.push(0);
  return blocks;
}
