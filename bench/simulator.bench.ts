/*
 * Times the simulator inside this process: its start, its fleet reply, its route snapping and one
 * tile render. Each start, fleet and snap measurement creates its own simulator and closes it
 * afterwards, and a shared helper reduces repeated runs to a median. The figures go back to a
 * caller as results, or are printed here when the module is run directly.
 */
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { InjectClient } from '../simulator/injectClient.ts';
import { createSimulator, DEFAULT_CREDENTIALS } from '../simulator/server.ts';
import { renderTile } from '../simulator/tileRenderer.ts';

export interface BenchResult {
  name: string;
  value: number;
  unit: string;
  baseline?: number;
}

/**
 * A fixed clock gives every simulator the same current time, whichever day the bench runs.
 */
const NOW = new Date('2025-06-10T19:00:00Z');
const RUNS = 3;

/**
 * Runs the task in sequence and takes the middle of the sorted times: index 1 of 3. An even count
 * gives the upper middle one, and zero runs give NaN.
 */
async function median(runs: number, task: () => Promise<void> | void): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    await task();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? Number.NaN;
}

/**
 * Closing the app is inside the timed task, so the figure covers start and shutdown together.
 */
async function startTime(vehicleCount: number): Promise<number> {
  return median(RUNS, async () => {
    const app = await createSimulator({ vehicleCount, now: () => NOW });
    await app.close();
  });
}

/**
 * The caller owns the returned app and has to close it.
 */
async function signedIn(
  vehicleCount: number,
): Promise<{ app: FastifyInstance; client: InjectClient }> {
  const app = await createSimulator({ vehicleCount, now: () => NOW });
  const client = new InjectClient(app, DEFAULT_CREDENTIALS);
  await client.login();
  return { app, client };
}

async function deviceListTime(vehicleCount: number): Promise<{ ms: number; bytes: number }> {
  const { app, client } = await signedIn(vehicleCount);
  // Set by each run inside the timed task, so the last reply's size is the one returned.
  let bytes = 0;
  const ms = await median(RUNS, async () => {
    const reply = await client.post('getDataAllCars');
    if (reply.statusCode !== 200) throw new Error(`getDataAllCars answered ${reply.statusCode}`);
    bytes = reply.rawPayload.length;
  });
  await app.close();
  return { ms, bytes };
}

/**
 * Lays points out in rows of 400, so 2,000 points make five rows. Point 401 is second in the
 * second row: longitude -87.699800, latitude 41.85 + 0.004 + 2 × 0.00003 = 41.854060.
 */
function trace(points: number): string {
  const features = Array.from({ length: points }, (_, i) => {
    const lon = (-87.7 + (i % 400) * 0.0002).toFixed(6);
    const lat = (41.85 + Math.floor(i / 400) * 0.004 + (i % 7) * 0.00003).toFixed(6);
    return `{"type":"Feature","properties": {"provider":"gps","heading":-1},"geometry":{"type":"Point","coordinates":[${lon},${lat}]}}`;
  });
  return `{"type": "FeatureCollection","features": [${features.join(',')}]}`;
}

async function snapTime(points: number): Promise<number> {
  const { app, client } = await signedIn(60);
  // Built before the clock starts, so only the request is timed.
  const routeData = trace(points);
  const ms = await median(RUNS, async () => {
    const reply = await client.post('snapRoute', { routeData });
    if (reply.statusCode !== 200)
      throw new Error(`snapRoute answered ${reply.statusCode}: ${reply.body}`);
  });
  await app.close();
  return ms;
}

/** The simulator's figures; each baseline is the same work on the 60-vehicle demo fleet. */
export async function benchSimulator(): Promise<BenchResult[]> {
  const demoStart = await startTime(60);
  const bigStart = await startTime(10_000);
  const demoList = await deviceListTime(60);
  const bigList = await deviceListTime(10_000);
  // Both snaps use a 60-vehicle fleet; the baseline differs in trace length, 20 points against
  // 2,000.
  const shortSnap = await snapTime(20);
  const longSnap = await snapTime(2000);
  const tile = await median(RUNS, () => {
    renderTile(15, 8405, 12175);
  });
  return [
    {
      name: 'simulator start, 10,000 vehicles (goal < 1000 ms)',
      value: bigStart,
      unit: 'ms',
      baseline: demoStart,
    },
    {
      name: 'simulator getDataAllCars, 10,000 vehicles (goal < 1000 ms)',
      value: bigList.ms,
      unit: 'ms',
      baseline: demoList.ms,
    },
    {
      name: 'simulator getDataAllCars size, 10,000 vehicles',
      value: bigList.bytes / 1e6,
      unit: 'MB',
      baseline: demoList.bytes / 1e6,
    },
    { name: 'simulator snapRoute, 2,000 points', value: longSnap, unit: 'ms', baseline: shortSnap },
    { name: 'simulator tile render, zoom 15', value: tile, unit: 'ms' },
  ];
}

const entry = process.argv[1];
// True only when this module is the script Node was started with; an import from another script
// skips the printing.
if (entry !== undefined && import.meta.url === pathToFileURL(entry).href) {
  for (const result of await benchSimulator()) {
    const ratio =
      result.baseline === undefined
        ? ''
        : ` (baseline ${result.baseline.toFixed(2)}, x${(result.value / result.baseline).toFixed(1)})`;
    console.log(`${result.name}: ${result.value.toFixed(2)} ${result.unit}${ratio}`);
  }
}
