/**
 * The first screen: JavaScript shipped before it appears (gzipped) and the time from
 * navigation to it at 4× CPU slow-down, beside a bare page with the same screen kit that also
 * waits for one form POST round trip before it shows its login screen.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import { build } from 'vite';
import { serveLocalApp } from '../scripts/localApp.ts';
import { findChromium } from '../tests/e2e/chromium.ts';
import { median } from './benchKit.ts';
import type { BenchResult } from './results.ts';

const RUNS = 5;

async function measure(browser: Browser, url: string): Promise<{ ms: number; jsGzip: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // The page reports its first screen through a binding: waiting in the page instead would
  // make the test driver evaluate its own script there right after the load event, which lands
  // in the middle of whatever page is still building its first screen and is timed with it.
  let shown: () => void = () => undefined;
  const firstScreen = new Promise<void>((done) => (shown = done));
  await page.exposeFunction('benchFirstScreen', () => shown());
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (document.querySelector('#login, #main')) {
        const w = window as unknown as { firstScreenAt: number; benchFirstScreen: () => void };
        w.firstScreenAt = performance.now();
        observer.disconnect();
        w.benchFirstScreen();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(url);
  await firstScreen;
  // The scripts that had arrived when the first screen appeared; what comes later is not counted.
  const { ms, scripts } = await page.evaluate(() => {
    const at = (window as unknown as { firstScreenAt: number }).firstScreenAt;
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    return {
      ms: at,
      scripts: entries
        .filter((e) => e.name.endsWith('.js') && e.responseEnd <= at)
        .map((e) => e.name),
    };
  });
  let jsGzip = 0;
  for (const script of scripts) {
    const body = await (await context.request.get(script)).body();
    jsGzip += gzipSync(body).length;
  }
  await context.close();
  return { ms, jsGzip };
}

export async function benchFirstScreen(): Promise<BenchResult[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'mvr-bench-'));
  const { origin, simulator } = await serveLocalApp({ port: 0, outDir });
  await build({
    configFile: false,
    root: 'bench/bare',
    base: './',
    logLevel: 'warn',
    build: { outDir: join(outDir, 'bare'), emptyOutDir: true },
  });
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const app: { ms: number; jsGzip: number }[] = [];
    const bare: { ms: number; jsGzip: number }[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      bare.push(await measure(browser, `${origin}/bare/index.html`));
      app.push(await measure(browser, `${origin}/`));
    }
    const runs = (m: { ms: number }[]) => m.map((r) => r.ms.toFixed(0)).join('/');
    console.error(`  first screen runs: app ${runs(app)}, bare ${runs(bare)} ms`);
    const appJs = median(app.map((m) => m.jsGzip));
    const bareJs = median(bare.map((m) => m.jsGzip));
    return [
      {
        name: 'first screen: JavaScript before it, gzipped',
        value: appJs / 1024,
        unit: 'KB',
        baseline: bareJs / 1024,
        goal: 'at most 150 KB',
      },
      {
        name: 'first screen: navigation to screen, 4x CPU slow-down',
        value: median(app.map((m) => m.ms)),
        unit: 'ms',
        baseline: median(bare.map((m) => m.ms)),
        goal: 'at most 1.2x the bare page',
      },
    ];
  } finally {
    await browser.close();
    await simulator.close();
  }
}
