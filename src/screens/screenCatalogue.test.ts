// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { LoginFlow } from '../core/loginFlow.ts';
import { createCoreHarness, RecordingNavigator } from '../testing/fakes.ts';
import type { Features } from './features.ts';
import { createScreenCatalogue, openedVehicleId } from './screenCatalogue.ts';
import { ScreenRegistry } from './screenRegistry.ts';

/**
 * Runs the catalogue with a real login flow and registry, while the navigator and the features
 * only record what they are asked. Each `show` makes its screen the sole content of the body, so
 * the screen shown before it leaves the document.
 */
async function setUp(prefs: Record<string, string> = {}) {
  const h = await createCoreHarness({ prefs });
  const navigator = new RecordingNavigator();
  const calls: string[] = [];
  // Only string arguments are kept: `openGroupPicker('map', header, tap)` is noted as
  // 'openGroupPicker map', without the element and the event.
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      calls.push([name, ...args.filter((arg) => typeof arg === 'string')].join(' '));
  const features: Features = {
    startHomeMap: record('startHomeMap'),
    fillVehicleList: record('fillVehicleList'),
    fillSummary: record('fillSummary'),
    requestActivity: record('requestActivity'),
    requestDayMap: record('requestDayMap'),
    showSingleMap: record('showSingleMap'),
    prepareGroupPicker: record('prepareGroupPicker'),
    openGroupPicker: record('openGroupPicker'),
  };
  // The login flow and the Home tab share one recorded `startHomeMap`, so a call from either lands
  // in the same list.
  const loginFlow = new LoginFlow({ ...h, navigator, startHomeMap: () => features.startHomeMap() });
  const registry = new ScreenRegistry();
  const screens = createScreenCatalogue({ ...h, navigator, loginFlow, features, registry });
  const show = (id: Parameters<typeof screens>[0]) => {
    const element = screens(id)({ pageName: id });
    document.body.replaceChildren(element);
    return element;
  };
  return { ...h, navigator, calls, show, registry };
}

/**
 * A selector that matches nothing taps nothing and raises no error; a missing button shows only in
 * the expectations that follow. The click handlers run before this returns.
 */
const tap = (root: ParentNode, selector: string) =>
  root.querySelector<HTMLElement>(selector)?.click();

describe('tab bars', () => {
  it('runs the Home and View All actions on every tap, also on the selected tab', async () => {
    const { show, calls } = await setUp();
    const main = show('main');
    // Home is the tab selected at the start, so its page stands inside `main` before any tap.
    expect(main.querySelector('#mapAll #map_canvas')).not.toBeNull();
    // Building `main` builds the map page, which has already noted 'prepareGroupPicker map'. The
    // list is cleared so that only the taps count.
    calls.length = 0;
    tap(main, '[tab="home"]');
    tap(main, '[tab="home"]');
    tap(main, '[tab="view-all"]');
    tap(main, '[tab="view-all"]');
    // 'prepareGroupPicker list' stands once, ahead of the first fill: the list page is built on
    // the first tap, before the tab's action runs. The second tap on the selected tab repeats the
    // action without building the page again, and the Home taps likewise prepare no new map
    // header.
    expect(calls).toEqual([
      'startHomeMap',
      'startHomeMap',
      'prepareGroupPicker list',
      'fillVehicleList',
      'fillVehicleList',
    ]);
    expect(main.querySelector('#viewAll #view-all-list')).not.toBeNull();
    expect(main.querySelector('#mapAll')).toBeNull();
  });

  // The flags are raised after the screen is built, so it is the tap that must clear them.
  it.each(['viewOne', 'singleMapNav'] as const)(
    'clears both flags and resets to main from the Home tab of %s',
    async (screen) => {
      const { show, state, navigator } = await setUp();
      const element = show(screen);
      state.changeSummary = true;
      state.inSummary = true;
      tap(element, '[tab="home"]');
      expect([state.changeSummary, state.inSummary]).toEqual([false, false]);
      expect(navigator.steps).toEqual([['reset', 'main', { pageName: 'home-map' }]]);
    },
  );

  // The two sources hold different ids, so each expected line tells which one its tab bar read:
  // `viewOne` takes truck-7 from the vehicle record, `singleMapNav` takes van-2 from `saveID`.
  it('asks for the day maps of the opened vehicle or of the tapped marker', async () => {
    const { show, state, calls } = await setUp();
    state.singleCarInfo = [{ vehicleID: 'truck-7', displayName: 'Truck 7' }];
    state.saveID = 'van-2';
    const viewOne = show('viewOne');
    tap(viewOne, '[tab="activity"]');
    tap(viewOne, '[tab="vehicle-map"]');
    tap(viewOne, '[tab="previous-day"]');
    const nav = show('singleMapNav');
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

  it('logs out from the Logout tab', async () => {
    const { show, transport } = await setUp();
    tap(show('main'), '[tab="logout"]');
    // The names are compared as an ordered list, so moving a field fails the test as well as
    // dropping one.
    expect(transport.only('logout').fields.map(([name]) => name)).toEqual(['type', 'GTS', 'STATE']);
  });
});

describe('screens', () => {
  // A selector of two ids, such as '#last-location-row #last-location', also checks that the value
  // lies inside its tappable row.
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
    const { show } = await setUp();
    const element = show(id);
    expect(element.id).toBe(id);
    // The selector is passed as the message too, so a failure names the element that is absent.
    for (const selector of selectors)
      expect(element.querySelector(selector), selector).not.toBeNull();
  });

  it('gives fullLocationMap2 no Back button', async () => {
    const { show } = await setUp();
    expect(show('fullLocationMap2').querySelector('.back-button')).toBeNull();
  });

  it('pushes settings from the gear and pops with Back', async () => {
    const { show, navigator } = await setUp();
    // The navigator only records the push, so the test puts the settings screen up itself before
    // it taps Back.
    tap(show('login'), '.settings-button');
    tap(show('settings'), '.back-button');
    expect(navigator.steps).toEqual([['push', 'settings', { pageName: 'settings' }], ['pop']]);
  });

  it('opens the group pickers from the headers', async () => {
    // Each picker leaves two entries: the preparation when its screen is built and the opening
    // when its header is tapped.
    const { show, calls } = await setUp();
    tap(show('mapAll'), '#groupId');
    tap(show('viewAll'), '#viewGroupId');
    expect(calls).toEqual([
      'prepareGroupPicker map',
      'openGroupPicker map',
      'prepareGroupPicker list',
      'openGroupPicker list',
    ]);
  });
});

describe('openedVehicleId', () => {
  // The record must be an array whose first element has a string or number as its id. A bare
  // object gives nothing, and an object as the id is refused rather than turned into text.
  it.each([
    [[{ vehicleID: 'v1' }], 'v1'],
    [[{ vehicleID: 12 }], '12'],
    [{ vehicleID: 'v1' }, undefined],
    [[], undefined],
    ['', undefined],
    [[{ vehicleID: {} }], undefined],
  ])('reads %j as %j', (info, id) => {
    expect(openedVehicleId(info)).toBe(id);
  });
});
