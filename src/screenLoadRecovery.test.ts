// @vitest-environment happy-dom
/**
 * The screens' own loads after the server dropped its sessions: every one of them is answered
 * "not logged in", which none can read. Each signs in again on the same screen and loads once
 * more; a second unreadable reply stands.
 */
import { describe, expect, it, vi } from 'vitest';
import { SessionRecovery } from './core/sessionRecovery.ts';
import { ActivityReport } from './history/activityReport.ts';
import { DayMap } from './history/dayMap.ts';
import { ScreenRegistry } from './screens/screenRegistry.ts';
import { FakeMapKit } from './testing/fakeMapKit.ts';
import {
  createCoreHarness,
  RecordingNavigator,
  settle,
  type CoreHarness,
  type SentRequest,
  FakeSharing,
} from './testing/fakes.ts';
import { reportRow, reportWithRows } from './testing/reportFixtures.ts';
import { SummaryFill } from './vehicle/summaryFill.ts';

// The Ionic popover is replaced by stubs, and the group picker is imported dynamically after that,
// so that it loads with the stubs in place.
vi.mock('@ionic/core/components', () => ({ popoverController: { create: vi.fn() } }));
vi.mock('@ionic/core/components/ion-popover.js', () => ({ defineCustomElement: () => undefined }));
const { GroupPickers } = await import('./fleetmap/groupPicker.ts');

const NOW = new Date('2026-06-10T15:00:00Z');
/**
 * Serves both as the reply to a data request and as the reply to the session check.
 */
const LOST = 'not logged in';
const REPORT = reportWithRows([reportRow({ number: '1', status: 'Ignition On' })]);
const RECORD = JSON.stringify([{ vehicleID: 'v7', displayName: 'Truck 7', lastSpeed: 0 }]);

type Deps = CoreHarness & {
  navigator: RecordingNavigator;
  registry: ScreenRegistry;
  recoverSession: SessionRecovery['recover'];
};

/** Each screen's load: how it starts, what its requests are answered when all is well, and
 * what shows that it filled its screen. */
interface ScreenLoad {
  /**
   * Fills `$name` in the test titles.
   */
  name: string;
  html: string;
  /**
   * The name under which `setUp` registers the page, so that the load finds its own screen.
   */
  screen: 'activity' | 'fullLocationMap' | 'summary' | 'viewAll';
  start: (deps: Deps, page: HTMLElement) => void;
  /**
   * Replies by request type; a type not listed here is answered with an empty text.
   */
  good: Record<string, string>;
  filled: (page: HTMLElement, deps: Deps) => boolean;
}

const LOADS: ScreenLoad[] = [
  {
    name: 'the activity report',
    html: '<ion-content><h2 id="car-owner"></h2><div id="activity-page"></div></ion-content>',
    screen: 'activity',
    start: (deps) =>
      new ActivityReport({ ...deps, cancelHomeMapDraw: () => undefined }).request('v7'),
    good: { getReport: REPORT },
    // A body row exists only once the report's reply has been read and drawn.
    filled: (page) => page.querySelector('#activity-table tbody tr') !== null,
  },
  {
    name: 'the day map',
    html: '<div id="map_canvas_full"></div>',
    screen: 'fullLocationMap',
    start: (deps) =>
      new DayMap({
        ...deps,
        // The fake kit stands in for the map library, so the drawing itself is not looked at, only
        // the request that follows it.
        loadMapKit: () => Promise.resolve(new FakeMapKit()),
        now: () => NOW,
        cancelHomeMapDraw: () => undefined,
      }).request('v7', 'today'),
    good: { getReport: REPORT },
    // A drawn report asks for its road match next.
    filled: (_page, deps) => deps.transport.ofType('snapRoute').length === 1,
  },
  {
    name: 'the summary',
    html: '<ion-content><span id="car-owner"></span><div id="commands"></div></ion-content>',
    screen: 'summary',
    start: (deps) =>
      new SummaryFill({
        ...deps,
        browser: { open: () => undefined },
        sharing: new FakeSharing(),
        geocoder: { check: () => Promise.resolve(true) },
        clock: { now: () => NOW },
        directionsUrl: 'https://maps.example/dir/',
      }).fill('v7'),
    good: { getAllCarInfo: RECORD, timeZone: 'US/Central', aclcheck: '{"Locate Now":"2"}' },
    // The name comes from `displayName` in RECORD, so it shows only after the record was read.
    filled: (page) => page.querySelector('#car-owner')?.textContent === 'Truck 7',
  },
  {
    name: "the list's group picker",
    html: '<h2 id="viewGroupId"></h2>',
    screen: 'viewAll',
    start: (deps, page) => {
      const header = page.querySelector<HTMLElement>('#viewGroupId');
      if (header === null) throw new Error('no header');
      new GroupPickers({
        ...deps,
        loadMapGroup: () => undefined,
        loadListGroup: () => undefined,
      }).prepare('list', header);
    },
    good: { groupListUpdate: '["All","Vans"]' },
    // The header starts empty, so a text in it shows that the picker was filled.
    filled: (page) => page.querySelector('#viewGroupId')?.textContent !== '',
  },
];

