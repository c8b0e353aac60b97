/**
 * The body read as UTF-8 (a leading byte order mark dropped, as `Response.text()` does), or
 * undefined as soon as more than `maxBytes` have come; the rest is then cancelled unread.
 */
/** A body's bytes read in one task at most: a reply of megabytes that came at once is decoded in turns. */
const BYTES_PER_TASK = 1024 * 1024;
/** Decodes a body that came whole; it keeps no state from one call to the next. */
const WHOLE = new TextDecoder();

export async function readLimited(
  body: ReadableStream<Uint8Array> | null,
  maxBytes: number,
): Promise<string | undefined> {
  if (body === null) return '';
  const reader = body.getReader();
  let chunk = await reader.read();
  if (chunk.done) return '';
  let after: ReadableStreamReadResult<Uint8Array> | undefined = await reader.read();
  const size = chunk.value.byteLength;
  // A short reply that came as one chunk, as most do: decoded at once, with no stream's state.
  if (after.done && size <= maxBytes && size <= BYTES_PER_TASK) return WHOLE.decode(chunk.value);
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let total = 0;
  let sinceTurn = 0;
  for (; !chunk.done; chunk = after ?? (await reader.read()), after = undefined) {
    const { value } = chunk;
    total += value.byteLength;
    if (total > maxBytes) {
      await reader.cancel().catch(() => undefined);
      return undefined;
    }
    // A body that came at once may come as one chunk of megabytes.
    for (let at = 0; at < value.byteLength; at += BYTES_PER_TASK) {
      if (sinceTurn >= BYTES_PER_TASK) {
        sinceTurn = 0;
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
      const piece = value.subarray(at, at + BYTES_PER_TASK);
      parts.push(decoder.decode(piece, { stream: true }));
      sinceTurn += piece.byteLength;
    }
  }
  parts.push(decoder.decode());
  const text = parts.join('');
  // Joining megabytes copies them all: the reply is handled in a task after this one.
  if (total > BYTES_PER_TASK) await new Promise((resolve) => setTimeout(resolve, 0));
  return text;
}
