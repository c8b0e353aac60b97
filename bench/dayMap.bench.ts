/**
 * The day map: a day of 2,000 events with a 40,000-point route, from the report reply to pins
 * and line drawn, beside a bare OpenLayers page that draws the same features in the same run.
 * Both pages show the same base tiles, served with the pages on a loopback port.
 */
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { encodePng } from '../scripts/pngEncoder.ts';
import { launchBenchBrowser, median, serveFolder } from './benchKit.ts';
import { buildBenchPages, ROOT } from './benchPages.ts';
import type { BenchResult } from './results.ts';

/** Runs measured, after the warm-up runs that compile the code and decode the images. */
const [RUNS, WARM_UP] = [9, 2];
/**
 * Names the two pages once: as entries for the build, as file names and in the order they are
 * drawn. A name added here also needs its own .html and .ts sources in benchPages, since open()
 * forms its address from the name alone.
 */
const PAGES = ['kit', 'bare'] as const;
/**
 * Taken from PAGES, so that a new name fails to compile until pages and times in benchDayMap have
 * an entry for it too.
 */
type PageName = (typeof PAGES)[number];

/**
 * The module of the generated, seeded day that the day-map benches draw: `day()` gives its
 * report and snap replies, `answerSnaps()` the snap requests answered with them, `freshPage()` a
 * new page with an empty map area.
 */
export function dayModule(src: string): string {
  // The text is a template literal, so a dollar-brace is filled in here, not in the page; the
  // generated code joins its own strings with + for that reason. The fixed seed gives both pages
  // the same day. Rows are spread over the track by at(): row 0 takes point 0, row 1 point 20, row
  // 1999 point 39,999. They lie 40 s apart, so the last is at 22:12:40 and the day never wraps.
  // Row 0 gets no waypoint, which leaves 1,999, and the 40,000 points fill 2,000 links of 20. The
  // match is stringified twice: a JSON string that holds JSON.
  return `
import { reportWithRows } from '${src}/testing/reportFixtures.ts';
export const TILES = location.origin + '/tiles/{z}/{x}/{y}.png';
const ROWS = 2000, POINTS = 40000, LINK = 20, HOME = [41.8781, -87.6298];
const STATUSES = ['Moving', 'Moving', 'Moving', 'EnRoute', 'Heading_Change', 'Moving',
  'Ignition ON', 'Ignition OFF', 'Harsh Braking', 'Stopped', 'Idle', 'Cornering'];
const COMPASS = ['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW'], round = (x) => Math.round(x * 1e6) / 1e6;
/** A van's day around a depot: the report reply and the snap reply, as the server sends them. */
export function day() {
  let seed = 20210309;
  const next = () => (seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) / 2 ** 32;
  const track = [];
  let [lat, lon] = HOME, heading = 0;
  for (let i = 0; i < POINTS; i += 1) {
    heading += (next() - 0.5) * 0.5;
    // Turn back towards the depot beyond about 14 km.
    if (Math.hypot(lat - HOME[0], (lon - HOME[1]) * 0.745) > 0.13) {
      heading = Math.atan2((HOME[1] - lon) * 0.745, HOME[0] - lat);
    }
    lat += 0.00005 * Math.cos(heading);
    lon += (0.00005 * Math.sin(heading)) / 0.745;
    track.push({ lat: round(lat), lon: round(lon), heading });
  }
  const at = (row) => track[Math.round((row * (POINTS - 1)) / (ROWS - 1))];
  const rows = Array.from({ length: ROWS }, (_, i) => {
    const p = at(i);
    const degrees = Math.round(((p.heading * 180) / Math.PI + 720) % 360);
    const time = new Date(Date.UTC(2021, 2, 9, 0, 0, i * 40)).toISOString().slice(11, 19);
    return [String(i + 1), 'Truck 7', p.lat.toFixed(6) + '/' + p.lon.toFixed(6),
      (1200 + i * 0.1).toFixed(1), '03-09-2021', time, STATUSES[i % STATUSES.length], {},
      (20 + (i % 40)) + ' ' + COMPASS[Math.round(degrees / 45) % 8], '0.5', String(degrees),
      (100 + i) + ' Main St, Springfield'];
  });
  // The snap reply: one waypoint per pinned event, newest first, and the road path between.
  const waypoint = Array.from({ length: ROWS - 1 }, (_, k) => at(ROWS - 1 - k))
    .map((p) => ({ mappedPosition: { latitude: p.lat, longitude: p.lon } }));
  const path = [...track].reverse(), link = [];
  for (let i = 0; i < POINTS; i += LINK) link.push({ shape: path.slice(i, i + LINK).flatMap((p) => [p.lat, p.lon]) });
  const match = JSON.stringify(JSON.stringify({ response: { route: [{ waypoint, leg: [{ link }] }] } }));
  return { report: reportWithRows(rows), match };
}
/** The server, behind the harness's \`transport\`, answers each snap request at once with \`match\`. */
export function answerSnaps(transport, match) {
  const post = transport.post.bind(transport);
  transport.post = (url, body) => {
    const reply = post(url, body);
    const request = transport.sent[transport.sent.length - 1];
    if (request.type === 'snapRoute') transport.answer(request, match);
    return reply;
  };
}
/** A new screen page holding an empty map area, in place of the last one. */
export function freshPage() {
  const page = Object.assign(document.createElement('div'), { id: 'page', innerHTML: '<div id="map_canvas_full"></div>' });
  document.getElementById('page').replaceWith(page);
  return page;
}
export const timeout = (what) => new Promise((_, fail) =>
  setTimeout(() => fail(new Error(what + ' did not happen within 60 s')), 60000));`;
}

