/**
 * "Nearest to me" tapped in the home map's search over a fleet of 150,000 vehicles: the app's
 * own search panel, nearest section and styles, the drawn map's vehicles handed over as the home
 * map hands them, the phone's position answered at once. The baseline, in the same run and on
 * the same page: the same tap over 100 vehicles, which a user expects the big fleet to answer
 * like. Figures: the time from the tap to the paint that shows the ranked rows, and the longest
 * main-thread task from a trace, tap to rows.
 */
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { launchBenchBrowser, mainThreadTasks, median, serveFolder } from './benchKit.ts';
import { buildBenchPages, ROOT } from './benchPages.ts';
import { phoneContext } from './phone.ts';
import type { BenchResult } from './results.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const SIZES = [150_000, 100] as const;
type Size = (typeof SIZES)[number];

function nearestPage(src: string): string {
  return `
import '${src}/styles/app.css';
import { setUpScreenKit } from '${src}/screens/screenKit.ts';
import { mapSearchControls } from '${src}/fleetmap/mapSearch.ts';
import { NearestVehicles, nearestSection } from '${src}/fleetmap/nearestVehicles.ts';
setUpScreenKit('Android');
let shown;
/** The map screen's search with its nearest section, over a drawn map of \`count\` vehicles. */
window.setUp = (count) => {
  let drawn;
  const nearest = new NearestVehicles({
    position: { current: () => Promise.resolve({ kind: 'found', position: { lat: 41.88, lon: -87.63 } }) },
    places: { place: () => Promise.resolve({ kind: 'none' }) },
    clock: { now: () => new Date() },
    pick: () => undefined,
  });
  nearest.follow({ on: (_event, listener) => { drawn = listener; return () => undefined; } });
  const page = document.createElement('div');
  page.id = 'mapAll';
  page.className = 'ion-page';
  const { button, panel } = mapSearchControls([nearestSection()]);
  const area = document.createElement('div');
  area.id = 'map_canvas';
  page.append(button, panel, area);
  document.querySelector('ion-app').append(page);
  panel.hidden = false;
  const now = Date.now() / 1000;
  // A fixed stride scatters the fleet over the city the same way in every run.
  const vehicles = Array.from({ length: count }, (_, i) => ({
    id: 'v' + i,
    mapLabel: 'Van ' + (i + 1),
    listName: 'Van ' + (i + 1),
    latText: '',
    lonText: '',
    position: { lat: 41.6 + ((i * 7919) % 5000) / 10000, lon: -87.9 + ((i * 104729) % 5000) / 10000 },
    lastEvent: now - (i % 5000),
  }));
  drawn({ area, group: undefined, labels: false, vehicles });
  const me = panel.querySelector('.nearest-button');
  const results = panel.querySelector('.nearest-results');
  // Before the section's own listener: the time of the tap itself.
  document.addEventListener('click', (tap) => {
    if (tap.target !== me) return;
    const t0 = performance.now();
    shown = new Promise((done) => {
      const seen = new MutationObserver(() => {
        if (results.children.length === 0) return;
        seen.disconnect();
        requestAnimationFrame(() => done({ ms: performance.now() - t0, rows: results.children.length }));
      });
      seen.observe(results, { childList: true });
    });
  }, { capture: true });
};
window.whenShown = () => shown;`;
}

const html =
  `<!doctype html><html><head><meta charset="utf-8">` +
  `<meta name="viewport" content="width=device-width, initial-scale=1"></head>` +
  `<body><ion-app></ion-app><script type="module" src="./nearest.ts"></script></body></html>`;

interface NearestWindow {
  setUp(count: number): void;
  whenShown(): Promise<{ ms: number; rows: number }>;
}

interface Figures {
  shownMs: number;
  longestTask: number;
}

async function tapOnce(browser: Browser, page: Page): Promise<Figures> {
  const { result, longestMs } = await mainThreadTasks(browser, page, async () => {
    await page.getByRole('button', { name: 'Nearest to me' }).tap();
    return page.evaluate(() => (window as unknown as NearestWindow).whenShown());
  });
  if (result.rows === 0) throw new Error('no nearest rows were shown');
  return { shownMs: result.ms, longestTask: longestMs };
}

/** One fleet's tap made a warm-up time and then once measured, in a browser of its own. */
async function measure(url: string, size: Size): Promise<Figures> {
  const browser = await launchBenchBrowser();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`  nearest page: ${error.message}`));
    await page.goto(url);
    await page.evaluate((count) => (window as unknown as NearestWindow).setUp(count), size);
    await tapOnce(browser, page);
    return await tapOnce(browser, page);
  } finally {
    await browser.close();
  }
}

export async function benchNearest(): Promise<BenchResult[]> {
  const { outDir } = await buildBenchPages(
    'nearest-bench',
    { 'nearest.html': html, 'nearest.ts': nearestPage(join(ROOT, 'src')) },
    ['nearest'],
  );
  const { server, port } = await serveFolder(join(outDir, 'nearest'));
  const url = `http://127.0.0.1:${String(port)}/nearest.html`;
  try {
    const runs = new Map<Size, Figures[]>(SIZES.map((size) => [size, []]));
    for (let run = 0; run < RUNS; run += 1) {
      for (const size of SIZES) {
        const figures = await measure(url, size);
        runs.get(size)?.push(figures);
        console.error(
          `  ${String(size)} vehicles: rows in ${figures.shownMs.toFixed(0)} ms, longest task ` +
            `${figures.longestTask.toFixed(1)} ms`,
        );
      }
    }
    const of = (size: Size, pick: (f: Figures) => number) =>
      median((runs.get(size) ?? []).map(pick));
    const name = 'nearest to me: tapped for 150,000 vehicles vs 100';
    return [
      {
        name: `${name}, tap to rows`,
        value: of(150_000, (f) => f.shownMs),
        unit: 'ms',
        baseline: of(100, (f) => f.shownMs),
      },
      {
        name: `${name}, longest main-thread task`,
        value: of(150_000, (f) => f.longestTask),
        unit: 'ms',
        baseline: of(100, (f) => f.longestTask),
        goal: '≤ 50 ms',
      },
    ];
  } finally {
    await new Promise((done) => server.close(done));
  }
}
