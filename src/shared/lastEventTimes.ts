import type { EventTimes } from './fleetReading.ts';

/**
 * The last-event time of each vehicle, as the newest device list reading gave it. The map and the
 * list learn from their replies; the summary, whose own record has no such time, asks here.
 */
export class LastEventTimes {
  private readonly byId = new Map<string, number>();

  learn(times: EventTimes): void {
    for (const [id, seconds] of times) {
      if (seconds === undefined) this.byId.delete(id);
      else this.byId.set(id, seconds);
    }
  }

  of(id: string): number | undefined {
    return this.byId.get(id);
  }
}
