/** What the benchmarks share: the median, a loopback file server and a headless Chromium. */
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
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

/** Waits until no request holds the busy cover. */
export async function idle(page: Page, timeout = 120_000): Promise<void> {
  await page.waitForFunction(
    () => {
      const overlay = document.querySelector<HTMLElement>('#busy-overlay');
      return overlay === null || overlay.hidden;
    },
    undefined,
    { timeout },
  );
}

/** Signs in with the demo account through the login screen. */
/** Signs in with the demo account; a big fleet's home map is waited for up to `timeout`. */
export async function signIn(page: Page, timeout?: number): Promise<void> {
  await page.waitForSelector('#login');
  await page.fill('#form-account', DEMO.account);
  await page.fill('#form-username', DEMO.username);
  await page.fill('#form-password', DEMO.password);
  await page.click('text=Log In');
  await page.waitForSelector('#main', { timeout });
  await idle(page, timeout);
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
