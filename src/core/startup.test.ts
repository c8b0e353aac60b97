/*
 * Plays the app's start, its retries and its returns from the background against fake device,
 * transport and navigator, and checks the requests, screens, alerts and stored values that result.
 * `start` wires a `SessionCheck` and a `Startup` to one set of fakes. A test then triggers an
 * event, picks the request by its type, answers or drops it, and waits with `settle` before it
 * looks, because replies and dismissed alerts take effect asynchronously. The earlier groups go
 * through `Startup`; the later ones mostly call the session check directly, which leaves the time
 * zone request out of the picture.
 */
import { describe, expect, it } from 'vitest';
import {
  createCoreHarness,
  FakeDevice,
  RecordingNavigator,
  settle,
  type SentRequest,
  type StackStep,
} from '../testing/fakes.ts';
import { NO_CONNECTION_TEXT, SessionCheck } from './sessionCheck.ts';
import { Startup } from './startup.ts';

type Stored = 'none' | 'all' | 'partly' | 'empty password';

/**
 * `partly` and `empty password` are the in-between cases: the first lacks a username, the second
 * has every key but no usable password, and neither may lead to an automatic login.
 */
const STORED: Record<Stored, { prefs: Record<string, string>; password?: string }> = {
  none: { prefs: {} },
  all: { prefs: { account_rem: 'acme', username_rem: 'ann' }, password: 'pw' },
  partly: { prefs: { account_rem: 'acme' } },
  'empty password': { prefs: { account_rem: 'acme', username_rem: 'ann' }, password: '' },
};

/**
 * `extraPrefs` is spread last, so it wins over a stored preference of the same key. Nothing is
 * sent until the test calls `startup` or `session`.
 */
async function start(stored: Stored = 'none', platform = 'Android', extraPrefs = {}) {
  const h = await createCoreHarness({
    prefs: { ...STORED[stored].prefs, ...extraPrefs },
    password: STORED[stored].password,
  });
  const device = new FakeDevice(platform);
  const navigator = new RecordingNavigator();
  const logins: string[] = [];
  const session = new SessionCheck({
    client: h.client,
    credentials: h.credentials,
    device,
    alerts: h.alerts,
    navigator,
    // Keeps the replies handed on, so that a test can see that the answer to an automatic login
    // reaches the login flow.
    verifyLogin: (reply) => logins.push(reply),
  });
  const startup = new Startup({ ...h, device, session, navigator });
  return { ...h, device, navigator, logins, startup, session };
}

const toMain: StackStep = ['reset', 'main', { pageName: 'home-map' }];
const toLogin: StackStep = ['reset', 'login', { pageName: 'login' }];

