// @vitest-environment happy-dom
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { FakeMapKit } from '../testing/fakeMapKit.ts';
import { homeMapOnFakeKit } from '../testing/searchableHomeMap.ts';
import {
  countIdle,
  deviceListElement,
  deviceLists,
  deviceRecord,
  memberList,
  repliesFrom,
  serverText,
  watchEscapes,
  flush,
  PROPERTY_TIMEOUT_MS,
  expectFinishedCleanly,
} from '../testing/replyArbitraries.ts';
import {
  readAllGroupsReply,
  readDeviceListReply,
  readGroupMemberList,
} from '../shared/deviceListReply.ts';
import { FLEET_NOT_LOADED } from './homeMap.ts';
import { TRY_AGAIN_TEXT } from '../screens/tryAgain.ts';

/**
 * A fixed clock, which the records' event times are computed from, so a vehicle's age does not
 * depend on when the tests run.
 */
const NOW = new Date('2026-06-10T15:00:00Z');

/** A device that the map shows, for the load that arms the build before the generated one. */
const SHOWN = deviceRecord({
  id: 'v0',
  lat: '41.9',
  lon: '-87.6',
  lastEvent: String(NOW.getTime() / 1000 - 60),
  active: 'true',
  name: 'Truck 0',
  secondName: '',
});

/**
 * With `armed`, one complete load is drawn first, so there is a map with v0 that a later
 * unreadable reply could damage. Without it the load under test is the first one.
 */
async function setUp(armed: boolean) {
  const { h, kit, homeMap, screen } = await homeMapOnFakeKit({ clock: { now: () => NOW } });
  const page = screen('mapAll', '<button id="groupId">before</button><div id="map_canvas"></div>');
  if (armed) {
    homeMap.startMap();
    h.transport.answer(h.transport.only('getDataAllCars'), JSON.stringify([{ Record: SHOWN }]));
    h.transport.answer(h.transport.only('timeZone'), 'US/Central');
    await flush();
    // Forgets the arming requests, so that `only` in the tests looks at the requests of the load
    // under test.
    h.transport.sent.length = 0;
  }
  const header = () => page.querySelector('#groupId')?.textContent;
  const area = () => page.querySelector('#map_canvas');
  /** An idle event after the load: it draws nothing more. */
  const idleAgain = async () => {
    // Sends a request that has nothing to do with the map. Its reply brings the client to idle
    // once more, and a load still waiting to be drawn would then add a map.
    const maps = kit.maps.length;
    h.client.send('aclcheck', {}, { onReply: () => undefined });
    h.transport.answer(h.transport.only('aclcheck'), '{}');
    await flush();
    expect(kit.maps).toHaveLength(maps);
  };
  // The idle counter is made after the arming load, whose own idle event is therefore not counted.
  return { ...h, kit, homeMap, page, header, area, idleAgain, idle: countIdle(h.client) };
}

/** The markers of the newest map, by the device id each carries. */
const drawnIds = (kit: FakeMapKit) => kit.last?.groups[0]?.markers.map((marker) => marker.data);

/**
 * Puts each generated element into a one-element array, the shape [{ Record: … }] that
 * getDataAllCars answers with. The "All" group reply further down uses the bare element.
 */
const allReplies = repliesFrom(deviceLists.map(deviceListElement), (element) =>
  JSON.stringify([element]),
);

