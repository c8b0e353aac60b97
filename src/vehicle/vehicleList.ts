/**
 * The View All list: the shown devices of a group, one row each with the address of its last
 * position. Addresses come from the session's cache or through a small pool of look-ups; rows
 * stand in the order the answers arrive.
 */
import type { PreferenceStore } from '../core/preferenceStore.ts';
import { PREF } from '../core/preferenceStore.ts';
import { lastEventSeconds } from '../core/dataAge.ts';
import type { Clock } from '../core/ports.ts';
import type { RequestClient } from '../core/requestClient.ts';
import {
  FIELD_LAST_EVENT_TIME,
  FIELD_LATITUDE,
  FIELD_LONGITUDE,
  deviceIdOf,
  listName,
  readAllGroupsReply,
  reportTimeThreshold,
  shownDevices,
  type DeviceRecord,
} from '../shared/deviceListReply.ts';
import { requestGroupDevices, type GroupDeviceSites } from '../shared/groupDevices.ts';
import type { LastEventTimes } from '../shared/lastEventTimes.ts';
import { isOnView, type ScreenRegistry } from '../screens/screenRegistry.ts';
import { AddressCache } from './addressCache.ts';
import { AddressProgress } from './addressProgress.ts';
import { BoundedPool } from './boundedPool.ts';
import { ageLabel } from './ageLabel.ts';
import { plainText } from './summaryValues.ts';
import { LIST_FRAME_GAP_MS, pacedFrames } from './pacedFrames.ts';
import { RowBatch, type FrameScheduler } from './rowBatch.ts';
import { ListSearch } from './listSearch.ts';
import { vehicleRow } from './vehicleRow.ts';

export interface VehicleListDeps {
  client: RequestClient;
  prefs: PreferenceStore;
  registry: ScreenRegistry;
  clock: Clock;
  /** Opens a vehicle's summary. */
  openVehicle: (id: string) => void;
  /** When held rows are added; paced animation frames unless a test drives the frames. */
  frame?: FrameScheduler;
  /** How many address look-ups may be out at once. */
  lookupPoolSize: number;
  /** Learns the listed vehicles' last-event times, for the summary's age. */
  lastEvents?: LastEventTimes;
}

interface Listed {
  readonly filling: number;
  readonly name: string;
  readonly id: string;
  readonly lat: string;
  readonly lon: string;
  readonly lastEvent: number | undefined;
}

const QUOTES = /['"]/g;

const LIST_SITES: GroupDeviceSites = { members: 'namesInGroupList', devices: 'groupCarsList' };

export class VehicleList {
  private filling = 0;
  /** The list element the current filling fills; its look-ups stop once it has left the app. */
  private fillingList: Element | undefined;
  private readonly batch: RowBatch;
  private readonly lookups: BoundedPool;
  private readonly cache = new AddressCache();
  private readonly progress: AddressProgress;
  private readonly search = new ListSearch(() => this.deps.registry.current('viewAll'));

  constructor(private readonly deps: VehicleListDeps) {
    const frame = deps.frame ?? pacedFrames(LIST_FRAME_GAP_MS);
    this.batch = new RowBatch(frame, () => this.listElement());
    this.lookups = new BoundedPool(deps.lookupPoolSize);
    this.progress = new AddressProgress(frame, () => this.listElement());
  }

  /** Fetches the devices of a group and fills the list with them. */
  fillForGroup(group: string): void {
    const { client } = this.deps;
    // A newer filling, or the list gone or covered: this filling's replies change nothing.
    this.filling += 1;
    const filling = this.filling;
    const list = this.listElement();
    const current = () => filling === this.filling && (list === undefined || isOnView(list));
    if (group === 'All' || group === 'all') {
      client.send(
        'namesAllList',
        { group },
        {
          onReply: (reply) => {
            if (current()) this.listDevices(reply);
          },
        },
      );
      return;
    }
    requestGroupDevices(
      client,
      LIST_SITES,
      group,
      (records) => {
        if (records !== undefined) this.listDevices(records);
      },
      current,
    );
  }

  /**
   * Fills the list from the "All" reply text, or from the records that group member matching
   * picked. The earlier filling ends here: its rows go and its late answers are dropped.
   */
  listDevices(reply: string | readonly DeviceRecord[]): void {
    this.filling += 1;
    const filling = this.filling;
    this.batch.clear();
    this.lookups.clear();
    this.fillingList = this.listElement();
    this.fillingList?.replaceChildren();
    this.search.reset();
    const records = typeof reply === 'string' ? readAllGroupsReply(reply) : reply;
    if (records !== undefined) this.deps.lastEvents?.learn(records);
    const threshold = reportTimeThreshold(this.deps.prefs.get(PREF.twoDaySwitch), () =>
      this.deps.clock.now(),
    );
    const shown = records === undefined ? [] : shownDevices(records, threshold);
    // Only a list that waits on more look-ups than the pool runs at once says how far it is.
    this.progress.start(shown.length > this.lookups.size ? shown.length : 0);
    for (const record of shown) {
      const name = listName(record);
      const id = deviceIdOf(record);
      const lat = plainText(record.fields[FIELD_LATITUDE]);
      const lon = plainText(record.fields[FIELD_LONGITUDE]);
      // The device is bound here, so answers in any order reach their own row.
      const lastEvent = lastEventSeconds(record.fields[FIELD_LAST_EVENT_TIME]);
      this.lookUp({ filling, name, id, lat, lon, lastEvent });
    }
  }

  private lookUp(device: Listed): void {
    if (this.fromCache(device)) return;
    this.lookups.run((done) => {
      // A device at a spot that another one's answer has placed meanwhile needs no look-up.
      if (!this.stillFilling(device.filling) || this.fromCache(device)) {
        done();
        return;
      }
      this.deps.client.send(
        'address',
        { lat: device.lat, lon: device.lon },
        {
          onReply: (reply) => {
            const address = reply.replace(QUOTES, '');
            this.cache.set(device.lat, device.lon, address);
            this.addRow(device, address);
          },
          // The next look-up leaves before this one counts as ended: no idle moment between.
          onEnd: () => {
            if (device.filling === this.filling) this.progress.step();
            done();
          },
        },
      );
    });
  }

  private fromCache(device: Listed): boolean {
    const address = this.cache.get(device.lat, device.lon);
    if (address === undefined) return false;
    this.addRow(device, address);
    this.progress.step();
    return true;
  }

  private stillFilling(filling: number): boolean {
    return filling === this.filling && this.fillingList?.isConnected === true;
  }

  private addRow({ filling, name, id, lastEvent }: Listed, address: string): void {
    if (filling !== this.filling) return;
    const age = ageLabel(lastEvent, 'row', this.deps.clock.now(), { className: 'vehicle-row-age' });
    const row = vehicleRow(name, address, () => this.deps.openVehicle(id), age);
    this.search.add(row, name, address);
    this.batch.add(row);
  }

  private listElement(): Element | undefined {
    return this.deps.registry.current('viewAll')?.querySelector('#view-all-list') ?? undefined;
  }
}
