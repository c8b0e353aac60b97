/**
 * The app's start: builds its object graph in the load order, then hands over to device-ready.
 * The app's own entry (main.ts) starts it as it is; the end-to-end build's entry starts it with
 * the test port of its maps.
 */
import './styles/app.css';
// First, so that reading the stored password starts before the rest of the code is set up.
import { secureStore, storedPassword } from './platform/capacitor/earlySecureRead.ts';
import { Capacitor } from '@capacitor/core';
import { DomBusyOverlay } from './core/busyOverlay.ts';
import { bundledBuildConfig, createConfiguration } from './core/configuration.ts';
import { Credentials } from './core/credentials.ts';
import { createCrossScreenState } from './core/crossScreenState.ts';
import { LoginFlow } from './core/loginFlow.ts';
import { PREF, SnapshotPreferenceStore } from './core/preferenceStore.ts';
import { RequestClient } from './core/requestClient.ts';
import { SessionCheck } from './core/sessionCheck.ts';
import { SessionRecovery } from './core/sessionRecovery.ts';
import { Startup } from './core/startup.ts';
import { Theme } from './core/theme.ts';
import { CapacitorDevice } from './platform/capacitor/device.ts';
import { CapacitorHardwareBack } from './platform/capacitor/hardwareBack.ts';
import { LocalStoragePreferenceBackend } from './platform/capacitor/localStorageBackend.ts';
import { CapacitorPreferencesBackend } from './platform/capacitor/preferencesBackend.ts';
import { followThemeWithStatusBar } from './platform/capacitor/statusBar.ts';
import { MediaPhoneColourScheme, paintDocumentTheme } from './platform/documentTheme.ts';
import { createTransport } from './platform/http/index.ts';
import { setUpHerePlatform } from './platform/maps/hereServices.ts';
import type { MapProbe } from './platform/maps/index.ts';
import { systemClock } from './platform/systemClock.ts';
import { featuresWhenLoaded } from './screens/features.ts';
import { wireHardwareBack } from './screens/hardwareBack.ts';
import { IonicAlerts } from './screens/ionicAlerts.ts';
import { PageEvents } from './screens/pageEvents.ts';
import { IonicPageStack } from './screens/pageStack.ts';
import { ScreenRegistry } from './screens/screenRegistry.ts';
import { createAppScreens } from './appScreens.ts';
import { defineLaterComponents, setUpScreenKit } from './screens/screenKit.ts';

export interface StartOptions {
  /** Told of what the maps draw; none in the app's own build. */
  readonly mapProbe?: MapProbe;
}

export async function startApp(options: StartOptions = {}): Promise<void> {
  // The features' code is fetched once the first screen stands, so that it does not compete
  // with it; a call that comes earlier waits for it.
  let fetchFeatures: () => void = () => undefined;
  const featureCode = new Promise<typeof import('./appFeatures.ts')>((resolve) => {
    fetchFeatures = () => {
      fetchFeatures = () => undefined;
      void defineLaterComponents();
      resolve(import('./appFeatures.ts'));
    };
  });
  // The stores are read first so that every later read is synchronous; the secure store's
  // read runs while the screen kit is set up.
  const prefs = await SnapshotPreferenceStore.load(
    Capacitor.isNativePlatform()
      ? new CapacitorPreferencesBackend()
      : new LocalStoragePreferenceBackend(),
  );
  const loadingCredentials = Credentials.load(prefs, secureStore, storedPassword);
  // Before the first screen, so that a dark phone never sees it light.
  const theme = new Theme(prefs, new MediaPhoneColourScheme());
  paintDocumentTheme(document, theme);
  followThemeWithStatusBar(theme);
  const device = new CapacitorDevice();
  const platformName = device.platformName();
  setUpScreenKit(platformName);
  const build = bundledBuildConfig();
  const credentials = await loadingCredentials;

  const here = setUpHerePlatform(build);
  const config = createConfiguration(build);
  const state = createCrossScreenState(here.createTileLayer());
  prefs.set(PREF.group, 'All');

  const alerts = new IonicAlerts();
  const transport = createTransport(build.REQUEST_TIMEOUT_MS, build.MAX_REPLY_BYTES);
  // A fault of a handler or a drawing leaves the app running either way; development builds say
  // where it was.
  const reportFault = import.meta.env.DEV
    ? (fault: unknown) => console.error('App fault', fault)
    : () => undefined;
  const client = new RequestClient(config, credentials, transport, alerts, reportFault);
  const overlay = new DomBusyOverlay(
    document.querySelector('ion-app') ?? document.body,
    undefined,
    {
      timers: systemClock,
      possible: () => client.cancellable,
      leave: () => client.cancelLoads(),
    },
  );
  client.onBusy(() => overlay.fadeIn(100));
  client.onCoverReleased(() => overlay.fadeOut(1000));

  const nav = document.querySelector('ion-nav');
  if (!nav) throw new Error('The page has no page stack');
  const registry = new ScreenRegistry();
  const clock = systemClock;
  const navigator = new IonicPageStack(nav);
  const features = featuresWhenLoaded(
    featureCode.then(({ createAppFeatures, lookupPoolSize }) =>
      createAppFeatures({
        build,
        here,
        client,
        state,
        prefs,
        navigator,
        registry,
        alerts,
        clock,
        lookupPoolSize: lookupPoolSize(platformName),
        device,
        report: reportFault,
        mapProbe: options.mapProbe,
        theme,
        recoverSession: (then, background) => recovery.recover(then, background),
      }),
    ),
  );
  const recovery: SessionRecovery = new SessionRecovery({
    client,
    credentials,
    navigator,
    verifyLogin: (reply) => loginFlow.verifyLogin(reply),
    signedOut: () => features.stopHomeMapRefresh(),
  });
  const loginFlow = new LoginFlow({
    client,
    credentials,
    navigator,
    alerts,
    startHomeMap: () => features.startHomeMap(),
    signedOut: () => {
      features.stopHomeMapRefresh();
      features.forgetKeptFleet();
    },
    signedIn: () => features.keptFleetSignedIn(),
  });
  // The screens need the stack and the stack builds the screens: they meet here.
  const table = createAppScreens({
    navigator,
    state,
    prefs,
    theme,
    credentials,
    loginFlow,
    features,
    registry,
    platformName,
    retryStart: () => startup.retry(),
  });
  navigator.useScreens((screen) => table.factory(screen));
  const pageEvents = new PageEvents({ features, table, platformName });
  navigator.listen({
    afterPush: (screen, options, page) => {
      fetchFeatures();
      pageEvents.afterPush(screen, options, page);
    },
    afterPop: () => pageEvents.afterPop(),
  });

  wireHardwareBack(nav, new CapacitorHardwareBack(), overlay);

  const session = new SessionCheck({
    client,
    credentials,
    device,
    alerts,
    navigator,
    verifyLogin: (reply) => loginFlow.verifyLogin(reply),
  });
  const startup = new Startup({
    config,
    prefs,
    state,
    client,
    device,
    session,
    navigator,
    // A start that finds no server shows the fleet kept on the phone, when there is one.
    showKeptFleet: (retry) => {
      // No screen stands yet to fetch the features' code: the kept fleet needs it now.
      fetchFeatures();
      return features.showKeptFleet(retry);
    },
    report: reportFault,
  });

  await deviceReady();
  await startup.onDeviceReady();
}

function deviceReady(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => {
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true });
  });
}
