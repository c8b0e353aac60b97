// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { MapView, MarkerSpec } from './mapKit.ts';
import VectorImageLayer from 'ol/layer/VectorImage.js';
import { OlDenseGroup } from './olDenseGroup.ts';
import { OlMarkerGroup } from './olMarkerGroup.ts';
import { DEFAULT_ZOOM } from './mapKit.ts';
import { MARKER_BUTTON_CLASS } from './markerList.ts';
import { nextTask } from '../../core/nextTask.ts';
import { fakeCanvases } from '../../testing/fakeCanvas.ts';
import { createOlMapKit } from './olMapKit.ts';
import { MAP_ACTION_CLASS, OlMapView } from './olMapView.ts';
import { SnapshotPreferenceStore } from '../../core/preferenceStore.ts';
import { Theme, type ThemeSource } from '../../core/theme.ts';
import { FakePhoneColourScheme, MemoryPreferenceBackend } from '../../testing/fakes.ts';

/**
 * Each call makes a kit of its own, with its own record of live maps. A second map in a container
 * replaces the first only when both come from the same kit, so tests about that keep one kit in a
 * constant.
 */
const testKit = () => createOlMapKit({ createCanvas: fakeCanvases().create });

let container: HTMLElement;

// Emptying the body first takes the maps of earlier tests off the page, and the fresh container
// carries no class, button or viewport from them.
beforeEach(() => {
  document.body.replaceChildren();
  container = document.createElement('div');
  document.body.append(container);
});

/**
 * Queried anew on each call and only inside the container, in document order, so an index here is
 * a place in the marker list.
 */
const buttons = () => [...container.querySelectorAll<HTMLButtonElement>(`.${MARKER_BUTTON_CLASS}`)];

/**
 * The id doubles as data and name, so a button's text and the value handed to a tap handler can be
 * compared directly.
 */
function pin(lat: number, lon: number, id: string): MarkerSpec<string> {
  return { kind: 'image', image: 'img/pp/marker.png', position: { lat, lon }, data: id, name: id };
}

