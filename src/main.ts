import './styles/app.css';
import { Capacitor } from '@capacitor/core';
import { DomBusyOverlay } from './core/busyOverlay.ts';
import { bundledBuildConfig, createConfiguration } from './core/configuration.ts';
import { Credentials } from './core/credentials.ts';
import { createCrossScreenState } from './core/crossScreenState.ts';
import { LoginFlow } from './core/loginFlow.ts';
import { PREF, SnapshotPreferenceStore } from './core/preferenceStore.ts';
import { RequestClient } from './core/requestClient.ts';
import { SessionCheck } from './core/sessionCheck.ts';
import { Startup } from './core/startup.ts';
import { CapacitorDevice } from './platform/capacitor/device.ts';
import { NativeSecureStore } from './platform/capacitor/nativeSecureStore.ts';
import { LocalStoragePreferenceBackend } from './platform/capacitor/localStorageBackend.ts';
import { CapacitorPreferencesBackend } from './platform/capacitor/preferencesBackend.ts';
import { WebSecureStore } from './platform/capacitor/webSecureStore.ts';
import { FetchTransport } from './platform/http/fetchTransport.ts';
import { setUpHerePlatform } from './platform/maps/hereServices.ts';
import { GroupPickers } from './fleetmap/groupPicker.ts';
import { HomeMap } from './fleetmap/homeMap.ts';
import { showSingleMap } from './fleetmap/singleLocationMap.ts';
import { loadMapKit } from './platform/maps/index.ts';
import { ActivityReport } from './history/activityReport.ts';
import { DayMap } from './history/dayMap.ts';
import { printSingleEvent } from './history/eventDetail.ts';
import { InAppBrowser } from './platform/capacitor/inAppBrowser.ts';
import { HereGeocoder } from './platform/maps/hereGeocoder.ts';
import { featuresNotYetBuilt } from './screens/features.ts';
import { createVehicleFeatures } from './vehicle/index.ts';
import { wireHardwareBack } from './screens/hardwareBack.ts';
import { IonicAlerts } from './screens/ionicAlerts.ts';
import { PageEvents } from './screens/pageEvents.ts';
import { IonicPageStack } from './screens/pageStack.ts';
import { createScreenCatalogue } from './screens/screenCatalogue.ts';
import { ScreenRegistry } from './screens/screenRegistry.ts';
import { setUpScreenKit } from './screens/screenKit.ts';

/** Builds the app's object graph in the load order, then hands over to device-ready. */
async function load(): Promise<void> {
  // The stores are read first so that every later read is synchronous; the secure store's
  // read runs while the screen kit is set up.
  const native = Capacitor.isNativePlatform();
  const secure = native ? new NativeSecureStore() : new WebSecureStore();
  const prefs = await SnapshotPreferenceStore.load(
    native ? new CapacitorPreferencesBackend() : new LocalStoragePreferenceBackend(),
  );
  const loadingCredentials = Credentials.load(prefs, secure);
  const device = new CapacitorDevice();
  setUpScreenKit(device.platformName());
  const build = bundledBuildConfig();
  const credentials = await loadingCredentials;

  const here = setUpHerePlatform(build);
  const config = createConfiguration(build);
  const state = createCrossScreenState(here.createTileLayer());
  prefs.set(PREF.group, 'All');

  const alerts = new IonicAlerts();
  const transport = new FetchTransport(build.REQUEST_TIMEOUT_MS);
  const client = new RequestClient(config, credentials, transport, alerts);
  const overlay = new DomBusyOverlay(document.querySelector('ion-app') ?? document.body);
  client.onBusy(() => overlay.fadeIn(100));
  client.onRequestsIdle(() => overlay.fadeOut(1000));

  const nav = document.querySelector('ion-nav');
  if (!nav) throw new Error('The page has no page stack');
  const features = featuresNotYetBuilt();
  const registry = new ScreenRegistry();
  const clock = { now: () => new Date() };
  const navigator = new IonicPageStack(nav);
  const loginFlow = new LoginFlow({
    client,
    credentials,
    state,
    navigator,
    startHomeMap: () => features.startHomeMap(),
  });
  // The screens need the stack and the stack builds the screens: they meet here.
  navigator.useScreens(
    createScreenCatalogue({ navigator, state, prefs, loginFlow, features, registry }),
  );
  navigator.listen(new PageEvents({ state, credentials, features, root: document }));

  const homeMap = new HomeMap({
    client,
    state,
    prefs,
    navigator,
    registry,
    clock,
    loadMapKit,
    requestDayMap: (id) => features.requestDayMap(id, 'today'),
  });
  const pickers = new GroupPickers({
    client,
    prefs,
    loadMapGroup: (group) => homeMap.getNamesInGroup(group),
    loadListGroup: (group) => vehicles.sortCars(group),
  });
  const browser = new InAppBrowser();
  const vehicles = createVehicleFeatures({
    client,
    state,
    prefs,
    navigator,
    registry,
    browser,
    geocoder: new HereGeocoder(here.geocodeUrl, here.apiKey),
    alerts,
    clock,
    directionsUrl: build.DIRECTIONS_URL,
  });
  const activity = new ActivityReport({ client, state, navigator, registry });
  const dayMap = new DayMap({
    client,
    state,
    navigator,
    registry,
    loadMapKit,
    showEvent: (page, record) =>
      printSingleEvent(page, record, {
        browser,
        directionsUrl: build.DIRECTIONS_URL,
        accountTimeZone: () => state.accountTimeZone,
        now: () => clock.now(),
      }),
  });
  features.fillVehicleList = () => vehicles.fillVehicleList();
  features.fillSummary = (id) => vehicles.fillSummary(id);
  features.requestActivity = (id) => activity.getReport(id);
  features.requestDayMap = (id, day) => dayMap.request(id, day);
  features.startHomeMap = () => homeMap.startMap();
  features.prepareGroupPicker = (which, header) => pickers.prepare(which, header);
  features.openGroupPicker = (which, header, tap) => void pickers.open(which, header, tap);
  features.showSingleMap = (location, page) =>
    void showSingleMap(location, page, loadMapKit, state.tileLayer);
  wireHardwareBack(nav);

  const session = new SessionCheck({
    client,
    credentials,
    device,
    alerts,
    navigator,
    verifyLogin: (reply) => loginFlow.verifyLogin(reply),
  });
  const startup = new Startup({ config, prefs, state, client, device, session });

  await deviceReady();
  await startup.onDeviceReady();
}

function deviceReady(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => {
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true });
  });
}

void load();
