/** What the benchmarks share: the median, a loopback file server and a headless Chromium. */
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type CDPSession,
  type Page,
} from '@playwright/test';
import { findChromium } from '../tests/e2e/chromium.ts';
import { DEMO } from '../tests/e2e/simulatorControls.ts';

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

const TYPES = new Map([
  ['.js', 'text/javascript'],
  ['.css', 'text/css'],
  ['.html', 'text/html'],
  ['.png', 'image/png'],
]);

/**
 * Serves a folder on a free loopback port, so a bench never collides with a running app or
 * test server. `special` may answer a path itself (e.g. stand-in tiles).
 */
export function serveFolder(
  dir: string,
  special: (path: string) => Buffer | undefined = () => undefined,
): Promise<{ server: Server; port: number }> {
  const server = createServer((request, response) => {
    const path = decodeURIComponent((request.url ?? '/').split('?')[0] ?? '/');
    try {
      const body = special(path) ?? readFileSync(join(dir, path.replaceAll('..', '')));
      response.writeHead(200, {
        'content-type': TYPES.get(extname(path)) ?? 'application/octet-stream',
      });
      response.end(body);
    } catch {
      response.writeHead(404);
      response.end();
    }
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      done({ server, port: (server.address() as { port: number }).port });
    }),
  );
}

/** Headless Debian Chromium without the background traffic this closed network refuses. */
export function launchBenchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
}

/**
 * A phone's screen and touch: taps and scrolls come as touch input. `options` adds to or
 * overrides it, e.g. a bench that measured without the mobile viewport keeps doing so.
 */
export function phoneContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    ...options,
  });
}

/** Resolves at `time` (a `Date.now()` value), or at once if that has passed. */
export const sleepUntil = (time: number): Promise<unknown> =>
  new Promise((done) => setTimeout(done, Math.max(0, time - Date.now())));

export interface Finger {
  readonly x: number;
  readonly y: number;
  readonly id: number;
}

/** A pan's finger at move `i` of `moves`, in CSS pixels: across a good part of the screen and back, up and down on the way. */
export function panFingerAt(i: number, moves: number): Finger {
  const t = i / moves;
  return {
    x: 195 + 150 * Math.sin(2 * Math.PI * t),
    y: 422 + 120 * Math.sin(4 * Math.PI * t),
    id: 1,
  };
}

/**
 * One gesture by touch input through the DevTools protocol: `at(i)` the fingers at move `i`,
 * a move every `moveMs` as a phone's screen reports them, the fingers lifted at the end.
 */
export async function touchGesture(
  cdp: CDPSession,
  moves: number,
  at: (i: number) => Finger[],
  moveMs = 16,
): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  const start = Date.now();
  for (let i = 1; i <= moves; i += 1) {
    await sleepUntil(start + i * moveMs);
    // Not awaited: a finger moves on whether or not the page keeps up.
    cdp
      .send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) })
      .catch(() => undefined);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Notes as `window.benchTapAt` when the page's next touch starts: a phone's tap begins there. */
export async function markNextTouch(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { benchTapAt: number };
    document.addEventListener('touchstart', () => (w.benchTapAt = performance.now()), {
      capture: true,
      once: true,
    });
  });
}

/** Waits until no request holds the busy cover. */
export async function idle(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const overlay = document.querySelector<HTMLElement>('#busy-overlay');
      return overlay === null || overlay.hidden;
    },
    undefined,
    { timeout: 120_000 },
  );
}

/** Signs in with the demo account through the login screen. */
export async function signIn(page: Page): Promise<void> {
  await page.waitForSelector('#login');
  await page.fill('#form-account', DEMO.account);
  await page.fill('#form-username', DEMO.username);
  await page.fill('#form-password', DEMO.password);
  await page.click('text=Log In');
  await page.waitForSelector('#main');
  await idle(page);
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/**
 * Every task the page's main thread ran while `act` ran, from a performance trace: the Long
 * Tasks API reports only tasks over 50 ms, and a frame is lost well before that.
 */
export async function mainThreadTasks<T>(
  browser: Browser,
  page: Page,
  act: () => Promise<T>,
): Promise<{ result: T; longestMs: number; over50: number }> {
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
  });
  const acted = act().then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
  const outcome = await acted;
  const trace = await browser.stopTracing();
  if (!outcome.ok) throw outcome.error;
  const { traceEvents: events } = JSON.parse(trace.toString('utf8')) as {
    traceEvents: TraceEvent[];
  };
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${String(e.pid)}:${String(e.tid)}`),
  );
  const tasks = events
    .filter(
      (e) => e.name === 'RunTask' && e.ph === 'X' && mains.has(`${String(e.pid)}:${String(e.tid)}`),
    )
    .map((e) => (e.dur ?? 0) / 1000);
  return {
    result: outcome.value,
    longestMs: tasks.reduce((a, b) => Math.max(a, b), 0),
    over50: tasks.filter((ms) => ms > 50).length,
  };
}
