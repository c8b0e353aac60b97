/**
 * Pan and pinch on the home map as a phone user feels them: 10,000 vehicles drawn as the home
 * map draws them (the map kit's dense layer, the app's pin artwork, street tiles), two zoom
 * levels in from the fitted view, on a 390×844 screen, the gestures given as touch input
 * through the DevTools protocol, at 1x and 4x CPU. Figures are frames delivered per second of
 * gesture (every animation frame counted, from the first touch to the frame after the map
 * settles), the longest frame, the time from the finger's lift to the stopped map drawn, and
 * the longest main-thread task from a trace. The baseline, in the same run and given each
 * gesture at the same moment: bare OpenLayers over the same tiles drawing the same picture from
 * the same view, the dense layer's bubbles and pins of the starting zoom as features of one
 * vector-image layer (its clusters are not remade when a pinch changes the zoom). Each pair's
 * share of frames is a figure too, as the two pages of a pair met the same machine load.
 */
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from '@playwright/test';
import { launchBenchBrowser, mainThreadTasks, median, serveFolder } from './benchKit.ts';
import {
  BARE_PICTURE,
  buildBenchPages,
  FLEET_MODULE,
  FRAME_GAPS,
  mapPage,
  ROOT,
  tileAt,
} from './benchPages.ts';
import { type Finger, panFingerAt, phoneContext, sleepUntil, touchGesture } from './phone.ts';
import type { BenchResult } from './results.ts';

const VEHICLES = 10_000;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
/** Gestures of each kind per run, on both pages at once. */
const PAIRS = Number(process.env.BENCH_PAIRS ?? 3);
const RATES = [1, 4] as const;
const GESTURES = ['pan', 'pinch'] as const;
/** Only some rates or gestures, for a closer look: `BENCH_RATES=4 BENCH_GESTURES=pinch`. */
const picked = (env: string | undefined, value: string) =>
  env === undefined || env.split(',').includes(value);
const rates = RATES.filter((rate) => picked(process.env.BENCH_RATES, String(rate)));
const gestures = GESTURES.filter((gesture) => picked(process.env.BENCH_GESTURES, gesture));
const PAGES = ['app', 'bare'] as const;
/** Touch moves a second, as a phone's screen reports them. */
const MOVE_MS = 16;
const GESTURE_MOVES = 120;
const SETTLE_LIMIT_MS = 5_000;
/** A measurement this long has a page that no longer answers. */
const STUCK_MS = 40_000;
/**
 * CSS to device pixels. A phone's 3 would have this machine's GPU-less Chromium rasterise nine
 * times the pixels in software, which swamps every layer's own work; 1 keeps the layers' part.
 */
const PIXEL_RATIO = Number(process.env.BENCH_PIXEL_RATIO ?? 1);
type Gesture = (typeof GESTURES)[number];
type Which = (typeof PAGES)[number];

