/*
 * Checks that a seeded `World` tells one consistent story: the last reports match the generated
 * days, and events stay inside the local day and near streets. Most of the checks share one world
 * built for 14:00 Central; those about the minutes after midnight or a long day build their own
 * from the same seed. The last test moves a clock by hand to see when `SimulatorState` replaces
 * its world.
 */
import { describe, expect, it } from 'vitest';
import { streetLines } from './grid.ts';
import { SimulatorState } from './simulatorState.ts';
import { localDayStart } from './timeText.ts';
import { World } from './world.ts';

const NOW = new Date('2025-06-10T19:00:00Z');
const nowSeconds = NOW.getTime() / 1000;

describe('World', () => {
  const world = new World({ seed: 5 }, NOW);
  const byPattern = (pattern: string) => world.fleet.vehicles.filter((v) => v.pattern === pattern);

  it('keeps the device list in step with the last event of the day', () => {
    for (const vehicle of byPattern('working')) {
      const today = world.events(vehicle.id, 'today');
      // A working vehicle may have no event yet today, and its last report then comes from
      // yesterday. `World` finds that report without generating the whole day, so this compares
      // two separate paths.
      const last = today.at(-1) ?? world.events(vehicle.id, 'yesterday').at(-1);
      expect(world.lastReport(vehicle.id)).toMatchObject({
        time: last?.time,
        x: last?.x,
        y: last?.y,
        status: last?.status,
      });
    }
  });

  it('keeps every event of today between midnight and now, oldest first, near a street', () => {
    const midnight = localDayStart(NOW);
    const lines = new Set(streetLines(-5000, 5000));
    for (const vehicle of world.fleet.vehicles) {
      const events = world.events(vehicle.id, 'today');
      events.forEach((e, i) => {
        expect(e.time).toBeGreaterThan(midnight);
        expect(e.time).toBeLessThanOrEqual(nowSeconds);
        if (i > 0) expect(e.time).toBeGreaterThan(events[i - 1]?.time ?? 0);
        // Noise shifts a report by at most 7 units on each axis, so a point on a street stays
        // within 8 of that street's line.
        const near = [...lines].some((l) => Math.abs(e.x - l) <= 8 || Math.abs(e.y - l) <= 8);
        expect(near).toBe(true);
      });
    }
  });

  // At 05:25 UTC it is 00:25 in Central. Outside the night shift the earliest start is 00:05, and
  // the delay is capped at half the way to 00:10, so the day starts by 00:07:30 and ends no
  // earlier than 00:10.
  it.each(['05:25', '05:40', '06:30'])(
    'gives every working vehicle a day with pins soon after midnight (%s UTC, Central 5 hours behind)',
    (time) => {
      const early = new World({ seed: 5 }, new Date(`2025-06-10T${time}:00Z`));
      for (const vehicle of early.fleet.vehicles.filter((v) => v.pattern === 'working')) {
        const located = early.events(vehicle.id, 'today').filter((e) => e.located);
        expect(located.length, vehicle.id).toBeGreaterThanOrEqual(2);
      }
    },
  );

  it('has the airport shuttles drive through the night: days with pins ten minutes after midnight', () => {
    const justAfter = new Date('2025-06-10T05:10:00Z');
    const early = new World({ seed: 5 }, justAfter);
    const shuttles = early.fleet.vehicles.filter(
      (v) => v.pattern === 'working' && v.groupIds.includes('shuttle'),
    );
    // A short first trip is followed by a wait of at least eight minutes, so a shuttle can have
    // fewer than three pins by 00:10. That is why only some of them must reach three.
    const withPins = shuttles.filter(
      (v) => early.events(v.id, 'today').filter((e) => e.located).length >= 3,
    );
    expect(shuttles.length).toBeGreaterThan(5);
    expect(withPins.length).toBeGreaterThanOrEqual(3);
  });

  // At 00:10 the long day runs from 00:05 to 00:09, which is 240 seconds for 2000 events. Eight or
  // nine events then share each second, so the order check has to accept equal times.
  it('keeps a long day inside today and before now, even with more events than seconds', () => {
    const justAfter = new Date('2025-06-10T05:10:00Z');
    const id = world.fleet.vehicles[0]?.id ?? '';
    const long = new World({ seed: 5, eventsForVehicle: { id, count: 2000 } }, justAfter);
    const times = long.events(id, 'today').map((e) => e.time);
    expect(times).toHaveLength(2000);
    expect(Math.min(...times)).toBeGreaterThan(localDayStart(justAfter));
    expect(Math.max(...times)).toBeLessThanOrEqual(justAfter.getTime() / 1000);
    expect(times).toEqual([...times].sort((a, b) => a - b));
  });

  it('gives the quiet vehicles no day, with a last report three days back for the stale ones', () => {
    for (const vehicle of [...byPattern('stale'), ...byPattern('inactive')]) {
      expect(world.events(vehicle.id, 'today')).toEqual([]);
      expect(world.events(vehicle.id, 'yesterday')).toEqual([]);
    }
    for (const vehicle of byPattern('stale')) {
      const days = (nowSeconds - (world.lastReport(vehicle.id)?.time ?? 0)) / 86_400;
      expect(days).toBeGreaterThanOrEqual(3);
      // A stale vehicle's last report is three days old plus up to five hours, about 3.21 days at
      // most.
      expect(days).toBeLessThan(3.25);
    }
  });

  it('has exactly one event today for the single-event vehicle, and none located for the one without a fix', () => {
    expect(world.events(byPattern('singleEvent')[0]?.id ?? '', 'today')).toHaveLength(1);
    const noFix = byPattern('noFix')[0]?.id ?? '';
    expect(world.events(noFix, 'today').length).toBeGreaterThan(0);
    expect(world.events(noFix, 'today').some((e) => e.located)).toBe(false);
  });

  it('gives one vehicle a long day of exactly the asked number of events', () => {
    const long = new World({ seed: 5, eventsForVehicle: { id: 'svc-104', count: 2000 } }, NOW);
    const events = long.events('svc-104', 'today');
    // From 00:05 to 13:59 there are 50,040 seconds, so 2000 events come 25 seconds apart and the
    // last falls before the end of the window.
    expect(events).toHaveLength(2000);
    expect(events.at(-1)?.time).toBeLessThanOrEqual(nowSeconds);
  });
});

describe('SimulatorState', () => {
  it('builds a new world when the local day changes', () => {
    let now = new Date('2025-06-10T23:00:00Z');
    const state = new SimulatorState({
      credentials: { account: 'a', username: 'u', password: 'p' },
      // The closure reads the variable on each call, so assigning `now` below moves the state's
      // clock.
      now: () => now,
    });
    const first = state.currentWorld();
    now = new Date('2025-06-11T04:00:00Z'); // still the 10th in Chicago
    // `toBe` compares identity: the same `World` object must be kept, not an equal one built
    // again.
    expect(state.currentWorld()).toBe(first);
    // 06:00 UTC is 01:00 on the 11th in Central, so the day key has changed.
    now = new Date('2025-06-11T06:00:00Z');
    expect(state.currentWorld().dayKey).toBe('2025-06-11');
  });
});
