/**
 * The home map, cold: in a fresh page, from the moment the device list reply text is there to
 * every marker drawn over loaded tiles, for 1,000 and 10,000 vehicles, pins and labels, with the
 * longest main-thread task from a trace. The app runs its own request client, home map and map
 * kit. Two bare OpenLayers pages parse the same text and pick the same devices, in the same run:
 * one draws the same picture as the app (its count bubbles and single markers at the app's
 * view, in one vector-image layer), the goal's baseline; the other draws every vehicle's own
 * marker, as a map without clustering would.
 */
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import { createSimulator, demoCredentials } from '../simulator/server.ts';
import { InjectClient } from '../simulator/injectClient.ts';
import { launchBenchBrowser, mainThreadTasks, median, serveFolder } from './benchKit.ts';
import { BARE_PICTURE, buildBenchPages, mapPage, ROOT, tileAt } from './benchPages.ts';
import type { BenchResult } from './results.ts';

/**
 * Three kinds of page are built from script text and served with simulated replies and tiles, and
 * every measurement opens a new one. The address carries the fleet size, the mode and optionally a
 * view, and `window.draw` hands back the time and what was drawn. For each mode and size the app
 * must draw once before the rounds begin, because the view it settles on is passed to the bare
 * pages. The rounds then visit the pages in turn, the vehicle counts are compared, and only after
 * that do medians become results.
 */
const SIZES = [1_000, 10_000];
const MODES = ['pins', 'labels'] as const;
/**
 * Five rounds are run when the environment variable is not set.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

/**
 * This is source text pasted into the scripts, not an object used in Node, so app and bare pages
 * get the same tile settings. The relative address resolves inside each page's own folder, which
 * is why `special` strips that folder again.
 */
const TILES = `{ url: 'tiles/{z}/{x}/{y}.png', tileSize: 256, maxZoom: 20 }`;

/** Both pages fetch the reply first, untimed, then time `draw`. */
const REPLY = `
const params = new URLSearchParams(location.search);
const replyText = fetch('reply-' + params.get('n') + '.txt').then((r) => r.text());
const labels = params.get('mode') === 'labels';
`;

/**
 * The app's requests go to a transport that answers nothing by itself: each `post` parks its
 * resolver in `held`. `startMap` sends the requests, and `draw` then answers the first with the
 * device list and the others with a time zone. This relies on the device list being the first
 * request sent, and a request posted after that loop stays unanswered.
 */
