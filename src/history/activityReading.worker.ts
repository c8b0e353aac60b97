/**
 * The worker that reads long activity reports, off the thread that scrolls the table. It sends
 * a part when the page asks for it, so that the page takes in one part at a time and its other
 * tasks (a tap, a frame) run in between rather than behind a queue of parts.
 */
import type { ReplyBytes } from '../core/ports.ts';
import { replyText } from '../core/replyBytes.ts';
import {
  activityReader,
  type ActivityLine,
  type ActivityOutcome,
  type PartReader,
} from './activityReading.ts';

export type ActivityMessage =
  | { readonly id: number; readonly outcome: ActivityOutcome }
  | { readonly id: number; readonly lines: readonly ActivityLine[] }
  | { readonly id: number; readonly done: true };

/** What the page sends: a reply to read, a request for the next part of one, or its end. */
export type ActivityRequest =
  | { readonly id: number; readonly reply: string | ReplyBytes; readonly zone: string }
  /** A piece of a reply's bytes, sent ahead of the reply, whose own chunks follow them. */
  | { readonly id: number; readonly piece: Uint8Array }
  | { readonly id: number; readonly more: true }
  | { readonly id: number; readonly drop: true };

const readers = new Map<number, PartReader>();
const pieces = new Map<number, Uint8Array[]>();

const post = (message: ActivityMessage) => {
  self.postMessage(message);
};

function sendNext(id: number): void {
  const part = readers.get(id)?.next();
  if (part !== undefined) {
    post({ id, lines: part });
    return;
  }
  readers.delete(id);
  post({ id, done: true });
}

/** The reply with the pieces sent ahead of it in front of its own chunks. */
function withPieces(id: number, reply: string | ReplyBytes): string | ReplyBytes {
  const ahead = pieces.get(id);
  pieces.delete(id);
  if (ahead === undefined || typeof reply === 'string') return reply;
  return { chunks: [...ahead, ...reply.chunks], byteLength: reply.byteLength };
}

self.onmessage = (event: MessageEvent<ActivityRequest>) => {
  const request = event.data;
  if ('drop' in request) {
    readers.delete(request.id);
    return;
  }
  if ('piece' in request) {
    const got = pieces.get(request.id) ?? [];
    got.push(request.piece);
    pieces.set(request.id, got);
    return;
  }
  if ('more' in request) {
    sendNext(request.id);
    return;
  }
  const reader = activityReader(replyText(withPieces(request.id, request.reply)), request.zone);
  readers.set(request.id, reader);
  post({ id: request.id, outcome: reader.outcome });
  sendNext(request.id);
};
