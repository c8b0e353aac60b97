/**
 * The vehicle list of a 150,000-vehicle fleet on a phone's touch screen: the tap on View All to
 * its first row, and the longest main-thread task while the list fills and its search gets its
 * names ready; then keys typed in the search, each to the paint that shows its matches, and the
 * longest task while typing. All from a trace. The baseline, in the same page and run: the same
 * names sorted in natural order in one go, and a plain field that filters those sorted names on
 * every keystroke and shows the first screenful.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serveLocalApp } from '../scripts/localApp.ts';
import { demoCredentials } from '../simulator/server.ts';
import { InjectClient } from '../simulator/injectClient.ts';
import { listName, readAllGroupsReply, shownDevices } from '../src/shared/deviceListReply.ts';
import { launchBenchBrowser, mainThreadTasks, median, signIn } from './benchKit.ts';
import { phoneContext } from './phone.ts';
import type { BenchResult } from './results.ts';
import { keystrokesToPaint, percentile } from './vehicleList.bench.ts';

const VEHICLES = 150_000;
/** The device list of 150,000 is far past the default reply limit, which would refuse it. */
const MAX_REPLY_BYTES = 128 * 1024 * 1024;
/** How long the filling is watched after the tap: the search has its names ready well within. */
const FILLING_MS = 8000;
/** Words that narrow, another word, and a letter that matches a third of the fleet. */
const TYPED = ['van 12', 'truck', 'b'];

export async function benchBigFleetList(): Promise<BenchResult[]> {
  const { origin, simulator } = await serveLocalApp({
    port: 0,
    outDir: mkdtempSync(join(tmpdir(), 'mvr-bench-big-list-')),
    simulator: { vehicleCount: VEHICLES, testControls: true },
    build: { maxReplyBytes: MAX_REPLY_BYTES },
  });
  const browser = await launchBenchBrowser();
  try {
    const client = new InjectClient(simulator, demoCredentials());
    await client.login();
    const reply = (await client.post('getNamesInGroupsAllData', { group: 'All' })).body;
    const names = shownDevices(readAllGroupsReply(reply) ?? [], 0).map(listName);
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    // The home map of 150,000 takes its time: it is awaited longer than a small fleet's.
    await signIn(page, 300_000);

    const filling = await mainThreadTasks(browser, page, async () => {
      const tapAt = await page.evaluate(() => performance.now());
      await page.tap('[tab="view-all"]');
      await page.waitForSelector('#view-all-list .vehicle-row', { timeout: 120_000 });
      const firstRow = (await page.evaluate(() => performance.now())) - tapAt;
      await page.waitForTimeout(FILLING_MS);
      return firstRow;
    });
    const typing = await mainThreadTasks(browser, page, () =>
      keystrokesToPaint(page, '#vehicle-search', TYPED),
    );

    // The baseline: the same names in the same page, the same work each in one go.
    await page.evaluate((all) => Object.assign(window, { benchNames: all }), names);
    const sorting = await mainThreadTasks(browser, page, () =>
      page.evaluate(() => {
        const all = (window as unknown as { benchNames: string[] }).benchNames;
        const collator = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });
        const sorted = [...all].sort(collator.compare);
        Object.assign(window, { benchSorted: sorted });
        return new Promise((done) => setTimeout(done, 100));
      }),
    );
    await page.evaluate(() => {
      const sorted = (window as unknown as { benchSorted: string[] }).benchSorted;
      const lower = sorted.map((name) => name.toLowerCase());
      const bare = document.createElement('input');
      bare.id = 'bench-bare-search';
      bare.style.cssText = 'position:fixed;top:0;left:0;width:200px;height:44px;z-index:99999';
      const shown = document.createElement('div');
      shown.style.cssText = 'position:fixed;top:44px;left:0;right:0;background:#fff;z-index:99999';
      bare.addEventListener('input', () => {
        const query = bare.value.toLowerCase();
        const rows: HTMLElement[] = [];
        for (let at = 0; at < lower.length; at += 1) {
          if (!(lower[at] ?? '').includes(query)) continue;
          if (rows.length < 30) {
            const row = document.createElement('div');
            row.textContent = sorted[at] ?? '';
            rows.push(row);
          }
        }
        shown.replaceChildren(...rows);
      });
      document.body.append(bare, shown);
    });
    const bareTyping = await mainThreadTasks(browser, page, () =>
      keystrokesToPaint(page, '#bench-bare-search', TYPED),
    );
    await context.close();
    return [
      {
        name: `big fleet list: tap to the first of ${names.length} rows`,
        value: filling.result,
        unit: 'ms',
      },
      {
        name: `big fleet list: longest main-thread task in the ${FILLING_MS / 1000} s after the tap, vs the names sorted in one go`,
        value: filling.longestMs,
        unit: 'ms',
        baseline: sorting.longestMs,
        goal: 'under 50 ms',
      },
      {
        name: `big fleet list: a key typed in the search of ${names.length} vehicles to the paint of its matches, median, 1x CPU, vs a plain filter`,
        value: median(typing.result),
        unit: 'ms',
        baseline: median(bareTyping.result),
      },
      {
        name: `big fleet list: a key typed in the search of ${names.length} vehicles to the paint of its matches, p95, 1x CPU, vs a plain filter`,
        value: percentile(typing.result, 0.95),
        unit: 'ms',
        baseline: percentile(bareTyping.result, 0.95),
      },
      {
        name: `big fleet list: longest main-thread task while typing, vs a plain filter`,
        value: typing.longestMs,
        unit: 'ms',
        baseline: bareTyping.longestMs,
        goal: 'under 50 ms',
      },
    ];
  } finally {
    await browser.close();
    await simulator.close();
  }
}
