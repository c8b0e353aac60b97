import type { CrossScreenState } from '../core/crossScreenState.ts';
import { Listeners, type Unsubscribe } from '../core/listeners.ts';
import { nextTask } from '../core/nextTask.ts';
import type { Clock, Navigator } from '../core/ports.ts';
import { PREF, isSwitchOn, type PreferenceStore } from '../core/preferenceStore.ts';
import type { RequestClient } from '../core/requestClient.ts';
import { fitView } from '../platform/maps/index.ts';
import type { LatLon, MapKit, MapView } from '../platform/maps/index.ts';
import type { ScreenRegistry } from '../screens/screenRegistry.ts';
import { writeEmptyFleet } from '../screens/emptyFleet.ts';
import { NONE_READ } from '../shared/fleetLoad.ts';
import type { FleetLoader, FleetReplies, ShownVehicles, Vehicle } from '../shared/fleetLoad.ts';
import { fleetRequest, type FleetRequest } from '../shared/fleetRequest.ts';
import { keptGroupOf, type KeptFleet, type KeptFleetView } from '../shared/keptFleet.ts';
import { writeGroupHeader } from '../screens/groupHeader.ts';
import { clearNotLoaded, showNotLoaded } from '../screens/notLoaded.ts';
import { removeOfflineBanner, showOfflineBanner } from '../screens/offlineBanner.ts';
import { HOME_PIN_IMAGE, homeMarkersInSlices } from './homeMarkers.ts';
import type { DrawnHomeMap } from './homeMapRefresh.ts';
import { searchMarkers } from './markerSearch.ts';
import { sayNotDrawn } from './mapStatus.ts';
import { StartInFlight, type PartEnded } from './startInFlight.ts';

export const HOME_CENTER = { lat: 39.5, lon: -98.35 };
export const FLEET_NOT_LOADED = 'The fleet could not be loaded.';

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
  /** The fleet kept on the device: each drawn load goes there, and it is shown offline. */
  kept?: Pick<KeptFleet, 'keep' | 'read'>;
  /** The zone of the offline banner's time; the phone's own unless a test names one. */
  zone?: string;
}

/** A load's vehicles as read, with what the kept fleet needs of them. */
interface LiveFleet {
  readonly vehicles: readonly Vehicle[];
  readonly replies: FleetReplies;
}

