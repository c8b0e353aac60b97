/*
 * Sends generated replies into the session check and into its `fillLSV` request, and compares what
 * the app does with a small model written here. Each run builds a new harness, triggers one
 * request, answers it through the fake transport and lets pending work finish before it reads
 * screens, requests, alerts and credentials. `expected` models the screen decision and
 * `storedFrom` the parsing of credentials, so the expected results do not come from `SessionCheck`
 * itself. A request has to be out before it can be answered, which fixes the order of the steps.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  createCoreHarness,
  FakeDevice,
  RecordingNavigator,
  type StackStep,
} from '../testing/fakes.ts';
import {
  countIdle,
  repliesFrom,
  sessionCredentials,
  watchEscapes,
  wordReplies,
  flush,
  PROPERTY_TIMEOUT_MS,
} from '../testing/replyArbitraries.ts';
import { cutForAlert } from './failureAlert.ts';
import { SessionCheck } from './sessionCheck.ts';

type Stored = 'none' | 'partly' | 'all';

/**
 * `partly` holds an account alone, which counts neither as none stored nor as all stored, so no
 * reply leads to a follow-up.
 */
const STORED: Record<Stored, { prefs: Record<string, string>; password?: string }> = {
  none: { prefs: {} },
  partly: { prefs: { account_rem: 'acme' } },
  all: { prefs: { account_rem: 'acme', username_rem: 'ann' }, password: 'pw' },
};

async function sessionHarness(stored: Stored) {
  const h = await createCoreHarness({
    prefs: STORED[stored].prefs,
    password: STORED[stored].password,
  });
  const navigator = new RecordingNavigator();
  const session = new SessionCheck({
    ...h,
    device: new FakeDevice(),
    navigator,
    // The automatic login is dropped in these tests and not answered, so this handler has nothing
    // to do.
    verifyLogin: () => undefined,
  });
  return { ...h, navigator, session, idle: countIdle(h.client) };
}

const toMain: StackStep = ['reset', 'main', { pageName: 'home-map' }];
const toLogin: StackStep = ['reset', 'login', { pageName: 'login' }];

const failed = (code: number) =>
  `There was an error with the request. (${code}) Please try again later...`;

/** The decision table: what follows a `check` reply, and the alert should that follow-up fail. */
function expected(trigger: 'start' | 'resume', loggedIn: boolean, stored: Stored, reply: string) {
  // A resume with a live session keeps the user's current screen; a start has none yet and goes to
  // main.
  const navigation = loggedIn ? (trigger === 'start' ? [toMain] : []) : [toLogin];
  if (loggedIn && stored === 'none') {
    return { navigation, followUp: 'fillLSV', alert: failed(trigger === 'start' ? 108 : 105) };
  }
  if (!loggedIn && stored === 'all') {
    // At start the alert quotes the check reply, exactly as it came.
    const alert =
      trigger === 'start' ? `${failed(109)} Response = ${cutForAlert(reply)}` : failed(106);
    return { navigation, followUp: 'login', alert };
  }
  return { navigation, followUp: undefined, alert: undefined };
}

describe('the session check reply', () => {
  it(
    'counts as logged in only when exactly "logged in", and then follows the decision table',
    { timeout: PROPERTY_TIMEOUT_MS },
    async () => {
      await fc.assert(
        fc.asyncProperty(
          wordReplies('logged in'),
          fc.constantFrom('start', 'resume'),
          fc.constantFrom<Stored>('none', 'partly', 'all'),
          async (reply, trigger, stored) => {
            const h = await sessionHarness(stored);
            const escapes = watchEscapes();
            try {
              // Both calls resolve once the check is handed to the client, without waiting for its
              // reply, so the reply can be given next.
              await (trigger === 'start' ? h.session.checkIfLoggedIn() : h.session.wakeUp());
              h.transport.answer(h.transport.only('check'), reply);
              await flush();
              const want = expected(trigger, reply === 'logged in', stored, reply);
              expect(h.navigator.steps).toEqual(want.navigation);
              expect(h.transport.sent.map((r) => r.type)).toEqual(
                want.followUp === undefined ? ['check'] : ['check', want.followUp],
              );
              expect(h.alerts.shown).toEqual([]);
              // The check itself has finished; only its follow-up may still be out.
              expect(h.client.requestsInFlight).toBe(want.followUp === undefined ? 0 : 1);
              // The follow-up is sent from inside the check's reply handler, so the client must
              // not go idle between the two requests.
              expect(h.idle.count).toBe(want.followUp === undefined ? 1 : 0);
              if (want.followUp !== undefined) {
                // Failing the follow-up brings out its alert, whose number tells the start request
                // from the resume one; both have the same type.
                h.transport.drop(h.transport.only(want.followUp));
                await flush();
                expect(h.alerts.shown).toEqual([want.alert]);
                h.alerts.dismiss();
                await flush();
                expect(h.client.requestsInFlight).toBe(0);
                expect(h.idle.count).toBe(1);
              }
              expect(escapes.escaped).toEqual([]);
            } finally {
              escapes.stop();
            }
          },
        ),
        { numRuns: 200 },
      );
    },
  );
});

/** What a stored credential may hold after `fillLSV`: a text element as it is, a number as written. */
function storedFrom(element: unknown): string | undefined {
  if (typeof element === 'string') return element;
  // For example, `["acme", 7, null]` gives "acme", "7" and undefined.
  if (typeof element === 'number') return String(element);
  return undefined;
}

describe('the fillLSV reply', () => {
  it(
    'stores the texts of a JSON array and nothing from anything else, without a message',
    { timeout: PROPERTY_TIMEOUT_MS },
    async () => {
      await fc.assert(
        fc.asyncProperty(repliesFrom(sessionCredentials), async (reply) => {
          // Starting with nothing stored means that whatever is read back came from this reply.
          const h = await sessionHarness('none');
          const escapes = watchEscapes();
          try {
            h.session.fillLSV('fillLsvAtStart');
            h.transport.answer(h.transport.only('fillLSV'), reply.text);
            await flush();
            let parsed: unknown;
            try {
              parsed = JSON.parse(reply.text);
            } catch {
              parsed = undefined;
            }
            // An object such as `{"0":"acme"}` parses but is no array, so all three credentials
            // are expected to stay undefined.
            const elements: unknown[] = Array.isArray(parsed) ? parsed : [];
            const { account, username, password } = h.credentials.read();
            expect([account, username, password]).toEqual(
              [0, 1, 2].map((i) => storedFrom(elements[i])),
            );
            expect(h.alerts.shown).toEqual([]);
            expect(h.client.requestsInFlight).toBe(0);
            expect(h.idle.count).toBe(1);
            expect(escapes.escaped).toEqual([]);
          } finally {
            escapes.stop();
          }
        }),
        { numRuns: 200 },
      );
    },
  );
});
