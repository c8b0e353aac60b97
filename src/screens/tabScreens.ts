/**
 * The three screens that are a tab bar only. A tab with a page builds it from the screen table
 * and runs that screen's tap; the Home tabs and Logout only act.
 */
import type { CrossScreenState } from '../core/crossScreenState.ts';
import type { LoginFlow } from '../core/loginFlow.ts';
import type { Navigator, PageOptions, ScreenId } from '../core/ports.ts';
import type { Features } from './features.ts';
import type { ScreenModule, ScreenTable } from './screenTable.ts';
import { isSplitScreen, splitPage } from './splitLayout.ts';
import { tabBarScreen, type TabSpec } from './tabBar.ts';

export interface TabScreenDeps {
  navigator: Navigator;
  state: CrossScreenState;
  features: Features;
  loginFlow: LoginFlow;
  table: ScreenTable;
}

interface TabEntry {
  tab: string;
  label: string;
  icon: string;
  /** The screen shown in the tab's area; a tab without one only acts. */
  screen?: ScreenId;
  action?: () => void;
}

function tabs(
  table: ScreenTable,
  options: PageOptions,
  vehicle: () => string | undefined,
  entries: TabEntry[],
): TabSpec[] {
  return entries.map(({ tab, label, icon, screen, action }) =>
    screen === undefined
      ? { tab, label, icon, action }
      : {
          tab,
          label,
          icon,
          page: () => table.build(screen, options),
          action: () => table.tapped(screen, vehicle()),
        },
  );
}

export function createTabScreens(
  deps: TabScreenDeps,
): Record<'main' | 'viewOne' | 'singleMapNav', ScreenModule> {
  const { navigator, state, features, loginFlow, table } = deps;
  const goHome = () => navigator.reset('main', { pageName: 'home-map' });
  const home: TabEntry = { tab: 'home', label: 'Home', icon: 'home', action: goHome };
  const vehicleMap = (screen: ScreenId): TabEntry => ({
    tab: 'vehicle-map',
    label: 'Vehicle Map',
    icon: 'location',
    screen,
  });
  const previousDay: TabEntry = {
    tab: 'previous-day',
    label: 'Previous Day',
    icon: 'play-back',
    screen: 'fullLocationMapPrevDay',
  };
  const logout: TabEntry = {
    tab: 'logout',
    label: 'Logout',
    icon: 'exit-outline',
    action: () => loginFlow.askToLogout(),
  };
  // On a wide screen the Home tab holds the list beside the map, so View All has no page left.
  const splitHome = (options: PageOptions): TabSpec => ({
    tab: 'home',
    label: 'Home',
    icon: 'home',
    page: () => splitPage(table.build('viewAll', options), table.build('mapAll', options)),
    action: () => {
      table.tapped('viewAll', undefined);
      table.tapped('mapAll', undefined);
    },
  });
  return {
    main: {
      build: (options) =>
        isSplitScreen()
          ? tabBarScreen(
              'main',
              [splitHome(options), ...tabs(table, options, () => undefined, [logout])],
              'home',
            )
          : tabBarScreen(
              'main',
              tabs(table, options, () => undefined, [
                { tab: 'home', label: 'Home', icon: 'home', screen: 'mapAll' },
                { tab: 'view-all', label: 'View All', icon: 'list', screen: 'viewAll' },
                logout,
              ]),
              'home',
            ),
      shown: (_options, page) => {
        if (page.querySelector('.split-home')) features.fillVehicleList();
        features.startHomeMap();
      },
    },
    // The vehicle screen's tabs act on the vehicle whose record the summary fill holds.
    viewOne: {
      build: (options) =>
        tabBarScreen(
          'viewOne',
          tabs(table, options, () => state.singleCarInfo.vehicleId, [
            home,
            { tab: 'summary', label: 'Summary', icon: 'document-text', screen: 'summary' },
            { tab: 'activity', label: 'Activity', icon: 'grid', screen: 'activity' },
            vehicleMap('fullLocationMap'),
            previousDay,
          ]),
          'summary',
        ),
    },
    // The tapped marker's vehicle comes with the screen.
    singleMapNav: {
      build: (options) =>
        tabBarScreen(
          'singleMapNav',
          tabs(table, options, () => options.vehicleId, [
            home,
            vehicleMap('fullLocationMap2'),
            previousDay,
          ]),
          'vehicle-map',
        ),
    },
  };
}
