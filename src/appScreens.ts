/**
 * The table of screens: each feature's screen module under its id. The screens in it are made
 * with the first screen; what they start runs through the features, which may still be loading.
 */
import type { Credentials } from './core/credentials.ts';
import type { CrossScreenState } from './core/crossScreenState.ts';
import type { LoginFlow } from './core/loginFlow.ts';
import type { Navigator } from './core/ports.ts';
import type { PreferenceStore } from './core/preferenceStore.ts';
import type { Theme } from './core/theme.ts';
import { mapAllScreen } from './fleetmap/mapAllScreen.ts';
import { singleLocationScreen } from './fleetmap/singleLocationScreen.ts';
import { activityScreen } from './history/activityScreen.ts';
import { dayMapScreens } from './history/dayMapScreens.ts';
import { eventScreen } from './history/eventScreen.ts';
import type { Features } from './screens/features.ts';
import { loginScreenModule } from './screens/loginScreen.ts';
import type { ScreenRegistry } from './screens/screenRegistry.ts';
import { serverUnreachableScreenModule } from './screens/serverUnreachableScreen.ts';
import { ScreenTable, type ScreenDeps } from './screens/screenTable.ts';
import { createTabScreens } from './screens/tabScreens.ts';
import { stackToolbarActions } from './screens/toolbar.ts';
import { settingsScreenModule } from './settings/settingsScreen.ts';
import { summaryScreen } from './vehicle/summaryScreen.ts';
import { viewAllScreen } from './vehicle/viewAllScreen.ts';

export interface AppScreenDeps {
  navigator: Navigator;
  state: CrossScreenState;
  prefs: PreferenceStore;
  /** The settings screen's theme choice. */
  theme: Pick<Theme, 'choice' | 'choose'>;
  credentials: Credentials;
  loginFlow: LoginFlow;
  features: Features;
  registry: ScreenRegistry;
  /** The device's platform name, as `Device.platformName()` gives it. */
  platformName: string;
  /** The Try again of the screen a start without the server ends on. */
  retryStart?: () => void;
}

export function createAppScreens(deps: AppScreenDeps): ScreenTable {
  const { navigator, state, prefs, credentials, loginFlow, features, registry, platformName } =
    deps;
  const table = new ScreenTable(registry);
  const toolbar = stackToolbarActions(navigator);
  const screen: ScreenDeps = { navigator, features, toolbar, platformName };
  table.fill({
    login: loginScreenModule(toolbar, loginFlow, credentials),
    settings: settingsScreenModule(toolbar, prefs, deps.theme),
    ...createTabScreens({ navigator, state, features, loginFlow, table }),
    mapAll: mapAllScreen(screen),
    viewAll: viewAllScreen(screen),
    summary: summaryScreen(screen),
    activity: activityScreen(screen),
    ...dayMapScreens(screen),
    summaryEvent: eventScreen(screen),
    singleLocationMap: singleLocationScreen(screen),
    serverUnreachable: serverUnreachableScreenModule(toolbar, deps.retryStart ?? (() => undefined)),
  });
  return table;
}