describe('map view', () => {
  // The centre is compared loosely because it is turned into the map's projection and back, which
  // may leave a rounding error.
  it('starts at the given centre, at the default zoom when none is given', () => {
    const map = testKit().createMap(container, { center: { lat: 39.5, lon: -98.35 } });
    expect(map.getZoom()).toBe(DEFAULT_ZOOM);
    expect(map.getCenter().lat).toBeCloseTo(39.5);
    expect(map.getCenter().lon).toBeCloseTo(-98.35);
    map.setCenter({ lat: 41.88, lon: -87.63 }, 13);
    expect(map.getZoom()).toBe(13);
    expect(map.getCenter().lon).toBeCloseTo(-87.63);
  });

  // Columns are starting zoom, limit and expected zoom: 17 comes down to 15, while 12 already lies
  // below the limit and must not be raised to it.
  it.each([
    [17, 15, 15],
    [12, 15, 12],
  ])('clamps zoom %i to at most %i', (zoom, max, expected) => {
    const map = testKit().createMap(container, { center: { lat: 0, lon: 0 }, zoom });
    map.clampZoom(max);
    expect(map.getZoom()).toBe(expected);
  });

  // The marker with NaN as its latitude counts nowhere: not in the size, the box or the buttons.
  // Of the longitudes -90 and -120 the smaller one is the west edge. An empty group has no box at
  // all, rather than one at zero.
  it('gives each group its box and count, leaving out positions it cannot draw', () => {
    const map = testKit().createMap(container, { center: { lat: 0, lon: 0 } });
    const group = map.addGroup([pin(30, -90, 'a'), pin(45, -120, 'b'), pin(Number.NaN, 0, 'c')]);
    expect(group.size).toBe(2);
    expect(group.bounds).toEqual({ north: 45, south: 30, east: -90, west: -120 });
    expect(buttons().map((b) => b.textContent)).toEqual(['a', 'b']);
    expect(map.addGroup([]).bounds).toBeUndefined();
  });

  it('hands a marker’s data to the group’s tap handler from its list button', () => {
    const map = testKit().createMap(container, { center: { lat: 0, lon: 0 } });
    const taps: string[] = [];
    map.addGroup([pin(1, 1, 'first'), pin(2, 2, 'second')]).onTap((id) => taps.push(id));
    map
      .addGroup<string>([
        { kind: 'label', text: 'L', position: { lat: 3, lon: 3 }, data: 'label', name: 'L' },
      ])
      .onTap((id) => taps.push(`other ${id}`));
    // Buttons 0 and 1 belong to the first group and button 2 is the first marker of the second, so
    // clicking 1, 2, 0 shows that each button reaches its own group's handler with its own marker.
    buttons()[1]?.click();
    buttons()[2]?.click();
    buttons()[0]?.click();
    expect(taps).toEqual(['second', 'other label', 'first']);
  });

  // The box is centred in the projection, where latitudes are stretched towards the poles, so the
  // middle is only near 41.5 and is checked to within half a degree. Longitudes are not stretched,
  // so -87.5 is checked to five digits.
  it('fits a box with its margins, far tighter than the whole world', () => {
    const map = testKit().createMap(container, { center: { lat: 0, lon: 0 }, zoom: 2 });
    map.setMargins({ top: 50, right: 50, bottom: 50, left: 50 });
    map.fitBounds({ north: 42, south: 41, east: -87, west: -88 });
    expect(map.getCenter().lat).toBeCloseTo(41.5, 0);
    expect(map.getCenter().lon).toBeCloseTo(-87.5, 5);
    expect(map.getZoom()).toBeGreaterThan(2);
  });

  // A box without width or height puts no limit on how far the fit zooms in, so the view's own
  // maximum of 20 stops it. The clamp then lowers the zoom without moving the centre.
  it('fits a single point as closely as the map goes, which a clamp then limits', () => {
    const map = testKit().createMap(container, { center: { lat: 0, lon: 0 } });
    map.fitBounds({ north: 41.88, south: 41.88, east: -87.63, west: -87.63 });
    expect(map.getZoom()).toBe(20);
    map.clampZoom(15);
    expect(map.getZoom()).toBe(15);
    expect(map.getCenter().lat).toBeCloseTo(41.88, 6);
  });

  // Making the second map destroys the first, which is why one viewport and one button are left.
  // Destroying the second must hand the container back empty and without its class.
  it('replaces a map made earlier in the same container, and cleans up on destroy', () => {
    const kit = testKit();
    const first = kit.createMap(container, { center: { lat: 0, lon: 0 } });
    first.addGroup([pin(1, 1, 'old')]);
    const second = kit.createMap(container, { center: { lat: 0, lon: 0 } });
    second.addGroup([pin(1, 1, 'new')]);
    expect(buttons().map((b) => b.textContent)).toEqual(['new']);
    expect(container.querySelectorAll('.ol-viewport')).toHaveLength(1);
    second.destroy();
    expect(container.children).toHaveLength(0);
    expect(container.classList.contains('map-view')).toBe(false);
  });

  // The later map stands elsewhere and at zoom 5, so the old values can only come from the first
  // map's own view, which has to stay readable after destroy.
  it('still says where it stood once destroyed, and not where a later map stands', () => {
    const kit = testKit();
    const first = kit.createMap(container, { center: { lat: 0, lon: 0 } });
    first.setCenter({ lat: 41.9, lon: -87.6 }, 13);
    first.destroy();
    kit.createMap(container, { center: { lat: 10, lon: 10 }, zoom: 5 });
    expect(first.getZoom()).toBe(13);
    expect(first.getCenter().lat).toBeCloseTo(41.9, 6);
    expect(first.getCenter().lon).toBeCloseTo(-87.6, 6);
  });

  // The text holds markup on purpose: the raw string with no child element proves that it is set
  // as text and not parsed. The tag is hidden from assistive technology and adds no button to the
  // list.
  it('writes a name tag as text over the map, out of the marker list, until it is removed', () => {
    const map = testKit().createMap(container, { center: { lat: 0, lon: 0 } });
    const tag = map.addNameTag({ lat: 41.9, lon: -87.6 }, '<b>Van 1</b>');
    const shown = () => [...container.querySelectorAll('.map-name-tag')];
    expect(shown().map((element) => [element.textContent, element.children.length])).toEqual([
      ['<b>Van 1</b>', 0],
    ]);
    expect(shown()[0]?.getAttribute('aria-hidden')).toBe('true');
    expect(buttons()).toEqual([]);
    tag.remove();
    expect(shown()).toEqual([]);
  });

  it('puts the map-settings chooser among the controls', () => {
    testKit().createMap(container, { center: { lat: 0, lon: 0 } });
    const chooser = container.querySelector('.map-settings');
    expect(chooser?.querySelector('button[aria-label="Map settings"]')).not.toBeNull();
    expect(
      [...(chooser?.querySelectorAll('.map-settings-menu button') ?? [])].map((b) => b.textContent),
    ).toEqual(['Normal map', 'No tiles']);
  });
});