describe('the home map under generated device list replies', () => {
  it(
    'draws a readable "All" reply; an unreadable one leaves the map area as it was',
    { timeout: PROPERTY_TIMEOUT_MS },
    async () => {
      await fc.assert(
        fc.asyncProperty(allReplies, serverText, fc.boolean(), async (reply, zone, armed) => {
          const h = await setUp(armed);
          const escapes = watchEscapes();
          try {
            // One map when armed and none otherwise. Both baselines are read before the load
            // starts, since the checks below are relative to them.
            const mapsBefore = h.kit.maps.length;
            const areaBefore = h.area()?.innerHTML;
            h.homeMap.startMap();
            h.transport.answer(h.transport.only('getDataAllCars'), reply.text);
            h.transport.answer(h.transport.only('timeZone'), zone);
            await expectFinishedCleanly(h, escapes.escaped);
            // The time zone is a request of its own, so it is stored even when the fleet reply
            // cannot be read.
            expect(h.state.accountTimeZone).toBe(zone);
            // The production reader decides whether a reply is readable. What is tested is how the
            // map acts on that answer, not the reader itself.
            const records = readDeviceListReply(reply.text);
            if (records !== undefined) {
              expect(h.kit.maps).toHaveLength(mapsBefore + 1);
              await h.idleAgain();
              expect(h.header()).toBe('Group: All');
              // An upper bound and not an equality, because a record without usable coordinates is
              // left off the map.
              expect(drawnIds(h.kit)?.length).toBeLessThanOrEqual(records.length);
              return;
            }
            expect(h.kit.maps).toHaveLength(mapsBefore);
            if (armed) {
              expect(h.area()?.innerHTML).toBe(areaBefore);
              // The newest map is still the armed one, with its single vehicle.
              expect(drawnIds(h.kit)).toEqual(['v0']);
              expect(h.header()).toBe('Group: All');
            } else {
              // Never armed: no map, the header untouched, and only a line with Try again.
              await h.idleAgain();
              expect(h.header()).toBe('before');
              expect(h.area()?.textContent).toBe(`${FLEET_NOT_LOADED}${TRY_AGAIN_TEXT}`);
            }
          } finally {
            escapes.stop();
          }
        }),
        { numRuns: 150 },
      );
    },
  );

  it(
    'redraws for a readable "All" group reply and keeps the drawn map for an unreadable one',
    { timeout: PROPERTY_TIMEOUT_MS },
    async () => {
      // No wrapper here: getNamesInGroupsAllData answers with the { Record: … } object itself.
      const replies = repliesFrom(deviceLists.map(deviceListElement));
      await fc.assert(
        fc.asyncProperty(replies, async (reply) => {
          // Armed in each run, so one map exists beforehand: a count of 1 below means it was kept,
          // and 2 means that a new one was drawn.
          const h = await setUp(true);
          const areaBefore = h.area()?.innerHTML;
          const escapes = watchEscapes();
          try {
            h.homeMap.loadGroup('All');
            h.transport.answer(h.transport.only('getNamesInGroupsAllData'), reply.text);
            await expectFinishedCleanly(h, escapes.escaped);
            await h.idleAgain();
            const records = readAllGroupsReply(reply.text);
            if (records === undefined) {
              expect(h.kit.maps).toHaveLength(1);
              expect(drawnIds(h.kit)).toEqual(['v0']);
              expect(h.area()?.innerHTML).toBe(areaBefore);
            } else {
              expect(h.kit.maps).toHaveLength(2);
              expect(drawnIds(h.kit)?.length).toBeLessThanOrEqual(records.length);
            }
          } finally {
            escapes.stop();
          }
        }),
        { numRuns: 150 },
      );
    },
  );

  it(
    'ends a named group load at an unreadable member list or device list, keeping the drawn map',
    { timeout: PROPERTY_TIMEOUT_MS },
    async () => {
      await fc.assert(
        fc.asyncProperty(repliesFrom(memberList), allReplies, async (members, all) => {
          const h = await setUp(true);
          // Stored before the load, the order in which a picker's choice does it: the preference
          // is set first and the loader called afterwards.
          h.prefs.set('group_rem', 'Vans');
          const escapes = watchEscapes();
          try {
            h.homeMap.loadGroup('Vans');
            h.transport.answer(h.transport.only('getNamesInGroup'), members.text);
            // The device request goes out only after the member list has been read, so the reply
            // must be worked through before the transport is asked for it.
            await flush();
            const memberIds = readGroupMemberList(members.text);
            const records = readDeviceListReply(all.text);
            if (memberIds === undefined) {
              // A member list that cannot be read ends the load at its first step; the devices are
              // not requested.
              expect(h.transport.ofType('getDataAllCars')).toHaveLength(0);
            } else {
              const request = h.transport.only('getDataAllCars');
              // The device request of a named group carries the group's name as a field.
              expect(request.fields).toContainEqual(['group', 'Vans']);
              h.transport.answer(request, all.text);
            }
            await expectFinishedCleanly(h, escapes.escaped);
            // The header follows the stored group once a load has read the fleet.
            expect(h.header()).toBe('Group: Vans');
            if (memberIds === undefined || records === undefined) {
              expect(h.kit.maps).toHaveLength(1);
              expect(drawnIds(h.kit)).toEqual(['v0']);
              // The map's own element is still in the area, so no message or empty canvas took its
              // place.
              expect(h.area()?.querySelector('.fake-map')).not.toBeNull();
              await h.idleAgain();
            } else {
              expect(h.kit.maps).toHaveLength(2);
              // Bounded by the member list rather than by the device list, since the members
              // decide which vehicles belong on the map.
              expect(drawnIds(h.kit)?.length).toBeLessThanOrEqual(memberIds.length);
            }
          } finally {
            escapes.stop();
          }
        }),
        { numRuns: 150 },
      );
    },
  );
});
