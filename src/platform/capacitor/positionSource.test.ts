// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorPositionSource } from './positionSource.ts';

type State = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';
interface Status {
  location: State;
  coarseLocation: State;
}

/**
 * The mocked plugin looks up check, request and position at each call, so a test changes an answer
 * by assigning a new function, with no need to import the module again.
 */
const fake = vi.hoisted(() => ({
  calls: [] as string[],
  check: (): Promise<Status> => Promise.resolve({ location: 'granted', coarseLocation: 'granted' }),
  request: (): Promise<Status> =>
    Promise.resolve({ location: 'granted', coarseLocation: 'granted' }),
  position: (): Promise<{ coords: { latitude: number; longitude: number } }> =>
    Promise.resolve({ coords: { latitude: 41.9, longitude: -87.65 } }),
}));
vi.mock('@capacitor/geolocation', () => ({
  Geolocation: {
    checkPermissions: () => {
      fake.calls.push('check');
      return fake.check();
    },
    requestPermissions: (options: unknown) => {
      // The options are logged after the name and a space, so a test can compare the whole entry
      // or cut it at the space to get the name.
      fake.calls.push(`request ${JSON.stringify(options)}`);
      return fake.request();
    },
    getCurrentPosition: () => {
      fake.calls.push('position');
      return fake.position();
    },
  },
}));

/**
 * Returns a function to fit the slots of fake. With one argument both permissions share the state;
 * status('denied', 'granted') is a phone that gives only the approximate position.
 */
const status =
  (location: State, coarseLocation: State = location) =>
  () =>
    Promise.resolve({ location, coarseLocation });
/**
 * The error carries a string code, which is what codeOf reads. The rejection is made when the fake
 * is called, so none lies unhandled beforehand.
 */
const failing = (code: string) => () => Promise.reject(Object.assign(new Error(code), { code }));
const never = () => new Promise<never>(() => undefined);

describe('the phone position through the plugin', () => {
  // The first constructor argument forces the native path, whatever platform Capacitor would
  // report here.
  const phone = () => new CapacitorPositionSource(() => true);

  beforeEach(() => {
    fake.calls = [];
    fake.check = status('granted');
    fake.request = status('granted');
    fake.position = () => Promise.resolve({ coords: { latitude: 41.9, longitude: -87.65 } });
  });

  it('takes the fix at once when the permission is there, and asks first when it is not', async () => {
    expect(await phone().current()).toEqual({
      kind: 'found',
      position: { lat: 41.9, lon: -87.65 },
    });
    expect(fake.calls).toEqual(['check', 'position']);
    // Cleared so that the second half lists its own calls only, without the check and position of
    // the first.
    fake.calls = [];
    fake.check = status('prompt');
    expect((await phone().current()).kind).toBe('found');
    expect(fake.calls).toEqual(['check', 'request {"permissions":["location"]}', 'position']);
  });

  it('is content with an approximate position only', async () => {
    fake.check = status('prompt');
    // The precise permission is denied but the coarse one granted, and allowed() needs just one of
    // the two.
    fake.request = status('denied', 'granted');
    expect((await phone().current()).kind).toBe('found');
  });

  // In the second row the request would be granted, yet it must not be made: with both permissions
  // already denied, nativePosition returns 'refused' straight after the check.
  it.each([
    ['the user says no when asked', status('prompt'), status('denied'), ['check', 'request']],
    ['it was refused before', status('denied'), status('granted'), ['check']],
  ])('is refused when %s, and no fix is taken', async (_case, check, request, calls) => {
    fake.check = check;
    fake.request = request;
    expect(await phone().current()).toEqual({ kind: 'refused' });
    expect(fake.calls.map((call) => call.split(' ')[0])).toEqual(calls);
  });

  // The last two codes are not in NATIVE_CODES, so they take the 'unavailable' fallback.
  it.each([
    ['OS-PLUG-GLOC-0007', 'off'],
    ['OS-PLUG-GLOC-0003', 'refused'],
    ['OS-PLUG-GLOC-0008', 'refused'],
    ['OS-PLUG-GLOC-0010', 'timeout'],
    ['OS-PLUG-GLOC-0002', 'unavailable'],
    ['UNIMPLEMENTED', 'unavailable'],
  ])('reads the fix failing with %s as %s', async (code, kind) => {
    fake.position = failing(code);
    expect(await phone().current()).toEqual({ kind });
  });

  it('reads location switched off while checking the permission as off', async () => {
    // The permission check stands in the same try block as the fix, so its error codes are read
    // through the same table.
    fake.check = failing('OS-PLUG-GLOC-0007');
    expect(await phone().current()).toEqual({ kind: 'off' });
  });

  it('gives up on a fix that never comes', async () => {
    fake.position = never;
    // The second argument shortens the wait to 20 ms; the default is 15,000 + 5,000 = 20,000 ms,
    // too long to sit out in a test.
    expect(await new CapacitorPositionSource(() => true, 20).current()).toEqual({
      kind: 'timeout',
    });
  });

  it('turns down a fix outside the earth', async () => {
    // The plugin call succeeds here; it is found() that turns the answer down, as NaN is not
    // finite.
    fake.position = () => Promise.resolve({ coords: { latitude: Number.NaN, longitude: 0 } });
    expect(await phone().current()).toEqual({ kind: 'unavailable' });
  });
});

describe('the position in a browser', () => {
  const browser = () => new CapacitorPositionSource(() => false);
  type Success = (position: { coords: { latitude: number; longitude: number } }) => void;
  type Failure = (error: { code: number }) => void;
  // Set by each test that gets as far as the browser's call, and run synchronously from within
  // getCurrentPosition.
  let answer: (success: Success, failure: Failure) => void;
  let options: unknown[];

  beforeEach(() => {
    fake.calls = [];
    options = [];
    // It has to be configurable, or the last test could not redefine the property and afterEach
    // could not delete it.
    Object.defineProperty(navigator, 'geolocation', {
      configurable: true,
      value: {
        getCurrentPosition: (success: Success, failure: Failure, given: unknown) => {
          options.push(given);
          answer(success, failure);
        },
      },
    });
  });
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'geolocation');
  });

  it('asks the browser alone, with a time limit, and never the plugin', async () => {
    answer = (success) => success({ coords: { latitude: 41.88, longitude: -87.63 } });
    expect(await browser().current()).toEqual({
      kind: 'found',
      position: { lat: 41.88, lon: -87.63 },
    });
    expect(fake.calls).toEqual([]);
    // The limit is OPTIONS.timeout, which comes from POSITION_TIMEOUT_MS; the source's own give-up
    // timer runs 5 seconds longer.
    expect(options).toEqual([expect.objectContaining({ timeout: 15_000 })]);
  });

  it.each([
    [1, 'refused'],
    [2, 'unavailable'],
    [3, 'timeout'],
  ])('reads the browser error code %i as %s', async (code, kind) => {
    answer = (_success, failure) => failure({ code });
    expect(await browser().current()).toEqual({ kind });
  });

  it('says unavailable where the browser has no geolocation', async () => {
    // The property exists but holds undefined, which browserPosition treats as no geolocation. It
    // answers without calling anything, so answer need not be set.
    Object.defineProperty(navigator, 'geolocation', { configurable: true, value: undefined });
    expect(await browser().current()).toEqual({ kind: 'unavailable' });
  });
});
