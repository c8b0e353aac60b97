/**
 * The end-to-end tests' server: the app built with a short request limit and a reply limit of
 * 8 MB (above the 10,000-vehicle device list, and cheap to pass), simulator controls on.
 */
import { createSimulator } from '../simulator/server.ts';
import { buildForSimulator } from './buildApp.ts';

const E2E_MAX_REPLY_BYTES = 8 * 1024 * 1024;
const host = '127.0.0.1';
const port = Number(process.env.E2E_PORT ?? 8199);
const origin = `http://${host}:${port}`;

const outDir = `dist-e2e/${port}`;
await buildForSimulator({
  origin,
  outDir,
  requestTimeoutMs: 4000,
  maxReplyBytes: E2E_MAX_REPLY_BYTES,
  testHooks: true,
});
const simulator = await createSimulator({ staticDir: outDir, testControls: true });
await simulator.listen({ host, port });
console.log(`e2e server at ${origin}/`);
