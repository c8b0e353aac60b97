/**
 * The vehicle list of a 10,000-vehicle fleet on a phone's touch screen: from the tap on View All
 * to the last row on screen, beside a bare loop in the same page that sends the same address
 * requests through a pool of the same size and waits for every answer; the longest main-thread
 * task from the tap to the last row, from a trace; a second visit, answered from the session's
 * cache; the frames of a finger's scroll through the whole list; a key typed in the search to
 * the next paint; and the rows still alive once the list has been left.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { serveLocalApp } from '../scripts/localApp.ts';
import { demoCredentials } from '../simulator/server.ts';
import { InjectClient } from '../simulator/injectClient.ts';
import { readAllGroupsReply, shownDevices } from '../src/shared/deviceListReply.ts';
import { lookupPoolSize } from '../src/vehicle/boundedPool.ts';
import { DEMO } from '../tests/e2e/simulatorControls.ts';
import { liveRowButtons } from '../tests/e2e/app.ts';
import { findChromium } from '../tests/e2e/chromium.ts';
import { idle, mainThreadTasks, median, signIn } from './benchKit.ts';
import { phoneContext } from './phone.ts';
import type { BenchResult } from './results.ts';

const VEHICLES = 10_000;
const RUNS = 3;
/** CPU slow-down: ten thousand look-ups take minutes at 4x, on the bare loop's side as well. */
const SLOWDOWN = 1;
/** A brisk fling's pace, so that the whole list goes by in about half a minute. */
const SCROLL_SPEED_PX_S = 25_000;
const POOL = lookupPoolSize('browser');

interface Timed {
  benchTapAt: number;
  benchFirstRowAt: number;
  benchLastRowAt: number;
}

/**
 * One filling of the list: milliseconds from the tap to the frame after the last row came, and
 * the longest main-thread task from the first row to the last.
 */
async function fillList(
  browser: Browser,
  page: Page,
): Promise<{ ms: number; rows: number; longestTask: number }> {
  const traced = await mainThreadTasks(browser, page, () => fillListUntraced(page));
  return { ...traced.result, longestTask: traced.longestMs };
}

async function fillListUntraced(page: Page): Promise<{ ms: number; rows: number }> {
  await page.evaluate(() => {
    const w = window as unknown as Timed;
    w.benchTapAt = 0;
    w.benchFirstRowAt = 0;
    w.benchLastRowAt = 0;
    // The finger's touch, as a phone starts the tap.
    document.addEventListener('touchstart', () => (w.benchTapAt = performance.now()), {
      capture: true,
      once: true,
    });
    // The list page is built by the tap itself, so watch the whole document for rows.
    const observer = new MutationObserver((changes) => {
      const rowAdded = changes.some((change) =>
        Array.from(change.addedNodes).some(
          (node) =>
            node instanceof HTMLElement &&
            (node.classList.contains('vehicle-row') || node.classList.contains('vehicle-chunk')),
        ),
      );
      if (!rowAdded) return;
      if (w.benchFirstRowAt === 0) w.benchFirstRowAt = performance.now();
      requestAnimationFrame(() => (w.benchLastRowAt = performance.now()));
    });
    observer.observe(document.body, { childList: true, subtree: true });
    Object.assign(window, { benchObservers: [observer] });
  });
  await page.tap('[tab="view-all"]');
  // Done once the overlay has gone, no look-up is left (the progress line has gone) and a
  // quiet moment has passed since the last row.
  await page.waitForFunction(
    () => {
      const w = window as unknown as Timed;
      const overlay = document.querySelector<HTMLElement>('#busy-overlay');
      return (
        w.benchLastRowAt > 0 &&
        (overlay === null || overlay.hidden) &&
        document.querySelector('#address-progress') === null &&
        performance.now() - w.benchLastRowAt > 500
      );
    },
    undefined,
    { timeout: 300_000, polling: 250 },
  );
  return page.evaluate(() => {
    const w = window as unknown as Timed & { benchObservers: { disconnect(): void }[] };
    for (const observer of w.benchObservers) observer.disconnect();
    const rows = document.querySelectorAll('#view-all-list .vehicle-row').length;
    return { ms: w.benchLastRowAt - w.benchTapAt, rows };
  });
}

/** The same address requests from the page, `pool` at a time, until every answer is read. */
async function bareLoop(page: Page, bodies: string[], url: string): Promise<number> {
  return page.evaluate(
    async ({ bodies, url, pool }) => {
      const start = performance.now();
      let next = 0;
      await Promise.all(
        Array.from({ length: pool }, async () => {
          while (next < bodies.length) {
            const body = bodies[next] ?? '';
            next += 1;
            const response = await fetch(url, {
              method: 'POST',
              body,
              credentials: 'include',
              headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
            });
            await response.text();
          }
        }),
      );
      await new Promise(requestAnimationFrame);
      return performance.now() - start;
    },
    { bodies, url, pool: POOL },
  );
}

