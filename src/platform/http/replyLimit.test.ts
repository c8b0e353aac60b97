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
