/**
 * The home map keeps itself current: while it is the screen on top and the app is in the
 * foreground, it reloads the shown group's vehicles every `refreshRate_rem` seconds and moves,
 * adds and removes its markers in place. The user's pan, zoom and group stay; nothing covers the
 * screen and a failure says so only in the map's stamp. A user's own load always wins.
 */
import { DateTime } from 'luxon';
import type { MarkerEntry } from '../shared/deviceListReply.ts';
import type { Clock, Device, Timers } from '../core/ports.ts';
import { PREF, type PreferenceStore } from '../core/preferenceStore.ts';
import { refreshPeriodMs } from '../core/refreshPeriod.ts';
import type { RequestClient } from '../core/requestClient.ts';
import type { MarkerGroup } from '../platform/maps/index.ts';
import {
  markerEntriesFromRecords,
  readAllGroupsReply,
  readDeviceListReply,
  reportTimeThreshold,
  type DeviceRecord,
} from '../shared/deviceListReply.ts';
import {
  requestGroupDevices,
  requestReading,
  type GroupDeviceSites,
} from '../shared/groupDevices.ts';
import { homeMarkerSpecs, type HomeMarker } from './homeMarkers.ts';
import type { LastEventTimes } from '../shared/lastEventTimes.ts';
import { stampText, writeMapStatus } from './mapStatus.ts';
import { isOnTop, watchOnTop } from './onTop.ts';

/** A home map as it was drawn: where, its marker group, and pins or labels. */
export interface DrawnHomeMap {
  readonly area: HTMLElement;
  readonly group: MarkerGroup<string>;
  readonly labels: boolean;
  entries: readonly MarkerEntry[];
  /** Told of the markers after each update in place. */
  readonly updated?: (markers: readonly HomeMarker[]) => void;
}

export interface HomeMapRefreshDeps {
  client: RequestClient;
  prefs: PreferenceStore;
  clock: Clock & Timers;
  device: Pick<Device, 'onPause' | 'onResume'>;
  lastEvents: LastEventTimes;
  /** The zone the stamp's time is written in; the phone's own unless a test names one. */
  zone?: string;
}

const REFRESH_SITES: GroupDeviceSites = {
  members: 'namesInGroupRefresh',
  devices: 'groupCarsRefresh',
};

export class HomeMapRefresh {
  private drawn: DrawnHomeMap | undefined;
  /** Counts the user's loads: a refresh sent before the newest one is dropped. */
  private loads = 0;
  private lastLoadAt = 0;
  private updatedAt: Date | undefined;
  private current = true;
  private cancelTimer: (() => void) | undefined;
  private refreshOut = false;
  private waitingForIdle = false;
  private inBackground = false;
  private stopWatching: (() => void) | undefined;

  constructor(private readonly deps: HomeMapRefreshDeps) {
    deps.device.onPause(() => {
      this.inBackground = true;
      this.stop();
    });
    deps.device.onResume(() => {
      this.inBackground = false;
      this.schedule();
    });
    deps.client.onRequestsIdle(() => {
      if (!this.waitingForIdle) return;
      this.waitingForIdle = false;
      this.schedule();
    });
  }

  /** The user started a load (Home, a group choice): it supersedes any refresh still out. */
  loadStarted(): void {
    this.loads += 1;
    this.stop();
    // Whatever comes of the load, the refresh picks up again once its requests are answered.
    this.waitingForIdle = true;
  }

  /** A load drew the map: from now on the refresh keeps this map current. */
  mapDrawn(drawn: DrawnHomeMap): void {
    this.stopWatching?.();
    this.drawn = drawn;
    this.stopWatching = watchOnTop(drawn.area, (onTop) => {
      // A map whose screen has left the app is let go, so that nothing holds on to it.
      if (!drawn.area.isConnected) this.forget();
      else if (onTop) this.schedule();
      else this.stop();
    });
    this.loaded(true);
  }

  /** A load failed and the markers on show were kept. */
  mapKept(): void {
    if (this.drawn !== undefined) this.loaded(false);
  }