/** The pages' sources. Both draw into a 390×844 map area; the day is generated, seeded. */
function benchPages(src: string): Record<string, string> {
  // The element with id page must be in the markup from the start, because freshPage() looks it up
  // and replaces it. The map area has a fixed size equal to the viewport that open() sets, so both
  // pages draw the same number of pixels.
  const html = (script: string) =>
    `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0}` +
    `#map_canvas_full{position:relative;width:390px;height:844px;overflow:hidden}</style></head>` +
    `<body><div id="page"></div>` +
    `<script type="module" src="./${script}"></script></body></html>`;
  const day = dayModule(src);
  // Each draw first destroys the last map, empties transport.sent so that only() looks at this
  // draw's requests, and arms the matched promise before the request goes out. The clock starts
  // just before the report is answered, so page set-up and the request are not timed, while
  // reading the report, the snap round trip and drawing are. The wrapped setBaseLayer runs the
  // real one first and then resolves matched with the view, whose whenDrawn() ends the timing.
  // Losing timeouts still reject after 60 s, but Promise.race has already handled them, so they
  // raise no page error.
  const kit = `
import { createCoreHarness, RecordingNavigator } from '${src}/testing/fakes.ts';
import { ScreenRegistry } from '${src}/screens/screenRegistry.ts';
import { DayMap } from '${src}/history/dayMap.ts';
import { mapKitLoader } from '${src}/platform/maps/index.ts';
import { answerSnaps, day, freshPage, timeout, TILES } from './day.ts';
const { report, match } = day();
let dayMap, harness, transport, registry, drawnMatch, failDraw, last;
// The kit's own street map comes first, as in the app; the query keeps its tiles apart.
const loadMapKit = mapKitLoader({ url: TILES + '?style=explore.day', tileSize: 256, maxZoom: 20 });
/** The real kit; the hook only learns which map the day map made and when it got the route. */
const load = () => loadMapKit().then((kit) => ({ createMap(area, options) {
  const view = kit.createMap(area, options), setBaseLayer = view.setBaseLayer.bind(view);
  view.setBaseLayer = (tiles) => { setBaseLayer(tiles); drawnMatch?.(view); };
  return view;
} }));
window.ready = (async () => {
  harness = await createCoreHarness();
  harness.state.tileLayer = { url: TILES, tileSize: 256, maxZoom: 20 };
  transport = harness.transport;
  // The server answers the snap request at once, with the matched day.
  answerSnaps(transport, match);
  // A handler that threw or an alert ends the run at once, naming what went wrong.
  const failed = (what) => failDraw?.(new Error('the day map failed: ' + what));
  harness.faults.push = (fault) => failed(fault instanceof Error ? fault.stack : String(fault));
  const show = harness.alerts.show.bind(harness.alerts);
  harness.alerts.show = (text) => (failed('alert ' + text), show(text));
  registry = new ScreenRegistry();
  // No home map stands here: nothing to cancel.
  dayMap = new DayMap({ client: harness.client, state: harness.state, registry, loadMapKit: load,
    navigator: new RecordingNavigator(), cancelHomeMapDraw: () => undefined, now: () => new Date() });
  await loadMapKit();
})();
window.draw = async () => {
  last?.destroy();
  transport.sent.length = 0;
  registry.register('fullLocationMap', freshPage());
  const matched = new Promise((done) => (drawnMatch = done));
  dayMap.request('100007', 'today');
  const request = transport.only('getReport');
  const t0 = performance.now();
  transport.answer(request, report);
  const failure = new Promise((_, fail) => (failDraw = fail));
  const view = await Promise.race([matched, timeout('the route'), failure]);
  await Promise.race([view.whenDrawn(), timeout('rendercomplete')]);
  last = view;
  return performance.now() - t0;
};`;
  // Reading the replies and choosing pins happens once, as the module loads, so the timed part is
  // plain OpenLayers work: projecting the points, making features and styles, and rendering. Pins
  // and matched positions are paired by index, so both must keep the same order. Positions are
  // longitude first, as fromLonLat takes them. The rendercomplete listener is added in the same
  // turn that creates the map, before a frame can render, so the event can't be missed. The old
  // map is disposed of at the start of the next draw, before its clock starts.
  const bare = `
import 'ol/ol.css';
import { Feature, Map as OlMap, View } from 'ol';
import { LineString, Point } from 'ol/geom.js';
import { Tile as TileLayer, Vector as VectorLayer } from 'ol/layer.js';
import { fromLonLat } from 'ol/proj.js';
import { Vector as VectorSource, XYZ } from 'ol/source.js';
import { MarkerStyles } from '${src}/platform/maps/markerStyles.ts';
import { MAP_PALETTES } from '${src}/platform/maps/mapPalette.ts';
import { routeStyle } from '${src}/platform/maps/routeStyle.ts';
import { readReportDocument } from '${src}/history/reportDocument.ts';
import { choosePins, dayMapEntries } from '${src}/history/eventPins.ts';
import { readRouteMatchReply } from '${src}/history/routeMatchReply.ts';
import { day, freshPage, timeout, TILES } from './day.ts';
// Untimed: the same pins and points the day map draws, read once with the app's readers.
const { report, match } = day();
const entries = dayMapEntries(readReportDocument(report).report);
const pins = choosePins(entries);
const matched = readRouteMatchReply(match, pins.length);
const markers = pins.map((pin, i) => ({ image: pin.image, zIndex: pin.zIndex,
  at: [matched.pins[i].longitude, matched.pins[i].latitude] }));
const line = matched.line.map((p) => [p.longitude, p.latitude]);
const center = [Number(entries[0].lon), Number(entries[0].lat)];
const styles = new MarkerStyles();
let last;
window.ready = Promise.resolve();
window.draw = async () => {
  last?.();
  const target = freshPage().firstChild;
  const t0 = performance.now();
  const route = new Feature(new LineString(line.map((p) => fromLonLat(p))));
  const { line: color, arrowEdge } = MAP_PALETTES.light;
  route.setStyle(routeStyle({ width: 6, color, arrows: true, arrowEdge }, devicePixelRatio));
  const features = [route, ...markers.map((m) => {
    const feature = new Feature(new Point(fromLonLat(m.at)));
    feature.setStyle(styles.pin(m));
    return feature;
  })];
  const map = new OlMap({ target, view: new View({ center: fromLonLat(center), zoom: 13, maxZoom: 20 }),
    layers: [new TileLayer({ source: new XYZ({ url: TILES, tileSize: 256, maxZoom: 20 }) }),
      new VectorLayer({ source: new VectorSource({ features }), declutter: false })] });
  await Promise.race([new Promise((done) => map.once('rendercomplete', done)), timeout('rendercomplete')]);
  const elapsed = performance.now() - t0;
  last = () => { map.setTarget(undefined); map.dispose(); };
  return elapsed;
};`;
  // The keys are file names that the sources rely on: each html loads its script by name, and both
  // scripts import ./day.ts. Sharing that one module is what keeps the two pages on the same
  // events and route.
  return {
    'kit.html': html('kit.ts'),
    'bare.html': html('bare.ts'),
    'day.ts': day,
    'kit.ts': kit,
    'bare.ts': bare,
  };
}

