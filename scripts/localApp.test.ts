/*
 * Checks that serving the app on a port another listener holds fails with the port's own error and
 * leaves the output folder empty.
 */
import { createServer, type Server } from 'node:net';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { LOCAL_HOST, PortTakenError, serveLocalApp } from './localApp.ts';

const open: Server[] = [];

afterEach(() => {
  for (const server of open.splice(0)) server.close();
});

function occupiedPort(): Promise<number> {
  // Stays listening in `open` until `afterEach` closes it, so the port remains taken for the whole
  // test.
  const server = createServer();
  open.push(server);
  return new Promise((resolve) => {
    server.listen(0, LOCAL_HOST, () => {
      resolve((server.address() as { port: number }).port);
    });
  });
}

describe('serveLocalApp', () => {
  it('says a taken port is taken, before it builds anything', async () => {
    const port = await occupiedPort();
    const outDir = mkdtempSync(join(tmpdir(), 'movara-local-app-'));
    try {
      const serving = serveLocalApp({ port, outDir });
      // Awaits the one promise twice: a rejection keeps its error, so type and port are checked on
      // the same failure.
      await expect(serving).rejects.toBeInstanceOf(PortTakenError);
      await expect(serving).rejects.toMatchObject({ port });
      expect(readdirSync(outDir)).toEqual([]);
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
  });
});
