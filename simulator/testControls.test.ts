/*
 * Drives the simulator's `/__sim/` controls through injected requests and checks their effect on
 * the replies an ordinary client gets. Before each test a new simulator is built on a fixed clock
 * and a hand-released wait, so a script, session or log entry from one test can't reach the next.
 * `control` speaks to the control routes while `client` posts form requests as a caller would, and
 * most tests set something with the first and observe it with the second. Tests that need other
 * simulator options build their own instance and close it themselves.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InjectClient } from './injectClient.ts';
import type { RecordedRequest } from './requestLog.ts';
import { createSimulator, DEFAULT_CREDENTIALS } from './server.ts';

/**
 * The shared simulator's clock stands still here until a test moves it, so an expected time can be
 * computed from this constant instead of being read from the machine.
 */
const NOW = new Date('2025-06-10T19:00:00Z');

/** A wait that finishes only when the test says so, so delays need no real time. */
function manualWait(): {
  /**
   * Handed to `createSimulator` as its way of sleeping; the promise stays open until `release` is
   * called, whatever the number of milliseconds.
   */
  wait: (ms: number) => Promise<void>;
  /**
   * The same array that `wait` pushes to, so a test sees new entries without fetching it again.
   */
  asked: number[];
  release: () => void;
} {
  // Holds the resolver of each wait still open; it stays private so that `release` is the sole way
  // to finish one.
  const pending: Array<() => void> = [];
  const asked: number[] = [];
  return {
    asked,
    wait: (ms) =>
      new Promise((resolve) => {
        // A promise executor runs at once, so the length and its resolver are both recorded by the
        // time `wait` returns.
        asked.push(ms);
        pending.push(resolve);
      }),
    release: () => {
      // `splice(0)` empties the list as it hands the resolvers over, so a second release doesn't
      // touch old waits, and a wait asked for later needs a release of its own.
      for (const resolve of pending.splice(0)) resolve();
    },
  };
}

let app: FastifyInstance;
let client: InjectClient;
let timer: ReturnType<typeof manualWait>;

beforeEach(async () => {
  // The timer must exist before the simulator, which receives its `wait` function when it is
  // created.
  timer = manualWait();
  app = await createSimulator({ testControls: true, now: () => NOW, wait: timer.wait });
  client = new InjectClient(app, DEFAULT_CREDENTIALS);
});

afterEach(async () => {
  await app.close();
});

/**
 * The payload key is left out altogether when no body is given, so calls such as the bare `reset`
 * go out without one. The helper always talks to the shared `app`; tests with their own simulator
 * need their own helper.
 */
const control = (method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object) =>
  app.inject({ method, url: `/__sim/${url}`, ...(payload === undefined ? {} : { payload }) });

