// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { settle } from '../testing/fakes.ts';
import { ageLabel, refreshAgeLabels } from './ageLabel.ts';
import { allReply, device, NOW, vehicleHarness } from '../testing/vehicleFixtures.ts';

/**
 * Gives a report time as a device record holds it: seconds as text. A negative argument lies ahead
 * of NOW, so ago(-300) is five minutes in the future.
 */
const ago = (seconds: number) => String(NOW.getTime() / 1000 - seconds);

/** Lists the fleet, answering every address. */
async function listed(h: Awaited<ReturnType<typeof vehicleHarness>>, reply: string) {
  // The order matters: the names reply sets off the address look-ups, and the rows are read only
  // after those have been answered and settled.
  h.show('viewAll');
  h.features.fillForGroup('All');
  h.transport.answer(h.transport.only('getNamesInGroupsAllData'), reply);
  await settle();
  for (const request of h.transport.ofType('getAddress'))
    h.transport.answer(request, '"1 Main St"');
  await settle();
  return Array.from(document.querySelectorAll<HTMLButtonElement>('button.vehicle-row'));
}

type Harness = Awaited<ReturnType<typeof vehicleHarness>>;

/** Fills the summary on show with `id`'s record, answering each of its requests. */
async function answerSummary(h: Harness, id: string): Promise<void> {
  // Replies are given one at a time with a settle after each, so that whatever a reply sets off
  // has run before the next. The record carries a written time but no event time in seconds; the
  // age has to come from an earlier list reading.
  h.features.fillSummary(id);
  const record = { vehicleID: id, lastTime: '03-09-2021, 15:24:56' };
  for (const [type, reply] of [
    ['getAllCarInfo', JSON.stringify([record])],
    ['timeZone', 'US/Central'],
    ['aclcheck', '{}'],
  ] as const) {
    h.transport.answer(h.transport.ofType(type).at(-1) ?? h.transport.only(type), reply);
    await settle();
  }
}

/** Fills the summary of `id`, opened after the list has read the vehicles' times. */
async function filledSummary(h: Harness, id: string) {
  const page = h.show('summary');
  await answerSummary(h, id);
  return page;
}

/** The summary's age of `id` and whether it is dimmed. */
async function summaryOf(h: Harness, id: string) {
  const page = await filledSummary(h, id);
  const age = page.querySelector('#last-reported-age');
  // Without an age element both entries are undefined, which matches no expected pair, so a
  // missing label fails the test.
  return [age?.textContent, age?.classList.contains('data-age-silent')];
}

const NOT_KNOWN = ['Report time not known', true];
const NOW_SECONDS = NOW.getTime() / 1000;

describe('report times that cannot be', () => {
  it('says so in the list rows, dimmed, and lists the same vehicles', async () => {
    const h = await vehicleHarness();
    // The first two stand on either side of the limit: 300 seconds ahead still passes for "just
    // now", 301 does not. The last gives milliseconds where seconds are expected, which puts it
    // far in the future.
    const rows = await listed(
      h,
      allReply(
        device({ id: 'v1', lastEvent: ago(-300) }),
        device({ id: 'v2', lastEvent: ago(-301) }),
        device({ id: 'v3', lastEvent: String(Date.UTC(3000, 0, 1) / 1000) }),
        device({ id: 'v4', lastEvent: String(NOW.getTime()) }),
      ),
    );
    expect(
      rows.map((row) => {
        const age = row.querySelector('.vehicle-row-age');
        return [age?.textContent, age?.classList.contains('data-age-silent')];
      }),
    ).toEqual([['Reported just now', false], NOT_KNOWN, NOT_KNOWN, NOT_KNOWN]);
    // Once the phone's clock has caught up, a time a little ahead is an age like any other;
    // the year 3000 and a time in milliseconds stay unknown.
    refreshAgeLabels(document, new Date(NOW.getTime() + 3600 * 1000));
    // An hour later v1's time is 3,600 - 300 = 3,300 seconds old, exactly 55 minutes. v2's is
    // 3,299 seconds old, which rounds down to 54.
    expect(rows.map((row) => row.querySelector('.vehicle-row-age')?.textContent)).toEqual([
      'Reported 55 min ago',
      'Reported 54 min ago',
      'Report time not known',
      'Report time not known',
    ]);
  });

  // A time of zero or less is refused as well as one too far ahead, so neither is shown as an age
  // of many years.
  it.each([
    ['zero', '0'],
    ['negative', '-1749564000'],
    ['in milliseconds', String(NOW.getTime())],
    ['a day ahead', String(NOW_SECONDS + 86_400)],
  ])('says so beside Last Reported for a time %s, dimmed', async (_, lastEvent) => {
    const h = await vehicleHarness();
    // The list must be filled first, since the summary takes the age from the times that list
    // reading left behind.
    await listed(h, allReply(device({ id: 'v7', lastEvent })));
    // The unknown text is the same full sentence as in a list row, whereas a known age beside Last
    // Reported drops the word "Reported".
    expect(await summaryOf(h, 'v7')).toEqual(NOT_KNOWN);
  });
});

