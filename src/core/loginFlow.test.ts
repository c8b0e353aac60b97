/*
 * Drives `LoginFlow` by hand against the in-memory harness: a test presses log in or log out,
 * answers or drops the request, settles, then reads what was stored, sent, shown and navigated.
 * The flow's callbacks and banners all write to one `events` list, so their order is checked along
 * with their presence.
 */
import { describe, expect, it } from 'vitest';
import { createCoreHarness, RecordingNavigator, settle } from '../testing/fakes.ts';
import { LoginFlow } from './loginFlow.ts';

/**
 * `stored` fills the preferences and the password before the flow is built, as if left by an
 * earlier sign-in.
 */
async function flow(stored: { prefs?: Record<string, string>; password?: string } = {}) {
  const h = await createCoreHarness(stored);
  const navigator = new RecordingNavigator();
  const events: string[] = [];
  const login = new LoginFlow({
    ...h,
    navigator,
    startHomeMap: () => events.push('home map'),
    signedIn: () => events.push('signed in'),
    // The number of requests sent so far is recorded at the moment of the call, which shows
    // whether the logout had already gone out.
    signedOut: () => events.push(`signed out, ${String(h.transport.sent.length)} sent`),
  });
  login.attachMessages({
    showEmptyFields: () => events.push('empty message'),
    showError: () => events.push('error message'),
  });
  return { ...h, navigator, events, login };
}

describe('login', () => {
  it('stores the account in lower case and sends the typed values', async () => {
    const h = await flow();
    // Only the account is lowered; the capitals in the other two and the password's trailing blank
    // must survive both storing and sending.
    h.login.login({ account: 'ACME Fleet', username: 'Ann', password: 'PassWord ' });
    expect(h.credentials.read()).toEqual({
      account: 'acme fleet',
      username: 'Ann',
      password: 'PassWord ',
    });
    // Takes the fields at index 1 to 3; the field before them is not checked here.
    expect(h.transport.only('login').fields.slice(1, 4)).toEqual([
      ['accountApp', 'acme fleet'],
      ['usernameApp', 'Ann'],
      ['passwordApp', 'PassWord '],
    ]);
  });

  it.each([
    { account: '', username: 'u', password: 'p' },
    { account: 'a', username: '', password: 'p' },
    { account: 'a', username: 'u', password: '' },
  ])('stores but does not send %o', async (typed) => {
    // The store starts full, so the test shows that an empty entry overwrites the old value.
    // `login` writes before it checks for empty fields, which is why `allStored` turns false
    // though nothing is sent.
    const h = await flow({ prefs: { account_rem: 'x', username_rem: 'y' }, password: 'z' });
    h.login.login(typed);
    expect(h.transport.sent).toEqual([]);
    expect(h.events).toEqual(['empty message']);
    expect(h.credentials.read()).toEqual(typed);
    expect(h.credentials.allStored()).toBe(false);
  });

  it.each([
    [
      'refused',
      (h: Awaited<ReturnType<typeof flow>>) => h.transport.answer(h.transport.only('login'), 'no'),
    ],
    [
      'failed',
      (h: Awaited<ReturnType<typeof flow>>) => h.transport.drop(h.transport.only('login')),
    ],
  ])(
    'ignores Log In while its request is out, and signs in anew once it was %s',
    async (_how, end) => {
      const h = await flow();
      const typed = { account: 'a', username: 'u', password: 'p' };
      // The first press sets `signingIn`; the other two return before they store or send anything.
      for (let press = 0; press < 3; press += 1) h.login.login(typed);
      expect(h.transport.ofType('login')).toHaveLength(1);
      end(h);
      await settle();
      // A dropped request opens a message that has to be dismissed, a refused one only shows the
      // banner, so the dismissal depends on the case.
      if (h.alerts.openCount > 0) h.alerts.dismiss();
      await settle();
      h.login.login(typed);
      expect(h.transport.ofType('login')).toHaveLength(2);
    },
  );

  it('sends a field of blanks, which is not empty', async () => {
    const h = await flow();
    // The check compares with the empty string and does not trim, so a single blank counts as
    // text.
    h.login.login({ account: ' ', username: ' ', password: ' ' });
    expect(h.transport.ofType('login')).toHaveLength(1);
  });

  // The comparison is exact: a capital letter or a trailing line break is enough to refuse the
  // sign-in.
  it.each([
    // The kept fleet hears of the sign-in before the home map loads anything.
    ['success', ['signed in', 'home map']],
    ['Success', ['error message']],
    ['success\n', ['error message']],
    ['failed', ['error message']],
  ])('reads the reply %j', async (reply, events) => {
    const h = await flow();
    h.login.login({ account: 'a', username: 'u', password: 'p' });
    h.transport.answer(h.transport.only('login'), reply);
    await settle();
    expect(h.events).toEqual(events);
    // Only the accepted reply may move the stack; the other three leave the login screen where it
    // is.
    expect(h.navigator.steps).toEqual(
      reply === 'success' ? [['reset', 'main', { pageName: 'home-map' }]] : [],
    );
  });

  it('shows the failure with its trailing space and keeps the typed values stored', async () => {
    const h = await flow();
    h.login.login({ account: 'a', username: 'u', password: 'p' });
    h.transport.drop(h.transport.only('login'));
    await settle();
    expect(h.alerts.shown).toEqual([
      'There was an error with the request. (110) Please try again later... ',
    ]);
    // The values were written before the request left, and a failure does not take them back.
    expect(h.credentials.allStored()).toBe(true);
  });
});

