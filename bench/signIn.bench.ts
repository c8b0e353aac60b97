/**
 * Sign-in to a 10,000-vehicle home map on a phone's touch screen: from the tap on Log In to
 * every vehicle on the map (in a count bubble or on its own) and in its hidden list of markers,
 * with the longest main-thread task from a trace. The app is the real build against the fleet
 * simulator. Beside it, in the same run and on the same origin, a bare OpenLayers page sends the
 * app's own login and fleet requests, byte for byte, on a tap, then draws the same picture: the
 * map fitted as the app fits it, one count bubble where pins would overlap (the app's own
 * clustering) and the other vehicles' pins, over the same tiles.
 */
import { cpSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { serveLocalApp } from '../scripts/localApp.ts';
import { DEMO } from '../tests/e2e/simulatorControls.ts';
import { DRAWN_MARKERS_HOOK } from '../src/testing/canvasMapProbe.ts';
import { findChromium } from '../tests/e2e/chromium.ts';
import { mainThreadTasks, median } from './benchKit.ts';
import { BARE_PICTURE, buildBenchPages, ROOT } from './benchPages.ts';
import { markNextTouch, phoneContext } from './phone.ts';
import type { BenchResult } from './results.ts';

const VEHICLES = 10_000;
const RUNS = 3;
/** The simulator's fleet shows at least this many of its vehicles on the map. */
const SHOWN = VEHICLES * 0.9;

/** The bare page: the app's requests replayed on a tap, then the same picture drawn. */
function barePage(kitDir: string): Record<string, string> {
  const html =
    `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0}` +
    `#map{position:relative;width:390px;height:844px;overflow:hidden}` +
    `#go{position:absolute;top:0;left:0;width:390px;height:60px;z-index:9}</style></head>` +
    `<body><button id="go">Log In</button><div id="map"></div>` +
    `<script type="module" src="./bare.ts"></script></body></html>`;
  const bare = `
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
const post = (body) => fetch('../appCalls-mvr-test.php', { method: 'POST', body, credentials: 'include',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' } }).then((r) => r.text());
window.signIn = (bodies) => new Promise((finished) => {
  document.getElementById('go').addEventListener('touchstart', async () => {
    const t0 = performance.now();
    await post(bodies.login);
    const text = await post(bodies.fleet);
    const styles = new MarkerStyles();
    const first = JSON.parse(text)[0];
    const records = Array.isArray(first.Record) ? first.Record : [first.Record];
    const points = [];
    for (const { Field: f } of records) {
      if (f[119] !== 'true' || !(Number(f[76]) > 0) || Number(f[71]) === 0) continue;
      points.push(fromLonLat([Number(f[72]), Number(f[71])]));
    }
    const map = new OlMap({ target: 'map', view: new View({ center: fromLonLat([-98.35, 39.5]), zoom: 3, maxZoom: 20 }) });
    const view = map.getView();
    view.fit(boundingExtent(points), { padding: [50, 50, 50, 50] });
    if (view.getZoom() > 15) view.setZoom(15);
    const pin = styles.pin({ image: '../img/pp/marker.png' });
    const level = clusterLevel(Math.log2(RESOLUTION_0 / view.getResolution()));
    const single = (i) => { const f = new Feature(new Point(points[i])); f.setStyle(pin); return f; };
    const { features } = pictureFeatures(points, level, single, bubbleLooks());
    map.addLayer(new TileLayer({ source: new XYZ({ url: '../tiles/{z}/{x}/{y}.png', tileSize: 256, maxZoom: 20 }) }));
    map.addLayer(new VectorImageLayer({ source: new VectorSource({ features }), declutter: false, imageRatio: 1.25 }));
    await new Promise((done) => map.once('rendercomplete', done));
    finished({ ms: performance.now() - t0, vehicles: points.length });
  }, { once: true });
});`;
  return { 'bare.html': html, 'bare.ts': bare };
}

interface Timed {
  ms: number;
  vehicles: number;
}

/** Fills the login form as a user would; the tap itself is left to the caller. */
async function fillLogin(page: Page): Promise<void> {
  await page.waitForSelector('#login');
  await page.fill('#form-account', DEMO.account);
  await page.fill('#form-username', DEMO.username);
  await page.fill('#form-password', DEMO.password);
}

/** The tap on Log In to every vehicle drawn and listed; records the requests it sent. */
async function appSignIn(
  browser: Browser,
  origin: string,
): Promise<Timed & { longestTask: number; bodies: Record<string, string> }> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const bodies: Record<string, string> = {};
  page.on('request', (request) => {
    const body = request.postData() ?? '';
    const type = new URLSearchParams(body).get('type');
    if (type === 'login' && bodies.login === undefined) bodies.login = body;
    if (type === 'getDataAllCars' && bodies.fleet === undefined) bodies.fleet = body;
  });
  await page.goto(`${origin}/`);
  await fillLogin(page);
  const traced = await mainThreadTasks(browser, page, async () => {
    await markNextTouch(page);
    await page.tap('text=Log In');
    // Every vehicle counted once on the map, every one listed, and the frame after. Written as
    // text: the bench runner's transform would rename a function passed in.
    return page.evaluate<Timed>(`new Promise((done) => {
      const check = () => {
        const canvas = document.querySelector('#map_canvas canvas.map-dense-layer');
        const drawn = canvas?.${DRAWN_MARKERS_HOOK}?.();
        const onMap = drawn
          ? drawn.pins.length + drawn.labels.length +
            drawn.bubbles.reduce((sum, b) => sum + b.members.length, 0) + (drawn.highlighted ? 1 : 0)
          : 0;
        // A big fleet's list has a window of its buttons in the page, each saying the whole count.
        const buttons = document.querySelectorAll('#map_canvas .map-marker-button');
        const listed = Number(buttons[0]?.parentElement?.getAttribute('aria-setsize') ?? buttons.length);
        if (onMap >= ${String(SHOWN)} && listed >= ${String(SHOWN)}) {
          requestAnimationFrame(() => done({ ms: performance.now() - window.benchTapAt, vehicles: onMap }));
        } else setTimeout(check, 20);
      };
      check();
    })`);
  });
  await context.close();
  return { ...traced.result, longestTask: traced.longestMs, bodies };
}