describe('device ready', () => {
  it('asks for the time zone, then checks the session, then writes the defaults', async () => {
    const h = await start();
    await h.startup.onDeviceReady();
    // Neither request has been answered yet, so the check does not wait for the time zone reply.
    expect(h.transport.sent.map((request) => request.type)).toEqual(['timeZone', 'check']);
    // Preference writes reach the backend later than `get` shows them, so the backend is read only
    // after the flush.
    await h.prefs.flushed();
    expect(Object.fromEntries(h.prefBackend.values)).toEqual({
      ppLabel_rem: 'false',
      twoDaySwitch_rem: 'false',
      refreshRate_rem: '60',
    });
    expect(h.device.listenerCounts).toEqual({ pause: 0, resume: 1 });
    expect(h.transport.sent[0]?.url).toBe('https://fleet.example.test/appCalls-mvr-test.php');
  });

  it('leaves every key that holds a text alone, the empty text included', async () => {
    // Defaults fill in missing keys and correct nothing: "TRUE" stays as it is, while
    // `twoDaySwitch_rem`, which is absent here, still becomes "false".
    const h = await start('none', 'Android', { refreshRate_rem: '', ppLabel_rem: 'TRUE' });
    await h.startup.onDeviceReady();
    expect(h.prefs.get('refreshRate_rem')).toBe('');
    expect(h.prefs.get('ppLabel_rem')).toBe('TRUE');
    expect(h.prefs.get('twoDaySwitch_rem')).toBe('false');
  });

  it('switches to the iOS prefix before the first request, and only for "iOS" exactly', async () => {
    const ios = await start('none', 'iOS');
    await ios.startup.onDeviceReady();
    // Both requests must carry the prefix. Setting it after the time zone request had gone out
    // would show up in the first entry.
    expect(ios.transport.sent.map((request) => request.url)).toEqual([
      'https://ios.fleet.example.test/appCalls-mvr-test.php',
      'https://ios.fleet.example.test/appCalls-mvr-test.php',
    ]);

    const other = await start('none', 'ios');
    await other.startup.onDeviceReady();
    expect(other.transport.sent[0]?.url).toBe('https://fleet.example.test/appCalls-mvr-test.php');
  });

  it('stores the time zone reply unchanged, and keeps the old value when it fails', async () => {
    const h = await start();
    await h.startup.onDeviceReady();
    expect(h.state.accountTimeZone).toBe('US/Central');
    // The space in front and the line break at the end would expose any trimming on the way to the
    // state.
    h.transport.answer(h.transport.only('timeZone'), ' America/New_York\n');
    await settle();
    expect(h.state.accountTimeZone).toBe(' America/New_York\n');

    const failing = await start();
    await failing.startup.onDeviceReady();
    failing.transport.answer(failing.transport.only('timeZone'), '', 503);
    await settle();
    expect(failing.alerts.shown).toEqual([
      'There was an error with the request. (116) Please try again later...',
    ]);
    expect(failing.state.accountTimeZone).toBe('US/Central');
  });

  it('warns about a missing network first and still sends the check after the warning', async () => {
    const h = await start();
    h.device.connection = 'none';
    // Not awaited here: the start stays pending until the alert is dismissed, and the dismissal
    // comes further down, so awaiting it now would hang the test.
    const ready = h.startup.onDeviceReady();
    await settle();
    expect(h.alerts.shown).toEqual([NO_CONNECTION_TEXT]);
    expect(h.transport.ofType('check')).toHaveLength(0);
    h.alerts.dismiss();
    await ready;
    // The check that follows the warning fails as well, which shows that the warning does not
    // replace the check's own alert.
    h.transport.drop(h.transport.only('check'));
    await settle();
    expect(h.alerts.shown.at(-1)).toBe(
      'There was an error with the request. Please try again later.\nApp version 1.7.36',
    );
    // The screen that says so comes only once the alert is dismissed.
    expect(h.navigator.steps).toEqual([]);
    h.alerts.dismiss();
    await settle();
    expect(h.navigator.steps).toEqual([toUnreachable]);
  });
});

/**
 * A test body above already uses this constant. That works because test bodies run after the whole
 * module has been evaluated.
 */
const toUnreachable: StackStep = ['reset', 'serverUnreachable', { pageName: 'server-unreachable' }];
/**
 * Carries no number in brackets, unlike the resume check's alert with 104, so the text alone tells
 * which of the two checks failed.
 */
const START_ALERT =
  'There was an error with the request. Please try again later.\nApp version 1.7.36';