  /** Logout: the map on show is let go, so nothing refreshes until a map is drawn again. */
  signedOut(): void {
    this.forget();
    this.loads += 1;
  }

  private forget(): void {
    this.stop();
    this.stopWatching?.();
    this.stopWatching = undefined;
    this.drawn = undefined;
  }

  /** Works out the markers' ages again: names, and which ones are dimmed. */
  refreshAges(): void {
    const drawn = this.drawn;
    if (drawn === undefined || !this.isShown()) return;
    this.show(drawn);
  }

  private isShown(): boolean {
    return this.drawn !== undefined && !this.inBackground && isOnTop(this.drawn.area);
  }

  private stop(): void {
    this.cancelTimer?.();
    this.cancelTimer = undefined;
    this.waitingForIdle = false;
  }

  /** Sets the timer for the next refresh: at once when the last load is older than the period. */
  private schedule(): void {
    this.stop();
    if (!this.isShown() || this.refreshOut) return;
    const period = refreshPeriodMs(this.deps.prefs.get(PREF.refreshRate));
    if (period === undefined) return;
    const wait = Math.max(0, this.lastLoadAt + period - this.deps.clock.now().getTime());
    this.cancelTimer = this.deps.clock.after(wait, () => {
      this.cancelTimer = undefined;
      this.due();
    });
  }

  private due(): void {
    if (!this.isShown() || this.refreshOut) return;
    // The user's own requests go first: the refresh waits until they are all answered.
    if (this.deps.client.requestsInFlight > 0) {
      this.waitingForIdle = true;
      return;
    }
    this.refresh();
  }

  private refresh(): void {
    const load = this.loads;
    this.refreshOut = true;
    this.fetchGroup(this.deps.prefs.get(PREF.group) ?? '', (records) => {
      this.refreshOut = false;
      if (load !== this.loads) {
        this.schedule();
        return;
      }
      // A fault in the redraw keeps the stamp honest and goes on to the client's fault report.
      let read = false;
      try {
        if (records !== undefined) {
          this.apply(records);
          read = true;
        }
      } finally {
        this.loaded(read);
      }
    });
  }

  /** The requests of a Home load for the group, each answered into `done` exactly once. */
  private fetchGroup(
    group: string,
    done: (records: readonly DeviceRecord[] | undefined) => void,
  ): void {
    const { client } = this.deps;
    if (group === '' || group === 'All') {
      requestReading(client, 'allCarsRefresh', {}, readDeviceListReply, done);
    } else if (group === 'all') {
      requestReading(client, 'namesAllRefresh', { group }, readAllGroupsReply, done);
    } else {
      requestGroupDevices(client, REFRESH_SITES, group, done);
    }
  }

  private apply(records: readonly DeviceRecord[]): void {
    const drawn = this.drawn;
    if (drawn === undefined) return;
    const { prefs, clock, lastEvents } = this.deps;
    lastEvents.learn(records);
    const threshold = reportTimeThreshold(prefs.get(PREF.twoDaySwitch), () => clock.now());
    drawn.entries = markerEntriesFromRecords(records, threshold);
    this.show(drawn);
  }

  private show(drawn: DrawnHomeMap): void {
    const { lastEvents, clock } = this.deps;
    const markers = homeMarkerSpecs(
      drawn.entries,
      drawn.labels,
      (id) => lastEvents.of(id),
      clock.now(),
    );
    drawn.group.update(markers);
    drawn.updated?.(markers);
  }

  private loaded(current: boolean): void {
    const now = this.deps.clock.now();
    this.lastLoadAt = now.getTime();
    if (current) this.updatedAt = now;
    this.current = current;
    this.writeStamp();
    this.schedule();
  }

  private writeStamp(): void {
    const drawn = this.drawn;
    if (drawn === undefined || this.updatedAt === undefined) return;
    const zone = this.deps.zone;
    const at = DateTime.fromJSDate(this.updatedAt, zone === undefined ? {} : { zone });
    writeMapStatus(drawn.area, stampText(at.toFormat('HH:mm'), this.current), drawn.labels);
  }
}
