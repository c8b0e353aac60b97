/**
 * A day route that zigzags in long legs, drawn and panned by touch on the day map as a phone
 * user meets it: the app's day map and map kit from the report reply on, 20,000 route points
 * whose legs of some 17 km each cross the whole screen, about a hundred of them on view. The
 * baseline, in the same run and on the same layers: its straight twin, the same number of
 * points on one straight line through the same view. Figures: the time from the report reply
 * to the drawn map, frames delivered per second of pan (every animation frame counted from
 * the first touch to the frame after the map settles), the longest frame and the longest
 * main-thread task from a trace.
 */
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from '@playwright/test';
import { launchBenchBrowser, mainThreadTasks, median, serveFolder } from './benchKit.ts';
import { buildBenchPages, FRAME_COUNTER, FRAME_GAPS, ROOT, tileAt } from './benchPages.ts';
import { panFingerAt, phoneContext, sleepUntil, touchGesture } from './phone.ts';
import type { BenchResult } from './results.ts';

/**
 * Rounds over both routes; each reported figure is the median across them, so one slow round does
 * not decide it.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
/**
 * The order here is the order within each round, and the Route type is derived from this list, so
 * a new route also needs its own list in `runs` and its own case in the page's `track`.
 */
const ROUTES = ['zigzag', 'straight'] as const;
type Route = (typeof ROUTES)[number];
/** Touch moves a second, as a phone's screen reports them. */
const MOVE_MS = 16;
/**
 * With a move every 16 ms the pan lasts 120 × 16 = 1,920 ms, one full swing right, left and back
 * to the middle.
 */
const GESTURE_MOVES = 120;
/**
 * Upper bound on the wait after the last touch: the page stops counting when the map has settled
 * or when this runs out, whichever is first.
 */
const SETTLE_LIMIT_MS = 5_000;
/** A measurement this long has a page that no longer answers. */
const STUCK_MS = 60_000;

/**
 * Builds the page's script as text, so `src` and the two frame helpers are filled in here, while
 * the page's own code joins its strings with plus signs. Latitude climbs 0.001 degrees a point,
 * which puts point 10,000, the middle of the view, at 42. At zoom 13 with 256-pixel tiles a leg of
 * 0.18 degrees is about 1,049 pixels, wider than the 390-pixel screen. `draw` loads the map kit
 * before its clock starts, answers the snap request as soon as it is posted, and gives up on a
 * fault or after 60 s.
 */
