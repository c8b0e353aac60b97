/**
 * The features behind the first screen: home map, group pickers, vehicle list and summary,
 * activity report, day map, event detail. They come in their own chunk, fetched while the
 * session check runs, so the first screen does not wait for their code.
 */
import type { BuildConfig } from './core/configuration.ts';
import type { CrossScreenState } from './core/crossScreenState.ts';
import type { ThemeSource } from './core/theme.ts';
import { AgeTicker } from './core/ageTicker.ts';
import type { Alerts, Clock, Device, KeptFleetStore, Navigator, Timers } from './core/ports.ts';
import type { PreferenceStore } from './core/preferenceStore.ts';
import type { RequestClient } from './core/requestClient.ts';
import { eventTimeRule } from './core/reportedTime.ts';
import type { RecoverSession } from './core/sessionRecovery.ts';
import { GroupPickers } from './fleetmap/groupPicker.ts';
import { HomeMap } from './fleetmap/homeMap.ts';
import { showVehicleOnMap } from './fleetmap/markerSearch.ts';
import { HomeMapRefresh } from './fleetmap/homeMapRefresh.ts';
import { NearestVehicles } from './fleetmap/nearestVehicles.ts';
import { FleetLoader } from './shared/fleetLoad.ts';
import { offThreadReader } from './shared/offThreadReading.ts';
import { KeptFleet } from './shared/keptFleet.ts';
import { LastEventTimes } from './shared/lastEventTimes.ts';
import { showSingleMap } from './fleetmap/singleLocationMap.ts';
import { ActivityReport } from './history/activityReport.ts';
import { showTrips } from './history/activityTrips.ts';
import { offThreadActivityReader } from './history/offThreadActivity.ts';
import { DayMap } from './history/dayMap.ts';
import { fillEventScreen } from './history/eventDetail.ts';
import { InAppBrowser } from './platform/capacitor/inAppBrowser.ts';
import { CapacitorSharing } from './platform/capacitor/capacitorSharing.ts';
import { CapacitorPositionSource } from './platform/capacitor/positionSource.ts';
import { HereGeocoder } from './platform/maps/hereGeocoder.ts';
import type { HerePlatform } from './platform/maps/hereServices.ts';
import { mapKitLoader, type MapProbe } from './platform/maps/index.ts';
import { IdbKeptFleetStore } from './platform/storage/idbKeptFleetStore.ts';
import { PREF } from './core/preferenceStore.ts';
import type { Features } from './screens/features.ts';
import type { ScreenRegistry } from './screens/screenRegistry.ts';
import { createVehicleFeatures, refreshAgeLabels } from './vehicle/index.ts';

export { lookupPoolSize } from './vehicle/index.ts';

export interface AppFeatureDeps {
  build: BuildConfig;
  here: HerePlatform;
  client: RequestClient;
  state: CrossScreenState;
  prefs: PreferenceStore;
  navigator: Navigator;
  registry: ScreenRegistry;
  alerts: Alerts;
  clock: Clock & Timers;
  /** How many address look-ups the vehicle list may have out at once on this platform. */
  lookupPoolSize: number;
  /** Pause and resume: the home map refreshes only while the app is in the foreground. */
  device: Pick<Device, 'onPause' | 'onResume'>;
  /** Where faults that leave the app running go. */
  report: (fault: unknown) => void;
  /** Told of what the maps draw; none in the app's own build. */
  mapProbe: MapProbe | undefined;
  /** A fleet load whose reply could not be read asks whether the session was lost. */
  recoverSession?: RecoverSession;
  /** The scheme the maps draw in; light when not given. */
  theme?: ThemeSource;
  /** Where the last fleet drawn is kept; IndexedDB unless a test gives another. */
  keptFleetStore?: KeptFleetStore;
}

