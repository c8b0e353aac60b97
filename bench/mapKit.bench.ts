/**
 * The map kit: 100, 1,000 and 10,000 vehicles from data to drawn map, as pins and as labels,
 * beside a bare OpenLayers page that draws the same points with the same styles and beside
 * plain DOM markers; the JavaScript heap after 10,000; the map chunk's gzipped size.
 */
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { launchBenchBrowser, median, serveFolder } from './benchKit.ts';
import { bareOlModule, buildBenchPages, FLEET_MODULE, mapPage, ROOT } from './benchPages.ts';
import type { BenchResult } from './results.ts';

/**
 * The size 10,000 is also tested for when the DOM goal is attached, and heapAfter has its own copy
 * of it.
 */
const SIZES = [100, 1_000, 10_000];
const MODES = ['pins', 'labels'] as const;
const RUNS = 9;

/**
 * The order matters: medians are unpacked by position as kit, bare, dom further down.
 */
const STRATEGIES = ['kit', 'bare', 'dom'] as const;
type Strategy = (typeof STRATEGIES)[number];
type Mode = (typeof MODES)[number];

/** The pages' sources. Both draw the same seeded fleet into a 390×844 map area. */
function benchPages(kitDir: string): Record<string, string> {
  // The dynamic import puts the kit in a chunk apart from the page's entry, which is what
  // buildPages weighs, and lets ready settle before any draw is timed. Destroying the previous map
  // and making the fleet happen before the clock starts; creating the map, adding the group,
  // fitting and drawing are inside it.
  const kit = `
import { fleet, container, MARGIN } from './fleet.ts';
let kitModule, last;
window.ready = import('${kitDir}/olMapKit.ts').then((m) => { kitModule = m; });
window.draw = async (_strategy, mode, n) => {
  last?.destroy();
  const target = container();
  const vehicles = fleet(n);
  const t0 = performance.now();
  const map = kitModule.createOlMapKit().createMap(target, { center: { lat: 39.5, lon: -98.35 } });
  const group = map.addGroup(vehicles.map((v) => mode === 'pins'
    ? { kind: 'image', image: 'img/pp/marker.png', position: v, data: v.id, name: v.name }
    : { kind: 'label', text: v.name, position: v, data: v.id, name: v.name }));
  group.onTap(() => undefined);
  map.setMargins({ top: MARGIN, right: MARGIN, bottom: MARGIN, left: MARGIN });
  if (group.bounds) map.fitBounds(group.bounds);
  map.clampZoom(15);
  await map.whenDrawn();
  last = map;
  return performance.now() - t0;
};`;
  // In drawDom, x and y are fractions of the world's width, and world is that width in pixels,
  // capped at 256 × 2^15 to match the kit's clampZoom(15). The 1e-9 avoids dividing by zero when
  // all points share a coordinate. A point in the middle of the bounds lands at (195, 422), so its
  // 28×40 pin sits at (181, 382) with the tip on the point. The painted helper waits for an
  // animation frame and then a timer, so that frame's layout and paint are counted.
  const bare = `
import { drawBareOl } from './bareOl.ts';
import { fleet, container, MARGIN } from './fleet.ts';
let last;
window.ready = Promise.resolve();
const painted = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
function drawOl(mode, vehicles, target) {
  const { map, drawn } = drawBareOl(mode, vehicles, target, MARGIN);
  last = { destroy: () => { map.setTarget(undefined); map.dispose(); } };
  return drawn;
}
/** Plain DOM markers: one element per vehicle, placed by the same Web Mercator fit. */
function drawDom(mode, vehicles, target) {
  const x = (lon) => (lon + 180) / 360;
  const y = (lat) => { const s = Math.sin((lat * Math.PI) / 180); return 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI); };
  const xs = vehicles.map((v) => x(v.lon)), ys = vehicles.map((v) => y(v.lat));
  const [x0, x1, y0, y1] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  const world = Math.min(256 * 2 ** 15, (390 - 2 * MARGIN) / (x1 - x0 || 1e-9), (844 - 2 * MARGIN) / (y1 - y0 || 1e-9));
  const style = document.createElement('style');
  style.textContent = '.dm{position:absolute;left:0;top:0}.dl{background:#fff;border:1px solid #000;font:12px sans-serif;padding:3px 4px;white-space:nowrap}' +
    '.dl::after{content:"";position:absolute;left:2px;top:100%;border:5px solid transparent;border-top:7px solid #000}';
  const fragment = document.createDocumentFragment();
  fragment.append(style);
  vehicles.forEach((v, i) => {
    const px = 195 + (xs[i] - (x0 + x1) / 2) * world, py = 422 + (ys[i] - (y0 + y1) / 2) * world;
    let el;
    if (mode === 'pins') { el = document.createElement('img'); el.src = 'img/pp/marker.png'; el.width = 28; el.height = 40;
      el.style.transform = 'translate(' + (px - 14) + 'px,' + (py - 40) + 'px)'; }
    else { el = document.createElement('div'); el.className = 'dl'; el.textContent = v.name;
      el.style.transform = 'translate(' + (px - 7) + 'px,' + (py - 30) + 'px)'; }
    el.classList.add('dm');
    el.addEventListener('click', () => undefined);
    fragment.append(el);
  });
  target.append(fragment);
  last = { destroy: () => target.replaceChildren() };
  return painted();
}
window.draw = async (strategy, mode, n) => {
  last?.destroy();
  const target = container();
  const vehicles = fleet(n);
  const t0 = performance.now();
  await (strategy === 'dom' ? drawDom : drawOl)(mode, vehicles, target);
  return performance.now() - t0;
};`;
  // There is no page for the DOM markers: the bare page draws them too, chosen by the strategy
  // argument.
  return {
    'kit.html': mapPage('kit.ts'),
    'bare.html': mapPage('bare.ts'),
    'fleet.ts': FLEET_MODULE,
    'bareOl.ts': bareOlModule(kitDir),
    'kit.ts': kit,
    'bare.ts': bare,
  };
}

