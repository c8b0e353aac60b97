/**
 * The live home map: one refresh of 10,000 vehicles in place (a tenth of them moved) against a
 * full Home redraw of the same 10,000, both through the app's own home map in one page, from
 * the device list reply in hand to the drawn map. Pins and labels; base tiles on loopback.
 * At 1x, a pan by touch input with a refresh's reply coming during it, against the same pan
 * without one, as frames delivered a second and the longest frame.
 */
import { join } from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { encodePng } from '../scripts/pngEncoder.ts';
import { launchBenchBrowser, mainThreadTasks, median, serveFolder } from './benchKit.ts';
import { buildBenchPages, FRAME_GAPS, ROOT } from './benchPages.ts';
import { sleepUntil } from './phone.ts';
import type { BenchResult } from './results.ts';

/**
 * Loops run WARM_UP + RUNS = 9 passes and drop the figures of the first two, so a median rests on
 * seven samples.
 */
const [RUNS, WARM_UP] = [7, 2];
/**
 * Slowdown factors for the DevTools CPU throttle: 4 makes the page's CPU four times slower. The
 * value 1 also switches on the pan figures and picks the stricter task goal, so taking it out
 * drops both.
 */
const CPU_RATES = [1, 4] as const;
/**
 * Goes into the page's source as N. The result names spell out 10,000 and 1,000 as text, so a
 * change here has to be made there too.
 */
const VEHICLES = 10_000;
const MODES = ['pins', 'labels'] as const;

