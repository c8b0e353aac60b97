/** In-memory stand-ins for the ports, for unit tests. */
import type { BuildConfig } from '../core/configuration.ts';
import { createConfiguration, type Configuration } from '../core/configuration.ts';
import { Credentials } from '../core/credentials.ts';
import { Listeners } from '../core/listeners.ts';
import { createCrossScreenState, type CrossScreenState } from '../core/crossScreenState.ts';
import { SnapshotPreferenceStore } from '../core/preferenceStore.ts';
import type {
  Alerts,
  Device,
  ExchangeOutcome,
  Navigator,
  PageOptions,
  PreferenceBackend,
  Question,
  ScreenId,
  SecureStore,
  Sharing,
  Transport,
  Unsubscribe,
} from '../core/ports.ts';
import { RequestClient } from '../core/requestClient.ts';
import { Theme, type PhoneColourScheme } from '../core/theme.ts';

/**
 * The harness lays a test's `build` values over a copy of this for its configuration, so this
 * shared object stays as it is. The hosts are under `.test`, a reserved name that belongs to no
 * real server.
 */
export const TEST_BUILD: BuildConfig = {
  MVR_URL: 'https://fleet.example.test/appCalls-',
  MVR_IOS_URL: 'https://ios.fleet.example.test/appCalls-',
  STATE: 'mvr-test',
  GTS: 'prod',
  HERE_API_KEY: 'A'.repeat(43),
  HERE_TILE_URL: 'https://tiles.example.test/{z}/{x}/{y}.png',
  HERE_STREET_TILE_URL: 'https://tiles.example.test/{z}/{x}/{y}.png?style=explore.day',
  HERE_DARK_TILE_URL: 'https://tiles.example.test/{z}/{x}/{y}.png?style=explore.night',
  HERE_GEOCODE_URL: 'https://geocode.example.test/v1/geocode',
  DIRECTIONS_URL: 'https://maps.example.test/maps/dir/',
  REQUEST_TIMEOUT_MS: 60_000,
  MAX_REPLY_BYTES: 64 * 1024 * 1024,
};

export interface SentRequest {
  url: string;
  body: string;
  /**
   * The body decoded into name and value pairs, in order, with repeated names kept.
   */
  fields: [string, string][];
  /**
   * The value of the first field named `type`, or undefined when the body has none.
   */
  type: string | undefined;
  /**
   * The resolver of the promise `post` gave out, so only the first outcome counts; later calls
   * change nothing.
   */
  settle: (outcome: ExchangeOutcome) => void;
  /**
   * Kept for tests to look at. Aborting it does not settle the request; the test still has to do
   * that.
   */
  signal?: AbortSignal | undefined;
}

/** Holds every request until the test answers it. */
export class FakeTransport implements Transport {
  /**
   * Answering a request does not take it off this list. After two of one type, `only` throws
   * unless the test has removed one.
   */
  readonly sent: SentRequest[] = [];

  post(url: string, body: string, signal?: AbortSignal): Promise<ExchangeOutcome> {
    // A promise's executor runs at once, so the request is listed by the time `post` returns.
    return new Promise((resolve) => {
      const fields = Array.from(new URLSearchParams(body).entries());
      const type = fields.find(([name]) => name === 'type')?.[1];
      this.sent.push({ url, body, fields, type, settle: resolve, signal });
    });
  }

  ofType(type: string): SentRequest[] {
    return this.sent.filter((request) => request.type === type);
  }

  /** The one request of this type still in the list; fails the test when there is not exactly one. */
  only(type: string): SentRequest {
    const found = this.ofType(type);
    if (found.length !== 1) throw new Error(`expected one ${type} request, found ${found.length}`);
    return found[0] as SentRequest;
  }

  /**
   * Any status from 200 to 299 gives an `ok` outcome; any other, such as 404, gives a failure with
   * `replied: true` and the same fixed status text. The promise is never rejected.
   */
  answer(request: SentRequest, body: string, status = 200): void {
    request.settle(
      status >= 200 && status < 300
        ? { ok: true, status, statusText: 'OK', body }
        : { ok: false, replied: true, status, statusText: 'Internal Server Error', body },
    );
  }

  /**
   * No reply at all: `replied: false` and status 0 set this apart from an error status the server
   * sent.
   */
  drop(request: SentRequest): void {
    request.settle({ ok: false, replied: false, status: 0, statusText: 'error' });
  }
}

