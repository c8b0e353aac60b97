/**
 * The activity report of a 150,000-row day (about 18 MB) on a phone's touch screen: from the
 * tap on the Activity tab to the first screenful of rows on screen, and the longest main-thread
 * task from the tap until every row has come, from a trace. Beside it, in the same page and
 * the same run, a bare loop does the same work with plain DOM: it asks for the same reply,
 * reads it in a worker, takes the lines in the same parts and puts the first screens of rows in
 * a plain table. The app's build reads replies up to 32 MiB here (its default is 8 MiB, which
 * refuses this report as too large).
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type Page } from '@playwright/test';
import { serveLocalApp } from '../scripts/localApp.ts';
import { FIRST_PART, PART } from '../src/history/activityReading.ts';
import { MIN_ROWS } from '../src/history/rowWindow.ts';
import { longReport } from '../tests/e2e/longReport.ts';
import {
  idle,
  launchBenchBrowser,
  mainThreadTasks,
  median,
  serveFolder,
  signIn,
} from './benchKit.ts';
import { phoneContext } from './phone.ts';
import type { BenchResult } from './results.ts';

const ROWS = 150_000;
const RUNS = 3;
const MAX_REPLY_BYTES = 32 * 1024 * 1024;

interface Filled {
  /** From the tap to the frame after the first rows went in. */
  firstMs: number;
  /** From the tap to the last row taken in. */
  allMs: number;
}

