/**
 * Loading the fleet: which requests a group's vehicles take from each place that asks, and the
 * one reading of their replies into `Vehicle` values. The home map, its live refresh and the
 * vehicle list all load through here, so that a vehicle is on the map exactly when it is in the
 * list (bar the map's need of a position).
 */
import type { CallSiteName } from '../core/requestCatalogue.ts';
import type { FieldsOf, RequestClient } from '../core/requestClient.ts';
import type { Clock } from '../core/ports.ts';
import { PREF, type PreferenceStore } from '../core/preferenceStore.ts';
import { lastEventSeconds } from '../core/dataAge.ts';
import { readDecimal } from '../core/decimalNumber.ts';
import { plainText } from '../core/plainText.ts';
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
  reportTimeThreshold,
  shownDevices,
  type DeviceListReading,
  type DeviceRecord,
} from './deviceListReply.ts';
import type { LastEventTimes } from './lastEventTimes.ts';
import type { RecoveryOutcome } from '../core/sessionRecovery.ts';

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

/** Where a load is asked from: each place keeps request names of its own. */
export type FleetSite = 'homeStart' | 'homePick' | 'refresh' | 'list';

/** The two call sites through which a named group's devices are asked for. */
export interface GroupDeviceSites {
  readonly members: 'namesInGroupHomeMap' | 'namesInGroupRefresh' | 'namesInGroupList';
  readonly devices: 'groupCarsHomeMap' | 'groupCarsRefresh' | 'groupCarsList';
}

/** What a load sends: every device, every group's devices in one reply, or one named group. */
export type FleetRequest =
  | { readonly kind: 'everyDevice'; readonly name: 'allCarsHomeMap' | 'allCarsRefresh' }
  | {
      readonly kind: 'allGroups';
      readonly name: 'namesAllHomeMap' | 'namesAllRefresh' | 'namesAllList';
      readonly group: string;
    }
  | { readonly kind: 'group'; readonly sites: GroupDeviceSites; readonly group: string };

/**
 * Two rules for "all". Where the home map starts, and in the refresh that repeats its load, no
 * group or "All" asks for every device (`getDataAllCars`) and only "all" for every group's
 * devices. A picker's choice of "All" or "all", and the list, ask for every group's devices
 * (`getNamesInGroupsAllData`).
 */
const SITE_RULES = {
  homeStart: {
    rule: 'start',
    everyDevice: 'allCarsHomeMap',
    allGroups: 'namesAllHomeMap',
    sites: { members: 'namesInGroupHomeMap', devices: 'groupCarsHomeMap' },
  },
  refresh: {
    rule: 'start',
    everyDevice: 'allCarsRefresh',
    allGroups: 'namesAllRefresh',
    sites: { members: 'namesInGroupRefresh', devices: 'groupCarsRefresh' },
  },
  homePick: {
    rule: 'picker',
    everyDevice: undefined,
    allGroups: 'namesAllHomeMap',
    sites: { members: 'namesInGroupHomeMap', devices: 'groupCarsHomeMap' },
  },
  list: {
    rule: 'picker',
    everyDevice: undefined,
    allGroups: 'namesAllList',
    sites: { members: 'namesInGroupList', devices: 'groupCarsList' },
  },
} as const;

