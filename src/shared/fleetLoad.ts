/**
 * Loading the fleet: which requests a group's vehicles take from each place that asks, and the
 * one reading of their replies into `Vehicle` values. The home map, its live refresh and the
 * vehicle list all load through here, so that a vehicle is on the map exactly when it is in the
 * list (bar the map's need of a position).
 */
import { CALL_SITES, type CallSiteName } from '../core/requestCatalogue.ts';
import type { FieldsOf, RequestClient } from '../core/requestClient.ts';
import type { Clock, ReplyBytes } from '../core/ports.ts';
import { nextTask } from '../core/nextTask.ts';
import { replyText } from '../core/replyBytes.ts';
import { PREF, type PreferenceStore } from '../core/preferenceStore.ts';
import type { RecoverSession } from '../core/sessionRecovery.ts';
import { readGroupMemberList, reportTimeThreshold } from './deviceListReply.ts';
import {
  readFleet,
  readingOf,
  recordsOf,
  type FleetReading,
  type FleetReadingInput,
  type Vehicle,
} from './fleetReading.ts';
import type { FleetRequest } from './fleetRequest.ts';
import type { LastEventTimes } from './lastEventTimes.ts';

export { vehicleOf, type Vehicle } from './fleetReading.ts';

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

/** What a reply handler hands back: a promise while the reading goes on in the worker. */
type Handled = void | Promise<void>;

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
  /**
   * Reads a background load's replies off the page's thread (a worker), so that the live
   * refresh of a big fleet never holds up a frame. Without it they are read here.
   */
  readOffThread?: (
    input: FleetReadingInput,
    since?: readonly Vehicle[],
  ) => Promise<FleetReading | undefined>;
}

/** The texts of the replies a load read, in the order they came: what the kept fleet keeps. */
export type FleetReplies = readonly string[];

type Done = (outcome: FleetOutcome, replies: FleetReplies) => void;

/** A reply as the load holds it: its text, or the bytes of a long one that goes on to a worker. */
type LoadReply = string | ReplyBytes;

export class FleetLoader {
  constructor(private readonly deps: FleetLoaderDeps) {}

  /**
   * Reads replies kept from an earlier load of `request` again, through the readers that read
   * them first: undefined when they no longer read.
   */
  reread(request: FleetRequest, replies: FleetReplies): ShownVehicles | undefined {
    const reading = readFleet({ kind: request.kind, replies, threshold: this.threshold() });
    if (reading === undefined) return undefined;
    this.deps.lastEvents?.learn(reading.times);
    return shownOf(reading);
  }

  /**
   * Sends the request and hands `done` its outcome exactly once. `wanted` is asked at each
   * reply: a load no longer wanted reads nothing, learns nothing and sends no next step. A
   * group's device list goes out from its member list's reply handler, so that the two end as
   * one load at the requests-idle event. A load that read its vehicles also hands over the
   * replies' texts. With `retry`, the load is a screen's own: its failure alerts offer Try
   * again, which calls `retry`, and it can be left on the busy cover, which ends it as failed.
   */
  load(request: FleetRequest, done: Done, wanted = () => true, retry?: () => void): void {
    this.loadWith(request, undefined, true, done, wanted, retry);
  }

  /**
   * Loads as `load` does, for a place that keeps no reply texts: `done` is handed no replies,
   * and a long device list goes to the worker as the bytes it came in, never read into text on
   * this thread.
   */
  loadVehicles(
    request: FleetRequest,
    done: (outcome: FleetOutcome) => void,
    wanted = () => true,
    retry?: () => void,
  ): void {
    this.loadWith(request, undefined, false, done, wanted, retry);
  }

  /**
   * Loads as `load` does, where the caller holds the vehicles of an earlier outcome (`since`):
   * the vehicles that have not changed come back as the same objects, so that a refresh costs
   * what changed.
   */
  loadSince(
    request: FleetRequest,
    since: readonly Vehicle[] | undefined,
    done: Done,
    wanted = () => true,
    retry?: () => void,
  ): void {
    this.loadWith(request, since, true, done, wanted, retry);
  }

