/**
 * The View All list: the shown devices of a group, one row each with the address of its last
 * position. Addresses come from the session's cache or through a small pool of look-ups; rows
 * stand in the order the answers arrive.
 */
import { LeftPageWatch } from '../core/leftPageWatch.ts';
import { nextTask } from '../core/nextTask.ts';
import { PREF, type PreferenceStore } from '../core/preferenceStore.ts';
import type { Clock } from '../core/ports.ts';
import type { RequestClient } from '../core/requestClient.ts';
import {
  NONE_READ,
  type FleetLoader,
  type ShownVehicles,
  type Vehicle,
} from '../shared/fleetLoad.ts';
import { fleetRequest } from '../shared/fleetRequest.ts';
import { keptGroupOf, type KeptFleet, type KeptFleetView } from '../shared/keptFleet.ts';
import { writeGroupHeader } from '../screens/groupHeader.ts';
import { writeEmptyFleet } from '../screens/emptyFleet.ts';
import { clearNotLoaded, showNotLoaded } from '../screens/notLoaded.ts';
import { removeOfflineBanner, showOfflineBanner } from '../screens/offlineBanner.ts';
import { isOnView, type ScreenRegistry } from '../screens/screenRegistry.ts';
import { AddressCache } from './addressCache.ts';
import { AddressProgress } from './addressProgress.ts';
import { BoundedPool } from './boundedPool.ts';
import { ageLabel } from './ageLabel.ts';
import { LIST_FRAME_GAP_MS, pacedFrames } from './pacedFrames.ts';
import { RowBatch, type FrameScheduler } from './rowBatch.ts';
import { ListSearch } from './listSearch.ts';
import { NO_POSITION, listenForTaps, vehicleRow } from './vehicleRow.ts';

export interface VehicleListDeps {
  client: RequestClient;
  fleet: FleetLoader;
  prefs: PreferenceStore;
  registry: ScreenRegistry;
  clock: Clock;
  /** Opens a vehicle's summary. */
  openVehicle: (id: string) => void;
  /** When held rows are added; paced animation frames unless a test drives the frames. */
  frame?: FrameScheduler;
  /** How many address look-ups may be out at once. */
  lookupPoolSize: number;
  /** The fleet kept on the device: it learns the addresses found, and stands in offline. */
  kept?: Pick<KeptFleet, 'read' | 'keepAddress'>;
  /** The zone of the offline banner's time; the phone's own unless a test names one. */
  zone?: string;
}

interface Listed {
  readonly filling: number;
  readonly vehicle: Vehicle;
  /** Its place in the filling's vehicles. */
  readonly at: number;
}

