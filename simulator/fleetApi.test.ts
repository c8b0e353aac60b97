/*
 * Drives the simulator through its request types and checks the replies a client has to cope with,
 * from session handling to the odd shapes of the JSON. A fresh app and client are made for each
 * test, and the client carries the session from login to later posts. The first group logs in
 * where a test calls for it; the second logs in before every test, since it looks at reply bodies.
 * Several tests feed one reply into the next request, taking ids and positions from the device
 * list.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InjectClient } from './injectClient.ts';
import { REQUEST_TYPES, STATES } from './requestTypes.ts';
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

/**
 * Fields particular to each type, so that a request sent without a session is answered for the
 * lack of a session and not for a missing field. Types not listed are posted without extras.
 */
const EXTRAS: Record<string, Record<string, string>> = {
  getNamesInGroupsAllData: { group: 'All' },
  getNamesInGroup: { group: 'Service' },
  getAddress: { lat: '41.9', lon: '-87.65' },
  getAllCarInfo: { car: 'dlv-101' },
  sendCommand: { vehicle: 'dlv-101', command: 'Lock Doors' },
  getReport: { car: 'dlv-101' },
  getReportPrevDay: { car: 'dlv-101' },
  snapRoute: { routeData: '{"type": "FeatureCollection","features": []}' },
};

describe('sessions and cookies', () => {
  it('opens a session on login with an HttpOnly, SameSite cookie', async () => {
    expect((await client.post('check')).body).toBe('not logged in');
    const login = await client.login();
    expect(login.body).toBe('success');
    // Anchored at both ends, so an added, dropped or reordered cookie attribute fails the test.
    expect(login.headers['set-cookie']).toMatch(
      /^PHPSESSID=[0-9a-f]{32}; Path=\/; HttpOnly; SameSite=Lax$/,
    );
    expect((await client.post('check')).body).toBe('logged in');
    expect(JSON.parse((await client.post('fillLSV')).body)).toEqual([
      'acme',
      'dana',
      's3cret pass',
    ]);
  });

  // The first two rows change only the case of one letter: user name and password must match
  // exactly, unlike the account name.
  it.each([
    ['wrong password', { ...CREDENTIALS, password: 'S3cret pass' }],
    ['wrong user name', { ...CREDENTIALS, username: 'Dana' }],
    ['empty fields', { account: '', username: '', password: '' }],
  ])('refuses a login with %s', async (_case, credentials) => {
    const reply = await client.post('login', {}, { credentials });
    expect(reply.body).toBe('Invalid login');
    // A refused login must not hand out a cookie.
    expect(reply.headers['set-cookie']).toBeUndefined();
  });

  it('takes the account name in any letter case', async () => {
    const reply = await client.post(
      'login',
      {},
      { credentials: { ...CREDENTIALS, account: 'ACME' } },
    );
    expect(reply.body).toBe('success');
  });

  it('ends the session on logout, which carries no credential fields', async () => {
    await client.login();
    // Null leaves the credential fields out of the request altogether, which is different from
    // sending them empty.
    const logout = await client.post('logout', {}, { credentials: null });
    expect(logout.statusCode).toBe(200);
    // Max-Age=0 tells the client to drop the cookie at once.
    expect(logout.headers['set-cookie']).toContain('Max-Age=0');
    expect((await client.post('check')).body).toBe('not logged in');
  });

  it('does not accept a made-up session id', async () => {
    expect((await client.post('check', {}, { cookie: 'PHPSESSID=0123456789abcdef' })).body).toBe(
      'not logged in',
    );
  });

  // Taken from the request table, so a type newly marked as needing a session is tested without
  // further work; if it has required fields, it also needs an entry in EXTRAS.
  const needing = Object.entries(REQUEST_TYPES)
    .filter(([, t]) => t.needsSession)
    .map(([name]) => name);
  it.each(needing)('answers %s without a session with 200 "not logged in"', async (type) => {
    const reply = await client.post(type, EXTRAS[type] ?? {});
    // The status is 200 even for a refusal, so a caller can recognise a lost session only by the
    // body.
    expect([reply.statusCode, reply.body]).toEqual([200, 'not logged in']);
  });

  it('answers timeZone as plain text with or without a session', async () => {
    // The order matters: the first pass runs before any login, the second after it.
    for (const signedIn of [false, true]) {
      if (signedIn) await client.login();
      const reply = await client.post('timeZone');
      expect(reply.body).toBe('US/Central');
      expect(reply.headers['content-type']).toMatch(/^text\/plain/);
    }
  });

  it.each(STATES)('serves the script appCalls-%s.php', async (state) => {
    expect((await client.login()).body).toBe('success');
    // Login goes to the client's default script and the check to the one under test, so a session
    // opened through one script must hold for the others.
    expect((await client.post('check', {}, { state })).body).toBe('logged in');
  });
});

