/**
 * An account with 100,000 groups: the home map's picker opens with all of them counted, can be
 * scrolled to the last, and picking that one loads it as any other.
 */
import { expect, test } from './fixtures.ts';
import { idle, signIn } from './app.ts';
import { readGroupList } from '../../src/fleetmap/groupPicker.ts';
import { fleetRequest, scriptReply, Simulator } from './simulatorControls.ts';

const GROUPS = 100_000;

test('a picker of 100,000 groups opens, scrolls to the last and picks it', async ({
  page,
  request,
}) => {
  const simulator = new Simulator(request);
  await simulator.reset();
  await Simulator.signIn(request);
  // The last is one of the demo fleet's own groups, so picking it loads real members. Short
  // names keep the script under what the simulator takes in one request.
  const real = readGroupList(await fleetRequest(request, 'groupListUpdate'));
  const last = real[real.length - 1] ?? '';
  expect(last).not.toBe('');
  const groups = [...Array.from({ length: GROUPS - 1 }, (_, i) => i.toString(36)), last];
  await scriptReply(request, 'groupListUpdate', { body: JSON.stringify(groups), times: 2 });

  await page.goto('./');
  await signIn(page);
  await page.locator('#groupId').click();
  const picker = page.locator('.group-picker');
  await expect(picker.locator('.mapGroupCount')).toHaveText(String(GROUPS + 1));
  const rows = picker.locator('.group-row');
  await expect(rows.first()).toHaveText('All');
  await expect(rows.nth(1)).toBeVisible();
  // Only the rows near the view are in the page.
  expect(await rows.count()).toBeLessThan(100);

  // A fling to the end of the list.
  const list = picker.locator('.group-picker-list');
  await list.evaluate((element) => {
    element.scrollTop = element.scrollHeight;
  });
  const lastRow = rows.getByText(last, { exact: true });
  await expect(lastRow).toBeVisible();
  const item = picker.locator('li').filter({ has: page.getByText(last, { exact: true }) });
  await expect(item).toHaveAttribute('aria-posinset', String(GROUPS + 1));
  await expect(item).toHaveAttribute('aria-setsize', String(GROUPS + 1));
  // The rows before it are the list's own, in its order.
  await expect(rows.last()).toHaveText(last);
  const before = await rows.allTextContents();
  expect(before.slice(-3, -1)).toEqual(groups.slice(-3, -1));

  await simulator.clearRequests();
  await lastRow.click();
  await expect(picker).toHaveCount(0);
  await idle(page);
  await expect(page.locator('#groupId')).toHaveText(`Group: ${last}`);
  const sent = await simulator.requests();
  const names = sent.find((r) => r.fields.find(([n]) => n === 'type')?.[1] === 'getNamesInGroup');
  expect(names?.fields.find(([n]) => n === 'group')?.[1]).toBe(last);
});
