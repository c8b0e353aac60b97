/*
 * Runs a whole device-ready start with generated time zone replies and checks that the account
 * time zone becomes exactly the text received, with no alert and no request left over.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createCoreHarness, FakeDevice, RecordingNavigator } from '../testing/fakes.ts';
import {
  countIdle,
  nearMisses,
  serverText,
  watchEscapes,
  flush,
  PROPERTY_TIMEOUT_MS,
} from '../testing/replyArbitraries.ts';
import { SessionCheck } from './sessionCheck.ts';
import { Startup } from './startup.ts';

const zoneReplies = fc.oneof(
  fc.constantFrom('US/Eastern', 'US/Central', 'US/Mountain', 'US/Pacific', 'America/Chicago'),
  nearMisses('US/Eastern'),
  serverText,
);

describe('the time zone reply at start', () => {
  it(
    'becomes the account time zone whole and unchanged, whatever it holds',
    { timeout: PROPERTY_TIMEOUT_MS },
    async () => {
      await fc.assert(
        fc.asyncProperty(zoneReplies, async (reply) => {
          // One stored credential only: the check leads to no follow-up request.
          const h = await createCoreHarness({ prefs: { account_rem: 'acme' } });
          const device = new FakeDevice();
          const navigator = new RecordingNavigator();
          const session = new SessionCheck({
            ...h,
            device,
            navigator,
            verifyLogin: () => undefined,
          });
          // Shares the device and navigator with `session`, so the start and its check act on the
          // same fakes.
          const startup = new Startup({ ...h, device, session, navigator });
          const idle = countIdle(h.client);
          const escapes = watchEscapes();
          try {
            await startup.onDeviceReady();
            h.transport.answer(h.transport.only('timeZone'), reply);
            // Any reply other than "logged in" leads to the login screen, and with the account
            // alone stored no automatic login follows.
            h.transport.answer(h.transport.only('check'), '');
            await flush();
            expect(h.state.accountTimeZone).toBe(reply);
            expect(h.alerts.shown).toEqual([]);
            expect(h.client.requestsInFlight).toBe(0);
            // Both requests are out before the first is answered, so the client goes idle once,
            // after the second answer.
            expect(idle.count).toBe(1);
            expect(escapes.escaped).toEqual([]);
          } finally {
            escapes.stop();
          }
        }),
        { numRuns: 150 },
      );
    },
  );
});
