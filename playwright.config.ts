import { defineConfig } from '@playwright/test';
import { findChromium } from './tests/e2e/chromium.ts';
import { instantOf, SIMULATOR_ZONE } from './tests/e2e/suiteClock.ts';

// A bad E2E_NOW stops the run here, in one line, rather than failing every journey.
if (process.env.E2E_NOW) {
  try {
    instantOf(process.env.E2E_NOW);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(2);
  }
}

// The server takes E2E_PORT, else a free port; its first line names the port, which the runner
// then hands on to the workers in E2E_PORT.
const port = process.env.E2E_PORT ?? '';

/**
 * The journeys that map a day or read ages (tagged @clock) once more, each at an instant that
 * used to catch them out: just after midnight, just before it, and the morning of the day the
 * clocks go forward, whose night has no 2 o'clock.
 */
const CLOCK_EDGES: [string, string][] = [
  ['at-00:10', '2026-06-10T00:10'],
  ['at-23:55', '2026-06-10T23:55'],
  ['at-dst-start', '2026-03-08T09:00'],
];

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: process.env.CI ? 'list' : 'line',
  timeout: 30_000,
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    timezoneId: SIMULATOR_ZONE,
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [
    { name: 'chromium' },
    // The journeys tagged @any-media once more with every fleet reply labelled JSON, as some
    // server scripts send them: the app must read the same text whatever the label says.
    { name: 'json-replies', grep: /@any-media/, metadata: { replyMedia: 'json' } },
    ...CLOCK_EDGES.map(([name, now]) => ({ name, grep: /@clock/, metadata: { now } })),
  ],
  webServer: {
    command: 'tsx scripts/e2eServer.ts',
    wait: { stdout: /e2e server at http:\/\/127\.0\.0\.1:(?<e2e_port>\d+)\// },
    gracefulShutdown: { signal: 'SIGTERM', timeout: 5000 },
    timeout: 120_000,
  },
});
