/** The vehicle list, the vehicle summary and its commands, as the app's object graph uses them. */
import './vehicle.css';
import type { CrossScreenState } from '../core/crossScreenState.ts';
import type { PreferenceStore } from '../core/preferenceStore.ts';
import { PREF } from '../core/preferenceStore.ts';
import type { Alerts, Browser, Clock, Geocoder, Navigator, Sharing } from '../core/ports.ts';
import type { RequestClient } from '../core/requestClient.ts';
import type { RecoverSession } from '../core/sessionRecovery.ts';
import type { FleetLoader } from '../shared/fleetLoad.ts';
import type { KeptFleet } from '../shared/keptFleet.ts';
import type { LastEventTimes } from '../shared/lastEventTimes.ts';
import type { ScreenRegistry } from '../screens/screenRegistry.ts';
import type { FrameScheduler } from './rowBatch.ts';
import { SummaryFill } from './summaryFill.ts';
import { VehicleList } from './vehicleList.ts';

export { lookupPoolSize } from './boundedPool.ts';
export { refreshAgeLabels } from './ageLabel.ts';

export interface VehicleDeps {
  client: RequestClient;
  fleet: FleetLoader;
  state: CrossScreenState;
  prefs: PreferenceStore;
  navigator: Navigator;
  registry: ScreenRegistry;
  browser: Browser;
  sharing: Sharing;
  geocoder: Geocoder;
  alerts: Alerts;
  clock: Clock;
  /** The vehicles' last-event times, from the newest device list readings. */
  lastEvents?: LastEventTimes;
  /** The deployment's directions address, e.g. "https://www.google.com/maps/dir/". */
  directionsUrl: string;
  /** When the list adds the rows it holds; the next animation frame by default. */
  frame?: FrameScheduler;
  /** How many address look-ups the list may have out at once. */
  lookupPoolSize: number;
  /** The fleet kept on the device, for the list when the server cannot be reached. */
  kept?: Pick<KeptFleet, 'read' | 'keepAddress'>;
  /** The zone of the offline banner's time; the phone's own unless a test names one. */
  zone?: string;
  /** Asked when the summary's replies could not be read: the session may have been lost. */
  recoverSession?: RecoverSession;
  /** Shows an opened vehicle on the home map, where that map is on view beside the list. */
  showOnMap?: (id: string) => void;
}

export interface VehicleFeatures {
  /** The View All tab: the list for the stored group. */
  fillVehicleList(): void;
  /** The list for a group; also what the list's group picker calls. */
  fillForGroup(group: string): void;
  /** The summary fill for one vehicle id. */
  fillSummary(carId: string): void;
  /** Opens the summary of a vehicle: what a list row does. */
  openVehicle(id: string): void;
}

export function createVehicleFeatures(deps: VehicleDeps): VehicleFeatures {
  const { navigator, prefs } = deps;
  const openVehicle = (id: string) => {
    deps.showOnMap?.(id);
    navigator.push('viewOne', {
      pageName: 'single-summary',
      vehicleId: id,
      fillSummaryOnArrival: true,
    });
  };
  const list = new VehicleList({ ...deps, openVehicle });
  const summary = new SummaryFill(deps);
  return {
    // The stored group is written at load; "All" covers a store that lost it.
    fillVehicleList: () => list.fillForGroup(prefs.get(PREF.group) ?? 'All'),
    fillForGroup: (group) => list.fillForGroup(group),
    fillSummary: (carId) => summary.fill(carId),
    openVehicle,
  };
}
