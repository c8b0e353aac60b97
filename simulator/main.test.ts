/*
 * Pins how settings are chosen, both for the command line and for the demo sign-in. Explicit
 * values win over environment variables, which win over defaults, and wrong command-line values
 * are refused with an exact reason.
 */
import { describe, expect, it, vi } from 'vitest';
import { readCli } from './main.ts';
import { demoCredentials } from './server.ts';

describe('readCli', () => {
  it.each([
    [[], {}, { port: 8100, host: '127.0.0.1', testControls: false, replyMedia: 'mixed' }],
    [['--reply-media', 'html'], {}, { replyMedia: 'html' }],
    [[], { PORT: '9000' }, { port: 9000 }],
    [
      ['--port', '0', '--test-controls', '--seed', '7'],
      { PORT: '9000' },
      { port: 0, testControls: true, seed: 7 },
    ],
    [['--static', 'dist', '--host', 'localhost'], {}, { staticDir: 'dist', host: 'localhost' }],
  ])('reads %j with env %j', (argv, env, expected) => {
    // toMatchObject compares just the keys a row names, so the first row is the one that pins the
    // defaults.
    expect(readCli(argv, env)).toMatchObject(expected);
  });

  it.each([
    [['--port', 'http'], '--port: expected 0 to 65535, got "http"'],
    [['--port', '70000'], '--port: expected 0 to 65535, got "70000"'],
    [['--host', '0.0.0.0'], '--host: expected a loopback address, got "0.0.0.0"'],
    [['--seed', 'abc'], '--seed: expected a whole number, got "abc"'],
    [['--reply-media', 'xml'], '--reply-media: expected mixed, json, html, got "xml"'],
    [['--verbose'], "Unknown option '--verbose'"],
  ])('refuses %j', (argv, message) => {
    // A string given to toThrow needs only to occur within the error message.
    expect(() => readCli(argv, {})).toThrow(message);
  });
});

describe('demoCredentials', () => {
  // Each field is resolved on its own, and an empty SIM_ACCOUNT counts as not set, so the account
  // stays "demo".
  it.each([
    [{}, {}, { account: 'demo', username: 'dispatcher', password: 'movara-demo' }],
    [
      {},
      { SIM_ACCOUNT: 'fleet1', SIM_PASSWORD: 'pw' },
      { account: 'fleet1', username: 'dispatcher', password: 'pw' },
    ],
    [
      { username: 'ops' },
      { SIM_USERNAME: 'ignored', SIM_ACCOUNT: '' },
      { account: 'demo', username: 'ops', password: 'movara-demo' },
    ],
  ])('takes options %j over env %j', (options, env, expected) => {
    // Variables from the real environment are cleared first, then the row's own are set; in the
    // reverse order the clearing would wipe out the row's values.
    for (const name of ['SIM_ACCOUNT', 'SIM_USERNAME', 'SIM_PASSWORD']) vi.stubEnv(name, undefined);
    for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
    expect(demoCredentials(options)).toEqual(expected);
    vi.unstubAllEnvs();
  });
});
