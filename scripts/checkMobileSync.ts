/**
 * CI: runs `npm run build:mobile` with the demo values (the fleet simulator on this machine,
 * port 8100), then checks that both native projects hold this very web build, the current
 * Capacitor settings and every plugin the app needs, its own fleet exchange plugin included.
 * Prints one line per fault and exits 1.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import capacitorConfig from '../capacitor.config.ts';
import { EXCHANGE_ERROR_CODES, FLEET_EXCHANGE_PLUGIN } from '../src/platform/http/definitions.ts';
import { DEMO_HERE_KEY } from './buildApp.ts';
import { ANDROID_PLUGIN_REGISTRY, IOS_PLUGIN_REGISTRY } from './nativeModulePaths.ts';

const ORIGIN = 'http://127.0.0.1:8100';
/** Capacitor adds these to the copy for Cordova plugins; the app has none. */
const CORDOVA_SHIMS = ['cordova.js', 'cordova_plugins.js'];
const PLUGINS = [
  '@aparajita/capacitor-secure-storage',
  '@capacitor/app',
  '@capacitor/browser',
  '@capacitor/clipboard',
  '@capacitor/geolocation',
  '@capacitor/network',
  '@capacitor/preferences',
  '@capacitor/share',
  '@capacitor/status-bar',
];
const PLATFORMS = [
  {
    name: 'android',
    web: 'android/app/src/main/assets/public',
    config: 'android/app/src/main/assets/capacitor.config.json',
    // A plugin is compiled in when the Gradle settings include its module, found through this
    // checkout's own node_modules as in a clone, also where that is a link.
    registry: ANDROID_PLUGIN_REGISTRY,
    entry: (plugin: string) => `new File('../node_modules/${plugin}/android')`,
  },
  {
    name: 'ios',
    web: 'ios/App/App/public',
    config: 'ios/App/App/capacitor.config.json',
    registry: IOS_PLUGIN_REGISTRY,
    entry: (plugin: string) => `:path => '../../node_modules/${plugin}'`,
  },
];

function filesUnder(root: string): string[] {
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(root, join(entry.parentPath, entry.name)))
    .sort();
}

const built = spawnSync('npm', ['run', 'build:mobile'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    MVR_URL: `${ORIGIN}/appCalls-`,
    MVR_HERE_API_KEY: DEMO_HERE_KEY,
    MVR_HERE_TILE_URL: `${ORIGIN}/tiles/{z}/{x}/{y}.png`,
    MVR_HERE_STREET_TILE_URL: `${ORIGIN}/tiles/{z}/{x}/{y}.png?style=explore.day`,
    MVR_HERE_DARK_TILE_URL: `${ORIGIN}/tiles/{z}/{x}/{y}.png?style=explore.night`,
    MVR_HERE_GEOCODE_URL: `${ORIGIN}/geocode`,
  },
});
if (built.status !== 0) {
  console.error(`npm run build:mobile failed (exit ${String(built.status ?? built.signal)})`);
  process.exit(1);
}

const faults: string[] = [];
const webFiles = filesUnder('dist');
if (!webFiles.includes('index.html')) faults.push('dist has no index.html');
const expectedConfig = JSON.stringify(capacitorConfig);
for (const platform of PLATFORMS) {
  const copied = filesUnder(platform.web);
  for (const file of webFiles) {
    if (!copied.includes(file)) faults.push(`${platform.web}: ${file} missing`);
    else if (!readFileSync(join('dist', file)).equals(readFileSync(join(platform.web, file)))) {
      faults.push(`${platform.web}: ${file} differs from dist/${file}`);
    }
  }
  for (const file of copied) {
    if (!webFiles.includes(file) && !CORDOVA_SHIMS.includes(file))
      faults.push(`${platform.web}: ${file} is not in the build`);
  }
  // iOS's copy also lists the plugin classes to load, one for each plugin.
  const { packageClassList, ...config } = JSON.parse(readFileSync(platform.config, 'utf8')) as {
    packageClassList?: string[];
  };
  if (JSON.stringify(config) !== expectedConfig) {
    faults.push(`${platform.config} is not capacitor.config.ts`);
  }
  if (platform.name === 'ios' && packageClassList?.length !== PLUGINS.length) {
    faults.push(`${platform.config}: ${String(packageClassList?.length ?? 0)} plugin classes`);
  }
  const registry = readFileSync(platform.registry, 'utf8');
  for (const plugin of PLUGINS) {
    if (!registry.includes(platform.entry(plugin))) {
      faults.push(`${platform.registry}: plugin ${plugin} not registered`);
    }
  }
}

// Android loads the plugins this list names at start-up.
const androidLoads = (
  JSON.parse(readFileSync('android/app/src/main/assets/capacitor.plugins.json', 'utf8')) as {
    pkg: string;
  }[]
).map((entry) => entry.pkg);
for (const plugin of PLUGINS) {
  if (!androidLoads.includes(plugin)) faults.push(`android: plugin ${plugin} not loaded`);
}