describe('data age in the vehicle screens', () => {
  it('says in each list row how old the report is, and keeps saying it as time passes', async () => {
    const h = await vehicleHarness();
    const rows = await listed(
      h,
      allReply(
        device({ id: 'v1', lastEvent: ago(4 * 60) }),
        device({ id: 'v2', lastEvent: ago(3 * 24 * 3600) }),
      ),
    );
    // Reads the same row elements afresh at each call, so the later check proves that the labels
    // were changed in place, without a new filling.
    const ages = () =>
      rows.map((row) => {
        const age = row.querySelector('.vehicle-row-age');
        return [age?.textContent, age?.classList.contains('data-age-silent')];
      });
    expect(ages()).toEqual([
      ['Reported 4 min ago', false],
      ['Reported 3 days ago', true],
    ]);
    // The row's name is what it shows, in that order: the vehicle, the address, the age.
    const named = (rows[0]?.getAttribute('aria-labelledby') ?? '').split(' ');
    // The age is already part of the row's name, so a description is not expected as well.
    expect(rows[0]?.hasAttribute('aria-describedby')).toBe(false);
    // Each id in aria-labelledby is looked up in the document, so an id that points to no element
    // gives undefined and fails the comparison.
    expect(named.map((id) => document.getElementById(id)?.textContent)).toEqual([
      rows[0]?.querySelector('.vehicle-row-name')?.textContent,
      'Last Known Location: 1 Main St',
      'Reported 4 min ago',
    ]);
    // Two hours on, the first report is 2 hours and 4 minutes old and the second 3 days and 2
    // hours. Both round down, so only the first label changes.
    refreshAgeLabels(document, new Date(NOW.getTime() + 2 * 3600 * 1000));
    expect(ages()).toEqual([
      ['Reported 2 hours ago', false],
      ['Reported 3 days ago', true],
    ]);
  });

  it('shows the age beside Last Reported and leaves the time cell as it was', async () => {
    const h = await vehicleHarness();
    // 26 hours round down to one day, and that is old enough to be dimmed.
    await listed(h, allReply(device({ id: 'v7', lastEvent: ago(26 * 3600) })));
    const page = await filledSummary(h, 'v7');
    // The hour may be 02 or 03; the date, the minutes and the afternoon are fixed. The end of the
    // pattern makes sure that no age has been added to the cell's own text.
    expect(page.querySelector('#last-reported')?.textContent).toMatch(/^03-09-2021, 0[23]:24 PM$/);
    const age = page.querySelector('#last-reported-age');
    expect([age?.textContent, age?.classList.contains('data-age-silent')]).toEqual([
      '1 day ago',
      true,
    ]);
    // The age is an element of its own directly after the time, which is how the time cell stays
    // unchanged.
    expect(age?.previousElementSibling?.id).toBe('last-reported');
    // A vehicle no device list has named gets no age, not a stale one.
    await answerSummary(h, 'v8');
    // The same page was filled again for v8, so v7's label must have been taken away, not merely
    // left without an update.
    expect(page.querySelector('#last-reported-age')).toBeNull();
  });
});

describe('the ages of a long list', () => {
  it('are worked out again in several short tasks, the newest pass taking over', () => {
    const made = NOW.getTime() / 1000 - 60;
    const labels = Array.from({ length: 500 }, () => ageLabel(made, 'row', NOW));
    // ageLabel can give undefined, which replaceChildren would insert as the text "undefined", so
    // such entries are filtered out first.
    document.body.replaceChildren(...labels.filter((label) => label !== undefined));
    let at = 0;
    const queued: (() => void)[] = [];
    // The clock moves on by 10 at each reading, so a pass runs out of time after a few looks at
    // it, however fast the machine is. Follow-up tasks are held in the queue until the test runs
    // them.
    const tasks = { now: () => (at += 10), later: (task: () => void) => queued.push(task) };
    const texts = () => new Set(labels.map((label) => label?.textContent));
    const before = [...texts()];
    refreshAgeLabels(document, new Date(NOW.getTime() + 3600 * 1000), tasks);
    expect(queued).toHaveLength(1);
    // Two texts at once show that the first task stopped partway: some labels have the new age and
    // the rest still have the old one.
    expect(texts().size).toBe(2);
    // A later tick starts again; the pass it overtook ends.
    refreshAgeLabels(document, new Date(NOW.getTime() + 2 * 3600 * 1000), tasks);
    // The queue can hold the rest of both passes, and a task may add another as it runs, so it is
    // emptied from the front until nothing is left.
    while (queued.length > 0) queued.shift()?.();
    const after = [...texts()];
    // Had the overtaken pass gone on writing, labels one hour old could stand among those two
    // hours old.
    expect(after).toHaveLength(1);
    expect(after).not.toEqual(before);
    // The reports were made 60 seconds before NOW, so at the second tick they are 2 hours and 1
    // minute old, shown as 2 hours.
    expect(after).toEqual(['Reported 2 hours ago']);
  });
});
