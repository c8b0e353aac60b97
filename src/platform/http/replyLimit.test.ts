/*
 * Checks how readLimited turns a stream of chunks into text, into kept chunks, or into undefined
 * once the limit is passed. The long bodies also show that the work gives way to other tasks: a
 * zero-delay timer sets a flag, and the flag must be set by the time the read ends. The short
 * bodies cover the edges of decoding and of the limit. Each stream can be read only once, so the
 * tests build a new one for every read.
 */
import { describe, expect, it } from 'vitest';
import type { ReplyBytes } from '../../core/ports.ts';
import { readLimited } from './replyLimit.ts';

const MIB = 1024 * 1024;

/**
 * Text counts UTF-16 units and kept chunks count bytes. The two agree only for ASCII, which is
 * what the bodies measured with this hold.
 */
const lengthOf = (read: string | ReplyBytes | undefined) =>
  typeof read === 'string' ? read.length : read?.byteLength;

/** A body that comes as one chunk, as a reply that arrived whole does. */
function oneChunk(bytes: Uint8Array): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      controller.enqueue(bytes);
      controller.close();
    },
  });
}

describe('a long body read in turns', () => {
  it('decodes a chunk of megabytes whole, characters that straddle its turns included', async () => {
    // Two- and three-byte characters, so that the turns' boundaries fall inside some of them.
    const text = '[{"a":"é☃"}]'.repeat(Math.ceil((3 * MIB) / 16));
    // One unit is 10 ASCII bytes, 2 for é and 3 for ☃, so 15 bytes; 196,608 of them make 2,949,120
    // bytes, well under the 8 MiB limit.
    const bytes = new TextEncoder().encode(text);
    expect(await readLimited(oneChunk(bytes), 8 * MIB)).toBe(text);
  });

  it('lets other tasks run while it decodes one, and still refuses a body past the limit', async () => {
    const bytes = new TextEncoder().encode('x'.repeat(3 * MIB));
    let ranBetween = false;
    // Awaiting settled promises runs only microtasks, which come before any timer. The flag can be
    // true only if the read really let the event loop go on to another task.
    setTimeout(() => (ranBetween = true), 0);
    const reading = readLimited(oneChunk(bytes), 8 * MIB).then((text) => [
      ranBetween,
      lengthOf(text),
    ]);
    expect(await reading).toEqual([true, 3 * MIB]);
    // The first and only chunk already passes 2 MiB, so the read ends before anything is decoded.
    expect(await readLimited(oneChunk(bytes), 2 * MIB)).toBeUndefined();
  });

  it('hands a long body of short chunks over a task after joining it', async () => {
    const chunk = new TextEncoder().encode('y'.repeat(600_000));
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(chunk);
        controller.enqueue(chunk);
        controller.close();
      },
    });
    let ranBetween = false;
    setTimeout(() => (ranBetween = true), 0);
    const text = await readLimited(body, 8 * MIB);
    expect([ranBetween, lengthOf(text)]).toEqual([true, 1_200_000]);
  });
});

describe('a long body kept as its bytes', () => {
  const chunked = (parts: readonly Uint8Array[]) =>
    new ReadableStream<Uint8Array>({
      start(controller) {
        for (const part of parts) controller.enqueue(part);
        controller.close();
      },
    });

  it('comes as the chunks it came in, once it is longer than a task decodes', async () => {
    const parts = [new Uint8Array(MIB).fill(0x61), new Uint8Array(10).fill(0x62)];
    const read = await readLimited(chunked(parts), 8 * MIB, true);
    // Text or undefined leaves this undefined, so a wrong kind of result fails the comparison
    // below instead of throwing.
    const kept = typeof read === 'object' ? read : undefined;
    expect([kept?.byteLength, kept?.chunks.length]).toEqual([MIB + 10, 2]);
    // Compared by identity: the very arrays that were enqueued come back in order, neither copied
    // nor joined.
    expect(kept?.chunks.every((chunk, at) => chunk === parts[at])).toBe(true);
  });

  it('lets other tasks run while it reads a long body that has all come already', async () => {
    // With the bytes kept nothing is decoded, so the pause must come from the reading loop itself.
    const parts = Array.from({ length: 10 }, () => new Uint8Array(MIB));
    let ranBetween = false;
    setTimeout(() => (ranBetween = true), 0);
    const read = await readLimited(chunked(parts), 16 * MIB, true);
    expect([ranBetween, lengthOf(read)]).toEqual([true, 10 * MIB]);
  });

  it.each<[string, number, number, 'text' | 'refused']>([
    ['a short body is text still', 1000, 8 * MIB, 'text'],
    ['a body past the limit is refused', 3 * MIB, 2 * MIB, 'refused'],
  ])('%s', async (_name, length, limit, expected) => {
    // Both rows ask for the bytes to be kept, which changes nothing for a short body and does not
    // lift the limit.
    const read = await readLimited(oneChunk(new Uint8Array(length).fill(0x63)), limit, true);
    expect(read === undefined ? 'refused' : typeof read === 'string' ? 'text' : 'bytes').toBe(
      expected,
    );
  });
});

/** A body that comes in these chunks. */
function chunks(...parts: Uint8Array[]): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      for (const part of parts) controller.enqueue(part);
      controller.close();
    },
  });
}

describe('a short body', () => {
  const bytes = (text: string) => new TextEncoder().encode(text);
  const snowman = bytes('☃');
  // The limit counts bytes as they arrive and is inclusive: 10 pass, while 11 in one chunk or as 5
  // and 6 are refused. The byte order mark's 3 bytes count too, making 8 with Café, though the
  // mark is dropped from the text.
  it.each([
    { case: 'no chunk', body: chunks(), limit: 10, read: '' },
    { case: 'one chunk', body: chunks(bytes('"Main St"')), limit: 10, read: '"Main St"' },
    {
      case: 'one chunk at the limit',
      body: chunks(bytes('0123456789')),
      limit: 10,
      read: '0123456789',
    },
    {
      case: 'one chunk past the limit',
      body: chunks(bytes('0123456789!')),
      limit: 10,
      read: undefined,
    },
    { case: 'a byte order mark first', body: chunks(bytes('\uFEFFCafé')), limit: 10, read: 'Café' },
    {
      case: 'a character split between chunks',
      body: chunks(snowman.subarray(0, 1), snowman.subarray(1)),
      limit: 10,
      read: '☃',
    },
    {
      case: 'two chunks past the limit',
      body: chunks(bytes('01234'), bytes('567890')),
      limit: 10,
      read: undefined,
    },
  ])('$case reads as $read', async ({ body, limit, read }) => {
    // An empty body reads as an empty string and a refused one as undefined; toBe keeps the two
    // apart.
    expect(await readLimited(body, limit)).toBe(read);
  });
});
