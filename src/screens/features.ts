/**
 * The feature actions that screens and page events start. Each feature module fills in its
 * own; the screens only know this seam.
 */
export interface Features {
  /** The Home tab and every arrival on `home-map`. */
  startHomeMap(): void;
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
  /** The map or the list screen was made with this group header: its picker is made too. */
  prepareGroupPicker(which: 'map' | 'list', header: HTMLElement): void;
  /** A tap on the group header of the map or of the list. */
  openGroupPicker(which: 'map' | 'list', header: HTMLElement, tap: Event): void;
}

/**
 * Features whose code is still on its way: each call runs as soon as it has arrived, and at
 * once, in the caller's turn, from then on, so that requests chained from a reply still leave
 * before that reply counts as handled.
 */
export function featuresWhenLoaded(loading: Promise<Features>): Features {
  let loaded: Features | undefined;
  void loading.then((features) => {
    loaded = features;
  });
  const run = (action: (features: Features) => void) => {
    if (loaded) action(loaded);
    else void loading.then(action);
  };
  return {
    startHomeMap: () => run((f) => f.startHomeMap()),
    fillVehicleList: () => run((f) => f.fillVehicleList()),
    fillSummary: (carId) => run((f) => f.fillSummary(carId)),
    requestActivity: (carId) => run((f) => f.requestActivity(carId)),
    requestDayMap: (carId, day) => run((f) => f.requestDayMap(carId, day)),
    showSingleMap: (location, page) => run((f) => f.showSingleMap(location, page)),
    prepareGroupPicker: (which, header) => run((f) => f.prepareGroupPicker(which, header)),
    openGroupPicker: (which, header, tap) => run((f) => f.openGroupPicker(which, header, tap)),
  };
}
