/**
 * Long activity reports read in a worker: parsing 18 MB of JSON and making 150,000 lines takes
 * seconds on a phone, all of it one task on the page's thread. The lines come back in parts,
 * each taken in by a task of its own. Where no worker can run, or the worker fails, what is left
 * of a reading is read here as before.
 */
import { readActivity, type ActivityParts } from './activityReading.ts';
import type { ActivityMessage, ActivityRequest } from './activityReading.worker.ts';
import ActivityReadingWorker from './activityReading.worker.ts?worker';

export type ReadActivity = (reply: string, accountTimeZone: string, parts: ActivityParts) => void;

interface Reading {
  readonly reply: string;
  readonly zone: string;
  readonly parts: ActivityParts;
  begun: boolean;
  /** Lines handed on so far. */
  given: number;
}

/** The rest of a reading the worker began, read on this thread. */
function readRest(reading: Reading): void {
  let skip = reading.given;
  readActivity(reading.reply, reading.zone, {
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
  let worker: Worker | undefined;
  let broken = false;
  let sent = 0;
  const readings = new Map<number, Reading>();
  const fail = () => {
    broken = true;
    worker?.terminate();
    worker = undefined;
    const left = [...readings.values()];
    readings.clear();
    for (const reading of left) readRest(reading);
  };
  const started = (): Worker | undefined => {
    if (broken) return undefined;
    if (worker !== undefined) return worker;
    try {
      worker = makeWorker();
    } catch {
      broken = true;
      return undefined;
    }
    worker.onmessage = (event: MessageEvent<ActivityMessage>) => {
      const message = event.data;
      const reading = readings.get(message.id);
      if (reading === undefined) return;
      if ('outcome' in message) {
        reading.begun = true;
        reading.parts.begin(message.outcome);
      } else if ('lines' in message) {
        reading.given += message.lines.length;
        reading.parts.lines(message.lines);
        // The next part is asked for once this one is in: what waited meanwhile runs first.
        const wanted = reading.parts.wanted?.() ?? true;
        if (!wanted) readings.delete(message.id);
        const next: ActivityRequest = wanted
          ? { id: message.id, more: true }
          : { id: message.id, drop: true };
        worker?.postMessage(next);
      } else {
        readings.delete(message.id);
        reading.parts.done?.();
      }
    };
    worker.onerror = fail;
    worker.onmessageerror = fail;
    return worker;
  };
  return (reply, zone, parts) => {
    const running = started();
    if (running === undefined) {
      readActivity(reply, zone, parts);
      return;
    }
    sent += 1;
    readings.set(sent, { reply, zone, parts, begun: false, given: 0 });
    running.postMessage({ id: sent, reply, zone } satisfies ActivityRequest);
  };
}
