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
  | { readonly id: number; readonly more: true }
  | { readonly id: number; readonly drop: true };

const readers = new Map<number, PartReader>();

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

self.onmessage = (event: MessageEvent<ActivityRequest>) => {
  const request = event.data;
  if ('drop' in request) {
    readers.delete(request.id);
    return;
  }
  if ('more' in request) {
    sendNext(request.id);
    return;
  }
  const reader = activityReader(replyText(request.reply), request.zone);
  readers.set(request.id, reader);
  post({ id: request.id, outcome: reader.outcome });
  sendNext(request.id);
};
