/**
 * The day map's replay on a busy day (2,000 events, a 40,000-point route): the frames a phone
 * delivers while the replay plays at 300× and the map follows its marker, beside the frames the
 * same static day map delivers while a finger pans it by touch, in the same run, at 4× CPU.
 * Frames are counted (every animation frame over the same time) and the longest frame and every
 * main-thread task over 50 ms are taken from a trace. Also the trips and stops rule for the day's
 * 2,000 events beside one JSON.parse of its report.
 */
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from '@playwright/test';
import { encodePng } from '../scripts/pngEncoder.ts';
import { launchBenchBrowser, mainThreadTasks, median, serveFolder } from './benchKit.ts';
import { buildBenchPages, FRAME_COUNTER, FRAME_GAPS, ROOT } from './benchPages.ts';
import { dayModule } from './dayMap.bench.ts';
import { phoneContext } from './phone.ts';
import type { BenchResult } from './results.ts';

/**
 * An odd number, so that the median is a run that was measured; no warm-up run is dropped here.
 */
const RUNS = 3;
const CPU_RATE = 4;
/**
 * Also sets the number of finger moves in pan(), so replay and pan are measured over nearly the
 * same time.
 */
const MEASURE_MS = 3_000;
/**
 * Slightly less than the 16.7 ms frame of a 60 Hz screen, so a frame seldom comes without a new
 * finger position.
 */
const MOVE_MS = 16;
/** The phone the canvas memory is given for: a 3x screen. */
const PHONE_RATIO = 3;
/** Past the spare canvas's idle time, so that it has been let go. */
const REST_MS = 1_500;
/** The margin every kept layer was drawn with, and the canvases each held, before the spare. */
const OLD_MARGIN = 240;
/**
 * Two layers times two canvases each.
 */
const OLD_CANVASES = 2 * 2;

/** Pixel bytes of the day map's kept layers as they were, two canvases each, for the map size. */
function oldLayersBytes(width: number, height: number, ratio: number): number {
  // The margin lies on both sides, so 480 CSS px are added before scaling. For a 390x844 map at
  // ratio 3 the sides are 2,610 and 3,972 device pixels.
  const side = (css: number) => Math.round((css + 2 * OLD_MARGIN) * ratio);
  // Four bytes per pixel. The same example gives 4 x 2,610 x 3,972 x 4 = 165,870,720 bytes, about
  // 158 MB as atPhone() counts them.
  return OLD_CANVASES * side(width) * side(height) * 4;
}

