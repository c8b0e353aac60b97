import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DRAWN_MARKERS_HOOK } from '../src/testing/canvasMapProbe.ts';
import { buildForSimulator } from './buildApp.ts';

const made: string[] = [];

afterAll(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

/** The built app's scripts, all in one text. */
async function builtScripts(testEntry: boolean): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'movara-build-'));
  made.push(outDir);
  await buildForSimulator({ origin: 'http://127.0.0.1:9', outDir, testEntry });
  const assets = join(outDir, 'assets');
  return readdirSync(assets)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(assets, name), 'utf8'))
    .join('\n');
}

describe('the map probe in the builds', () => {
  // One build after the other: both set the build's environment in this process.
  it('is in the end-to-end build only; the app’s own build carries none of it', async () => {
    const endToEnd = await builtScripts(true);
    const own = await builtScripts(false);
    expect(endToEnd).toContain(DRAWN_MARKERS_HOOK);
    expect(own).not.toContain(DRAWN_MARKERS_HOOK);
    // The app itself is the same in both: the home map's layer is there either way.
    expect(own).toContain('map-dense-layer');
  }, 120_000);
});