/**
 * Builds a signed-in app core with one registered page for the load, and returns the means to
 * answer its requests by hand. Nothing is answered until `answerAll` is called.
 */
async function setUp(load: ScreenLoad) {
  // The tests share one document, so the page of the test before has to go first.
  document.body.replaceChildren();
  const core = await createCoreHarness({
    prefs: { account_rem: 'acme', username_rem: 'ann', group_rem: 'Vans' },
    password: 'pw',
  });
  const navigator = new RecordingNavigator();
  const registry = new ScreenRegistry();
  // The real recovery runs over the fake transport, so its check and login show up among the sent
  // requests.
  const recovery = new SessionRecovery({ ...core, navigator, verifyLogin: () => undefined });
  const deps: Deps = {
    ...core,
    navigator,
    registry,
    recoverSession: (then, background) => recovery.recover(then, background),
  };
  const page = document.createElement('div');
  page.innerHTML = load.html;
  document.body.append(page);
  registry.register(load.screen, page);
  // Holds the request objects themselves, not their types: a load sent a second time is a new
  // request and gets its own answer.
  const answered = new Set<SentRequest>();
  const open = () => core.transport.sent.find((request) => !answered.has(request));
  /** Answers every request as it goes out, until none is left open. */
  const answerAll = async (reply: (type: string) => string) => {
    // Looks again after each answer has settled, since a reply may set off further requests: a
    // lost load leads to a check, then a login, then the load again. A reply that kept causing new
    // requests would keep this loop running.
    for (let next = open(); next !== undefined; next = open()) {
      answered.add(next);
      core.transport.answer(next, reply(next.type ?? ''));
      await settle();
    }
  };
  return { deps, page, answerAll, open };
}

/**
 * The replies of a server that lost the session: every request fails so until a login, and
 * answers from `good` after it.
 */
function signedInAgain(good: Readonly<Record<string, string>>): (type: string) => string {
  // Kept between calls, so each test needs a fresh replier. For the activity report the replies
  // run: getReport lost, check lost, login success, getReport with the report.
  let signedIn = false;
  return (type) => {
    if (type === 'check') return LOST;
    if (type === 'login') {
      signedIn = true;
      return 'success';
    }
    return signedIn ? (good[type] ?? '') : LOST;
  };
}

