/*
 * Drives a fleet load whose reply cannot be read through a real session recovery, with a fake
 * transport answering each request by hand. The harness gives loader and recovery the same client,
 * so the load, the check, the login and the reload appear in one list of sent requests. A test
 * starts a load, answers the newest request of a type, lets the work settle, and then compares
 * what the load's `done` heard with the navigation, alerts and requests left behind. The order of
 * answers matters, since each follow-up request goes out only after the one before it was
 * answered.
 */
import { describe, expect, it } from 'vitest';
import { deviceFields } from '../testing/deviceFields.ts';
import { createCoreHarness, RecordingNavigator, settle } from '../testing/fakes.ts';
import { FleetLoader, type FleetOutcome } from './fleetLoad.ts';
import { SessionRecovery } from '../core/sessionRecovery.ts';

const NOW = new Date('2026-06-10T15:00:00Z');
/**
 * The event lies 60 seconds before `NOW`, at 1781103540, so the two-day rule, reckoned from the
 * same fixed clock, cannot leave this vehicle out and turn `[['v9']]` into an empty list.
 */
const allCars = (id: string) =>
  JSON.stringify([
    { Record: [{ Field: deviceFields({ id, time: String(NOW.getTime() / 1000 - 60) }) }] },
  ]);
const STORED = { prefs: { account_rem: 'acme', username_rem: 'ann' }, password: 'pw' };

/** A fleet load through a loader that asks a recovery when its reply cannot be read. */
async function harness(stored: { prefs: Record<string, string>; password?: string } = STORED) {
  const h = await createCoreHarness(stored);
  const navigator = new RecordingNavigator();
  const refusals: string[] = [];
  // Handed out below as a function, because a plain number in the returned object would stay at
  // the 0 it had when the harness was built.
  let signedOut = 0;
  const recovery = new SessionRecovery({
    ...h,
    navigator,
    verifyLogin: (reply) => refusals.push(reply),
    signedOut: () => (signedOut += 1),
  });
  const loader = new FleetLoader({
    ...h,
    clock: { now: () => NOW },
    // `background` comes from the request's call site, and passing it on is what keeps a recovery
    // behind a refresh without cover or alert.
    recoverSession: (then, background) => recovery.recover(then, background),
  });
  // One entry for each call of `done`, so comparing the whole array also catches an outcome that
  // is handed over twice.
  const heard: (string[] | string)[] = [];
  const hear = (outcome: FleetOutcome) =>
    heard.push(typeof outcome === 'string' ? outcome : outcome.map((vehicle) => vehicle.id));
  const answer = async (type: string, body: string) => {
    // The newest request of the type is taken because a reload sends `getDataAllCars` a second
    // time, while the first one, already answered, is still in the list.
    const open = h.transport.ofType(type).at(-1);
    if (open === undefined) throw new Error(`no ${type} request`);
    h.transport.answer(open, body);
    await settle();
  };
  return { ...h, navigator, refusals, loader, heard, hear, answer, signedOut: () => signedOut };
}

