/**
 * Fleet replies read in a worker. A 10,000-vehicle reply takes tens of milliseconds to parse and
 * as much again to collect its garbage: on the page's thread, every live refresh would stall a
 * pan. A reply read against vehicles the page holds from an earlier reading comes back as what
 * changed since, so that a refresh costs the page what moved and not the whole fleet. Where no
 * worker can run, or the worker fails, the replies are read here as before.
 */
import { bufferList } from '../core/replyBytes.ts';
import { workerWithFallback } from '../core/workerWithFallback.ts';
import {
  readFleet,
  type FleetReading,
  type FleetReadingInput,
  type Vehicle,
} from './fleetReading.ts';
import FleetReadingWorker from './fleetReading.worker.ts?worker';
import { unpackReadingInSlices } from './packedReading.ts';
import { withChange } from './readingChange.ts';
import type { FleetReadingAsk, FleetReadingReply } from './workerReadings.ts';

/**
 * Reads `input`. With `since`, vehicles an earlier reading gave: a reading whose vehicles are
 * those objects where unchanged, and whose times are only those that changed since.
 */
export type ReadOffThread = (
  input: FleetReadingInput,
  since?: readonly Vehicle[],
) => Promise<FleetReading | undefined>;

interface Waiting {
  readonly input: FleetReadingInput;
  readonly since: readonly Vehicle[] | undefined;
  readonly resolve: (reading: FleetReading | undefined) => void;
}

/** The worker's reader; undefined where the platform has no workers. */
export function offThreadReader(
  makeWorker: () => Worker = () => new FleetReadingWorker(),
): ReadOffThread | undefined {
  if (typeof Worker === 'undefined') return undefined;
  /** The worker's id for each reading it gave, by its vehicles: what a later one is told against. */
  const readingIds = new WeakMap<readonly Vehicle[], number>();
  const received = async (
    job: Waiting,
    reply: FleetReadingReply,
  ): Promise<FleetReading | undefined> => {
    // A whole fleet's vehicles are made a slice a task; a change since is small, made at once.
    if ('packed' in reply) return reply.packed && unpackReadingInSlices(reply.packed);
    if (job.since === undefined) return readFleet(job.input);
    try {
      return withChange(job.since, reply.change);
    } catch {
      // Not the base it was worked out from: read whole, as without a worker.
      return readFleet(job.input);
    }
  };
  /**
   * Whether the worker has answered: until then a long reply's bytes go to it as a copy, kept
   * here to be read should it fail to start; after, they are handed over, the page's own gone.
   */
  let answered = false;
  /**
   * Readings are handed on in the order the worker sent them: a whole one is made over several
   * tasks, and a change sent after it must not overtake it, or its older times would win.
   */
  let delivering: Promise<void> = Promise.resolve();
  // A worker that cannot start or run: what it was given, and all that follows, is read here.
  const reader = workerWithFallback<Waiting>(
    makeWorker,
    (event: MessageEvent<FleetReadingReply>) => {
      answered = true;
      const { id } = event.data;
      const job = reader.held(id);
      reader.release(id);
      if (job === undefined) return;
      const reply = event.data;
      delivering = delivering.then(async () => {
        const reading = await received(job, reply);
        if (reading !== undefined) readingIds.set(reading.vehicles, id);
        job.resolve(reading);
      });
    },
    ({ input, resolve }) => {
      resolve(readFleet(input));
    },
  );
  // Started now, with the app: its script is fetched and compiled on its own thread by the time
  // the first fleet reply comes, rather than after it.
  reader.started();
  return (input, since) => {
    const running = reader.started();
    if (running === undefined) return Promise.resolve(readFleet(input));
    return new Promise((resolve) => {
      const id = reader.hold({ input, since, resolve });
      const base = since === undefined ? undefined : readingIds.get(since);
      const ask: FleetReadingAsk = base === undefined ? { id, input } : { id, input, since: base };
      running.postMessage(ask, answered ? bufferList(input.replies) : []);
    });
  };
}
