/**
 * Long activity reports read in a worker: parsing 18 MB of JSON and making 150,000 lines takes
 * seconds on a phone, all of it one task on the page's thread. The lines come back in parts,
 * each taken in by a task of its own. Where no worker can run, or the worker fails, what is left
 * of a reading is read here as before.
 */
import type { ReplyBytes } from '../core/ports.ts';
import { BYTES_PER_TASK, replyText } from '../core/replyBytes.ts';
import { nextTask } from '../core/nextTask.ts';
import { workerWithFallback, type WorkerWithFallback } from '../core/workerWithFallback.ts';
import { readActivity, type ActivityParts } from './activityReading.ts';
import type { ActivityMessage, ActivityRequest } from './activityReading.worker.ts';
import ActivityReadingWorker from './activityReading.worker.ts?worker';

/**
 * Reads a report into `parts`. A long one may be the bytes it came in: they go to the worker as
 * a copy, in pieces, which costs the page less than the text would, and stay here for a
 * fallback.
 */
export type ReadActivity = (
  reply: string | ReplyBytes,
  accountTimeZone: string,
  parts: ActivityParts,
) => void;

/** Bytes copied to the worker in one task. */
const BYTES_PER_PIECE_TASK = 4 * BYTES_PER_TASK;

interface Reading {
  readonly reply: string | ReplyBytes;
  readonly zone: string;
  readonly parts: ActivityParts;
  begun: boolean;
  /** Lines handed on so far. */
  given: number;
}

/** The rest of a reading the worker began, read on this thread. */
function readRest(reading: Reading): void {
  let skip = reading.given;
  readActivity(replyText(reading.reply), reading.zone, {
    begin: (outcome) => {
      if (!reading.begun) reading.parts.begin(outcome);
    },
    lines: (part) => {
      const rest = skip >= part.length ? [] : part.slice(skip);
      skip = Math.max(0, skip - part.length);
      if (rest.length > 0) reading.parts.lines(rest);
    },
    done: () => reading.parts.done?.(),
  });
}

/** The worker's reader; undefined where the platform has no workers. */
export function offThreadActivityReader(
  makeWorker: () => Worker = () => new ActivityReadingWorker(),
): ReadActivity | undefined {
  if (typeof Worker === 'undefined') return undefined;
  const reader = workerWithFallback<Reading>(
    makeWorker,
    (event: MessageEvent<ActivityMessage>) => {
      const message = event.data;
      const reading = reader.held(message.id);
      if (reading === undefined) return;
      if ('outcome' in message) {
        reading.begun = true;
        reading.parts.begin(message.outcome);
      } else if ('lines' in message) {
        reading.given += message.lines.length;
        reading.parts.lines(message.lines);
        // The next part is asked for once this one is in: what waited meanwhile runs first.
        const wanted = reading.parts.wanted?.() ?? true;
        if (!wanted) reader.release(message.id);
        const next: ActivityRequest = wanted
          ? { id: message.id, more: true }
          : { id: message.id, drop: true };
        reader.post(next);
      } else {
        reader.release(message.id);
        reading.parts.done?.();
      }
    },
    readRest,
  );
  return (reply, zone, parts) => {
    const running = reader.started();
    if (running === undefined) {
      readActivity(replyText(reply), zone, parts);
      return;
    }
    const id = reader.hold({ reply, zone, parts, begun: false, given: 0 });
    if (typeof reply === 'string')
      running.postMessage({ id, reply, zone } satisfies ActivityRequest);
    else void sendInPieces(reader, id, reply, zone);
  };
}

/**
 * Copying megabytes into one message is one long task: the bytes go a few megabytes a task,
 * each piece as a message of its own, and the reply's ask after them.
 */
async function sendInPieces(
  reader: WorkerWithFallback<Reading>,
  id: number,
  reply: ReplyBytes,
  zone: string,
): Promise<void> {
  let sinceTurn = 0;
  for (const chunk of reply.chunks) {
    // A body that came at once can be one chunk of megabytes: it goes in pieces too, each a copy
    // of its own (a view would carry its whole buffer along).
    for (let at = 0; at < chunk.byteLength; at += BYTES_PER_PIECE_TASK) {
      if (sinceTurn >= BYTES_PER_PIECE_TASK) {
        sinceTurn = 0;
        await nextTask();
      }
      // A worker that failed meanwhile has handed the reading to this thread.
      if (reader.held(id) === undefined) return;
      const piece =
        chunk.byteLength <= BYTES_PER_PIECE_TASK
          ? chunk
          : chunk.slice(at, at + BYTES_PER_PIECE_TASK);
      reader.post({ id, piece } satisfies ActivityRequest);
      sinceTurn += piece.byteLength;
    }
  }
  if (reader.held(id) === undefined) return;
  const rest: ReplyBytes = { chunks: [], byteLength: reply.byteLength };
  reader.post({ id, reply: rest, zone } satisfies ActivityRequest);
}
