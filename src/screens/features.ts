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

/** Features whose screens have not been built yet do nothing when started. */
export function featuresNotYetBuilt(): Features {
  const nothing = () => undefined;
  return {
    startHomeMap: nothing,
    fillVehicleList: nothing,
    fillSummary: nothing,
    requestActivity: nothing,
    requestDayMap: nothing,
    showSingleMap: nothing,
    prepareGroupPicker: nothing,
    openGroupPicker: nothing,
  };
}