/** What an offline draw shows and what its Try again does. */
interface Offline {
  readonly view: KeptFleetView;
  readonly retry: () => void;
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
  /** Set by `showKept`: the arrival it brings shows the kept fleet instead of loading. */
  private keptArrival: Offline | undefined;
  private readonly events: Listeners<HomeMapEvents>;
  /** The map drawn last and the group it showed, so that a return to it finds it as it was. */
  private lastDrawn: { map: MapView; group: string | undefined } | undefined;
  /** Whether the load under way shows the view the user left, instead of fitting the fleet. */
  private keepView = false;
  private readonly inFlight = new StartInFlight();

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
    this.dropPendingDraw();
    this.keepView = false;
  }

  /** A load still under way draws nothing when it ends; whether the view is kept stays as set. */
  private dropPendingDraw(): void {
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
    const arrival = this.keptArrival;
    this.keptArrival = undefined;
    if (arrival !== undefined) {
      this.showOffline(arrival);
      return;
    }
    const request = fleetRequest('homeStart', group);
    const kept = keptGroupOf(group);
    // The same start still waiting for its replies draws at the idle event that ends it.
    if (this.inFlight.joins(request, kept, this.load)) return;
    // Coming back to Home: the fleet is loaded anew, but the map stays where the user left it.
    const ended = this.loadFleet(request, kept, true, 2);
    let zoneRead = false;
    client.send(
      'timeZoneHomeMap',
      {},
      {
        onReply: (reply) => {
          state.accountTimeZone = reply;
          zoneRead = true;
        },
        onEnd: () => ended?.(!zoneRead),
      },
    );
  }

  /** A new sign-in: the next map shows the whole fleet again. */
  forgetView(): void {
    this.lastDrawn = undefined;
  }

  /** A group chosen in the map's picker. */
  loadGroup(group: string): void {
    this.loadFleet(fleetRequest('homePick', group), keptGroupOf(group));
  }

  /**
   * Start-up without the server: shows the home map with the kept fleet of the stored account,
   * user and group, under a banner whose Try again calls `retry`. False when none is kept.
   */
  async showKept(retry: () => void): Promise<boolean> {
    const view = await this.deps.kept?.read(keptGroupOf(this.deps.prefs.get(PREF.group)));
    if (view === undefined) return false;
    const arrival = { view, retry };
    this.keptArrival = arrival;
    // The arrival on the map calls `startMap`, which then draws the kept fleet; if it did not
    // come, the map screen on show gets it, and no later arrival does.
    this.deps.navigator.reset('main', { pageName: 'home-map' });
    await this.deps.navigator.whenSettled();
    if (this.keptArrival === arrival) {
      this.keptArrival = undefined;
      this.showOffline(arrival);
    }
    return true;
  }

  /**
   * Loads the group's fleet for the map. A start also waits for other replies (`parts` in all,
   * this load's among them): it can be joined until they are in, and each of the others tells
   * the returned callback when it ends.
   */
  private loadFleet(
    request: FleetRequest,
    group: string,
    keepView = false,
    parts?: number,
  ): PartEnded | undefined {
    this.events.emit('loadStarted');
    this.dropPendingDraw();
    this.keepView = keepView;
    const load = this.load;
    const ended =
      parts === undefined ? undefined : this.inFlight.started(request, group, load, parts);
    let live: LiveFleet | undefined;
    let unreachable = false;
    const retry = () => this.loadFleet(request, group, keepView);
    this.deps.fleet.load(
      request,
      (outcome, replies) => {
        if (typeof outcome !== 'string') live = { vehicles: outcome, replies };
        unreachable = outcome === 'unreachable';
        ended?.(typeof outcome === 'string');
      },
      () => load === this.load,
      // Sent at once from the failure alert, so that the cover stays up across both loads.
      () => {
        if (load === this.load) retry();
      },
    );
    this.stopWaiting = this.deps.client.onRequestsIdle(() => {
      const drawn = live && { vehicles: live.vehicles, keep: this.keeper(group, request, live) };
      if (this.build(drawn, retry, unreachable ? group : undefined)) this.stopWaitingForIdle();
    });
    return ended;
  }

  /**
   * The home map build at the requests-idle event after a load: false while there is no map
   * screen to draw in yet, so that the next idle event tries again.
   */
  private build(
    live: { vehicles: readonly Vehicle[]; keep: () => void } | undefined,
    retry: () => void,
    unreachableGroup?: string,
  ): boolean {
    const vehicles = live?.vehicles;
    const area = this.deps.registry.current('mapAll')?.querySelector<HTMLElement>('#map_canvas');
    if (vehicles !== undefined) this.fleetRead = true;
    if (this.fleetRead) this.writeHeader();
    if (!area) return false;
    if (unreachableGroup !== undefined && this.deps.kept !== undefined) {
      const load = this.load;
      void this.deps.kept.read(unreachableGroup).then((view) => {
        if (load !== this.load) return;
        if (view === undefined) this.buildWithout(area, retry);
        else this.showOffline({ view, retry });
      });
      return true;
    }
    if (live !== undefined) this.drawIn(area, live.vehicles, undefined, live.keep);
    else this.buildWithout(area, retry);
    return true;
  }

  /** A load that read no vehicles, with no kept fleet to show in their place. */
  private buildWithout(area: HTMLElement, retry: () => void): void {
    // A load that failed would wipe the vehicles on show; only a fresh area gets the empty map.
    if (this.fleetRead && !area.hasChildNodes())
      this.drawIn(area, NONE_READ, undefined, undefined, true);
    else if (this.fleetRead) this.events.emit('mapKept');
    // Nothing was ever read: no map to draw, but a way on in its place.
    else showNotLoaded(area, FLEET_NOT_LOADED, retry);
  }

  /** The kept fleet in the map screen on show, under the offline banner. */
  private showOffline({ view, retry }: Offline): void {
    const screen = this.deps.registry.current('mapAll');
    const area = screen?.querySelector<HTMLElement>('#map_canvas');
    if (!screen || !area) return;
    // A return home that found no server still shows the kept fleet where the user left the map.
    this.dropPendingDraw();
    this.fleetRead = true;
    this.writeHeader();
    showOfflineBanner(screen, view.savedAt, retry, this.deps.zone);
    this.drawIn(area, view.vehicles, view.savedAt);
  }

  private drawIn(
    area: HTMLElement,
    vehicles: readonly Vehicle[],
    keptAt?: Date,
    drawn?: () => void,
    stale = false,
  ): void {
    const labels = isSwitchOn(this.deps.prefs.get(PREF.ppLabel));
    this.draw(area, vehicles, labels, keptAt, stale).then(
      (done) => {
        if (done) drawn?.();
      },
      (fault: unknown) => {
        sayNotDrawn(area);
        this.deps.report?.(fault);
      },
    );
  }

  /** Live vehicles replace kept ones: the banner goes, and the kept fleet is theirs. */
  private refreshed(group: string, request: FleetRequest, live: LiveFleet): void {
    const screen = this.deps.registry.current('mapAll');
    if (screen) removeOfflineBanner(screen);
    this.keeper(group, request, live)();
  }

  /** Makes a drawn load the kept fleet; the map calls it once the draw is done. */
  private keeper(group: string, request: FleetRequest, live: LiveFleet): () => void {
    return () =>
      this.deps.kept?.keep(group, request, live.replies, live.vehicles, this.deps.clock.now());
  }

  private writeHeader(): void {
    const header = this.deps.registry.current('mapAll')?.querySelector<HTMLElement>('#groupId');
    if (header) writeGroupHeader(header, this.deps.prefs.get(PREF.group) ?? '');
  }

  private async draw(
    area: HTMLElement,
    vehicles: ShownVehicles,
    labels: boolean,
    keptAt: Date | undefined,
    stale: boolean,
  ): Promise<boolean> {
    const kit = await this.deps.loadMapKit();
    const load = this.load;
    // A big fleet's markers are made in tasks of their own, the map that shows them in the next;
    // a load started in between draws instead.
    const markers = await homeMarkersInSlices(vehicles, labels, this.deps.clock.now());
    await nextTask();
    if (!area.isConnected || load !== this.load) return false;
    clearNotLoaded(area);
    const screen = this.deps.registry.current('mapAll');
    if (keptAt === undefined && screen) removeOfflineBanner(screen);
    const map = kit.createMap(area, { center: HOME_CENTER });
    writeEmptyFleet(area, vehicles);
    // Count bubbles where pins would overlap, and labels that never do.
    const group = map.addDenseGroup(markers, HOME_PIN_IMAGE);
    group.onTap((id) => this.markerTapped(id));
    map.setBaseLayer(this.deps.state.tileLayer);
    // The group header floats over the map's top right corner, like the map's own controls.
    const header = screen?.querySelector('#groupId');
    const left = this.keepView ? this.viewLeft() : undefined;
    if (left) map.setCenter(left.center, left.zoom);
    else fitView(map, group.bounds, header ? [header] : []);
    this.lastDrawn = { map, group: this.deps.prefs.get(PREF.group) };
    // The map is up. What the user sees and hears comes first: the search, then the followers
    // (the refresh, the stamp), are set up once every marker is listed, in tasks of their own,
    // so that a big fleet's first draw does not hold up a frame for long.
    await group.whenListed();
    await nextTask();
    // A newer map drawn meanwhile has followers of its own.
    if (!this.drawnLast(map)) return false;
    const offerSearch = searchMarkers(area, map, group, markers);
    await nextTask();
    this.events.emit('mapDrawn', {
      area,
      group,
      labels,
      vehicles,
      updated: offerSearch,
      keptAt,
      stale,
      refreshed: (request, live) =>
        this.refreshed(keptGroupOf(this.deps.prefs.get(PREF.group)), request, live),
    });
    return true;
  }

  private drawnLast(map: MapView): boolean {
    return this.lastDrawn?.map === map;
  }

  /** Where the map of the same group stood when the user left it; none for another group. */
  private viewLeft(): { center: LatLon; zoom: number } | undefined {
    const last = this.lastDrawn;
    if (last === undefined || last.group !== this.deps.prefs.get(PREF.group)) return undefined;
    return { center: last.map.getCenter(), zoom: last.map.getZoom() };
  }

  private markerTapped(id: string): void {
    // A burst of taps opens the vehicle's map once and asks for its day once.
    if (!this.deps.navigator.replace('singleMapNav', { pageName: 'vehicle-map', vehicleId: id })) {
      return;
    }
    this.deps.requestDayMap(id);
  }
}
