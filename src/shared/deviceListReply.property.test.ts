/*
 * Runs the reply readers on generated replies and compares the result with what the generator put
 * in or with what JSON.parse makes of the same text. Both device list readers go through the same
 * properties, each paired with a writer that produces its own outer shape; the group member reader
 * has a property of its own. Texts that count as an empty form are set apart, because the device
 * list readers answer them with an empty list whatever else they contain.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  anyJson,
  deviceListElement,
  deviceLists,
  deviceRecord,
  memberList,
  repliesFrom,
  PROPERTY_TIMEOUT_MS,
} from '../testing/replyArbitraries.ts';
import { readAllGroupsReply, readDeviceListReply, readGroupMemberList } from './deviceListReply.ts';

/**
 * Judges the text with plain JSON.parse, so that the expectation does not lean on the parser the
 * readers use.
 */
function parsesAsJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * Repeats the readers' own rule. A generated name that happens to contain the phrase turns the
 * whole reply into an empty one, however many records it holds.
 */
const isEmptyForm = (text: string) => text.includes('No matching Records') || text === '[]';

/** The two device list readers, each with the way its reply is written. */
const READERS = [
  {
    name: 'getDataAllCars',
    read: readDeviceListReply,
    write: (element: unknown) => JSON.stringify([element]),
  },
  {
    name: 'getNamesInGroupsAllData',
    read: readAllGroupsReply,
    // Written without the enclosing array, since readAllGroupsReply adds the brackets itself.
    write: (element: unknown) => JSON.stringify(element),
  },
] as const;

describe.each(READERS)('the $name reply', ({ name, read, write }) => {
  it(
    'gives back every record of a valid reply in order, one record alone or many',
    { timeout: PROPERTY_TIMEOUT_MS },
    () => {
      fc.assert(
        fc.property(deviceLists, (devices) => {
          const text = write(deviceListElement(devices));
          // Drops the run and draws another one; such a text would read as [] and not as the
          // generated devices.
          fc.pre(!isEmptyForm(text));
          expect(read(text)?.map((record) => record.fields)).toEqual(
            devices.map((device) => deviceRecord(device).Field),
          );
        }),
        { numRuns: 100 },
      );
    },
  );

  it(
    'never throws, and a reply that is no JSON and no empty form cannot be read',
    { timeout: PROPERTY_TIMEOUT_MS },
    () => {
      fc.assert(
        fc.property(repliesFrom(deviceLists.map(deviceListElement), write), ({ text }) => {
          const reading = read(text);
          // The all-groups reader judges the bracketed text, so the check must as well: an empty
          // reply is no JSON by itself, but becomes "[]", an empty form.
          const wrapped = name === 'getNamesInGroupsAllData' ? `[${text}]` : text;
          // Checked in one direction only, since valid JSON can still be unreadable, for example a
          // bare number. A throw from `read` above fails the property by itself.
          if (!isEmptyForm(wrapped) && !parsesAsJson(wrapped)) expect(reading).toBeUndefined();
        }),
        { numRuns: 200 },
      );
    },
  );

  it(
    'skips a record that is not a record and keeps the others, in order',
    { timeout: PROPERTY_TIMEOUT_MS },
    () => {
      // Three ways to be no record: not an object, an object without Field, and a Field that is
      // not a list.
      const broken = fc.oneof(
        anyJson.filter((value) => typeof value !== 'object' || value === null),
        fc.constant({}),
        fc.record({ Field: anyJson.filter((value) => !Array.isArray(value)) }),
      );
      fc.assert(
        fc.property(
          fc.nat(),
          deviceLists.filter((devices) => devices.length >= 2),
          broken,
          (at, devices, badRecord) => {
            const records: unknown[] = devices.map(deviceRecord);
            // Folds the generated number into the list: 7 with three records replaces index 1.
            // With two devices or more, a good record always remains.
            const bad = at % records.length;
            records[bad] = badRecord;
            const text = write({ Record: records });
            fc.pre(!isEmptyForm(text));
            expect(read(text)?.map((record) => record.fields)).toEqual(
              devices.filter((_, index) => index !== bad).map((d) => deviceRecord(d).Field),
            );
          },
        ),
        { numRuns: 100 },
      );
    },
  );
});

describe('the group member list', () => {
  it(
    'gives the texts and numbers of an array as ids, skipping other members, and nothing for any other reply',
    { timeout: PROPERTY_TIMEOUT_MS },
    () => {
      fc.assert(
        fc.property(repliesFrom(memberList), ({ text }) => {
          const reading = readGroupMemberList(text);
          let parsed: unknown;
          try {
            parsed = JSON.parse(text);
          } catch {
            expect(reading).toBeUndefined();
            return;
          }
          if (!Array.isArray(parsed)) {
            expect(reading).toBeUndefined();
            return;
          }
          // The same rule as the reader's, finite check included: JSON.parse turns 1e400 into
          // Infinity, which is no id.
          const ids = (parsed as unknown[]).filter(
            (id) => typeof id === 'string' || (typeof id === 'number' && Number.isFinite(id)),
          );
          expect(reading).toEqual(ids.map(String));
        }),
        { numRuns: 200 },
      );
    },
  );
});
