/**
 * The View All list: the shown devices of a group, one row each with the address of its last
 * position. Every address is asked for at once; rows stand in the order the answers arrive.
 */
import type { PreferenceStore } from '../core/preferenceStore.ts';
import { PREF } from '../core/preferenceStore.ts';
import type { Clock } from '../core/ports.ts';
import type { RequestClient } from '../core/requestClient.ts';
import {
  FIELD_LATITUDE,
  FIELD_LONGITUDE,
  deviceIdOf,
  listName,
  matchGroupMembers,
  readAllGroupsReply,
  readDeviceListReply,
  readGroupMemberList,
  reportTimeThreshold,
  shownDevices,
  type DeviceRecord,
} from '../shared/deviceListReply.ts';
import type { ScreenRegistry } from '../screens/screenRegistry.ts';
import { plainText } from './summaryValues.ts';
import { nextAnimationFrame, RowBatch, type FrameScheduler } from './rowBatch.ts';
import { vehicleRow } from './vehicleRow.ts';

export interface VehicleListDeps {
  client: RequestClient;
  prefs: PreferenceStore;
  registry: ScreenRegistry;
  clock: Clock;
  /** Opens a vehicle's summary. */
  openVehicle: (id: string) => void;
  /** When held rows are added; the next animation frame unless a test drives the frames. */
  frame?: FrameScheduler;
}

const QUOTES = /['"]/g;

export class VehicleList {
  private filling = 0;
  private readonly batch: RowBatch;

  constructor(private readonly deps: VehicleListDeps) {
    this.batch = new RowBatch(deps.frame ?? nextAnimationFrame, () => this.listElement());
  }

  /** Fetches the devices of a group and fills the list with them. */
  fillForGroup(group: string): void {
    const { client } = this.deps;
    if (group === 'All' || group === 'all') {
      client.send('namesAllList', { group }, { onReply: (reply) => this.listDevices(reply) });
      return;
    }
    client.send(
      'namesInGroupList',
      { group },
      {
        onReply: (membersReply) => {
          const members = readGroupMemberList(membersReply);
          if (members === undefined) return;
          client.send(
            'groupCarsList',
            { group },
            {
              onReply: (devicesReply) => {
                const all = readDeviceListReply(devicesReply);
                if (all !== undefined) this.listDevices(matchGroupMembers(members, all));
              },
            },
          );
        },
      },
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
    this.listElement()?.replaceChildren();
    const records = typeof reply === 'string' ? readAllGroupsReply(reply) : reply;
    if (records === undefined) return;
    const threshold = reportTimeThreshold(this.deps.prefs.get(PREF.twoDaySwitch), () =>
      this.deps.clock.now(),
    );
    for (const record of shownDevices(records, threshold)) {
      const name = listName(record);
      const id = deviceIdOf(record);
      this.deps.client.send(
        'address',
        {
          lat: plainText(record.fields[FIELD_LATITUDE]),
          lon: plainText(record.fields[FIELD_LONGITUDE]),
        },
        // The device is bound here, at sending, so answers in any order reach their own row.
        { onReply: (address) => this.addRow(filling, name, id, address) },
      );
    }
  }

  private addRow(filling: number, name: string, id: string, reply: string): void {
    if (filling !== this.filling) return;
    this.batch.add(vehicleRow(name, reply.replace(QUOTES, ''), () => this.deps.openVehicle(id)));
  }

  private listElement(): Element | undefined {
    return this.deps.registry.current('viewAll')?.querySelector('#view-all-list') ?? undefined;
  }
}
