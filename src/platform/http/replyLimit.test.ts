import { describe, expect, it } from 'vitest';
import { readLimited } from './replyLimit.ts';

const MIB = 1024 * 1024;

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
    const bytes = new TextEncoder().encode(text);
    expect(await readLimited(oneChunk(bytes), 8 * MIB)).toBe(text);
  });

  it('lets other tasks run while it decodes one, and still refuses a body past the limit', async () => {
    const bytes = new TextEncoder().encode('x'.repeat(3 * MIB));
    let ranBetween = false;
    setTimeout(() => (ranBetween = true), 0);
    const reading = readLimited(oneChunk(bytes), 8 * MIB).then((text) => [
      ranBetween,
      text?.length,
    ]);
    expect(await reading).toEqual([true, 3 * MIB]);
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
    expect([ranBetween, text?.length]).toEqual([true, 1_200_000]);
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
    expect(await readLimited(body, limit)).toBe(read);
  });
});