/** Builds the pages; their sources live under node_modules so that `ol` resolves from them. */
async function buildPages(): Promise<string> {
  // PAGES gives the entry names to build; day.ts is not among them, as it is reached through the
  // imports of the other two.
  const { outDir } = await buildBenchPages('daymap-bench', benchPages(join(ROOT, 'src')), PAGES);
  return outDir;
}

/** A plain light-grey 256-px PNG: the base map tile both pages show. */
function blankTile(): Buffer {
  return encodePng(256, 256, new Uint8Array(256 * 256 * 4).fill(0xee), { alpha: false });
}

/**
 * What both page scripts put on window. The scripts are built from strings, so the compiler can't
 * check them against this: a member renamed here must be renamed in both scripts by hand.
 */
interface BenchWindow {
  draw(): Promise<number>;
  ready: Promise<void>;
}

/**
 * Whole milliseconds in run order, so 412.6 and 398.2 give 413/398.
 */
const runsText = (runs: number[]): string => runs.map((ms) => ms.toFixed(0)).join('/');

/**
 * evaluate() waits for the promise that draw() returns in the page, so a draw that fails or times
 * out there rejects here and ends the bench.
 */
function draw(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as BenchWindow).draw());
}

/**
 * Opens both pages, draws them in turn and gives the kit's median with the bare page's as its
 * baseline. The goal is a ratio of the two: with a bare median of 100 ms the kit may take 130 ms.
 */
