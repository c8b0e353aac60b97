/**
 * The home map's group picker opened by a tap for an account of 100,000 groups: the app's own
 * pickers, popover and styles, the group list answered through the app's request client. The
 * baseline, in the same run and on the same page: the same picker for an account of ten
 * groups, which a user expects the large one to open like. Figures: the time from the tap to
 * the picker standing open, and the longest main-thread task from a trace, tap to open.
 */
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { launchBenchBrowser, mainThreadTasks, median, serveFolder } from './benchKit.ts';
import { buildBenchPages, ROOT } from './benchPages.ts';
import { phoneContext } from './phone.ts';
import type { BenchResult } from './results.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SIZES = [100_000, 10] as const;
type Size = (typeof SIZES)[number];

function pickerPage(src: string): string {
  return `
import '${src}/styles/app.css';
import { setUpScreenKit } from '${src}/screens/screenKit.ts';
import { createCoreHarness } from '${src}/testing/fakes.ts';
import { GroupPickers } from '${src}/fleetmap/groupPicker.ts';
import { writeGroupHeader } from '${src}/screens/groupHeader.ts';
setUpScreenKit('Android');
let opened;
/** A header with its picker, the account's groups already answered. */
window.setUp = async (count) => {
  const harness = await createCoreHarness();
  const pickers = new GroupPickers({ ...harness, loadMapGroup: () => undefined, loadListGroup: () => undefined });
  const header = document.createElement('button');
  header.id = 'groupId';
  header.className = 'group-header';
  writeGroupHeader(header, 'All');
  document.querySelector('ion-app').append(header);
  pickers.prepare('map', header);
  const groups = Array.from({ length: count }, (_, i) => 'Depot ' + String(i + 1).padStart(6, '0'));
  harness.transport.answer(harness.transport.only('groupListUpdate'), JSON.stringify(groups));
  await new Promise((done) => setTimeout(done, 100));
  header.addEventListener('click', (tap) => {
    const t0 = performance.now();
    opened = pickers.open('map', header, tap).then(() => new Promise((done) =>
      requestAnimationFrame(() => done(performance.now() - t0))));
  });
};
/** After the tap: the time from it to the picker open, and its rows there. */
window.whenOpen = async () => {
  const ms = await opened;
  const rows = document.querySelectorAll('.group-picker .group-row').length;
  return { ms, rows };
};
/** Closes the picker, and waits until it has gone. */
window.close = async () => {
  const popover = document.querySelector('ion-popover');
  await popover?.dismiss();
};`;
}

const html =
  `<!doctype html><html><head><meta charset="utf-8">` +
  `<meta name="viewport" content="width=device-width, initial-scale=1"></head>` +
  `<body><ion-app></ion-app><script type="module" src="./picker.ts"></script></body></html>`;

interface PickerWindow {
  setUp(count: number): Promise<void>;
  whenOpen(): Promise<{ ms: number; rows: number }>;
  close(): Promise<void>;
}

interface Figures {
  openMs: number;
  longestTask: number;
}

async function openOnce(browser: Browser, page: Page): Promise<Figures> {
  const { result, longestMs } = await mainThreadTasks(browser, page, async () => {
    await page.locator('#groupId').tap();
    return page.evaluate(() => (window as unknown as PickerWindow).whenOpen());
  });
  if (result.rows === 0) throw new Error('the picker opened without rows');
  await page.evaluate(() => (window as unknown as PickerWindow).close());
  return { openMs: result.ms, longestTask: longestMs };
}

/** One account's picker opened a warm-up time and then once measured, in a browser of its own. */
async function measure(url: string, size: Size): Promise<Figures> {
  const browser = await launchBenchBrowser();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`  picker page: ${error.message}`));
    await page.goto(url);
    await page.evaluate((count) => (window as unknown as PickerWindow).setUp(count), size);
    await openOnce(browser, page);
    return await openOnce(browser, page);
  } finally {
    await browser.close();
  }
}

export async function benchGroupPicker(): Promise<BenchResult[]> {
  const { outDir } = await buildBenchPages(
    'group-picker-bench',
    { 'picker.html': html, 'picker.ts': pickerPage(join(ROOT, 'src')) },
    ['picker'],
  );
  const { server, port } = await serveFolder(join(outDir, 'picker'));
  const url = `http://127.0.0.1:${String(port)}/picker.html`;
  try {
    const runs = new Map<Size, Figures[]>(SIZES.map((size) => [size, []]));
    for (let run = 0; run < RUNS; run += 1) {
      for (const size of SIZES) {
        const figures = await measure(url, size);
        runs.get(size)?.push(figures);
        console.error(
          `  ${String(size)} groups: open in ${figures.openMs.toFixed(0)} ms, longest task ` +
            `${figures.longestTask.toFixed(1)} ms`,
        );
      }
    }
    const of = (size: Size, pick: (f: Figures) => number) =>
      median((runs.get(size) ?? []).map(pick));
    const name = 'group picker: tapped open for 100,000 groups vs 10 groups';
    return [
      {
        name: `${name}, tap to open`,
        value: of(100_000, (f) => f.openMs),
        unit: 'ms',
        baseline: of(10, (f) => f.openMs),
      },
      {
        name: `${name}, longest main-thread task`,
        value: of(100_000, (f) => f.longestTask),
        unit: 'ms',
        baseline: of(10, (f) => f.longestTask),
        goal: '≤ 50 ms',
      },
    ];
  } finally {
    await new Promise((done) => server.close(done));
  }
}
