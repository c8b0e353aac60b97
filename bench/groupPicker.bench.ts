/**
 * The home map's group picker opened by a tap for an account of 100,000 groups: the app's own
 * pickers, popover and styles, the group list answered through the app's request client. The
 * baseline, in the same run and on the same page: the same picker for an account of ten
 * groups, which a user expects the large one to open like. Figures: the time from the tap to
 * the picker standing open, and the longest main-thread task from a trace, tap to open.
 */
import { join } from 'node:path';
import { ROOT } from './benchPages.ts';
import type { BenchResult } from './results.ts';
import { benchSizedTap } from './sizedTap.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SIZES = [100_000, 10] as const;

function pickerPage(src: string): string {
  return `
import '${src}/styles/app.css';
import { setUpScreenKit } from '${src}/screens/screenKit.ts';
import { createCoreHarness } from '${src}/testing/fakes.ts';
import { GroupPickers } from '${src}/fleetmap/groupPicker.ts';
import { writeGroupHeader } from '${src}/screens/groupHeader.ts';
setUpScreenKit('Android');
let opened;
/** A header with its picker, the account's groups already answered. */
window.setUp = async (count) => {
  const harness = await createCoreHarness();
  const pickers = new GroupPickers({ ...harness, loadMapGroup: () => undefined, loadListGroup: () => undefined });
  const header = document.createElement('button');
  header.id = 'groupId';
  header.className = 'group-header';
  writeGroupHeader(header, 'All');
  document.querySelector('ion-app').append(header);
  pickers.prepare('map', header);
  const groups = Array.from({ length: count }, (_, i) => 'Depot ' + String(i + 1).padStart(6, '0'));
  harness.transport.answer(harness.transport.only('groupListUpdate'), JSON.stringify(groups));
  await new Promise((done) => setTimeout(done, 100));
  header.addEventListener('click', (tap) => {
    const t0 = performance.now();
    opened = pickers.open('map', header, tap).then(() => new Promise((done) =>
      requestAnimationFrame(() => done(performance.now() - t0))));
  });
};
/** After the tap: the time from it to the picker open, and its rows there. */
window.whenOpen = async () => {
  const ms = await opened;
  const rows = document.querySelectorAll('.group-picker .group-row').length;
  return { ms, rows };
};
/** Closes the picker, and waits until it has gone. */
window.close = async () => {
  const popover = document.querySelector('ion-popover');
  await popover?.dismiss();
};`;
}

interface PickerWindow {
  setUp(count: number): Promise<void>;
  whenOpen(): Promise<{ ms: number; rows: number }>;
  close(): Promise<void>;
}

export function benchGroupPicker(): Promise<BenchResult[]> {
  return benchSizedTap({
    folder: 'group-picker-bench',
    page: 'picker',
    script: pickerPage(join(ROOT, 'src')),
    sizes: SIZES,
    runs: RUNS,
    counted: 'groups',
    name: 'group picker: tapped open for 100,000 groups vs 10 groups',
    shownName: 'tap to open',
    setUp: (page, count) =>
      page.evaluate((size) => (window as unknown as PickerWindow).setUp(size), count),
    tap: async (page) => {
      await page.locator('#groupId').tap();
      const result = await page.evaluate(() => (window as unknown as PickerWindow).whenOpen());
      if (result.rows === 0) throw new Error('the picker opened without rows');
      return result.ms;
    },
    after: (page) => page.evaluate(() => (window as unknown as PickerWindow).close()),
  });
}