export function createAppFeatures(deps: AppFeatureDeps): Features {
  const { build, here, client, state, prefs, navigator, registry, alerts, clock, device } = deps;
  const { lookupPoolSize } = deps;
  const browser = new InAppBrowser();
  const sharing = new CapacitorSharing();
  const loadMapKit = mapKitLoader(here.createStreetLayer(), deps.mapProbe, deps.theme);
  const lastEvents = new LastEventTimes();
  const { recoverSession } = deps;
  const fleet = new FleetLoader({
    client,
    prefs,
    clock,
    lastEvents,
    recoverSession,
    readOffThread: offThreadReader(),
  });
  const kept = new KeptFleet({
    store: deps.keptFleetStore ?? new IdbKeptFleetStore(),
    fleet,
    owner: () => ({ account: prefs.get(PREF.account), user: prefs.get(PREF.username) }),
    timers: clock,
    report: deps.report,
  });
  const ages = new AgeTicker(clock);
  const geocoder = new HereGeocoder(here.geocodeUrl, here.apiKey);
  const vehicles = createVehicleFeatures({
    client,
    fleet,
    state,
    prefs,
    navigator,
    registry,
    browser,
    sharing,
    geocoder,
    alerts,
    clock,
    lastEvents,
    directionsUrl: build.DIRECTIONS_URL,
    lookupPoolSize,
    kept,
    recoverSession,
    showOnMap: (id) => {
      const area = registry.current('mapAll')?.querySelector('#map_canvas');
      if (area) showVehicleOnMap(area, id);
    },
  });
  ages.onTick(() => refreshAgeLabels(document, clock.now()));
  // The home map is made last, as it asks for day maps; the others reach it when it stands.
  const cancelHomeMapDraw = () => homeMap.cancelPendingDraw();
  const activity = new ActivityReport({
    client,
    state,
    navigator,
    registry,
    cancelHomeMapDraw,
    recoverSession,
    showTrips: (page, report) => {
      showTrips(
        page,
        report,
        eventTimeRule(state.accountTimeZone, () => clock.now()),
      );
    },
    readActivity: offThreadActivityReader(),
  });
  const dayMap = new DayMap({
    client,
    state,
    navigator,
    registry,
    loadMapKit,
    now: () => clock.now(),
    cancelHomeMapDraw,
    recoverSession,
  });
  const live = new HomeMapRefresh({ client, fleet, prefs, clock, device, report: deps.report });
  ages.onTick(() => live.refreshAges());
  const homeMap = new HomeMap({
    client,
    fleet,
    state,
    prefs,
    navigator,
    registry,
    clock,
    loadMapKit,
    requestDayMap: (id) => dayMap.request(id, 'today'),
    report: deps.report,
    kept,
  });
  live.follow(homeMap);
  new NearestVehicles({
    position: new CapacitorPositionSource(),
    places: geocoder,
    clock,
  }).follow(homeMap);
  const pickers = new GroupPickers({
    client,
    prefs,
    loadMapGroup: (group) => homeMap.loadGroup(group),
    loadListGroup: (group) => vehicles.fillForGroup(group),
    recoverSession,
  });
  return {
    startHomeMap: () => homeMap.startMap(),
    stopHomeMapRefresh: () => live.signedOut(),
    fillVehicleList: () => vehicles.fillVehicleList(),
    fillSummary: (id) => vehicles.fillSummary(id),
    requestActivity: (id) => activity.request(id),
    requestDayMap: (id, day) => dayMap.request(id, day),
    showSingleMap: (location, page) =>
      void showSingleMap(location, page, loadMapKit, state.tileLayer),
    showEvent: (page, event) =>
      fillEventScreen(page, event, {
        browser,
        sharing,
        directionsUrl: build.DIRECTIONS_URL,
        accountTimeZone: () => state.accountTimeZone,
        now: () => clock.now(),
      }),
    prepareGroupPicker: (which, header) => pickers.prepare(which, header),
    openGroupPicker: (which, header, tap) => void pickers.open(which, header, tap),
    showKeptFleet: (retry) => homeMap.showKept(retry),
    forgetKeptFleet: () => kept.forget(),
    keptFleetSignedIn: () => {
      kept.signedIn();
      // A new sign-in shows the whole fleet, not the view another session left.
      homeMap.forgetView();
    },
  };
}