/** The app: the Activity tab tapped on the summary of the first vehicle. */
async function appFill(page: Page): Promise<Filled> {
  await page.evaluate(() => {
    const w = window as unknown as Record<string, number>;
    w.benchTapAt = 0;
    w.benchFirstAt = 0;
    document.addEventListener('touchstart', () => (w.benchTapAt = performance.now()), {
      capture: true,
      once: true,
    });
    const observer = new MutationObserver(() => {
      const row = document.querySelector('#activity #activity-table tbody tr');
      if (row === null || w.benchFirstAt !== 0) return;
      w.benchFirstAt = -1;
      requestAnimationFrame(() => (w.benchFirstAt = performance.now()));
      observer.disconnect();
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  await page.tap('[tab="activity"]');
  await page.waitForFunction(
    () => {
      const table = document.querySelector('#activity #activity-table');
      const overlay = document.querySelector<HTMLElement>('#busy-overlay');
      return (
        table !== null && !table.hasAttribute('aria-busy') && (overlay === null || overlay.hidden)
      );
    },
    undefined,
    { timeout: 120_000, polling: 100 },
  );
  const filledAt = await page.evaluate(() => performance.now());
  return page.evaluate((filled) => {
    const w = window as unknown as Record<string, number>;
    const tap = w.benchTapAt ?? 0;
    return { firstMs: (w.benchFirstAt ?? 0) - tap, allMs: filled - tap };
  }, filledAt);
}

/** The bare loop, written as text: the runner's transform would rename a passed callback. */
function bareFill(page: Page, url: string, body: string): Promise<Filled> {
  return page.evaluate<Filled>(bareScript(url, body));
}

/** The bare loop's worker, served from the app's origin as the page's policy wants. */
const BARE_WORKER = 'bench-bare-activity-worker.js';
const BARE_WORKER_CODE = `
      onmessage = (event) => {
        const report = JSON.parse(event.data)[0].Report;
        const header = report.ReportHeader.HeaderRow.HeaderColumn;
        const shown = header.flatMap((name, i) =>
          ['#', 'Time', 'Status', 'Address'].includes(name) || name.includes('Speed') ? [i] : []);
        const rows = report.ReportBody.BodyRow.slice().reverse();
        postMessage({ total: rows.length });
        for (let from = 0; from < rows.length; from += from === 0 ? ${FIRST_PART} : ${PART}) {
          const to = Math.min(rows.length, from + (from === 0 ? ${FIRST_PART} : ${PART}));
          postMessage({ lines: rows.slice(from, to).map((row) =>
            shown.map((i) => typeof row.BodyColumn[i] === 'string' ? row.BodyColumn[i] : ' ')) });
        }
        postMessage({ done: true });
      };`;

export function bareScript(url: string, body: string): string {
  return `(async () => {
    const worker = new Worker('./' + ${JSON.stringify(BARE_WORKER)});
    const box = document.createElement('div');
    box.style.cssText = 'position:fixed;inset:0;overflow:auto;background:#fff;z-index:99999';
    const table = document.createElement('table');
    const tbody = document.createElement('tbody');
    table.append(tbody);
    box.append(table);
    document.body.append(box);
    const start = performance.now();
    let first = 0;
    const lines = [];
    const reply = await (await fetch(${JSON.stringify(url)}, {
      method: 'POST', body: ${JSON.stringify(body)}, credentials: 'include',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    })).text();
    const all = await new Promise((done, fail) => {
      worker.onerror = (event) => fail(new Error('the bare worker failed: ' + event.message));
      worker.onmessage = (event) => {
        const { lines: part, done: end } = event.data;
        if (end) { done(performance.now()); return; }
        if (!part) return;
        for (const line of part) lines.push(line);
        while (tbody.children.length < Math.min(lines.length, ${MIN_ROWS})) {
          const tr = document.createElement('tr');
          for (const text of lines[tbody.children.length]) {
            const td = document.createElement('td');
            td.textContent = text;
            tr.append(td);
          }
          tbody.append(tr);
        }
        if (first === 0) { first = -1; requestAnimationFrame(() => (first = performance.now())); }
      };
      worker.postMessage(reply);
    });
    worker.terminate();
    box.remove();
    return { firstMs: first - start, allMs: all - start };
  })()`;
}

async function onSummary(page: Page): Promise<void> {
  await page.tap('[tab="view-all"]');
  await idle(page);
  await page.locator('#view-all-list .vehicle-row').first().tap();
  await page.waitForSelector('#viewOne');
  await idle(page);
}

export async function benchActivityReport(): Promise<BenchResult[]> {
  const reply = longReport(ROWS);
  const outDir = mkdtempSync(join(tmpdir(), 'mvr-bench-activity-'));
  const { origin, simulator } = await serveLocalApp({
    port: 0,
    outDir,
    build: { maxReplyBytes: MAX_REPLY_BYTES },
  });
  writeFileSync(join(outDir, BARE_WORKER), BARE_WORKER_CODE);
  const report = Buffer.from(reply);
  const side = await serveFolder(outDir, (path) => (path === '/report' ? report : undefined));
  const browser: Browser = await launchBenchBrowser();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    // Every report the page asks for is the long one, from a server of its own: a reply the
    // test runner fulfils itself reaches the page in one piece, unlike one from the network.
    await page.route('**/appCalls-*.php', async (route) => {
      if (new URLSearchParams(route.request().postData() ?? '').get('type') !== 'getReport') {
        await route.continue();
        return;
      }
      await route.continue({ url: `http://127.0.0.1:${String(side.port)}/report` });
    });
    await page.goto(`${origin}/`);
    await signIn(page);
    const url = `${origin}/appCalls-mvr-test.php`;
    const body = new URLSearchParams({ type: 'getReport', car: 'bench' }).toString();
    const app = { first: [] as number[], all: [] as number[], longest: [] as number[] };
    const bare = { first: [] as number[], all: [] as number[], longest: [] as number[] };
    let slow = 0;
    await onSummary(page);
    for (let run = 0; run < RUNS; run += 1) {
      const b = await mainThreadTasks(browser, page, () => bareFill(page, url, body));
      bare.first.push(b.result.firstMs);
      bare.all.push(b.result.allMs);
      bare.longest.push(b.longestMs);
      const a = await mainThreadTasks(browser, page, () => appFill(page));
      app.first.push(a.result.firstMs);
      app.all.push(a.result.allMs);
      app.longest.push(a.longestMs);
      slow = Math.max(slow, a.over50);
      console.error(
        `  activity run ${String(run)}: first screen app ${a.result.firstMs.toFixed(0)} ms / bare ` +
          `${b.result.firstMs.toFixed(0)} ms, all rows app ${a.result.allMs.toFixed(0)} ms / bare ` +
          `${b.result.allMs.toFixed(0)} ms, longest task app ${a.longestMs.toFixed(0)} ms ` +
          `(${String(a.over50)} over 50) / bare ${b.longestMs.toFixed(0)} ms`,
      );
      await page.locator('ion-tab-button[tab="summary"]:visible').tap();
      await idle(page);
    }
    await context.close();
    return [
      {
        name: `activity report of ${String(ROWS)} rows (${(reply.length / 1e6).toFixed(1)} MB): tap to the first screenful`,
        value: median(app.first),
        unit: 'ms',
        baseline: median(bare.first),
        goal: 'at most 1000 ms',
      },
      {
        name: `activity report of ${String(ROWS)} rows: longest main-thread task from the tap until every row has come`,
        value: median(app.longest),
        unit: 'ms',
        baseline: median(bare.longest),
        goal: `at most 50 ms (tasks over 50 ms in the worst run: ${String(slow)})`,
      },
      {
        name: `activity report of ${String(ROWS)} rows: tap until every row has come`,
        value: median(app.all),
        unit: 'ms',
        baseline: median(bare.all),
      },
    ];
  } finally {
    await browser.close();
    await simulator.close();
    side.server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