function routePage(src: string): string {
  return `
import { reportWithRows } from '${src}/testing/reportFixtures.ts';
import { createCoreHarness, RecordingNavigator } from '${src}/testing/fakes.ts';
import { ScreenRegistry } from '${src}/screens/screenRegistry.ts';
import { DayMap } from '${src}/history/dayMap.ts';
import { mapKitLoader } from '${src}/platform/maps/index.ts';
import { fromLonLat } from 'ol/proj.js';
const TILES = location.origin + '/tiles/{z}/{x}/{y}.png';
const POINTS = 20000, ROWS = 40, LINK = 20, SOUTH = 32, STEP = 0.001, WEST = -87.7, LEG = 0.18;
/** The route, oldest point first: back and forth across the legs, or straight up their middle. */
const track = (route) => Array.from({ length: POINTS }, (_, i) => ({
  lat: Math.round((SOUTH + i * STEP) * 1e6) / 1e6,
  lon: Math.round((route === 'zigzag' ? WEST + (i % 2) * LEG : WEST + LEG / 2) * 1e6) / 1e6,
}));
/** The report reply, newest event first, and the snap reply with the route between them. */
function day(route) {
  const points = track(route);
  const at = (row) => points[Math.round(((ROWS - 1 - row) * (POINTS - 1)) / (ROWS - 1))];
  const rows = Array.from({ length: ROWS }, (_, i) => {
    const p = at(i);
    const time = new Date(Date.UTC(2021, 2, 9, 23, 0, -i * 60)).toISOString().slice(11, 19);
    return [String(i + 1), 'Truck 7', p.lat.toFixed(6) + '/' + p.lon.toFixed(6), '1200.0',
      '03-09-2021', time, 'Moving', {}, '20 N', '0.5', '0', (100 + i) + ' Main St, Springfield'];
  });
  const waypoint = Array.from({ length: ROWS - 1 }, (_, k) => at(k))
    .map((p) => ({ mappedPosition: { latitude: p.lat, longitude: p.lon } }));
  const path = [...points].reverse(), link = [];
  for (let i = 0; i < POINTS; i += LINK) link.push({ shape: path.slice(i, i + LINK).flatMap((p) => [p.lat, p.lon]) });
  const match = JSON.stringify(JSON.stringify({ response: { route: [{ waypoint, leg: [{ link }] }] } }));
  return { report: reportWithRows(rows), match };
}
const timeout = (what) => new Promise((_, fail) =>
  setTimeout(() => fail(new Error(what + ' did not happen within 60 s')), 60000));
let olMap, home;
/** Draws the day through the app's day map; answers the time from the report reply to drawn. */
window.draw = async (route) => {
  const { report, match } = day(route);
  const harness = await createCoreHarness();
  harness.state.tileLayer = { url: TILES, tileSize: 256, maxZoom: 20 };
  const transport = harness.transport, post = transport.post.bind(transport);
  transport.post = (url, body) => {
    const reply = post(url, body);
    const request = transport.sent[transport.sent.length - 1];
    if (request.type === 'snapRoute') transport.answer(request, match);
    return reply;
  };
  let drawnMatch, failDraw;
  const failed = (what) => failDraw?.(new Error('the day map failed: ' + what));
  harness.faults.push = (fault) => failed(fault instanceof Error ? fault.stack : String(fault));
  const loadMapKit = mapKitLoader({ url: TILES + '?style=explore.day', tileSize: 256, maxZoom: 20 });
  const load = () => loadMapKit().then((kit) => ({ createMap(area, options) {
    const view = kit.createMap(area, options), setBaseLayer = view.setBaseLayer.bind(view);
    view.setBaseLayer = (tiles) => { setBaseLayer(tiles); drawnMatch?.(view); };
    return view;
  } }));
  await loadMapKit();
  const registry = new ScreenRegistry();
  const page = document.getElementById('page');
  page.innerHTML = '<div id="map_canvas_full"></div>';
  registry.register('fullLocationMap', page);
  const dayMap = new DayMap({ client: harness.client, state: harness.state, registry, loadMapKit: load,
    navigator: new RecordingNavigator(), cancelHomeMapDraw: () => undefined, now: () => new Date() });
  const matched = new Promise((done) => (drawnMatch = done));
  const failure = new Promise((_, fail) => (failDraw = fail));
  dayMap.request('100007', 'today');
  const t0 = performance.now();
  transport.answer(transport.only('getReport'), report);
  const view = await Promise.race([matched, timeout('the route'), failure]);
  await Promise.race([view.whenDrawn(), timeout('rendercomplete')]);
  const elapsed = performance.now() - t0;
  // The map view keeps its OpenLayers map in a field of its own; the bench reads it there.
  olMap = view.map;
  home = { center: fromLonLat([WEST + LEG / 2, SOUTH + (POINTS / 2) * STEP]), zoom: 13 };
  return elapsed;
};
const rendered = () => new Promise((done) => { olMap.once('rendercomplete', done); olMap.render(); });
/** Back to the middle of the route at the day map's zoom, drawn with its tiles. */
window.reset = async () => {
  const view = olMap.getView();
  view.cancelAnimations();
  view.setCenter(home.center);
  view.setZoom(home.zoom);
  await rendered();
};
${FRAME_COUNTER}
${FRAME_GAPS}
/** After the last touch: waits for the map to stop and draw, then answers the frames. */
window.stopFrames = async (limit) => {
  await new Promise((done) => {
    setTimeout(done, limit);
    const stopped = () => { olMap.once('postrender', () => requestAnimationFrame(() => done())); olMap.render(); };
    if (olMap.getView().getInteracting() || olMap.getView().getAnimating()) olMap.once('moveend', stopped);
    else stopped();
  });
  counting = false;
  const ended = performance.now();
  return { ...frameGaps(frames, started, ended), seconds: (ended - started) / 1000 };
};`;
}