describe('default layer set', () => {
  // The night address differs from the day one, so a test can tell which of them the map asks for.
  // The kit in this block has no theme, which means the light scheme and the day address.
  const tiles = (url: string, darkUrl = `${url}&night`) =>
    ({ url, darkUrl, tileSize: 256, maxZoom: 20 }) as const;

  it('starts every map on the street map, until the shared layer takes its place', () => {
    const streets = 'https://streets.example.test/{z}/{x}/{y}.png?style=explore.day';
    const kit = createOlMapKit({ createCanvas: fakeCanvases().create, streetMap: tiles(streets) });
    const map = kit.createMap(container, { center: { lat: 0, lon: 0 } });
    // The kit returns the general map type; this check narrows it to the class that declares
    // baseTileUrl, and fails with a clear message otherwise.
    if (!(map instanceof OlMapView)) throw new Error('not the OpenLayers view');
    expect(map.baseTileUrl).toBe(streets);
    map.setBaseLayer(tiles('https://tiles.example.test/{z}/{x}/{y}.png'));
    expect(map.baseTileUrl).toBe('https://tiles.example.test/{z}/{x}/{y}.png');
  });
});

describe('the theme on a map', () => {
  const tiles = (url: string) =>
    ({ url, darkUrl: `${url}?style=night`, tileSize: 256, maxZoom: 20 }) as const;

  // Builds a real theme over in-memory preferences and a phone that starts out dark. The wrapped
  // source adds one for each listener and takes one off when it is stopped, so a test can see
  // whether a map still listens.
  async function darkMap() {
    const prefs = await SnapshotPreferenceStore.load(new MemoryPreferenceBackend());
    const phone = new FakePhoneColourScheme(true);
    const theme = new Theme(prefs, phone);
    const listening = { count: 0 };
    const source: ThemeSource = {
      current: () => theme.current(),
      onChange: (listener) => {
        listening.count += 1;
        const stop = theme.onChange(listener);
        return () => {
          listening.count -= 1;
          stop();
        };
      },
    };
    const kit = createOlMapKit({
      createCanvas: fakeCanvases().create,
      streetMap: tiles('https://streets.example.test/{z}/{x}/{y}.png'),
      theme: source,
    });
    const map = kit.createMap(container, { center: { lat: 0, lon: 0 } });
    if (!(map instanceof OlMapView)) throw new Error('not the OpenLayers view');
    return { map, phone, theme, listening };
  }

  // Walks through four cases in order: a dark phone, a new base layer set while dark, the phone
  // turning light, and a dark choice that wins over the light phone. In the last two no layer is
  // set again, so the change must reach the existing one.
  it('asks for the night tiles in the dark, and changes tiles when the theme does', async () => {
    const { map, phone, theme } = await darkMap();
    expect(map.baseTileUrl).toBe('https://streets.example.test/{z}/{x}/{y}.png?style=night');
    map.setBaseLayer(tiles('https://tiles.example.test/{z}/{x}/{y}.png'));
    expect(map.baseTileUrl).toBe('https://tiles.example.test/{z}/{x}/{y}.png?style=night');
    phone.set(false);
    expect(map.baseTileUrl).toBe('https://tiles.example.test/{z}/{x}/{y}.png');
    theme.choose('dark');
    expect(map.baseTileUrl).toBe('https://tiles.example.test/{z}/{x}/{y}.png?style=night');
  });

  it('has every marker layer drawn again on a change, and stops listening once destroyed', async () => {
    const { map, phone, listening } = await darkMap();
    const dense = map.addDenseGroup([pin(1, 1, 'a')], 'img/pp/marker.png');
    const labels = map.addGroup([
      { kind: 'label', text: 'Van 1', position: { lat: 2, lon: 2 }, data: 'b', name: 'Van 1' },
    ]);
    if (!(dense instanceof OlDenseGroup)) throw new Error('not the dense layer');
    if (!(labels instanceof OlMarkerGroup)) throw new Error('not a marker group');
    // OpenLayers raises a layer's revision each time it is told that it changed, so a higher
    // number shows that the theme change reached that layer without looking at any pixels.
    const revisions = () => [dense.layer.getRevision(), labels.layer.getRevision()];
    const before = revisions();
    phone.set(false);
    const after = revisions();
    expect(after.map((revision, i) => revision > (before[i] ?? 0))).toEqual([true, true]);
    // One listener before destroy shows that the map subscribes once for itself and not once per
    // layer; zero afterwards shows that the theme no longer holds on to it.
    expect(listening.count).toBe(1);
    map.destroy();
    expect(listening.count).toBe(0);
  });
});

