// @vitest-environment happy-dom
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import {
  countIdle,
  permissions,
  probeRan,
  repliesFrom,
  serverText,
  vehicleInfo,
  watchEscapes,
  flush,
  PROPERTY_TIMEOUT_MS,
} from '../testing/replyArbitraries.ts';
import { vehicleHarness } from '../testing/vehicleFixtures.ts';
import { SUMMARY_NOT_LOADED } from './summaryFill.ts';
import { readOpenedVehicle } from './summaryValues.ts';

/**
 * Feeds generated record, zone and permission replies through a complete summary fill and compares
 * the page with what the replies themselves call for. Each run first fills the page with a known
 * vehicle, so the second, generated fill has something to keep or to replace. What should be on
 * show is worked out here from the raw reply text with small helpers of the test's own, not with
 * the code that writes the page. A run ends in one of three ways: an unreadable reply, a readable
 * reply without a record, or a written summary.
 */
const CELLS = [
  'car-owner',
  'last-location',
  'last-reported',
  'last-speed',
  'odometer',
  'driver-id',
];

/** The summary after one full fill, so that a test can tell whether a later fill kept it. */
async function summaryHarness() {
  const h = await vehicleHarness();
  const page = h.show('summary');
  const fill = async (record: string, zone: string, permissionReply: string) => {
    h.features.fillSummary('v7');
    for (const [type, reply] of [
      ['getAllCarInfo', record],
      ['timeZone', zone],
      ['aclcheck', permissionReply],
    ] as const) {
      // The newest request of its type, since the second fill leaves the first one's requests in
      // the list. Each request is sent only when the reply before it is handled, hence the flush
      // after every answer.
      const request = h.transport.ofType(type).at(-1);
      if (request === undefined) throw new Error(`no ${type} request`);
      h.transport.answer(request, reply);
      await flush();
    }
  };
  await fill(
    JSON.stringify([
      { vehicleID: 'v7', displayName: 'Truck 7', address: '1 Main St', odometer: 5 },
    ]),
    'US/Central',
    '{"Locate":"2"}',
  );
  // Both are taken after the first fill. The stored record is kept by reference, so that a later
  // check can tell an untouched object from an equal copy.
  return { ...h, page, fill, before: page.innerHTML, heldInfo: h.state.singleCarInfo };
}

/**
 * The value comes wrapped, so that the valid JSON text null, which gives a value of null, stays
 * apart from text that cannot be parsed, which gives undefined.
 */
function parsed(text: string): { value: unknown } | undefined {
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return undefined;
  }
}

/** How a record value shows: a text as it is, a number or switch as written, nothing else. */
function shown(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** The page as it would be without the could-not-be-loaded line. */
function withoutNotLoaded(page: HTMLElement): string {
  // Works on a copy: the live page is still searched for the line after this.
  const copy = page.cloneNode(true) as HTMLElement;
  for (const line of copy.querySelectorAll('.not-loaded')) line.remove();
  for (const area of copy.querySelectorAll('[data-not-loaded]')) {
    area.removeAttribute('data-not-loaded');
  }
  return copy.innerHTML;
}

const notLoadedText = (page: HTMLElement) =>
  page.querySelector('.not-loaded .not-loaded-text')?.textContent ?? undefined;

/**
 * The zone is either a known one or any server text, because a zone that makes no sense must not
 * keep the other values off the page.
 */
const scenario = fc.record({
  record: repliesFrom(vehicleInfo.map((info) => [info])),
  zone: fc.oneof(fc.constantFrom('US/Eastern', 'US/Central', 'US/Pacific'), serverText),
  permissions: repliesFrom(permissions),
});

describe('the summary under generated record and permission replies', () => {
  it(
    'writes every value as text, or only the could-not-be-loaded line when there is no record to read',
    { timeout: PROPERTY_TIMEOUT_MS },
    async () => {
      await fc.assert(
        fc.asyncProperty(scenario, async ({ record, zone, permissions: permissionReply }) => {
          // A harness for every run, as the page and the stored record would otherwise carry over
          // from one generated case to the next.
          const h = await summaryHarness();
          // Counting starts after the first fill, so the single idle expected below belongs to the
          // generated one.
          const idle = countIdle(h.client);
          const escapes = watchEscapes();
          try {
            await h.fill(record.text, zone, permissionReply.text);
            expect(h.state.accountTimeZone).toBe('US/Central');
            expect(h.alerts.shown).toEqual([]);
            expect(h.client.requestsInFlight).toBe(0);
            expect(idle.count).toBe(1);
            expect(escapes.escaped).toEqual([]);
            expect(probeRan()).toBe(false);
            const records = parsed(record.text);
            const allowed = parsed(permissionReply.text);
            // One unreadable reply is enough to hold back both: a good record beside broken
            // permissions is neither shown nor stored.
            if (records === undefined || allowed === undefined) {
              expect(withoutNotLoaded(h.page)).toBe(h.before);
              expect(notLoadedText(h.page)).toBe(SUMMARY_NOT_LOADED);
              expect(h.state.singleCarInfo).toBe(h.heldInfo);
              return;
            }
            // With both replies readable the stored record is replaced, even when the list turns
            // out to hold no vehicle to show.
            expect(h.state.singleCarInfo).toEqual(readOpenedVehicle(records.value));
            const first: unknown = Array.isArray(records.value)
              ? (records.value as unknown[])[0]
              : undefined;
            // Replies such as [], [null] or [5] end here. An array as the first entry, as in [[]],
            // passes as an object and gives a summary of empty cells.
            if (typeof first !== 'object' || first === null) {
              expect(withoutNotLoaded(h.page)).toBe(h.before);
              expect(notLoadedText(h.page)).toBe(SUMMARY_NOT_LOADED);
              return;
            }
            expect(notLoadedText(h.page)).toBeUndefined();
            const info = first as Record<string, unknown>;
            const text = (id: string) => h.page.querySelector(`#${id}`)?.textContent;
            expect(text('car-owner')).toBe(shown(info.displayName));
            // Replacing by a string takes out the first match only, so an address that ends in the
            // country twice keeps one.
            expect(text('last-location')).toBe(shown(info.address).replace(', United States', ''));
            expect(text('odometer')).toBe(shown(info.odometer));
            expect(text('driver-id')).toBe(shown(info.driverID));
            // Markup in a value must stay text. Listing the ids, rather than counting them, lets a
            // failure name the cell.
            const madeElements = CELLS.filter(
              (id) => h.page.querySelector(`#${id}`)?.children.length,
            );
            expect(madeElements).toEqual([]);
            const grants =
              typeof allowed.value === 'object' &&
              allowed.value !== null &&
              !Array.isArray(allowed.value)
                ? Object.entries(allowed.value)
                    .filter(([, value]) => value === '2' || value === 2)
                    .map(([name]) => name)
                : [];
            const buttons = Array.from(h.page.querySelectorAll('#commands ion-button'));
            // Sorted on both sides: the set of commands counts here, not the order of the buttons.
            expect(buttons.map((button) => button.textContent).sort()).toEqual(grants.sort());
            expect(buttons.filter((button) => button.children.length > 0)).toEqual([]);
          } finally {
            // Also reached when an expectation throws, since fast-check goes on running the
            // property to shrink a failing case.
            escapes.stop();
          }
        }),
        { numRuns: 100 },
      );
    },
  );
});
