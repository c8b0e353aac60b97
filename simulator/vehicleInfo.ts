/*
 * Builds the record of a vehicle's summary from the vehicle, its last report and the fleet's
 * groups, and writes it as JSON text. Grid units become degrees once, and both the coordinates and
 * the address come from that result.
 */
import { addressNear } from './addresses.ts';
import { toLatLon } from './grid.ts';
import type { Fleet, Vehicle } from './fleet.ts';
import { lastTimeText } from './timeText.ts';
import type { LastReport } from './world.ts';

/** The Vehicle info record that opens a vehicle's summary. */
export interface VehicleInfo {
  vehicleID: string;
  displayName: string | null;
  address: string | null;
  lastTime: string;
  /**
   * A number, except for `trakPoint`: 31.96 gives 32, or "32.0 mph" there.
   */
  lastSpeed: number | string;
  odometer: string;
  driverID: string | null;
  /**
   * "0.0" here and in the longitude marks a last report without a fix; `address` is then null.
   */
  lastLatitude: string;
  lastLongitude: string;
  lastHeading: number;
  lastStatus: string;
  groups: string[];
}

/**
 * Group names come in the fleet's order, and ids the fleet does not hold are dropped.
 */
export function vehicleInfo(
  vehicle: Vehicle,
  last: LastReport,
  fleet: Pick<Fleet, 'groups'>,
): VehicleInfo {
  const { lat, lon } = toLatLon(last);
  const speed = Math.round(last.speedMph * 10) / 10;
  const latitude = lat.toFixed(6);
  const longitude = lon.toFixed(6);
  return {
    vehicleID: vehicle.id,
    displayName: vehicle.displayName,
    // From the degrees the device list writes, which the list asks `getAddress` about.
    address: last.located ? addressNear({ lat: Number(latitude), lon: Number(longitude) }) : null,
    lastTime: lastTimeText(last.time),
    // One make reports its speed with the unit attached.
    lastSpeed: vehicle.model === 'trakPoint' ? `${speed.toFixed(1)} mph` : speed,
    odometer: last.odometerMiles.toFixed(1),
    driverID: vehicle.driverId,
    lastLatitude: last.located ? latitude : '0.0',
    lastLongitude: last.located ? longitude : '0.0',
    lastHeading: last.heading,
    lastStatus: last.status,
    groups: fleet.groups.filter((g) => vehicle.groupIds.includes(g.id)).map((g) => g.name),
  };
}

/**
 * The text is an array of one record, or an empty array when the vehicle or its report is
 * undefined.
 */
export function vehicleInfoText(
  vehicle: Vehicle | undefined,
  last: LastReport | undefined,
  fleet: Pick<Fleet, 'groups'>,
): string {
  return vehicle === undefined || last === undefined
    ? '[]'
    : JSON.stringify([vehicleInfo(vehicle, last, fleet)]);
}