function pageSources(src: string): Record<string, string> {
  const html =
    `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0}` +
    `#page{position:relative;width:390px;height:844px;overflow:hidden}` +
    `.map-area{position:absolute;inset:0}</style></head><body><div id="page"></div>` +
    `<script type="module" src="./replay.ts"></script></body></html>`;
  // The pasted FRAME_COUNTER and FRAME_GAPS supply names the code after them uses, such as
  // counting, started, frames and frameGaps, so they must stay above it. The original startFrames
  // is saved before it is replaced, and runs before watchKept is scheduled, because watchKept goes
  // on just while counting is true; stopFrames ends both by clearing it. reset() dispatches an
  // input event itself, since setting a range's value from script fires none. rules() times 23
  // calls, drops the first two and takes index 10 of the sorted 21.
  const replay = `
import '${src}/history/dayStory.css';
import { createCoreHarness, RecordingNavigator } from '${src}/testing/fakes.ts';
import { ScreenRegistry } from '${src}/screens/screenRegistry.ts';
import { DayMap } from '${src}/history/dayMap.ts';
import { dayMapEntries } from '${src}/history/eventPins.ts';
import { readReportDocument } from '${src}/history/reportDocument.ts';
import { tripsAndStops } from '${src}/history/tripsAndStops.ts';
import { mapKitLoader } from '${src}/platform/maps/index.ts';
import { keptPixelBytes } from '${src}/platform/maps/keptImage.ts';
import { answerSnaps, day, timeout, TILES } from './day.ts';
const { report, match } = day();
const loadMapKit = mapKitLoader({ url: TILES + '?style=explore.day', tileSize: 256, maxZoom: 20 });
let view, start;
const load = () => loadMapKit().then((kit) => ({ createMap(area, options) {
  view = kit.createMap(area, options);
  return view;
} }));
const q = (selector) => document.querySelector(selector);
window.ready = (async () => {
  const harness = await createCoreHarness();
  harness.state.tileLayer = { url: TILES, tileSize: 256, maxZoom: 20 };
  const transport = harness.transport;
  answerSnaps(transport, match);
  const registry = new ScreenRegistry();
  // The day map page as the app lays it out: the map over its replay and speed chart.
  const page = Object.assign(document.createElement('div'), { id: 'page', innerHTML:
    '<div class="day-map-layout"><div class="day-map-frame"><div id="map_canvas_full" class="map-area"></div></div>' +
    '<section class="day-replay" hidden></section></div>' });
  document.getElementById('page').replaceWith(page);
  registry.register('fullLocationMap', page);
  const dayMap = new DayMap({ client: harness.client, state: harness.state, registry, loadMapKit: load,
    navigator: new RecordingNavigator(), cancelHomeMapDraw: () => undefined, now: () => new Date() });
  dayMap.request('100007', 'today');
  transport.answer(transport.only('getReport'), report);
  await Promise.race([new Promise((done) => { const wait = () => q('.replay-play') ? done() : setTimeout(wait, 20); wait(); }), timeout('the replay')]);
  await view.whenDrawn();
  start = { center: view.getCenter(), zoom: view.getZoom() };
})();
/** Back to the first view, the replay paused at the day's start. */
window.reset = async () => {
  if (q('.replay-play').textContent === 'Pause') q('.replay-play').click();
  const range = q('.replay-range');
  range.value = '0';
  range.dispatchEvent(new Event('input'));
  view.setCenter(start.center, start.zoom);
  await view.whenDrawn();
};
window.play = () => {
  [...document.querySelectorAll('.replay-speed')].find((b) => b.textContent === '300×').click();
  q('.replay-play').click();
};
${FRAME_COUNTER}
${FRAME_GAPS}
/** The most pixel bytes the kept canvases held at a frame while counting. */
let keptPeak = 0;
const watchKept = () => { keptPeak = Math.max(keptPeak, keptPixelBytes()); if (counting) requestAnimationFrame(watchKept); };
const startCounting = window.startFrames;
window.startFrames = () => { keptPeak = keptPixelBytes(); startCounting(); requestAnimationFrame(watchKept); };
window.stopFrames = () => {
  counting = false;
  const ended = performance.now();
  return { ...frameGaps(frames, started, ended), keptPeak };
};
/** What the kept canvases hold now, and the page's pixel ratio and map size they are sized by. */
window.kept = () => {
  const box = q('#map_canvas_full').getBoundingClientRect();
  return { bytes: keptPixelBytes(), ratio: devicePixelRatio, width: box.width, height: box.height };
};
/** Where on the page the map's middle is, for the finger. */
window.mapMiddle = () => {
  const box = q('#map_canvas_full').getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
};
/** Medians of 21 runs: the rule over the day's events, and one JSON.parse of the report. */
window.rules = () => {
  const entries = dayMapEntries(readReportDocument(report).report);
  const timed = (act) => { const runs = []; for (let i = 0; i < 23; i += 1) { const t0 = performance.now(); act(); runs.push(performance.now() - t0); }
    return runs.slice(2).sort((a, b) => a - b)[10]; };
  let parts = 0;
  const rule = timed(() => { parts = tripsAndStops(entries).parts.length; });
  const parse = timed(() => JSON.parse(report));
  return { rule, parse, events: entries.length, parts };
};`;
  // The day comes from the same generator as the day-map bench, so both benches draw the same
  // events and route.
  return { 'replay.html': html, 'day.ts': dayModule(src), 'replay.ts': replay };
}

/**
 * Must be kept in step by hand with what the replay script puts on window, as the compiler sees
 * that script as a string. Results cross from page to Node by value, so they are plain objects and
 * numbers.
 */
