/**
 * `npm run test:native`: compiles the Android fleet exchange (its plain-Java core only, without
 * the Capacitor glue) and its test with the JDK, starts the fleet simulator on a free loopback
 * port with its test controls, and runs the test against it in a phone-sized heap. Needs `javac`
 * and `java` on PATH (Debian's openjdk-17-jdk-headless; `.ci/run` installs it).
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_MAX_REPLY_BYTES } from '../config/buildConfig.ts';
import { createSimulator, listeningPort } from '../simulator/server.ts';
import { decodingCases } from './decodingCases.ts';

const MAIN = 'android/app/src/main/java/com/movara/app/http';
const TEST = 'android/app/src/test/java/com/movara/app/http';
const SOURCES = [
  `${MAIN}/FleetExchange.java`,
  `${MAIN}/Utf8.java`,
  `${MAIN}/StatusText.java`,
  `${TEST}/FleetExchangeTest.java`,
  `${TEST}/RawServer.java`,
  `${TEST}/WireCases.java`,
];
const TEST_CLASS = 'com.movara.app.http.FleetExchangeTest';
/** A typical Android app's heap: a reply at the phone's limit must come whole in it. */
const PHONE_HEAP = '-Xmx128m';

function run(command: string, args: string[]): number {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.error !== undefined) {
    console.error(
      `${command}: ${result.error.message} (install a JDK, e.g. openjdk-17-jdk-headless)`,
    );
    return 1;
  }
  return result.status ?? 1;
}

const classes = mkdtempSync(join(tmpdir(), 'movara-native-'));
// What the browser's TextDecoder makes of each byte string, for the Java side to match.
const cases = join(classes, 'decoding.tsv');
writeFileSync(cases, decodingCases().join('\n'));
let status = run('javac', [
  '-encoding',
  'UTF-8',
  '-Xlint:all',
  '-Werror',
  '-d',
  classes,
  ...SOURCES,
]);
if (status === 0) {
  const simulator = await createSimulator({ testControls: true });
  try {
    await simulator.listen({ host: '127.0.0.1', port: 0 });
    const port = listeningPort(simulator);
    // The test's blocking exchanges need this process's event loop free to answer them.
    status = await new Promise<number>((resolve) => {
      const java = spawn(
        'java',
        [
          PHONE_HEAP,
          // The JDK's client as Android's behaves: a POST is never sent a second time, and a
          // closed connection ends a read under way rather than being drained for reuse.
          '-Dsun.net.http.retryPost=false',
          '-Dhttp.keepAlive=false',
          '-cp',
          classes,
          TEST_CLASS,
          `http://127.0.0.1:${port}/`,
          cases,
          String(DEFAULT_MAX_REPLY_BYTES),
        ],
        { stdio: 'inherit' },
      );
      java.on('error', (error) => {
        console.error(`java: ${error.message}`);
        resolve(1);
      });
      java.on('exit', (code) => resolve(code ?? 1));
    });
  } finally {
    await simulator.close();
  }
}
rmSync(classes, { recursive: true, force: true });
process.exit(status);
