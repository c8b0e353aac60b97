/*
 * Starts the simulator from the command line. readCli turns arguments and environment into checked
 * options, and main creates the server from them, listens, prints the address and sign-in, and
 * closes on a signal. Importing the module runs none of this, so readCli can be used on its own.
 */
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { isReplyMedia, REPLY_MEDIA, type ReplyMedia } from './replyMedia.ts';
import { createSimulator, demoCredentials, listeningPort } from './server.ts';

export interface CliOptions {
  port: number;
  host: string;
  staticDir?: string;
  testControls: boolean;
  seed?: number;
  replyMedia: ReplyMedia;
}

/** Reads the command line; throws with a one-line reason when a value is wrong. */
export function readCli(argv: readonly string[], env: NodeJS.ProcessEnv): CliOptions {
  // Strict mode makes parseArgs throw on unknown options, so a mistyped flag stops the start.
  const { values } = parseArgs({
    args: [...argv],
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      static: { type: 'string' },
      'test-controls': { type: 'boolean' },
      seed: { type: 'string' },
      'reply-media': { type: 'string' },
    },
    strict: true,
  });
  // Only an absent value falls through to the next source: --port 0 is kept even if PORT is 9000,
  // and an empty PORT is refused by the digit test below.
  const portText = values.port ?? env.PORT ?? '8100';
  const port = Number(portText);
  // The digit test is needed beside the range test, since Number reads "" as 0 and "1e3" as 1000.
  if (!/^\d+$/.test(portText) || port > 65535)
    throw new Error(`--port: expected 0 to 65535, got "${portText}"`);
  const host = values.host ?? '127.0.0.1';
  // The simulator is for this machine only.
  if (!['127.0.0.1', 'localhost', '::1'].includes(host))
    throw new Error(`--host: expected a loopback address, got "${host}"`);
  const seed = values.seed === undefined ? undefined : Number(values.seed);
  // Text that is no number becomes NaN, which isInteger rejects too.
  if (seed !== undefined && !Number.isInteger(seed))
    throw new Error(`--seed: expected a whole number, got "${values.seed ?? ''}"`);
  const replyMedia = values['reply-media'] ?? 'mixed';
  if (!isReplyMedia(replyMedia))
    throw new Error(`--reply-media: expected ${REPLY_MEDIA.join(', ')}, got "${replyMedia}"`);
  return {
    port,
    host,
    staticDir: values.static,
    testControls: values['test-controls'] === true,
    seed,
    replyMedia,
  };
}

async function main(): Promise<void> {
  let cli: CliOptions;
  try {
    cli = readCli(process.argv.slice(2), process.env);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(2);
  }
  const app = await createSimulator({
    staticDir: cli.staticDir,
    testControls: cli.testControls,
    seed: cli.seed,
    replyMedia: cli.replyMedia,
  });
  await app.listen({ port: cli.port, host: cli.host });
  // Port 0 lets the system pick a free port, so the real one is known only after listen.
  const port = listeningPort(app);
  // An IPv6 address needs brackets in a URL: ::1 is printed as [::1].
  const host = cli.host.includes(':') ? `[${cli.host}]` : cli.host;
  const credentials = demoCredentials();
  console.log(`Movara fleet simulator on http://${host}:${port}/`);
  console.log(
    `Demo sign-in: account "${credentials.account}", user name "${credentials.username}", password "${credentials.password}"`,
  );
  // The process exits once the server has closed. Each handler is registered once, so a second
  // Ctrl+C during a slow close ends the process at once.
  const stop = (): void => {
    void app.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

const entry = process.argv[1];
// True only when this module is the one Node was started with; the path is turned into a file URL
// because import.meta.url is one.
if (entry !== undefined && import.meta.url === pathToFileURL(entry).href) await main();