/** Alerts stay open until the test dismisses them. */
export class FakeAlerts implements Alerts {
  readonly shown: string[] = [];
  /** Beside each shown text, whether its alert offered Try again. */
  readonly offeredRetry: boolean[] = [];
  /**
   * One resolver for each open alert, oldest first. `show` and `offerRetry` share this queue, so
   * `dismiss` and `tryAgain` act on whichever kind has waited longest.
   */
  private readonly open: ((again: boolean) => void)[] = [];

  show(text: string): Promise<void> {
    this.shown.push(text);
    this.offeredRetry.push(false);
    // The wrapper drops the answer, so `tryAgain` on a plain alert merely closes it.
    return new Promise((resolve) => this.open.push(() => resolve()));
  }

  offerRetry(text: string): Promise<boolean> {
    this.shown.push(text);
    this.offeredRetry.push(true);
    return new Promise((resolve) => this.open.push(resolve));
  }

  /** The questions asked, in order, each with its answer once given. */
  readonly asked: Question[] = [];
  /**
   * Apart from the alerts' queue: answering a question leaves open alerts alone. Answered ones
   * leave this list but stay in `asked`.
   */
  private readonly questions: ((yes: boolean) => void)[] = [];

  confirm(question: Question): Promise<boolean> {
    this.asked.push(question);
    return new Promise((resolve) => this.questions.push(resolve));
  }

  /** Answers the oldest open question: true chooses the action, false Cancel. */
  answer(yes: boolean): void {
    const next = this.questions.shift();
    if (!next) throw new Error('no question is open');
    next(yes);
  }

  get openQuestions(): number {
    return this.questions.length;
  }

  get openCount(): number {
    return this.open.length;
  }

  /** Chooses OK on the oldest open alert. */
  dismiss(): void {
    this.close(false);
  }

  /** Chooses Try again on the oldest open alert. */
  tryAgain(): void {
    this.close(true);
  }

  private close(again: boolean): void {
    const next = this.open.shift();
    if (!next) throw new Error('no alert is open');
    next(again);
  }
}

/** A share sheet and clipboard that keep what they were given. */
export class FakeSharing implements Sharing {
  readonly shared: string[] = [];
  readonly copied: string[] = [];
  /**
   * Both work by default. With `sheet` false, `canShare` answers false, though `share` would still
   * record its text; with `clipboard` false, `copy` answers false and records nothing.
   */
  constructor(
    private readonly sheet = true,
    private readonly clipboard = true,
  ) {}
  canShare(): Promise<boolean> {
    return Promise.resolve(this.sheet);
  }
  share(text: string): Promise<void> {
    this.shared.push(text);
    return Promise.resolve();
  }
  copy(text: string): Promise<boolean> {
    if (this.clipboard) this.copied.push(text);
    return Promise.resolve(this.clipboard);
  }
}

export class MemoryPreferenceBackend implements PreferenceBackend {
  readonly values: Map<string, string>;
  constructor(initial: Record<string, string> = {}) {
    this.values = new Map(Object.entries(initial));
  }
  loadAll(): Promise<Map<string, string>> {
    // Hands out a copy, so a later `set` here does not alter the map a caller has already loaded.
    return Promise.resolve(new Map(this.values));
  }
  set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }
}

export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  get(key: string): Promise<string | undefined> {
    return Promise.resolve(this.values.get(key));
  }
  set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }
}

export class FakeDevice implements Device {
  /**
   * Read afresh at each `connectionType` call, so a test can change it midway.
   */
  connection = 'wifi';
  // A listener's fault fails the test that set it off.
  private readonly listeners = new Listeners<{ pause: []; resume: []; networkBack: [] }>(
    (fault) => {
      throw fault;
    },
  );
  constructor(private readonly platform = 'Android') {}
  platformName(): string {
    return this.platform;
  }
  connectionType(): Promise<string> {
    return Promise.resolve(this.connection);
  }
  onPause(listener: () => void): Unsubscribe {
    return this.listeners.on('pause', listener);
  }
  onResume(listener: () => void): Unsubscribe {
    return this.listeners.on('resume', listener);
  }
  onNetworkBack(listener: () => void): Unsubscribe {
    return this.listeners.on('networkBack', listener);
  }
  pause(): void {
    this.listeners.emit('pause');
  }
  networkBack(): void {
    this.listeners.emit('networkBack');
  }
  resume(): void {
    this.listeners.emit('resume');
  }
  /**
   * Lets a test see that listeners were added or taken off again; `networkBack` is not counted.
   */
  get listenerCounts(): { pause: number; resume: number } {
    return { pause: this.listeners.count('pause'), resume: this.listeners.count('resume') };
  }
}

