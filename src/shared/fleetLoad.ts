/**
 * Loading the fleet: which requests a group's vehicles take from each place that asks, and the
 * one reading of their replies into `Vehicle` values. The home map, its live refresh and the
 * vehicle list all load through here, so that a vehicle is on the map exactly when it is in the
 * list (bar the map's need of a position).
 */
import { CALL_SITES, type CallSiteName } from '../core/requestCatalogue.ts';
import type { FieldsOf, RequestClient } from '../core/requestClient.ts';
import type { Clock } from '../core/ports.ts';
import { PREF, type PreferenceStore } from '../core/preferenceStore.ts';
import { lastEventSeconds } from '../core/dataAge.ts';
import { readDecimal } from '../core/decimalNumber.ts';
import { plainText } from '../core/plainText.ts';
import type { FleetRequest } from './fleetRequest.ts';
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
import type { RecoverSession } from '../core/sessionRecovery.ts';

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

/**
 * The shown vehicles of a reading, and how many more the two-day rule left out: vehicles that
 * would be shown without it (absent where none was, or no rule was applied). `notRead` marks
 * the empty stand-in for a fleet that could not be read, which says nothing of the group.
 */
export type ShownVehicles = readonly Vehicle[] & {
  readonly leftOut?: number;
  readonly notRead?: true;
};

/** No vehicles, because none could be read: an empty map after a failed load. */
export const NONE_READ: ShownVehicles = Object.freeze(
  Object.assign([], { notRead: true as const }),
);

/** How many vehicles the two-day rule left out of `vehicles`. */
export const leftOutOf = (vehicles: ShownVehicles): number => vehicles.leftOut ?? 0;

/**
 * What a load came to: the shown vehicles in reply order; "unreadable" when a reply came that
 * could not be read; "unreachable" when an exchange got no answer (no connection, no reply in
 * time); "failed" when an exchange failed otherwise or the load was no longer wanted.
 */
export type FleetOutcome = ShownVehicles | 'unreadable' | 'unreachable' | 'failed';

type Step<T> = T | undefined | 'failed' | 'unreachable';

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
  recoverSession?: RecoverSession;
}

/** The texts of the replies a load read, in the order they came: what the kept fleet keeps. */
export type FleetReplies = readonly string[];

export class FleetLoader {
  constructor(private readonly deps: FleetLoaderDeps) {}

  /**
   * Reads replies kept from an earlier load of `request` again, through the readers that read
   * them first: undefined when they no longer read.
   */
  reread(request: FleetRequest, replies: FleetReplies): ShownVehicles | undefined {
    const [first, second] = replies;
    if (first === undefined) return undefined;
    let records: DeviceListReading;
    try {
      if (request.kind !== 'group') records = LIST_READERS[request.kind](first);
      else {
        const members = readGroupMemberList(first);
        records = members && second !== undefined ? membersIn(members)(second) : undefined;
      }
    } catch {
      return undefined;
    }
    return records === undefined ? undefined : this.vehicles(records);
  }

  /**
   * Sends the request and hands `done` its outcome exactly once. `wanted` is asked at each
   * reply: a load no longer wanted reads nothing, learns nothing and sends no next step. A
   * group's device list goes out from its member list's reply handler, so that the two end as
   * one load at the requests-idle event. A load that read its vehicles also hands over the
   * replies' texts. With `retry`, the load is a screen's own: its failure alerts offer Try
   * again, which calls `retry`, and it can be left on the busy cover, which ends it as failed.
   */
  load(
    request: FleetRequest,
    done: (outcome: FleetOutcome, replies: FleetReplies) => void,
    wanted = () => true,
    retry?: () => void,
  ): void {
    const recover = this.deps.recoverSession;
    if (recover === undefined) {
      this.loadOnce(request, done, wanted, retry);
      return;
    }
    this.loadOnce(
      request,
      (outcome, replies) => {
        if (outcome !== 'unreadable' || !wanted()) {
          done(outcome, replies);
          return;
        }
        // Once signed in again the load runs once more; a second unreadable reply stands.
        recover((recovery) => {
          if (!wanted() || recovery === 'signedOut') done('failed', []);
          else if (recovery === 'signedInAgain') this.loadOnce(request, done, wanted, retry);
          else done('unreadable', []);
        }, inBackground(request));
      },
      wanted,
      retry,
    );
  }

