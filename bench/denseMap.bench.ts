/**
 * The home map's dense marker group: 100, 1,000 and 10,000 vehicles from data to drawn map with
 * count bubbles, as pins and with decluttered labels, beside a bare OpenLayers page that draws
 * the same pins (or labels) in one plain vector layer; then pan and zoom frames at 10,000, each
 * the time OpenLayers takes to draw one frame, beside the bare page's frames.
 */
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { launchBenchBrowser, median, serveFolder } from './benchKit.ts';
import { bareOlModule, buildBenchPages, FLEET_MODULE, mapPage, ROOT } from './benchPages.ts';
import type { BenchResult } from './results.ts';

/**
 * Two page scripts are written as text, built, served and opened side by side in one browser. Node
 * then drives both through the same window functions: `draw` replaces the page's map and returns a
 * time measured inside the page, and `frames` moves whatever map the latest `draw` left behind.
 * That makes order matter, because the frame figures describe 10,000 vehicles only while 10,000 is
 * the last entry of `SIZES`. Each figure from the kit page is paired with the bare page's as its
 * baseline.
 */
const SIZES = [100, 1_000, 10_000];
const MODES = ['pins', 'labels'] as const;
const RUNS = 9;
const FRAMES = 60;
type Mode = (typeof MODES)[number];

/**
 * Both pages share the seeded fleet, the map size and the frame driver: `frames` moves the view
 * a step at a time and times OpenLayers' drawing of each frame (`renderSync`).
 */
function pages(kitDir: string): Record<string, string> {
  // Each clock starts after the view has moved, so only the drawing is timed, and one untimed
  // `renderSync` first absorbs the jump to the deeper zoom. Panning shifts the centre 4 pixels
  // across and 3 up per frame, so frame 59 stands 236 and 177 pixels from the start. The fitted
  // zoom is put back at the end, since the next call adds its own `deeper` to the zoom it finds.
  const shared = `${FLEET_MODULE}
export function frames(olMap, count, deeper) {
  const view = olMap.getView();
  const times = { pan: [], zoom: [] };
  const fitted = view.getZoom();
  view.setZoom(fitted + deeper);
  olMap.renderSync();
  const start = view.getCenter();
  const zoom = view.getZoom();
  for (let i = 0; i < count; i += 1) {
    view.setCenter([start[0] + i * 4 * view.getResolution(), start[1] + i * 3 * view.getResolution()]);
    const t0 = performance.now();
    olMap.renderSync();
    times.pan.push(performance.now() - t0);
  }
  view.setCenter(start);
  for (let i = 0; i < count; i += 1) {
    // In and out by half a level, as a pinch does, crossing whole and quarter levels.
    view.setZoom(zoom + 1.5 * Math.sin((i / count) * 2 * Math.PI));
    const t0 = performance.now();
    olMap.renderSync();
    times.zoom.push(performance.now() - t0);
  }
  view.setZoom(fitted);
  return times;
}`;
  // The old map is destroyed and the vehicles are made before the clock starts, so neither counts
  // as drawing. `window.ready` must have resolved before `draw` is called, because `kitModule` is
  // undefined until the import finishes.
  const kit = `
import { fleet, container, frames, MARGIN } from './shared.ts';
let kitModule, last;
window.ready = import('${kitDir}/olMapKit.ts').then((m) => { kitModule = m; });
window.draw = async (mode, n) => {
  last?.destroy();
  const target = container();
  const vehicles = fleet(n);
  const t0 = performance.now();
  const map = kitModule.createOlMapKit().createMap(target, { center: { lat: 39.5, lon: -98.35 } });
  const group = map.addDenseGroup(vehicles.map((v) => mode === 'pins'
    ? { kind: 'image', image: 'img/pp/marker.png', position: v, data: v.id, name: v.name }
    : { kind: 'label', text: v.name, position: v, data: v.id, name: v.name }), 'img/pp/marker.png');
  group.onTap(() => undefined);
  map.setMargins({ top: MARGIN, right: MARGIN, bottom: MARGIN, left: MARGIN });
  if (group.bounds) map.fitBounds(group.bounds);
  map.clampZoom(15);
  await map.whenDrawn();
  last = map;
  return performance.now() - t0;
};
// The map view keeps its OpenLayers map in a field of its own; the bench reads it there.
window.frames = (count, deeper) => frames(last.map, count, deeper);`;
  // This script imports its code statically, so `ready` is resolved from the start and exists only
  // to let `open` treat both pages alike.
  const bare = `
import { drawBareOl } from './bareOl.ts';
import { fleet, container, frames, MARGIN } from './shared.ts';
let last;
window.ready = Promise.resolve();
window.draw = async (mode, n) => {
  if (last) { last.setTarget(undefined); last.dispose(); }
  const target = container();
  const vehicles = fleet(n);
  const t0 = performance.now();
  const { map, drawn } = drawBareOl(mode, vehicles, target, MARGIN);
  await drawn;
  last = map;
  return performance.now() - t0;
};
window.frames = (count, deeper) => frames(last, count, deeper);`;
  return {
    'kit.html': mapPage('kit.ts'),
    'bare.html': mapPage('bare.ts'),
    'shared.ts': shared,
    'bareOl.ts': bareOlModule(kitDir),
    'kit.ts': kit,
    'bare.ts': bare,
  };
}