/** The address requests one filling sends: one per shown device, in the app's own form. */
async function addressBodies(
  simulator: ConstructorParameters<typeof InjectClient>[0],
): Promise<string[]> {
  const client = new InjectClient(simulator, demoCredentials());
  await client.login();
  const reply = (await client.post('getNamesInGroupsAllData', { group: 'All' })).body;
  return shownDevices(readAllGroupsReply(reply) ?? [], 0).map((record) =>
    new URLSearchParams({
      type: 'getAddress',
      accountApp: DEMO.account,
      usernameApp: DEMO.username,
      passwordApp: DEMO.password,
      lat: String(record.fields[71]),
      lon: String(record.fields[72]),
      GTS: 'prod',
      STATE: 'mvr-test',
    }).toString(),
  );
}

/**
 * Scrolls the whole list top to bottom with a finger's drag (a synthesized touch scroll): the
 * frames delivered while it moves, the longest, and how many took over 33 ms.
 */
async function touchScroll(
  page: Page,
  cdp: CDPSession,
): Promise<{ frames: number; longest: number; slow: number }> {
  // Written as text: the bench runner's transform would rename a callback passed in.
  const distance = await page.evaluate<number>(`(async () => {
    const content = document.querySelector('#viewAll ion-content');
    if (!content) throw new Error('no list to scroll');
    const scroller = await content.getScrollElement();
    scroller.scrollTop = 0;
    window.benchGaps = [];
    window.benchCounting = true;
    let last = performance.now();
    const count = (now) => {
      window.benchGaps.push(now - last);
      last = now;
      if (window.benchCounting) requestAnimationFrame(count);
    };
    requestAnimationFrame(count);
    return scroller.scrollHeight - scroller.clientHeight;
  })()`);
  await cdp.send('Input.synthesizeScrollGesture', {
    x: 195,
    y: 700,
    yDistance: -distance,
    speed: SCROLL_SPEED_PX_S,
    gestureSourceType: 'touch',
    preventFling: true,
  });
  const gaps = await page.evaluate(() => {
    const w = window as unknown as { benchGaps: number[]; benchCounting: boolean };
    w.benchCounting = false;
    return w.benchGaps.slice(1);
  });
  return {
    frames: gaps.length,
    longest: Math.max(0, ...gaps),
    slow: gaps.filter((gap) => gap > 33).length,
  };
}

/** Keystrokes typed as a user would: each word a letter at a time, then erased again. */
const TYPED_WORDS = ['van 1', 'shuttle', 'pulaski'];

/**
 * Types into a search field with real key input, one key at a time: for each keystroke, the
 * time from the key's press (its event's time stamp) to the end of the next paint after its
 * input event that shows the filtered rows (a message posted from an animation frame runs once
 * that frame is drawn). The field's own input handler does the filtering, as the app's does.
 */
export async function keystrokesToPaint(
  page: Page,
  field: string,
  words: readonly string[] = TYPED_WORDS,
): Promise<number[]> {
  await page.evaluate(`(() => {
    const field = document.querySelector(${JSON.stringify(field)});
    if (!field) throw new Error('no search field');
    window.benchKeyTimes = [];
    let pressedAt = 0;
    field.addEventListener('keydown', (event) => (pressedAt = event.timeStamp), { capture: true });
    field.addEventListener('input', () => {
      const from = pressedAt;
      // The paint that shows the rows the search leaves: the list says it is busy while a
      // long search still filters rows in later tasks.
      const afterPaint = () => requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          if (document.querySelector('#view-all-list[aria-busy]')) afterPaint();
          else window.benchKeyTimes.push(performance.now() - from);
        };
        channel.port2.postMessage(0);
      });
      afterPaint();
    }, { capture: true });
    field.focus();
  })()`);
  let typed = 0;
  const press = async (key: string) => {
    await page.keyboard.press(key);
    typed += 1;
    await page.waitForFunction(
      (count) => (window as unknown as { benchKeyTimes: number[] }).benchKeyTimes.length >= count,
      typed,
    );
    // A pause between keys, as between a person's: each keystroke starts from a quiet page.
    await page.waitForTimeout(60);
  };
  for (const word of words) {
    for (const letter of word) await press(letter === ' ' ? 'Space' : letter);
    for (let i = 0; i < word.length; i += 1) await press('Backspace');
  }
  return page.evaluate(() => (window as unknown as { benchKeyTimes: number[] }).benchKeyTimes);
}

/**
 * The app's list search, typed by key, beside a plain field over the same rows in the same
 * page that lower-cases each row's text and tests it on every keystroke.
 */
async function typingTimes(page: Page): Promise<{ app: number[]; bare: number[] }> {
  const app = await keystrokesToPaint(page, '#vehicle-search');
  await page.evaluate(() => {
    const rows = Array.from(document.querySelectorAll<HTMLElement>('#view-all-list .vehicle-row'));
    const bare = document.createElement('input');
    bare.id = 'bench-bare-search';
    bare.style.cssText = 'position:fixed;top:0;left:0;width:200px;height:44px;z-index:99999';
    bare.addEventListener('input', () => {
      const query = bare.value.toLowerCase();
      for (const row of rows) row.hidden = !row.textContent.toLowerCase().includes(query);
    });
    document.body.append(bare);
  });
  const bare = await keystrokesToPaint(page, '#bench-bare-search');
  await page.evaluate(() => {
    document.querySelector('#bench-bare-search')?.remove();
    for (const row of document.querySelectorAll<HTMLElement>('#view-all-list .vehicle-row')) {
      row.hidden = false;
    }
  });
  return { app, bare };
}

