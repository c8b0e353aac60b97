/**
 * Build-time configuration: reads the deployment values from the environment, checks each one
 * and stops the build with one line naming the first bad value. Runs in Node (Vite config,
 * demo launcher), never in the app.
 */

export const STATES = ['mvr', 'dev', 'mvr-test', 'prod'] as const;
export const GTS_VALUES = ['dev', 'prod'] as const;

export type State = (typeof STATES)[number];
export type Gts = (typeof GTS_VALUES)[number];

export interface BuildConfig {
  MVR_URL: string;
  MVR_IOS_URL: string;
  STATE: State;
  GTS: Gts;
  HERE_API_KEY: string;
  /** Raster tile address with {z}, {x}, {y} and optionally {apiKey}. */
  HERE_TILE_URL: string;
  /** The street map every map starts on, in the same template form as HERE_TILE_URL. */
  HERE_STREET_TILE_URL: string;
  /** The base map of the dark theme, in the same template form as HERE_TILE_URL. */
  HERE_DARK_TILE_URL: string;
  HERE_GEOCODE_URL: string;
  DIRECTIONS_URL: string;
  /** Limit for one exchange with the fleet server, in milliseconds. */
  REQUEST_TIMEOUT_MS: number;
  /** The largest reply the app reads from the fleet server, in bytes as decoded from the wire. */
  MAX_REPLY_BYTES: number;
}

export const DEFAULT_TILE_URL =
  'https://maps.hereapi.com/v3/base/mc/{z}/{x}/{y}/png8?size=256&ppi=200&style=logistics.day&apiKey={apiKey}';
/** HERE's default style of the same Raster Tile API v3: the street map maps start on. */
export const DEFAULT_STREET_TILE_URL =
  'https://maps.hereapi.com/v3/base/mc/{z}/{x}/{y}/png8?size=256&apiKey={apiKey}';
/** The same API in HERE's night style, for the dark theme. */
export const DEFAULT_DARK_TILE_URL =
  'https://maps.hereapi.com/v3/base/mc/{z}/{x}/{y}/png8?size=256&ppi=200&style=explore.night&apiKey={apiKey}';
export const DEFAULT_GEOCODE_URL = 'https://geocode.search.hereapi.com/v1/geocode';
export const DEFAULT_DIRECTIONS_URL = 'https://www.google.com/maps/dir/';
export const DEFAULT_REQUEST_TIMEOUT_MS = 60_000;
/**
 * Above the device list of 10,000 vehicles (about 6.4 MB), and low enough that a reply at the
 * limit, with the copies the native bridge makes of it, leaves room in a phone app's 128 MB heap:
 * about 62 MB at the peak, measured on the JDK with -Xmx128m (16 MiB peaks at 116 MB).
 */
export const DEFAULT_MAX_REPLY_BYTES = 8 * 1024 * 1024;

export class ConfigError extends Error {
  override name = 'ConfigError';
}

type Env = Readonly<Record<string, string | undefined>>;

const LOOPBACK_HOSTS = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

function isLoopback(url: URL): boolean {
  return LOOPBACK_HOSTS.test(url.hostname);
}

/** An https address, or plain http on a loopback host (development only). */
function checkAddress(name: string, value: string, what: string): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`${name}: expected ${what}, got "${value}"`);
  }
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url));
  if (!secure || url.username !== '' || url.password !== '') {
    throw new ConfigError(
      `${name}: expected ${what} (https, or http on a loopback host), got "${value}"`,
    );
  }
  return url;
}

function serverPrefix(name: string, value: string | undefined): string {
  const what = 'a server prefix URL ending in "appCalls-"';
  if (value === undefined || value === '') throw new ConfigError(`${name}: expected ${what}`);
  const url = checkAddress(name, value, what);
  if (!value.endsWith('appCalls-') || url.search !== '' || url.hash !== '') {
    throw new ConfigError(`${name}: expected ${what}, got "${value}"`);
  }
  return value;
}