async function bareSignIn(
  browser: Browser,
  origin: string,
  bodies: Record<string, string>,
): Promise<Timed & { longestTask: number }> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(`${origin}/bench-bare/bare.html`);
  const traced = await mainThreadTasks(browser, page, async () => {
    const finished = page.evaluate(
      (given) => (window as unknown as { signIn(b: unknown): Promise<Timed> }).signIn(given),
      bodies,
    );
    await page.tap('#go');
    return finished;
  });
  await context.close();
  return { ...traced.result, longestTask: traced.longestMs };
}

export async function benchSignIn(): Promise<BenchResult[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'mvr-bench-signin-'));
  const { origin, simulator } = await serveLocalApp({
    port: 0,
    outDir,
    build: { testEntry: true },
    simulator: { vehicleCount: VEHICLES, testControls: true },
  });
  const built = await buildBenchPages('signin-bench', barePage(join(ROOT, 'src/platform/maps')), [
    'bare',
  ]);
  cpSync(join(built.outDir, 'bare'), join(outDir, 'bench-bare'), { recursive: true });
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const app: number[] = [];
    const appTask: number[] = [];
    const bare: number[] = [];
    const bareTask: number[] = [];
    // Untimed: the simulator's first big reply is slower than the later ones (its code is
    // still cold), and the page that went first in the first run would pay for it.
    const warmUp = await appSignIn(browser, origin);
    await bareSignIn(browser, origin, warmUp.bodies);
    for (let run = 0; run < RUNS; run += 1) {
      const signedIn = await appSignIn(browser, origin);
      const drawn = await bareSignIn(browser, origin, signedIn.bodies);
      app.push(signedIn.ms);
      appTask.push(signedIn.longestTask);
      bare.push(drawn.ms);
      bareTask.push(drawn.longestTask);
      console.error(
        `  sign-in run ${String(run)}: app ${signedIn.ms.toFixed(0)} ms (longest task ${signedIn.longestTask.toFixed(0)} ms), ` +
          `bare ${drawn.ms.toFixed(0)} ms (${drawn.longestTask.toFixed(0)} ms), ${String(drawn.vehicles)} vehicles`,
      );
    }
    return [
      {
        name: `sign-in: tap on Log In to all ${String(VEHICLES)} markers, 1x CPU, vs a bare page drawing the same picture`,
        value: median(app),
        unit: 'ms',
        baseline: median(bare),
        goal: 'at most 1.25x',
      },
      {
        name: `sign-in: longest main-thread task from the tap to all markers, vs the bare page's`,
        value: median(appTask),
        unit: 'ms',
        baseline: median(bareTask),
        goal: 'at most 50 ms',
      },
    ];
  } finally {
    await browser.close();
    await simulator.close();
  }
}