describe('a start without the server', () => {
  /** A start whose session check found no server, its alerts dismissed. */
  async function unanswered(stored: Stored, failure: 'drop' | 500 = 'drop') {
    const h = await start(stored);
    await h.startup.onDeviceReady();
    const check = h.transport.only('check');
    // A dropped request and an error status are separate failures, and both have to count as a
    // start without an answer.
    if (failure === 'drop') h.transport.drop(check);
    else h.transport.answer(check, 'down', failure);
    await settle();
    h.alerts.dismiss();
    await settle();
    // Emptied in place so that the later lookups find the retry's check and not the start's, which
    // has the same type.
    h.transport.sent.length = 0;
    return h;
  }

  // The three ways to a new attempt, keyed by the names that the tables below use in their titles.
  // The first is the user's own; the other two come from the device.
  const triggers = {
    'Try again': (h: Awaited<ReturnType<typeof start>>) => h.startup.retry(),
    'the network back': (h: Awaited<ReturnType<typeof start>>) => h.device.networkBack(),
    resume: (h: Awaited<ReturnType<typeof start>>) => h.device.resume(),
  };

  // `then` is the screen the answer leads to and `next` the request after it. With "not logged
  // in", stored `all` gives the login screen and a `login` request, while stored `none` gives the
  // login screen alone.
  it.each([
    {
      failure: 'drop',
      stored: 'all',
      by: 'Try again',
      reply: 'not logged in',
      then: [toLogin],
      next: 'login',
    },
    {
      failure: 'drop',
      stored: 'none',
      by: 'the network back',
      reply: 'logged in',
      then: [toMain],
      next: 'fillLSV',
    },
    {
      failure: 500,
      stored: 'none',
      by: 'resume',
      reply: 'not logged in',
      then: [toLogin],
      next: undefined,
    },
    {
      failure: 500,
      stored: 'all',
      by: 'resume',
      reply: 'logged in',
      then: [toMain],
      next: undefined,
    },
  ] as const)(
    'failed by $failure, stored $stored: $by runs the start check, $reply leads on',
    async ({ failure, stored, by, reply, then, next }) => {
      const h = await unanswered(stored, failure);
      expect(h.navigator.steps).toEqual([toUnreachable]);
      triggers[by](h);
      await settle();
      // The start's own check, not the resume's: a failure says the start-up text again.
      const check = h.transport.only('check');
      h.transport.answer(check, reply);
      await settle();
      // The navigator keeps its whole record, so the screen from the failed start still comes
      // first.
      expect(h.navigator.steps).toEqual([toUnreachable, ...then]);
      expect(h.transport.sent.slice(1).map((request) => request.type)).toEqual(next ? [next] : []);
      // The one alert is that of the failed start; the answered retry has added none.
      expect(h.alerts.shown).toEqual([START_ALERT]);
    },
  );

  // A retry the user asked for reports its failure like the start did: the alert first, then the
  // screen once it is dismissed.
  it('shows the screen again when the retry finds no server either', async () => {
    const h = await unanswered('all');
    h.startup.retry();
    await settle();
    h.transport.drop(h.transport.only('check'));
    await settle();
    expect(h.alerts.shown).toEqual([START_ALERT, START_ALERT]);
    h.alerts.dismiss();
    await settle();
    expect(h.navigator.steps).toEqual([toUnreachable, toUnreachable]);
  });

  it.each(['the network back', 'resume'] as const)(
    'a retry on %s that finds no server either leaves the screen, with no alert and no cover',
    async (by) => {
      const h = await unanswered('all');
      let covered = 0;
      // Registered after the failed start, so it counts just the busy covers that the automatic
      // retry would raise.
      h.client.onBusy(() => (covered += 1));
      triggers[by](h);
      await settle();
      h.transport.drop(h.transport.only('check'));
      await settle();
      expect(h.alerts.shown).toEqual([START_ALERT]);
      expect(h.navigator.steps).toEqual([toUnreachable]);
      expect(covered).toBe(0);
      // Still without an answer: the next return tries again.
      h.device.resume();
      await settle();
      // The record was emptied after the start, so these are the dropped retry and the one this
      // resume sent.
      expect(h.transport.ofType('check')).toHaveLength(2);
    },
  );

  it('a start check left on the busy cover leads to the screen, as one that got no answer', async () => {
    const h = await start('all');
    await h.startup.onDeviceReady();
    // Cancelling ends the check without a reply and without a failure alert, so the start hears
    // that it went unanswered and goes straight to the screen.
    h.client.cancelLoads();
    await settle();
    expect(h.navigator.steps).toEqual([toUnreachable]);
    expect(h.alerts.shown).toEqual([]);
    // Its late answer changes nothing.
    h.transport.answer(h.transport.only('check'), 'logged in');
    await settle();
    expect(h.navigator.steps).toEqual([toUnreachable]);
  });

  it('sends one check while one is out, whatever asks', async () => {
    const h = await unanswered('all');
    // The first call sends the check, and the next three find it still out and must add nothing.
    h.startup.retry();
    h.startup.retry();
    h.device.networkBack();
    h.device.resume();
    await settle();
    expect(h.transport.ofType('check')).toHaveLength(1);
  });

  it('after an answered start, the network back sends nothing and resume is the resume check', async () => {
    const h = await start('all');
    await h.startup.onDeviceReady();
    h.transport.answer(h.transport.only('check'), 'logged in');
    await settle();
    h.transport.sent.length = 0;
    // The start has its answer, so there is nothing left to try again when the network returns.
    h.device.networkBack();
    await settle();
    expect(h.transport.sent).toEqual([]);
    h.device.resume();
    await settle();
    // Failing the check shows which one it was: the alert below has 104, the resume check's
    // number, and not the start's text.
    h.transport.drop(h.transport.only('check'));
    await settle();
    expect(h.alerts.shown).toEqual([
      'There was an error with the request. (104) Please try again later...',
    ]);
  });

  it.each([
    { kept: true, steps: [] },
    { kept: false, steps: [toUnreachable] },
  ])(
    'a kept fleet that was shown ($kept) stands instead of the screen',
    async ({ kept, steps }) => {
      const h = await start('all');
      const retries: (() => void)[] = [];
      // `start` has already built a `Startup` without `showKeptFleet`. That one is never made
      // ready here; the test runs its own on the same fakes.
      const startup = new Startup({
        ...h,
        // The promise tells whether a kept fleet was shown: true leaves the navigator alone, false
        // leads to the unreachable screen. The retry is kept so that the test can call it later.
        showKeptFleet: (retry) => {
          retries.push(retry);
          return Promise.resolve(kept);
        },
      });
      await startup.onDeviceReady();
      h.transport.drop(h.transport.ofType('check').at(-1) as SentRequest);
      await settle();
      h.alerts.dismiss();
      await settle();
      expect(h.navigator.steps).toEqual(steps);
      retries[0]?.();
      await settle();
      // One check from the start and one from the retry. The count would stay at one if no retry
      // had been handed over, which the optional call above would otherwise pass over.
      expect(h.transport.ofType('check')).toHaveLength(2);
    },
  );
});

