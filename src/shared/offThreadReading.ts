/**
 * Fleet replies read in a worker. A 10,000-vehicle reply takes tens of milliseconds to parse and
 * as much again to collect its garbage: on the page's thread, every live refresh would stall a
 * pan. Where no worker can run, or the worker fails, the replies are read here as before.
 */
import { workerWithFallback } from '../core/workerWithFallback.ts';
import { readFleet, type FleetReading, type FleetReadingInput } from './fleetReading.ts';
import FleetReadingWorker from './fleetReading.worker.ts?worker';
import { unpackReading, type PackedReading } from './packedReading.ts';

export type ReadOffThread = (input: FleetReadingInput) => Promise<FleetReading | undefined>;

interface Waiting {
  readonly input: FleetReadingInput;
  readonly resolve: (reading: FleetReading | undefined) => void;
}

/** The worker's reader; undefined where the platform has no workers. */
export function offThreadReader(
  makeWorker: () => Worker = () => new FleetReadingWorker(),
): ReadOffThread | undefined {
  if (typeof Worker === 'undefined') return undefined;
  // A worker that cannot start or run: what it was given, and all that follows, is read here.
  const reader = workerWithFallback<Waiting>(
    makeWorker,
    (event: MessageEvent<{ id: number; packed: PackedReading | undefined }>) => {
      const { id, packed } = event.data;
      reader.held(id)?.resolve(packed && unpackReading(packed));
      reader.release(id);
    },
    ({ input, resolve }) => {
      resolve(readFleet(input));
    },
  );
  return (input) => {
    const running = reader.started();
    if (running === undefined) return Promise.resolve(readFleet(input));
    return new Promise((resolve) => {
      const id = reader.hold({ input, resolve });
      running.postMessage({ id, input });
    });
  };
}
