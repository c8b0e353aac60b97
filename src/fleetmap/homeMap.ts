import type { CrossScreenState } from '../core/crossScreenState.ts';
import type { Clock, Navigator } from '../core/ports.ts';
import { PREF, isSwitchOn, type PreferenceStore } from '../core/preferenceStore.ts';
import type { RequestClient } from '../core/requestClient.ts';
import { fitView } from '../platform/maps/index.ts';
import type { MapKit } from '../platform/maps/index.ts';
import type { ScreenRegistry } from '../screens/screenRegistry.ts';
import {
  markerEntriesFromRecords,
  readAllGroupsReply,
  readDeviceListReply,
  reportTimeThreshold,
  type DeviceListReading,
  type MarkerEntry,
} from '../shared/deviceListReply.ts';
import { requestGroupDevices, type GroupDeviceSites } from '../shared/groupDevices.ts';
import { writeGroupHeader } from './groupHeader.ts';
import { HOME_PIN_IMAGE, homeMarkerSpecs, type HomeMarker } from './homeMarkers.ts';
import type { DrawnHomeMap } from './homeMapRefresh.ts';
import type { LastEventTimes } from '../shared/lastEventTimes.ts';
import { offerMapSearch } from './mapSearch.ts';
import { sayNotDrawn } from './mapStatus.ts';

/** The tag at the head of the marker list says who filled it and whether the build draws it. */
export type MarkerTag = 'home' | 'home-group' | 'done';

/** The entries for the next build; a list without a tag (initial, or cancelled) draws nothing. */
export interface MarkerList {
  tag: MarkerTag | undefined;
  entries: MarkerEntry[];
}

export const HOME_CENTER = { lat: 39.5, lon: -98.35 };

const HOME_MAP_SITES: GroupDeviceSites = {
  members: 'namesInGroupHomeMap',
  devices: 'groupCarsHomeMap',
};

export interface HomeMapDeps {
  client: RequestClient;
  state: CrossScreenState;
  prefs: PreferenceStore;
  navigator: Navigator;
  registry: ScreenRegistry;
  clock: Clock;
  loadMapKit: () => Promise<MapKit>;
  /** The day map request for a tapped vehicle. */
  requestDayMap: (vehicleId: string) => void;
  /** Where the vehicles' last-event times are kept for the markers' ages. */
  lastEvents?: LastEventTimes;
  /** Where a fault that kept the map from being drawn goes. */
  report?: (fault: unknown) => void;
  /** Told of each load, each drawn map and each failed load that kept the markers. */
  live?: {
    loadStarted(): void;
    mapDrawn(drawn: DrawnHomeMap): void;
    mapKept(): void;
  };
}

/**
 * The fleet on the home map. Loading turns the device list replies into marker entries; the
 * map is drawn from them at the next requests-idle event. Each load supersedes the ones before
 * it, so overlapping loads (login and the arrival on the map both start one) never draw a
 * vehicle twice.
 */
export class HomeMap {
  private armed = false;
  private load = 0;
  /** Whether the newest load has delivered its entries; a failed one leaves a drawn map alone. */
  private delivered = false;
  private markers: MarkerList = { tag: undefined, entries: [] };

  constructor(private readonly deps: HomeMapDeps) {
    deps.client.onRequestsIdle(() => this.build());
  }

  /** What the next requests-idle event would draw. */
  get pending(): Readonly<MarkerList> {
    return this.markers;
  }

  /** Another screen has taken over: a load still under way draws nothing when it ends. */
  cancelPendingDraw(): void {
    this.markers = { tag: undefined, entries: [] };
  }

  startMap(): void {
    const { state, prefs, client } = this.deps;
    void this.deps.loadMapKit().catch(() => undefined);
    this.markers = { tag: 'home', entries: [] };
    const group = prefs.get(PREF.group);
    if (group === '' || group === 'All' || group === undefined) {
      prefs.set(PREF.group, 'All');
      const load = this.nextLoad();
      client.send(
        'allCarsHomeMap',
        {},
        {
          onReply: (reply) =>
            this.whenCurrent(load, () => this.collectEntries(readDeviceListReply(reply))),
        },
      );
    } else {
      this.loadGroup(group);
    }
    client.send(
      'timeZoneHomeMap',
      {},
      {
        onReply: (reply) => {
          state.accountTimeZone = reply;
        },
      },
    );
  }

  loadGroup(group: string): void {
    const { client } = this.deps;
    const load = this.nextLoad();
    if (group === 'All' || group === 'all') {
      client.send(
        'namesAllHomeMap',
        { group },
        {
          onReply: (reply) =>
            this.whenCurrent(load, () => this.collectGroupEntries(readAllGroupsReply(reply))),
        },
      );
      return;
    }
    // Unreadable or late, a step draws nothing: the markers stay as they are.
    requestGroupDevices(
      client,
      HOME_MAP_SITES,
      group,
      (records) => {
        if (records !== undefined) this.collectGroupEntries(records);
      },
      () => load === this.load,
    );
  }

