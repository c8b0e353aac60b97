/**
 * The home map with a very large fleet: 150,000 vehicles drawn as the home map draws them (the
 * map kit's dense layer and its hidden list of marker buttons, the app's pin artwork, street
 * tiles) on a 390×844 screen, its first draw and a refresh that moves a tenth of them, each
 * until the map is drawn and every marker button made. The figure is the longest main-thread
 * task from a trace; the vehicles are made in a task before. The baseline, in the same run:
 * bare OpenLayers drawing the same picture (the same clustering's bubbles and single pins in one
 * vector-image layer), and redrawing it for the refresh.
 */
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { launchBenchBrowser, mainThreadTasks, median, serveFolder } from './benchKit.ts';
import {
  BARE_PICTURE,
  buildBenchPages,
  FLEET_MODULE,
  mapPage,
  ROOT,
  tileAt,
} from './benchPages.ts';
import type { BenchResult } from './results.ts';

/**
 * Goes into the page script as its fleet size, but the result names spell out 150,000 and 15,000
 * as text, so a change here needs one there too.
 */
const VEHICLES = 150_000;
/**
 * An empty or non-numeric BENCH_RUNS becomes 0 or NaN; the loop then never runs and the medians
 * come out as NaN.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
/**
 * The order matters: the refresh updates the map and markers that the first draw left in the page.
 */
const STEPS = ['first', 'refresh'] as const;
/**
 * Each name is both the window function to call in the page and the first half of the key its
 * times are kept under.
 */
const PAGES = ['app', 'bare'] as const;
type Step = (typeof STEPS)[number];
type Which = (typeof PAGES)[number];

/**
 * Both drawings live in one module, so they share the fleet and the vehicles that prepare leaves
 * in a module variable for the next step. A refresh moves indexes 0, 10, 20 and so on, 15,000 in
 * all, by 0.004 degrees: latitude 30 becomes 30.004.
 */