describe('reply forms', () => {
  // Runs after the outer beforeEach, which has already made the app and client this login uses.
  beforeEach(async () => {
    await client.login();
  });

  // Evens out the two forms of Record: a lone device is an object, several are an array. Callers
  // get a list either way.
  const records = (text: string): unknown[] => {
    const parsed = JSON.parse(text) as [{ Record: unknown }];
    const record = parsed[0].Record;
    return Array.isArray(record) ? record : [record];
  };

  it('lists the whole account as a list of records', async () => {
    const list = records((await client.post('getDataAllCars')).body);
    expect(list).toHaveLength(60);
  });

  it("answers a group's getDataAllCars with the whole account, not in member order", async () => {
    const whole = records((await client.post('getDataAllCars')).body) as { Field: string[] }[];
    const ids = (list: { Field: string[] }[]) => list.map((r) => r.Field[1]);
    // Even a group that does not exist changes nothing: the group field has no effect on which
    // devices come back or on their order.
    for (const group of ['Service', 'Executive', 'No such group']) {
      const list = records((await client.post('getDataAllCars', { group })).body);
      expect(ids(list as { Field: string[] }[])).toEqual(ids(whole));
    }
    const members = JSON.parse(
      (await client.post('getNamesInGroup', { group: 'Service' })).body,
    ) as string[];
    // With a single member, reversed and account order would be the same and the last check could
    // not tell them apart.
    expect(members.length).toBeGreaterThan(1);
    // The same members in the order of the device list. The sorted copies prove that both hold the
    // same ids; the unsorted comparison proves that the order differs, since groups list their
    // newest member first. Copies are needed because sort changes its array in place.
    const inAccountOrder = ids(whole).filter((id) => id !== undefined && members.includes(id));
    expect([...members].sort()).toEqual([...inAccountOrder].sort());
    expect(members).not.toEqual(inAccountOrder);
  });

  it('answers getNamesInGroupsAllData without the enclosing list', async () => {
    const body = (await client.post('getNamesInGroupsAllData', { group: 'all' })).body;
    expect(body.startsWith('{"Record":[')).toBe(true);
    // Putting the brackets back gives the form of the ordinary device list, so the same helper can
    // read it.
    expect(records(`[${body}]`)).toHaveLength(60);
  });

  it('sends an empty display name as {} with the second name beside it', async () => {
    const list = records((await client.post('getDataAllCars')).body) as Array<{ Field: unknown[] }>;
    // Position 120 is the display name and 121 the description. An empty name arrives as {}, whose
    // typeof is "object", so code that expects text there must fall back on the description.
    const unnamed = list.filter((r) => typeof r.Field[120] === 'object');
    expect(unnamed.length).toBeGreaterThan(0);
    for (const r of unnamed) expect([r.Field[120], typeof r.Field[121]]).toEqual([{}, 'string']);
  });

  it('gives a one-event day as a report whose BodyRow is one row object', async () => {
    const list = records((await client.post('getDataAllCars')).body) as Array<{ Field: string[] }>;
    // Asks for the report of each device in the list and sorts the replies by shape. BodyRow is
    // missing when there are no rows, an object for one row and an array for several; the set must
    // contain all three, so the fleet has to keep a vehicle of each sort.
    const shapes = await Promise.all(
      list.map(async (r) => {
        const report = JSON.parse(
          (await client.post('getReport', { car: r.Field[1] ?? '' })).body,
        ) as [{ Report: { ReportBody: { BodyRow?: unknown } } }];
        const body = report[0].Report.ReportBody;
        if (body.BodyRow === undefined) return 'empty';
        return Array.isArray(body.BodyRow) ? 'list' : 'object';
      }),
    );
    expect(new Set(shapes)).toEqual(new Set(['empty', 'list', 'object']));
  });

  it('encodes the snapRoute reply once more as a JSON string', async () => {
    const trace =
      '{"type": "FeatureCollection","features": [{"type":"Feature","properties": {"provider":"gps","heading":45},"geometry":{"type":"Point","coordinates":[-87.6512,41.9031]}}]}';
    const body = (await client.post('snapRoute', { routeData: trace })).body;
    // One parse yields a string, not a document; a second parse would be needed to reach the data.
    expect(typeof JSON.parse(body)).toBe('string');
    // The app's own decoding: drop every backslash, then the outer quotes.
    const doc = JSON.parse(body.replaceAll('\\', '').slice(1, -1)) as {
      response: { route: [{ waypoint: Array<{ mappedPosition: { latitude: number } }> }] };
    };
    expect(doc.response.route[0].waypoint).toHaveLength(1);
  });

  it('quotes the address of getAddress and has none for a position without a fix', async () => {
    expect(
      JSON.parse((await client.post('getAddress', { lat: '41.9', lon: '-87.65' })).body),
    ).toMatch(/, Chicago, IL \d{5}/);
    // The body is two quote characters, the JSON form of an empty string, and not an empty body.
    expect((await client.post('getAddress', { lat: '0.0', lon: '0.0' })).body).toBe('""');
  });

  it('gives every vehicle of the fleet one address, in the list and in the summary', async () => {
    await client.login();
    const list = JSON.parse((await client.post('getDataAllCars')).body) as [
      { Record: { Field: unknown[] }[] },
    ];
    const records = list[0].Record;
    expect(records.length).toBeGreaterThan(1);
    const pairs = await Promise.all(
      records.map(async ({ Field: field }) => {
        // Positions 1, 71 and 72 are the device id and its last latitude and longitude, passed on
        // as the list wrote them so that both lookups concern the same place.
        const [id, lat, lon] = [field[1], field[71], field[72]].map(String);
        const listed = JSON.parse(
          (await client.post('getAddress', { lat: lat ?? '', lon: lon ?? '' })).body,
        ) as string;
        const info = JSON.parse((await client.post('getAllCarInfo', { car: id ?? '' })).body) as [
          { address: string | null },
        ];
        // The summary may give null where getAddress gives an empty string; both mean no address,
        // so they are made equal before comparing.
        return [listed, info[0].address ?? ''];
      }),
    );
    // Keeping the pairs that differ, instead of testing each one, makes a failure show all
    // mismatches together.
    const differing = pairs.filter(([listed, summary]) => listed !== summary);
    expect(differing).toEqual([]);
  });

  it('answers the permission check and commands', async () => {
    const permissions = JSON.parse((await client.post('aclcheck')).body) as Record<string, unknown>;
    // Both '2' and the number 2 must occur, because the permission values mix types and a strict
    // comparison with only one of them would miss a granted command.
    expect(Object.values(permissions)).toEqual(expect.arrayContaining(['2', 2, '0', '']));
    expect(
      (await client.post('sendCommand', { vehicle: 'dlv-101', command: 'Lock Doors' })).body,
    ).toBe('success');
    // Same vehicle as above, so the refusal comes from the permission value '0' and not from the
    // device.
    expect(
      (await client.post('sendCommand', { vehicle: 'dlv-101', command: 'Disable Starter' })).body,
    ).toBe('You do not have permission to send Disable Starter.');
  });

  it('gives an unknown vehicle an empty info list and an empty report', async () => {
    expect((await client.post('getAllCarInfo', { car: 'nope' })).body).toBe('[]');
    const report = JSON.parse((await client.post('getReport', { car: 'nope' })).body) as [
      { Report: { ReportBody: unknown } },
    ];
    // An empty body without BodyRow, inside the usual report wrapper, so an unknown car is not
    // reported as an error.
    expect(report[0].Report.ReportBody).toEqual({});
  });
});
