// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createAppScreens } from './appScreens.ts';
import { LoginFlow } from './core/loginFlow.ts';
import type { PageOptions, ScreenId } from './core/ports.ts';
import { ScreenRegistry } from './screens/screenRegistry.ts';
import { createCoreHarness, RecordingNavigator, settle } from './testing/fakes.ts';
import { recordingFeatures } from './testing/recordingFeatures.ts';

/**
 * Builds the real screen table on a core harness, with a recording navigator and recording
 * features in place of the live ones. A test reads what a tap or an arrival led to from
 * `navigator.steps` and `calls`, both in the order things happened.
 */
async function setUp(
  prefs: Record<string, string> = {},
  password?: string,
  platformName = 'Android',
) {
  const h = await createCoreHarness({ prefs, password });
  const navigator = new RecordingNavigator();
  const { features, calls } = recordingFeatures();
  // The login flow's map start goes to the same recorder as the screens' own calls, so one `calls`
  // list holds both.
  const loginFlow = new LoginFlow({ ...h, navigator, startHomeMap: () => features.startHomeMap() });
  const registry = new ScreenRegistry();
  const table = createAppScreens({ ...h, navigator, loginFlow, features, registry, platformName });
  // Builds a screen and makes it the body's one child, so an element id that two screens share
  // cannot be found in the earlier one. It does not run `table.shown`: a test of arrival work
  // calls that itself, after `show`.
  const show = (id: ScreenId, options: PageOptions = { pageName: id }) => {
    const element = table.factory(id)(options);
    document.body.replaceChildren(element);
    return element;
  };
  return { ...h, navigator, calls, show, registry, table };
}

const tap = (root: ParentNode, selector: string) =>
  root.querySelector<HTMLElement>(selector)?.click();

/**
 * The cast is needed because the DOM typings know nothing of happy-dom's own `happyDOM` object on
 * `window`. The tests set the size before they build a screen.
 */
const viewport = (width: number, height: number) =>
  (window as unknown as { happyDOM: { setViewport(size: object): void } }).happyDOM.setViewport({
    width,
    height,
  });

// A phone held upright, unless a case says otherwise.
beforeEach(() => viewport(390, 844));

describe('the main screen on a tablet', () => {
  // Width alone cannot decide the split: the phone on its side is 844 wide and stays single, while
  // the upright tablet is 820 wide and splits. The shorter sides, 390 against 820, do tell the two
  // apart.
  it.each([
    ['a tablet upright', 820, 1180, true],
    ['a tablet on its side', 1180, 820, true],
    ['a phone on its side', 844, 390, false],
    ['a phone upright', 390, 844, false],
  ] as const)('%s: list beside the map %s', async (_, width, height, split) => {
    viewport(width, height);
    const { show } = await setUp();
    const main = show('main');
    expect(main.querySelector('.split-home') !== null).toBe(split);
    // With the list beside the map there is no View All tab, so the tab is missing exactly when
    // `split` is true.
    expect(main.querySelector('[tab="view-all"]') === null).toBe(split);
    // Both panes in the page: each id the outside reads is there once, the list's only beside.
    const once = ['map_canvas', 'groupId', ...(split ? ['view-all-list', 'viewGroupId'] : [])];
    // Counts by attribute instead of taking the first match, because `querySelector` would hide a
    // second element with the same id.
    for (const id of once) expect(main.querySelectorAll(`[id="${id}"]`)).toHaveLength(1);
    if (!split) expect(main.querySelector('#view-all-list')).toBeNull();
  });

  it('fills the list and starts the map on arriving and on every Home tap', async () => {
    viewport(820, 1180);
    const { show, table, calls } = await setUp();
    const main = show('main', { pageName: 'home-map' });
    // Empties the recorder's own array in place, so calls made while the screen was built do not
    // count as part of the arrival.
    calls.length = 0;
    table.shown('main', { pageName: 'home-map' }, main);
    expect(calls).toEqual(['fillVehicleList', 'startHomeMap']);
    calls.length = 0;
    // Home is tapped without leaving it first, and the same two calls must come again, the list
    // before the map.
    tap(main, '[tab="home"]');
    expect(calls).toEqual(['fillVehicleList', 'startHomeMap']);
  });
});

