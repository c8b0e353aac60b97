import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page, type Request } from '@playwright/test';
import { dayMapEntries } from '../../src/history/eventPins.ts';
import { readReportDocument } from '../../src/history/reportDocument.ts';
import {
  deviceIdOf,
  listName,
  readAllGroupsReply,
  shownDevices,
} from '../../src/shared/deviceListReply.ts';
import { E2E_REQUEST_TIMEOUT_MS } from '../../scripts/e2eLimits.ts';
import { DRAWN_MARKERS_HOOK } from '../../src/testing/canvasMapProbe.ts';
import { DEMO, FLEET_PATH, fleetRequest, type ScriptedReply } from './simulatorControls.ts';

/** The page currently on top of the stack (the nav keeps pages below it in the document). */
export function topPage(page: Page, id: string) {
  return page
    .locator(
      `ion-nav > .ion-page:not(.ion-page-hidden)#${id}, ion-nav > .ion-page:not(.ion-page-hidden) #${id}`,
    )
    .last();
}

export async function signIn(page: Page, account = DEMO.account): Promise<void> {
  await expect(page.locator('#login')).toBeVisible();
  await page.fill('#form-account', account);
  await page.fill('#form-username', DEMO.username);
  await page.fill('#form-password', DEMO.password);
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page.locator('#main')).toBeVisible();
  await idle(page);
}

/**
 * The page's fleet-server requests still out, and when the last one went out or came back: what
 * tells when a reply scripted to hang is the only one left.
 */
export class FleetTraffic {
  private readonly out = new Set<Request>();
  private lastChange = Date.now();

  constructor(private readonly page: Page) {
    page.on('request', (request) => {
      if (!request.url().includes(`/${FLEET_PATH}`)) return;
      this.out.add(request);
      this.lastChange = Date.now();
    });
    const ended = (request: Request) => {
      if (this.out.delete(request)) this.lastChange = Date.now();
    };
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);
  }

  /**
   * For a reply scripted to hang: once the only fleet requests out are hung ones, moves the
   * page's clock past the request limit, so that the app gives up on them at once, as it would
   * after the limit in real time. A request still on its way would time out with them, so it
   * waits for half a second without any other traffic first. Any other reply: nothing to do.
   */
  async outwait(reply: ScriptedReply): Promise<void> {
    if (reply.hang !== true) return;
    const calm = () => Date.now() - this.lastChange >= 500 && this.out.size > 0;
    await expect.poll(calm, { intervals: [100], timeout: 15_000 }).toBe(true);
    await this.page.clock.fastForward(E2E_REQUEST_TIMEOUT_MS);
  }
}

/** Waits until no request is in flight and the busy cover has gone. */
export async function idle(page: Page, timeout = 10_000): Promise<void> {
  await expect(page.locator('#busy-overlay')).toBeHidden({ timeout });
}

/**
 * Waits until the page on top stands still: a page that is sliding in is drawn half
 * transparent, and what is read off it then is not what the user sees. A transition starts a
 * few frames after the push, so the page must be still twice, a little apart.
 */
export async function transitionsEnded(page: Page): Promise<void> {
  const standsStill = (): boolean => {
    for (const shown of document.querySelectorAll('.ion-page:not(.ion-page-hidden)')) {
      if (shown.classList.contains('ion-page-invisible')) return false;
      if (getComputedStyle(shown).opacity !== '1') return false;
    }
    return document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getComputedTiming().endTime === Infinity,
      );
  };
  let stillBefore = false;
  await expect
    .poll(
      async () => {
        const still = await page.evaluate(standsStill);
        const twice = still && stillBefore;
        stillBefore = still;
        return twice;
      },
      { intervals: [150] },
    )
    .toBe(true);
}

/** The located events of a vehicle's report on the fleet server, read as the app reads them. */
export async function located(page: Page, type: 'getReport' | 'getReportPrevDay', car: string) {
  const reading = readReportDocument(await fleetRequest(page.context().request, type, { car }));
  return reading.kind === 'report' ? dayMapEntries(reading.report) : [];
}

/**
 * The name of a vehicle whose day map has pins and whose activity report has rows to link: the
 * first shown vehicle with at least three located events today, asked for in the page's own
 * session. The list's first row depends on the order in which addresses come back, a vehicle
 * with a single event today has no pin (the oldest located event gets none), and early in the
 * day not every vehicle has been out yet.
 */
export async function vehicleWithADay(page: Page): Promise<string> {
  const all = await fleetRequest(page.context().request, 'getNamesInGroupsAllData', {
    group: 'All',
  });
  for (const record of shownDevices(readAllGroupsReply(all) ?? [], 0)) {
    if ((await located(page, 'getReport', deviceIdOf(record))).length >= 3) return listName(record);
  }
  throw new Error('no shown vehicle has a day with pins');
}

