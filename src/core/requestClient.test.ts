/*
 * Drives the request client through a harness with a fake transport and fake alerts, from the
 * encoded form body to the text of a failure alert. A test sends by call-site name, finds the
 * recorded request by its wire type, and answers or drops it. Completions run asynchronously, so a
 * test awaits settle() before it looks at results, and an open alert must be dismissed before
 * later completions move. Many tests push handler, busy and idle entries into one array, so that a
 * single comparison checks their order.
 */
import { describe, expect, it } from 'vitest';
import { createCoreHarness, settle } from '../testing/fakes.ts';
import { replyChunks } from '../testing/replyChunks.ts';
import { readJson } from './jsonReply.ts';
import type { ReplyBytes } from './ports.ts';
import { BYTES_PER_TASK } from './replyBytes.ts';
import type { CallSiteName } from './requestCatalogue.ts';

/**
 * The listeners and the test's own handlers write to the same array, which is what makes their
 * relative order visible. The cover's release is not recorded here; a test that needs it
 * subscribes by itself.
 */
async function harnessWithEvents(options?: Parameters<typeof createCoreHarness>[0]) {
  const h = await createCoreHarness(options);
  const events: string[] = [];
  h.client.onBusy(() => events.push('busy'));
  h.client.onRequestsIdle(() => events.push('idle'));
  return { ...h, events };
}

describe('request envelope', () => {
  // The order comes from encodeBody, which appends type, credentials, the site's own fields, then
  // GTS and STATE. Missing credentials become empty strings rather than dropping out, so the form
  // keeps its shape.
  it('sends every field in order, credential fields empty when none are stored', async () => {
    const { client, transport } = await createCoreHarness();
    client.send('address', { lat: '41.88', lon: '-87.63' }, { onReply: () => undefined });
    const [request] = transport.sent;
    expect(request?.url).toBe('https://fleet.example.test/appCalls-mvr-test.php');
    expect(request?.fields).toEqual([
      ['type', 'getAddress'],
      ['accountApp', ''],
      ['usernameApp', ''],
      ['passwordApp', ''],
      ['lat', '41.88'],
      ['lon', '-87.63'],
      ['GTS', 'prod'],
      ['STATE', 'mvr-test'],
    ]);
  });

  // Since a blank is written as "+", a real plus sign has to become %2B or it would be read back
  // as a blank. In the same way & and = turn into %26 and %3D so they cannot split the password
  // field, and é becomes its two UTF-8 bytes, %C3%A9.
  it('carries the stored credentials, encoding blanks as "+" and text as UTF-8', async () => {
    const { client, transport } = await createCoreHarness({
      prefs: { account_rem: 'acme fleet', username_rem: 'José' },
      password: 'a&b=c+d',
    });
    client.send(
      'sendCommand',
      { vehicle: 'truck 7', command: 'Lock' },
      { onReply: () => undefined },
    );
    expect(transport.sent[0]?.body).toBe(
      'type=sendCommand&accountApp=acme+fleet&usernameApp=Jos%C3%A9&passwordApp=a%26b%3Dc%2Bd' +
        '&vehicle=truck+7&command=Lock&GTS=prod&STATE=mvr-test',
    );
  });

  // Credentials are stored here on purpose: their absence from the body then shows that the call
  // site leaves them out, not that there were none to send.
  it('sends logout with exactly type, GTS and STATE', async () => {
    const { client, transport } = await createCoreHarness({
      prefs: { account_rem: 'a', username_rem: 'u' },
      password: 'p',
    });
    client.send('logout', {}, { onReply: () => undefined });
    expect(transport.sent[0]?.fields).toEqual([
      ['type', 'logout'],
      ['GTS', 'prod'],
      ['STATE', 'mvr-test'],
    ]);
  });

  it('sends the typed values, not the stored ones, from the login screen', async () => {
    const { client, transport } = await createCoreHarness({
      prefs: { account_rem: 'old', username_rem: 'old' },
      password: 'old',
      build: { STATE: 'prod', GTS: 'dev' },
    });
    // The blanks around the password must survive, as trimming would change what the user typed.
    const given = { account: 'acme', username: 'Ann', password: ' secret ' };
    client.send('loginByHand', {}, { given, onReply: () => undefined });
    expect(transport.sent[0]?.fields).toEqual([
      ['type', 'login'],
      ['accountApp', 'acme'],
      ['usernameApp', 'Ann'],
      ['passwordApp', ' secret '],
      ['GTS', 'dev'],
      ['STATE', 'prod'],
    ]);
    // STATE serves twice, as the last form field and as the end of the script's name in the
    // address.
    expect(transport.sent[0]?.url).toMatch(/appCalls-prod\.php$/);
  });

  it('builds the address from the prefix as it is when the request leaves', async () => {
    const { client, transport, config } = await createCoreHarness();
    // Changed after the client was built: send() reads the prefix from the shared configuration on
    // each call, so a prefix kept from construction would fail here.
    config.MVR_URL = config.MVR_IOS_URL;
    client.send('checkAtResume', {}, { onReply: () => undefined });
    expect(transport.sent[0]?.url).toBe('https://ios.fleet.example.test/appCalls-mvr-test.php');
  });
});

