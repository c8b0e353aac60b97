import { build } from 'vite';
import { testEntryPlugin } from '../config/testEntry.ts';

export const DEMO_HERE_KEY = 'demo-key-for-the-local-fleet-simulator-0000';

export interface LocalBuild {
  origin: string;
  outDir: string;
  requestTimeoutMs?: number;
  maxReplyBytes?: number;
  /** Starts the app through the end-to-end entry, whose maps tell the journeys what they drew. */
  testEntry?: boolean;
}

/** The app built against a fleet simulator that serves app, fleet API and tiles from one origin. */
export async function buildForSimulator({
  origin,
  outDir,
  requestTimeoutMs,
  maxReplyBytes,
  testEntry = false,
}: LocalBuild) {
  const env: Record<string, string> = {
    MVR_URL: `${origin}/appCalls-`,
    MVR_IOS_URL: `${origin}/appCalls-`,
    MVR_STATE: 'mvr-test',
    MVR_GTS: 'prod',
    // The simulator's tiles need no key; the build still wants one of the right form.
    MVR_HERE_API_KEY: DEMO_HERE_KEY,
    MVR_HERE_TILE_URL: `${origin}/tiles/{z}/{x}/{y}.png`,
    // The same demo streets; the query tells the start-up street map's requests apart.
    MVR_HERE_STREET_TILE_URL: `${origin}/tiles/{z}/{x}/{y}.png?style=explore.day`,
    // The simulator draws its streets at night for HERE's night style name.
    MVR_HERE_DARK_TILE_URL: `${origin}/tiles/{z}/{x}/{y}.png?style=explore.night`,
    MVR_HERE_GEOCODE_URL: `${origin}/geocode`,
    MVR_DIRECTIONS_URL: 'https://www.google.com/maps/dir/',
  };
  if (requestTimeoutMs !== undefined) env.MVR_REQUEST_TIMEOUT_MS = String(requestTimeoutMs);
  if (maxReplyBytes !== undefined) env.MVR_MAX_REPLY_BYTES = String(maxReplyBytes);
  Object.assign(process.env, env);
  await build({
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
    plugins: testEntry ? [testEntryPlugin()] : [],
  });
}
