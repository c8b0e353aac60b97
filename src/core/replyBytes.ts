/**
 * A long reply's bytes, read as UTF-8 where they are needed: in a worker at once, on the page
 * in turns. A leading byte order mark is dropped, as `Response.text()` drops it.
 */
import { nextTask } from './nextTask.ts';
import type { ReplyBytes } from './ports.ts';

/** Bytes decoded in one task on the page: a reply of megabytes that came at once is read in turns. */
export const BYTES_PER_TASK = 1024 * 1024;

/** The text of `bytes`, or `bytes` itself when it is text already. */
export function replyText(reply: string | ReplyBytes): string {
  if (typeof reply === 'string') return reply;
  const decoder = new TextDecoder();
  const parts = reply.chunks.map((chunk) => decoder.decode(chunk, { stream: true }));
  parts.push(decoder.decode());
  return parts.join('');
}

/** The text of `bytes`, decoded a megabyte a task, and handed over a task after its join. */
export async function replyTextInTurns(reply: string | ReplyBytes): Promise<string> {
  if (typeof reply === 'string') return reply;
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let sinceTurn = 0;
  for (const chunk of reply.chunks) {
    // A body that came at once may come as one chunk of megabytes.
    for (let at = 0; at < chunk.byteLength; at += BYTES_PER_TASK) {
      if (sinceTurn >= BYTES_PER_TASK) {
        sinceTurn = 0;
        await nextTask();
      }
      const piece = chunk.subarray(at, at + BYTES_PER_TASK);
      parts.push(decoder.decode(piece, { stream: true }));
      sinceTurn += piece.byteLength;
    }
  }
  parts.push(decoder.decode());
  const text = parts.join('');
  // Joining megabytes copies them all: the reply is handled in a task after this one.
  if (reply.byteLength > BYTES_PER_TASK) await nextTask();
  return text;
}

/** The buffers under a reply's bytes, each once: what a message hands over to a worker. */
export function bufferList(replies: readonly (string | ReplyBytes)[]): ArrayBuffer[] {
  const buffers = new Set<ArrayBuffer>();
  for (const reply of replies) {
    if (typeof reply === 'string') continue;
    for (const { buffer } of reply.chunks) {
      // Only a plain buffer can be handed over; a shared one is seen by both sides already.
      if (buffer instanceof ArrayBuffer) buffers.add(buffer);
    }
  }
  return [...buffers];
}