describe('completions', () => {
  it('passes the reply on byte for byte', async () => {
    const { client, transport } = await createCoreHarness();
    const replies: string[] = [];
    client.send('checkAtResume', {}, { onReply: (reply) => replies.push(reply) });
    // The leading blank and the line ending are there to catch any trimming on the way to the
    // handler.
    transport.answer(transport.only('check'), ' logged in\r\n');
    await settle();
    expect(replies).toEqual([' logged in\r\n']);
  });

  it.each([
    ['a handler of bytes is handed them as they came', true, ['bytes']],
    ['any other handler is handed their text', false, ['text', 'Ünit ☃ 1']],
  ])('with a long reply that came as bytes, %s', async (_name, takesBytes, handed) => {
    const { client, transport } = await createCoreHarness();
    const bytes = replyChunks('Ünit ☃ 1', 3);
    const seen: string[] = [];
    client.send(
      'allCarsHomeMap',
      {},
      {
        // Pushes two entries, a marker and the text, so the expected list shows both which handler
        // ran and what it received.
        onReply: (reply) => seen.push('text', reply),
        ...(takesBytes && {
          // Compares by identity: the handler must get the very object the transport delivered,
          // not a decoded or rebuilt one. When takesBytes is false the spread adds nothing, so
          // onBytes stays undefined and the client decodes the reply for onReply.
          onBytes: (reply: ReplyBytes) => seen.push(reply === bytes ? 'bytes' : '?'),
        }),
      },
    );
    transport
      .only('getDataAllCars')
      .settle({ ok: true, status: 200, statusText: 'OK', body: bytes });
    await settle();
    expect(seen).toEqual(handed);
  });

  it('can still leave a long reply while its text is made, and then hands it to no one', async () => {
    const { client, transport } = await createCoreHarness();
    const seen: string[] = [];
    let ended = 0;
    client.send(
      'allCarsHomeMap',
      {},
      {
        onReply: (reply) => seen.push(reply),
        onEnd: () => (ended += 1),
      },
    );
    // Three tasks' worth of text, so that decoding cannot finish in its first turn and leaves a
    // gap in which to cancel.
    const text = 'x'.repeat(3 * BYTES_PER_TASK);
    transport.only('getDataAllCars').settle({
      ok: true,
      status: 200,
      statusText: 'OK',
      body: replyChunks(text, BYTES_PER_TASK),
    });
    // The first megabyte is decoded; the rest waits for later tasks.
    await Promise.resolve();
    // The reply has arrived, but the exchange keeps the stage 'out' until its completion is taken
    // up, which is why it can still be left.
    expect(client.cancellable).toBe(true);
    client.cancelLoads();
    await settle();
    // Cancelling ends the request at once, which runs onEnd and lowers the count. When the
    // decoding finishes, the second check for an abandoned exchange drops the text, so onEnd does
    // not run again.
    expect([seen, ended, client.requestsInFlight]).toEqual([[], 1, 0]);
  });

  it('does not decode a long reply that comes after its load was left', async () => {
    const { client, transport } = await createCoreHarness();
    const seen: string[] = [];
    client.send('allCarsHomeMap', {}, { onReply: (reply) => seen.push(reply) });
    client.cancelLoads();
    const bytes = replyChunks('x'.repeat(3 * BYTES_PER_TASK), BYTES_PER_TASK);
    let read = 0;
    const body = {
      byteLength: bytes.byteLength,
      // Decoding has to go through this getter to reach the bytes, so a count of zero proves that
      // the client gave up before starting, not merely that it discarded the result.
      get chunks() {
        read += 1;
        return bytes.chunks;
      },
    };
    transport.only('getDataAllCars').settle({ ok: true, status: 200, statusText: 'OK', body });
    await settle();
    expect([seen, read]).toEqual([[], 0]);
  });

  it('shows the busy cover once and hides it after the later of two requests', async () => {
    const { client, transport, events } = await harnessWithEvents();
    client.send('timeZoneAtStart', {}, { onReply: () => events.push('timeZone') });
    client.send('checkAtStart', {}, { onReply: () => events.push('check') });
    // No settle() is needed, because send() raises busy synchronously. The second request finds
    // the covering count at 1 and raises nothing.
    expect(events).toEqual(['busy']);
    transport.answer(transport.only('check'), 'logged in');
    await settle();
    // The check finished first although it was sent second: completions follow arrival order. One
    // request is still in flight, so there is no idle event yet.
    expect(events).toEqual(['busy', 'check']);
    transport.answer(transport.only('timeZone'), 'US/Central');
    await settle();
    expect(events).toEqual(['busy', 'check', 'timeZone', 'idle']);
  });

  it('holds later completions while an alert is open, and stays busy until both have ended', async () => {
    const { client, transport, alerts, events } = await harnessWithEvents();
    client.send('carInfo', { car: 'v1' }, { onReply: () => events.push('carInfo') });
    client.send('aclcheck', {}, { onReply: () => events.push('aclcheck') });
    transport.answer(transport.only('getAllCarInfo'), 'oops', 500);
    await settle();
    // This reply arrives while the alert for the first request is open. The drain loop is waiting
    // for that alert, so the completion stays queued and its handler has not run by the next
    // check.
    transport.answer(transport.only('aclcheck'), '{}');
    await settle();
    expect(alerts.shown).toEqual([
      'There was an error with the request. (115) Please try again later...',
    ]);
    expect(events).toEqual(['busy']);
    alerts.dismiss();
    await settle();
    expect(events).toEqual(['busy', 'aclcheck', 'idle']);
  });

  it('fails getAddress silently; look-ups leave the cover to the requests that hold it', async () => {
    const { client, transport, alerts, events } = await harnessWithEvents();
    // Subscribed separately from idle because the two can fall apart: a look-up counts as in
    // flight without holding the cover.
    client.onCoverReleased(() => events.push('uncover'));
    client.send('address', { lat: '1', lon: '2' }, { onReply: () => events.push('address') });
    // A look-up on its own raises no busy event.
    expect(events).toEqual([]);
    client.send('aclcheck', {}, { onReply: () => events.push('aclcheck') });
    client.send('address', { lat: '3', lon: '4' }, { onReply: () => events.push('address') });
    expect(events).toEqual(['busy']);
    transport.answer(transport.only('aclcheck'), '{}');
    await settle();
    // The cover goes with the last request that holds it; the look-ups are still out.
    expect(events).toEqual(['busy', 'aclcheck', 'uncover']);
    // Both look-ups have the same wire type, so they are told apart by sending order.
    const [first, second] = transport.ofType('getAddress');
    if (!first || !second) throw new Error('two look-ups expected');
    transport.drop(first);
    transport.answer(second, '"1 Main St"');
    await settle();
    expect(alerts.shown).toEqual([]);
    // The dropped look-up leaves no 'address' entry and no alert; the answered one leaves the
    // single entry. The in-flight count went from 3 to 2 when aclcheck ended, then through 1 to 0,
    // and idle came at the last step.
    expect(events).toEqual(['busy', 'aclcheck', 'uncover', 'address', 'idle']);
  });

  it('ends every request once, after its handler or alert, before it counts as finished', async () => {
    const { client, transport, alerts, events } = await harnessWithEvents();
    // Builds a callback that records the name when it is run, not when the options are put
    // together.
    const ended = (name: string) => () => events.push(`${name} ended`);
    client.send(
      'aclcheck',
      {},
      {
        onReply: () => {
          throw new Error('unreadable');
        },
        onEnd: ended('aclcheck'),
      },
    );
    client.send('carInfo', { car: 'v1' }, { onReply: () => undefined, onEnd: ended('carInfo') });
    client.send(
      'address',
      { lat: '1', lon: '2' },
      { onReply: () => undefined, onEnd: ended('address') },
    );
    transport.answer(transport.only('aclcheck'), 'x');
    transport.answer(transport.only('getAllCarInfo'), 'oops', 500);
    transport.drop(transport.only('getAddress'));
    await settle();
    // All three exchanges have completed, but carInfo waits for its alert and address waits behind
    // it. The handler that threw did not keep aclcheck from ending.
    expect(events).toEqual(['busy', 'aclcheck ended']);
    alerts.dismiss();
    await settle();
    expect(events).toEqual(['busy', 'aclcheck ended', 'carInfo ended', 'address ended', 'idle']);
  });

  it('keeps a background request out of the cover and the idle event, and tells of its failure', async () => {
    const { client, transport, alerts, events } = await harnessWithEvents();
    client.send('allCarsRefresh', {}, { onReply: () => events.push('refresh') });
    // The refresh has been sent, yet it neither raises busy nor counts as in flight.
    expect([events, client.requestsInFlight]).toEqual([[], 0]);
    // The user's own request still brings the cover, and its end the idle event.
    client.send('aclcheck', {}, { onReply: () => events.push('aclcheck') });
    transport.answer(transport.only('aclcheck'), '{}');
    await settle();
    // Idle comes although the refresh is still out, since the count covers just the requests that
    // are not quiet.
    expect(events).toEqual(['busy', 'aclcheck', 'idle']);
    client.send(
      'namesInGroupRefresh',
      { group: 'Vans' },
      {
        onReply: () => events.push('names'),
        onFailure: () => events.push('names failed'),
      },
    );
    transport.answer(transport.only('getDataAllCars'), '[]');
    transport.answer(transport.only('getNamesInGroup'), '', 503);
    await settle();
    // No second idle event follows: the count is already zero when these two end, so the client
    // must also check that the ending request is not quiet. The 503 shows no alert but still
    // reaches onFailure.
    expect(events).toEqual(['busy', 'aclcheck', 'idle', 'refresh', 'names failed']);
    expect(alerts.shown).toEqual([]);
  });

  it('calls onFailure once the failure alert has been dismissed', async () => {
    const { client, transport, alerts, events } = await harnessWithEvents();
    client.send(
      'aclcheck',
      {},
      { onReply: () => undefined, onFailure: () => events.push('failed') },
    );
    transport.drop(transport.only('aclcheck'));
    await settle();
    expect(events).toEqual(['busy']);
    alerts.dismiss();
    await settle();
    // 'failed' precedes 'idle' because onFailure runs before the request is ended and the count
    // lowered.
    expect(events).toEqual(['busy', 'failed', 'idle']);
  });

  it.each([
    ['settles', () => Promise.resolve(), 0],
    ['fails', () => Promise.reject(new Error('worker gone')), 1],
  ])(
    'holds a request whose handler returns a promise, and the completions behind it, until it %s',
    async (_, settleWith, faultCount) => {
      const { client, transport, events, faults } = await harnessWithEvents();
      // A placeholder until onReply runs and replaces it with the function that settles the
      // handler's promise.
      let release: () => void = () => undefined;
      client.send(
        'carInfo',
        { car: 'v1' },
        {
          onReply: () => {
            events.push('read starts');
            return new Promise<void>((resolve, reject) => {
              release = () => void settleWith().then(resolve, reject);
            });
          },
          onEnd: () => events.push('carInfo ends'),
        },
      );
      client.send('aclcheck', {}, { onReply: () => events.push('aclcheck') });
      transport.answer(transport.only('getAllCarInfo'), '{}');
      transport.answer(transport.only('aclcheck'), '{}');
      await settle();
      expect(events).toEqual(['busy', 'read starts']);
      // Both still count: carInfo is being handled, and aclcheck has its reply but waits in the
      // queue.
      expect(client.requestsInFlight).toBe(2);
      release();
      await settle();
      // The order is the same whether the promise settles or fails, as the request is ended in a
      // finally block and the queue then moves on.
      expect(events).toEqual(['busy', 'read starts', 'carInfo ends', 'aclcheck', 'idle']);
      // A handler whose promise fails is a fault of its own, as a handler that throws is.
      expect(faults).toHaveLength(faultCount);
    },
  );

  it('counts a request whose handler throws as finished', async () => {
    const { client, transport, events } = await harnessWithEvents();
    client.send(
      'aclcheck',
      {},
      {
        onReply: (reply) => {
          JSON.parse(reply);
        },
      },
    );
    transport.answer(transport.only('aclcheck'), 'not json');
    await settle();
    expect(events).toEqual(['busy', 'idle']);
    expect(client.requestsInFlight).toBe(0);
  });

  it('ends an unreadable reply quietly and reports any other fault of a handler', async () => {
    const { client, transport, faults } = await createCoreHarness();
    const broken = new TypeError('broken handler');
    // readJson signals text it cannot parse with the error that the client keeps quiet about, so
    // this request adds nothing to the faults. The TypeError below is of another kind and is
    // reported.
    client.send('aclcheck', {}, { onReply: (reply) => readJson(reply) });
    client.send(
      'timeZoneSummary',
      {},
      {
        onReply: () => {
          throw broken;
        },
      },
    );
    transport.answer(transport.only('aclcheck'), 'not json');
    transport.answer(transport.only('timeZone'), 'US/Eastern');
    await settle();
    expect(faults).toEqual([broken]);
    expect(client.requestsInFlight).toBe(0);
  });

  it('raises no idle event between a reply and the follow-up its handler sends', async () => {
    const { client, transport, events } = await harnessWithEvents();
    client.send(
      'carInfo',
      { car: 'v1' },
      {
        // The follow-up raises the count from 1 to 2 before the end of carInfo takes it back to 1.
        // Were the first request ended before its handler ran, the count would touch zero and idle
        // would be raised too early.
        onReply: () => client.send('timeZoneSummary', {}, { onReply: () => events.push('zone') }),
      },
    );
    transport.answer(transport.only('getAllCarInfo'), '[]');
    await settle();
    expect(events).toEqual(['busy']);
    transport.answer(transport.only('timeZone'), 'US/Eastern');
    await settle();
    expect(events).toEqual(['busy', 'zone', 'idle']);
  });

  it('lets an idle subscriber that throws not stop the next one', async () => {
    const { client, transport, faults } = await createCoreHarness();
    const seen: string[] = [];
    // Subscribed first on purpose: listeners run in subscription order, so its error comes before
    // the second one's turn.
    client.onRequestsIdle(() => {
      throw new Error('broken subscriber');
    });
    client.onRequestsIdle(() => seen.push('second'));
    client.send('aclcheck', {}, { onReply: () => undefined });
    transport.answer(transport.only('aclcheck'), '{}');
    await settle();
    expect(seen).toEqual(['second']);
    expect(faults).toEqual([new Error('broken subscriber')]);
  });
});

