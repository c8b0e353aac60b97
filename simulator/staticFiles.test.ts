/*
 * Checks which files a URL can reach, first through resolveStaticFile alone and then through a
 * running simulator. Both suites share one temporary tree, built before the tests and removed
 * after them: a www folder as the served root, with a secret file beside it that must stay out of
 * reach.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSimulator } from './server.ts';
import { resolveStaticFile } from './staticFiles.ts';

let base: string;
let root: string;

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'sim-static-'));
  root = join(base, 'www');
  await mkdir(join(root, 'assets'), { recursive: true });
  await writeFile(join(root, 'index.html'), '<!doctype html><title>app</title>');
  await writeFile(join(root, 'assets', 'app.js'), 'console.log(1);');
  await writeFile(join(base, 'secret.txt'), 'keep out');
  // The link's own path lies inside the root, so only the check on its real path can refuse it.
  await symlink(join(base, 'secret.txt'), join(root, 'link.txt'));
});

afterAll(async () => {
  await rm(base, { recursive: true, force: true });
});

describe('resolveStaticFile', () => {
  it.each([
    ['/', 'index.html'],
    ['/assets/app.js', 'assets/app.js'],
    ['/assets/app.js?v=3', 'assets/app.js'],
    ['/assets/', null],
    ['/missing.js', null],
    ['/../secret.txt', null],
    ['/%2e%2e/secret.txt', null],
    ['/assets/%2e%2e%2f%2e%2e%2fsecret.txt', null],
    ['/..%5csecret.txt', null],
    ['/link.txt', null],
    ['/%E0%A4%A', null],
    ['/index.html%00.js', null],
  ])('maps %s', async (url, expected) => {
    const file = await resolveStaticFile(root, url);
    expect(file).toBe(expected === null ? null : join(root, expected));
  });
});

describe('serving the app', () => {
  it('serves index.html at / and files with their types, and nothing outside', async () => {
    const app = await createSimulator({ staticDir: root });
    try {
      const index = await app.inject({ method: 'GET', url: '/' });
      expect([index.statusCode, index.headers['content-type'], index.body]).toEqual([
        200,
        'text/html; charset=utf-8',
        '<!doctype html><title>app</title>',
      ]);
      expect(
        (await app.inject({ method: 'GET', url: '/assets/app.js' })).headers['content-type'],
      ).toBe('text/javascript; charset=utf-8');
      // With the slash still encoded, URL parsing does not collapse the dots, so the request
      // reaches the file route as written.
      expect((await app.inject({ method: 'GET', url: '/..%2fsecret.txt' })).statusCode).toBe(404);
      // The fleet API and the tiles stay reachable beside the app.
      expect((await app.inject({ method: 'GET', url: '/tiles/0/0/0.png' })).statusCode).toBe(200);
    } finally {
      // Closes the app even when an expectation fails.
      await app.close();
    }
  });
});