/** The vehicle list's row of the vehicle with that name. */
export function vehicleRow(page: Page, name: string): Locator {
  return page
    .locator('#view-all-list button.vehicle-row')
    .filter({ has: page.getByText(name, { exact: true }) });
}

/** Sends the app to the background and back, as the phone does when the user switches apps. */
export async function backgroundAndBack(page: Page): Promise<void> {
  for (const hidden of [true, false]) {
    await page.evaluate((value) => {
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => value });
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (value ? 'hidden' : 'visible'),
      });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  }
}

export async function storage(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
}

/** The modal alert on screen: checks its text, then dismisses it as the user would. */
export async function dismissAlert(page: Page, text: string | RegExp): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-message')).toHaveText(text);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/** The question put before an action: checks its title, then answers it with `button`. */
export async function answerQuestion(
  page: Page,
  title: string | RegExp,
  button: 'Cancel' | 'Send' | 'Log Out',
): Promise<void> {
  const question = page.locator('ion-alert', { has: page.locator('.alert-title') });
  await expect(question.locator('.alert-title')).toHaveText(title);
  await question.getByRole('button', { name: button, exact: true }).click();
  await expect(question).toHaveCount(0);
}

/** The Logout tab, and Log Out on the question it puts. */
export async function logOut(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Logout' }).click();
  await answerQuestion(page, /^Log out of .*\?$/, 'Log Out');
}

/**
 * Dismisses one alert for each of `texts`, in whatever order they come: requests sent together
 * may fail in either order.
 */