const QUOTES = /['"]/g;
/** Rows made in one task at most, from the cache; a few milliseconds' work on a phone. */
const ROWS_PER_TASK = 250;
export const LIST_NOT_LOADED = 'The vehicle list could not be loaded.';

export class VehicleList {
  private filling = 0;
  /** The list element the current filling fills; its look-ups stop once it has left the app. */
  private fillingList: Element | undefined;
  private readonly batch: RowBatch;
  private readonly lookups: BoundedPool;
  private readonly cache = new AddressCache();
  private parked: Listed[] = [];
  /** The vehicles of the filling under way not yet handed to the look-up pool. */
  private toLookUp: { filling: number; vehicles: ShownVehicles; next: number } | undefined;
  /** A slice of the filling is due in a later task. */
  private feedWaiting = false;
  private readonly progress: AddressProgress;
  /** Lets the rows go once their list has left the page; a screen pushed over it keeps them. */
  private readonly onPage = new LeftPageWatch({ confirm: true });
  private readonly search: ListSearch;
  /** The vehicles of the filling under way, in listing order. */
  private listed: readonly Vehicle[] = [];

  constructor(private readonly deps: VehicleListDeps) {
    const frame = deps.frame ?? pacedFrames(LIST_FRAME_GAP_MS);
    this.batch = new RowBatch(frame, () => this.fillingList);
    this.lookups = new BoundedPool(deps.lookupPoolSize);
    this.progress = new AddressProgress(frame, () => this.fillingList);
    // The filling's own list and screen, not the registry's newest: a screen the registry has
    // let go of while it was out of the page for a moment still gets the rows its answers bring.
    this.search = new ListSearch(() => this.fillingList?.closest('#viewAll') ?? undefined, {
      list: () => this.fillingList,
      frame,
      makeRow: (at, address, otherName) => this.matchRow(at, address, otherName),
    });
  }

  /** Fetches the devices of a group and fills the list with them. */
  fillForGroup(group: string): void {
    // A newer filling, or the list gone or covered: this filling's replies change nothing.
    this.filling += 1;
    const filling = this.filling;
    const list = this.listElement();
    if (list instanceof HTMLElement) clearNotLoaded(list);
    const current = () => filling === this.filling && (list === undefined || isOnView(list));
    const request = fleetRequest('list', group);
    const again = () => {
      if (current()) this.fillForGroup(group);
    };
    this.deps.fleet.loadVehicles(
      request,
      (outcome) => {
        // Failed or left on the cover: a line says so in place of no rows or old ones.
        const notLoaded = () => {
          if (!current() || !(list instanceof HTMLElement)) return;
          showNotLoaded(list, LIST_NOT_LOADED, again);
          // The line speaks for the list now: no word of an earlier filling's empty group.
          writeEmptyFleet(list, NONE_READ);
        };
        if (outcome === 'failed') notLoaded();
        this.writeHeader();
        if (typeof outcome !== 'string') this.listDevices(outcome);
        // No answer: the kept fleet, when there is one for this group, else the same line.
        else if (outcome === 'unreachable') this.listKept(group, current, notLoaded);
        // The all-groups reply is the list itself: one that cannot be read ends the filling as
        // it began, with the list cleared. A group's member or device list that cannot be read
        // leaves the rows on show.
        else if (outcome === 'unreadable' && request.kind === 'allGroups') {
          this.listDevices(NONE_READ);
        }
      },
      current,
      again,
    );
  }

  /** Fills the list with these vehicles. The earlier filling ends here: its rows go and its late answers are dropped. */
  listDevices(vehicles: ShownVehicles): void {
    const filling = this.startFilling(vehicles);
    const screen = this.deps.registry.current('viewAll');
    if (screen) removeOfflineBanner(screen);
    this.sayIfEmpty(vehicles);
    // Only a list that waits on more look-ups than the pool runs at once says how far it is.
    this.progress.start(vehicles.length > this.lookups.size ? vehicles.length : 0);
    this.toLookUp = { filling, vehicles, next: 0 };
    this.feed();
  }

  /**
   * Hands the pool this filling's next vehicles while fewer wait than it runs at once; a
   * vehicle whose address is cached is listed at once. A fleet of a hundred thousand is not
   * queued in one task, and each freed place still finds its next look-up waiting.
   */
  private feed(): void {
    const source = this.toLookUp;
    if (source === undefined || source.filling !== this.filling) return;
    // A list out of the page takes no new ones: those waiting come back with it.
    if (this.fillingList?.isConnected !== true) return;
    const { filling, vehicles } = source;
    // Rows from the cache are made here at once: a second visit's thousands, a slice a task.
    let handled = 0;
    while (source.next < vehicles.length && this.lookups.queued < this.lookups.size) {
      if (handled === ROWS_PER_TASK) {
        this.feedLater();
        return;
      }
      handled += 1;
      const at = source.next;
      const vehicle = vehicles[at] as Vehicle;
      source.next += 1;
      // Each look-up is bound to its vehicle here, so answers in any order reach their own row.
      this.lookUp({ filling, vehicle, at });
    }
  }

  private feedLater(): void {
    if (this.feedWaiting) return;
    this.feedWaiting = true;
    void nextTask().then(() => {
      this.feedWaiting = false;
      // Out of the page for a moment: look again a task later, until it is back or let go.
      if (this.fillingList?.isConnected === false) this.feedLater();
      else this.feed();
    });
  }

  private startFilling(vehicles: readonly Vehicle[]): number {
    this.filling += 1;
    this.batch.clear();
    this.lookups.clear();
    const list = this.listElement();
    this.fillingList = list;
    list?.replaceChildren();
    this.listed = vehicles;
    this.search.reset(vehicles);
    // A tap that left a selection over the rows would make every scroll frame redraw it.
    list?.ownerDocument.getSelection()?.removeAllRanges();
    if (list instanceof HTMLElement) {
      const filling = this.filling;
      const release = { destroy: () => this.release(list, filling, release) };
      this.onPage.watch(list, release);
    }
    return this.filling;
  }

  /** The list left the page: its rows, its search over them and its look-ups go. */
  private release(list: HTMLElement, filling: number, watched: { destroy(): void }): void {
    this.onPage.forget(list, watched);
    if (filling !== this.filling) return;
    this.filling += 1;
    this.fillingList = undefined;
    this.listed = [];
    this.batch.clear();
    this.lookups.clear();
    this.search.release();
  }

  /** The server could not be reached: the kept fleet's rows with their kept addresses. */
  private listKept(group: string, current: () => boolean, otherwise: () => void): void {
    const kept = this.deps.kept;
    if (kept === undefined) {
      otherwise();
      return;
    }
    void kept.read(keptGroupOf(group)).then((view) => {
      const screen = this.deps.registry.current('viewAll');
      if (!current() || !screen) return;
      if (view === undefined) otherwise();
      else this.showKept(screen, view, () => this.fillForGroup(group));
    });
  }

  private showKept(screen: Element, view: KeptFleetView, retry: () => void): void {
    const filling = this.startFilling(view.vehicles);
    this.progress.start(0);
    showOfflineBanner(screen, view.savedAt, retry, this.deps.zone);
    this.sayIfEmpty(view.vehicles);
    view.vehicles.forEach((vehicle, at) =>
      this.addRow({ filling, vehicle, at }, view.address(vehicle) ?? ''),
    );
  }

  /** Why the list has no rows, under it, when a read group has no vehicle to show. */
  private sayIfEmpty(vehicles: ShownVehicles): void {
    const list = this.listElement();
    if (list) writeEmptyFleet(list, vehicles);
  }

  private lookUp(device: Listed): void {
    const { latText: lat, lonText: lon } = device.vehicle;
    if (this.fromCache(device)) return;
    this.lookups.run((done) => {
      // This job has left the queue: the next vehicle takes its place there.
      this.feed();
      const list = this.fillingList;
      if (device.filling !== this.filling || list === undefined) {
        done();
        return;
      }
      // Out of the page for a moment (moved, or on its way out): it waits, rather than being
      // dropped with every look-up queued behind it, until the list is back or let go.
      if (!list.isConnected) {
        this.park(device);
        done();
        return;
      }
      // A device at a spot that another one's answer has placed meanwhile needs no look-up.
      if (this.fromCache(device)) {
        done();
        return;
      }
      let answered = false;
      this.deps.client.send(
        'address',
        { lat, lon },
        {
          onReply: (reply) => {
            answered = true;
            const address = reply.replace(QUOTES, '');
            this.cache.set(lat, lon, address);
            this.deps.kept?.keepAddress(lat, lon, address);
            this.addRow(device, address);
          },
          // The next look-up leaves before this one counts as ended: no idle moment between.
          onEnd: () => {
            if (device.filling === this.filling) {
              this.progress.step();
              // No row comes for it: a search leaves it out too.
              if (!answered) this.search.failed(device.at);
            }
            done();
          },
        },
      );
    });
  }

  /** Looks these up again a task later, when the page watch has let the list go or it is back. */
  private park(device: Listed): void {
    this.parked.push(device);
    if (this.parked.length > 1) return;
    setTimeout(() => {
      const parked = this.parked;
      this.parked = [];
      for (const waiting of parked) if (waiting.filling === this.filling) this.lookUp(waiting);
    }, 0);
  }

  private fromCache(device: Listed): boolean {
    const address = this.cache.get(device.vehicle.latText, device.vehicle.lonText);
    if (address === undefined) return false;
    this.deps.kept?.keepAddress(device.vehicle.latText, device.vehicle.lonText, address);
    this.addRow(device, address);
    this.progress.step();
    return true;
  }

  private addRow({ filling, vehicle, at }: Listed, address: string): void {
    if (filling !== this.filling) return;
    // The server answers an empty address for a vehicle that never had a fix: say so instead.
    const shown = vehicle.position === undefined && address.trim() === '' ? NO_POSITION : address;
    this.batch.add(this.row(vehicle, shown));
    this.search.addressed(at, address, shown);
  }

  /** The row of a search's match, among the rows the list has made or not. */
  private matchRow(at: number, address: string | undefined, otherName: string): HTMLElement {
    const list = this.fillingList;
    if (list !== undefined) listenForTaps(list);
    const vehicle = this.listed[at] as Vehicle;
    return this.row(vehicle, address, otherName);
  }

  private row(vehicle: Vehicle, address: string | undefined, otherName = ''): HTMLElement {
    const { listName: name, id, lastEvent } = vehicle;
    const age = ageLabel(lastEvent, 'row', this.deps.clock.now(), { className: 'vehicle-row-age' });
    return vehicleRow(name, address, () => this.deps.openVehicle(id), age, otherName);
  }

  private writeHeader(): void {
    const screen = this.deps.registry.current('viewAll');
    const header = screen?.querySelector<HTMLElement>('#viewGroupId');
    if (header) writeGroupHeader(header, this.deps.prefs.get(PREF.group) ?? '');
  }

  private listElement(): Element | undefined {
    return this.deps.registry.current('viewAll')?.querySelector('#view-all-list') ?? undefined;
  }
}