interface ReplayWindow {
  ready: Promise<void>;
  reset(): Promise<void>;
  play(): void;
  startFrames(): void;
  stopFrames(): { count: number; longest: number; keptPeak: number };
  kept(): { bytes: number; ratio: number; width: number; height: number };
  mapMiddle(): { x: number; y: number };
  rules(): { rule: number; parse: number; events: number; parts: number };
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** A finger panning the map for `MEASURE_MS`, round and back, at a phone's pace. */
async function pan(cdp: CDPSession, middle: { x: number; y: number }): Promise<void> {
  // A figure of eight that starts and ends at the map's middle: x goes through one sine wave while
  // y goes through two. With 188 moves, move 47 is 120 px to the right at middle height, and move
  // 188 is back at the start. The constant id makes the moves one finger's.
  const at = (i: number, moves: number) => [
    {
      x: middle.x + 120 * Math.sin((2 * Math.PI * i) / moves),
      y: middle.y + 100 * Math.sin((4 * Math.PI * i) / moves),
      id: 1,
    },
  ];
  // 3,000 / 16 is 187.5, rounded to 188 moves, so the pan lasts about 3,008 ms.
  const moves = Math.round(MEASURE_MS / MOVE_MS);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0, moves) });
  const start = Date.now();
  for (let i = 1; i <= moves; i += 1) {
    // Waits for a due time counted from the start, not for 16 ms after the last move, so late
    // timers don't add up. If move 10, due at 160 ms, is reached at 170 ms, the wait is 0 and move
    // 11 is again due at 176 ms.
    await sleep(Math.max(0, start + i * MOVE_MS - Date.now()));
    // Not awaited: waiting for the reply would tie the finger's pace to how fast the throttled
    // page answers. As nothing else handles the promise, the catch keeps a failed send from
    // becoming an unhandled rejection.
    cdp
      .send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i, moves) })
      .catch(() => undefined);
  }
  // The finger is lifted, so the list of touch points is empty. This send is awaited, so the
  // gesture has ended before the frames are stopped.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * One run's figures. Frames and keptPeak are counted in the page, the task figures come from the
 * trace. Times are in milliseconds and over50 is a number of tasks; longestTask is printed but is
 * not among the results.
 */
interface Figures {
  frames: number;
  longestFrame: number;
  longestTask: number;
  over50: number;
  /** Most bytes of pixels the kept canvases held at a frame. */
  keptPeak: number;
}

/**
 * Takes one run from a known state: reset, throttle, act while counting and tracing, then full
 * speed again.
 */
async function measure(
  browser: Browser,
  page: Page,
  cdp: CDPSession,
  what: 'replay' | 'pan',
): Promise<Figures> {
  // Comes before throttling, so the redraw of the first view runs at full speed and outside the
  // count. It also pauses a replay left playing by the run before, without which a pan would not
  // be over a static map.
  await page.evaluate(() => (window as unknown as ReplayWindow).reset());
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  try {
    // Handed to mainThreadTasks, which returns what it resolves to as result. Counting starts
    // before the action and stops after it, both inside the traced span.
    const act = async () => {
      await page.evaluate(() => {
        (window as unknown as ReplayWindow).startFrames();
      });
      if (what === 'replay') {
        await page.evaluate(() => {
          (window as unknown as ReplayWindow).play();
        });
        // At 300x, 3 s stand for 900 s of the day, or about 22 events at their spacing of 40 s.
        await sleep(MEASURE_MS);
      } else {
        const middle = await page.evaluate(() => (window as unknown as ReplayWindow).mapMiddle());
        await pan(cdp, middle);
      }
      return page.evaluate(() => (window as unknown as ReplayWindow).stopFrames());
    };
    const { result, longestMs, over50 } = await mainThreadTasks(browser, page, act);
    return {
      frames: result.count,
      longestFrame: result.longest,
      longestTask: longestMs,
      over50,
      keptPeak: result.keptPeak,
    };
  } finally {
    // Restores full speed after a failed run too. The catch keeps an error here, for instance from
    // a page already closed, from replacing the one that ended the run.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined);
  }
}

const list = (values: number[]) => values.map((v) => v.toFixed(0)).join('/');

/**
 * Runs the pans and replays, then reads the canvases at rest and times the trips and stops rule,
 * in that order, on one page. The pan is the baseline for smoothness, the old canvas sizes for
 * memory and JSON.parse for the rule.
 */