describe('scripted replies', () => {
  it('replaces the next reply of a type, for the given number of times', async () => {
    await control('POST', 'script', {
      type: 'check',
      status: 503,
      body: 'down for maintenance',
      times: 2,
    });
    for (let i = 0; i < 2; i += 1) {
      const reply = await client.post('check');
      expect([reply.statusCode, reply.body]).toEqual([503, 'down for maintenance']);
    }
    // The two scripted replies are used up, so the third request falls through to the real answer.
    expect((await client.post('check')).body).toBe('not logged in');
  });

  it('repeats a body to a size past what a script may post', async () => {
    // 3,145,729 bytes is not a multiple of the seven bytes in "Fehler ": 449,389 whole copies give
    // 3,145,723, and the last six come from a copy cut short. The exact length check therefore
    // also covers the cut.
    const bytes = 3 * 1024 * 1024 + 1;
    await control('POST', 'script', {
      type: 'check',
      status: 500,
      body: 'Fehler ',
      bodyBytes: bytes,
    });
    // Queued behind the large script for the same type, so it answers the second `check`. It names
    // no body, and the filler is then the letter x, five times.
    await control('POST', 'script', { type: 'check', bodyBytes: 5 });
    const large = await client.post('check');
    expect([large.statusCode, large.rawPayload.length]).toEqual([500, bytes]);
    expect(large.body.startsWith('Fehler Fehler ')).toBe(true);
    expect((await client.post('check')).body).toBe('xxxxx');
  });

  // The size limits are inclusive: 0 lies just below the range and 2 ** 28 + 1 just above it. The
  // last row is refused because repeating an empty body could never reach five bytes.
  it.each([
    [{ type: 'check', bodyBytes: 0 }, 'bodyBytes: expected 1 to 268435456'],
    [{ type: 'check', bodyBytes: 2 ** 28 + 1 }, 'bodyBytes: expected 1 to 268435456'],
    [{ type: 'check', body: '', bodyBytes: 5 }, 'bodyBytes: needs a body that is not empty'],
  ])('refuses the script %j', async (script, error) => {
    const reply = await control('POST', 'script', script);
    expect([reply.statusCode, reply.json()]).toEqual([400, { error }]);
  });

  it('keeps the real reply when only a status is scripted', async () => {
    // No `times` is given, so the script serves one reply: the first call gets 500 and the second
    // is back to 200.
    await control('POST', 'script', { type: 'timeZone', status: 500 });
    expect([
      (await client.post('timeZone')).statusCode,
      (await client.post('timeZone')).statusCode,
    ]).toEqual([500, 200]);
  });

  it('leaves other types alone', async () => {
    await control('POST', 'script', { type: 'login', body: 'nope' });
    // A request of another type neither receives the script nor uses it up; it is still waiting
    // for the `login` that follows.
    expect((await client.post('timeZone')).body).toBe('US/Central');
    expect((await client.post('login')).body).toBe('nope');
  });

  it('holds a delayed reply until the wait is over', async () => {
    await control('POST', 'script', { type: 'timeZone', delayMs: 1500 });
    let answered = false;
    // Deliberately not awaited, since the reply can't come before `release`; awaiting here would
    // block the test for good. The flag shows whether it has arrived.
    const delayed = client.post('timeZone').then((reply) => {
      answered = true;
      return reply;
    });
    // The request reaches the wait some turns of the event loop later. Polling until 1500 shows up
    // makes sure there is a resolver to release; a release before that would find an empty list
    // and leave the reply held.
    await expect.poll(() => timer.asked).toEqual([1500]);
    // A full round trip by another request shows that the delay holds up its own reply alone, and
    // gives a reply that wrongly skipped the wait the time to set `answered`.
    expect((await client.post('check')).body).toBe('not logged in');
    expect(answered).toBe(false);
    timer.release();
    expect((await delayed).body).toBe('US/Central');
  });

  it('drops the connection without a reply', async () => {
    await control('POST', 'script', { type: 'check', drop: true });
    // The client sees a failed request, not a status code. The pattern accepts several wordings of
    // a broken connection.
    await expect(client.post('check')).rejects.toThrow(/destroyed|reset|ECONNRESET/i);
    expect((await client.post('check')).body).toBe('not logged in');
  });

  it('never answers a hung request, keeps serving others, and lets it go on reset', async () => {
    await control('POST', 'script', { type: 'getDataAllCars', hang: true });
    // Both outcomes become plain strings, so the rejection is handled from the start and can't
    // surface as an unhandled one while the reset is still being awaited.
    const hung = client.post('getDataAllCars').then(
      () => 'answered',
      () => 'dropped',
    );
    expect((await client.post('timeZone')).body).toBe('US/Central');
    // The reset route releases all held replies, which ends the hung request as a dropped
    // connection instead of an answer.
    await control('POST', 'reset');
    expect(await hung).toBe('dropped');
  });

  // Each row breaks one rule and must name the field at fault. `drop` and `hang` exclude each
  // other because one ends the connection and the other keeps it open.
  it.each([
    [{}, 'type: expected the request type'],
    [{ type: 'check', status: 42 }, 'status: expected an HTTP status'],
    [{ type: 'check', delayMs: -1 }, 'delayMs: expected 0 to 120000'],
    [{ type: 'check', drop: true, hang: true }, 'drop and hang: choose one'],
    [{ type: 'check', times: 0 }, 'times: expected 1 to 10000'],
  ])('refuses the script %j', async (script, error) => {
    const reply = await control('POST', 'script', script);
    expect([reply.statusCode, reply.json()]).toEqual([400, { error }]);
  });
});

