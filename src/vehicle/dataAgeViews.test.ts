// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { settle } from '../testing/fakes.ts';
import { refreshAgeLabels } from './ageLabel.ts';
import { allReply, device, NOW, vehicleHarness } from '../testing/vehicleFixtures.ts';

const ago = (seconds: number) => String(NOW.getTime() / 1000 - seconds);

/** Lists the fleet, answering every address. */
async function listed(h: Awaited<ReturnType<typeof vehicleHarness>>, reply: string) {
  h.show('viewAll');
  h.features.fillForGroup('All');
  h.transport.answer(h.transport.only('getNamesInGroupsAllData'), reply);
  await settle();
  for (const request of h.transport.ofType('getAddress'))
    h.transport.answer(request, '"1 Main St"');
  await settle();
  return Array.from(document.querySelectorAll<HTMLButtonElement>('button.vehicle-row'));
}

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
    const ages = () =>
      rows.map((row) => {
        const age = row.querySelector('.vehicle-row-age');
        return [age?.textContent, age?.classList.contains('data-age-silent')];
      });
    expect(ages()).toEqual([
      ['Reported 4 min ago', false],
      ['Reported 3 days ago', true],
    ]);
    // A screen reader hears the address and the age as the row's description.
    const described = (rows[0]?.getAttribute('aria-describedby') ?? '').split(' ');
    expect(described.map((id) => document.getElementById(id)?.textContent)).toEqual([
      'Last Known Location: 1 Main St',
      'Reported 4 min ago',
    ]);
    refreshAgeLabels(document, new Date(NOW.getTime() + 2 * 3600 * 1000));
    expect(ages()).toEqual([
      ['Reported 2 hours ago', false],
      ['Reported 3 days ago', true],
    ]);
  });

  it('shows the age beside Last Reported and leaves the time cell as it was', async () => {
    const h = await vehicleHarness();
    await listed(h, allReply(device({ id: 'v7', lastEvent: ago(26 * 3600) })));
    const page = h.show('summary');
    h.features.fillSummary('v7');
    const record = { vehicleID: 'v7', lastTime: '03-09-2021, 15:24:56' };
    for (const [type, reply] of [
      ['getAllCarInfo', JSON.stringify([record])],
      ['timeZone', 'US/Central'],
      ['aclcheck', '{}'],
    ] as const) {
      h.transport.answer(h.transport.ofType(type).at(-1) ?? h.transport.only(type), reply);
      await settle();
    }
    expect(page.querySelector('#last-reported')?.textContent).toMatch(/^03-09-2021, 0[23]:24 PM$/);
    const age = page.querySelector('#last-reported-age');
    expect([age?.textContent, age?.classList.contains('data-age-silent')]).toEqual([
      '1 day ago',
      true,
    ]);
    expect(age?.previousElementSibling?.id).toBe('last-reported');
    // A vehicle no device list has named gets no age, not a stale one.
    h.features.fillSummary('v8');
    for (const [type, reply] of [
      ['getAllCarInfo', JSON.stringify([{ ...record, vehicleID: 'v8' }])],
      ['timeZone', 'US/Central'],
      ['aclcheck', '{}'],
    ] as const) {
      h.transport.answer(h.transport.ofType(type).at(-1) ?? h.transport.only(type), reply);
      await settle();
    }
    expect(page.querySelector('#last-reported-age')).toBeNull();
  });
});