describe('failure alerts', () => {
  const served = (status: number, body: string) => ({ status, body });
  // The wording belongs to the call site, not to the failure. Some forms append a JSON description
  // of the failed exchange, one puts it in front, and one ends in a blank, so the strings are
  // compared exactly, blanks included.
  const cases: [CallSiteName, { status: number; body: string } | 'dropped', string][] = [
    [
      'checkAtResume',
      served(500, 'x'),
      'There was an error with the request. (104) Please try again later...',
    ],
    [
      'namesAllList',
      served(404, ''),
      'There was an error with the request. (130) Please try again later...',
    ],
    [
      'timeZoneHomeMap',
      served(502, 'Bad "gateway"'),
      'There was an error with the request. (100) Please try again later... ' +
        '{"readyState":4,"responseText":"Bad \\"gateway\\"","status":502,"statusText":"Internal Server Error"}',
    ],
    [
      'snapRoute',
      'dropped',
      '{"readyState":0,"status":0,"statusText":"error"} ' +
        'There was an error with the request. (150) Please try again later...',
    ],
    [
      'loginByHand',
      served(500, ''),
      'There was an error with the request. (110) Please try again later... ',
    ],
    [
      'checkAtStart',
      'dropped',
      'There was an error with the request. Please try again later.\nApp version 1.7.36',
    ],
  ];

  it.each(cases)('%s shows its own form', async (site, failure, expected) => {
    const { client, transport, alerts } = await createCoreHarness();
    // Passed to every site for simplicity; encodeBody uses typed credentials just where the call
    // site asks for them.
    const given = { account: 'a', username: 'u', password: 'p' };
    const fields: Record<string, string> =
      site === 'snapRoute' ? { routeData: '{}' } : site === 'namesAllList' ? { group: 'g' } : {};
    // The table's site is a union of names, which the generic send() cannot match to one set of
    // fields. The cast picks a name without fields of its own to satisfy the types; the real name
    // is still what runs.
    client.send(site as 'checkAtResume', fields, { onReply: () => undefined, given });
    const request = transport.sent[0];
    if (!request) throw new Error('nothing sent');
    if (failure === 'dropped') transport.drop(request);
    else transport.answer(request, failure.body, failure.status);
    await settle();
    expect(alerts.shown).toEqual([expected]);
  });

  it.each<[CallSiteName, 'after' | 'before']>([
    ['timeZoneHomeMap', 'after'],
    ['snapRoute', 'before'],
  ])('cuts a large error page in the %s alert to a few thousand characters', async (site, side) => {
    const { client, transport, alerts } = await createCoreHarness();
    client.send(site as 'snapRoute', site === 'snapRoute' ? { routeData: '{}' } : {}, {
      onReply: () => undefined,
    });
    const request = transport.sent[0];
    if (!request) throw new Error('nothing sent');
    // Each repeat is an emoji of two UTF-16 units and a quote, so the page holds about six million
    // units, and escaping the quotes for JSON makes it longer still.
    transport.answer(request, `<html>${'\u{1F600}"'.repeat(2_000_000)}</html>`, 500);
    await settle();
    const text = alerts.shown[0] ?? '';
    // Takes the description out of the alert: after the wording's "... " for one form, before "
    // There" for the other. The cut mark is the single character "…", so it does not disturb the
    // split on three dots.
    const description =
      side === 'after' ? (text.split('... ')[1] ?? '') : (text.split(' There')[0] ?? '');
    expect(description.startsWith('{"readyState":4,"responseText":"<html>\u{1F600}\\"')).toBe(true);
    expect(description.endsWith('…')).toBe(true);
    expect(description.length).toBeLessThanOrEqual(3000);
    // The lower bound makes sure that the cut keeps a useful part of the page instead of dropping
    // nearly all of it.
    expect(description.length).toBeGreaterThan(2000);
    // No half of a surrogate pair before the cut.
    expect(description).not.toMatch(/[\uD800-\uDBFF]…$/);
  });

  it('quotes the session check reply in the automatic login alert', async () => {
    const { client, transport, alerts } = await createCoreHarness();
    // The reply is handed over in the options, because the login exchange itself was dropped and
    // has no text to quote.
    client.send('loginAutoAtStart', {}, { onReply: () => undefined, checkReply: 'not logged in' });
    transport.drop(transport.only('login'));
    await settle();
    expect(alerts.shown).toEqual([
      'There was an error with the request. (109) Please try again later... Response = not logged in',
    ]);
  });

  it('cuts a large session check reply quoted in the automatic login alert', async () => {
    const { client, transport, alerts } = await createCoreHarness();
    const checkReply = 'x'.repeat(10_000_000);
    client.send('loginAutoAtStart', {}, { onReply: () => undefined, checkReply });
    transport.drop(transport.only('login'));
    await settle();
    // The limit includes the mark: 2999 characters of the reply plus "…" make 3000. The fixed
    // wording before it is not counted.
    expect(alerts.shown[0]).toBe(
      `There was an error with the request. (109) Please try again later... Response = ${'x'.repeat(2999)}…`,
    );
  });
});