describe('session decision', () => {
  // [trigger, check reply, stored, navigation, follow-up type or none]
  const table: [string, string, Stored, StackStep[], string | undefined][] = [
    ['start', 'logged in', 'none', [toMain], 'fillLSV'],
    ['start', 'logged in', 'all', [toMain], undefined],
    ['start', 'logged in', 'partly', [toMain], undefined],
    ['start', 'logged in\n', 'none', [toLogin], undefined],
    ['start', 'not logged in', 'all', [toLogin], 'login'],
    ['start', '', 'all', [toLogin], 'login'],
    ['start', 'Logged in', 'partly', [toLogin], undefined],
    ['start', 'no', 'empty password', [toLogin], undefined],
    ['resume', 'logged in', 'none', [], 'fillLSV'],
    ['resume', 'logged in', 'all', [], undefined],
    ['resume', 'logged in', 'partly', [], undefined],
    ['resume', 'logged in ', 'all', [toLogin], 'login'],
    ['resume', 'expired', 'none', [toLogin], undefined],
    ['resume', 'expired', 'partly', [toLogin], undefined],
  ];

  // The reply must match exactly. At start, "logged in" plus a line break with nothing stored goes
  // to the login screen, and no request follows because there is nothing to sign in with.
  it.each(table)('%s, reply %j, %s stored', async (trigger, reply, stored, steps, followUp) => {
    const h = await start(stored);
    if (trigger === 'start') await h.session.checkIfLoggedIn();
    else await h.session.wakeUp();
    h.transport.answer(h.transport.only('check'), reply);
    await settle();
    expect(h.navigator.steps).toEqual(steps);
    // The session is called directly, so the check is the first request and whatever comes after
    // it is the follow-up.
    const after = h.transport.sent.slice(1).map((request) => request.type);
    expect(after).toEqual(followUp === undefined ? [] : [followUp]);
    const login = h.transport.ofType('login')[0];
    if (login) {
      // The automatic login must carry the stored account, username and password, in this order.
      expect(login.fields.slice(1, 4)).toEqual([
        ['accountApp', 'acme'],
        ['usernameApp', 'ann'],
        ['passwordApp', 'pw'],
      ]);
      h.transport.answer(login, 'success');
      await settle();
      expect(h.logins).toEqual(['success']);
    }
  });

  // Only the start's alert quotes the reply to the check, here "gone"; the resume's has just its
  // number.
  it.each([
    [
      'start',
      'There was an error with the request. (109) Please try again later... Response = gone',
    ],
    ['resume', 'There was an error with the request. (106) Please try again later...'],
  ])('shows the automatic login failure at %s', async (trigger, text) => {
    const h = await start('all');
    if (trigger === 'start') await h.session.checkIfLoggedIn();
    else await h.session.wakeUp();
    h.transport.answer(h.transport.only('check'), 'gone');
    await settle();
    h.transport.drop(h.transport.only('login'));
    await settle();
    expect(h.alerts.shown).toEqual([text]);
    // The login screen is set before the automatic login is sent, so a failed login leaves the
    // user there with no further step.
    expect(h.navigator.steps).toEqual([toLogin]);
  });

  // A check that fails says nothing about the session, so unlike a "not logged in" reply it must
  // not send the user to the login screen.
  it('keeps the screen when the resume check fails', async () => {
    const h = await start('all');
    await h.session.wakeUp();
    h.transport.answer(h.transport.only('check'), '', 500);
    await settle();
    expect(h.alerts.shown).toEqual([
      'There was an error with the request. (104) Please try again later...',
    ]);
    expect(h.navigator.steps).toEqual([]);
  });

  it('runs the resume check on each return from the background', async () => {
    const h = await start('all');
    await h.startup.onDeviceReady();
    h.device.pause();
    h.device.resume();
    await settle();
    h.device.resume();
    await settle();
    // One check from the start and one for each of the two resumes. None has been answered, so a
    // start check still out does not hold back a resume check.
    expect(h.transport.ofType('check')).toHaveLength(3);
  });
});