function panPage(src: string): string {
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
import { fromLonLat } from 'ol/proj.js';
import { homeMarkerSpecs, HOME_PIN_IMAGE } from '${src}/fleetmap/homeMarkers.ts';
import { fitView } from '${src}/platform/maps/fitView.ts';
import { createOlMapKit } from '${src}/platform/maps/olMapKit.ts';
import { clusterLevel } from '${src}/platform/maps/denseFrame.ts';
import { bubbleLooks, pictureFeatures, RESOLUTION_0 } from '${BARE_PICTURE}';
import { fleet, container } from './fleet.ts';
const TILES = { url: 'tiles/{z}/{x}/{y}.png', tileSize: 256, maxZoom: 20 };
const rendered = (map) => new Promise((done) => { map.once('rendercomplete', done); map.render(); });
let olMap, home;
const vehicles = () => {
  const recent = Date.now() / 1000 - 300;
  return fleet(${VEHICLES}).map((v) => ({ id: v.id, mapLabel: v.name, listName: v.name,
    latText: String(v.lat), lonText: String(v.lon), position: { lat: v.lat, lon: v.lon }, lastEvent: recent }));
};
/** The home map's drawing, two levels in from its fitted view; answers that view. */
window.setUpApp = async () => {
  const map = createOlMapKit().createMap(container(), { center: { lat: 39.5, lon: -98.35 } });
  const group = map.addDenseGroup(homeMarkerSpecs(vehicles(), false, new Date()), HOME_PIN_IMAGE);
  group.onTap(() => undefined);
  map.setBaseLayer(TILES);
  fitView(map, group.bounds);
  await map.whenDrawn();
  // The map view keeps its OpenLayers map in a field of its own; the bench reads it there.
  olMap = map.map;
  const view = olMap.getView();
  view.setZoom(view.getZoom() + 2);
  home = { center: view.getCenter(), resolution: view.getResolution() };
  await rendered(olMap);
  return home;
};
/** Bare OpenLayers drawing the dense layer's bubbles and pins of that view in one image layer. */
window.setUpBare = async (view) => {
  home = view;
  const points = vehicles().map((v) => fromLonLat([v.position.lon, v.position.lat]));
  const level = clusterLevel(Math.log2(RESOLUTION_0 / view.resolution));
  const pin = new Style({ image: new Icon({ src: HOME_PIN_IMAGE, anchor: [0.5, 1], scale: 0.5 }), zIndex: 1 });
  const single = (i) => { const f = new Feature(new Point(points[i])); f.setStyle(pin); return f; };
  const { features } = pictureFeatures(points, level, single, bubbleLooks());
  olMap = new OlMap({ target: container(), view: new View({ center: view.center, resolution: view.resolution, maxZoom: 20 }),
    layers: [new TileLayer({ source: new XYZ(TILES) }), new VectorImageLayer({ source: new VectorSource({ features }) })] });
  await rendered(olMap);
};
/** Back to the starting view, drawn with its tiles. */
window.reset = async () => {
  const view = olMap.getView();
  view.cancelAnimations();
  view.setCenter(home.center);
  view.setResolution(home.resolution);
  await rendered(olMap);
};
${FRAME_GAPS}
let frames, counting, started, lifted;
/** Counts every animation frame from now; the map's next stop after the touch lifts ends it. */
window.startFrames = () => {
  frames = [];
  counting = true;
  started = performance.now();
  lifted = undefined;
  addEventListener('touchend', () => { lifted = performance.now(); }, { capture: true, once: true });
  // Each count its own: a count stopped has its last frame still to come.
  const mine = frames;
  const tick = (time) => { if (frames !== mine) return; mine.push(time); if (counting) requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
};
/**
 * After the last touch: waits for the map to stop and draw, then answers the frames and the
 * time from the finger's lift to the stopped map drawn.
 */
window.stopFrames = async (limit) => {
  let drawn;
  await new Promise((done) => {
    setTimeout(done, limit);
    // The frame drawn once the view has stopped, and the frame after it; a map with nothing
    // new to draw is asked for one, or it would never report.
    const stopped = () => {
      olMap.once('postrender', () => { drawn = performance.now(); requestAnimationFrame(() => done()); });
      olMap.render();
    };
    if (olMap.getView().getInteracting() || olMap.getView().getAnimating()) olMap.once('moveend', stopped);
    else stopped();
  });
  counting = false;
  const ended = performance.now();
  const redraw = drawn === undefined || lifted === undefined ? NaN : drawn - lifted;
  return { ...frameGaps(frames, started, ended), seconds: (ended - started) / 1000, redraw };
};`;
}

interface PanWindow {
  setUpApp(): Promise<{ center: number[]; resolution: number }>;
  setUpBare(view: { center: number[]; resolution: number }): Promise<void>;
  reset(): Promise<void>;
  startFrames(): void;
  stopFrames(
    limit: number,
  ): Promise<{ count: number; seconds: number; longest: number; redraw: number }>;
}

interface Figures {
  perSecond: number;
  longestFrame: number;
  longestTask: number;
  /** From the finger's lift to the stopped map drawn (a pan's glide after it included). */
  redraw: number;
}

/** The fingers of a pinch at move `i`: apart to about three times the zoom, then together. */
function pinchAt(i: number): Finger[] {
  const spread = 60 + 140 * Math.sin((Math.PI * i) / GESTURE_MOVES);
  return [
    { x: 195, y: 422 - spread, id: 1 },
    { x: 195, y: 422 + spread, id: 2 },
  ];
}

/** One gesture by touch input, moves at a phone's pace, the fingers lifted at the end. */
const touchGestureOf = (cdp: CDPSession, gesture: Gesture) =>
  touchGesture(
    cdp,
    GESTURE_MOVES,
    (i) => (gesture === 'pan' ? [panFingerAt(i, GESTURE_MOVES)] : pinchAt(i)),
    MOVE_MS,
  );

async function measure(
  browser: Browser,
  page: Page,
  cdp: CDPSession,
  gesture: Gesture,
  rate: number,
): Promise<Figures> {
  await page.evaluate(() => (window as unknown as PanWindow).reset());
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    const act = async () => {
      await page.evaluate(() => {
        (window as unknown as PanWindow).startFrames();
      });
      await touchGestureOf(cdp, gesture);
      return page.evaluate(
        (limit) => (window as unknown as PanWindow).stopFrames(limit),
        SETTLE_LIMIT_MS,
      );
    };
    const { result, longestMs } = await mainThreadTasks(browser, page, act);
    return {
      perSecond: result.count / result.seconds,
      longestFrame: result.longest,
      longestTask: longestMs,
      redraw: result.redraw,
    };
  } finally {
    // A closed page has no rate to set back; the fault that closed it is the one to report.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined);
  }
}

type Key = `${Which} ${Gesture} ${number}`;

/** A page of `which` kind in a browser of its own, drawn and ready for gestures. */
async function openPage(
  which: Which,
  url: string,
  view: { center: number[]; resolution: number } | undefined,
): Promise<{ browser: Browser; page: Page; cdp: CDPSession; view: typeof view }> {
  const browser = await launchBenchBrowser();
  const context = await phoneContext(browser, { isMobile: false, deviceScaleFactor: PIXEL_RATIO });
  const page = await context.newPage();
  page.on('crash', () => console.error(`  the ${which} page crashed`));
  page.on('pageerror', (error) => console.error(`  ${which} page: ${error.message}`));
  await page.goto(url);
  if (which === 'app') {
    view = await page.evaluate(() => (window as unknown as PanWindow).setUpApp());
  } else if (view) {
    const from = view;
    await page.evaluate((v) => (window as unknown as PanWindow).setUpBare(v), from);
  } else throw new Error('no view to draw');
  return { browser, page, cdp: await context.newCDPSession(page), view };
}

/**
 * One page of each kind per run, each in a browser of its own (this Chromium goes away after
 * some ten traces in one browser). Both pages take each gesture at the same time, pair after
 * pair: the shared machine's load changes within a second, so pages measured in turn can meet
 * loads twice apart, where two measured together meet the same one.
 */
async function runOnce(url: string, into: Map<Key, Figures[]>, ratios: Map<string, number[]>) {
  const app = await openPage('app', url, undefined);
  const opened = {
    app,
    bare: await openPage('bare', url, app.view).catch(async (error: unknown) => {
      await app.browser.close();
      throw error;
    }),
  };
  const stuck = new Set<Which>();
  /** One gesture on one page; undefined once the page has stopped answering. */
  const measured = async (which: Which, gesture: Gesture, rate: number) => {
    if (stuck.has(which)) return undefined;
    const { browser, page, cdp } = opened[which];
    const measuring = measure(browser, page, cdp, gesture, rate);
    // A page that stopped answering fails this once its browser is closed.
    measuring.catch(() => undefined);
    const figures = await Promise.race([
      measuring,
      sleepUntil(Date.now() + STUCK_MS).then(() => undefined),
    ]);
    if (figures === undefined) {
      console.error(`  ${which} ${gesture} ${String(rate)}x: the page stopped answering`);
      stuck.add(which);
    }
    return figures;
  };
  try {
    for (const rate of rates) {
      for (const gesture of gestures) {
        // A first gesture settles whatever a first drag sets up.
        if (rate === rates[0] && gesture === gestures[0]) {
          await Promise.all(PAGES.map((which) => measured(which, gesture, 1)));
        }
        for (let pair = 0; pair < PAIRS; pair += 1) {
          const [ofApp, ofBare] = await Promise.all(
            PAGES.map((which) => measured(which, gesture, rate)),
          );
          const line: string[] = [];
          for (const [which, figures] of [
            ['app', ofApp],
            ['bare', ofBare],
          ] as const) {
            if (figures === undefined) continue;
            const key: Key = `${which} ${gesture} ${rate}`;
            into.set(key, [...(into.get(key) ?? []), figures]);
            line.push(
              `${which} ${figures.perSecond.toFixed(1)} frames/s, longest frame ` +
                `${figures.longestFrame.toFixed(1)} ms, longest task ` +
                `${figures.longestTask.toFixed(1)} ms, lift to drawn ${figures.redraw.toFixed(1)} ms`,
            );
          }
          if (ofApp !== undefined && ofBare !== undefined) {
            const key = `${gesture} ${rate}`;
            ratios.set(key, [...(ratios.get(key) ?? []), ofApp.perSecond / ofBare.perSecond]);
          }
          console.error(`  ${gesture} ${String(rate)}x: ${line.join('; ')}`);
        }
      }
    }
  } finally {
    for (const { browser } of Object.values(opened)) await browser.close();
  }
}

export async function benchMapPan(): Promise<BenchResult[]> {
  const files = {
    'pan.html': mapPage('pan.ts'),
    'pan.ts': panPage(join(ROOT, 'src')),
    'fleet.ts': FLEET_MODULE,
  };
  const { outDir } = await buildBenchPages('pan-bench', files, ['pan']);
  const { server, port } = await serveFolder(join(outDir, 'pan'), tileAt);
  const url = `http://127.0.0.1:${port}/pan.html`;
  try {
    const runs = new Map<Key, Figures[]>();
    const ratios = new Map<string, number[]>();
    for (let run = 0; run < RUNS; run += 1) await runOnce(url, runs, ratios);
    const results: BenchResult[] = [];
    const of = (which: Which, gesture: Gesture, rate: number, pick: (f: Figures) => number) =>
      median((runs.get(`${which} ${gesture} ${rate}`) ?? []).map(pick));
    for (const rate of rates) {
      for (const gesture of gestures) {
        const name = `map pan: ${gesture} by touch, 10,000 vehicles two levels in, ${rate}x CPU`;
        const bare = of('bare', gesture, rate, (f) => f.perSecond);
        results.push({
          name: `${name}, frames per second of gesture, home map vs bare same picture`,
          value: of('app', gesture, rate, (f) => f.perSecond),
          unit: 'fps',
          baseline: bare,
          goal: `frames ≥ 95% of bare (${(0.95 * bare).toFixed(1)} fps)`,
        });
        const pairs = ratios.get(`${gesture} ${rate}`) ?? [];
        results.push({
          name: `${name}, frames delivered as a share of bare's, median of ${String(pairs.length)} pairs gestured together`,
          value: 100 * median(pairs),
          unit: '%',
          goal: 'at least 95%',
        });
        results.push({
          name: `${name}, longest frame`,
          value: of('app', gesture, rate, (f) => f.longestFrame),
          unit: 'ms',
          baseline: of('bare', gesture, rate, (f) => f.longestFrame),
        });
        results.push({
          name: `${name}, finger lifted to the stopped map drawn`,
          value: of('app', gesture, rate, (f) => f.redraw),
          unit: 'ms',
          baseline: of('bare', gesture, rate, (f) => f.redraw),
        });
        results.push({
          name: `${name}, longest main-thread task`,
          value: of('app', gesture, rate, (f) => f.longestTask),
          unit: 'ms',
          baseline: of('bare', gesture, rate, (f) => f.longestTask),
        });
      }
    }
    return results;
  } finally {
    await new Promise((done) => server.close(done));
  }
}