/**
 * The operation's name comes first, so a test can compare whole steps; a pop carries nothing more.
 */
export type StackStep = [operation: 'push' | 'reset' | 'replace', ScreenId, PageOptions] | ['pop'];

/** Records the stack operations in order. */
export class RecordingNavigator implements Navigator {
  readonly steps: StackStep[] = [];
  push(screen: ScreenId, options: PageOptions): boolean {
    // Holds the caller's own options object, not a copy, so a later change to it would show in the
    // step.
    this.steps.push(['push', screen, options]);
    return true;
  }
  reset(screen: ScreenId, options: PageOptions): boolean {
    this.steps.push(['reset', screen, options]);
    return true;
  }
  replace(screen: ScreenId, options: PageOptions): boolean {
    this.steps.push(['replace', screen, options]);
    return true;
  }
  pop(): void {
    this.steps.push(['pop']);
  }
  whenSettled(): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * The parts are joined to one another: the client uses this `config`, `credentials`, `transport`
 * and `alerts`, and the credentials and theme use these `prefs`. A change made through one is met
 * by the others.
 */
export interface CoreHarness {
  config: Configuration;
  prefs: SnapshotPreferenceStore;
  prefBackend: MemoryPreferenceBackend;
  secure: MemorySecureStore;
  credentials: Credentials;
  state: CrossScreenState;
  transport: FakeTransport;
  alerts: FakeAlerts;
  client: RequestClient;
  /** What the client reported as faults of handlers and listeners. */
  faults: unknown[];
  /** The theme, following `phone` (light unless a test switches it). */
  theme: Theme;
  phone: FakePhoneColourScheme;
}

export async function createCoreHarness(
  options: { prefs?: Record<string, string>; password?: string; build?: Partial<BuildConfig> } = {},
): Promise<CoreHarness> {
  const config = createConfiguration({ ...TEST_BUILD, ...options.build });
  const prefBackend = new MemoryPreferenceBackend(options.prefs);
  const prefs = await SnapshotPreferenceStore.load(prefBackend);
  const secure = new MemorySecureStore();
  // Stored before `Credentials.load` is given the store, so that the password is already there to
  // be read.
  if (options.password !== undefined) secure.values.set('password_rem', options.password);
  const credentials = await Credentials.load(prefs, secure);
  const state = createCrossScreenState({
    url: TEST_BUILD.HERE_TILE_URL,
    darkUrl: TEST_BUILD.HERE_DARK_TILE_URL,
    tileSize: 256,
    maxZoom: 20,
  });
  const transport = new FakeTransport();
  const alerts = new FakeAlerts();
  const faults: unknown[] = [];
  // Faults are gathered instead of thrown, so a test that expects none has to check `faults`
  // itself.
  const client = new RequestClient(config, credentials, transport, alerts, (fault) =>
    faults.push(fault),
  );
  const phone = new FakePhoneColourScheme();
  const theme = new Theme(prefs, phone);
  return {
    theme,
    phone,
    config,
    prefs,
    prefBackend,
    secure,
    credentials,
    state,
    transport,
    alerts,
    client,
    faults,
  };
}

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  // Promise callbacks that are ready run before the next timer does, so each round clears a whole
  // chain of them. Five rounds also cover code that itself waits on a few zero timers in turn. It
  // needs the real `setTimeout`: under frozen fake timers it would not end.
  for (let i = 0; i < 5; i += 1) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

/** The phone's light or dark setting, switched by the test. */
export class FakePhoneColourScheme implements PhoneColourScheme {
  /**
   * Being a set, it holds a function added twice only once, and one unsubscribe removes it.
   */
  private readonly listeners = new Set<() => void>();
  constructor(private dark = false) {}
  prefersDark(): boolean {
    return this.dark;
  }
  onChange(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(dark: boolean): void {
    // Changed before the listeners run, so `prefersDark` gives them the new value. They are called
    // even when the value is the same as before.
    this.dark = dark;
    // Goes over a copy, because a set's loop also visits entries added during it: a listener that
    // unsubscribes and subscribes again would be called without end.
    for (const listener of [...this.listeners]) listener();
  }
}
