import type { EventRecord } from '../core/ports.ts';

/**
 * The feature actions that screens and page events start. Each feature module fills in its
 * own; the screens only know this seam. A new action is a line here and its line in
 * `appFeatures.ts`.
 */
export interface Features {
  /** The Home tab and every arrival on `home-map`. */
  startHomeMap(): void;
  /** Logout: the home map stops refreshing itself until it is next drawn. */
  stopHomeMapRefresh(): void;
  /** The View All tab: the vehicle list for the stored group. */
  fillVehicleList(): void;
  /** The summary fill for one vehicle id. */
  fillSummary(carId: string): void;
  /** The Activity tab. */
  requestActivity(carId: string): void;
  /** The Vehicle Map and Previous Day tabs. */
  requestDayMap(carId: string, day: 'today' | 'previous'): void;
  /** Arrival on `single-map`, with its `location` option. */
  showSingleMap(location: string, page: HTMLElement): void;
  /** Arrival on `view-summary-event`, with the tapped event. */
  showEvent(page: HTMLElement, event: EventRecord): void;
  /** The map or the list screen was made with this group header: its picker is made too. */
  prepareGroupPicker(which: 'map' | 'list', header: HTMLElement): void;
  /** A tap on the group header of the map or of the list. */
  openGroupPicker(which: 'map' | 'list', header: HTMLElement, tap: Event): void;
  /**
   * Start-up without the server: the home map with the fleet kept for the stored account, user
   * and group, under the offline banner whose Try again calls `retry`. False when none is kept.
   */
  showKeptFleet(retry: () => void): Promise<boolean>;
  /** Logout: the kept fleet is deleted. */
  forgetKeptFleet(): void;
  /**
   * A sign-in: a fleet kept for another account or user is deleted, and the home map fits the
   * fleet again rather than keep the view left before.
   */
  keptFleetSignedIn(): void;
}

type Action = (...args: unknown[]) => unknown;

/**
 * Features whose code is still on its way: each call runs as soon as it has arrived, and at
 * once, in the caller's turn, from then on, so that requests chained from a reply still leave
 * before that reply counts as handled. Every action is forwarded by its name.
 */
export function featuresWhenLoaded(loading: Promise<Features>): Features {
  let loaded: Features | undefined;
  void loading.then((features) => {
    loaded = features;
  });
  const call = (features: Features, name: keyof Features, args: unknown[]) =>
    (features[name] as Action)(...args);
  return new Proxy({} as Features, {
    get: (_target, name) => {
      // Not a thenable: whoever awaits the features gets them, not a forwarded `then`.
      if (typeof name !== 'string' || name === 'then') return undefined;
      const action = name as keyof Features;
      // What an action answers (a promise, for `showKeptFleet`) reaches the caller either way.
      return (...args: unknown[]) => {
        if (loaded) return call(loaded, action, args);
        return loading.then((features) => call(features, action, args));
      };
    },
  });
}
