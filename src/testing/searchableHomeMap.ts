/**
 * A home map on the fake map kit, for the home map's tests; and the same in a map screen of its
 * own with the map search's button and panel, as the map screen holds them: what the map search
 * and its nearest section are tested on.
 */
import type { Clock, ScreenId } from '../core/ports.ts';
import { HomeMap, type HomeMapDeps } from '../fleetmap/homeMap.ts';
import { mapSearchControls } from '../fleetmap/mapSearch.ts';
import { ScreenRegistry } from '../screens/screenRegistry.ts';
import { FleetLoader } from '../shared/fleetLoad.ts';
import { LastEventTimes } from '../shared/lastEventTimes.ts';
import { FakeMapKit } from './fakeMapKit.ts';
import { createCoreHarness, RecordingNavigator, settle, type CoreHarness } from './fakes.ts';

export interface FakeKitHomeMapOptions {
  clock: Clock;
  /** The harness to build on; a new one with `prefs` when not given. */
  h?: CoreHarness;
  /** The stored preferences of a new harness: the "All" group when not given. */
  prefs?: Record<string, string>;
  /** The fleet loader; a new one on the harness and `clock` when not given. */
  fleet?: FleetLoader;
  /** What the map takes other than the fakes: a kept fleet, a kit that fails to load. */
  deps?: Partial<HomeMapDeps>;
}

/**
 * A home map on the fake map kit in an empty document, not yet started. `dayMaps` holds the
 * vehicles whose day map it asked for; `screen` puts a page of the given markup in the
 * document as a screen of the app.
 */
export async function homeMapOnFakeKit({ clock, h, prefs, fleet, deps }: FakeKitHomeMapOptions) {
  document.body.replaceChildren();
  const harness = h ?? (await createCoreHarness({ prefs: prefs ?? { group_rem: 'All' } }));
  const kit = new FakeMapKit();
  const navigator = new RecordingNavigator();
  const registry = new ScreenRegistry();
  const dayMaps: string[] = [];
  const homeMap = new HomeMap({
    ...harness,
    fleet: fleet ?? new FleetLoader({ ...harness, clock }),
    navigator,
    registry,
    clock,
    loadMapKit: () => Promise.resolve(kit),
    requestDayMap: (id) => dayMaps.push(id),
    ...deps,
  });
  const screen = (id: ScreenId, markup: string) => {
    const page = document.createElement('div');
    page.innerHTML = markup;
    document.body.append(page);
    registry.register(id, page);
    return page;
  };
  return { h: harness, kit, navigator, registry, dayMaps, homeMap, screen };
}

export interface SearchableHomeMapOptions {
  now: Date;
  /** What goes into the search panel beside the field. */
  more?: readonly HTMLElement[];
  requestDayMap?: (id: string) => void;
}

/** The home map in its screen, not yet started; `load` answers the newest fleet request. */
export async function searchableHomeMap({ now, more, requestDayMap }: SearchableHomeMapOptions) {
  const h = await createCoreHarness({ prefs: { group_rem: 'All' } });
  const clock = { now: () => now };
  const { kit, homeMap, screen } = await homeMapOnFakeKit({
    h,
    clock,
    fleet: new FleetLoader({ ...h, clock, lastEvents: new LastEventTimes() }),
    deps: { requestDayMap: requestDayMap ?? (() => undefined) },
  });
  const { button, panel } = mapSearchControls(more);
  const page = screen('mapAll', '<div id="map_canvas"></div>');
  page.id = 'mapAll';
  page.prepend(button, panel);
  const load = async (records: string) => {
    for (const [type, body] of [
      ['getDataAllCars', records],
      ['timeZone', 'US/Central'],
    ] as const) {
      const request = h.transport.ofType(type).at(-1);
      if (request) h.transport.answer(request, body);
    }
    await settle();
  };
  return { h, kit, clock, homeMap, button, panel, load };
}