/**
 * The map area is sized to the same 390 by 844 as the phone's viewport. Its element does not exist
 * yet: `draw` puts it inside `page`, and the style applies from then on, so the id has to match
 * the one in the script.
 */
const html =
  `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0}` +
  `#map_canvas_full{position:relative;width:390px;height:844px;overflow:hidden}</style></head>` +
  `<body><div id="page"></div><script type="module" src="./route.ts"></script></body></html>`;

/**
 * The functions the page script puts on `window`, typed by hand: the compiler cannot check them
 * against the script's text, so change both together. `draw` must finish first, because it sets
 * the map and home position that the others read; then each pan calls `reset`, `startFrames` and
 * `stopFrames` in that order.
 */
interface RouteWindow {
  draw(route: Route): Promise<number>;
  reset(): Promise<void>;
  startFrames(): void;
  stopFrames(limit: number): Promise<{ count: number; seconds: number; longest: number }>;
}

/**
 * One route's figures from one browser. The first three come from the page's own clock, the
 * longest task from the trace around the pan; all are milliseconds except `perSecond`.
 */
interface Figures {
  drawMs: number;
  perSecond: number;
  longestFrame: number;
  longestTask: number;
}

/** One pan by touch input, moves at a phone's pace, the finger lifted at the end. */
const touchPan = (cdp: CDPSession) =>
  touchGesture(cdp, GESTURE_MOVES, (i) => [panFingerAt(i, GESTURE_MOVES)], MOVE_MS);

/**
 * Resets the map before tracing begins, so recentring and its tile drawing count neither as frames
 * nor as tasks, and each pan starts from the same view whatever the one before left behind.
 */
async function pan(browser: Browser, page: Page, cdp: CDPSession) {
  await page.evaluate(() => (window as unknown as RouteWindow).reset());
  // Counting starts in a call of its own, awaited before the first touch, so no early frame of the
  // gesture is missed.
  const act = async () => {
    await page.evaluate(() => {
      (window as unknown as RouteWindow).startFrames();
    });
    // Returns once the touch end has been sent, so `stopFrames` looks at a map whose finger is
    // already lifted and waits only for what is still moving.
    await touchPan(cdp);
    return page.evaluate(
      (limit) => (window as unknown as RouteWindow).stopFrames(limit),
      SETTLE_LIMIT_MS,
    );
  };
  // Hands back what `act` answered as `result`, with the longest task in the trace beside it as
  // `longestMs`.
  return mainThreadTasks(browser, page, act);
}

/** One route drawn and panned, in a browser of its own. */
async function measureRoute(url: string, route: Route): Promise<Figures> {
  // A fresh browser per route and round keeps one route's memory and caches from helping or
  // slowing the other.
  const browser = await launchBenchBrowser();
  try {
    // Touch input and the 390 by 844 viewport stay as `phoneContext` sets them; only the mobile
    // viewport handling is switched off.
    const context = await phoneContext(browser, { isMobile: false });
    const page = await context.newPage();
    // An uncaught error in the page does not reject the calls made here, so it is printed with the
    // route's name to explain a later failure.
    page.on('pageerror', (error) => console.error(`  ${route} page: ${error.message}`));
    await page.goto(url);
    // The route goes in as an argument because the function runs inside the page, where variables
    // of this process do not exist.
    const drawMs = await page.evaluate((r) => (window as unknown as RouteWindow).draw(r), route);
    const cdp = await context.newCDPSession(page);
    // A first pan settles whatever a first drag sets up.
    await pan(browser, page, cdp);
    // Left unawaited so that it can race the time limit below.
    const measured = pan(browser, page, cdp);
    measured.catch(() => undefined);
    // The timer's branch answers undefined, which a finished pan never does, so the value alone
    // tells which came first. A pan needs about 2 s of touch and at most 5 s of settling, far
    // below the 60 s limit.
    const done = await Promise.race([
      measured,
      sleepUntil(Date.now() + STUCK_MS).then(() => undefined),
    ]);
    if (done === undefined) throw new Error(`the ${route} page stopped answering`);
    const { result, longestMs } = done;
    // The seconds include the settling after the last touch, so a map that is slow to come to rest
    // lowers the rate too: 120 frames over 2.5 s give 48 a second.
    return {
      drawMs,
      perSecond: result.count / result.seconds,
      longestFrame: result.longest,
      longestTask: longestMs,
    };
  } finally {
    // Runs on failure as well, and ends a page that has stopped answering.
    await browser.close();
  }
}