describe('map buttons', () => {
  it('are real buttons named by their text, in a corner of their own', () => {
    const map = testKit().createMap(container, { center: { lat: 0, lon: 0 } });
    let taps = 0;
    map.addButton('Whole day', () => (taps += 1));
    const button = container.querySelector<HTMLButtonElement>(`.${MAP_ACTION_CLASS} > button`);
    expect(button?.type).toBe('button');
    expect(button?.textContent).toBe('Whole day');
    button?.click();
    expect(taps).toBe(1);
    // Being outside the settings and zoom controls is what makes this a corner of its own.
    expect(button?.closest('.map-settings, .ol-zoom')).toBeNull();
  });
});

describe('base-map chooser', () => {
  it('opens from its button and marks the chosen base map', () => {
    const map = testKit().createMap(container, { center: { lat: 0, lon: 0 } });
    map.setBaseLayer({
      url: 'http://127.0.0.1/tiles/{z}/{x}/{y}.png',
      darkUrl: 'http://127.0.0.1/tiles/{z}/{x}/{y}.png?style=explore.night',
      tileSize: 256,
      maxZoom: 20,
    });
    const toggle = container.querySelector<HTMLButtonElement>('.map-settings > button');
    const menu = container.querySelector<HTMLElement>('.map-settings-menu');
    // Relies on the menu's order, normal map first and no tiles second, which the test of the
    // controls above pins down.
    const [normal, plain] = [...(menu?.querySelectorAll('button') ?? [])];
    expect(menu?.hidden).toBe(true);
    toggle?.click();
    expect(menu?.hidden).toBe(false);
    expect(toggle?.getAttribute('aria-expanded')).toBe('true');
    // Choosing an entry has to do two things: close the menu and move the pressed state, so that
    // the first button reads false and the second true.
    plain?.click();
    expect(menu?.hidden).toBe(true);
    expect([normal, plain].map((b) => b?.getAttribute('aria-pressed'))).toEqual(['false', 'true']);
  });
});

describe('a map whose screen leaves the page', () => {
  // Waits one timer turn, so that microtasks queued by a change to the page have run before the
  // test looks again.
  const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  // Checks both traces that destroy removes, the class on the container and the OpenLayers
  // viewport inside it.
  const alive = (area: HTMLElement) =>
    area.classList.contains('map-view') && area.querySelector('.ol-viewport') !== null;

  // The second map sits directly in the body, outside the page that leaves. It therefore survives
  // the first two cases, while the third empties the body and takes both maps.
  it.each([
    [
      'a tab change puts another page in its place',
      (page: HTMLElement) => page.replaceWith(document.createElement('div')),
    ],
    ['a pop takes the screen off', (page: HTMLElement) => page.remove()],
    ['a reset empties the stack', () => document.body.replaceChildren()],
  ])('is destroyed when %s, with its marker list', async (_, leave) => {
    const page = document.createElement('div');
    const area = document.createElement('div');
    page.append(area);
    container.append(page);
    const kit = testKit();
    kit.createMap(area, { center: { lat: 0, lon: 0 } }).addGroup([pin(1, 1, 'a')]);
    const other = document.createElement('div');
    document.body.append(other);
    const stays = kit.createMap(other, { center: { lat: 0, lon: 0 } });
    await tick();
    expect([alive(area), alive(other)]).toEqual([true, true]);
    leave(page);
    await tick();
    expect(alive(area)).toBe(false);
    expect(area.querySelectorAll(`.${MARKER_BUTTON_CLASS}`)).toHaveLength(0);
    // Only what left goes; a map still on the page stays, unless the whole page went.
    expect(alive(other)).toBe(other.isConnected);
    // In the reset case this map is already destroyed; a second destroy returns at once, so the
    // call is harmless in each case.
    stays.destroy();
  });

  // An area that was never on the page has not left it, so an unrelated change must not destroy
  // its map. Each step gets a tick of its own, so that the arrival can be noticed before the
  // removal.
  it('waits for a map made in an area not yet on the page to arrive there first', async () => {
    const area = document.createElement('div');
    testKit().createMap(area, { center: { lat: 0, lon: 0 } });
    document.body.append(document.createElement('p'));
    await tick();
    expect(alive(area)).toBe(true);
    container.append(area);
    await tick();
    area.remove();
    await tick();
    expect(alive(area)).toBe(false);
  });
});