export async function dismissAlerts(page: Page, texts: readonly RegExp[]): Promise<void> {
  const left = [...texts];
  const message = page.locator('ion-alert .alert-message');
  while (left.length > 0) {
    await expect(message).toHaveCount(1);
    const text = (await message.textContent()) ?? '';
    const at = left.findIndex((pattern) => pattern.test(text));
    expect(at, `an alert of ${left.join(' or ')}, not "${text}"`).toBeGreaterThanOrEqual(0);
    left.splice(at, 1);
    // The next alert may stand as soon as this one has gone.
    const shown = await page.locator('ion-alert').elementHandle();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await shown.waitForElementState('hidden');
  }
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/**
 * Pixels within `tolerance` of a colour in the canvases under `selector`, to tell what a map
 * drew; with `over`, only those beneath the elements it matches (what something covers).
 */
export function canvasPixels(
  page: Page,
  selector: string,
  [red, green, blue]: [number, number, number],
  tolerance: number,
  over?: string,
): Promise<number> {
  return page.evaluate(
    ({ selector, colour, tolerance, over }) => {
      let count = 0;
      for (const canvas of document.querySelectorAll<HTMLCanvasElement>(`${selector} canvas`)) {
        const context = canvas.getContext('2d');
        const box = canvas.getBoundingClientRect();
        if (!context || canvas.width === 0 || box.width === 0) continue;
        const scale = canvas.width / box.width;
        const regions =
          over === undefined
            ? [{ x: 0, y: 0, w: canvas.width, h: canvas.height }]
            : Array.from(document.querySelectorAll(over), (element) => {
                const cover = element.getBoundingClientRect();
                const x = Math.max(0, Math.floor((cover.left - box.left) * scale));
                const y = Math.max(0, Math.floor((cover.top - box.top) * scale));
                const right = Math.min(canvas.width, Math.ceil((cover.right - box.left) * scale));
                const bottom = Math.min(canvas.height, Math.ceil((cover.bottom - box.top) * scale));
                return { x, y, w: right - x, h: bottom - y };
              });
        for (const { x, y, w, h } of regions) {
          if (w <= 0 || h <= 0) continue;
          const { data } = context.getImageData(x, y, w, h);
          for (let i = 0; i < data.length; i += 4) {
            const near = colour.every((c, k) => Math.abs((data[i + k] ?? 0) - c) <= tolerance);
            if (near && (data[i + 3] ?? 0) > 200) count += 1;
          }
        }
      }
      return count;
    },
    { selector, colour: [red, green, blue], tolerance, over },
  );
}

/** Opaque pixels and how many colours they hold in the canvases under `selector`. */
export function canvasColours(
  page: Page,
  selector: string,
): Promise<{ opaque: number; total: number; colours: number }> {
  return page.evaluate((selector) => {
    const colours = new Set<number>();
    let [opaque, total] = [0, 0];
    for (const canvas of document.querySelectorAll<HTMLCanvasElement>(`${selector} canvas`)) {
      const context = canvas.getContext('2d');
      if (!context || canvas.width === 0) continue;
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      total += data.length / 4;
      for (let i = 0; i < data.length; i += 4) {
        if ((data[i + 3] ?? 0) < 250) continue;
        opaque += 1;
        colours.add(((data[i] ?? 0) << 16) | ((data[i + 1] ?? 0) << 8) | (data[i + 2] ?? 0));
      }
    }
    return { opaque, total, colours: colours.size };
  }, selector);
}

/** Text at twice its size, as a phone's text-size setting makes it: the root font grows. */
export async function doubleTextSize(page: Page): Promise<void> {
  await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
}

/** The label part of a home-map marker's accessible name, without the age after it. */
export function labelOfMarkerName(name: string): string {
  return name.replace(/, reported .*$/, '');
}

/** A home-map marker's button: named by its label, then by how old its position is. */
export function homeMarker(page: Page, label: string) {
  const escaped = label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return page
    .locator('#map_canvas')
    .getByRole('button', { name: new RegExp(`^${escaped}, reported `) });
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What the home map's dense layer drew last, in CSS pixels of the map, from its map probe. */
export interface DrawnMarkers {
  labels: { index: number; box: Box }[];
  pins: { index: number; box: Box }[];
  bubbles: { members: number[]; x: number; y: number; radius: number }[];
  stacks: { members: number[]; box: Box }[];
  highlighted: { index: number; box: Box } | undefined;
  width: number;
  height: number;
}

export function drawnMarkers(page: Page, area = '#map_canvas'): Promise<DrawnMarkers> {
  return page.evaluate(
    ([selector, name]) => {
      const canvas = document.querySelector(`${selector} canvas.map-dense-layer`);
      const probed = canvas as unknown as Partial<Record<string, () => DrawnMarkers>> | null;
      const hook = probed?.[name];
      if (!canvas || !hook) throw new Error('no dense marker layer with its map probe');
      // The layer draws beyond the map for pans to bring into view: the map is its frame.
      const { width, height } = (canvas.closest('.ol-viewport') ?? canvas).getBoundingClientRect();
      return { ...JSON.parse(JSON.stringify(hook())), width, height } as DrawnMarkers;
    },
    [area, DRAWN_MARKERS_HOOK] as const,
  );
}

/** Whether two boxes share any area; boxes that only touch do not. */
export function boxesIntersect(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/**
 * Every vehicle-list row button still alive in the page, on the page or not. A full garbage
 * collection goes first: what could be let go counts only once it has been.
 */
export async function liveRowButtons(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const proto = await cdp.send('Runtime.evaluate', { expression: 'HTMLButtonElement.prototype' });
    const { objects } = await cdp.send('Runtime.queryObjects', {
      prototypeObjectId: proto.result.objectId ?? '',
    });
    const counted = await cdp.send('Runtime.callFunctionOn', {
      objectId: objects.objectId ?? '',
      functionDeclaration:
        'function () { return this.filter((b) => b.classList.contains("vehicle-row")).length; }',
      returnByValue: true,
    });
    return counted.result.value as number;
  } finally {
    await cdp.detach();
  }
}

/** The WCAG A and AA rules up to 2.2 and axe's best practices; AAA contrast is not asked. */
const ALL_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/**
 * Every finding of those rules, whatever its impact, on what is shown now; with the one still
 * marked experimental that checks a control's name holds its visible text.
 */
export async function allFindings(page: Page): Promise<string[]> {
  await transitionsEnded(page);
  const results = await new AxeBuilder({ page })
    // Options first: they replace what the builder holds, the tags included.
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .withTags(ALL_TAGS)
    .analyze();
  return results.violations.map(
    (v) =>
      `${v.id} (${v.impact ?? 'no impact'}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
}

/** Serious and critical findings of axe's WCAG A and AA rules on what is shown now. */
export async function seriousViolations(page: Page): Promise<string[]> {
  await transitionsEnded(page);
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21aa'])
    .analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} ${n.failureSummary ?? ''}`).join(', ')}`,
    );
}

/** After a zoom, a pan or a highlight: the map has settled once its drawn markers stop changing. */
export async function settledMarkers(page: Page): Promise<DrawnMarkers> {
  let last = '';
  for (;;) {
    await page.waitForTimeout(350);
    const drawn = await drawnMarkers(page);
    const now = JSON.stringify(drawn);
    if (now === last) return drawn;
    last = now;
  }
}

/** From the home map: View All, then the first row's summary, filled. */
export async function openFirstSummary(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'View All' }).click();
  await idle(page);
  await page.locator('#view-all-list button.vehicle-row').first().click();
  await expect(topPage(page, 'summary').locator('#car-owner')).not.toBeEmpty();
  await idle(page);
}
