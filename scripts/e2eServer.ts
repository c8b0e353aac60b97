/**
 * The end-to-end tests' server: the app built with the short limits of `e2eLimits.ts`, and the
 * simulator with its test controls on. It takes `E2E_PORT`, else a free port, and names the
 * port in its first line, which the test runner waits for.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { E2E_MAX_REPLY_BYTES, E2E_REQUEST_TIMEOUT_MS } from './e2eLimits.ts';
import { PortTakenError, serveLocalApp } from './localApp.ts';

const port = Number(process.env.E2E_PORT ?? 0);

const outDir = mkdtempSync(join(tmpdir(), 'movara-e2e-'));
const removeBuild = () => rmSync(outDir, { recursive: true, force: true });
try {
  const { origin, simulator } = await serveLocalApp({
    port,
    outDir,
    build: {
      requestTimeoutMs: E2E_REQUEST_TIMEOUT_MS,
      maxReplyBytes: E2E_MAX_REPLY_BYTES,
      testEntry: true,
    },
    simulator: { testControls: true },
  });
  console.log(`e2e server at ${origin}/`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void simulator.close().finally(() => {
        removeBuild();
        process.exit(0);
      });
    });
  }
} catch (error) {
  removeBuild();
  if (!(error instanceof PortTakenError)) throw error;
  console.error(`E2E_PORT ${port} is taken: unset E2E_PORT to use a free port`);
  process.exit(1);
}