describe('updating a group in place', () => {
  // Both sorts of group go through the same checks, because callers update and remove them in the
  // same way; the dense one only needs a pin image besides.
  const kinds = [
    { kind: 'plain', add: (map: MapView, m: MarkerSpec<string>[]) => map.addGroup(m) },
    {
      kind: 'dense',
      add: (map: MapView, m: MarkerSpec<string>[]) => map.addDenseGroup(m, 'img/pp/marker.png'),
    },
  ];
  it.each(kinds)(
    '$kind: moves, adds and removes markers, renames buttons, keeps the view',
    async ({ add }) => {
      const map = testKit().createMap(container, { center: { lat: 41.88, lon: -87.63 }, zoom: 12 });
      const taps: string[] = [];
      const group = add(map, [pin(41.9, -87.6, 'a'), pin(41.8, -87.7, 'b'), pin(41.7, -87.5, 'c')]);
      group.onTap((id) => taps.push(id));
      map.setCenter({ lat: 41.85, lon: -87.62 }, 14);

      // Marker c moves from third to first place, b stays with a new name and dimmed, a goes and d
      // is new. The box then runs from 41.6 to 41.95 and from -87.7 to -87.4, with nothing left of
      // a or of c's old position.
      group.update([
        pin(41.95, -87.6, 'c'),
        { ...pin(41.8, -87.7, 'b'), name: 'b, reported 3 days ago', dimmed: true },
        pin(41.6, -87.4, 'd'),
      ]);
      expect(group.size).toBe(3);
      expect(group.bounds).toEqual({ north: 41.95, south: 41.6, east: -87.4, west: -87.7 });
      // Size and box are checked straight after the update, but the buttons only after the next
      // task, so the list need not follow at once.
      await nextTask();
      expect(buttons().map((b) => b.textContent)).toEqual(['c', 'b, reported 3 days ago', 'd']);
      expect(map.getZoom()).toBe(14);
      expect(map.getCenter().lat).toBeCloseTo(41.85);
      // Each button still opens its own marker, in the new order.
      for (const button of buttons()) button.click();
      expect(taps).toEqual(['c', 'b', 'd']);

      // An empty update leaves the group in place with no markers, no box and no buttons; it is
      // not the same as removing it.
      group.update([]);
      await nextTask();
      expect([group.size, group.bounds, buttons()]).toEqual([0, undefined, []]);
    },
  );

  it.each(kinds)(
    '$kind: a removed group leaves the map and the list, the others stay',
    ({ add }) => {
      const map = testKit().createMap(container, { center: { lat: 41.88, lon: -87.63 }, zoom: 12 });
      const taps: string[] = [];
      const gone = add(map, [pin(41.9, -87.6, 'a'), pin(41.8, -87.7, 'b')]);
      gone.onTap((id) => taps.push(id));
      map.addGroup([pin(41.7, -87.5, 'kept')]).onTap((id) => taps.push(id));
      gone.remove();
      // The second call must change nothing: a group may be removed by its owner and asked again
      // later.
      gone.remove();
      expect(buttons().map((b) => b.textContent)).toEqual(['kept']);
      for (const button of buttons()) button.click();
      expect(taps).toEqual(['kept']);
      const layer = (gone as OlDenseGroup<string> | OlMarkerGroup<string>).layer;
      // A disposed OpenLayers layer gives up its source, so null here shows that the layer was let
      // go and not merely taken off the map. The check applies only to groups drawn with this kind
      // of layer.
      if (layer instanceof VectorImageLayer) expect(layer.getSource()).toBeNull();
      map.destroy();
      expect(container.children).toHaveLength(0);
    },
  );

  // Index 1 is marker b. After the update b stands at index 2 and the highlight reads 2, so it
  // follows the marker and not the position in the array. Once b is missing from the update,
  // nothing is highlighted.
  it('dense: the raised vehicle stays raised where it moved to, and is let go once it is gone', () => {
    const map = testKit().createMap(container, { center: { lat: 41.88, lon: -87.63 }, zoom: 12 });
    const group = map.addDenseGroup([pin(41.9, -87.6, 'a'), pin(41.8, -87.7, 'b')], 'p.png');
    if (!(group instanceof OlDenseGroup)) throw new Error('not the dense layer');
    const dense = group;
    group.highlight(1);
    group.update([pin(41.7, -87.5, 'c'), pin(41.9, -87.6, 'a'), pin(41.6, -87.7, 'b')]);
    expect(dense.highlighted).toBe(2);
    group.update([pin(41.7, -87.5, 'c'), pin(41.9, -87.6, 'a')]);
    expect(dense.highlighted).toBeUndefined();
  });
});