describe("a screen's load after the server dropped its sessions", () => {
  it.each(LOADS)('$name signs in again on its screen and loads once more', async (load) => {
    const { deps, page, answerAll } = await setUp(load);
    let idles = 0;
    // Counts how often the client reports that no request is left. One report at the end means
    // that the recovery ran without a gap between its requests.
    deps.client.onRequestsIdle(() => (idles += 1));
    load.start(deps, page);
    await settle();
    // Taken before anything is answered, so it holds just the load's own request types, without
    // the recovery's.
    const own = new Set(deps.transport.sent.map((request) => request.type));
    await answerAll(signedInAgain(load.good));
    const types = deps.transport.sent.map((request) => request.type);
    // The exact list rules out a second check or login, as well as a wrong order.
    expect(types.filter((type) => type === 'check' || type === 'login')).toEqual([
      'check',
      'login',
    ]);
    // The load went out again after the login, and nothing let the cover down between.
    expect(types.slice(types.indexOf('login') + 1).filter((type) => own.has(type))).not.toEqual([]);
    expect(load.filled(page, deps)).toBe(true);
    expect(idles).toBe(1);
    expect(deps.alerts.shown).toEqual([]);
    // Recovery must not leave the screen, so no navigation is recorded.
    expect(deps.navigator.steps).toEqual([]);
  });

  it.each(LOADS)('$name: a second unreadable reply stands, with no second round', async (load) => {
    const { deps, page, answerAll, open } = await setUp(load);
    load.start(deps, page);
    await settle();
    // The login succeeds but the data stays unreadable, so only a limit on the rounds can end the
    // exchange. Without one, `answerAll` would go on answering.
    await answerAll((type) => (type === 'login' ? 'success' : LOST));
    const types = deps.transport.sent.map((request) => request.type);
    expect(types.filter((type) => type === 'check' || type === 'login')).toEqual([
      'check',
      'login',
    ]);
    expect(load.filled(page, deps)).toBe(false);
    // Nothing is left waiting: the load gave up and did not send once more.
    expect(open()).toBeUndefined();
  });
});

describe('a summary with no record to show', () => {
  const SUMMARY = LOADS.find((load) => load.screen === 'summary');
  // Narrows the constant for the tests below, and fails at once if the summary is taken out of
  // LOADS.
  if (SUMMARY === undefined) throw new Error('no summary load');
  // Gives undefined when the page has no such line, so one helper checks both that it shows and
  // that it has gone.
  const line = (page: HTMLElement) =>
    page.querySelector('.not-loaded .not-loaded-text')?.textContent ?? undefined;

  // Each case holds the replies that differ from the good ones and the recovery requests expected.
  // The first two lists are readable JSON, so they lead to no session check at all.
  it.each([
    ['an empty record list', { getAllCarInfo: '[]' }, []],
    ['a record list of no record', { getAllCarInfo: '[null]' }, []],
    // Still signed in: the session was not the trouble, so the reply stands.
    ['an empty reply', { getAllCarInfo: '', check: 'logged in' }, ['check']],
    ['a reply that is no JSON', { getAllCarInfo: '<html>', check: 'logged in' }, ['check']],
    // Signed in again, and the second reply is no better.
    [
      '"not logged in" twice',
      { getAllCarInfo: LOST, check: LOST, login: 'success' },
      ['check', 'login'],
    ],
  ])('says so with Try again after %s', async (_, replies: Record<string, string>, recovery) => {
    const { deps, page, answerAll } = await setUp(SUMMARY);
    SUMMARY.start(deps, page);
    await settle();
    // The case's own reply wins, then the summary's good one.
    await answerAll((type) => replies[type] ?? SUMMARY.good[type] ?? '');
    const types = deps.transport.sent.map((request) => request.type);
    expect(types.filter((type) => type === 'check' || type === 'login')).toEqual(recovery);
    expect(line(page)).toBe('The summary could not be loaded.');
    expect(deps.alerts.shown).toEqual([]);
    // Try again fills the summary afresh.
    deps.transport.sent.length = 0;
    // The list of sent requests was emptied just before, but the answered ones stay remembered.
    // `answerAll` looks for an open request straight away, so the click itself has to send the
    // first one.
    page.querySelector<HTMLButtonElement>('.not-loaded-retry')?.click();
    await answerAll((type) => SUMMARY.good[type] ?? '');
    expect(SUMMARY.filled(page, deps)).toBe(true);
    // The line has to go once the retry fills the summary, not stay beside the record.
    expect(line(page)).toBeUndefined();
  });

  // The first unreadable reply must leave no trace: the line is for a load that has failed for
  // good.
  it('shows no line once signed in again the record arrives', async () => {
    const { deps, page, answerAll } = await setUp(SUMMARY);
    SUMMARY.start(deps, page);
    await settle();
    await answerAll(signedInAgain(SUMMARY.good));
    expect(SUMMARY.filled(page, deps)).toBe(true);
    expect(page.querySelector('.not-loaded')).toBeNull();
  });
});
