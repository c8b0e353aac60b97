import type { ReplyBytes } from '../core/ports.ts';

/** `text` as UTF-8 bytes in chunks of `size`, cut wherever the size falls, inside a character too. */
export function replyChunks(text: string, size: number): ReplyBytes {
  const bytes = new TextEncoder().encode(text);
  const chunks: Uint8Array[] = [];
  // Each chunk its own buffer, as a body's chunks come.
  for (let at = 0; at < bytes.byteLength; at += size) chunks.push(bytes.slice(at, at + size));
  return { chunks, byteLength: bytes.byteLength };
}