export async function benchDayMap(): Promise<BenchResult[]> {
  const tile = blankTile();
  // One tile in memory answers any zoom, column and row, so tile content and disk reads don't
  // differ between the pages. The prefix test also holds for the kit's tile addresses with a
  // query.
  const { server, port } = await serveFolder(await buildPages(), (path) =>
    path.startsWith('/tiles/') ? tile : undefined,
  );
  const browser = await launchBenchBrowser();
  // browser.newPage() gives each page a context of its own, so one page's cached tiles don't speed
  // up the other.
  const open = async (name: PageName): Promise<Page> => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    page.on('pageerror', (error) => process.stderr.write(`${name} page: ${error.message}\n`));
    // goto() resolves after the load event, and module scripts run before it, so window.ready is
    // already set when the next line reads it.
    await page.goto(`http://127.0.0.1:${String(port)}/${name}/${name}.html`);
    await page.evaluate(() => (window as unknown as BenchWindow).ready);
    return page;
  };
  try {
    const pages = { kit: await open('kit'), bare: await open('bare') };
    const times: Record<PageName, number[]> = { kit: [], bare: [] };
    // Eleven rounds: 0 and 1 are drawn but not kept, and 2 to 10 give nine times per page, an odd
    // number with a true middle value.
    for (let run = 0; run < WARM_UP + RUNS; run += 1) {
      // The pages take turns within a round, so a machine that slows down during the bench slows
      // both series and not just one.
      for (const name of PAGES) {
        const elapsed = await draw(pages[name]);
        if (run >= WARM_UP) times[name].push(elapsed);
      }
    }
    // Goes to stderr, so the single runs can be seen beside the medians without mixing into
    // standard output.
    console.error(`  day map runs: kit ${runsText(times.kit)}, bare ${runsText(times.bare)} ms`);
    return [
      {
        name: 'day map: 2,000 events, 40,000-point route, report reply to drawn, vs bare OpenLayers',
        value: median(times.kit),
        unit: 'ms',
        baseline: median(times.bare),
        goal: 'at most 1.3x',
      },
    ];
  } finally {
    // The browser goes first: server.close() calls back once its connections have ended, and an
    // open page could hold one alive.
    await browser.close();
    await new Promise((done) => server.close(done));
  }
}
