/*
 * Turns a screen id into a factory that builds the screen's markup anew, registers the element and
 * returns it. Tab bars take their inner pages through the same wrapper, so a page under a tab is
 * registered just like one placed on the stack. Detail values start as empty elements with fixed
 * ids, for other code to fill. Taps go out to the navigator, the login flow or the features, and a
 * tab that needs a vehicle reads its id from the shared state at the moment of the tap, not when
 * the screen is built.
 */
import type { CrossScreenState } from '../core/crossScreenState.ts';
import type { LoginFlow } from '../core/loginFlow.ts';
import type { Navigator, ScreenId } from '../core/ports.ts';
import type { PreferenceStore } from '../core/preferenceStore.ts';
import { dayMapTitle } from '../history/dayMapTitle.ts';
import { settingsScreen } from '../settings/settingsScreen.ts';
import { el } from './dom.ts';
import type { Features } from './features.ts';
import { loginScreen } from './loginScreen.ts';
import type { ScreenFactory } from './pageStack.ts';
import type { ScreenRegistry } from './screenRegistry.ts';
import { tabBarScreen, type TabSpec } from './tabBar.ts';
import { toolbar, type ToolbarActions, type ToolbarOptions } from './toolbar.ts';

export interface CatalogueDeps {
  navigator: Navigator;
  state: CrossScreenState;
  prefs: PreferenceStore;
  loginFlow: LoginFlow;
  features: Features;
  registry: ScreenRegistry;
}

/** The id of the opened vehicle: the `vehicleID` of the first element of its record. */
export function openedVehicleId(info: unknown): string | undefined {
  const first: unknown = Array.isArray(info) ? (info as unknown[])[0] : undefined;
  // `typeof null` is 'object', so null needs its own test; the undefined that an empty array gives
  // fails the second one.
  if (first === null || typeof first !== 'object') return undefined;
  const id = (first as Record<string, unknown>).vehicleID;
  // A number becomes text, 12 giving '12'. Zero and the empty string count as ids too, since only
  // the type is tested.
  return typeof id === 'string' || typeof id === 'number' ? String(id) : undefined;
}

/**
 * A row id makes the item a button without the detail arrow; without one the row is plain text. No
 * listener is attached here: whoever handles the tap finds the row by its id, and the value by
 * `valueId`.
 */
function row(label: string, valueId: string, rowId?: string): HTMLElement {
  return el(
    'ion-item',
    { id: rowId, className: 'detail-row', attrs: rowId ? { button: '', detail: 'false' } : {} },
    [
      el('ion-label', { className: 'ion-text-wrap' }, [
        el('span', { className: 'detail-title', text: label }),
        el('span', { id: valueId, className: 'detail-value' }),
      ]),
    ],
  );
}

