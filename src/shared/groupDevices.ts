import type { CallSiteName } from '../core/requestCatalogue.ts';
import type { FieldsOf, RequestClient } from '../core/requestClient.ts';
import {
  matchGroupMembers,
  readDeviceListReply,
  readGroupMemberList,
  type DeviceRecord,
} from './deviceListReply.ts';

/** The two call sites through which a named group's devices are asked for. */
export interface GroupDeviceSites {
  members: 'namesInGroupHomeMap' | 'namesInGroupRefresh' | 'namesInGroupList';
  devices: 'groupCarsHomeMap' | 'groupCarsRefresh' | 'groupCarsList';
}

/**
 * A named group's devices: its member list, then the account's devices matched to the members
 * in member order. The second request goes out from the first one's reply handler, so that the
 * two end as one load at the requests-idle event. `done` hears exactly once: the records, or
 * undefined when a request failed, a reply could not be read, or `wanted` said no when a reply
 * came.
 */
export function requestGroupDevices(
  client: RequestClient,
  sites: GroupDeviceSites,
  group: string,
  done: (records: readonly DeviceRecord[] | undefined) => void,
  wanted: () => boolean = () => true,
): void {
  const ifWanted =
    <T>(read: (reply: string) => T | undefined) =>
    (reply: string) =>
      wanted() ? read(reply) : undefined;
  requestReading(client, sites.members, { group }, ifWanted(readGroupMemberList), (members) => {
    if (members === undefined) {
      done(undefined);
      return;
    }
    const matched = (reply: string) => {
      const records = readDeviceListReply(reply);
      return records && matchGroupMembers(members, records);
    };
    requestReading(client, sites.devices, { group }, ifWanted(matched), done);
  });
}

/**
 * One request whose reply `read` reads, handed to `done` exactly once: undefined after a failed
 * exchange, or when the reader finds nothing or throws. A reader's fault still goes on to the
 * client's fault report.
 */
export function requestReading<K extends CallSiteName, T>(
  client: RequestClient,
  name: K,
  fields: FieldsOf<K>,
  read: (reply: string) => T | undefined,
  done: (value: T | undefined) => void,
): void {
  client.send(name, fields, {
    onFailure: () => done(undefined),
    onReply: (reply) => {
      let value: T | undefined;
      try {
        value = read(reply);
      } finally {
        done(value);
      }
    },
  });
}
