// @vitest-environment happy-dom
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import {
  countIdle,
  deviceListElement,
  deviceLists,
  deviceValues,
  memberList,
  repliesFrom,
  serverText,
  watchEscapes,
  type DeviceValues,
  flush,
  PROPERTY_TIMEOUT_MS,
  expectFinishedCleanly,
} from '../testing/replyArbitraries.ts';
import {
  matchGroupMembers,
  readAllGroupsReply,
  readDeviceListReply,
  readGroupMemberList,
  shownDevices,
  type DeviceRecord,
} from '../shared/deviceListReply.ts';
import { readDecimal } from '../core/decimalNumber.ts';
import type { FakeTransport } from '../testing/fakes.ts';
import { NO_POSITION } from './vehicleRow.ts';
import { allReply, device, vehicleHarness } from '../testing/vehicleFixtures.ts';

/** The list with one row from an earlier filling, so that a test can tell whether it was kept. */
async function listHarness(lookupPoolSize?: number) {
  const h = await vehicleHarness({ group_rem: 'All' }, false, lookupPoolSize);
  const page = h.show('viewAll');
  const list = page.querySelector('#view-all-list');
  if (list === null) throw new Error('the list screen has no list');
  h.features.fillForGroup('All');
  // The earlier row is made by a complete filling, list reply and then address, so it is the same
  // kind of row the tests later expect to be kept or cleared.
  h.transport.answer(h.transport.only('getNamesInGroupsAllData'), allReply(device({ id: 'old' })));
  await flush();
  h.transport.answer(h.transport.only('getAddress'), 'Old St');
  await flush();
  // Forgetting the requests of the earlier filling lets each test start from zero. Otherwise
  // `answerAllLookups` would take the look-up for `old` as one still waiting and answer it twice.
  h.transport.sent.length = 0;
  const before = list.innerHTML;
  // The elements themselves are handed out, not their texts, so that a test can also check that no
  // markup was built inside them.
  const rows = () =>
    Array.from(list.querySelectorAll('button'), (row) => ({
      name: row.querySelector('.vehicle-row-name'),
      address: row.querySelector('.vehicle-row-address'),
    }));
  return { ...h, list, before, rows, idle: countIdle(h.client) };
}

/**
 * Answers every look-up with an empty address, round after round as the pool sends the next
 * ones; how many were asked for.
 */
async function answerAllLookups(transport: FakeTransport): Promise<number> {
  let answered = 0;
  for (;;) {
    // Answered requests stay in the record in the order they were sent, so skipping the first
    // `answered` of them leaves just those still waiting.
    const waiting = transport.ofType('getAddress').slice(answered);
    if (waiting.length === 0) return answered;
    for (const request of waiting) transport.answer(request, '');
    answered += waiting.length;
    // The look-ups that take the freed places go out only once pending work has run; without this
    // wait the loop would find nothing and stop after the first round.
    await flush();
  }
}

/** Every shown device gets its row: from its answer, or from an earlier one for its spot. */
function shownCount(records: readonly DeviceRecord[] | undefined): number {
  // An unreadable reply (`undefined`) counts as no devices, which lets callers compare it with an
  // empty list.
  return shownDevices(records ?? [], 0).length;
}

/** The list name rule: the id for an empty or missing name, the second name for an object. */
function listedName(values: DeviceValues & { id: string }): string {
  // Null has to be caught here, since `typeof null` is also "object" and the next line would give
  // it the second name.
  if (values.name === '' || values.name === null) return values.id;
  if (typeof values.name === 'object') return values.secondName;
  return typeof values.name === 'string' ? values.name : values.id;
}

/** A device the list shows: active, recent, and with an id that is a text. */
const shownDevice = deviceValues.chain((values) =>
  fc.stringMatching(/^[a-z0-9]{1,8}$/).map((textId) => ({
    ...values,
    id: typeof values.id === 'string' ? values.id : textId,
    active: 'true',
    lastEvent: '1719800000',
  })),
);