function appPage(src: string): string {
  // Loading the reply and the map kit, and starting the home map, all happen before `t0`, so the
  // time runs from the answers to the finished drawing. The wrapped `createMap` is how the script
  // gets hold of the view and its `whenDrawn` promise; until the app has called it, the loop
  // yields with zero timeouts so that the app's own work can go on.
  return `
import { createConfiguration } from '${src}/core/configuration.ts';
import { Credentials } from '${src}/core/credentials.ts';
import { createCrossScreenState } from '${src}/core/crossScreenState.ts';
import { SnapshotPreferenceStore } from '${src}/core/preferenceStore.ts';
import { RequestClient } from '${src}/core/requestClient.ts';
import { HomeMap } from '${src}/fleetmap/homeMap.ts';
import { FleetLoader } from '${src}/shared/fleetLoad.ts';
import { offThreadReader } from '${src}/shared/offThreadReading.ts';
import { LastEventTimes } from '${src}/shared/lastEventTimes.ts';
import { mapKitLoader } from '${src}/platform/maps/index.ts';
import { ScreenRegistry } from '${src}/screens/screenRegistry.ts';
${REPLY}
const held = [];
const transport = { post: () => new Promise((resolve) => held.push(resolve)) };
const store = { get: async () => undefined, set: async () => undefined };
const backend = { loadAll: async () => new Map(labels ? [['ppLabel_rem', 'true']] : []), set: async () => undefined };
window.draw = async () => {
  const [text, kit] = await Promise.all([replyText, mapKitLoader(${TILES})()]);
  const prefs = await SnapshotPreferenceStore.load(backend);
  const credentials = await Credentials.load(prefs, store);
  const config = createConfiguration({ MVR_URL: location.origin + '/appCalls-', MVR_IOS_URL: location.origin + '/appCalls-',
    STATE: 'mvr-test', GTS: 'prod', HERE_API_KEY: 'A'.repeat(43), HERE_TILE_URL: 'tiles/{z}/{x}/{y}.png',
    HERE_GEOCODE_URL: '', DIRECTIONS_URL: '', REQUEST_TIMEOUT_MS: 60000 });
  const client = new RequestClient(config, credentials, transport, { show: async () => undefined });
  const registry = new ScreenRegistry();
  const screen = document.createElement('div');
  const area = document.getElementById('map');
  area.id = 'map_canvas';
  area.style.cssText = 'position:relative;width:390px;height:844px;overflow:hidden';
  area.replaceWith(screen);
  screen.append(area);
  registry.register('mapAll', screen);
  let drawn, drawnView;
  const watched = { createMap: (container, options) => {
    const view = kit.createMap(container, options);
    drawnView = view;
    drawn = view.whenDrawn();
    return view;
  } };
  const clock = { now: () => new Date() };
  // The fleet loader as the app makes it.
  const fleet = new FleetLoader({ client, prefs, clock, lastEvents: new LastEventTimes(), readOffThread: offThreadReader() });
  const home = new HomeMap({ client, fleet, state: createCrossScreenState(${TILES}), prefs, registry,
    navigator: {}, clock, loadMapKit: async () => watched, requestDayMap: () => undefined });
  // The hidden list's buttons of a long fleet are still being made when the map is drawn.
  let vehicles = 0;
  home.on('mapDrawn', (made) => { vehicles = made.group.size; });
  home.startMap();
  const t0 = performance.now();
  for (const [index, resolve] of held.entries()) resolve({ ok: true, status: 200, statusText: 'OK', body: index === 0 ? text : 'US/Central' });
  while (drawn === undefined) await new Promise((r) => setTimeout(r, 0));
  await drawn;
  const ms = performance.now() - t0;
  // The map view keeps its OpenLayers map in a field of its own; the bench reads its view there.
  const olView = drawnView.map.getView();
  return { ms, vehicles,
    view: { center: olView.getCenter(), resolution: olView.getResolution() } };
};`;
}

/**
 * The value is pasted into the page script, where `same` computes a cluster level and `every`
 * leaves it undefined.
 */
type Bare = 'same' | 'every';

/**
 * A bare OpenLayers page. `same` draws what the app draws: the map fitted as the app fits it
 * (its view handed over in the address, so that the picture is the same), and at a zoom where
 * pins would overlap one count bubble for them, found by the same clustering; `every` draws
 * every vehicle's marker.
 */
function barePage(kitDir: string, kind: Bare): string {
  // A record counts only if field 119 is the text `true`, field 76 is above zero and field 71 is
  // not zero. These conditions must pick the same devices as the app, or the count check after the
  // rounds throws. A lone record may arrive as an object instead of an array, so it is wrapped
  // first. A view from the address overrides the page's own fit for both kinds. The cluster level
  // comes from the zoom: a resolution of `RESOLUTION_0 / 8` gives log2(8) = 3.
  return `
import 'ol/ol.css';
import Feature from 'ol/Feature.js';
import OlMap from 'ol/Map.js';
import View from 'ol/View.js';
import Point from 'ol/geom/Point.js';
import TileLayer from 'ol/layer/Tile.js';
import VectorImageLayer from 'ol/layer/VectorImage.js';
import VectorSource from 'ol/source/Vector.js';
import XYZ from 'ol/source/XYZ.js';
import { boundingExtent } from 'ol/extent.js';
import { fromLonLat } from 'ol/proj.js';
import { MarkerStyles } from '${kitDir}/markerStyles.ts';
import { clusterLevel } from '${kitDir}/denseFrame.ts';
import { bubbleLooks, pictureFeatures, RESOLUTION_0 } from '${BARE_PICTURE}';
${REPLY}
const given = params.get('view') ? JSON.parse(params.get('view')) : undefined;
window.draw = async () => {
  const text = await replyText;
  const t0 = performance.now();
  const styles = new MarkerStyles();
  const first = JSON.parse(text)[0];
  const records = Array.isArray(first.Record) ? first.Record : [first.Record];
  const points = [];
  const names = [];
  for (const { Field: f } of records) {
    if (f[119] !== 'true' || !(Number(f[76]) > 0) || Number(f[71]) === 0) continue;
    points.push(fromLonLat([Number(f[72]), Number(f[71])]));
    names.push(typeof f[120] === 'string' ? f[120] : String(f[1]));
  }
  const single = (i) => {
    const feature = new Feature(new Point(points[i]));
    feature.setStyle(labels ? styles.label(names[i]) : styles.pin({ image: 'img/pp/marker.png' }));
    return feature;
  };
  const map = new OlMap({ target: 'map', view: new View({ center: fromLonLat([-98.35, 39.5]), zoom: 3, maxZoom: 20 }) });
  const view = map.getView();
  view.fit(boundingExtent(points), { padding: [50, 50, 50, 50] });
  if (view.getZoom() > 15) view.setZoom(15);
  if (given) { view.setCenter(given.center); view.setResolution(given.resolution); }
  const level = '${kind}' === 'same' ? clusterLevel(Math.log2(RESOLUTION_0 / view.getResolution())) : undefined;
  const { features, bubbles } = pictureFeatures(points, level, single, bubbleLooks());
  map.addLayer(new TileLayer({ source: new XYZ(${TILES}) }));
  map.addLayer(new VectorImageLayer({ source: new VectorSource({ features }), declutter: false, imageRatio: 1.25 }));
  await new Promise((done) => map.once('rendercomplete', done));
  return { ms: performance.now() - t0, vehicles: points.length, bubbles, singles: features.length - bubbles };
};`;
}

