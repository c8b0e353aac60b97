/** Shared set-up for the vehicle tests: the real screens, fake ports and small device records. */
import { LoginFlow } from '../core/loginFlow.ts';
import { FleetLoader } from '../shared/fleetLoad.ts';
import { LastEventTimes } from '../shared/lastEventTimes.ts';
import type { Browser, Geocoder, ScreenId } from '../core/ports.ts';
import { featuresWhenLoaded } from '../screens/features.ts';
import { createAppScreens } from '../appScreens.ts';
import { ScreenRegistry } from '../screens/screenRegistry.ts';
import { createCoreHarness, FakeSharing, RecordingNavigator } from './fakes.ts';
import { createVehicleFeatures, type VehicleDeps } from '../vehicle/index.ts';

export const DIRECTIONS = 'https://maps.example.test/maps/dir/';
export const NOW = new Date('2024-07-01T17:00:00Z');
/** Look-ups out at once in the tests: more than most fixtures list, fewer than the large ones. */
export const LOOKUP_POOL = 4;

export class RecordingBrowser implements Browser {
  readonly opened: string[] = [];
  open(url: string): void {
    this.opened.push(url);
  }
}

/** Each check waits until the test settles it. */
export class HeldGeocoder implements Geocoder {
  readonly asked: string[] = [];
  private readonly pending: ((placed: boolean) => void)[] = [];
  check(text: string): Promise<boolean> {
    this.asked.push(text);
    return new Promise((resolve) => this.pending.push(resolve));
  }
  settleAll(placed: boolean): void {
    for (const resolve of this.pending.splice(0)) resolve(placed);
  }
}

/**
 * Frames for the list's held rows: drawn right after the current task, or, when `manual`, only
 * when the test draws one.
 */
export class TestFrames {
  private readonly waiting: (() => void)[] = [];
  constructor(private readonly manual: boolean) {}
  readonly schedule = (callback: () => void): void => {
    this.waiting.push(callback);
    if (!this.manual) queueMicrotask(() => this.draw());
  };
  get pending(): number {
    return this.waiting.length;
  }
  draw(): void {
    for (const callback of this.waiting.splice(0)) callback();
  }
}

export async function vehicleHarness(
  prefs: Record<string, string> = {},
  manualFrames = false,
  lookupPoolSize = LOOKUP_POOL,
  more: Partial<VehicleDeps> = {},
) {
  const core = await createCoreHarness({ prefs });
  const navigator = new RecordingNavigator();
  const registry = new ScreenRegistry();
  const browser = new RecordingBrowser();
  const geocoder = new HeldGeocoder();
  const frames = new TestFrames(manualFrames);
  const lastEvents = new LastEventTimes();
  const clock = { now: () => NOW };
  const sharing = new FakeSharing();
  const features = createVehicleFeatures({
    ...core,
    fleet: new FleetLoader({ ...core, clock, lastEvents }),
    navigator,
    registry,
    browser,
    sharing,
    geocoder,
    clock,
    directionsUrl: DIRECTIONS,
    frame: frames.schedule,
    lookupPoolSize,
    lastEvents,
    ...more,
  });
  const loginFlow = new LoginFlow({ ...core, navigator, startHomeMap: () => undefined });
  const screens = createAppScreens({
    ...core,
    navigator,
    loginFlow,
    registry,
    platformName: 'Android',
    // The other features never arrive: their tabs and headers do nothing here.
    features: featuresWhenLoaded(new Promise(() => undefined)),
  });
  /** Builds a screen and makes it the whole document, as the page stack shows it. */
  const show = (id: ScreenId): HTMLElement => {
    const element = screens.factory(id)({ pageName: id });
    document.body.replaceChildren(element);
    return element;
  };
  return {
    ...core,
    navigator,
    registry,
    browser,
    sharing,
    geocoder,
    frames,
    features,
    show,
    lastEvents,
  };
}

export interface DeviceValues {
  id: string;
  name?: unknown;
  /** The second name, shown in the list when the display name is an object. */
  second?: string;
  lat?: string;
  lon?: string;
  active?: string;
  lastEvent?: string;
}

/** A device record with the positions the list reads; the others hold filler. */
export function device(values: DeviceValues): { Field: unknown[] } {
  const field: unknown[] = Array.from({ length: 126 }, () => ({}));
  field[1] = values.id;
  field[71] = values.lat ?? '41.88';
  field[72] = values.lon ?? '-87.63';
  field[76] = values.lastEvent ?? '1719800000';
  field[119] = values.active ?? 'true';
  field[120] = 'name' in values ? values.name : `Name ${values.id}`;
  field[121] = values.second ?? `Second ${values.id}`;
  return { Field: field };
}

/** The "All" reply text: the object with `Record`, without an enclosing array. */
export function allReply(...devices: { Field: unknown[] }[]): string {
  return JSON.stringify({ Record: devices });
}