describe('tab bars', () => {
  it('runs the Home and View All actions on every tap, also on the selected tab', async () => {
    const { show, calls } = await setUp();
    const main = show('main');
    expect(main.querySelector('#mapAll #map_canvas')).not.toBeNull();
    calls.length = 0;
    tap(main, '[tab="home"]');
    tap(main, '[tab="home"]');
    tap(main, '[tab="view-all"]');
    tap(main, '[tab="view-all"]');
    // Four taps give five calls: the first View All tap also prepares the list's group picker, and
    // the second just fills the list again.
    expect(calls).toEqual([
      'startHomeMap',
      'startHomeMap',
      'prepareGroupPicker list',
      'fillVehicleList',
      'fillVehicleList',
    ]);
    expect(main.querySelector('#viewAll #view-all-list')).not.toBeNull();
    // Switching tabs takes the map's screen out of the main element, where the check before the
    // taps had found it.
    expect(main.querySelector('#mapAll')).toBeNull();
  });

  it.each(['viewOne', 'singleMapNav'] as const)(
    'resets to main from the Home tab of %s',
    async (screen) => {
      const { show, navigator } = await setUp();
      // The recording navigator notes the reset and the test builds no main screen from it, so the
      // step with its `home-map` page name is the whole result.
      tap(show(screen), '[tab="home"]');
      expect(navigator.steps).toEqual([['reset', 'main', { pageName: 'home-map' }]]);
    },
  );

  it('asks for the day maps of the opened vehicle or of the tapped marker', async () => {
    const { show, state, calls } = await setUp();
    state.singleCarInfo = { vehicleId: 'truck-7', displayName: 'Truck 7' };
    const viewOne = show('viewOne', { pageName: 'single-summary', vehicleId: 'truck-7' });
    tap(viewOne, '[tab="activity"]');
    tap(viewOne, '[tab="vehicle-map"]');
    tap(viewOne, '[tab="previous-day"]');
    // The shared state still holds truck-7 here, while the screen is opened for van-2. The last
    // two calls must name van-2, which shows that the day map follows its own page options and not
    // the vehicle opened before.
    const nav = show('singleMapNav', { pageName: 'vehicle-map', vehicleId: 'van-2' });
    tap(nav, '[tab="previous-day"]');
    tap(nav, '[tab="vehicle-map"]');
    expect(calls).toEqual([
      'requestActivity truck-7',
      'requestDayMap truck-7 today',
      'requestDayMap truck-7 previous',
      'requestDayMap van-2 previous',
      'requestDayMap van-2 today',
    ]);
  });

  it("opens the tapped marker's vehicle on its summary from its day map, the only one to offer it", async () => {
    const { show, navigator } = await setUp();
    const nav = show('singleMapNav', { pageName: 'vehicle-map', vehicleId: 'van-2' });
    const button = nav.querySelector<HTMLElement>('#fullLocationMap2 .day-map-vehicle-button');
    expect(button?.getAttribute('aria-label')).toBe('Vehicle summary');
    button?.click();
    expect(navigator.steps).toEqual([
      [
        'push',
        'viewOne',
        { pageName: 'single-summary', vehicleId: 'van-2', fillSummaryOnArrival: true },
      ],
    ]);
    // Inside the vehicle screen the summary is a tab away already.
    const viewOne = show('viewOne', { pageName: 'single-summary', vehicleId: 'van-2' });
    // The day map is looked for after its tab is tapped. The gear is checked first to prove that
    // the map stands, since otherwise the missing vehicle button could simply mean that nothing
    // was drawn.
    tap(viewOne, '[tab="vehicle-map"]');
    expect(viewOne.querySelector('#fullLocationMap .settings-button')).not.toBeNull();
    expect(viewOne.querySelector('.day-map-vehicle-button')).toBeNull();
  });

  it('logs out from the Logout tab', async () => {
    const { show, transport, alerts } = await setUp();
    tap(show('main'), '[tab="logout"]');
    // Nothing may reach the server until the question is answered; the logout request follows the
    // `true` given below, once the pending promises have settled.
    expect(transport.sent).toEqual([]);
    alerts.answer(true);
    await settle();
    // Compares the names of the request's fields and their order, and leaves their values out.
    expect(transport.only('logout').fields.map(([name]) => name)).toEqual(['type', 'GTS', 'STATE']);
  });
});

