/**
 * The small interfaces through which the app reaches the outside world. Each has a real
 * adapter in platform/ and an in-memory fake in the tests.
 */

import type { Unsubscribe } from './listeners.ts';

export type { Unsubscribe } from './listeners.ts';

/**
 * A long reply's bytes as they came, not yet decoded: a worker can take them as they are and
 * read the text there, so that the page never holds megabytes of it.
 */
export interface ReplyBytes {
  readonly chunks: readonly Uint8Array[];
  readonly byteLength: number;
}

/**
 * Outcome of one HTTP exchange. A transport never rejects: every failure is an outcome. A long
 * successful reply may come as its bytes.
 */
export type ExchangeOutcome =
  | { ok: true; status: number; statusText: string; body: string | ReplyBytes }
  | { ok: false; replied: boolean; status: number; statusText: string; body?: string };

export interface Transport {
  /**
   * POSTs a form-encoded body and resolves with the outcome, also on a failure or time-out.
   * A transport that can stops the exchange when `signal` aborts; its outcome is unused then.
   */
  post(url: string, body: string, signal?: AbortSignal): Promise<ExchangeOutcome>;
}

/** A question put before an action that is hard to take back: Cancel, or the action. */
export interface Question {
  readonly title: string;
  /** Shown under the title, one to a line, as text. */
  readonly lines: readonly string[];
  /** The action's button label. */
  readonly action: string;
  /** Which button is focused first and taken by Enter. */
  readonly defaultChoice: 'cancel' | 'action';
}

/** Modal messages; `show` resolves when the user has dismissed the message. */
export interface Alerts {
  show(text: string): Promise<void>;
  /** Resolves true only when the user chose the action; Cancel and any other way out give false. */
  confirm(question: Question): Promise<boolean>;
  /**
   * The message with Try again beside OK; resolves true when the user chose Try again. Without
   * it a load's failure shows the plain message.
   */
  offerRetry?(text: string): Promise<boolean>;
}

export interface SecureStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
}