describe('recorded requests', () => {
  it('keeps raw bodies, ordered fields and envelope problems until cleared', async () => {
    await client.post('getReport', { car: 'van 7' });
    // Written by hand instead of through `client`, so the fields can stand in the wrong order:
    // STATE first, where the log expects it last.
    await app.inject({
      method: 'POST',
      url: '/appCalls-mvr.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'STATE=mvr&type=logout&GTS=prod',
    });
    const log = (await control('GET', 'requests')).json<RecordedRequest[]>();
    // The log has just these two entries: calls to the `/__sim/` routes, including the one that
    // reads it, are not recorded.
    expect(log.map((r) => [r.type, r.state, r.envelopeProblems])).toEqual([
      ['getReport', 'mvr-test', []],
      ['logout', 'mvr', ['field order STATE, type, GTS; expected type, GTS, STATE']],
    ]);
    // The body is kept as it was sent, with the space in "van 7" still form-encoded as a plus
    // sign.
    expect(log[0]?.rawBody).toBe(
      'type=getReport&accountApp=demo&usernameApp=dispatcher&passwordApp=movara-demo&car=van+7&GTS=prod&STATE=mvr-test',
    );
    // Fields are name and value pairs in a list, so their order on the wire survives.
    expect(log[0]?.fields.map(([name]) => name)).toEqual([
      'type',
      'accountApp',
      'usernameApp',
      'passwordApp',
      'car',
      'GTS',
      'STATE',
    ]);
    await control('DELETE', 'requests');
    expect((await control('GET', 'requests')).json()).toEqual([]);
  });
});