// The fleet server is reached through the app's own plugin, never Capacitor's rewriting HTTP.
if (capacitorConfig.plugins?.CapacitorHttp?.enabled === true) {
  faults.push('capacitor.config.ts: CapacitorHttp is on, and it rewrites JSON-labelled replies');
}
// Each side of the bridge rejects with the codes the JavaScript contract reads.
const errorCodes = EXCHANGE_ERROR_CODES.map((code) => `"${code}"`);
const OWN_PLUGIN: [file: string, needs: string[]][] = [
  [
    'android/app/src/main/java/com/movara/app/MainActivity.java',
    ['registerPlugin(FleetExchangePlugin.class);\n        super.onCreate('],
  ],
  [
    'android/app/src/main/java/com/movara/app/http/FleetExchangePlugin.java',
    [`@CapacitorPlugin(name = "${FLEET_EXCHANGE_PLUGIN}")`, ...errorCodes],
  ],
  ['ios/App/App/FleetExchangePlugin.swift', [`jsName = "${FLEET_EXCHANGE_PLUGIN}"`, ...errorCodes]],
  ['ios/App/App/MainViewController.swift', ['registerPluginInstance(FleetExchangePlugin())']],
  [
    'ios/App/App/Base.lproj/Main.storyboard',
    ['customClass="MainViewController" customModule="App"'],
  ],
  [
    'ios/App/App.xcodeproj/project.pbxproj',
    [
      'FleetExchange.swift in Sources',
      'FleetExchangePlugin.swift in Sources',
      'MainViewController.swift in Sources',
    ],
  ],
];
for (const [file, needs] of OWN_PLUGIN) {
  const text = readFileSync(file, 'utf8');
  for (const need of needs) {
    if (!text.includes(need))
      faults.push(`${file}: ${FLEET_EXCHANGE_PLUGIN} plugin not wired (${need})`);
  }
}

// The phone's position is asked for on both platforms; without these the request fails there.
const NEEDED_SETTINGS: [file: string, needs: string[]][] = [
  [
    'android/app/src/main/AndroidManifest.xml',
    [
      '<uses-permission android:name="android.permission.ACCESS_COARSE_LOCATION" />',
      '<uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" />',
    ],
  ],
  ['ios/App/App/Info.plist', ['<key>NSLocationWhenInUseUsageDescription</key>']],
];
for (const [file, needs] of NEEDED_SETTINGS) {
  const text = readFileSync(file, 'utf8');
  for (const need of needs) {
    if (!text.includes(need)) faults.push(`${file}: ${need} missing`);
  }
}

// One table of status phrases on both platforms, so that an alert reads alike on both phones.
const javaPhrases = [
  ...readFileSync('android/app/src/main/java/com/movara/app/http/StatusText.java', 'utf8').matchAll(
    /^\s+"(\d{3}) ([^"]+)",$/gm,
  ),
].map((match) => `${match[1]} ${match[2]}`);
const swiftPhrases = [
  ...readFileSync('ios/App/App/FleetExchange.swift', 'utf8').matchAll(/^\s+(\d{3}): "([^"]+)",$/gm),
].map((match) => `${match[1]} ${match[2]}`);
if (javaPhrases.length === 0 || javaPhrases.join('\n') !== swiftPhrases.join('\n')) {
  faults.push('StatusText.java and FleetExchange.swift: the status phrase tables differ');
}

// Both stores and the settings screen show package.json's version: the web build takes it in at
// build time, Gradle reads the file, Xcode keeps its own copy.
const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
const bundled = webFiles
  .filter((file) => file.endsWith('.js'))
  .some((file) => readFileSync(join('dist', file), 'utf8').includes(`App Version ${version}`));
if (!bundled)
  faults.push(`dist: the settings screen does not show package.json's version ${version}`);
const gradle = readFileSync('android/app/build.gradle', 'utf8');
if (!/parse\(file\('\.\.\/\.\.\/package\.json'\)\)\.version/.test(gradle)) {
  faults.push('android/app/build.gradle: the version is not read from package.json');
}
if (!/versionName appVersion\b/.test(gradle)) {
  faults.push('android/app/build.gradle: versionName is not the version from package.json');
}
const xcode = readFileSync('ios/App/App.xcodeproj/project.pbxproj', 'utf8');
const marketing = [...xcode.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((match) => match[1]);
if (marketing.length === 0 || marketing.some((value) => value !== version)) {
  faults.push(`ios: MARKETING_VERSION ${marketing.join(', ')} is not package.json's ${version}`);
}

if (faults.length > 0) {
  for (const fault of faults) console.error(fault);
  process.exit(1);
}
console.log(`android and ios hold the current web build (${webFiles.length} files)`);