/**
 * The page scripts are plain text to the type checker, so nothing ties them to this interface: a
 * changed signature has to be changed in both scripts too.
 */
interface BenchWindow {
  ready: Promise<void>;
  draw(mode: Mode, n: number): Promise<number>;
  frames(count: number, deeper: number): { pan: number[]; zoom: number[] };
}

/**
 * Playwright sends the function to the page as text, where it cannot see Node's variables, so mode
 * and count travel as an argument.
 */
const draw = (page: Page, mode: Mode, n: number) =>
  page.evaluate(([m, count]) => (window as unknown as BenchWindow).draw(m, count), [
    mode,
    n,
  ] as const);

const frames = (page: Page, deeper: number) =>
  page.evaluate(([count, levels]) => (window as unknown as BenchWindow).frames(count, levels), [
    FRAMES,
    deeper,
  ] as const);

/**
 * Each mode gives 3 drawing results and 8 frame results (2 depths, 2 motions, median and longest),
 * 22 in all.
 */
export async function benchDenseMap(): Promise<BenchResult[]> {
  const { outDir } = await buildBenchPages(
    'densemap-bench',
    pages(join(ROOT, 'src/platform/maps')),
    ['kit', 'bare'],
  );
  const { server, port } = await serveFolder(outDir);
  const browser = await launchBenchBrowser();
  try {
    const open = async (name: string) => {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      await page.goto(`http://127.0.0.1:${port}/${name}/${name}.html`);
      await page.evaluate(() => (window as unknown as BenchWindow).ready);
      return page;
    };
    const kit = await open('kit');
    const bare = await open('bare');
    const results: BenchResult[] = [];
    for (const mode of MODES) {
      // These two draws are thrown away, so that first-use costs in a page do not land in the
      // first measured run.
      await draw(kit, mode, 1_000);
      await draw(bare, mode, 1_000);
      for (const n of SIZES) {
        const times = { kit: [] as number[], bare: [] as number[] };
        for (let run = 0; run < RUNS; run += 1) {
          // The pages take turns within each run, so a slow spell of the machine tends to touch
          // both sides.
          times.kit.push(await draw(kit, mode, n));
          times.bare.push(await draw(bare, mode, n));
        }
        results.push({
          name: `dense map: ${n.toLocaleString('en-US')} ${mode}, bubbles, data to drawn map, vs bare OpenLayers`,
          value: median(times.kit),
          unit: 'ms',
          baseline: median(times.bare),
          goal: 'at most 1.25x',
        });
      }
      // At the fitted view of the whole fleet, and four levels in, where most markers stand
      // on their own and labels compete.
      for (const deeper of [0, 4]) {
        // The awaits run one after the other, so the two pages never draw their frames at the same
        // time.
        const [kitFrames, bareFrames] = [await frames(kit, deeper), await frames(bare, deeper)];
        const where = deeper === 0 ? 'fitted view' : `${deeper} levels in`;
        for (const motion of ['pan', 'zoom'] as const) {
          results.push(
            {
              name: `dense map: 10,000 ${mode}, ${where}, ${motion} frame, median of ${FRAMES}, vs bare OpenLayers`,
              value: median(kitFrames[motion]),
              unit: 'ms',
              baseline: median(bareFrames[motion]),
              goal: 'under 16 ms',
            },
            {
              name: `dense map: 10,000 ${mode}, ${where}, ${motion} frame, longest, vs bare OpenLayers`,
              value: Math.max(...kitFrames[motion]),
              unit: 'ms',
              baseline: Math.max(...bareFrames[motion]),
            },
          );
        }
      }
    }
    return results;
  } finally {
    // The browser goes first because a Node server's close callback waits for open connections to
    // end.
    await browser.close();
    await new Promise((done) => server.close(done));
  }
}