  private loadOnce(
    request: FleetRequest,
    done: (outcome: FleetOutcome, replies: FleetReplies) => void,
    wanted: () => boolean,
    retry: (() => void) | undefined,
  ): void {
    const replies: string[] = [];
    // A reply no longer wanted is not even read: a big fleet's reading is not free.
    let dropped = false;
    const ifWanted =
      <T>(read: (reply: string) => T | undefined) =>
      (reply: string): T | undefined => {
        if (wanted()) {
          replies.push(reply);
          return read(reply);
        }
        dropped = true;
        return undefined;
      };
    const finish = (records: Step<DeviceListReading>) => {
      if (records === 'failed' || dropped) done('failed', []);
      else if (records === 'unreachable') done('unreachable', []);
      else if (records === undefined) done('unreadable', []);
      else done(this.vehicles(records), replies);
    };
    const { client } = this.deps;
    switch (request.kind) {
      case 'everyDevice':
        sendReading(client, request.name, {}, ifWanted(LIST_READERS.everyDevice), finish, retry);
        return;
      case 'allGroups': {
        const fields = { group: request.group };
        const read = ifWanted(LIST_READERS.allGroups);
        sendReading(client, request.name, fields, read, finish, retry);
        return;
      }
      case 'group': {
        const { sites, group } = request;
        sendReading(
          client,
          sites.members,
          { group },
          ifWanted(readGroupMemberList),
          (members) => {
            if (members === 'failed' || members === 'unreachable' || members === undefined) {
              finish(members);
              return;
            }
            const read = ifWanted(membersIn(members));
            sendReading(client, sites.devices, { group }, read, finish, retry);
          },
          retry,
        );
      }
    }
  }

  private vehicles(records: readonly DeviceRecord[]): ShownVehicles {
    const { prefs, clock, lastEvents } = this.deps;
    lastEvents?.learn(records);
    const threshold = reportTimeThreshold(prefs.get(PREF.twoDaySwitch), () => clock.now());
    const shown = shownDevices(records, threshold).map(vehicleOf);
    // Counted only for a fleet with nothing to show, the one place that says it.
    if (shown.length > 0 || threshold === 0) return shown;
    return Object.assign(shown, { leftOut: shownDevices(records, 0).length });
  }
}

/** A load the user did not ask for (the live refresh) goes without cover or alert. */
function inBackground(request: FleetRequest): boolean {
  const first = request.kind === 'group' ? request.sites.members : request.name;
  return 'quiet' in CALL_SITES[first];
}

/** How a load's one reply reads, for the kinds that need no member list. */
const LIST_READERS = {
  everyDevice: readDeviceListReply,
  allGroups: readAllGroupsReply,
} as const;

/** A group's device list reply read into its members' records, in member order. */
function membersIn(members: readonly string[]): (reply: string) => DeviceListReading {
  return (reply) => {
    const records = readDeviceListReply(reply);
    return records && matchGroupMembers(members, records);
  };
}

/**
 * One request whose reply `read` reads, handed to `done` exactly once: "unreachable" after an
 * exchange that got no answer, "failed" after another failed exchange, undefined when the
 * reader finds nothing or throws. A reader's fault still goes on to the client's fault report.
 */
function sendReading<K extends CallSiteName, T>(
  client: RequestClient,
  name: K,
  fields: FieldsOf<K>,
  read: (reply: string) => T | undefined,
  done: (value: Step<T>) => void,
  retry?: () => void,
): void {
  // A failure not tried again is told once, whether by its alert or its end.
  let told = false;
  const tell = (value: Step<T>) => {
    if (told) return;
    told = true;
    done(value);
  };
  client.send(name, fields, {
    onFailure: ({ replied }) => tell(replied ? 'failed' : 'unreachable'),
    onReply: (reply) => {
      let value: T | undefined;
      try {
        value = read(reply);
      } finally {
        tell(value);
      }
    },
    ...(retry && { load: { retry, onNotLoaded: () => tell('failed') } }),
  });
}
