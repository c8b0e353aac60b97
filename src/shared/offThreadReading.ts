/**
 * Fleet replies read in a worker. A 10,000-vehicle reply takes tens of milliseconds to parse and
 * as much again to collect its garbage: on the page's thread, every live refresh would stall a
 * pan. Where no worker can run, or the worker fails, the replies are read here as before.
 */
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
  let worker: Worker | undefined;
  let broken = false;
  let sent = 0;
  const waiting = new Map<number, Waiting>();
  // A worker that cannot start or run: what it was given, and all that follows, is read here.
  const fail = () => {
    broken = true;
    worker?.terminate();
    worker = undefined;
    for (const { input, resolve } of waiting.values()) resolve(readFleet(input));
    waiting.clear();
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
    worker.onmessage = (event: MessageEvent<{ id: number; packed: PackedReading | undefined }>) => {
      const { id, packed } = event.data;
      waiting.get(id)?.resolve(packed && unpackReading(packed));
      waiting.delete(id);
    };
    worker.onerror = fail;
    worker.onmessageerror = fail;
    return worker;
  };
  return (input) => {
    const running = started();
    if (running === undefined) return Promise.resolve(readFleet(input));
    sent += 1;
    const id = sent;
    return new Promise((resolve) => {
      waiting.set(id, { input, resolve });
      running.postMessage({ id, input });
    });
  };
}