export function createScreenCatalogue(deps: CatalogueDeps): (screen: ScreenId) => ScreenFactory {
  const { navigator, state, prefs, loginFlow, features, registry } = deps;
  const actions: ToolbarActions = {
    openSettings: () => navigator.push('settings', { pageName: 'settings' }),
    back: () => navigator.pop(),
  };
  // The content's class follows from the id: 'summary' gives 'summary-content', so renaming a
  // screen id also changes what its styles must match.
  const page = (id: ScreenId, bar: ToolbarOptions, content: (Node | null)[]) =>
    el('div', { id }, [
      toolbar(actions, bar),
      el('ion-content', { className: `${id}-content` }, content),
    ]);
  // The Back button's class also decides whether there is one: left out, as for
  // `fullLocationMap2`, the toolbar gets no Back. The day-map screens share the id
  // 'map_canvas_full', so look the canvas up within the screen's own element, not in the whole
  // document.
  const dayMap = (id: ScreenId, title: string, backClass?: string) =>
    page(
      id,
      { title: dayMapTitle(title), back: backClass !== undefined, backClass, settings: true },
      [el('div', { id: 'map_canvas_full', className: 'map-area' })],
    );
  // Both flags fall before the reset is asked for, so whatever runs as `main` arrives already
  // finds them false.
  const goHome = () => {
    state.changeSummary = false;
    state.inSummary = false;
    navigator.reset('main', { pageName: 'home-map' });
  };
  // Reads the record on each tap, so a tab bar built earlier still acts on the vehicle opened now.
  // Without a usable id the action is skipped.
  const opened = (run: (id: string) => void) => () => {
    const id = openedVehicleId(state.singleCarInfo);
    if (id !== undefined) run(id);
  };
  // Like `opened`, but for the id kept in `saveID`, which is passed on as it stands.
  const saved = (run: (id: string) => void) => () => {
    if (state.saveID !== undefined) run(state.saveID);
  };

  // The `Record` over `ScreenId` makes the type checker ask for a builder for every screen. The
  // entries are functions, so nothing is built until a factory runs, and they can use `built` and
  // the tab lists defined further down.
  const build: Record<ScreenId, () => HTMLElement> = {
    login: () => loginScreen(actions, loginFlow),
    settings: () => settingsScreen(actions, prefs),
    main: () => tabBarScreen('main', mainTabs(), 'home'),
    mapAll: () => {
      const header = el('button', {
        id: 'groupId',
        className: 'group-header',
        attrs: { type: 'button', 'aria-haspopup': 'dialog' },
      });
      header.addEventListener('click', (tap) => features.openGroupPicker('map', header, tap));
      // Runs while the header is not yet in the document, so the feature has to work on the
      // element it is handed and cannot find it by id.
      features.prepareGroupPicker('map', header);
      return page('mapAll', { title: 'Fleet Map', settings: true }, [
        header,
        el('div', { id: 'map_canvas', className: 'map-area' }),
      ]);
    },
    viewAll: () => {
      const header = el('button', {
        id: 'viewGroupId',
        className: 'group-header',
        attrs: { type: 'button', 'aria-haspopup': 'dialog' },
      });
      header.addEventListener('click', (tap) => features.openGroupPicker('list', header, tap));
      // As on the map screen, the header is handed over before it is placed; 'list' keeps the two
      // pickers apart.
      features.prepareGroupPicker('list', header);
      return page('viewAll', { title: 'Vehicles', settings: true }, [
        header,
        // A region of row buttons: a list role would want list items, and rows come by thousands.
        el('div', {
          id: 'view-all-list',
          className: 'vehicle-list',
          attrs: { role: 'region', 'aria-label': 'Vehicles' },
        }),
      ]);
    },
    viewOne: () => tabBarScreen('viewOne', vehicleTabs(), 'summary'),
    summary: () =>
      page('summary', { title: 'Summary', back: true, settings: true }, [
        el('h2', { id: 'car-owner', className: 'car-owner' }),
        el('ion-list', { className: 'detail-list' }, [
          row('Last Location: ', 'last-location', 'last-location-row'),
          row('Last Reported: ', 'last-reported'),
          row('Last Speed: ', 'last-speed'),
          row('Odometer: ', 'odometer'),
          row('Driver ID: ', 'driver-id'),
        ]),
        el('div', { id: 'commands', className: 'command-row' }),
      ]),
    activity: () =>
      page('activity', { title: 'Activity', back: true, settings: true }, [
        el('h2', { id: 'car-owner', className: 'car-owner' }),
        el('div', { id: 'activity-page' }),
      ]),
    fullLocationMap: () => dayMap('fullLocationMap', 'Vehicle Map', 'sinlge-map-button'),
    fullLocationMapPrevDay: () =>
      dayMap('fullLocationMapPrevDay', 'Previous Day', 'sinlge-map-button'),
    singleMapNav: () => tabBarScreen('singleMapNav', singleMapTabs(), 'vehicle-map'),
    fullLocationMap2: () => dayMap('fullLocationMap2', 'Vehicle Map'),
    summaryEvent: () =>
      page('summaryEvent', { title: 'Event', back: true, settings: true }, [
        el('h2', { id: 'vehicle-id-event', className: 'car-owner' }),
        el('ion-list', { className: 'detail-list' }, [
          row('Location: ', 'event-location', 'location-row'),
          row('Time: ', 'last-reported'),
          row('Speed: ', 'last-speed'),
          row('Event Description: ', 'event-desc'),
        ]),
      ]),
    singleLocationMap: () =>
      page('singleLocationMap', { title: 'Location', back: true, settings: true }, [
        el('div', { id: 'map_canvas_single', className: 'map-area' }),
      ]),
  };

  // Registers after building and before anyone places the element, which the registry allows for.
  // One entry is kept per id, so a newer `fullLocationMapPrevDay` takes the place of an older one,
  // whichever tab bar made it.
  const built = (id: ScreenId) => () => {
    const element = build[id]();
    registry.register(id, element);
    return element;
  };

  // Logout has no page: its tap only runs the action. The other two give both a page to show and
  // an action to run.
  function mainTabs(): TabSpec[] {
    return [
      {
        tab: 'home',
        label: 'Home',
        icon: 'home',
        page: built('mapAll'),
        action: () => features.startHomeMap(),
      },
      {
        tab: 'view-all',
        label: 'View All',
        icon: 'list',
        page: built('viewAll'),
        action: () => features.fillVehicleList(),
      },
      { tab: 'logout', label: 'Logout', icon: 'exit-outline', action: () => loginFlow.logout() },
    ];
  }

  // Home has no page here either; it leaves this tab bar by resetting the stack to `main`. The
  // vehicle tabs go through `opened`.
  function vehicleTabs(): TabSpec[] {
    return [
      { tab: 'home', label: 'Home', icon: 'home', action: goHome },
      {
        tab: 'summary',
        label: 'Summary',
        icon: 'document-text',
        page: built('summary'),
        // Raised on the tap of this tab; among the tabs here only Home lowers it again, through
        // `goHome`.
        action: () => {
          state.inSummary = true;
        },
      },
      {
        tab: 'activity',
        label: 'Activity',
        icon: 'grid',
        page: built('activity'),
        action: opened((id) => features.requestActivity(id)),
      },
      {
        tab: 'vehicle-map',
        label: 'Vehicle Map',
        icon: 'location',
        page: built('fullLocationMap'),
        action: opened((id) => features.requestDayMap(id, 'today')),
      },
      {
        tab: 'previous-day',
        label: 'Previous Day',
        icon: 'play-back',
        page: built('fullLocationMapPrevDay'),
        action: opened((id) => features.requestDayMap(id, 'previous')),
      },
    ];
  }

  // Shows the map of the vehicle in `saveID`, not of the opened record, so its tabs go through
  // `saved`. Its day map is the variant without Back, while the previous day uses the same screen
  // as the vehicle tab bar.
  function singleMapTabs(): TabSpec[] {
    return [
      { tab: 'home', label: 'Home', icon: 'home', action: goHome },
      {
        tab: 'vehicle-map',
        label: 'Vehicle Map',
        icon: 'location',
        page: built('fullLocationMap2'),
        action: saved((id) => features.requestDayMap(id, 'today')),
      },
      {
        tab: 'previous-day',
        label: 'Previous Day',
        icon: 'play-back',
        page: built('fullLocationMapPrevDay'),
        action: saved((id) => features.requestDayMap(id, 'previous')),
      },
    ];
  }

  // The page options are not used by these factories; the page stack writes the page name on the
  // element itself.
  return (screen) => built(screen);
}