/** Builds the pages and measures what the first map loads: the kit, OpenLayers, their styles. */
async function buildPages(): Promise<{ outDir: string; mapChunkGzip: number }> {
  const files = benchPages(join(ROOT, 'src/platform/maps'));
  // Outputs follow the order of these names, so index 0 below is the kit page. Keep kit first.
  const { outDir, outputs } = await buildBenchPages('mapkit-bench', files, ['kit', 'bare']);
  let mapChunkGzip = 0;
  for (const file of outputs[0] ?? []) {
    // The entry is the bench's own script and no part of what the app would load; files other than
    // scripts and styles are left out as well.
    if (file.isEntry || !/\.(js|css)$/.test(file.fileName)) continue;
    // Compressed file by file, as separate files would be sent, then added up in bytes.
    mapChunkGzip += gzipSync(file.text).length;
  }
  return { outDir, mapChunkGzip };
}

/**
 * The time is taken inside the page, so the trip over the DevTools protocol is not in it.
 * Arguments travel as one tuple because evaluate passes a single value.
 */
async function draw(page: Page, strategy: Strategy, mode: Mode, n: number): Promise<number> {
  return page.evaluate(([s, m, count]) => (window as unknown as BenchWindow).draw(s, m, count), [
    strategy,
    mode,
    n,
  ] as const);
}

interface BenchWindow {
  draw(strategy: Strategy, mode: Mode, n: number): Promise<number>;
  ready: Promise<void>;
}

/**
 * Answers the heap in units of 2^20 bytes: 52,428,800 bytes come out as 50. The figure covers all
 * the page's script memory, fleet data included, so it needs a newly opened page to mean one
 * drawing.
 */
async function heapAfter(page: Page, strategy: Strategy, mode: Mode): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await draw(page, strategy, mode, 10_000);
  // Without a forced collection, garbage left by the drawing would be counted and the figure would
  // depend on when the engine last collected.
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  await session.detach();
  return usedSize / 2 ** 20;
}

export async function benchMapKit(): Promise<BenchResult[]> {
  const { outDir, mapChunkGzip } = await buildPages();
  const { server, port } = await serveFolder(outDir);
  const browser = await launchBenchBrowser();
  const open = async (name: string): Promise<Page> => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`http://127.0.0.1:${port}/${name}/${name}.html`);
    // For the kit page this waits for the kit's chunk, so the first draw does not include loading
    // it.
    await page.evaluate(() => (window as unknown as BenchWindow).ready);
    return page;
  };
  try {
    // The DOM markers get a second copy of the bare page, so each strategy keeps its own previous
    // drawing to destroy.
    const pages = { kit: await open('kit'), bare: await open('bare'), dom: await open('bare') };
    const results: BenchResult[] = [];
    for (const mode of MODES) {
      // Warm-up: images decoded, code compiled.
      for (const strategy of STRATEGIES) await draw(pages[strategy], strategy, mode, 1_000);
      for (const n of SIZES) {
        const times: Record<Strategy, number[]> = { kit: [], bare: [], dom: [] };
        // The three strategies take turns within a run, so a slow spell of the machine falls on
        // all of them instead of on one.
        for (let run = 0; run < RUNS; run += 1) {
          for (const strategy of STRATEGIES) {
            times[strategy].push(await draw(pages[strategy], strategy, mode, n));
          }
        }
        const [kit, bare, dom] = STRATEGIES.map((strategy) => median(times[strategy]));
        const name = `map kit: ${n.toLocaleString('en-US')} ${mode}, data to drawn map`;
        // The unpacked medians may be undefined by type, while a value has to be a number; NaN
        // would show a missing one plainly.
        const value = kit ?? NaN;
        // The same kit median is reported twice, against two baselines. The DOM comparison has a
        // goal at 10,000 alone: with DOM markers at 1,000 ms, the kit would have to stay within
        // 200 ms.
        results.push(
          {
            name: `${name}, vs bare OpenLayers`,
            value,
            unit: 'ms',
            baseline: bare,
            goal: 'at most 1.25x',
          },
          {
            name: `${name}, vs DOM markers`,
            value,
            unit: 'ms',
            baseline: dom,
            ...(n === 10_000 ? { goal: 'at most 0.2x' } : {}),
          },
        );
      }
    }
    for (const mode of MODES) {
      // Opened anew for each mode, so the heap holds one drawing and nothing from the timed runs.
      const [kitPage, barePage] = [await open('kit'), await open('bare')];
      results.push({
        name: `map kit: JS heap after 10,000 ${mode}, vs bare OpenLayers`,
        value: await heapAfter(kitPage, 'kit', mode),
        unit: 'MB',
        baseline: await heapAfter(barePage, 'bare', mode),
        goal: 'under 150 MB',
      });
      // Both pages are closed before the next mode opens its own, so they do not pile up.
      await Promise.all([kitPage.close(), barePage.close()]);
    }
    // Bytes to units of 1,024; reported without a baseline or goal.
    results.push({ name: 'map kit: map chunk, gzipped', value: mapChunkGzip / 1024, unit: 'KB' });
    return results;
  } finally {
    // Closing the browser first ends its connections, which the server's close waits for.
    await browser.close();
    await new Promise((done) => server.close(done));
  }
}