/** The page: the real home map and its refresh over the real map kit, with scripted replies. */
function benchPage(src: string): Record<string, string> {
  // The map area has the same 390×844 size as the viewport opened in benchLiveMap. The style is
  // matched by id, because the script creates the map_canvas element itself after loading.
  const html =
    `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0}` +
    `#map_canvas{position:relative;width:390px;height:844px;overflow:hidden}</style></head>` +
    `<body><script type="module" src="./live.ts"></script></body></html>`;
  // Source text for the page, so the type checker does not see inside it. Both replies restart the
  // generator from the same seed and draw from it equally often, so they differ just by the shift
  // on vehicles 0, 10, 20 and so on: 1,000 of 10,000. Event times are counted back from NOW, which
  // is also the fake clock's time, so which vehicles count as silent does not depend on the day of
  // the run. JSON text is built once, ahead of any timing.
  const live = `
import { createCoreHarness, RecordingNavigator } from '${src}/testing/fakes.ts';
import { FakeClock } from '${src}/testing/fakeClock.ts';
import { ScreenRegistry } from '${src}/screens/screenRegistry.ts';
import { HomeMap } from '${src}/fleetmap/homeMap.ts';
import { HomeMapRefresh } from '${src}/fleetmap/homeMapRefresh.ts';
import { FleetLoader } from '${src}/shared/fleetLoad.ts';
import { offThreadReader } from '${src}/shared/offThreadReading.ts';
import { LastEventTimes } from '${src}/shared/lastEventTimes.ts';
import { mapKitLoader } from '${src}/platform/maps/index.ts';
const N = ${VEHICLES}, NOW = Date.UTC(2026, 5, 10, 14, 0, 0);
/** The fleet's device list reply; \`moved\` shifts every tenth vehicle a few streets on. */
function reply(moved) {
  let seed = 12345;
  const next = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32;
  const records = Array.from({ length: N }, (_, i) => {
    const field = Array.from({ length: 126 }, (_, k) => (k % 3 === 0 ? '0' : {}));
    const shift = moved && i % 10 === 0 ? 0.004 : 0;
    field[1] = String(100000 + i);
    field[71] = (30 + next() * 17 + shift).toFixed(6);
    field[72] = (-120 + next() * 45 + shift).toFixed(6);
    // A few vehicles have been silent for days: they are drawn dimmed.
    field[76] = String(NOW / 1000 - (i % 25 === 0 ? 4 * 86400 : 60 + (i % 3600)));
    field[119] = 'true';
    field[120] = 'Unit ' + String(i + 1).padStart(5, '0');
    return { Field: field };
  });
  return JSON.stringify([{ Record: records }]);
}
const replies = [reply(false), reply(true)];
let harness, homeMap, view, onDrawn, onUpdated, turn = 0;
const tiles = { url: location.origin + '/tiles/{z}/{x}/{y}.png', tileSize: 256, maxZoom: 20 };
const loadMapKit = mapKitLoader(tiles);
const load = () => loadMapKit().then((kit) => ({ createMap(area, options) {
  view = kit.createMap(area, options);
  return view;
} }));
window.ready = (async () => {
  harness = await createCoreHarness({ prefs: { group_rem: 'All', refreshRate_rem: '10' } });
  harness.state.tileLayer = tiles;
  const clock = new FakeClock(new Date(NOW));
  window.clock = clock;
  const lastEvents = new LastEventTimes();
  const device = { onPause() { return () => {}; }, onResume() { return () => {}; } };
  const fleet = new FleetLoader({ client: harness.client, prefs: harness.prefs, clock, lastEvents,
    readOffThread: offThreadReader() });
  const refresh = new HomeMapRefresh({ client: harness.client, fleet, prefs: harness.prefs, clock, device });
  const registry = new ScreenRegistry();
  homeMap = new HomeMap({ ...harness, fleet, navigator: new RecordingNavigator(), registry, clock,
    loadMapKit: load, requestDayMap: () => undefined });
  refresh.follow(homeMap);
  // Told when a map was drawn and when the refresh updated its markers.
  homeMap.on('mapDrawn', (drawn) => {
    const update = drawn.group.update.bind(drawn.group);
    drawn.group.update = (markers) => { update(markers); onUpdated?.(); };
    onDrawn?.();
  });
  const main = Object.assign(document.createElement('div'), { className: 'ion-page' });
  const page = Object.assign(document.createElement('div'), { innerHTML: '<button id="groupId"></button><div id="map_canvas"></div>' });
  main.append(page);
  document.body.append(main);
  registry.register('mapAll', page);
  await loadMapKit();
})();
const only = (type) => harness.transport.only(type);
/** A Home tap: the map is made anew from the reply. */
window.full = async (labels) => {
  harness.prefs.set('ppLabel_rem', labels ? 'true' : 'false');
  harness.transport.sent.length = 0;
  const drawn = new Promise((done) => (onDrawn = done));
  homeMap.startMap();
  const t0 = performance.now();
  harness.transport.answer(only('getDataAllCars'), replies[0]);
  harness.transport.answer(only('timeZone'), 'US/Central');
  await drawn;
  await view.whenDrawn();
  return performance.now() - t0;
};
/** The period is over: the refresh asks, and its reply moves a tenth of the vehicles. */
window.refresh = async () => {
  harness.transport.sent.length = 0;
  window.clock.advance(10_000);
  const request = only('getDataAllCars');
  const updated = new Promise((done) => (onUpdated = done));
  turn += 1;
  const t0 = performance.now();
  harness.transport.answer(request, replies[turn % 2]);
  await updated;
  await view.whenDrawn();
  return performance.now() - t0;
};
${FRAME_GAPS}
let frames, counting, started;
/** Counts every animation frame from now until \`stopFrames\`. */
window.startFrames = () => {
  frames = [];
  counting = true;
  started = performance.now();
  // Each count its own: a count stopped has its last frame still to come.
  const mine = frames;
  const tick = (time) => { if (frames !== mine) return; mine.push(time); if (counting) requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
};
/** Frames delivered a second since \`startFrames\`, and the longest gap between two. */
window.stopFrames = () => {
  counting = false;
  const ended = performance.now();
  const { count, longest } = frameGaps(frames, started, ended);
  return { perSecond: count / ((ended - started) / 1000), longest };
};`;
  // The script's base name is the entry handed to buildBenchPages and the folder in the page's
  // URL, so the three have to change together.
  return { 'live.html': html, 'live.ts': live };
}

/**
 * Typed view of the functions the page script puts on its window. Nothing checks it against that
 * script, which is a string, so edit both at once.
 */
interface BenchWindow {
  /**
   * Resolves once the harness, home map and refresh are wired and the map kit is loaded. The other
   * functions use what it sets up, so it has to be awaited first.
   */
  ready: Promise<void>;
  /**
   * Answers milliseconds. The clock starts after startMap has sent its requests and just before
   * they are answered, so the time covers reading the reply and drawing, not asking.
   */
  full(labels: boolean): Promise<number>;
  /**
   * Needs an earlier full call, since the view and the wrapped group update come from the map
   * drawn there. The fake clock jumps 10,000 ms to match the refresh rate preference of 10, so the
   * request goes out without a real wait.
   */
  refresh(): Promise<number>;
  startFrames(): void;
  stopFrames(): { perSecond: number; longest: number };
}

