/**
 * "Nearest to me" tapped in the home map's search over a fleet of 150,000 vehicles: the app's
 * own search panel, nearest section and styles, the drawn map's vehicles handed over as the home
 * map hands them, the phone's position answered at once. The baseline, in the same run and on
 * the same page: the same tap over 100 vehicles, which a user expects the big fleet to answer
 * like. Figures: the time from the tap to the paint that shows the ranked rows, and the longest
 * main-thread task from a trace, tap to rows.
 */
import { join } from 'node:path';
import { ROOT } from './benchPages.ts';
import type { BenchResult } from './results.ts';
import { benchSizedTap } from './sizedTap.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const SIZES = [150_000, 100] as const;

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

interface NearestWindow {
  setUp(count: number): void;
  whenShown(): Promise<{ ms: number; rows: number }>;
}

export function benchNearest(): Promise<BenchResult[]> {
  return benchSizedTap({
    folder: 'nearest-bench',
    page: 'nearest',
    script: nearestPage(join(ROOT, 'src')),
    sizes: SIZES,
    runs: RUNS,
    counted: 'vehicles',
    name: 'nearest to me: tapped for 150,000 vehicles vs 100',
    shownName: 'tap to rows',
    setUp: (page, count) =>
      page.evaluate((size) => (window as unknown as NearestWindow).setUp(size), count),
    tap: async (page) => {
      await page.getByRole('button', { name: 'Nearest to me' }).tap();
      const result = await page.evaluate(() => (window as unknown as NearestWindow).whenShown());
      if (result.rows === 0) throw new Error('no nearest rows were shown');
      return result.ms;
    },
  });
}
