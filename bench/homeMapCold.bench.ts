/**
 * The home map, cold: in a fresh page, from the moment the device list reply text is there to
 * every marker drawn over loaded tiles, for 1,000 and 10,000 vehicles, pins and labels. The app
 * runs its own request client, home map and map kit; the baseline is a bare OpenLayers page that
 * parses the same text, picks the same devices and draws them the same way.
 */
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import { createSimulator, demoCredentials } from '../simulator/server.ts';
import { InjectClient } from '../simulator/injectClient.ts';
import { launchBenchBrowser, median, serveFolder } from './benchKit.ts';
import { buildBenchPages, mapPage, ROOT, tileAt } from './benchPages.ts';
import type { BenchResult } from './results.ts';

const SIZES = [1_000, 10_000];
const MODES = ['pins', 'labels'] as const;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

const TILES = `{ url: 'tiles/{z}/{x}/{y}.png', tileSize: 256, maxZoom: 20 }`;

/** Both pages fetch the reply first, untimed, then time `draw`. */
const REPLY = `
const params = new URLSearchParams(location.search);
const replyText = fetch('reply-' + params.get('n') + '.txt').then((r) => r.text());
const labels = params.get('mode') === 'labels';
`;

function appPage(src: string): string {
  return `
import { createConfiguration } from '${src}/core/configuration.ts';
import { Credentials } from '${src}/core/credentials.ts';
import { createCrossScreenState } from '${src}/core/crossScreenState.ts';
import { SnapshotPreferenceStore } from '${src}/core/preferenceStore.ts';
import { RequestClient } from '${src}/core/requestClient.ts';
import { HomeMap } from '${src}/fleetmap/homeMap.ts';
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
  let drawn;
  const watched = { createMap: (container, options) => {
    const view = kit.createMap(container, options);
    drawn = view.whenDrawn();
    return view;
  } };
  const home = new HomeMap({ client, state: createCrossScreenState(${TILES}), prefs, registry,
    navigator: {}, clock: { now: () => new Date() }, loadMapKit: async () => watched, requestDayMap: () => undefined });
  home.startMap();
  const t0 = performance.now();
  for (const [index, resolve] of held.entries()) resolve({ ok: true, status: 200, statusText: 'OK', body: index === 0 ? text : 'US/Central' });
  while (drawn === undefined) await new Promise((r) => setTimeout(r, 0));
  await drawn;
  return { ms: performance.now() - t0, markers: area.querySelectorAll('.map-marker-button').length };
};`;
}

function barePage(kitDir: string): string {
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
${REPLY}
window.draw = async () => {
  const text = await replyText;
  const t0 = performance.now();
  const styles = new MarkerStyles();
  const first = JSON.parse(text)[0];
  const records = Array.isArray(first.Record) ? first.Record : [first.Record];
  const features = [];
  for (const { Field: f } of records) {
    if (f[119] !== 'true' || !(Number(f[76]) > 0) || Number(f[71]) === 0) continue;
    const feature = new Feature(new Point(fromLonLat([Number(f[72]), Number(f[71])])));
    const label = typeof f[120] === 'string' ? f[120] : String(f[1]);
    feature.setStyle(labels ? styles.label(label) : styles.pin({ image: 'img/pp/marker.png' }));
    features.push(feature);
  }
  const map = new OlMap({ target: 'map', view: new View({ center: fromLonLat([-98.35, 39.5]), zoom: 3, maxZoom: 20 }),
    layers: [new TileLayer({ source: new XYZ(${TILES}) }),
      new VectorImageLayer({ source: new VectorSource({ features }), declutter: false, imageRatio: 1.25 })] });
  map.getView().fit(boundingExtent(features.map((f) => f.getGeometry().getCoordinates())), { padding: [50, 50, 50, 50] });
  if (map.getView().getZoom() > 15) map.getView().setZoom(15);
  await new Promise((done) => map.once('rendercomplete', done));
  return { ms: performance.now() - t0, markers: features.length };
};`;
}

/** The whole-account reply of a simulated fleet of `n` vehicles. */
async function replyFor(n: number): Promise<Buffer> {
  const simulator = await createSimulator({ vehicleCount: n });
  try {
    const client = new InjectClient(simulator, demoCredentials());
    await client.login();
    return Buffer.from((await client.post('getDataAllCars')).body);
  } finally {
    await simulator.close();
  }
}

interface DrawWindow {
  draw(): Promise<{ ms: number; markers: number }>;
}

async function coldDraw(browser: Browser, url: string): Promise<{ ms: number; markers: number }> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  page.on('pageerror', (error) => console.error(`  page error: ${error.message}`));
  try {
    await page.goto(url);
    const drawn = page.evaluate(() => (window as unknown as DrawWindow).draw());
    const late = new Promise<never>((_, fail) => {
      setTimeout(() => fail(new Error(`${url} not drawn within a minute`)), 60_000);
    });
    return await Promise.race([drawn, late]);
  } finally {
    await page.close();
  }
}

export async function benchHomeMapCold(): Promise<BenchResult[]> {
  const src = join(ROOT, 'src');
  const files = {
    'app.html': mapPage('app.ts'),
    'app.ts': appPage(src),
    'bare.html': mapPage('bare.ts'),
    'bare.ts': barePage(join(src, 'platform/maps')),
  };
  const { outDir } = await buildBenchPages('home-map-bench', files, ['app', 'bare']);
  const replies = new Map<string, Buffer>();
  for (const n of SIZES) replies.set(`reply-${n}.txt`, await replyFor(n));
  const special = (path: string) => {
    const name = path.split('/').pop() ?? '';
    return replies.get(name) ?? tileAt(path.replace(/^\/(app|bare)/, ''));
  };
  const { server, port } = await serveFolder(outDir, special);
  const browser = await launchBenchBrowser();
  try {
    const results: BenchResult[] = [];
    for (const mode of MODES) {
      for (const n of SIZES) {
        const times = { app: [] as number[], bare: [] as number[] };
        let shown = { app: 0, bare: 0 };
        for (let run = 0; run < RUNS; run += 1) {
          for (const page of ['bare', 'app'] as const) {
            const url = `http://127.0.0.1:${port}/${page}/${page}.html?n=${n}&mode=${mode}`;
            const { ms, markers } = await coldDraw(browser, url);
            times[page].push(ms);
            shown = { ...shown, [page]: markers };
          }
        }
        console.error(
          `  home map ${n} ${mode}: app ${times.app.map((t) => t.toFixed(0)).join(' ')} ` +
            `bare ${times.bare.map((t) => t.toFixed(0)).join(' ')} (markers ${shown.app}/${shown.bare})`,
        );
        if (shown.app !== shown.bare) throw new Error(`the app drew ${shown.app} of ${shown.bare}`);
        results.push({
          name: `home map cold: ${n.toLocaleString('en-US')} ${mode}, reply text to drawn map with tiles`,
          value: median(times.app),
          unit: 'ms',
          baseline: median(times.bare),
          goal: 'at most 1.25x the bare page',
        });
      }
    }
    return results;
  } finally {
    await browser.close();
    await new Promise((done) => server.close(done));
  }
}