/** Touch moves of a pan, at a phone screen's pace of one each 16 ms. */
const PAN_MOVES = 90;
/** The pan's move at which the refresh's reply comes, when it comes during the pan. */
const REPLY_AT_MOVE = 15;

/**
 * A finger's pan over the map by touch input, the refresh's reply coming early in it when
 * `refreshing`; the frames the page delivered meanwhile.
 */
async function panWhile(
  page: Page,
  cdp: CDPSession,
  refreshing: boolean,
): Promise<{ perSecond: number; longest: number }> {
  // One sine cycle on both axes moves the finger along a slanted line and back to where it touched
  // down. Move 0 is at (195, 480); move 15 has t = 1/6 and a sine of 0.866, giving about (299,
  // 567). The extremes, 75 to 315 across and 380 to 580 down, stay inside the screen.
  const at = (i: number) => {
    const t = i / PAN_MOVES;
    return [
      { x: 195 + 120 * Math.sin(2 * Math.PI * t), y: 480 + 100 * Math.sin(2 * Math.PI * t), id: 1 },
    ];
  };
  // Awaited before the first touch, so the count covers the whole gesture.
  await page.evaluate(() => {
    (window as unknown as BenchWindow).startFrames();
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  // Moves are due at fixed offsets from this moment, not 16 ms after the previous one, so one late
  // move does not delay the rest. The 90 moves span 1,440 ms.
  const start = Date.now();
  // Already resolved, so the await at the end also works for a pan without a refresh.
  let refreshed: Promise<number> = Promise.resolve(0);
  for (let i = 1; i <= PAN_MOVES; i += 1) {
    await sleepUntil(start + i * 16);
    if (refreshing && i === REPLY_AT_MOVE) {
      // Started 15 × 16 = 240 ms into the pan and not awaited here, or the finger would stand
      // still until the refresh was drawn.
      refreshed = page.evaluate(() => (window as unknown as BenchWindow).refresh());
    }
    // Not awaited: a finger moves on whether or not the page keeps up.
    cdp
      .send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) })
      .catch(() => undefined);
  }
  // A touchEnd takes an empty list of points: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // The count is closed before the refresh is waited for, so a refresh that outlasts the pan does
  // not stretch the time the frames are divided by.
  const figures = await page.evaluate(() => (window as unknown as BenchWindow).stopFrames());
  // Lets the refresh finish before the caller starts another pan, so its work does not spill into
  // the next count.
  await refreshed;
  return figures;
}

/**
 * Pans on the drawn pins map, each with a refresh coming during it or without one, in turn;
 * the refresh's frames against the plain pan's.
 */
async function panFigures(page: Page, cdp: CDPSession): Promise<BenchResult[]> {
  // The caller's last mode was labels, so the pins map has to be drawn again before panning.
  await page.evaluate(() => (window as unknown as BenchWindow).full(false));
  const plain = { perSecond: [] as number[], longest: [] as number[] };
  const during = { perSecond: [] as number[], longest: [] as number[] };
  for (let run = 0; run < WARM_UP + RUNS; run += 1) {
    const without = await panWhile(page, cdp, false);
    const withRefresh = await panWhile(page, cdp, true);
    // Warm-up pans are carried out in full, refresh included; just their figures are left out.
    if (run < WARM_UP) continue;
    plain.perSecond.push(without.perSecond);
    plain.longest.push(without.longest);
    during.perSecond.push(withRefresh.perSecond);
    during.longest.push(withRefresh.longest);
  }
  // The single runs go to stderr, where the spread behind the medians can be seen apart from the
  // returned results.
  console.error(
    `  live map pan at 1x: with a refresh ${during.perSecond.map((f) => f.toFixed(1)).join(' ')} frames/s, ` +
      `longest ${during.longest.map((f) => f.toFixed(0)).join(' ')} ms; without ` +
      `${plain.perSecond.map((f) => f.toFixed(1)).join(' ')} frames/s, longest ${plain.longest.map((f) => f.toFixed(0)).join(' ')} ms`,
  );
  const at =
    'live map: a pan by touch over 10,000 pins at 1x CPU while a refresh (1,000 moved) comes';
  // The pan with a refresh is the value and the plain pan the baseline. More is better for the
  // frame rate, less for the longest frame, whose limit is two frames of 16.7 ms at 60 Hz.
  return [
    {
      name: `${at}, frames per second, vs the same pan without a refresh`,
      value: median(during.perSecond),
      unit: 'fps',
      baseline: median(plain.perSecond),
      goal: 'no frame dropped',
    },
    {
      name: `${at}, longest frame, vs the same pan without a refresh`,
      value: median(during.longest),
      unit: 'ms',
      baseline: median(plain.longest),
      goal: 'under 2 frames (33.4 ms)',
    },
  ];
}

