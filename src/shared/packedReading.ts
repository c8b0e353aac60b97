/**
 * A fleet reading packed for the trip from the worker: its texts in one string, cut by lengths,
 * and its numbers in one array. Copying 10,000 vehicle objects between threads costs the page
 * more than reading the reply did; one string and two buffers cost next to nothing.
 */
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
  const { vehicleCount, leftOut, text, lengths, numbers } = packed;
  let cut = 0;
  let textAt = 0;
  const nextText = () => {
    const length = lengths[textAt] ?? 0;
    textAt += 1;
    cut += length;
    return text.slice(cut - length, cut);
  };
  let at = 0;
  const nextNumber = (): number | undefined => {
    const value = numbers[at] ?? NaN;
    at += 1;
    return Number.isNaN(value) ? undefined : value;
  };
  const vehicles: Vehicle[] = [];
  for (let i = 0; i < vehicleCount; i += 1) {
    const [id, mapLabel, listName, latText, lonText] = [
      nextText(),
      nextText(),
      nextText(),
      nextText(),
      nextText(),
    ];
    const lat = nextNumber();
    const lon = nextNumber();
    const lastEvent = nextNumber();
    const position = lat === undefined || lon === undefined ? undefined : { lat, lon };
    vehicles.push({ id, mapLabel, listName, latText, lonText, position, lastEvent });
  }
  const times: [string, number | undefined][] = [];
  const timeCount = (lengths.length - vehicleCount * VEHICLE_TEXTS) | 0;
  for (let i = 0; i < timeCount; i += 1) times.push([nextText(), nextNumber()]);
  return leftOut < 0 ? { vehicles, times } : { vehicles, times, leftOut };
}