/** The persistent side of the preference store, read once at load. */
export interface PreferenceBackend {
  loadAll(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
}

export interface Device {
  /** "iOS", "Android" or "browser". */
  platformName(): string;
  /** "none" when there is no network connection; other values pass silently. */
  connectionType(): Promise<string>;
  onPause(listener: () => void): Unsubscribe;
  onResume(listener: () => void): Unsubscribe;
  /** The phone reports a network connection again (or a new one). */
  onNetworkBack(listener: () => void): Unsubscribe;
}

/** The phone's own back gesture or button, and leaving the app for the background. */
export interface HardwareBack {
  onBack(listener: () => void): Unsubscribe;
  leaveApp(): void;
}

export interface BusyOverlay {
  fadeIn(durationMs: number): void;
  fadeOut(durationMs: number): void;
}

export type ScreenId =
  | 'login'
  | 'main'
  | 'mapAll'
  | 'viewAll'
  | 'settings'
  | 'viewOne'
  | 'summary'
  | 'activity'
  | 'fullLocationMap'
  | 'fullLocationMapPrevDay'
  | 'singleMapNav'
  | 'fullLocationMap2'
  | 'summaryEvent'
  | 'singleLocationMap'
  | 'serverUnreachable';

/** What a day-map pin hands to the event screen; named fields, so no text can shift another. */
export interface EventRecord {
  /** `undefined` when the report has no address; the event screen shows "Unknown address". */
  readonly address: string | undefined;
  /** The date cell, one blank, the time cell, as the report wrote them. */
  readonly dateTime: string;
  readonly vehicleName: string;
  readonly speed: string;
  readonly status: string;
  readonly newest: boolean;
  /** Where the pin stands: the matched position, not the report's. */
  readonly latitude: number;
  readonly longitude: number;
}

/** A screen's place on the stack: its page name and what it needs to be filled. */
export interface PageOptions {
  pageName: string;
  /** For `single-map`: latitude, a comma and longitude. */
  location?: string;
  /** For the vehicle screens: the vehicle they show. */
  vehicleId?: string;
  /** Opening a vehicle: its arrival fills the summary for `vehicleId`, once. */
  fillSummaryOnArrival?: boolean;
  /** For `view-summary-event`: the tapped event. */
  event?: EventRecord;
}

/** The page stack. Each operation slides and ends with the after-push or after-pop handler. */
/**
 * The page stack. Placing a screen that is still on its way to the top from an earlier call
 * does nothing, so that one burst of taps shows it once; those calls answer false.
 */
export interface Navigator {
  push(screen: ScreenId, options: PageOptions): boolean;
  reset(screen: ScreenId, options: PageOptions): boolean;
  replace(screen: ScreenId, options: PageOptions): boolean;
  pop(): void;
  /** Resolves once every operation asked for so far has finished, its screen on top. */
  whenSettled(): Promise<void>;
}

/** An in-app browser view over the app, with its location bar shown. */
export interface Browser {
  open(url: string): void;
}

/** Passing a text on: the phone's share sheet where there is one, and the clipboard. */
export interface Sharing {
  /** Whether a share sheet can be offered here at all. */
  canShare(): Promise<boolean>;
  /** Opens the share sheet; resolves once it has closed, also when the user closed it unshared. */
  share(text: string): Promise<void>;
  /** Puts the text on the clipboard; resolves false when it could not. */
  copy(text: string): Promise<boolean>;
}

/** Forward geocoding: resolves true when the text could be placed, false when the look-up failed. */
export interface Geocoder {
  check(text: string): Promise<boolean>;
}

/** A point on the earth, in degrees. */
export interface LatLon {
  readonly lat: number;
  readonly lon: number;
}

/** Where an address lies: found with the geocoder's own wording of it, none, or no answer. */
export type PlaceOutcome =
  | { readonly kind: 'found'; readonly position: LatLon; readonly title: string }
  | { readonly kind: 'none' }
  | { readonly kind: 'failed' };

/** Forward geocoding that answers where a text lies. */
export interface PlaceFinder {
  place(text: string): Promise<PlaceOutcome>;
}

/**
 * The phone's own position: found, the user refused it, location is switched off on the
 * phone, no fix came in time, or the platform has no position to give.
 */
export type OwnPosition =
  { readonly kind: 'found'; readonly position: LatLon } | { readonly kind: PositionFault };

export type PositionFault = 'refused' | 'off' | 'timeout' | 'unavailable';

/** Asks for the phone's position, and for the permission first where it is not yet given. */
export interface PositionSource {
  current(): Promise<OwnPosition>;
}

/** The one source of the current time. */
export interface Clock {
  now(): Date;
}

/** Timers, through the same port as the time, so that waiting code runs on a fake clock. */
export interface Timers {
  /** Runs `task` once after `delayMs`; the returned function cancels it if it has not run. */
  after(delayMs: number, task: () => void): () => void;
}

/**
 * The one fleet kept on the device for when the server cannot be reached, in two parts kept
 * apart: the fleet (its replies' texts, megabytes for a big one) and the addresses found for it,
 * which change far more often. Each part is held as it was put; what it means is read by whoever
 * reads it.
 */
export interface KeptFleetStore {
  /** Both parts, each undefined when none is kept. */
  get(): Promise<KeptFleetParts>;
  /** Replaces the parts given, and only those, together. */
  put(parts: KeptFleetPut): Promise<void>;
  /** Removes both parts. */
  delete(): Promise<void>;
}

export interface KeptFleetParts {
  readonly fleet: unknown;
  readonly addresses: unknown;
}

/**
 * The parts to write. The addresses go as one text: a put copies a structured value entry by
 * entry on the main thread (tens of milliseconds for 10,000 addresses), a text in one piece.
 */
export interface KeptFleetPut {
  readonly fleet?: object;
  readonly addresses?: string;
}
