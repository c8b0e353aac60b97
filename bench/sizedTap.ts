/**
 * One tap on an app control over a big account beside the same tap over a small one, which a
 * user expects the big one to answer like: each size in a browser of its own, a warm-up tap and
 * then one measured, the sizes taking turns run after run. Figures: the time from the tap to
 * what it shows, and the longest main-thread task from a trace, tap to shown. The page and its
 * tap are the caller's.
 */
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { launchBenchBrowser, mainThreadTasks, median, serveFolder } from './benchKit.ts';
import { buildBenchPages } from './benchPages.ts';
import { phoneContext } from './phone.ts';
import type { BenchResult } from './results.ts';

export interface SizedTap {
  /** Build folder, and the page's name: `<page>.html` runs `<page>.ts`. */
  folder: string;
  page: string;
  /** The page module's source. */
  script: string;
  /** The big size first, then the small one. */
  sizes: readonly [number, number];
  runs: number;
  /** What a size counts, for the log: "groups", "vehicles". */
  counted: string;
  /** The start of every figure's name. */
  name: string;
  /** The time figure's own name: "tap to open". */
  shownName: string;
  /** Readies the page for a size. */
  setUp(page: Page, size: number): Promise<void>;
  /** Taps once; the time from the tap to what it shows. */
  tap(page: Page): Promise<number>;
  /** Undoes what the tap showed, for the next one; nothing to undo when not given. */
  after?(page: Page): Promise<void>;
}

interface Figures {
  shownMs: number;
  longestTask: number;
}

async function tapOnce(browser: Browser, page: Page, bench: SizedTap): Promise<Figures> {
  const { result, longestMs } = await mainThreadTasks(browser, page, () => bench.tap(page));
  await bench.after?.(page);
  return { shownMs: result, longestTask: longestMs };
}

async function measure(url: string, size: number, bench: SizedTap): Promise<Figures> {
  const browser = await launchBenchBrowser();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`  ${bench.page} page: ${error.message}`));
    await page.goto(url);
    await bench.setUp(page, size);
    await tapOnce(browser, page, bench);
    return await tapOnce(browser, page, bench);
  } finally {
    await browser.close();
  }
}

export async function benchSizedTap(bench: SizedTap): Promise<BenchResult[]> {
  const html =
    `<!doctype html><html><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1"></head>` +
    `<body><ion-app></ion-app><script type="module" src="./${bench.page}.ts"></script></body></html>`;
  const { outDir } = await buildBenchPages(
    bench.folder,
    { [`${bench.page}.html`]: html, [`${bench.page}.ts`]: bench.script },
    [bench.page],
  );
  const { server, port } = await serveFolder(join(outDir, bench.page));
  const url = `http://127.0.0.1:${String(port)}/${bench.page}.html`;
  const [big, small] = bench.sizes;
  try {
    const runs = new Map<number, Figures[]>(bench.sizes.map((size) => [size, []]));
    for (let run = 0; run < bench.runs; run += 1) {
      for (const size of bench.sizes) {
        const figures = await measure(url, size, bench);
        runs.get(size)?.push(figures);
        console.error(
          `  ${String(size)} ${bench.counted}: shown in ${figures.shownMs.toFixed(0)} ms, ` +
            `longest task ${figures.longestTask.toFixed(1)} ms`,
        );
      }
    }
    const of = (size: number, pick: (f: Figures) => number) =>
      median((runs.get(size) ?? []).map(pick));
    return [
      {
        name: `${bench.name}, ${bench.shownName}`,
        value: of(big, (f) => f.shownMs),
        unit: 'ms',
        baseline: of(small, (f) => f.shownMs),
      },
      {
        name: `${bench.name}, longest main-thread task`,
        value: of(big, (f) => f.longestTask),
        unit: 'ms',
        baseline: of(small, (f) => f.longestTask),
        goal: '≤ 50 ms',
      },
    ];
  } finally {
    await new Promise((done) => server.close(done));
  }
}