  collectGroupEntries(records: DeviceListReading): void {
    this.markers = { tag: 'home-group', entries: [] };
    this.collectEntries(records);
  }

  /** Appends the shown devices' entries behind the tag and arms the build. */
  collectEntries(records: DeviceListReading): void {
    if (records === undefined) return;
    const { prefs, clock } = this.deps;
    const threshold = reportTimeThreshold(prefs.get(PREF.twoDaySwitch), () => clock.now());
    // One at a time: spreading a fleet of 150,000 into push() passes the engine's argument limit.
    for (const entry of markerEntriesFromRecords(records, threshold))
      this.markers.entries.push(entry);
    this.deps.lastEvents?.learn(records);
    this.armed = true;
    this.delivered = true;
  }

  /** The home map build, at every requests-idle event once armed. */
  build(): void {
    if (!this.armed) return;
    const { prefs, registry } = this.deps;
    const { tag, entries } = this.markers;
    const mapScreen = registry.current('mapAll');
    const area = mapScreen?.querySelector<HTMLElement>('#map_canvas');
    if ((tag === 'home' || tag === 'home-group') && area) {
      this.markers = { tag: 'done', entries: [] };
      // A load that failed would wipe the vehicles on show; only a fresh area gets the empty map.
      if (this.delivered || !area.hasChildNodes()) {
        this.draw(area, entries, isSwitchOn(prefs.get(PREF.ppLabel))).catch((fault: unknown) => {
          sayNotDrawn(area);
          this.deps.report?.(fault);
        });
      } else {
        this.deps.live?.mapKept();
      }
    }
    this.writeHeaders();
  }

  private writeHeaders(): void {
    const group = this.deps.prefs.get(PREF.group) ?? '';
    const { registry } = this.deps;
    const mapHeader = registry.current('mapAll')?.querySelector<HTMLElement>('#groupId');
    const listHeader = registry.current('viewAll')?.querySelector<HTMLElement>('#viewGroupId');
    if (mapHeader) writeGroupHeader(mapHeader, group);
    if (listHeader) writeGroupHeader(listHeader, group);
  }

  private async draw(area: HTMLElement, entries: MarkerEntry[], labels: boolean): Promise<void> {
    const kit = await this.deps.loadMapKit();
    if (!area.isConnected) return;
    const map = kit.createMap(area, { center: HOME_CENTER });
    const { lastEvents, clock } = this.deps;
    const markers = homeMarkerSpecs(entries, labels, (id) => lastEvents?.of(id), clock.now());
    // Count bubbles where pins would overlap, and labels that never do.
    const group = map.addDenseGroup(markers, HOME_PIN_IMAGE);
    group.onTap((id) => this.markerTapped(id));
    // The search matches the vehicles' labels, not their accessible names with the age.
    let shown: readonly HomeMarker[] = markers;
    let offered: readonly string[] | undefined;
    const offerSearch = (next: readonly HomeMarker[]) => {
      shown = next;
      const screen = area.closest('#mapAll');
      const names = next.map((marker) => marker.label);
      // A refresh that changed no vehicle's label leaves the offered matches as they are.
      if (!screen || (offered !== undefined && sameTexts(names, offered))) return;
      offered = names;
      offerMapSearch(screen, names, (index) => {
        const chosen = shown[index];
        if (chosen === undefined) return;
        map.setCenter(chosen.position);
        group.highlight(index);
      });
    };
    offerSearch(markers);
    map.setBaseLayer(this.deps.state.tileLayer);
    // The group header floats over the map's top right corner, like the map's own controls.
    const header = this.deps.registry.current('mapAll')?.querySelector('#groupId');
    fitView(map, group.bounds, header ? [header] : []);
    this.deps.live?.mapDrawn({ area, group, labels, entries, updated: offerSearch });
  }

  private markerTapped(id: string): void {
    // A burst of taps opens the vehicle's map once and asks for its day once.
    if (!this.deps.navigator.replace('singleMapNav', { pageName: 'vehicle-map', vehicleId: id })) {
      return;
    }
    this.deps.requestDayMap(id);
  }

  private nextLoad(): number {
    this.deps.live?.loadStarted();
    this.load += 1;
    this.delivered = false;
    return this.load;
  }

  /** Runs a reply's handling only while its load is the newest one. */
  private whenCurrent(load: number, handle: () => void): void {
    if (load === this.load) handle();
  }
}

function sameTexts(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((text, index) => text === b[index]);
}
