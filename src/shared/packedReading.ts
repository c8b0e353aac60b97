/**
 * A fleet reading packed for the trip from the worker: its texts in one string, cut by lengths,
 * and its numbers in one array. Copying 10,000 vehicle objects between threads costs the page
 * more than reading the reply did; one string and two buffers cost next to nothing.
 */
import { nextTask } from '../core/nextTask.ts';
import type { FleetReading, Vehicle } from './fleetReading.ts';

export interface PackedReading {
  readonly vehicleCount: number;
  /** As the reading has it; -1 for none. */
  readonly leftOut: number;
  readonly text: string;
  /** The length of each text in `text`, in order. */
  readonly lengths: Int32Array;
  /** Per vehicle latitude, longitude (NaN without a position) and last event; per time its seconds. NaN stands for none. */
  readonly numbers: Float64Array;
}

const VEHICLE_TEXTS = 5;
const VEHICLE_NUMBERS = 3;

export function packReading({ vehicles, times, leftOut }: FleetReading): PackedReading {
  const texts: string[] = [];
  const numbers = new Float64Array(vehicles.length * VEHICLE_NUMBERS + times.length);
  let at = 0;
  const number = (value: number | undefined) => {
    numbers[at] = value ?? NaN;
    at += 1;
  };
  for (const vehicle of vehicles) {
    texts.push(vehicle.id, vehicle.mapLabel, vehicle.listName, vehicle.latText, vehicle.lonText);
    number(vehicle.position?.lat);
    number(vehicle.position?.lon);
    number(vehicle.lastEvent);
  }
  for (const [id, seconds] of times) {
    texts.push(id);
    number(seconds);
  }
  return {
    vehicleCount: vehicles.length,
    leftOut: leftOut ?? -1,
    text: texts.join(''),
    lengths: Int32Array.from(texts, (text) => text.length),
    numbers,
  };
}

export function unpackReading(packed: PackedReading): FleetReading {
  const unpacker = new Unpacker(packed);
  unpacker.vehicles(packed.vehicleCount);
  return unpacker.reading();
}

/** Vehicles unpacked per task: a few milliseconds of work and of garbage for the collector. */
export const UNPACK_PER_TASK = 10_000;

/**
 * Unpacks as `unpackReading` does, `perTask` vehicles a task: a fleet of 150,000 made into
 * objects at once holds the page for well over 100 ms, its garbage collection with it.
 */
export async function unpackReadingInSlices(
  packed: PackedReading,
  perTask = UNPACK_PER_TASK,
): Promise<FleetReading> {
  const unpacker = new Unpacker(packed);
  for (let left = packed.vehicleCount; left > 0; left -= perTask) {
    unpacker.vehicles(Math.min(perTask, left));
    if (left > perTask) await nextTask();
  }
  return unpacker.reading();
}

/** Reads a packed reading from the front: its vehicles, some at a time, then its times. */
class Unpacker {
  private cut = 0;
  private textAt = 0;
  private numberAt = 0;
  private readonly unpacked: Vehicle[] = [];

  constructor(private readonly packed: PackedReading) {}

  vehicles(count: number): void {
    for (let i = 0; i < count; i += 1) {
      const [id, mapLabel, listName, latText, lonText] = [
        this.nextText(),
        this.nextText(),
        this.nextText(),
        this.nextText(),
        this.nextText(),
      ];
      const lat = this.nextNumber();
      const lon = this.nextNumber();
      const lastEvent = this.nextNumber();
      const position = lat === undefined || lon === undefined ? undefined : { lat, lon };
      this.unpacked.push({ id, mapLabel, listName, latText, lonText, position, lastEvent });
    }
  }

  /** The reading, once all its vehicles are unpacked. */
  reading(): FleetReading {
    const { vehicleCount, leftOut, lengths } = this.packed;
    const times: [string, number | undefined][] = [];
    const timeCount = (lengths.length - vehicleCount * VEHICLE_TEXTS) | 0;
    for (let i = 0; i < timeCount; i += 1) times.push([this.nextText(), this.nextNumber()]);
    const vehicles = this.unpacked;
    return leftOut < 0 ? { vehicles, times } : { vehicles, times, leftOut };
  }

  private nextText(): string {
    const length = this.packed.lengths[this.textAt] ?? 0;
    this.textAt += 1;
    this.cut += length;
    return this.packed.text.slice(this.cut - length, this.cut);
  }

  private nextNumber(): number | undefined {
    const value = this.packed.numbers[this.numberAt] ?? NaN;
    this.numberAt += 1;
    return Number.isNaN(value) ? undefined : value;
  }
}
