/**
 * Reading the device list reply: its records, which devices are shown, and under which names.
 * The fleet load turns the shown records into vehicles.
 */
import { DateTime, IANAZone } from 'luxon';
import { readDecimal } from '../core/decimalNumber.ts';
import { isObject, parseJson } from '../core/jsonReply.ts';

/** One device: its `Field` values by position, each as the reply gave it. */
export interface DeviceRecord {
  readonly fields: readonly unknown[];
}

/** The records of a reply, or `undefined` when the reply cannot be read at all. */
export type DeviceListReading = readonly DeviceRecord[] | undefined;

export const FIELD_DEVICE_ID = 1;
export const FIELD_LATITUDE = 71;
export const FIELD_LONGITUDE = 72;
export const FIELD_LAST_EVENT_TIME = 76;
export const FIELD_ACTIVE = 119;
export const FIELD_DISPLAY_NAME = 120;
export const FIELD_SECOND_NAME = 121;

/** "No matching Records" anywhere, or exactly "[]": the server has no devices to give. */
export function isEmptyDeviceListForm(text: string): boolean {
  return text.includes('No matching Records') || text === '[]';
}

function toRecord(value: unknown): DeviceRecord | undefined {
  if (!isObject(value)) return undefined;
  const fields = value.Field;
  return Array.isArray(fields) ? { fields } : undefined;
}

/**
 * Device records from a JSON array of them, or from one record object standing alone. An
 * element that is no record is skipped: one bad record must not take the others with it.
 */
function toRecords(value: unknown): DeviceListReading {
  const list: unknown[] = Array.isArray(value) ? value : [value];
  const records: DeviceRecord[] = [];
  for (const element of list) {
    const record = toRecord(element);
    if (record !== undefined) records.push(record);
  }
  return records;
}

/** The records of a `getDataAllCars` reply: `Record` of the first element, a list or one object. */
export function readDeviceListReply(text: string): DeviceListReading {
  if (isEmptyDeviceListForm(text)) return [];
  const parsed = parseJson(text);
  if (parsed === undefined || !Array.isArray(parsed.value)) return undefined;
  const first: unknown = parsed.value[0];
  if (first === undefined) return [];
  if (!isObject(first)) return undefined;
  if (!('Record' in first)) return [];
  return toRecords(first.Record);
}

/** The `getNamesInGroupsAllData` reply comes without its enclosing array. */
export function readAllGroupsReply(text: string): DeviceListReading {
  return readDeviceListReply(`[${text}]`);
}

/**
 * The device ids of a `getNamesInGroup` reply, in the server's order; `undefined` if it is no
 * list. A member that is no id (an object, a list, null) is skipped.
 */
export function readGroupMemberList(text: string): readonly string[] | undefined {
  const parsed = parseJson(text);
  if (parsed === undefined || !Array.isArray(parsed.value)) return undefined;
  const ids: string[] = [];
  for (const member of parsed.value as unknown[]) {
    const id = deviceIdText(member);
    if (id !== undefined) ids.push(id);
  }
  return ids;
}

/**
 * A device id as text: a text as it stands, a finite number as JavaScript writes it. Anything
 * else is no id; `String()` would send an object as "[object Object]", or throw.
 */
export function deviceIdText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

const asText = deviceIdText;

/**
 * The last-event time, in seconds, that a shown device must pass: local midnight at the start of
 * the previous day while the two-day switch is exactly "true", otherwise 0. `zone` is the phone's
 * own zone; tests name one.
 */
export function reportTimeThreshold(
  twoDaySwitch: string | undefined,
  now: () => Date,
  zone = 'system',
): number {
  if (twoDaySwitch !== 'true') return 0;
  const at = DateTime.fromJSDate(now(), zone === 'system' ? {} : { zone: IANAZone.create(zone) });
  return at.startOf('day').minus({ days: 1 }).toMillis() / 1000;
}

/**
 * Active flag exactly "true" and a last-event time strictly after the threshold; a record with
 * no readable device id cannot be shown, since nothing could be asked about it.
 */
export function isShownDevice(record: DeviceRecord, thresholdSeconds: number): boolean {
  if (record.fields[FIELD_ACTIVE] !== 'true') return false;
  if (deviceIdText(record.fields[FIELD_DEVICE_ID]) === undefined) return false;
  const lastEvent = readDecimal(record.fields[FIELD_LAST_EVENT_TIME]);
  return lastEvent !== undefined && lastEvent > thresholdSeconds;
}

export function shownDevices(
  records: readonly DeviceRecord[],
  thresholdSeconds: number,
): DeviceRecord[] {
  return records.filter((record) => isShownDevice(record, thresholdSeconds));
}

/** The device id as text, or "" when the record has none. */
export function deviceIdOf(record: DeviceRecord): string {
  return asText(record.fields[FIELD_DEVICE_ID]) ?? '';
}

/**
 * The home map's label from a record's display name as it came: a text as it stands, the
 * device id for an object (the server's empty value), nothing for null. A record too short to
 * have a display name is labelled with its id, so that its marker can still be told apart.
 */
export function mapLabel(displayName: unknown, deviceId: unknown): string {
  if (displayName === null) return '';
  if (displayName === undefined || typeof displayName === 'object') return asText(deviceId) ?? '';
  return asText(displayName) ?? '';
}

/**
 * The vehicle list's name: the device id when the display name is empty or missing, the second
 * name when the display name is an object, else the display name.
 */
export function listName(record: DeviceRecord): string {
  const displayName = record.fields[FIELD_DISPLAY_NAME];
  if (displayName === '' || displayName === undefined || displayName === null) {
    return deviceIdOf(record);
  }
  if (typeof displayName === 'object') {
    // An object second name would print as nonsense; the id is what the user can recognise.
    return asText(record.fields[FIELD_SECOND_NAME]) ?? deviceIdOf(record);
  }
  return asText(displayName) ?? deviceIdOf(record);
}

/**
 * The records of a group's members, in member order: for each id the first record of the full
 * list with that device id. An id named twice gives its record twice; an unknown id gives none.
 */
export function matchGroupMembers(
  memberIds: readonly string[],
  allRecords: readonly DeviceRecord[],
): DeviceRecord[] {
  // One pass over the full list, so that large fleets match in linear time.
  const byId = new Map<string, DeviceRecord>();
  for (const record of allRecords) {
    const id = asText(record.fields[FIELD_DEVICE_ID]);
    if (id !== undefined && !byId.has(id)) byId.set(id, record);
  }
  const matched: DeviceRecord[] = [];
  for (const id of memberIds) {
    const record = byId.get(id);
    if (record !== undefined) matched.push(record);
  }
  return matched;
}
