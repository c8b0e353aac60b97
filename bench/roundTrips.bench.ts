/**
 * Memory over ten list and map round trips at 10,000 vehicles, signed in through the app:
 * the JavaScript heap and the DOM nodes after a full garbage collection, after the tenth trip
 * beside the same after the first.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { serveLocalApp } from '../scripts/localApp.ts';
import { idle, launchBenchBrowser, signIn } from './benchKit.ts';
import type { BenchResult } from './results.ts';

const VEHICLES = 10_000;
const TRIPS = 10;

/** View All until every row has come, then Home until the map has its markers. */
async function roundTrip(page: Page): Promise<void> {
  await page.click('[tab="view-all"]');
  await page.waitForFunction(
    () =>
      document.querySelector('#view-all-list .vehicle-row') !== null &&
      document.querySelector('#address-progress') === null,
    undefined,
    { timeout: 120_000, polling: 250 },
  );
  await idle(page);
  await page.click('[tab="home"]');
  // A locator's wait holds no handle on the element: a handle would keep the page it was found
  // in alive after the page has left, and every trip would seem to leak one.
  await page.locator('#map_canvas .map-marker-button').first().waitFor({ state: 'attached' });
  await idle(page);
  // The map draws its markers a moment after they are listed.
  await page.waitForTimeout(500);
}

async function memory(cdp: CDPSession): Promise<{ heapMb: number; nodes: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  return { heapMb: usedSize / 2 ** 20, nodes };
}

export async function benchRoundTrips(): Promise<BenchResult[]> {
  const { origin, simulator } = await serveLocalApp({
    port: 0,
    outDir: mkdtempSync(join(tmpdir(), 'mvr-bench-trips-')),
    simulator: { vehicleCount: VEHICLES },
  });
  const browser = await launchBenchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`${origin}/`);
    await signIn(page);
    const cdp = await page.context().newCDPSession(page);
    const after: { heapMb: number; nodes: number }[] = [];
    for (let trip = 1; trip <= TRIPS; trip += 1) {
      await roundTrip(page);
      after.push(await memory(cdp));
      const last = after.at(-1);
      console.error(`  trip ${trip}: ${last?.heapMb.toFixed(1)} MB, ${last?.nodes} nodes`);
    }
    const [first, tenth] = [after[0], after.at(-1)];
    if (!first || !tenth) throw new Error('no round trip measured');
    return [
      {
        name: `round trips: JS heap after ${TRIPS} list and map trips at 10,000 (baseline: after 1)`,
        value: tenth.heapMb,
        unit: 'MB',
        baseline: first.heapMb,
        goal: 'within 10% of the first',
      },
      {
        name: `round trips: DOM nodes after ${TRIPS} trips (baseline: after 1)`,
        value: tenth.nodes,
        unit: 'nodes',
        baseline: first.nodes,
        goal: 'within 10% of the first',
      },
    ];
  } finally {
    await browser.close();
    await simulator.close();
  }
}
