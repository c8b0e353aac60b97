import type { DeviceRecord } from './deviceRecord.ts';

/** What the server says when a device query finds nothing. */
export const NO_RECORDS = 'No matching Records found';

function recordMember(records: readonly DeviceRecord[]): string {
  // One device stands alone under Record, as the server's XML-to-JSON step writes a single child.
  const only = records.length === 1 ? records[0] : undefined;
  return `{"Record":${JSON.stringify(only ?? records)}}`;
}

/** The Device list reply: a list whose first element holds the records. */
export function deviceListText(records: readonly DeviceRecord[]): string {
  return records.length === 0 ? NO_RECORDS : `[${recordMember(records)}]`;
}

/** The `getNamesInGroupsAllData` form: the same first element, without the enclosing list. */
export function allDataText(records: readonly DeviceRecord[]): string {
  return records.length === 0 ? '' : recordMember(records);
}