describe('a load whose reply cannot be read', () => {
  // `replies` holds what follows the first unreadable answer, which is the same in every row.
  // `refusals` is given only where a login is refused and is otherwise empty.
  it.each([
    {
      name: 'lost session, login accepted: loads again on the same screen',
      stored: STORED,
      replies: [
        ['check', 'not logged in'],
        ['login', 'success'],
        ['getDataAllCars', allCars('v9')],
      ],
      heard: [['v9']],
      steps: [],
      types: ['getDataAllCars', 'check', 'login', 'getDataAllCars'],
    },
    {
      name: 'lost session, login refused: the login screen with its error',
      stored: STORED,
      replies: [
        ['check', ''],
        ['login', 'wrong'],
      ],
      heard: ['failed'],
      steps: [['reset', 'login', { pageName: 'login' }]],
      types: ['getDataAllCars', 'check', 'login'],
      refusals: ['wrong'],
    },
    {
      name: 'lost session, credentials incomplete: the login screen, no login sent',
      stored: { prefs: { account_rem: 'acme', username_rem: 'ann' }, password: '' },
      replies: [['check', 'not logged in']],
      heard: ['failed'],
      steps: [['reset', 'login', { pageName: 'login' }]],
      types: ['getDataAllCars', 'check'],
    },
    {
      name: 'the session holds: the load stays unreadable, no login',
      stored: STORED,
      replies: [['check', 'logged in']],
      heard: ['unreadable'],
      steps: [],
      types: ['getDataAllCars', 'check'],
    },
    {
      name: 'signed in again but the reply is still unreadable: no second round',
      stored: STORED,
      replies: [
        ['check', 'not logged in'],
        ['login', 'success'],
        ['getDataAllCars', 'not logged in'],
      ],
      heard: ['unreadable'],
      steps: [],
      types: ['getDataAllCars', 'check', 'login', 'getDataAllCars'],
    },
  ])('$name', async ({ stored, replies, heard, steps, types, refusals = [] }) => {
    const h = await harness(stored);
    h.loader.load({ kind: 'everyDevice', name: 'allCarsRefresh' }, h.hear);
    await h.answer('getDataAllCars', 'not logged in');
    // Answered one at a time with a settle after each, since a row's login or reload does not
    // exist until the answer before it has been handled; a request that was never sent makes
    // `answer` throw.
    for (const [type, body] of replies) await h.answer(type as string, body as string);
    expect(h.heard).toEqual(heard);
    expect(h.navigator.steps).toEqual(steps);
    expect(h.transport.sent.map((request) => request.type)).toEqual(types);
    expect(h.refusals).toEqual(refusals);
    // Each reset to the login screen must come with exactly one sign-out, so the two counts are
    // equal: 1 and 1 after a refused login, 0 and 0 when the session holds.
    expect(h.signedOut()).toBe(steps.length);
    expect(h.alerts.shown).toEqual([]);
  });

  it('sends the check and the login in the forms of the resume check', async () => {
    const h = await harness();
    h.loader.load({ kind: 'everyDevice', name: 'allCarsRefresh' }, h.hear);
    await h.answer('getDataAllCars', 'not logged in');
    await h.answer('check', 'not logged in');
    const [, check, login] = h.transport.sent;
    expect(check?.fields.map(([name]) => name)).toEqual([
      'type',
      'accountApp',
      'usernameApp',
      'passwordApp',
      'GTS',
      'STATE',
    ]);
    // The login is compared with its values, which shows that the stored account, user name and
    // password are the ones sent; for the check only the names and their order are fixed.
    expect(login?.fields).toEqual([
      ['type', 'login'],
      ['accountApp', 'acme'],
      ['usernameApp', 'ann'],
      ['passwordApp', 'pw'],
      ['GTS', 'prod'],
      ['STATE', 'mvr-test'],
    ]);
  });

  it('serves two loads that fail together with one check and one login', async () => {
    const h = await harness();
    h.loader.load({ kind: 'everyDevice', name: 'allCarsRefresh' }, h.hear);
    h.loader.load({ kind: 'allGroups', name: 'namesAllList', group: 'All' }, h.hear);
    await settle();
    // Looping over a copy limits this to the two list requests already out. They are answered
    // without a settle between them, so that both loads ask for recovery before its check has an
    // answer.
    for (const open of [...h.transport.sent]) h.transport.answer(open, 'not logged in');
    await settle();
    await h.answer('check', 'not logged in');
    await h.answer('login', 'success');
    expect(h.transport.sent.map((request) => request.type)).toEqual([
      'getDataAllCars',
      'getNamesInGroupsAllData',
      'check',
      'login',
      'getDataAllCars',
      'getNamesInGroupsAllData',
    ]);
  });

  it('keeps the requests from going idle between the load, the check, the login and the reload', async () => {
    const h = await harness();
    let idles = 0;
    h.client.onRequestsIdle(() => (idles += 1));
    h.loader.load({ kind: 'everyDevice', name: 'allCarsHomeMap' }, h.hear);
    await h.answer('getDataAllCars', 'not logged in');
    await h.answer('check', 'not logged in');
    await h.answer('login', 'success');
    // Three answers are in by now, yet no idle event may have fired: anything waiting for the
    // requests to go idle would otherwise run before the vehicles are there.
    expect(idles).toBe(0);
    await h.answer('getDataAllCars', allCars('v1'));
    expect(h.heard).toEqual([['v1']]);
    expect(idles).toBe(1);
  });

  it('a load let go while the session was recovered ends without loading again', async () => {
    const h = await harness();
    let wanted = true;
    h.loader.load({ kind: 'everyDevice', name: 'allCarsRefresh' }, h.hear, () => wanted);
    await h.answer('getDataAllCars', 'not logged in');
    await h.answer('check', 'not logged in');
    // Let go only after the check, since a load unwanted at its first reply ends as failed without
    // asking for recovery at all. Here the login still succeeds, and the loader's second look at
    // `wanted` is what stops the reload.
    wanted = false;
    await h.answer('login', 'success');
    expect(h.heard).toEqual(['failed']);
    expect(h.transport.ofType('getDataAllCars')).toHaveLength(1);
  });

  it('a failed check leaves the screen with its alert, the load unreadable', async () => {
    const h = await harness();
    h.loader.load({ kind: 'everyDevice', name: 'allCarsHomeMap' }, h.hear);
    await h.answer('getDataAllCars', 'not logged in');
    // The home map's call site is used because its failures show an alert; behind a refresh the
    // same dropped exchange would show none.
    h.transport.drop(h.transport.only('check'));
    await settle();
    expect(h.alerts.shown).toEqual([
      'There was an error with the request. (104) Please try again later...',
    ]);
    h.alerts.dismiss();
    await settle();
    // A recovery that neither signed in again nor signed out leaves the load's first finding
    // standing, hence "unreadable" and not "failed".
    expect(h.heard).toEqual(['unreadable']);
    expect(h.navigator.steps).toEqual([]);
  });

  it('a check left on the busy cover ends the load, and the next unreadable reply checks anew', async () => {
    const h = await harness();
    h.loader.load({ kind: 'everyDevice', name: 'allCarsHomeMap' }, h.hear);
    await h.answer('getDataAllCars', 'not logged in');
    h.client.cancelLoads();
    await settle();
    expect(h.heard).toEqual(['unreadable']);
    h.loader.load({ kind: 'everyDevice', name: 'allCarsHomeMap' }, h.hear);
    await h.answer('getDataAllCars', 'not logged in');
    // The second check proves that the abandoned recovery is over: if it still counted as running,
    // the new load would join it and wait for an answer that never comes.
    expect(h.transport.ofType('check')).toHaveLength(2);
    expect(h.alerts.shown).toEqual([]);
  });

  it.each([
    { name: 'a refresh', request: { kind: 'everyDevice', name: 'allCarsRefresh' }, covered: 0 },
    {
      name: "the user's own load",
      request: { kind: 'everyDevice', name: 'allCarsHomeMap' },
      covered: 1,
    },
  ] as const)(
    '$name recovers under the cover only when the user asked',
    async ({ request, covered }) => {
      const h = await harness();
      let busy = 0;
      h.client.onBusy(() => (busy += 1));
      h.loader.load(request, h.hear);
      await h.answer('getDataAllCars', 'not logged in');
      // Read before the check is answered, to tell the load's own cover from one that the recovery
      // might add.
      const coverBefore = busy;
      await h.answer('check', 'not logged in');
      h.transport.drop(h.transport.only('login'));
      await settle();
      // The cover went up once for the load itself; the recovery behind a refresh adds nothing.
      expect(coverBefore).toBe(covered);
      expect(busy).toBe(covered);
      // The dropped login is the only failed exchange, so the user's own load shows 1 alert and
      // the refresh 0, the same numbers as for the cover.
      expect(h.alerts.shown).toHaveLength(covered);
    },
  );
});
