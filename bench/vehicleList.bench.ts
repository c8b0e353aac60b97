/**
 * The vehicle list of a 2,000-vehicle fleet at 4x CPU slow-down: from the tap on View All to
 * the last row on screen, beside a bare loop in the same page that sends the same address
 * requests and waits for every answer; then the longest frame while scrolling the whole list.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { buildForSimulator } from '../scripts/buildApp.ts';
import { createSimulator } from '../simulator/server.ts';
import { DEMO } from '../tests/e2e/simulatorControls.ts';
import { findChromium } from '../tests/e2e/chromium.ts';
import { median } from './benchKit.ts';
import type { BenchResult } from './results.ts';

const VEHICLES = 2000;
const RUNS = 5;
const SCROLL_STEP_PX = 400;

interface LoggedRequest {
  type?: string;
  rawBody: string;
}

interface Timed {
  benchTapAt: number;
  benchLastRowAt: number;
}

async function idle(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const overlay = document.querySelector<HTMLElement>('#busy-overlay');
    return overlay === null || overlay.hidden;
  });
}

async function signIn(page: Page): Promise<void> {
  await page.waitForSelector('#login');
  await page.fill('#form-account', DEMO.account);
  await page.fill('#form-username', DEMO.username);
  await page.fill('#form-password', DEMO.password);
  await page.click('text=Log In');
  await page.waitForSelector('#main');
  await idle(page);
}

/** One filling of the list: milliseconds from the tap to the frame after the last row came. */
async function fillList(page: Page): Promise<{ ms: number; rows: number }> {
  await page.evaluate(() => {
    const w = window as unknown as Timed;
    w.benchTapAt = 0;
    w.benchLastRowAt = 0;
    document.addEventListener('click', () => (w.benchTapAt = performance.now()), {
      capture: true,
      once: true,
    });
    // The list page is built by the tap itself, so watch the whole document for rows.
    const observer = new MutationObserver((changes) => {
      const rowAdded = changes.some((change) =>
        Array.from(change.addedNodes).some(
          (node) => node instanceof HTMLElement && node.classList.contains('vehicle-row'),
        ),
      );
      if (rowAdded) requestAnimationFrame(() => (w.benchLastRowAt = performance.now()));
    });
    observer.observe(document.body, { childList: true, subtree: true });
    (window as unknown as { benchObserver: MutationObserver }).benchObserver = observer;
  });
  await page.click('[tab="view-all"]');
  // The overlay shows at the tap and hides once the last address answer has been handled.
  await page.waitForFunction(() => (window as unknown as Timed).benchLastRowAt > 0, undefined, {
    timeout: 120_000,
  });
  await idle(page);
  await page.waitForTimeout(100);
  return page.evaluate(() => {
    const w = window as unknown as Timed;
    (window as unknown as { benchObserver: MutationObserver }).benchObserver.disconnect();
    const rows = document.querySelectorAll('#view-all-list .vehicle-row').length;
    return { ms: w.benchLastRowAt - w.benchTapAt, rows };
  });
}

/** The same address requests, all sent at once from the page, until every answer is read. */
async function bareLoop(page: Page, bodies: string[], url: string): Promise<number> {
  return page.evaluate(
    async ({ bodies, url }) => {
      const start = performance.now();
      await Promise.all(
        bodies.map(async (body) => {
          const response = await fetch(url, {
            method: 'POST',
            body,
            credentials: 'include',
            headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
          });
          await response.text();
        }),
      );
      await new Promise(requestAnimationFrame);
      return performance.now() - start;
    },
    { bodies, url },
  );
}

/** Scrolls the list top to bottom, one step a frame; the longest and median frame in ms. */
async function scrollFrames(
  page: Page,
  step: number,
): Promise<{ longest: number; median: number }> {
  return page.evaluate(async (step) => {
    type Scrolling = HTMLElement & { getScrollElement(): Promise<HTMLElement> };
    const content = document.querySelector<Scrolling>('#viewAll ion-content');
    if (!content) throw new Error('no list to scroll');
    const scroller = await content.getScrollElement();
    scroller.scrollTop = 0;
    const frames: number[] = [];
    // A loop rather than a named callback: the bench runner's transform would rename it.
    let last = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
    while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
      scroller.scrollTop += step;
      const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
      frames.push(now - last);
      last = now;
    }
    const sorted = [...frames].sort((a, b) => a - b);
    return { longest: sorted.at(-1) ?? NaN, median: sorted[Math.floor(sorted.length / 2)] ?? NaN };
  }, step);
}

export async function benchVehicleList(): Promise<BenchResult[]> {
  const port = 8298;
  const origin = `http://127.0.0.1:${port}`;
  const outDir = mkdtempSync(join(tmpdir(), 'mvr-bench-list-'));
  await buildForSimulator({ origin, outDir });
  const simulator = await createSimulator({
    staticDir: outDir,
    vehicleCount: VEHICLES,
    testControls: true,
  });
  await simulator.listen({ host: '127.0.0.1', port });
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await signIn(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    // A first filling warms the page up and tells which address requests a filling sends.
    await context.request.delete(`${origin}/__sim/requests`);
    const warm = await fillList(page);
    const log = (await (await context.request.get(`${origin}/__sim/requests`)).json()) as
      { requests: LoggedRequest[] } | LoggedRequest[];
    const logged = Array.isArray(log) ? log : log.requests;
    const bodies = logged.filter((r) => r.type === 'getAddress').map((r) => r.rawBody);
    const url = `${origin}/appCalls-mvr-test.php`;

    const app: number[] = [];
    const bare: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      bare.push(await bareLoop(page, bodies, url));
      app.push((await fillList(page)).ms);
    }
    const scroll = await scrollFrames(page, SCROLL_STEP_PX);
    await context.close();
    return [
      {
        name: `vehicle list: tap to last of ${warm.rows} rows (${bodies.length} addresses), 4x CPU`,
        value: median(app),
        unit: 'ms',
        baseline: median(bare),
        goal: 'at most 1.2x the bare loop',
      },
      {
        name: `vehicle list: longest frame scrolling ${warm.rows} rows, ${SCROLL_STEP_PX} px a frame`,
        value: scroll.longest,
        unit: 'ms',
        baseline: scroll.median,
        goal: 'keeps up (baseline: median frame)',
      },
    ];
  } finally {
    await browser.close();
    await simulator.close();
  }
}
