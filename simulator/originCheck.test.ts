/*
 * Checks which Origin and Host headers the simulator accepts. Each test starts with a new server
 * and a signed-in client, sends a request with chosen headers, and looks at the status. Most then
 * read the request log through the test controls, to tell a refused command from one that ran.
 * Because of the sign-in, that log starts with a single login entry.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InjectClient } from './injectClient.ts';
import type { RecordedRequest } from './requestLog.ts';
import { createSimulator, DEFAULT_CREDENTIALS } from './server.ts';

let app: FastifyInstance;
let client: InjectClient;

beforeEach(async () => {
  // The test controls must be on, since loggedTypes reads the log from them; the clock is fixed,
  // so results do not depend on the time of the run.
  app = await createSimulator({ testControls: true, now: () => new Date('2025-06-10T19:00:00Z') });
  client = new InjectClient(app, DEFAULT_CREDENTIALS);
  await client.login();
});

afterEach(async () => {
  await app.close();
});

/**
 * This read sends neither an Origin nor a cookie, and it adds no entry of its own to the list.
 */
const loggedTypes = async () =>
  (await app.inject({ method: 'GET', url: '/__sim/requests' }))
    .json<RecordedRequest[]>()
    .map((r) => r.type);

// Fastify's inject speaks to the simulator as host localhost:80.
const OWN = 'http://localhost:80';
const command = { vehicle: 'dlv-101', command: 'Unlock Doors' };

describe('the Origin check', () => {
  it.each([
    ['another loopback port', 'http://127.0.0.1:9999'],
    ['the same host on another port', 'http://localhost:8080'],
    ['another scheme for the own host', 'https://localhost:80'],
    ['an opaque origin', 'null'],
    ['a site', 'https://evil.example'],
  ])('refuses a command posted from %s and does not run it', async (_, origin) => {
    const reply = await client.post('sendCommand', command, { origin });
    expect([reply.statusCode, reply.body]).toEqual([
      403,
      `Forbidden: requests from ${origin} are not accepted`,
    ]);
    // The list still holds just the login, so the command was stopped before the form handler
    // could log it.
    expect(await loggedTypes()).toEqual(['login']);
  });

  it.each([
    ['the simulator itself', OWN],
    ["the app's Android web view", 'https://localhost'],
    ["the app's iOS web view", 'capacitor://localhost'],
    ['no Origin at all (the native exchange)', undefined],
  ])('runs a command posted from %s', async (_, origin) => {
    // Without an origin the option is left out, so the request carries no Origin header at all.
    const reply = await client.post('sendCommand', command, origin === undefined ? {} : { origin });
    expect(reply.statusCode).toBe(200);
    expect(await loggedTypes()).toEqual(['login', 'sendCommand']);
  });

  // The Host is judged separately from the Origin. The first two rows have an Origin that matches
  // their Host and are still refused, and the last has an Origin the app may use but a Host that
  // is not loopback. The expected message names the host, which shows which check refused the
  // command.
  it.each([
    ['a rebound name, from its own page', 'rebind.example', 'http://rebind.example'],
    ['a rebound name with a port', 'rebind.example:8080', 'http://rebind.example:8080'],
    ['a rebound name, with no Origin', 'rebind.example', undefined],
    ['a name that only starts as loopback', 'localhost.rebind.example', undefined],
    ['a loopback address that is not 127.0.0.1', '127.0.0.2', 'http://127.0.0.2'],
    ['the address of a network card', '192.168.1.5:5173', 'https://localhost'],
  ])('refuses a command sent to %s and does not run it', async (_, host, origin) => {
    const reply = await client.post('sendCommand', command, { host, origin });
    expect([reply.statusCode, reply.body]).toEqual([
      403,
      `Forbidden: requests for ${host} are not accepted`,
    ]);
    expect(await loggedTypes()).toEqual(['login']);
  });

  // Loopback names are accepted with any of these ports or none, as long as the Origin is the
  // page's own or one of the app's, as in the last row.
  it.each([
    ['127.0.0.1 with a port', '127.0.0.1:5173', 'http://127.0.0.1:5173'],
    ['127.0.0.1 without a port', '127.0.0.1', 'http://127.0.0.1'],
    ['localhost with a port', 'localhost:4173', 'http://localhost:4173'],
    ['[::1] with a port', '[::1]:5173', 'http://[::1]:5173'],
    ['[::1] without a port', '[::1]', 'https://localhost'],
  ])('runs a command sent to %s from its own page or the app', async (_, host, origin) => {
    const reply = await client.post('sendCommand', command, { host, origin });
    expect(reply.statusCode).toBe(200);
    expect(await loggedTypes()).toEqual(['login', 'sendCommand']);
  });

  it('refuses a sign-in from another origin: it changes state even without a session', async () => {
    // The empty cookie replaces the one kept by the client, which would otherwise be sent; only
    // undefined falls back to it.
    const reply = await client.post('login', {}, { origin: 'http://127.0.0.1:9999', cookie: '' });
    expect(reply.statusCode).toBe(403);
  });

  it('refuses a read that carries the session, and serves one that does not', async () => {
    const origin = 'http://127.0.0.1:9999';
    const tile = (cookie?: string) =>
      app.inject({
        method: 'GET',
        url: '/tiles/3/2/3.png',
        headers: { origin, ...(cookie === undefined ? {} : { cookie }) },
      });
    // The two requests differ only in the cookie, so it is the session that turns the same foreign
    // read from 200 into 403.
    expect((await tile(client.cookie)).statusCode).toBe(403);
    expect((await tile()).statusCode).toBe(200);
  });

  it('guards the test controls as well', async () => {
    const reply = await app.inject({
      method: 'POST',
      url: '/__sim/reset',
      headers: { origin: 'http://127.0.0.1:9999' },
    });
    expect(reply.statusCode).toBe(403);
    // The login entry is still there, and the refused reset left no entry.
    expect(await loggedTypes()).toEqual(['login']);
  });
});