describe('screens', () => {
  it.each([
    [
      'summary',
      [
        '#car-owner',
        '#last-location-row #last-location',
        '#last-reported',
        '#last-speed',
        '#odometer',
        '#driver-id',
        '#commands',
      ],
    ],
    [
      'summaryEvent',
      [
        '#vehicle-id-event',
        '#location-row #event-location',
        '#last-reported',
        '#last-speed',
        '#event-desc',
      ],
    ],
    ['activity', ['#car-owner', '#activity-page']],
    ['fullLocationMap', ['.sinlge-map-button', '#map_canvas_full', '.settings-button']],
    ['fullLocationMap2', ['#map_canvas_full', '.settings-button']],
    ['singleLocationMap', ['.back-button', '#map_canvas_single']],
    ['viewAll', ['#viewGroupId', '#view-all-list']],
  ] as const)('%s stands with its elements', async (id, selectors) => {
    // Selectors are tried inside the returned element, because ids such as `last-reported` and
    // `last-speed` belong to both the summary and the event screen. The selector is also passed as
    // the message, so a failure names the missing element.
    const { show } = await setUp();
    const element = show(id);
    expect(element.id).toBe(id);
    for (const selector of selectors)
      expect(element.querySelector(selector), selector).not.toBeNull();
  });

  it.each([
    [
      'summary',
      [
        ['Last Location: ', 'location'],
        ['Last Reported: ', 'time'],
        ['Last Speed: ', 'speedometer'],
        ['Odometer: ', 'car'],
        ['Driver ID: ', 'id-card'],
      ],
    ],
    [
      'summaryEvent',
      [
        ['Location: ', 'location'],
        ['Time: ', 'arrow-undo'],
        ['Speed: ', 'speedometer'],
        ['Event Description: ', 'information-circle'],
      ],
    ],
  ] as const)(
    'leads each %s row with its icon, hidden from assistive technology',
    async (id, rows) => {
      const { show } = await setUp();
      // Reads the rows in document order, so a missing, extra or swapped row fails as well as a
      // wrong icon. The titles are compared with the space after their colon.
      const drawn = Array.from(show(id).querySelectorAll('.detail-row'), (row) => {
        const icon = row.querySelector('ion-icon');
        return [
          row.querySelector('.detail-title')?.textContent,
          icon?.getAttribute('name'),
          icon?.getAttribute('aria-hidden'),
        ];
      });
      expect(drawn).toEqual(rows.map(([title, icon]) => [title, icon, 'true']));
    },
  );

  it('gives fullLocationMap2 no Back button', async () => {
    const { show } = await setUp();
    expect(show('fullLocationMap2').querySelector('.back-button')).toBeNull();
  });

  it('pushes settings from the gear and pops with Back', async () => {
    const { show, navigator } = await setUp();
    tap(show('login'), '.settings-button');
    tap(show('settings'), '.back-button');
    // The login screen's gear gives the push and the settings screen's Back gives the pop. The
    // second `show` swaps the page by hand, as the recorder does not.
    expect(navigator.steps).toEqual([['push', 'settings', { pageName: 'settings' }], ['pop']]);
  });

  it('opens the group pickers from the headers', async () => {
    const { show, calls } = await setUp();
    tap(show('mapAll'), '#groupId');
    tap(show('viewAll'), '#viewGroupId');
    // For both pickers the preparing has to come before the opening.
    expect(calls).toEqual([
      'prepareGroupPicker map',
      'openGroupPicker map',
      'prepareGroupPicker list',
      'openGroupPicker list',
    ]);
  });
});