describe('world controls', () => {
  it('sets the clock, and the vehicles report up to the new time', async () => {
    // Opens a session directly and gives its cookie to the client, which makes it logged in
    // without a `login` request.
    await control('POST', 'session', { action: 'open' }).then(
      (r) => (client.cookie = r.json<{ cookie: string }>().cookie),
    );
    const reply = await control('POST', 'clock', { iso: '2025-01-15T18:00:00Z' });
    // Without `run`, a set clock stands still at the instant it was given.
    expect(reply.json()).toEqual({ now: '2025-01-15T18:00:00.000Z', running: false });
    const info = JSON.parse((await client.post('getAllCarInfo', { car: 'dlv-101' })).body) as [
      { lastTime: string },
    ];
    // 18:00 UTC is noon in US/Central in January, so the local date is the same day. The time of
    // day is left open by the pattern.
    expect(info[0].lastTime).toMatch(/^01-15-2025, /);
    expect((await control('POST', 'clock', { iso: 'soon' })).statusCode).toBe(400);
  });

  it('runs the clock on from a set instant, and a reset puts it back on the given one', async () => {
    // The simulator's `now` function reads this variable at every call, so assigning a later date
    // to it is how the test lets time pass.
    let given = new Date('2025-06-10T12:00:00Z');
    // The shared simulator's `now` never moves, so a running clock needs an instance with a source
    // that can.
    const running = await createSimulator({ testControls: true, now: () => given });
    const clock = async (method: 'GET' | 'POST', payload?: object) =>
      (
        await running.inject({ method, url: '/__sim/clock', ...(payload ? { payload } : {}) })
      ).json<{ now: string; running: boolean }>();
    try {
      expect(await clock('POST', { iso: '2026-03-08T06:10:00Z', run: true })).toEqual({
        now: '2026-03-08T06:10:00.000Z',
        running: true,
      });
      given = new Date(given.getTime() + 90_000);
      // The set clock follows the given one from the moment it was set: 90 seconds pass there, so
      // 06:10:00 becomes 06:11:30.
      expect(await clock('GET')).toEqual({ now: '2026-03-08T06:11:30.000Z', running: true });
      await running.inject({ method: 'POST', url: '/__sim/reset' });
      // After a plain reset the offset is gone. The clock shows the given time itself, 12:00:00
      // plus the 90 seconds.
      expect(await clock('GET')).toEqual({ now: '2025-06-10T12:01:30.000Z', running: true });
      // A reset may start the clock at an instant of its own, running on from there.
      await running.inject({
        method: 'POST',
        url: '/__sim/reset',
        payload: { now: '2026-11-01T14:00:00Z' },
      });
      given = new Date(given.getTime() + 5000);
      expect(await clock('GET')).toEqual({ now: '2026-11-01T14:00:05.000Z', running: true });
      const badReset = await running.inject({
        method: 'POST',
        url: '/__sim/reset',
        payload: { now: 'soon' },
      });
      expect(badReset.statusCode).toBe(400);
      // The instant is valid here, so the refusal comes from `run`, which must be a real boolean
      // and not a word.
      const refused = await running.inject({
        method: 'POST',
        url: '/__sim/clock',
        payload: { iso: '2026-03-08T06:10:00Z', run: 'yes' },
      });
      expect(refused.statusCode).toBe(400);
    } finally {
      // `afterEach` closes the shared `app` and knows nothing of this instance; `finally` closes
      // it even when an expectation fails.
      await running.close();
    }
  });

  it('sizes the fleet and gives one vehicle a long day', async () => {
    // 2000 is the highest event count the route accepts, so this covers the upper limit as well as
    // the long report.
    const reply = await control('POST', 'fleet', {
      vehicles: 3,
      eventsForVehicle: { id: 'dlv-101', count: 2000 },
    });
    expect(reply.json<{ vehicles: number }>().vehicles).toBe(3);
    await client.login();
    const report = JSON.parse((await client.post('getReport', { car: 'dlv-101' })).body) as [
      { Report: { ReportBody: { BodyRow: unknown[] } } },
    ];
    // The report has one row for each event of the day, and the device list below one record for
    // each vehicle.
    expect(report[0].Report.ReportBody.BodyRow).toHaveLength(2000);
    const list = JSON.parse((await client.post('getDataAllCars')).body) as [{ Record: unknown[] }];
    expect(list[0].Record).toHaveLength(3);
  });

  // The first two rows go one past an upper limit. The third passes the number checks and fails
  // because the id is not in the fleet asked for, which is why its message gives the fleet size.
  it.each([
    [{ vehicles: 10_001 }, 'vehicles: expected 0 to 10000'],
    [
      { vehicles: 5, eventsForVehicle: { id: 'dlv-101', count: 2001 } },
      'eventsForVehicle.count: expected 0 to 2000',
    ],
    [
      { vehicles: 5, eventsForVehicle: { id: 'zzz', count: 5 } },
      'eventsForVehicle.id: no vehicle "zzz" in a fleet of 5',
    ],
  ])('refuses the fleet %j', async (body, error) => {
    const reply = await control('POST', 'fleet', body);
    expect([reply.statusCode, reply.json()]).toEqual([400, { error }]);
  });

  it('answers "No matching Records" for a fleet without vehicles', async () => {
    // Zero is a valid fleet size, so this is accepted and not refused as a missing number.
    await control('POST', 'fleet', { vehicles: 0 });
    await client.login();
    expect((await client.post('getDataAllCars')).body).toContain('No matching Records');
    expect((await client.post('getNamesInGroupsAllData', { group: 'All' })).body).toBe('');
  });

  it('resets fleet, clock, sessions, scripts and records', async () => {
    await client.login();
    await control('POST', 'fleet', { vehicles: 2 });
    await control('POST', 'clock', { iso: '2024-12-01T12:00:00Z' });
    await control('POST', 'script', { type: 'timeZone', body: 'US/Eastern' });
    const reset = await control('POST', 'reset');
    // 60 is the size of the fleet a reset goes back to, replacing the two vehicles set above.
    expect(reset.json()).toEqual({ reset: true, vehicles: 60 });
    expect((await client.post('check')).body).toBe('not logged in');
    expect((await client.post('timeZone')).body).toBe('US/Central');
    const log = (await control('GET', 'requests')).json<RecordedRequest[]>();
    // The `login` sent before the reset has left the log; the two requests made since are all it
    // holds.
    expect(log.map((r) => r.type)).toEqual(['check', 'timeZone']);
  });

  it('moves a vehicle: the device list and the summary report it from there, at that time', async () => {
    await client.login();
    // Fetches the list anew at each call, so it shows the state after the latest move. Position 1
    // of a record holds the vehicle id; 71, 72 and 76 below hold latitude, longitude and report
    // time.
    const fieldsOf = async (id: string) => {
      const list = JSON.parse((await client.post('getDataAllCars')).body) as [
        { Record: { Field: unknown[] }[] },
      ];
      return list[0].Record.find((r) => r.Field[1] === id)?.Field;
    };
    // The time given is 2000 seconds before `NOW`, which is 1749582000 in Unix seconds, so the two
    // moves can't be mistaken for each other.
    const moved = await control('POST', 'vehicle', {
      id: 'dlv-101',
      lat: 41.9,
      lon: -87.65,
      lastEvent: 1_749_580_000,
    });
    expect(moved.statusCode).toBe(200);
    const fields = await fieldsOf('dlv-101');
    // The list carries these values as text, coordinates with six decimals.
    expect([fields?.[71], fields?.[72], fields?.[76]]).toEqual([
      '41.900000',
      '-87.650000',
      '1749580000',
    ]);
    // Without a time, the report is made now.
    await control('POST', 'vehicle', { id: 'dlv-101', lat: 41.91, lon: -87.66 });
    expect((await fieldsOf('dlv-101'))?.[76]).toBe(String(NOW.getTime() / 1000));
  });

  // Latitude alone is refused because a place needs both numbers. The last row is well formed and
  // fails on the vehicle lookup.
  it.each([
    [{ lat: 41.9, lon: -87.6 }, 'expected {"id": vehicle id, "lat"?, "lon"?, "lastEvent"?}'],
    [{ id: 'dlv-101', lat: 41.9 }, 'lat, lon: expected both, as numbers'],
    [{ id: 'dlv-101', lastEvent: 'soon' }, 'lastEvent: expected Unix seconds'],
    [{ id: 'zzz', lat: 41.9, lon: -87.6 }, 'id: no vehicle "zzz"'],
  ])('refuses the move %j', async (body, error) => {
    const reply = await control('POST', 'vehicle', body);
    expect([reply.statusCode, reply.json()]).toEqual([400, { error }]);
  });

  it('opens and ends sessions for a cookie', async () => {
    const opened = (await control('POST', 'session', { action: 'open' })).json<{
      cookie: string;
    }>();
    // The cookie travels with this one request, so the session is tested without any login by the
    // client.
    expect((await client.post('check', {}, { cookie: opened.cookie })).body).toBe('logged in');
    expect(
      (await control('POST', 'session', { action: 'end', cookie: opened.cookie })).json(),
    ).toEqual({ ended: true });
    expect((await client.post('check', {}, { cookie: opened.cookie })).body).toBe('not logged in');
    expect((await control('POST', 'session', { action: 'dance' })).statusCode).toBe(400);
  });
});

