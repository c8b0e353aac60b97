import type { ReplyBytes } from '../../core/ports.ts';
import { nextTask } from '../../core/nextTask.ts';
import { BYTES_PER_TASK, replyTextInTurns } from '../../core/replyBytes.ts';

/** Bytes read in one task: copying them is cheaper than decoding, so more than that. */
const BYTES_PER_TURN = 4 * BYTES_PER_TASK;
/** Decodes a body that came whole; it keeps no state from one call to the next. */
const WHOLE = new TextDecoder();

/**
 * The body read as UTF-8 (a leading byte order mark dropped, as `Response.text()` does), or
 * undefined as soon as more than `maxBytes` have come; the rest is then cancelled unread. With
 * `keepBytes`, a body longer than a task decodes comes as its bytes, for a worker to read.
 */
export async function readLimited(
  body: ReadableStream<Uint8Array> | null,
  maxBytes: number,
  keepBytes = false,
): Promise<string | ReplyBytes | undefined> {
  if (body === null) return '';
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let byteLength = 0;
  let sinceTurn = 0;
  for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
    const { value } = chunk;
    byteLength += value.byteLength;
    if (byteLength > maxBytes) {
      await reader.cancel().catch(() => undefined);
      return undefined;
    }
    chunks.push(value);
    // A body that has all come is read chunk after chunk without a break: megabytes of copies.
    sinceTurn += value.byteLength;
    if (sinceTurn >= BYTES_PER_TURN) {
      sinceTurn = 0;
      await nextTask();
    }
  }
  const [only] = chunks;
  // A short reply that came as one chunk, as most do: decoded at once, with no stream's state.
  if (chunks.length === 1 && only !== undefined && byteLength <= BYTES_PER_TASK) {
    return WHOLE.decode(only);
  }
  if (chunks.length === 0) return '';
  const bytes: ReplyBytes = { chunks, byteLength };
  return keepBytes && byteLength > BYTES_PER_TASK ? bytes : replyTextInTurns(bytes);
}