/** The request for a group's vehicles from this site; no stored group reads as "All". */
export function fleetRequest(site: FleetSite, group: string | undefined): FleetRequest {
  const rules = SITE_RULES[site];
  const named = group ?? 'All';
  if (rules.everyDevice !== undefined && (named === '' || named === 'All')) {
    return { kind: 'everyDevice', name: rules.everyDevice };
  }
  if (named === 'all' || (rules.rule === 'picker' && named === 'All')) {
    return { kind: 'allGroups', name: rules.allGroups, group: named };
  }
  return { kind: 'group', sites: rules.sites, group: named };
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

/**
 * What a load came to: the shown vehicles in reply order; "unreadable" when a reply came that
 * could not be read; "failed" when an exchange failed or the load was no longer wanted.
 */
export type FleetOutcome = readonly Vehicle[] | 'unreadable' | 'failed';

export interface FleetLoaderDeps {
  client: RequestClient;
  prefs: PreferenceStore;
  clock: Clock;
  /** Learns every listed vehicle's last-event time, for the summary's age. */
  lastEvents?: LastEventTimes;
  /**
   * Asked when a reply could not be read: a server that lost the session answers that way.
   * Without it such a load just ends "unreadable".
   */
  recoverSession?: (then: (outcome: RecoveryOutcome) => void) => void;
}

export class FleetLoader {
  constructor(private readonly deps: FleetLoaderDeps) {}

  /**
   * Sends the request and hands `done` its outcome exactly once. `wanted` is asked at each
   * reply: a load no longer wanted reads nothing, learns nothing and sends no next step. A
   * group's device list goes out from its member list's reply handler, so that the two end as
   * one load at the requests-idle event.
   */
  load(request: FleetRequest, done: (outcome: FleetOutcome) => void, wanted = () => true): void {
    const recover = this.deps.recoverSession;
    if (recover === undefined) {
      this.loadOnce(request, done, wanted);
      return;
    }
    this.loadOnce(
      request,
      (outcome) => {
        if (outcome !== 'unreadable' || !wanted()) {
          done(outcome);
          return;
        }
        // Once signed in again the load runs once more; a second unreadable reply stands.
        recover((recovery) => {
          if (!wanted() || recovery === 'signedOut') done('failed');
          else if (recovery === 'signedInAgain') this.loadOnce(request, done, wanted);
          else done('unreadable');
        });
      },
      wanted,
    );
  }

  private loadOnce(
    request: FleetRequest,
    done: (outcome: FleetOutcome) => void,
    wanted: () => boolean,
  ): void {
    // A reply no longer wanted is not even read: a big fleet's reading is not free.
    let dropped = false;
    const ifWanted =
      <T>(read: (reply: string) => T | undefined) =>
      (reply: string): T | undefined => {
        if (wanted()) return read(reply);
        dropped = true;
        return undefined;
      };
    const finish = (records: DeviceListReading | 'failed') => {
      if (records === 'failed' || dropped) done('failed');
      else if (records === undefined) done('unreadable');
      else done(this.vehicles(records));
    };
    const { client } = this.deps;
    switch (request.kind) {
      case 'everyDevice':
        sendReading(client, request.name, {}, ifWanted(readDeviceListReply), finish);
        return;
      case 'allGroups': {
        const fields = { group: request.group };
        sendReading(client, request.name, fields, ifWanted(readAllGroupsReply), finish);
        return;
      }
      case 'group': {
        const { sites, group } = request;
        sendReading(client, sites.members, { group }, ifWanted(readGroupMemberList), (members) => {
          if (members === 'failed' || members === undefined) {
            finish(members);
            return;
          }
          const matched = (reply: string) => {
            const records = readDeviceListReply(reply);
            return records && matchGroupMembers(members, records);
          };
          sendReading(client, sites.devices, { group }, ifWanted(matched), finish);
        });
      }
    }
  }

  private vehicles(records: readonly DeviceRecord[]): Vehicle[] {
    const { prefs, clock, lastEvents } = this.deps;
    lastEvents?.learn(records);
    const threshold = reportTimeThreshold(prefs.get(PREF.twoDaySwitch), () => clock.now());
    return shownDevices(records, threshold).map(vehicleOf);
  }
}

/**
 * One request whose reply `read` reads, handed to `done` exactly once: "failed" after a failed
 * exchange, undefined when the reader finds nothing or throws. A reader's fault still goes on to
 * the client's fault report.
 */
function sendReading<K extends CallSiteName, T>(
  client: RequestClient,
  name: K,
  fields: FieldsOf<K>,
  read: (reply: string) => T | undefined,
  done: (value: T | undefined | 'failed') => void,
): void {
  client.send(name, fields, {
    onFailure: () => done('failed'),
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