/** The whole-account reply of a simulated fleet of `n` vehicles. */
async function replyFor(n: number): Promise<Buffer> {
  // One simulator serves one fleet size and is closed even if the login or the request fails. The
  // login has to come before the request for the fleet.
  const simulator = await createSimulator({ vehicleCount: n });
  try {
    const client = new InjectClient(simulator, demoCredentials());
    await client.login();
    return Buffer.from((await client.post('getDataAllCars')).body);
  } finally {
    await simulator.close();
  }
}

/**
 * The three pages fill this differently: only the app returns `view`, and only the bare pages
 * return the two counts at the end.
 */
interface Drawn {
  ms: number;
  /** Vehicles the page drew, each on its own or in a bubble. */
  vehicles: number;
  /** The app's view once fitted. */
  view?: { center: number[]; resolution: number };
  /**
   * Bubbles and single markers add up to the features drawn: 12 features with 5 bubbles leave 7
   * singles.
   */
  bubbles?: number;
  singles?: number;
}

/**
 * As the page scripts are text, the compiler cannot check that their `draw` matches this.
 */
interface DrawWindow {
  draw(): Promise<Drawn>;
}

/**
 * The names serve as build entries, as keys of the timing records and as the order within a round.
 * They also appear in the path pattern of `special`, so a new page must be added there as well.
 */
const PAGES = ['same', 'every', 'app'] as const;
type Which = (typeof PAGES)[number];

/**
 * `browser.newPage` gives each page a browser context of its own, so nothing cached by an earlier
 * draw helps this one. The page's own time and the longest task from the trace come back together.
 */
async function coldDraw(browser: Browser, url: string): Promise<Drawn & { longestTask: number }> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  page.on('pageerror', (error) => console.error(`  page error: ${error.message}`));
  try {
    await page.goto(url);
    // The traced step is the whole call to `draw`, while the returned `ms` counts only from the
    // page's own `t0`.
    const { result, longestMs } = await mainThreadTasks(browser, page, () => {
      const drawn = page.evaluate(() => (window as unknown as DrawWindow).draw());
      // This promise can only fail, which turns a drawing that never finishes into an error naming
      // its address. If the drawing wins, the later rejection goes unnoticed, because
      // `Promise.race` has already attached a handler to it.
      const late = new Promise<never>((_, fail) => {
        setTimeout(() => fail(new Error(`${url} not drawn within a minute`)), 60_000);
      });
      return Promise.race([drawn, late]);
    });
    return { ...result, longestTask: longestMs };
  } finally {
    await page.close();
  }
}

