import { toLatLon } from './grid.ts';
import type { Fleet, Vehicle } from './fleet.ts';
import type { LastReport } from './world.ts';

/** Positions of the device record's `Field` list that the app reads, and a few more. */
export const FIELD = {
  accountId: 0,
  deviceId: 1,
  groupId: 2,
  equipmentType: 3,
  vin: 4,
  imei: 5,
  deviceCode: 6,
  simPhone: 8,
  licensePlate: 9,
  driverId: 10,
  lastOdometer: 60,
  lastLatitude: 71,
  lastLongitude: 72,
  lastSpeed: 73,
  lastHeading: 74,
  lastAltitude: 75,
  lastEventTime: 76,
  lastStatus: 77,
  isActive: 119,
  displayName: 120,
  description: 121,
  notes: 122,
  lastUpdateTime: 123,
  creationTime: 124,
} as const;

export const FIELD_COUNT = 126;

/** An empty value, as the server's XML-to-JSON step writes it. */
export type FieldValue = string | Record<string, never>;

export interface DeviceRecord {
  Field: FieldValue[];
}

/** One device as the device list replies give it: a `Field` list of texts and `{}`. */
export function deviceRecord(
  vehicle: Vehicle,
  last: LastReport,
  fleet: Pick<Fleet, 'accountId' | 'groups'>,
): DeviceRecord {
  // Unused columns alternate between "0" and {} as in a real export of the device table.
  const field: FieldValue[] = Array.from({ length: FIELD_COUNT }, (_, i) =>
    i % 3 === 0 ? '0' : {},
  );
  const set = (position: number, value: string | null): void => {
    field[position] = value === null || value === '' ? {} : value;
  };
  const { lat, lon } = toLatLon(last);
  const group = fleet.groups.find((g) => g.id === vehicle.groupIds[0]);
  set(FIELD.accountId, fleet.accountId);
  set(FIELD.deviceId, vehicle.id);
  set(FIELD.groupId, group?.id ?? null);
  set(FIELD.equipmentType, vehicle.id.slice(0, 3));
  set(FIELD.vin, vehicle.vin);
  set(FIELD.imei, vehicle.imei);
  set(FIELD.deviceCode, vehicle.model);
  set(FIELD.simPhone, vehicle.simPhone);
  set(FIELD.licensePlate, vehicle.plate);
  set(FIELD.driverId, vehicle.driverId);
  set(FIELD.lastOdometer, last.odometerMiles.toFixed(1));
  set(FIELD.lastLatitude, last.located ? lat.toFixed(6) : '0.0');
  set(FIELD.lastLongitude, last.located ? lon.toFixed(6) : '0.0');
  set(FIELD.lastSpeed, last.speedMph.toFixed(1));
  set(FIELD.lastHeading, String(last.heading));
  set(FIELD.lastAltitude, '181');
  set(FIELD.lastEventTime, String(last.time));
  set(FIELD.lastStatus, last.status);
  set(FIELD.isActive, vehicle.active ? 'true' : 'false');
  set(FIELD.displayName, vehicle.displayName);
  set(FIELD.description, vehicle.description);
  set(FIELD.notes, null);
  set(FIELD.lastUpdateTime, String(last.time + 4));
  set(FIELD.creationTime, '1514786400');
  return { Field: field };
}