export async function benchLiveMap(): Promise<BenchResult[]> {
  // One plain grey tile, 256 × 256 pixels of four bytes, encoded once and reused for all tile
  // requests, so tiles cost no outside network and look the same in both drawings.
  const tile = encodePng(256, 256, new Uint8Array(256 * 256 * 4).fill(0xee), { alpha: false });
  const { outDir } = await buildBenchPages('livemap-bench', benchPage(join(ROOT, 'src')), ['live']);
  // Returns undefined for paths outside /tiles/, the built page's own among them.
  const { server, port } = await serveFolder(outDir, (path) =>
    path.startsWith('/tiles/') ? tile : undefined,
  );
  const browser = await launchBenchBrowser();
  try {
    const results: BenchResult[] = [];
    for (const cpu of CPU_RATES) {
      // A new page per CPU rate starts with its own harness and map, so nothing drawn at one rate
      // carries over to the next. Touch is enabled for the pans.
      const page: Page = await browser.newPage({
        viewport: { width: 390, height: 844 },
        hasTouch: true,
      });
      // Errors thrown inside the page would otherwise not show in this process's output.
      page.on('pageerror', (error) => process.stderr.write(`live map page: ${error.message}\n`));
      const cdp = await page.context().newCDPSession(page);
      // Set before loading, so the page also loads throttled; that costs no figure, as timing
      // starts after ready.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
      await page.goto(`http://127.0.0.1:${String(port)}/live/live.html`);
      await page.evaluate(() => (window as unknown as BenchWindow).ready);
      for (const mode of MODES) {
        const labels = mode === 'labels';
        // For both ways of drawing, ms holds the page's own timing and task the longest
        // main-thread task of the same pass.
        const full = { ms: [] as number[], task: [] as number[] };
        const refresh = { ms: [] as number[], task: [] as number[] };
        for (let run = 0; run < WARM_UP + RUNS; run += 1) {
          // The labels flag is passed as an argument because the inner function runs in the page
          // and cannot reach this scope. This redraw comes first in a pass, as the refresh below
          // works on the map it leaves.
          const redraw = await mainThreadTasks(browser, page, () =>
            page.evaluate((l) => (window as unknown as BenchWindow).full(l), labels),
          );
          const inPlace = await mainThreadTasks(browser, page, () =>
            page.evaluate(() => (window as unknown as BenchWindow).refresh()),
          );
          if (run < WARM_UP) continue;
          full.ms.push(redraw.result);
          full.task.push(redraw.longestMs);
          refresh.ms.push(inPlace.result);
          refresh.task.push(inPlace.longestMs);
        }
        const at = `10,000 ${mode} at ${String(cpu)}x CPU`;
        // The refresh is the value and the redraw the baseline: against a redraw of 400 ms, the
        // 0.5x goal asks for a refresh of 200 ms or less.
        results.push(
          {
            name: `live map: ${at}, one refresh in place (1,000 moved), vs a full Home redraw`,
            value: median(refresh.ms),
            unit: 'ms',
            baseline: median(full.ms),
            goal: 'at most 0.5x',
          },
          {
            name: `live map: ${at}, longest main-thread task of a refresh, vs of a full redraw`,
            value: median(refresh.task),
            unit: 'ms',
            baseline: median(full.task),
            goal: cpu === 1 ? 'at most 16 ms' : 'at most 50 ms',
          },
        );
      }
      // Runs on the same page after both modes, while its throttle is still 1.
      if (cpu === 1) results.push(...(await panFigures(page, cdp)));
      await page.close();
    }
    return results;
  } finally {
    // The browser goes first, because server.close calls back once the open connections have ended
    // and a live page can hold some.
    await browser.close();
    await new Promise((done) => server.close(done));
  }
}