export async function benchDayReplay(): Promise<BenchResult[]> {
  const { outDir } = await buildBenchPages('day-replay-bench', pageSources(join(ROOT, 'src')), [
    'replay',
  ]);
  const tile = encodePng(256, 256, new Uint8Array(256 * 256 * 4).fill(0xee), { alpha: false });
  const { server, port } = await serveFolder(outDir, (path) =>
    path.startsWith('/tiles/') ? tile : undefined,
  );
  const browser = await launchBenchBrowser();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    page.on('pageerror', (error) => process.stderr.write(`replay page: ${error.message}\n`));
    await page.goto(`http://127.0.0.1:${String(port)}/replay/replay.html`);
    await page.evaluate(() => (window as unknown as ReplayWindow).ready);
    // This session belongs to the one page and carries both its throttling and its touches.
    const cdp = await context.newCDPSession(page);
    const runs: Record<'replay' | 'pan', Figures[]> = { replay: [], pan: [] };
    for (let run = 0; run < RUNS; run += 1) {
      // Pan and replay alternate, so drift in the machine's speed touches both. The replay comes
      // last, which is why a reset is needed before the page is at rest.
      for (const what of ['pan', 'replay'] as const) {
        runs[what].push(await measure(browser, page, cdp, what));
      }
    }
    await page.evaluate(() => (window as unknown as ReplayWindow).reset());
    // Long enough at rest for the spare canvas to be let go.
    await sleep(REST_MS);
    const rest = await page.evaluate(() => (window as unknown as ReplayWindow).kept());
    // Runs after the last measured run, with throttling already back at 1; rule and parse are
    // timed in the same page, so their ratio compares like with like.
    const rules = await page.evaluate(() => (window as unknown as ReplayWindow).rules());
    // One figure across the runs, in run order, for the printed lists and the medians.
    const pick = (what: 'replay' | 'pan', key: keyof Figures) => runs[what].map((f) => f[key]);
    for (const what of ['replay', 'pan'] as const) {
      console.error(
        `  ${what} runs: frames ${list(pick(what, 'frames'))}, longest frame ` +
          `${list(pick(what, 'longestFrame'))} ms, longest task ${list(pick(what, 'longestTask'))} ms, ` +
          `tasks over 50 ms ${list(pick(what, 'over50'))}`,
      );
    }
    console.error(
      `  trips and stops: ${String(rules.events)} events, ${String(rules.parts)} parts, ` +
        `${rules.rule.toFixed(2)} ms; JSON.parse ${rules.parse.toFixed(2)} ms`,
    );
    const seconds = `${String(MEASURE_MS / 1000)} s`;
    // Pixel bytes scale with the square of the pixel ratio: the figures are given at a 3x phone's.
    const atPhone = (bytes: number) => (bytes * (PHONE_RATIO / rest.ratio) ** 2) / 2 ** 20;
    // Calculated, not measured, from the page's real map size and ratio. It is left at that ratio
    // because atPhone() scales it later, like the measured bytes: at ratio 2 both grow by (3 / 2)
    // squared, or 2.25.
    const before = oldLayersBytes(rest.width, rest.height, rest.ratio);
    console.error(
      `  kept canvases at ratio ${String(rest.ratio)}, ${String(rest.width)}x${String(rest.height)}: ` +
        `peak replay ${list(pick('replay', 'keptPeak').map(atPhone))} MB, ` +
        `peak pan ${list(pick('pan', 'keptPeak').map(atPhone))} MB, at rest ` +
        `${atPhone(rest.bytes).toFixed(0)} MB, the two layers' two canvases each ${atPhone(before).toFixed(0)} MB (at ${String(PHONE_RATIO)}x)`,
    );
    // The goals with an x compare value with baseline: if panning gives 180 frames, the replay
    // needs 171. The goals in ms, tasks and MB are fixed limits, with the baseline there for
    // comparison.
    return [
      {
        name: `day replay at 300x, 2,000 events, 40,000-point route, ${CPU_RATE}x CPU: frames in ${seconds}, vs panning the static day map by touch`,
        value: median(pick('replay', 'frames')),
        unit: 'frames',
        baseline: median(pick('pan', 'frames')),
        goal: 'at least 0.95x',
      },
      {
        name: `day replay: longest frame, ${CPU_RATE}x CPU, vs panning`,
        value: median(pick('replay', 'longestFrame')),
        unit: 'ms',
        baseline: median(pick('pan', 'longestFrame')),
        goal: 'at most 50 ms',
      },
      {
        name: `day replay: main-thread tasks over 50 ms, ${CPU_RATE}x CPU, vs panning`,
        value: median(pick('replay', 'over50')),
        unit: 'tasks',
        baseline: median(pick('pan', 'over50')),
        goal: 'none',
      },
      {
        name: `day map kept canvases, most at a frame of the replay, at ${String(PHONE_RATIO)}x, vs the two layers' two full-margin canvases each`,
        value: median(pick('replay', 'keptPeak').map(atPhone)),
        unit: 'MB',
        baseline: atPhone(before),
        goal: 'at most 40 MB',
      },
      {
        name: `day map kept canvases at rest, at ${String(PHONE_RATIO)}x, vs the two layers' two full-margin canvases each`,
        value: atPhone(rest.bytes),
        unit: 'MB',
        baseline: atPhone(before),
        goal: 'at most 40 MB',
      },
      {
        name: 'trips and stops for 2,000 events, vs one JSON.parse of the report',
        value: rules.rule,
        unit: 'ms',
        baseline: rules.parse,
        goal: 'at most 1x',
      },
    ];
  } finally {
    // Closed before the server, whose close() waits for open connections to end; the finally block
    // does this after a failed run as well.
    await browser.close();
    await new Promise((done) => server.close(done));
  }
}