describe('reply media', () => {
  // Collects four replies in a fixed order: a plain answer, a group list, a `getAddress` without
  // arguments that is refused with 400, and a scripted body. The table below lists its expected
  // types in the same order.
  const labels = async () => {
    await client.login();
    const replies = [
      await client.post('check'),
      await client.post('groupListUpdate'),
      await client.post('getAddress'),
    ];
    // Scripted after the first `check`, which would otherwise have used it up.
    await control('POST', 'script', { type: 'check', body: 'scripted' });
    replies.push(await client.post('check'));
    return replies.map((reply) => [reply.statusCode, reply.headers['content-type']]);
  };
  const text = 'text/plain; charset=utf-8';
  const json = 'application/json; charset=utf-8';
  const html = 'text/html; charset=UTF-8';

  // In `mixed`, the media type depends on the reply, with JSON for the group list alone; the other
  // two settings put one label on everything.
  it.each([
    ['mixed', [text, json, text, text]],
    ['json', [json, json, json, json]],
    ['html', [html, html, html, html]],
  ] as const)(
    'labels every fleet reply for %s, refusals and scripted bodies too',
    async (media, types) => {
      expect((await control('POST', 'reply-media', { media })).json()).toEqual({ media });
      expect(await labels()).toEqual([200, 200, 400, 200].map((status, i) => [status, types[i]]));
    },
  );

  // The simulator starts on `html`, so a return to that after the reset proves the option is
  // remembered; starting on the default would not tell the two apart.
  it('starts with the simulator option, comes back to it on reset, and refuses other media', async () => {
    const htmlSim = await createSimulator({
      testControls: true,
      replyMedia: 'html',
      now: () => NOW,
    });
    try {
      const inject = (url: string, payload?: object) =>
        htmlSim.inject({ method: 'POST', url, ...(payload === undefined ? {} : { payload }) });
      // A new client each time carries no session, which is enough, as `check` answers without a
      // login.
      const check = () => new InjectClient(htmlSim, DEFAULT_CREDENTIALS).post('check');
      expect((await check()).headers['content-type']).toBe(html);
      await inject('/__sim/reply-media', { media: 'json' });
      expect((await check()).headers['content-type']).toBe(json);
      await inject('/__sim/reset');
      expect((await check()).headers['content-type']).toBe(html);
      const refused = await inject('/__sim/reply-media', { media: 'xml' });
      expect([refused.statusCode, refused.json()]).toEqual([
        400,
        { error: 'media: expected mixed, json, html' },
      ]);
    } finally {
      await htmlSim.close();
    }
  });
});

describe('without test controls', () => {
  it('has no /__sim/ routes', async () => {
    // Leaving `testControls` out is the whole difference: the routes are not registered, so a
    // reset is an unknown address and not a refusal.
    const plain = await createSimulator({ now: () => NOW });
    try {
      expect((await plain.inject({ method: 'POST', url: '/__sim/reset' })).statusCode).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
