import type { CrossScreenState } from '../core/crossScreenState.ts';
import { Listeners, type Unsubscribe } from '../core/listeners.ts';
import type { Clock, Navigator } from '../core/ports.ts';
import { PREF, isSwitchOn, type PreferenceStore } from '../core/preferenceStore.ts';
import type { RequestClient } from '../core/requestClient.ts';
import { fitView } from '../platform/maps/index.ts';
import type { MapKit } from '../platform/maps/index.ts';
import type { ScreenRegistry } from '../screens/screenRegistry.ts';
import {
  fleetRequest,
  type FleetLoader,
  type FleetRequest,
  type Vehicle,
} from '../shared/fleetLoad.ts';
import { writeGroupHeader } from '../screens/groupHeader.ts';
import { HOME_PIN_IMAGE, homeMarkerSpecs, type HomeMarker } from './homeMarkers.ts';
import type { DrawnHomeMap } from './homeMapRefresh.ts';
import { offerMapSearch } from './mapSearch.ts';
import { sayNotDrawn } from './mapStatus.ts';

export const HOME_CENTER = { lat: 39.5, lon: -98.35 };

export interface HomeMapDeps {
  client: RequestClient;
  fleet: Pick<FleetLoader, 'load'>;
  state: CrossScreenState;
  prefs: PreferenceStore;
  navigator: Navigator;
  registry: ScreenRegistry;
  clock: Clock;
  loadMapKit: () => Promise<MapKit>;
  /** The day map request for a tapped vehicle. */
  requestDayMap: (vehicleId: string) => void;
  /** Where a fault that kept the map from being drawn goes. */
  report?: (fault: unknown) => void;
}

/** What the home map tells its followers: each load, each drawn map, each failed load that kept the markers. */
export interface HomeMapEvents extends Record<string, unknown[]> {
  loadStarted: [];
  mapDrawn: [drawn: DrawnHomeMap];
  mapKept: [];
}

/**
 * The fleet on the home map. A load reads the group's vehicles, and the map is drawn from them
 * at the requests-idle event that ends the load, once the map screen is there to draw in. Each
 * load supersedes the ones before it, so overlapping loads (login and the arrival on the map
 * both start one) never draw a vehicle twice.
 */
export class HomeMap {
  private load = 0;
  /** Until a load has read the fleet once, a failed one has nothing to show, not even a map. */
  private fleetRead = false;
  private stopWaiting: Unsubscribe | undefined;
  private readonly events: Listeners<HomeMapEvents>;

  constructor(private readonly deps: HomeMapDeps) {
    this.events = new Listeners(deps.report);
  }

  on<K extends keyof HomeMapEvents>(
    event: K,
    listener: (...args: HomeMapEvents[K]) => void,
  ): Unsubscribe {
    return this.events.on(event, listener);
  }

  /** Another screen has taken over: a load still under way draws nothing when it ends. */
  cancelPendingDraw(): void {
    this.load += 1;
    this.stopWaitingForIdle();
  }

  private stopWaitingForIdle(): void {
    this.stopWaiting?.();
    this.stopWaiting = undefined;
  }

  startMap(): void {
    const { state, prefs, client } = this.deps;
    void this.deps.loadMapKit().catch(() => undefined);
    const group = prefs.get(PREF.group);
    if (group === '' || group === undefined) prefs.set(PREF.group, 'All');
    this.loadFleet(fleetRequest('homeStart', group));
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

  /** A group chosen in the map's picker. */
  loadGroup(group: string): void {
    this.loadFleet(fleetRequest('homePick', group));
  }

  private loadFleet(request: FleetRequest): void {
    this.events.emit('loadStarted');
    this.cancelPendingDraw();
    const load = this.load;
    let vehicles: readonly Vehicle[] | undefined;
    this.deps.fleet.load(
      request,
      (outcome) => {
        if (typeof outcome !== 'string') vehicles = outcome;
      },
      () => load === this.load,
    );
    this.stopWaiting = this.deps.client.onRequestsIdle(() => {
      if (this.build(vehicles)) this.stopWaitingForIdle();
    });
  }

  /**
   * The home map build at the requests-idle event after a load: false while there is no map
   * screen to draw in yet, so that the next idle event tries again.
   */
  private build(vehicles: readonly Vehicle[] | undefined): boolean {
    const area = this.deps.registry.current('mapAll')?.querySelector<HTMLElement>('#map_canvas');
    if (vehicles !== undefined) this.fleetRead = true;
    if (this.fleetRead) this.writeHeader();
    if (!area) return false;
    // A load that failed would wipe the vehicles on show; only a fresh area gets the empty map.
    if (vehicles !== undefined || (this.fleetRead && !area.hasChildNodes())) {
      const labels = isSwitchOn(this.deps.prefs.get(PREF.ppLabel));
      this.draw(area, vehicles ?? [], labels).catch((fault: unknown) => {
        sayNotDrawn(area);
        this.deps.report?.(fault);
      });
    } else if (this.fleetRead) {
      this.events.emit('mapKept');
    }
    return true;
  }

  private writeHeader(): void {
    const header = this.deps.registry.current('mapAll')?.querySelector<HTMLElement>('#groupId');
    if (header) writeGroupHeader(header, this.deps.prefs.get(PREF.group) ?? '');
  }

  private async draw(
    area: HTMLElement,
    vehicles: readonly Vehicle[],
    labels: boolean,
  ): Promise<void> {
    const kit = await this.deps.loadMapKit();
    if (!area.isConnected) return;
    const map = kit.createMap(area, { center: HOME_CENTER });
    const markers = homeMarkerSpecs(vehicles, labels, this.deps.clock.now());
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
    this.events.emit('mapDrawn', { area, group, labels, vehicles, updated: offerSearch });
  }

  private markerTapped(id: string): void {
    // A burst of taps opens the vehicle's map once and asks for its day once.
    if (!this.deps.navigator.replace('singleMapNav', { pageName: 'vehicle-map', vehicleId: id })) {
      return;
    }
    this.deps.requestDayMap(id);
  }
}

function sameTexts(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((text, index) => text === b[index]);
}
