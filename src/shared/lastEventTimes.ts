import { lastEventSeconds } from '../core/dataAge.ts';
import { FIELD_LAST_EVENT_TIME, deviceIdOf, type DeviceRecord } from './deviceListReply.ts';

/**
 * The last-event time of each vehicle, as the newest device list reading gave it. The map and the
 * list learn from their replies; the summary, whose own record has no such time, asks here.
 */
export class LastEventTimes {
  private readonly byId = new Map<string, number>();

  /** Takes each record's time; where an id comes twice, its first record counts, as in matching. */
  learn(records: readonly DeviceRecord[]): void {
    const seen = new Set<string>();
    for (const record of records) {
      const id = deviceIdOf(record);
      if (seen.has(id)) continue;
      seen.add(id);
      const seconds = lastEventSeconds(record.fields[FIELD_LAST_EVENT_TIME]);
      if (seconds === undefined) this.byId.delete(id);
      else this.byId.set(id, seconds);
    }
  }

  of(id: string): number | undefined {
    return this.byId.get(id);
  }
}