/**
 * Builds the page once, measures both routes in every round, and reports the zigzag's medians with
 * the straight twin's as baselines.
 */
export async function benchRoutePan(): Promise<BenchResult[]> {
  const { outDir } = await buildBenchPages(
    'route-pan-bench',
    { 'route.html': html, 'route.ts': routePage(join(ROOT, 'src')) },
    ['route'],
  );
  // The page asks its own origin for map tiles, so the server that delivers it is given `tileAt`
  // as well.
  const { server, port } = await serveFolder(join(outDir, 'route'), tileAt);
  const url = `http://127.0.0.1:${String(port)}/route.html`;
  try {
    const runs: Record<Route, Figures[]> = { zigzag: [], straight: [] };
    for (let run = 0; run < RUNS; run += 1) {
      // The routes alternate within a round instead of running in two blocks, so a slow spell of
      // the machine tends to touch both sides of the comparison.
      for (const route of ROUTES) {
        const figures = await measureRoute(url, route);
        runs[route].push(figures);
        console.error(
          `  ${route}: drawn in ${figures.drawMs.toFixed(0)} ms, pan ${figures.perSecond.toFixed(1)} ` +
            `frames/s, longest frame ${figures.longestFrame.toFixed(1)} ms, longest task ` +
            `${figures.longestTask.toFixed(1)} ms`,
        );
      }
    }
    // Takes the median of each figure separately, so the four rows may come from different rounds:
    // draw times of 900, 700 and 800 ms report 800, whichever round had the median frame rate.
    const of = (route: Route, pick: (f: Figures) => number) => median(runs[route].map(pick));
    const name = 'route pan: 20,000-point zigzag of long legs on the day map vs its straight twin';
    // Kept in a variable because it serves both as the baseline and in the goal's text: a twin at
    // 60 fps sets the goal at 54.0 fps.
    const twinFrames = of('straight', (f) => f.perSecond);
    return [
      {
        name: `${name}, report reply to drawn`,
        value: of('zigzag', (f) => f.drawMs),
        unit: 'ms',
        baseline: of('straight', (f) => f.drawMs),
      },
      {
        name: `${name}, pan by touch, frames per second of gesture`,
        value: of('zigzag', (f) => f.perSecond),
        unit: 'fps',
        baseline: twinFrames,
        goal: `frames ≥ 90% of the twin's (${(0.9 * twinFrames).toFixed(1)} fps)`,
      },
      {
        name: `${name}, pan by touch, longest frame`,
        value: of('zigzag', (f) => f.longestFrame),
        unit: 'ms',
        baseline: of('straight', (f) => f.longestFrame),
      },
      {
        name: `${name}, pan by touch, longest main-thread task`,
        value: of('zigzag', (f) => f.longestTask),
        unit: 'ms',
        baseline: of('straight', (f) => f.longestTask),
      },
    ];
  } finally {
    // Closing waits for open connections to end, and each browser has been closed by its own
    // measurement before this point. Any close error arrives as the promise's value, so it cannot
    // replace an error thrown above.
    await new Promise((done) => server.close(done));
  }
}
