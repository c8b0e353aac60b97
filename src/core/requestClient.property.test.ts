/*
 * Generates runs of one to six requests with mixed outcomes, throwing handlers and a shuffled
 * completion order, and checks that the client's counts still come out right. A run sends all its
 * planned requests before any exchange completes, so the in-flight count starts at their number.
 * It then completes them in the shuffled order, dismisses alerts and answers follow-ups for up to
 * twenty rounds, and compares handled replies, alerts and idle events with what the plan predicts.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createCoreHarness } from '../testing/fakes.ts';
import {
  countIdle,
  serverText,
  watchEscapes,
  flush,
  PROPERTY_TIMEOUT_MS,
} from '../testing/replyArbitraries.ts';

/**
 * JavaScript lets any value be thrown, so handlers here throw more than errors. The falsy ones
 * matter: code that tested the caught value for truth would take undefined, null or 0 for no
 * fault.
 */
const THROWN: readonly unknown[] = [
  new Error('unreadable'),
  new TypeError('x'),
  'text',
  undefined,
  null,
  0,
  {},
];

/**
 * The status has an effect just when the outcome is 'status', since a 'reply' is answered with
 * 200. 299 and 300 sit on either side of the success limit: at index 0 a 299 runs the handler,
 * while a 300 opens an alert.
 */
const request = fc.record({
  outcome: fc.constantFrom('reply', 'status', 'dropped'),
  status: fc.constantFrom(201, 204, 299, 300, 404, 500, 503),
  body: serverText,
  handling: fc.constantFrom('returns', 'throws', 'sends a follow-up, then throws'),
  thrown: fc.constantFrom(...THROWN),
});

/** Requests in the order they are sent, and the order in which their exchanges complete. */
const scenario = fc.array(request, { minLength: 1, maxLength: 6 }).chain((requests) =>
  fc.tuple(
    fc.constant(requests),
    fc.shuffledSubarray(
      requests.map((_, index) => index),
      { minLength: requests.length, maxLength: requests.length },
    ),
  ),
);

describe('the request client under handlers that stop on a bad reply', () => {
  it(
    'counts every request as finished, raises idle once at the end and lets nothing escape',
    { timeout: PROPERTY_TIMEOUT_MS },
    async () => {
      await fc.assert(
        fc.asyncProperty(scenario, async ([requests, completionOrder]) => {
          const h = await createCoreHarness();
          const idle = countIdle(h.client);
          const escapes = watchEscapes();
          let handled = 0;
          try {
            // Even requests fail with an alert, odd ones silently, as `getAddress` does.
            requests.forEach((planned, index) => {
              const onReply = () => {
                handled += 1;
                if (planned.handling === 'sends a follow-up, then throws') {
                  h.client.send('address', { lat: '1', lon: '2' }, { onReply: () => undefined });
                }
                if (planned.handling !== 'returns') throw planned.thrown;
              };
              if (index % 2 === 0) h.client.send('timeZoneAtStart', {}, { onReply });
              else h.client.send('address', { lat: '1', lon: '2' }, { onReply });
            });
            // Copied before any completion, because follow-ups join the transport's list later.
            // With three planned requests, slice(3) below then yields the follow-ups alone.
            const sent = [...h.transport.sent];
            for (const index of completionOrder) {
              const planned = requests[index];
              const exchange = sent[index];
              if (!planned || !exchange) throw new Error('scenario out of step');
              if (planned.outcome === 'dropped') h.transport.drop(exchange);
              else
                h.transport.answer(
                  exchange,
                  planned.body,
                  planned.outcome === 'reply' ? 200 : planned.status,
                );
            }
            // Alerts are modal: dismiss each one as it opens, and answer follow-ups as they leave.
            for (let round = 0; round < 20 && h.client.requestsInFlight > 0; round += 1) {
              await flush();
              while (h.alerts.openCount > 0) h.alerts.dismiss();
              for (const followUp of h.transport.sent.slice(sent.length)) {
                h.transport.answer(followUp, '');
              }
            }
            await flush();
            const succeeded = requests.filter(
              (planned) =>
                planned.outcome === 'reply' ||
                (planned.outcome === 'status' && planned.status < 300),
            );
            const alerted = requests.filter(
              (planned, index) => index % 2 === 0 && !succeeded.includes(planned),
            );
            expect(handled).toBe(succeeded.length);
            expect(h.alerts.shown).toHaveLength(alerted.length);
            expect(h.client.requestsInFlight).toBe(0);
            // A follow-up is sent inside its parent's handler, so the count rises before the
            // parent's end lowers it and cannot touch zero between the two.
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
