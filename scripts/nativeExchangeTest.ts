/**
 * `npm run test:native`: compiles the Android fleet exchange and its Capacitor glue
 * (`FleetExchangePlugin`, `MainActivity`) with the JDK, against `@capacitor/android`'s own
 * sources from node_modules (PluginCall, JSObject, PluginResult, MessageHandler, the
 * annotations), Android's org.json from Debian and the stand-ins under
 * android/app/src/test/stubs; starts the fleet simulator on a free loopback port with its test
 * controls; and runs the exchange's test and the plugin's end-to-end test against it in a
 * phone-sized heap. Needs `javac` and `java` on PATH (Debian's openjdk-17-jdk-headless) and
 * Debian's libandroid-json-java; `.ci/run` installs both.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_MAX_REPLY_BYTES } from '../config/buildConfig.ts';
import { createSimulator, listeningPort } from '../simulator/server.ts';
import { decodingCases } from './decodingCases.ts';

const APP = 'android/app/src/main/java/com/movara/app';
const TEST = 'android/app/src/test/java/com/movara/app/http';
const STUBS = 'android/app/src/test/stubs';
/** The plugin's own test, beside the stand-ins it needs and outside Gradle's test sources. */
const GLUE_TEST = 'android/app/src/test/glue';
const CAPACITOR = 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor';
/** Capacitor's own classes the glue goes through, compiled from its sources as they are. */
const CAPACITOR_SOURCES = [
  'JSObject',
  'JSArray',
  'JSValue',
  'PluginCall',
  'PluginResult',
  'PluginMethod',
  'MessageHandler',
  'Logger',
  'annotation/CapacitorPlugin',
  'annotation/Permission',
].map((name) => `${CAPACITOR}/${name}.java`);
const ORG_JSON = '/usr/share/java/com.android.json.jar';
/** A typical Android app's heap: a reply at the phone's limit must come whole in it. */
const PHONE_HEAP = '-Xmx128m';

function javaFiles(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.java'))
    .map((file) => join(folder, file));
}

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

/**
 * Each public or protected declaration of a Capacitor stand-in, as written in Capacitor's own
 * source, so that the glue compiled against a stand-in would compile against Capacitor too.
 */
function standInFaults(): string[] {
  const faults: string[] = [];
  const folder = join(STUBS, 'com/getcapacitor');
  for (const file of readdirSync(folder).filter((name) => name.endsWith('.java'))) {
    const real = readFileSync(join(CAPACITOR, file), 'utf8').replace(/\s+/g, ' ');
    for (const line of readFileSync(join(folder, file), 'utf8').split('\n')) {
      const declaration = /^\s*((?:public|protected) [^=;{]*?)\s*(?:\{|;|=)/.exec(line)?.[1];
      if (declaration === undefined || line.includes('// stand-in only')) continue;
      if (!real.includes(declaration))
        faults.push(`${STUBS}/com/getcapacitor/${file}: ${declaration}`);
    }
  }
  return faults;
}

function javaRun(classpath: string, main: string, args: string[]): Promise<number> {
  return new Promise<number>((resolve) => {
    const java = spawn(
      'java',
      [
        PHONE_HEAP,
        // The JDK's client as Android's behaves: a POST is never sent a second time, and a
        // closed connection ends a read under way rather than being drained for reuse.
        '-Dsun.net.http.retryPost=false',
        '-Dhttp.keepAlive=false',
        '-cp',
        classpath,
        main,
        ...args,
      ],
      { stdio: 'inherit' },
    );
    java.on('error', (error) => {
      console.error(`java: ${error.message}`);
      resolve(1);
    });
    java.on('exit', (code) => resolve(code ?? 1));
  });
}

async function main(): Promise<number> {
  if (!existsSync(ORG_JSON)) {
    console.error(`${ORG_JSON} missing: apt-get install libandroid-json-java`);
    return 1;
  }
  const faults = standInFaults();
  if (faults.length > 0) {
    for (const fault of faults) console.error(`not in Capacitor's source: ${fault}`);
    return 1;
  }
  const classes = mkdtempSync(join(tmpdir(), 'movara-native-'));
  try {
    const capacitor = join(classes, 'capacitor');
    const app = join(classes, 'app');
    // Capacitor's sources and the stand-ins as they are: their warnings are not the app's.
    let status = run('javac', [
      '-encoding',
      'UTF-8',
      '-nowarn',
      '-cp',
      ORG_JSON,
      '-d',
      capacitor,
      ...CAPACITOR_SOURCES,
      ...javaFiles(STUBS),
    ]);
    const classpath = [ORG_JSON, capacitor, app].join(':');
    if (status === 0) {
      status = run('javac', [
        '-encoding',
        'UTF-8',
        '-Xlint:all',
        '-Werror',
        '-cp',
        [ORG_JSON, capacitor].join(':'),
        '-d',
        app,
        ...javaFiles(APP),
        ...javaFiles(TEST),
        ...javaFiles(GLUE_TEST),
      ]);
    }
    if (status !== 0) return status;
    // What the browser's TextDecoder makes of each byte string, for the Java side to match.
    const cases = join(classes, 'decoding.tsv');
    writeFileSync(cases, decodingCases().join('\n'));
    const simulator = await createSimulator({ testControls: true });
    try {
      await simulator.listen({ host: '127.0.0.1', port: 0 });
      const address = `http://127.0.0.1:${listeningPort(simulator)}/`;
      const limit = String(DEFAULT_MAX_REPLY_BYTES);
      // The test's blocking exchanges need this process's event loop free to answer them.
      const core = await javaRun(classpath, 'com.movara.app.http.FleetExchangeTest', [
        address,
        cases,
        limit,
      ]);
      const glue = await javaRun(classpath, 'com.movara.app.http.FleetExchangePluginTest', [
        address,
        limit,
      ]);
      return core !== 0 ? core : glue;
    } finally {
      await simulator.close();
    }
  } finally {
    rmSync(classes, { recursive: true, force: true });
  }
}

process.exit(await main());
