/**
 * Reading a fleet load's replies into `Vehicle` values: one rule for the home map, its refresh,
 * the list and the kept fleet. Pure and free of the page, so that a big fleet's refresh can be
 * read in a worker, off the thread that draws the map.
 */
import { lastEventSeconds } from '../core/dataAge.ts';
import { readDecimal } from '../core/decimalNumber.ts';
import { plainText } from '../core/plainText.ts';
import type { ReplyBytes } from '../core/ports.ts';
import { replyText } from '../core/replyBytes.ts';
import {
  FIELD_DISPLAY_NAME,
  FIELD_LAST_EVENT_TIME,
  FIELD_LATITUDE,
  FIELD_LONGITUDE,
  deviceIdOf,
  listName,
  mapLabel,
  matchGroupMembers,
  readAllGroupsReply,
  readDeviceListReply,
  readGroupMemberList,
  shownDevices,
  type DeviceListReading,
  type DeviceRecord,
} from './deviceListReply.ts';
import type { FleetRequest } from './fleetRequest.ts';

/** A shown vehicle, read once from its device record. */
export interface Vehicle {
  readonly id: string;
  /** The name on the home map, by the map label rule. */
  readonly mapLabel: string;
  /** The name in the vehicle list, by the list name rule. */
  readonly listName: string;
  /** Latitude and longitude as the reply wrote them: what an address look-up sends. */
  readonly latText: string;
  readonly lonText: string;
  /** Where the map puts it; none for a latitude of 0 (the server's "no fix") or no number. */
  readonly position: { readonly lat: number; readonly lon: number } | undefined;
  /** The last event, in seconds since the epoch; none when the record has no such time. */
  readonly lastEvent: number | undefined;
}

/** The vehicle of a shown device record. */
export function vehicleOf(record: DeviceRecord): Vehicle {
  const { fields } = record;
  const id = deviceIdOf(record);
  const lat = readDecimal(fields[FIELD_LATITUDE]);
  const lon = readDecimal(fields[FIELD_LONGITUDE]);
  return {
    id,
    mapLabel: mapLabel(fields[FIELD_DISPLAY_NAME], id),
    listName: listName(record),
    latText: plainText(fields[FIELD_LATITUDE]),
    lonText: plainText(fields[FIELD_LONGITUDE]),
    position: lat === undefined || lat === 0 || lon === undefined ? undefined : { lat, lon },
    lastEvent: lastEventSeconds(fields[FIELD_LAST_EVENT_TIME]),
  };
}

/** What a load's replies are read as: its kind, the replies' texts in the order they came. */
export interface FleetReadingInput {
  readonly kind: FleetRequest['kind'];
  /** A long reply may be the bytes it came in, read into text where the reading runs. */
  readonly replies: readonly (string | ReplyBytes)[];
  /** Last-event times at or before this, in seconds, are not shown (the two-day rule). */
  readonly threshold: number;
}

/** The vehicle id and last-event time of each listed vehicle: what the summary's age needs. */
export type EventTimes = readonly (readonly [id: string, seconds: number | undefined])[];

export interface FleetReading {
  readonly vehicles: Vehicle[];
  readonly times: EventTimes;
  /**
   * With nothing to show under the two-day rule: how many vehicles it left out, which would be
   * shown without it. Absent otherwise.
   */
  readonly leftOut?: number;
}

/** How a load's one reply reads, for the kinds that need no member list. */
const LIST_READERS = {
  everyDevice: readDeviceListReply,
  allGroups: readAllGroupsReply,
} as const;

/** A group's device list reply read into its members' records, in member order. */
export function membersIn(members: readonly string[]): (reply: string) => DeviceListReading {
  return (reply) => {
    const records = readDeviceListReply(reply);
    return records && matchGroupMembers(members, records);
  };
}

/** The device records of a load's replies; a group's first reply is its member list. */
export function recordsOf(
  kind: FleetRequest['kind'],
  replies: readonly string[],
): DeviceListReading {
  const [first, second] = replies;
  if (first === undefined) return undefined;
  if (kind !== 'group') return LIST_READERS[kind](first);
  const members = readGroupMemberList(first);
  return members && second !== undefined ? membersIn(members)(second) : undefined;
}

/** Each record's last-event time; where an id comes twice, its first record counts. */
export function eventTimesOf(records: readonly DeviceRecord[]): EventTimes {
  const seen = new Set<string>();
  const times: [string, number | undefined][] = [];
  for (const record of records) {
    const id = deviceIdOf(record);
    if (seen.has(id)) continue;
    seen.add(id);
    times.push([id, lastEventSeconds(record.fields[FIELD_LAST_EVENT_TIME])]);
  }
  return times;
}

/** The shown vehicles of these records and every record's time. */
export function readingOf(records: readonly DeviceRecord[], threshold: number): FleetReading {
  const vehicles = shownDevices(records, threshold).map(vehicleOf);
  const times = eventTimesOf(records);
  // Counted only for a fleet with nothing to show, the one place that says it.
  if (vehicles.length > 0 || threshold === 0) return { vehicles, times };
  return { vehicles, times, leftOut: shownDevices(records, 0).length };
}

/** A load's replies read whole; undefined when they do not read (or a reader throws). */
export function readFleet(input: FleetReadingInput): FleetReading | undefined {
  let records: DeviceListReading;
  try {
    records = recordsOf(input.kind, input.replies.map(replyText));
  } catch {
    return undefined;
  }
  return records === undefined ? undefined : readingOf(records, input.threshold);
}
