/*
 * Runs one sign-in by hand per generated reply and compares everything visible afterwards with a
 * single yes or no: was the reply exactly "success". Navigation, the home map start and the
 * banners follow that answer. Alerts, requests in flight, the idle count and escaped faults must
 * come out the same for either.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createCoreHarness, RecordingNavigator } from '../testing/fakes.ts';
import {
  countIdle,
  watchEscapes,
  wordReplies,
  flush,
  PROPERTY_TIMEOUT_MS,
} from '../testing/replyArbitraries.ts';
import { LoginFlow } from './loginFlow.ts';

describe('the login reply', () => {
  it(
    'signs in only on exactly "success"; any other text shows the error and goes nowhere',
    { timeout: PROPERTY_TIMEOUT_MS },
    async () => {
      await fc.assert(
        fc.asyncProperty(wordReplies('success'), async (reply) => {
          // Built anew in each run, so that counts and the sent login start from nothing.
          const h = await createCoreHarness();
          const navigator = new RecordingNavigator();
          let homeMapStarts = 0;
          const banners: string[] = [];
          const flow = new LoginFlow({
            ...h,
            navigator,
            startHomeMap: () => {
              homeMapStarts += 1;
            },
          });
          flow.attachMessages({
            showEmptyFields: () => banners.push('empty'),
            showError: () => banners.push('error'),
          });
          const idle = countIdle(h.client);
          const escapes = watchEscapes();
          try {
            flow.login({ account: 'Acme', username: 'ann', password: 'pw' });
            h.transport.answer(h.transport.only('login'), reply);
            await flush();
            const accepted = reply === 'success';
            expect(navigator.steps).toEqual(
              accepted ? [['reset', 'main', { pageName: 'home-map' }]] : [],
            );
            expect(homeMapStarts).toBe(accepted ? 1 : 0);
            expect(banners).toEqual(accepted ? [] : ['error']);
            // A refusal is an ordinary reply: it shows the banner, not a modal message.
            expect(h.alerts.shown).toEqual([]);
            expect(h.client.requestsInFlight).toBe(0);
            // Exactly one: the request must end once, neither left open nor ended twice.
            expect(idle.count).toBe(1);
            expect(escapes.escaped).toEqual([]);
          } finally {
            // Also reached when an expectation throws, since fast-check then runs the body again
            // to shrink the reply.
            escapes.stop();
          }
        }),
        { numRuns: 150 },
      );
    },
  );
});