export function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? NaN;
}

export async function benchVehicleList(): Promise<BenchResult[]> {
  const { origin, simulator } = await serveLocalApp({
    port: 0,
    outDir: mkdtempSync(join(tmpdir(), 'mvr-bench-list-')),
    simulator: { vehicleCount: VEHICLES, testControls: true },
  });
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await signIn(page);
    const cdp = await context.newCDPSession(page);

    const bodies = await addressBodies(simulator);
    const url = `${origin}/appCalls-mvr-test.php`;
    const app: number[] = [];
    const bare: number[] = [];
    const longest: number[] = [];
    const bareLongest: number[] = [];
    let rows = 0;
    let again = { ms: NaN, rows: 0, longestTask: NaN };
    for (let run = 0; run < RUNS; run += 1) {
      // Each filling starts without cached addresses, as the first visit of a session does.
      await page.reload();
      await page.waitForSelector('#login, #main');
      if (await page.locator('#login').isVisible()) await signIn(page);
      await page.waitForSelector('#main');
      await idle(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
      // Traced as the app's filling is, so that both pay the trace's cost alike.
      const bareRun = await mainThreadTasks(browser, page, () => bareLoop(page, bodies, url));
      bare.push(bareRun.result);
      bareLongest.push(bareRun.longestMs);
      const filled = await fillList(browser, page);
      app.push(filled.ms);
      longest.push(filled.longestTask);
      rows = filled.rows;
      console.error(
        `  list run ${run}: app ${filled.ms.toFixed(0)} ms, bare ${bare.at(-1)?.toFixed(0)} ms, ${rows} rows, longest task ${filled.longestTask.toFixed(0)} ms (bare ${bareRun.longestMs.toFixed(0)} ms)`,
      );
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    await page.tap('[tab="home"]');
    await idle(page);
    again = await fillList(browser, page);
    const scroll = await touchScroll(page, cdp);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const typedFast = await typingTimes(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const typed = await typingTimes(page);
    await page.tap('[tab="home"]');
    await idle(page);
    await page.waitForTimeout(1000);
    const alive = await liveRowButtons(page);
    await context.close();
    return [
      {
        name: `vehicle list: tap to last of ${rows} rows (${bodies.length} addresses, ${POOL} at a time), ${SLOWDOWN}x CPU`,
        value: median(app),
        unit: 'ms',
        baseline: median(bare),
        goal: `at most 1.2x the bare loop, every row (${rows} of ${bodies.length})`,
      },
      {
        name: `vehicle list: longest main-thread task from tap to last row, ${SLOWDOWN}x CPU, vs the bare loop's`,
        value: median(longest),
        unit: 'ms',
        baseline: median(bareLongest),
        goal: 'under 50 ms',
      },
      {
        name: `vehicle list: second visit, tap to last of ${again.rows} rows from the cache, ${SLOWDOWN}x CPU`,
        value: again.ms,
        unit: 'ms',
        baseline: median(bare),
        goal: 'no look-up (baseline: the bare loop)',
      },
      {
        name: `vehicle list: second visit, longest main-thread task from tap to last row`,
        value: again.longestTask,
        unit: 'ms',
        goal: 'under 50 ms',
      },
      {
        name: `vehicle list: touch scroll of all ${rows} rows, frames over 33 ms of ${scroll.frames}`,
        value: scroll.slow,
        unit: 'frames',
        goal: `at most 1% (${Math.floor(scroll.frames / 100)})`,
      },
      {
        name: `vehicle list: touch scroll of all ${rows} rows, longest frame`,
        value: scroll.longest,
        unit: 'ms',
      },
      {
        name: 'vehicle list: row buttons alive 1 s after leaving the list',
        value: alive,
        unit: 'rows',
        goal: 'none',
      },
      {
        name: `vehicle list: a key typed in the search of ${rows} rows to the next paint, p95, 1x CPU, vs a plain filter`,
        value: percentile(typed.app, 0.95),
        unit: 'ms',
        baseline: percentile(typed.bare, 0.95),
        goal: 'at most 16.7 ms',
      },
      {
        name: `vehicle list: a key typed in the search of ${rows} rows to the next paint, median, 1x CPU, vs a plain filter`,
        value: median(typed.app),
        unit: 'ms',
        baseline: median(typed.bare),
      },
      {
        name: `vehicle list: a key typed in the search of ${rows} rows to the next paint, p95, 4x CPU, vs a plain filter`,
        value: percentile(typedFast.app, 0.95),
        unit: 'ms',
        baseline: percentile(typedFast.bare, 0.95),
        goal: 'at most 50 ms',
      },
    ];
  } finally {
    await browser.close();
    await simulator.close();
  }
}