describe('the vehicle list under generated replies', () => {
  it(
    'empties the list for any "All" reply and lists nothing from one it cannot read',
    { timeout: PROPERTY_TIMEOUT_MS },
    async () => {
      await fc.assert(
        fc.asyncProperty(repliesFrom(deviceLists.map(deviceListElement)), async (reply) => {
          // Each generated case builds its own harness, so rows and sent requests of one run
          // cannot decide the outcome of the next.
          const h = await listHarness();
          const escapes = watchEscapes();
          try {
            h.features.fillForGroup('All');
            h.transport.answer(h.transport.only('getNamesInGroupsAllData'), reply.text);
            await flush();
            // Checked before any look-up is answered: the row for `old` must be gone even when the
            // reply made no sense.
            expect(h.list.children).toHaveLength(0);
            const records = readAllGroupsReply(reply.text);
            const asked = await answerAllLookups(h.transport);
            // An upper bound, not an equality, because a device at a spot whose address is already
            // known gets its row without a request.
            expect(asked).toBeLessThanOrEqual(shownCount(records));
            await expectFinishedCleanly(h, escapes.escaped);
            expect(h.rows()).toHaveLength(shownCount(records));
          } finally {
            // Stopped in `finally`, so that a failed expectation does not leave this watch running
            // during the runs that follow.
            escapes.stop();
          }
        }),
        { numRuns: 100 },
      );
    },
  );

  it(
    'shows every name and address as text, in the order the addresses arrive',
    { timeout: PROPERTY_TIMEOUT_MS },
    async () => {
      const devices = fc.array(shownDevice, { minLength: 1, maxLength: 5 });
      // Three parts that share one index: the devices, an address for each (`undefined` stands for
      // a failed look-up) and a full permutation of the indexes. With three devices, an arrival of
      // [2, 0, 1] answers the third look-up first.
      const scenario = devices.chain((list) =>
        fc.tuple(
          fc.constant(list),
          fc.array(fc.option(serverText, { nil: undefined }), {
            minLength: list.length,
            maxLength: list.length,
          }),
          fc.shuffledSubarray(
            list.map((_, index) => index),
            { minLength: list.length, maxLength: list.length },
          ),
        ),
      );
      await fc.assert(
        fc.asyncProperty(scenario, async ([list, addresses, arrival]) => {
          // Room for every look-up at once, so that the test decides the order of the answers.
          const h = await listHarness(list.length);
          const escapes = watchEscapes();
          try {
            h.features.fillForGroup('All');
            h.transport.answer(
              h.transport.only('getNamesInGroupsAllData'),
              JSON.stringify(deviceListElement(list)),
            );
            await flush();
            const asked = h.transport.ofType('getAddress');
            // The look-ups are expected in the order of the devices, so one index picks the
            // request, its address and its device below.
            expect(asked).toHaveLength(list.length);
            // An address that is not given fails, which costs its device the row and shows nothing.
            for (const index of arrival) {
              const request = asked[index];
              const address = addresses[index];
              if (request === undefined) continue;
              if (address === undefined) h.transport.answer(request, 'down', 500);
              else h.transport.answer(request, address);
            }
            await expectFinishedCleanly(h, escapes.escaped);
            // Walks the arrival order, not the device order, as rows are added when answers come.
            // A failed look-up yields an empty array and so vanishes; the doubled brackets keep
            // each pair whole when `flatMap` flattens one level.
            const expected = arrival.flatMap((index) => {
              const values = list[index];
              const address = addresses[index];
              if (values === undefined || address === undefined) return [];
              // Both kinds of quote are taken out of the expected text, inside it as well as
              // around it: O'Hare becomes OHare.
              const text = address.replace(/['"]/g, '');
              // The map's reading of the latitude says whether there is a position at all.
              const unplaced =
                !(readDecimal(values.lat) ?? 0) || readDecimal(values.lon) === undefined;
              const shown = unplaced && text.trim() === '' ? NO_POSITION : text;
              return [[listedName(values), `Last Known Location: ${shown}`]];
            });
            const rows = h.rows();
            expect(rows.map((row) => [row.name?.textContent, row.address?.textContent])).toEqual(
              expected,
            );
            // A row without a name element fails here too, because `undefined` also differs from
            // 0.
            expect(rows.filter((row) => row.name?.children.length !== 0)).toEqual([]);
            // The address line holds text alone (its gear icon is drawn by its style).
            expect(rows.filter((row) => row.address?.children.length !== 0)).toEqual([]);
          } finally {
            escapes.stop();
          }
        }),
        { numRuns: 100 },
      );
    },
  );

  it(
    'keeps the list as it was when a group member list or its device list cannot be read',
    { timeout: PROPERTY_TIMEOUT_MS },
    async () => {
      // The group's device reply wraps the element in an array, whereas the "All" reply is the
      // element itself, hence the second writer function.
      const allReplies = repliesFrom(deviceLists.map(deviceListElement), (element) =>
        JSON.stringify([element]),
      );
      await fc.assert(
        fc.asyncProperty(repliesFrom(memberList), allReplies, async (members, all) => {
          const h = await listHarness();
          const escapes = watchEscapes();
          try {
            h.features.fillForGroup('Vans');
            h.transport.answer(h.transport.only('getNamesInGroup'), members.text);
            await flush();
            const memberIds = readGroupMemberList(members.text);
            const records = readDeviceListReply(all.text);
            if (memberIds === undefined) {
              // The device request depends on the member ids, so an unreadable member list must
              // end the chain before it is sent.
              expect(h.transport.ofType('getDataAllCars')).toHaveLength(0);
            } else {
              h.transport.answer(h.transport.only('getDataAllCars'), all.text);
              await flush();
            }
            const asked = await answerAllLookups(h.transport);
            await expectFinishedCleanly(h, escapes.escaped);
            if (memberIds === undefined || records === undefined) {
              // Comparing the whole markup catches any change to the earlier row, not just its
              // removal.
              expect(h.list.innerHTML).toBe(h.before);
            } else {
              // When both replies can be read, the old row goes even if nothing matches: zero
              // matches means an empty list, unlike the unreadable case above.
              const matched = shownCount(matchGroupMembers(memberIds, records));
              expect(asked).toBeLessThanOrEqual(matched);
              expect(h.rows()).toHaveLength(matched);
            }
          } finally {
            escapes.stop();
          }
        }),
        { numRuns: 100 },
      );
    },
  );
});
