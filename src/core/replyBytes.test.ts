/*
 * Checks that a reply held as byte chunks decodes to the same text at once or in turns, and that
 * the buffers under it are listed without repeats.
 */
import { describe, expect, it } from 'vitest';
import { replyChunks } from '../testing/replyChunks.ts';
import { BYTES_PER_TASK, bufferList, replyText, replyTextInTurns } from './replyBytes.ts';

/** Two-, three- and four-byte characters, quotes and a byte order mark in front. */
const TEXT = '\uFEFF[{"n":"Straße 東京 😀","q":"\\"é\\""}]';

describe('a long reply read from its bytes', () => {
  it.each([1, 2, 3, 5, 7, 1024])(
    'gives the text whole from chunks of %i bytes, characters cut across them included',
    async (size) => {
      const bytes = replyChunks(TEXT, size);
      // Decoding bytes drops the leading mark, even when its three bytes arrive in separate
      // chunks, so the expected text starts after it.
      const text = TEXT.slice(1);
      expect([replyText(bytes), await replyTextInTurns(bytes)]).toEqual([text, text]);
    },
  );

  it('gives a text back as it is', async () => {
    expect([replyText(TEXT), await replyTextInTurns(TEXT)]).toEqual([TEXT, TEXT]);
  });

  it('decodes megabytes in turns on the page, other tasks running between', async () => {
    // Five bytes a pair make 5 MiB, decoded in five pieces with a turn before each but the first.
    // A 1 MiB cut leaves one byte over from the five-byte pairs, so it also splits a character.
    const text = 'é☃'.repeat(BYTES_PER_TASK);
    let ranBetween = false;
    setTimeout(() => (ranBetween = true), 0);
    const read = await replyTextInTurns(replyChunks(text, 3 * BYTES_PER_TASK));
    expect([ranBetween, read === text]).toEqual([true, true]);
  });

  it('names each buffer under the bytes once, and none of a text', () => {
    const buffer = new ArrayBuffer(8);
    const halves = {
      chunks: [new Uint8Array(buffer, 0, 4), new Uint8Array(buffer, 4)],
      byteLength: 8,
    };
    const other = replyChunks('ab', 1);
    expect(bufferList(['text', halves, other])).toEqual([
      buffer,
      other.chunks[0]?.buffer,
      other.chunks[1]?.buffer,
    ]);
  });
});