export async function benchHomeMapCold(): Promise<BenchResult[]> {
  const src = join(ROOT, 'src');
  const kit = join(src, 'platform/maps');
  const files = {
    'app.html': mapPage('app.ts'),
    'app.ts': appPage(src),
    'same.html': mapPage('same.ts'),
    'same.ts': barePage(kit, 'same'),
    'every.html': mapPage('every.ts'),
    'every.ts': barePage(kit, 'every'),
  };
  const { outDir } = await buildBenchPages('home-map-bench', files, PAGES);
  const replies = new Map<string, Buffer>();
  // The keys must match the name each script builds from its `n` parameter, such as
  // `reply-1000.txt`. The replies are made ahead of all measuring, so no simulator is at work
  // during a draw.
  for (const n of SIZES) replies.set(`reply-${n}.txt`, await replyFor(n));
  // Replies are found by the last part of the path alone, so `/app/reply-1000.txt` and
  // `/same/reply-1000.txt` give the same bytes. Any other path loses its page folder before the
  // tile lookup: `/same/tiles/3/1/2.png` becomes `/tiles/3/1/2.png`.
  const special = (path: string) => {
    const name = path.split('/').pop() ?? '';
    return replies.get(name) ?? tileAt(path.replace(/^\/(app|same|every)/, ''));
  };
  const { server, port } = await serveFolder(outDir, special);
  const browser = await launchBenchBrowser();
  // The view is JSON and has to be encoded to survive in a query string. Without one, a bare page
  // keeps its own fit; the app's script never reads the parameter.
  const urlOf = (page: Which, n: number, mode: string, view?: Drawn['view']) =>
    `http://127.0.0.1:${port}/${page}/${page}.html?n=${n}&mode=${mode}` +
    (view ? `&view=${encodeURIComponent(JSON.stringify(view))}` : '');
  try {
    const results: BenchResult[] = [];
    for (const mode of MODES) {
      for (const n of SIZES) {
        // An untimed first draw of the app gives the view the same-picture page draws.
        const { view } = await coldDraw(browser, urlOf('app', n, mode));
        const ms = { app: [] as number[], same: [] as number[], every: [] as number[] };
        const task = { app: [] as number[], same: [] as number[], every: [] as number[] };
        // Only the latest round's drawing is kept for each page, for the log and the count check;
        // the times of all rounds are in `ms` and `task`.
        const last = new Map<Which, Drawn>();
        for (let run = 0; run < RUNS; run += 1) {
          // Going through all three pages in every round spreads a slow spell of the machine over
          // them, where finishing one page before the next would load it onto one.
          for (const page of PAGES) {
            const drawn = await coldDraw(browser, urlOf(page, n, mode, view));
            ms[page].push(drawn.ms);
            task[page].push(drawn.longestTask);
            last.set(page, drawn);
          }
        }
        const same = last.get('same');
        console.error(
          `  home map ${n} ${mode}: ` +
            PAGES.map((p) => `${p} ${ms[p].map((t) => t.toFixed(0)).join(' ')}`).join(', ') +
            ` ms; longest tasks ` +
            PAGES.map((p) => `${p} ${task[p].map((t) => t.toFixed(0)).join(' ')}`).join(', ') +
            `; same picture ${String(same?.bubbles)} bubbles and ${String(same?.singles)} single markers`,
        );
        // Times are comparable only if all pages drew the same fleet, so the page that draws every
        // vehicle sets the expected number. A mismatch ends the whole benchmark without results,
        // including those of sizes already measured.
        for (const page of PAGES) {
          const vehicles = last.get(page)?.vehicles;
          if (vehicles !== last.get('every')?.vehicles) {
            throw new Error(`the ${page} page drew ${String(vehicles)} vehicles`);
          }
        }
        const at = `home map cold: ${n.toLocaleString('en-US')} ${mode}`;
        // The app's median time appears twice, against two baselines, but only the same-picture
        // comparison carries a goal. With two modes and two sizes this makes 12 results.
        results.push(
          {
            name: `${at}, reply text to drawn map with tiles, vs bare same picture`,
            value: median(ms.app),
            unit: 'ms',
            baseline: median(ms.same),
            goal: 'at most 1.25x the bare same-picture page',
          },
          {
            name: `${at}, reply text to drawn map with tiles, vs bare every marker`,
            value: median(ms.app),
            unit: 'ms',
            baseline: median(ms.every),
          },
          {
            name: `${at}, longest main-thread task, vs bare same picture`,
            value: median(task.app),
            unit: 'ms',
            baseline: median(task.same),
            goal: 'at most 50 ms',
          },
        );
      }
    }
    return results;
  } finally {
    // This also runs when the count check throws, so a failed comparison leaves neither browser
    // nor server running.
    await browser.close();
    await new Promise((done) => server.close(done));
  }
}