function bigPage(src: string): string {
  // The app side ends only once the map is drawn and its markers are listed. The bare side clears
  // and refills its source, then awaits a render whose listener is attached before the render is
  // asked for, so the event can't be missed.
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
import { Icon, Style } from 'ol/style.js';
import { boundingExtent } from 'ol/extent.js';
import { fromLonLat } from 'ol/proj.js';
import { homeMarkersInSlices, HOME_PIN_IMAGE } from '${src}/fleetmap/homeMarkers.ts';
import { fitView } from '${src}/platform/maps/fitView.ts';
import { createOlMapKit } from '${src}/platform/maps/olMapKit.ts';
import { clusterLevel } from '${src}/platform/maps/denseFrame.ts';
import { bubbleLooks, pictureFeatures, RESOLUTION_0 } from '${BARE_PICTURE}';
import { fleet, container } from './fleet.ts';
const TILES = { url: 'tiles/{z}/{x}/{y}.png', tileSize: 256, maxZoom: 20 };
const rendered = (map) => new Promise((done) => { map.once('rendercomplete', done); map.render(); });
const base = fleet(${VEHICLES});
const recent = Date.now() / 1000 - 300;
/** The fleet as the app reads it; \\\`moved\\\` shifts every tenth vehicle a few streets on. */
const vehicles = (moved) => base.map((v, i) => {
  const lat = v.lat + (moved && i % 10 === 0 ? 0.004 : 0);
  return { id: v.id, mapLabel: v.name, listName: v.name, latText: String(lat), lonText: String(v.lon),
    position: { lat, lon: v.lon }, lastEvent: recent };
});
let next, map, group, olMap, features;
/** Makes the next step's vehicles, in a task before it. */
window.prepare = (moved) => { next = vehicles(moved); };
let container;
window.app = async (step) => {
  if (step === 'first') {
    container = document.getElementById('map');
    // As the home map draws: the markers made a slice a task, the map in the task after.
    const markers = await homeMarkersInSlices(next, false, new Date());
    await new Promise((done) => setTimeout(done, 0));
    map = createOlMapKit().createMap(container, { center: { lat: 39.5, lon: -98.35 } });
    group = map.addDenseGroup(markers, HOME_PIN_IMAGE);
    group.onTap(() => undefined);
    map.setBaseLayer(TILES);
    fitView(map, group.bounds);
  } else group.update(await homeMarkersInSlices(next, false, new Date()));
  await map.whenDrawn();
  await group.whenListed();
};
const pin = new Style({ image: new Icon({ src: HOME_PIN_IMAGE, anchor: [0.5, 1], scale: 0.5 }), zIndex: 1 });
const bubble = bubbleLooks();
window.bare = async (step) => {
  const points = next.map((v) => fromLonLat([v.position.lon, v.position.lat]));
  if (step === 'first') {
    features = new VectorSource();
    olMap = new OlMap({ target: 'map', view: new View({ center: fromLonLat([-98.35, 39.5]), zoom: 3, maxZoom: 20 }),
      layers: [new TileLayer({ source: new XYZ(TILES) }), new VectorImageLayer({ source: features })] });
    olMap.getView().fit(boundingExtent(points), { padding: [50, 50, 50, 50] });
  }
  const level = clusterLevel(Math.log2(RESOLUTION_0 / olMap.getView().getResolution()));
  const single = (i) => { const f = new Feature(new Point(points[i])); f.setStyle(pin); return f; };
  const { features: made } = pictureFeatures(points, level ?? 16, single, bubble);
  features.clear(true);
  features.addFeatures(made);
  await rendered(olMap);
};`;
}

/**
 * Must match the functions the page script puts on window; that script is plain text to the type
 * checker, so a renamed one would fail only at run time.
 */
interface BigWindow {
  prepare(moved: boolean): void;
  app(step: Step): Promise<void>;
  bare(step: Step): Promise<void>;
}

/**
 * Prepares the vehicles outside the trace, so that making 150,000 objects is not counted, then
 * traces one step and answers its longest task in milliseconds.
 */
async function measure(browser: Browser, page: Page, which: Which, step: Step): Promise<number> {
  await page.evaluate((moved) => {
    (window as unknown as BigWindow).prepare(moved);
  }, step === 'refresh');
  // The function runs in the page and can't see this scope, so both names travel as arguments. The
  // evaluate call awaits the step's promise, which keeps the trace open until the drawing is
  // finished.
  const { longestMs } = await mainThreadTasks(browser, page, () =>
    page.evaluate(([w, s]) => (window as unknown as BigWindow)[w](s), [which, step] as const),
  );
  return longestMs;
}

/**
 * Builds the page once, then in each run measures the app and the bare drawing in turn, and
 * answers one result a step with the bare median as its baseline.
 */
export async function benchBigFleetMap(): Promise<BenchResult[]> {
  const files = {
    'big.html': mapPage('big.ts'),
    'big.ts': bigPage(join(ROOT, 'src')),
    'fleet.ts': FLEET_MODULE,
  };
  const { outDir } = await buildBenchPages('big-fleet-bench', files, ['big']);
  // The build puts each page in a folder of its own name, hence 'big' as the root. Paths such as
  // /tiles/3/1/2.png are drawn on request; other paths are read from the folder.
  const { server, port } = await serveFolder(join(outDir, 'big'), tileAt);
  const tasks = new Map<string, number[]>();
  try {
    for (let run = 0; run < RUNS; run += 1) {
      for (const which of PAGES) {
        // A fresh browser for each page: a fleet this size is a lot of memory.
        const browser = await launchBenchBrowser();
        try {
          const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
          // Only logs: an error thrown outside the awaited step does not end the run by itself,
          // while a step that rejects does.
          page.on('pageerror', (error) => console.error(`  ${which} page: ${error.message}`));
          // Waits for the load event, by which time the module script has run and its window
          // functions exist.
          await page.goto(`http://127.0.0.1:${port}/big.html`);
          // Both steps use the same page, because a reload would lose the map that the refresh has
          // to update.
          for (const step of STEPS) {
            const longest = await measure(browser, page, which, step);
            const key = `${which} ${step}`;
            tasks.set(key, [...(tasks.get(key) ?? []), longest]);
            console.error(`  ${key}: longest task ${longest.toFixed(0)} ms`);
          }
        } finally {
          await browser.close();
        }
      }
    }
  } finally {
    // Runs after a failed step too. The close callback waits for open connections to end, and the
    // browsers that held them are closed by then.
    await new Promise((done) => server.close(done));
  }
  // With runs of 40, 70 and 45 ms the median is 45; a key without times gives NaN.
  const of = (which: Which, step: Step) => median(tasks.get(`${which} ${step}`) ?? []);
  return STEPS.map((step) => ({
    name: `big fleet map: 150,000 vehicles, ${step === 'first' ? 'first draw' : 'a refresh (15,000 moved)'}, longest main-thread task, vs bare same picture`,
    value: of('app', step),
    unit: 'ms',
    baseline: of('bare', step),
    goal: 'at most 50 ms',
  }));
}
