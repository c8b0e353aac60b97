/**
 * The vehicle list's second visit at 10,000 vehicles on a phone's touch screen: once a first
 * visit has found every address, each tap on View All after Home makes every row from the
 * session's cache. From the tap to the frame after the last row, with the longest main-thread
 * task from a trace; beside it, in the same page and run, a bare loop that sends the list's own
 * fleet request, byte for byte, parses the reply and makes the same rows (each a button with the
 * same name and address texts) into a list at once, as a page without any care for its frames
 * would. Each starts from a collected heap, so that neither pays for garbage the other left.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { serveLocalApp } from '../scripts/localApp.ts';
import { findChromium } from '../tests/e2e/chromium.ts';
import { idle, mainThreadTasks, median, signIn } from './benchKit.ts';
import { markNextTouch, phoneContext } from './phone.ts';
import type { BenchResult } from './results.ts';

const VEHICLES = 10_000;
const RUNS = 3;
/** The simulator's fleet lists at least this many of its vehicles. */
const SHOWN = VEHICLES * 0.9;

/** Taps a tab and waits until its screen is filled: the list's rows all in, or the map's cover gone. */
async function visit(
  browser: Browser,
  page: Page,
  tab: 'view-all' | 'home',
  rows: number,
): Promise<{ ms: number; longest: number }> {
  const traced = await mainThreadTasks(browser, page, async () => {
    await markNextTouch(page);
    await page.tap(`[tab="${tab}"]`);
    // Written as text: the bench runner's transform would rename a function passed in.
    return page.evaluate<number>(`new Promise((done) => {
      const check = () => {
        const overlay = document.querySelector('#busy-overlay');
        const free = overlay === null || overlay.hidden;
        const shown = ${tab === 'home' ? "document.querySelector('#map_canvas canvas') !== null" : `document.querySelectorAll('#view-all-list .vehicle-row').length >= ${String(rows)}`};
        if (free && shown) requestAnimationFrame(() => done(performance.now() - window.benchTapAt));
        else setTimeout(check, 20);
      };
      check();
    })`);
  });
  return { ms: traced.result, longest: traced.longestMs };
}

/** The list's request sent and read, and the same rows made at once, to the frame that shows them. */
function bareRows(page: Page, body: string, texts: string[][]): Promise<number> {
  return page.evaluate(
    async ({ body, given }) => {
      const start = performance.now();
      const reply = await fetch('appCalls-mvr-test.php', {
        method: 'POST',
        body,
        credentials: 'include',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      });
      const read: unknown = JSON.parse(await reply.text());
      if (read === null) throw new Error('no fleet');
      const list = document.createElement('div');
      for (const [name = '', address = ''] of given) {
        const row = document.createElement('button');
        row.type = 'button';
        const named = document.createElement('span');
        named.textContent = name;
        const placed = document.createElement('span');
        placed.textContent = address;
        row.append(named, placed);
        list.append(row);
      }
      document.body.append(list);
      await new Promise(requestAnimationFrame);
      const ms = performance.now() - start;
      list.remove();
      return ms;
    },
    { body, given: texts },
  );
}

export async function benchListSecondVisit(): Promise<BenchResult[]> {
  const { origin, simulator } = await serveLocalApp({
    port: 0,
    outDir: mkdtempSync(join(tmpdir(), 'mvr-bench-second-')),
    simulator: { vehicleCount: VEHICLES, testControls: true },
  });
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    let body = '';
    page.on('request', (request) => {
      const sent = request.postData() ?? '';
      if (new URLSearchParams(sent).get('type') === 'getNamesInGroupsAllData') body = sent;
    });
    const cdp = await context.newCDPSession(page);
    await page.goto(`${origin}/`);
    await signIn(page);
    // The first visit looks every address up; the session's cache then holds them all.
    await page.tap('[tab="view-all"]');
    await page.waitForFunction(
      (shown) =>
        document.querySelector('#address-progress') === null &&
        document.querySelectorAll('#view-all-list .vehicle-row').length >= shown,
      SHOWN,
      { timeout: 300_000, polling: 500 },
    );
    const rows = await page.locator('#view-all-list .vehicle-row').count();
    const texts = await page.evaluate(() =>
      Array.from(document.querySelectorAll('#view-all-list .vehicle-row'), (row) => [
        row.querySelector('.vehicle-row-name')?.textContent ?? '',
        row.querySelector('.vehicle-row-address')?.textContent ?? '',
      ]),
    );
    const list = { ms: [] as number[], task: [] as number[] };
    const bare = { ms: [] as number[], task: [] as number[] };
    for (let run = 0; run < RUNS; run += 1) {
      await visit(browser, page, 'home', rows);
      await idle(page);
      await page.waitForTimeout(1000);
      await cdp.send('HeapProfiler.collectGarbage');
      const again = await visit(browser, page, 'view-all', rows);
      await page.waitForTimeout(1000);
      await cdp.send('HeapProfiler.collectGarbage');
      const loop = await mainThreadTasks(browser, page, () => bareRows(page, body, texts));
      list.ms.push(again.ms);
      list.task.push(again.longest);
      bare.ms.push(loop.result);
      bare.task.push(loop.longestMs);
      console.error(
        `  second visit run ${String(run)}: ${again.ms.toFixed(0)} ms, longest task ${again.longest.toFixed(0)} ms; ` +
          `bare rows ${loop.result.toFixed(0)} ms (${loop.longestMs.toFixed(0)} ms)`,
      );
    }
    await context.close();
    return [
      {
        name: `list second visit: tap to all ${String(rows)} rows from the cache, 1x CPU, vs a bare loop making the rows`,
        value: median(list.ms),
        unit: 'ms',
        baseline: median(bare.ms),
      },
      {
        name: `list second visit: longest main-thread task, vs the bare loop's`,
        value: median(list.task),
        unit: 'ms',
        baseline: median(bare.task),
        goal: 'at most 50 ms',
      },
    ];
  } finally {
    await browser.close();
    await simulator.close();
  }
}
