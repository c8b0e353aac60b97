/**
 * A home map on the fake map kit in a map screen of its own, with the map search's button and
 * panel, as the map screen holds them: what the map search and its nearest section are tested
 * on.
 */
import { HomeMap } from '../fleetmap/homeMap.ts';
import { mapSearchControls } from '../fleetmap/mapSearch.ts';
import { ScreenRegistry } from '../screens/screenRegistry.ts';
import { FleetLoader } from '../shared/fleetLoad.ts';
import { LastEventTimes } from '../shared/lastEventTimes.ts';
import { FakeMapKit } from './fakeMapKit.ts';
import { createCoreHarness, RecordingNavigator, settle } from './fakes.ts';

export interface SearchableHomeMapOptions {
  now: Date;
  /** What goes into the search panel beside the field. */
  more?: readonly HTMLElement[];
  requestDayMap?: (id: string) => void;
}

/** The home map in its screen, not yet started; `load` answers the newest fleet request. */
export async function searchableHomeMap({ now, more, requestDayMap }: SearchableHomeMapOptions) {
  document.body.replaceChildren();
  const h = await createCoreHarness({ prefs: { group_rem: 'All' } });
  const kit = new FakeMapKit();
  const registry = new ScreenRegistry();
  const clock = { now: () => now };
  const homeMap = new HomeMap({
    ...h,
    fleet: new FleetLoader({ ...h, clock, lastEvents: new LastEventTimes() }),
    navigator: new RecordingNavigator(),
    registry,
    clock,
    loadMapKit: () => Promise.resolve(kit),
    requestDayMap: requestDayMap ?? (() => undefined),
  });
  const { button, panel } = mapSearchControls(more);
  const page = document.createElement('div');
  page.id = 'mapAll';
  const area = document.createElement('div');
  area.id = 'map_canvas';
  page.append(button, panel, area);
  document.body.append(page);
  registry.register('mapAll', page);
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