describe('logout', () => {
  it('resets to login on any reply', async () => {
    const h = await flow({ prefs: { account_rem: 'a', username_rem: 'u' }, password: 'p' });
    h.login.logout();
    // The home map's refresh hears of it before the logout request leaves.
    expect(h.events).toEqual(['signed out, 0 sent']);
    // The reply's text is not looked at: `logout` passes a handler that ignores it and resets to
    // the login screen.
    h.transport.answer(h.transport.only('logout'), 'whatever');
    await settle();
    expect(h.navigator.steps).toEqual([['reset', 'login', { pageName: 'login' }]]);
    expect(h.credentials.allStored()).toBe(true);
  });

  it('asks first, Cancel the default: Cancel keeps the session, taps while asked do nothing', async () => {
    // The stored account is needed because the question's title is built from it.
    const h = await flow({
      prefs: { account_rem: 'acme fleet', username_rem: 'u' },
      password: 'p',
    });
    h.login.askToLogout();
    expect(h.alerts.asked).toEqual([
      { title: 'Log out of acme fleet?', lines: [], action: 'Log Out', defaultChoice: 'cancel' },
    ]);
    h.alerts.answer(false);
    await settle();
    // After Cancel, nothing was sent, `signedOut` was not told and the stack did not move.
    expect([h.transport.sent, h.events, h.navigator.steps]).toEqual([[], [], []]);

    // Asking works again because the answer cleared `askingLogout`. The second tap finds it set
    // and returns, so one question is open and one logout is sent.
    h.login.askToLogout();
    h.login.askToLogout();
    expect(h.alerts.openQuestions).toBe(1);
    h.alerts.answer(true);
    await settle();
    h.transport.answer(h.transport.only('logout'), 'bye');
    await settle();
    expect(h.navigator.steps).toEqual([['reset', 'login', { pageName: 'login' }]]);
  });

  it('stays on the screen when logout fails', async () => {
    const h = await flow();
    h.login.logout();
    // A 500 counts as a failure, so `onReply` does not run and the reset to the login screen never
    // happens.
    h.transport.answer(h.transport.only('logout'), '', 500);
    await settle();
    expect(h.alerts.shown).toEqual([
      'There was an error with the request. (111) Please try again later...',
    ]);
    expect(h.navigator.steps).toEqual([]);
  });
});
