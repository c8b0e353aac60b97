import type { DeviceRecord } from '../shared/deviceListReply.ts';

/** The values of a device record that the app reads, each as the server would send it. */
export interface DeviceValues {
  id?: unknown;
  lat?: unknown;
  lon?: unknown;
  time?: unknown;
  active?: unknown;
  name?: unknown;
  second?: unknown;
}

/**
 * A `Field` list of 122 values with the read positions set (a value given as undefined stays
 * so); the rest hold filler.
 */
export function deviceFields(values: DeviceValues = {}): unknown[] {
  const list: unknown[] = Array.from({ length: 122 }, (_, index) => `f${index}`);
  const set = (position: number, key: keyof DeviceValues, fallback: unknown): void => {
    list[position] = key in values ? values[key] : fallback;
  };
  set(1, 'id', 'truck-1');
  set(71, 'lat', '41.8781');
  set(72, 'lon', '-87.6298');
  set(76, 'time', '1710100000');
  set(119, 'active', 'true');
  set(120, 'name', 'Truck One');
  set(121, 'second', 'Second One');
  return list;
}

export const deviceOf = (values: DeviceValues = {}): DeviceRecord => ({
  fields: deviceFields(values),
});
