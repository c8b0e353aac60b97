/**
 * What the fleet reading worker does with each message, free of the worker's globals: it reads
 * the replies and keeps its last few readings, so that a reply read against one the page still
 * holds comes back as what changed since.
 */
import { readFleet, type FleetReading, type FleetReadingInput } from './fleetReading.ts';
import { packReading, type PackedReading } from './packedReading.ts';
import { changeBetween, type ReadingChange } from './readingChange.ts';

/** What the page asks: read `input`; with `since`, against the reading that answered that id. */
export interface FleetReadingAsk {
  readonly id: number;
  readonly input: FleetReadingInput;
  readonly since?: number;
}

/** What the worker answers: the whole reading, none, or what changed since the one asked. */
export type FleetReadingReply =
  | { readonly id: number; readonly packed: PackedReading | undefined }
  | { readonly id: number; readonly change: ReadingChange };

/**
 * Readings kept, newest last: the map's, with room for a list's load or two between its
 * refreshes. Each holds a whole fleet, which at 150,000 vehicles is tens of megabytes.
 */
const KEPT = 3;

export function fleetReadingAnswerer(): (ask: FleetReadingAsk) => {
  reply: FleetReadingReply;
  transfer: Transferable[];
} {
  const kept = new Map<number, FleetReading>();
  return ({ id, input, since }) => {
    const reading = readFleet(input);
    if (reading === undefined) return { reply: { id, packed: undefined }, transfer: [] };
    const base = since === undefined ? undefined : kept.get(since);
    kept.set(id, reading);
    for (const old of kept.keys()) {
      if (kept.size <= KEPT) break;
      kept.delete(old);
    }
    if (base === undefined) {
      const packed = packReading(reading);
      return { reply: { id, packed }, transfer: [packed.lengths.buffer, packed.numbers.buffer] };
    }
    const change = changeBetween(base, reading);
    const { from, fresh } = change;
    return {
      reply: { id, change },
      transfer: [from.buffer, fresh.lengths.buffer, fresh.numbers.buffer],
    };
  };
}
