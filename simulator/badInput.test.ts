/*
 * Sends malformed requests to an in-process simulator and checks that each one is refused with the
 * right status and, for most, the exact reason as plain text. Requests take two paths: a raw POST
 * helper for bodies whose encoding or fields are themselves wrong, and a client that can log in
 * first for requests whose envelope is fine but whose values are not. The app and the client are
 * rebuilt before each test and the app is closed after it, so no test depends on a login made in
 * another.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InjectClient } from './injectClient.ts';
import { createSimulator } from './server.ts';

const CREDENTIALS = { account: 'acme', username: 'dana', password: 's3cret pass' };
const NOW = new Date('2025-06-10T19:00:00Z');

let app: FastifyInstance;
let client: InjectClient;

beforeEach(async () => {
  app = await createSimulator({ ...CREDENTIALS, now: () => NOW });
  client = new InjectClient(app, CREDENTIALS);
});

afterEach(async () => {
  await app.close();
});

describe('bad input', () => {
  // Bypasses the client so that the payload reaches the server exactly as written, broken escapes
  // included. The URL is that of the mvr-test script, so a row meant to fail for another reason
  // must carry STATE=mvr-test.
  const post = (payload: string, contentType = 'application/x-www-form-urlencoded') =>
    app.inject({
      method: 'POST',
      url: '/appCalls-mvr-test.php',
      headers: { 'content-type': contentType },
      payload,
    });

  // Each row pins which check answers first. The empty body lacks STATE as well, yet the reply
  // names type. "constructor" is there because a plain object lookup would find that key on
  // Object.prototype. The row without car sends empty credentials, so an empty value counts as
  // present, and no login precedes it. In "%E0%A4%A" the last escape has one hex digit instead of
  // two.
  it.each([
    ['no type', 'accountApp=a&GTS=prod&STATE=mvr-test', 'Bad request: missing field type'],
    [
      'an unknown type',
      'type=dropTables&GTS=prod&STATE=mvr-test',
      'Bad request: unknown type "dropTables"',
    ],
    [
      'a prototype key as type',
      'type=constructor&GTS=prod&STATE=mvr-test',
      'Bad request: unknown type "constructor"',
    ],
    ['no STATE', 'type=check&GTS=prod', 'Bad request: missing field STATE'],
    [
      'the wrong STATE',
      'type=check&GTS=prod&STATE=prod',
      'Bad request: STATE "prod" sent to appCalls-mvr-test.php',
    ],
    [
      'no car',
      'type=getReport&accountApp=&usernameApp=&passwordApp=&GTS=prod&STATE=mvr-test',
      'Bad request: missing field car',
    ],
    [
      'a broken escape',
      'type=check&accountApp=%E0%A4%A&GTS=prod&STATE=mvr-test',
      'Bad request: not valid form encoding near "%E0%A4%A"',
    ],
    ['an empty body', '', 'Bad request: missing field type'],
  ])('refuses %s with a 400 text', async (_case, payload, message) => {
    const reply = await post(payload);
    expect([reply.statusCode, reply.body]).toEqual([400, message]);
    expect(reply.headers['content-type']).toMatch(/^text\/plain/);
  });

  it('refuses a login without credential fields', async () => {
    // All three credential fields are absent; the reply names only the first.
    expect((await post('type=login&GTS=prod&STATE=mvr-test')).body).toBe(
      'Bad request: missing field accountApp',
    );
  });

  it('refuses bodies that are not form encoded', async () => {
    // The body is valid JSON, so the refusal rests on its content type.
    const reply = await post('{"type":"check"}', 'application/json');
    expect(reply.statusCode).toBe(415);
    expect(reply.headers['content-type']).toMatch(/^text\/plain/);
  });

  it('refuses a body over 1 MB and keeps serving', async () => {
    // The padding alone is 1,048,576 bytes and "type=check&pad=" adds 15, so the body passes 1 MiB
    // by a narrow margin.
    const reply = await post(`type=check&pad=${'x'.repeat(1024 * 1024)}`);
    expect(reply.statusCode).toBe(413);
    expect(reply.body).toMatch(/^Bad request: body larger than/);
    // A normal answer from the same app shows that the oversized body did not take the server
    // down.
    expect((await client.post('check')).body).toBe('not logged in');
  });

  it('takes a route trace of 2,000 points', async () => {
    await client.login();
    // The index is added to the six decimal digits, so each point differs: i = 0 gives -87.654321,
    // 41.912345 and i = 1999 gives -87.656320, 41.914344.
    const feature = (i: number): string =>
      `{"type":"Feature","properties": {"provider":"gps","heading":-1},"geometry":{"type":"Point","coordinates":[-87.${654321 + i},41.${912345 + i}]}}`;
    // At roughly 130 characters a feature this comes to about 260 kB before form encoding, a long
    // trace that must still fit under the body limit.
    const trace = `{"type": "FeatureCollection","features": [${Array.from({ length: 2000 }, (_, i) => feature(i)).join(',')}]}`;
    const reply = await client.post('snapRoute', { routeData: trace });
    expect(reply.statusCode).toBe(200);
    // Parsed twice because the reply is a JSON string that itself holds the JSON document.
    const doc = JSON.parse(JSON.parse(reply.body) as string) as {
      response: { route: [{ waypoint: unknown[] }] };
    };
    expect(doc.response.route[0].waypoint).toHaveLength(2000);
  });

  // The rows fail at successive depths: text cut off before the array closes, valid JSON of the
  // wrong type, then a collection whose first feature, index 0, has a Point without coordinates.
  it.each([
    ['not JSON', '{"type": "FeatureCollection","features": [', 'routeData is not JSON'],
    ['not a collection', '{"type": "Feature"}', 'routeData is not a GeoJSON FeatureCollection'],
    [
      'a point without coordinates',
      '{"type":"FeatureCollection","features":[{"type":"Feature","geometry":{"type":"Point"}}]}',
      'feature 0 has no Point geometry',
    ],
  ])('refuses a route trace that is %s', async (_case, routeData, reason) => {
    await client.login();
    const reply = await client.post('snapRoute', { routeData });
    expect([reply.statusCode, reply.body]).toEqual([400, `Bad request: ${reason}`]);
  });

  it('refuses lat and lon that are not numbers', async () => {
    await client.login();
    // Covers both a word and an empty string, which Number() would turn into 0 rather than NaN.
    expect((await client.post('getAddress', { lat: 'north', lon: '' })).statusCode).toBe(400);
  });

  it('answers other methods with 405 and unknown scripts with 404', async () => {
    // The script exists here and only the method is wrong; in the next request the method is right
    // and the script name is unknown.
    expect((await app.inject({ method: 'GET', url: '/appCalls-mvr.php' })).statusCode).toBe(405);
    expect(
      (await app.inject({ method: 'POST', url: '/appCalls-staging.php', payload: '' })).statusCode,
    ).toBe(404);
  });
});