describe('arrivals', () => {
  // The order of these ids is the order of the expected values: account, username, password.
  const FORM = ['#form-account', '#form-username', '#form-password'];
  const values = (page: HTMLElement) =>
    FORM.map((id) => page.querySelector<HTMLInputElement>(id)?.value);

  it('fills the login fields only when all three credentials are stored', async () => {
    const withAll = await setUp({ account_rem: 'acme', username_rem: 'ann' }, 'pw');
    const page = withAll.show('login');
    withAll.table.shown('login', { pageName: 'login' }, page);
    expect(values(page)).toEqual(['acme', 'ann', 'pw']);

    // Account and username are stored but the password is not, and all three fields must stay
    // empty: a partly filled form is not accepted.
    const without = await setUp({ account_rem: 'acme', username_rem: 'ann' });
    const empty = without.show('login');
    without.table.shown('login', { pageName: 'login' }, empty);
    expect(values(empty)).toEqual(['', '', '']);
  });

  it('starts the home map on arriving at main', async () => {
    const { show, table, calls } = await setUp();
    const main = show('main', { pageName: 'home-map' });
    calls.length = 0;
    table.shown('main', { pageName: 'home-map' }, main);
    // At the phone size set before each test, arriving starts the map alone; on a tablet the same
    // arrival fills the list first.
    expect(calls).toEqual(['startHomeMap']);
  });

  // The platform name is matched with its exact case: `iOS` moves both buttons, `ios` none.
  it.each([
    ['iOS', 2],
    ['Android', 0],
    ['browser', 0],
    ['ios', 0],
  ])(
    "on %s moves %d of the day maps' Back buttons before showing the single map",
    async (platformName, moved) => {
      const { show, table, calls } = await setUp({}, undefined, platformName);
      const page = show('singleLocationMap', { pageName: 'single-map', location: '1,2' });
      // The buttons stand in the body beside the page, as those of another screen would, so the
      // move has to search the whole document. They are added after `show`, which would otherwise
      // remove them.
      document.body.insertAdjacentHTML(
        'beforeend',
        '<button class="sinlge-map-button"></button><button class="sinlge-map-button"></button>',
      );
      // The location differs from the `1,2` the screen was built with, so the expected call proves
      // that the one given on arrival is used.
      table.shown('singleLocationMap', { pageName: 'single-map', location: '41.8,-87.6' }, page);
      expect(document.querySelectorAll('.sinlge-map-button-ios')).toHaveLength(moved);
      // The class is replaced, not added to: with 2 moved, 2 - 2 = 0 keep the old one. A class
      // selector matches whole names, so the `-ios` class is not counted here.
      expect(document.querySelectorAll('.sinlge-map-button')).toHaveLength(2 - moved);
      expect(calls).toEqual(['showSingleMap 41.8,-87.6']);
    },
  );

  it('fills the event screen with the event it was pushed with', async () => {
    const { show, table, calls } = await setUp();
    const page = show('summaryEvent');
    // Arriving without an event must leave the features uncalled; the same page is then shown
    // again with one.
    table.shown('summaryEvent', { pageName: 'view-summary-event' }, page);
    expect(calls).toEqual([]);
    const event = {
      address: undefined,
      dateTime: '',
      vehicleName: 'Truck 7',
      speed: '',
      status: 'Moving',
      newest: false,
      latitude: 1,
      longitude: 2,
    };
    table.shown('summaryEvent', { pageName: 'view-summary-event', event }, page);
    expect(calls).toEqual(['showEvent']);
  });
});