  /** A load; with `texts`, one whose `done` is handed the replies' texts. */
  private loadWith(
    request: FleetRequest,
    since: readonly Vehicle[] | undefined,
    texts: boolean,
    done: Done,
    wanted: () => boolean,
    retry: (() => void) | undefined,
  ): void {
    const recover = this.deps.recoverSession;
    if (recover === undefined) {
      this.loadOnce(request, done, wanted, retry, since, texts);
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
          else if (recovery === 'signedInAgain') {
            this.loadOnce(request, done, wanted, retry, since, texts);
          } else done('unreadable', []);
        }, inBackground(request));
      },
      wanted,
      retry,
      since,
      texts,
    );
  }

  private loadOnce(
    request: FleetRequest,
    done: Done,
    wanted: () => boolean,
    retry: (() => void) | undefined,
    since: readonly Vehicle[] | undefined,
    texts: boolean,
  ): void {
    const replies: LoadReply[] = [];
    // A reply no longer wanted is not even read: a big fleet's reading is not free.
    let dropped = false;
    const keep = <R extends LoadReply>(reply: R): R | undefined => {
      if (!wanted()) {
        dropped = true;
        return undefined;
      }
      replies.push(reply);
      return reply;
    };
    const end = (step: Step<LoadReply>): Handled => {
      if (step === 'failed' || dropped) done('failed', []);
      else if (step === 'unreachable') done('unreachable', []);
      else if (step === undefined) done('unreadable', []);
      else return this.read(request, replies, done, wanted, since, texts);
    };
    const { client } = this.deps;
    // The list reply itself may come as bytes where no texts are kept; a member list is read here.
    const bytes = !texts && this.deps.readOffThread !== undefined;
    switch (request.kind) {
      case 'everyDevice':
        sendReading(client, request.name, {}, keep, end, retry, bytes);
        return;
      case 'allGroups':
        sendReading(client, request.name, { group: request.group }, keep, end, retry, bytes);
        return;
      case 'group': {
        const { sites, group } = request;
        // The member list decides whether the device list is asked for at all.
        const members = (reply: LoadReply) => {
          const text = keep(replyText(reply));
          return text !== undefined && readGroupMemberList(text) !== undefined ? text : undefined;
        };
        const next = (step: Step<string>): Handled => {
          if (step === 'failed' || step === 'unreachable' || step === undefined) return end(step);
          sendReading(client, sites.devices, { group }, keep, end, retry, bytes);
        };
        sendReading(client, sites.members, { group }, members, next, retry);
      }
    }
  }

  /**
   * All the load's replies are in: read them in the worker where there is one, else here. A
   * user's own load holds its reply handler until the reading is in, so that it ends, and a
   * lost session shows, while the loads beside it are out, as a reading here would; the
   * refresh lets its request go at once.
   */
  private read(
    request: FleetRequest,
    replies: readonly LoadReply[],
    done: Done,
    wanted: () => boolean,
    since: readonly Vehicle[] | undefined,
    texts: boolean,
  ): Handled {
    const threshold = this.threshold();
    // Only a load that asked for texts holds them all; the others hand on none.
    const kept = texts ? replies.filter((reply) => typeof reply === 'string') : [];
    const offThread = this.deps.readOffThread;
    if (offThread !== undefined) {
      const ended = offThread({ kind: request.kind, replies, threshold }, since).then(
        async (reading) => {
          // The reading arrives in tasks of its own, what it teaches takes the next few, and what
          // it changes on the screen the one after: no task of the load holds up a frame for long.
          await nextTask();
          if (!wanted()) {
            done('failed', []);
            return;
          }
          if (reading === undefined) {
            done('unreadable', []);
            return;
          }
          await this.deps.lastEvents?.learnInSlices(reading.times);
          await nextTask();
          if (wanted()) done(shownOf(reading), kept);
          else done('failed', []);
        },
      );
      if (!inBackground(request)) return ended;
      void ended;
      return;
    }
    let reading: FleetReading | undefined;
    try {
      const records = recordsOf(request.kind, replies.map(replyText));
      reading = records && readingOf(records, threshold);
    } finally {
      // A reader's fault still goes on to the client's fault report, after the load has ended.
      this.took(reading, kept, done);
    }
  }

  private took(reading: FleetReading | undefined, replies: FleetReplies, done: Done): void {
    if (reading === undefined) {
      done('unreadable', []);
      return;
    }
    this.deps.lastEvents?.learn(reading.times);
    done(shownOf(reading), replies);
  }

  private threshold(): number {
    const { prefs, clock } = this.deps;
    return reportTimeThreshold(prefs.get(PREF.twoDaySwitch), () => clock.now());
  }
}

/** A reading's vehicles, with how many the two-day rule left out where it says so. */
function shownOf({ vehicles, leftOut }: FleetReading): ShownVehicles {
  return leftOut === undefined ? vehicles : Object.assign(vehicles, { leftOut });
}

/** A load the user did not ask for (the live refresh) goes without cover or alert. */
function inBackground(request: FleetRequest): boolean {
  const first = request.kind === 'group' ? request.sites.members : request.name;
  return 'quiet' in CALL_SITES[first];
}

/**
 * One request whose reply `read` reads, handed to `done` exactly once: "unreachable" after an
 * exchange that got no answer, "failed" after another failed exchange, undefined when the
 * reader finds nothing or throws. A reader's fault still goes on to the client's fault report.
 * With `bytes`, a long reply reaches `read` as the bytes it came in.
 */
function sendReading<K extends CallSiteName, T>(
  client: RequestClient,
  name: K,
  fields: FieldsOf<K>,
  read: (reply: LoadReply) => T | undefined,
  done: (value: Step<T>) => Handled,
  retry?: () => void,
  bytes = false,
): void {
  // A failure not tried again is told once, whether by its alert or its end.
  let told = false;
  const tell = (value: Step<T>): Handled => {
    if (told) return;
    told = true;
    return done(value);
  };
  const onReply = (reply: LoadReply): Handled => {
    let value: T | undefined;
    try {
      value = read(reply);
    } catch (fault) {
      void tell(undefined);
      throw fault;
    }
    return tell(value);
  };
  client.send(name, fields, {
    onFailure: ({ replied }) => void tell(replied ? 'failed' : 'unreachable'),
    onReply,
    ...(bytes && { onBytes: onReply }),
    ...(retry && { load: { retry, onNotLoaded: () => void tell('failed') } }),
  });
}