describe('fillLSV', () => {
  // Reaches `fillLSV` the way the app does: with nothing stored, a "logged in" reply makes the
  // session check ask for the credentials. `site` chooses between the start and the resume path.
  async function fillWith(reply: string, site: 'start' | 'resume' = 'start') {
    const h = await start('none');
    if (site === 'start') await h.session.checkIfLoggedIn();
    else await h.session.wakeUp();
    h.transport.answer(h.transport.only('check'), 'logged in');
    await settle();
    const fill = h.transport.only('fillLSV');
    expect(fill.fields.slice(1, 4)).toEqual([
      ['accountApp', ''],
      ['usernameApp', ''],
      ['passwordApp', ''],
    ]);
    h.transport.answer(fill, reply);
    await settle();
    return h;
  }

  it('writes the three elements to the stored credentials', async () => {
    const h = await fillWith('["acme","Ann","pass word"]');
    expect(h.credentials.read()).toEqual({
      account: 'acme',
      username: 'Ann',
      password: 'pass word',
    });
    await h.credentials.flushed();
    // The password belongs in the secure store; the next line makes sure that no copy lands in the
    // plain preferences.
    expect(h.secure.values.get('password_rem')).toBe('pass word');
    expect(h.prefBackend.values.has('password_rem')).toBe(false);
  });

  // None of these is a JSON array. The object has a key "0" and the text has characters at
  // indexes, but neither may be taken for a list of credentials.
  it.each(['{"0":"acme"}', '"acme"', 'not json', '', 'null'])(
    'stores nothing for the reply %j',
    async (reply) => {
      const h = await fillWith(reply, 'resume');
      expect(h.credentials.noneStored()).toBe(true);
      expect(h.alerts.shown).toEqual([]);
      // Even a reply that cannot be parsed has to finish its request, or the client would stay
      // busy.
      expect(h.client.requestsInFlight).toBe(0);
    },
  );

  it.each([
    ['start', '108'],
    ['resume', '105'],
  ] as const)('shows its failure at %s and stores nothing', async (site, code) => {
    const h = await start('none');
    if (site === 'start') await h.session.checkIfLoggedIn();
    else await h.session.wakeUp();
    h.transport.answer(h.transport.only('check'), 'logged in');
    await settle();
    // The session itself holds here and just the request for credentials fails, so the alert's
    // number is that of the fill, 108 at start or 105 at resume.
    h.transport.drop(h.transport.only('fillLSV'));
    await settle();
    expect(h.alerts.shown).toEqual([
      `There was an error with the request. (${code}) Please try again later...`,
    ]);
    expect(h.credentials.noneStored()).toBe(true);
  });
});
