// @vitest-environment happy-dom
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import {
  countIdle,
  probeRan,
  serverText,
  watchEscapes,
  wordReplies,
  flush,
  PROPERTY_TIMEOUT_MS,
} from '../testing/replyArbitraries.ts';
import { vehicleHarness } from '../testing/vehicleFixtures.ts';

/** A text as UTF-8 carries it in the form body: a lone surrogate becomes U+FFFD. */
const asSent = (text: string) =>
  new TextDecoder('utf-8', { ignoreBOM: true }).decode(new TextEncoder().encode(text));

// Drives the real summary screen from its first replies to the final alert, with generated command
// names, vehicle names and replies. Each run builds its own harness and replaces the document's
// body, so no run sees another's requests or page.
describe('the command reply', () => {
  it(
    'shows the success text only for exactly "success", and any other reply as it came',
    { timeout: PROPERTY_TIMEOUT_MS },
    async () => {
      const commandName = serverText.filter((name) => name.length < 1_000);
      await fc.assert(
        fc.asyncProperty(
          commandName,
          serverText,
          wordReplies('success'),
          async (command, vehicle, reply) => {
            const h = await vehicleHarness();
            const page = h.show('summary');
            h.features.fillSummary(vehicle);
            // The replies are given in this order, with a flush after each so that the screen can
            // act on it before the next request is looked up. The last one lists the generated
            // command, which is what puts its button on the page.
            for (const [type, answer] of [
              ['getAllCarInfo', JSON.stringify([{ vehicleID: vehicle, displayName: vehicle }])],
              ['timeZone', 'US/Central'],
              ['aclcheck', JSON.stringify({ [command]: '2' })],
            ] as const) {
              h.transport.answer(h.transport.only(type), answer);
              await flush();
            }
            // Counting starts after the set-up replies, so the single idle expected at the end
            // belongs to the command alone.
            const idle = countIdle(h.client);
            const escapes = watchEscapes();
            try {
              const button = page.querySelector<HTMLElement>('#commands ion-button');
              expect(button?.textContent).toBe(command);
              // Having no child elements proves the name was inserted as text, even when it looks
              // like markup.
              expect(button?.children).toHaveLength(0);
              button?.click();
              // The question names both as they came, whatever they hold.
              expect(h.alerts.asked.map((question) => question.title)).toEqual([
                `Send ${command} to ${vehicle}?`,
              ]);
              h.alerts.answer(true);
              await flush();
              const sent = h.transport.only('sendCommand');
              // The sent fields are compared with the UTF-8 form of the names, because a lone
              // surrogate can't survive encoding; the title above keeps the original text.
              expect(
                sent.fields.filter(([name]) => name === 'vehicle' || name === 'command'),
              ).toEqual([
                ['vehicle', asSent(vehicle)],
                ['command', asSent(command)],
              ]);
              h.transport.answer(sent, reply);
              await flush();
              // With the command "Horn", the reply "success" shows "Horn was successfully sent.
              // Please wait."; a reply of "Success" is shown just as it is.
              expect(h.alerts.shown).toEqual([
                reply === 'success' ? `${command} was successfully sent. Please wait.` : reply,
              ]);
              h.alerts.dismiss();
              await flush();
              // Once the alert is dismissed, no request may remain open and the client must have
              // gone idle exactly once.
              expect(h.client.requestsInFlight).toBe(0);
              expect(idle.count).toBe(1);
              expect(escapes.escaped).toEqual([]);
              expect(probeRan()).toBe(false);
            } finally {
              // Stops the watcher even when an expectation fails, since fast-check then runs the
              // property again to shrink the example.
              escapes.stop();
            }
          },
        ),
        { numRuns: 100 },
      );
    },
  );
});