function oneOf<T extends string>(
  name: string,
  value: string | undefined,
  allowed: readonly T[],
  fallback: T,
): T {
  if (value === undefined || value === '') return fallback;
  const found = allowed.find((candidate) => candidate === value);
  if (found === undefined) {
    throw new ConfigError(
      `${name}: expected one of ${allowed.map((a) => `"${a}"`).join(', ')}, got "${value}"`,
    );
  }
  return found;
}

function tileTemplate(name: string, value: string | undefined, fallback: string): string {
  const template = value === undefined || value === '' ? fallback : value;
  const what = 'a tile URL template with {z}, {x} and {y}';
  for (const part of ['{z}', '{x}', '{y}']) {
    if (!template.includes(part))
      throw new ConfigError(`${name}: expected ${what}, got "${template}"`);
  }
  checkAddress(name, template.replace(/\{(z|x|y|apiKey)\}/g, '0'), what);
  return template;
}

function address(name: string, value: string | undefined, fallback: string): string {
  const chosen = value === undefined || value === '' ? fallback : value;
  checkAddress(name, chosen, 'an address');
  return chosen;
}

function positiveInteger(
  name: string,
  value: string | undefined,
  fallback: number,
  unit: string,
): number {
  if (value === undefined || value === '') return fallback;
  if (!/^[1-9]\d{0,8}$/.test(value)) {
    throw new ConfigError(`${name}: expected a whole number of ${unit} above 0, got "${value}"`);
  }
  return Number(value);
}

export function readBuildConfig(env: Env): BuildConfig {
  const MVR_URL = serverPrefix('MVR_URL', env.MVR_URL);
  const iosValue = env.MVR_IOS_URL;
  const MVR_IOS_URL =
    iosValue === undefined || iosValue === '' ? MVR_URL : serverPrefix('MVR_IOS_URL', iosValue);
  const key = env.MVR_HERE_API_KEY ?? '';
  if (!/^[A-Za-z0-9_-]{43}$/.test(key)) {
    throw new ConfigError(
      `MVR_HERE_API_KEY: expected 43 characters of letters, digits, "-" or "_", got ${key.length} characters`,
    );
  }
  return {
    MVR_URL,
    MVR_IOS_URL,
    STATE: oneOf('MVR_STATE', env.MVR_STATE, STATES, 'mvr-test'),
    GTS: oneOf('MVR_GTS', env.MVR_GTS, GTS_VALUES, 'prod'),
    HERE_API_KEY: key,
    HERE_TILE_URL: tileTemplate('MVR_HERE_TILE_URL', env.MVR_HERE_TILE_URL, DEFAULT_TILE_URL),
    HERE_STREET_TILE_URL: tileTemplate(
      'MVR_HERE_STREET_TILE_URL',
      env.MVR_HERE_STREET_TILE_URL,
      DEFAULT_STREET_TILE_URL,
    ),
    HERE_DARK_TILE_URL: tileTemplate(
      'MVR_HERE_DARK_TILE_URL',
      env.MVR_HERE_DARK_TILE_URL,
      DEFAULT_DARK_TILE_URL,
    ),
    HERE_GEOCODE_URL: address(
      'MVR_HERE_GEOCODE_URL',
      env.MVR_HERE_GEOCODE_URL,
      DEFAULT_GEOCODE_URL,
    ),
    DIRECTIONS_URL: address('MVR_DIRECTIONS_URL', env.MVR_DIRECTIONS_URL, DEFAULT_DIRECTIONS_URL),
    REQUEST_TIMEOUT_MS: positiveInteger(
      'MVR_REQUEST_TIMEOUT_MS',
      env.MVR_REQUEST_TIMEOUT_MS,
      DEFAULT_REQUEST_TIMEOUT_MS,
      'milliseconds',
    ),
    MAX_REPLY_BYTES: positiveInteger(
      'MVR_MAX_REPLY_BYTES',
      env.MVR_MAX_REPLY_BYTES,
      DEFAULT_MAX_REPLY_BYTES,
      'bytes',
    ),
  };
}
