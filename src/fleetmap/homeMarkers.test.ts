/*
 * Checks that markers built in slices match those built in one call, that an abandoned build
 * reports nothing, that a marker object is reused while its name and look still hold, and that
 * names carry the right age. Reuse is keyed on the vehicle object, so a case passes the same
 * object twice to get its marker back and a copy to get a new one. A fixed `NOW` keeps ages exact.
 */
import { describe, expect, it } from 'vitest';
import { dataAge, markerNameWithAge } from '../core/dataAge.ts';
import type { Vehicle } from '../shared/fleetLoad.ts';
import { homeMarkerSpecs, makeHomeMarkers, MARKERS_PER_TASK } from './homeMarkers.ts';

const NOW = new Date('2026-06-10T15:00:00Z');
const SECONDS = NOW.getTime() / 1000;

/**
 * `lastEvent` is in seconds, where a `Date` counts milliseconds; the default is an event 90
 * seconds before `NOW`.
 */
const vehicle = (i: number, lastEvent = SECONDS - 90): Vehicle => ({
  id: `v${String(i)}`,
  mapLabel: `Unit ${String(i)}`,
  listName: `Unit ${String(i)}`,
  latText: '41.5',
  lonText: '-87.5',
  // Every seventh has no fix, and so no marker.
  position: i % 7 === 0 ? undefined : { lat: 41.5 + i / 1e6, lon: -87.5 },
  lastEvent,
});
const fleet = (count: number) => Array.from({ length: count }, (_, i) => vehicle(i));
const nextTask = () => new Promise<void>((done) => setTimeout(done, 0));

describe('home markers made a slice a task', () => {
  it.each([
    ['one slice, told in the same task', 10, 0],
    ['exactly one slice', MARKERS_PER_TASK, 0],
    ['a slice and one more vehicle, told a task later', MARKERS_PER_TASK + 1, 1],
    ['three slices', 2 * MARKERS_PER_TASK + 5, 2],
  ])('%s', async (_name, count, tasks) => {
    const vehicles = fleet(count);
    const told: unknown[][] = [];
    makeHomeMarkers(vehicles, false, NOW, (markers) => told.push(markers));
    // With 40,005 vehicles the slices end at 20,000, 40,000 and 40,005, so nothing is told before
    // either wait and the markers come after the second.
    for (let task = 0; task < tasks; task += 1) {
      expect(told).toHaveLength(0);
      await nextTask();
    }
    expect(told).toEqual([homeMarkerSpecs(vehicles, false, NOW)]);
  });

  it('stops, telling nothing, once no longer wanted', async () => {
    const told: unknown[] = [];
    let wanted = true;
    makeHomeMarkers(
      fleet(MARKERS_PER_TASK + 1),
      true,
      NOW,
      (m) => told.push(m),
      () => wanted,
    );
    // The first slice has already run inside the call, and `wanted` is asked before the second, so
    // the change lands between the two.
    wanted = false;
    for (let task = 0; task < 3; task += 1) await nextTask();
    expect(told).toEqual([]);
  });
});

describe('a vehicle’s marker made again', () => {
  // The first marker's age is 90 seconds: 29 seconds later it is 119, still one minute, and at 30
  // it is 120, which reads as two.
  it.each<[string, (v: Vehicle) => [Vehicle, boolean, Date], boolean]>([
    ['the same vehicle, name and looks: the same marker', (v) => [v, false, NOW], true],
    [
      'an age that moved on: a new name',
      (v) => [v, false, new Date(NOW.getTime() + 3_600_000)],
      false,
    ],
    [
      'seconds later, the age reading the same',
      (v) => [v, false, new Date(NOW.getTime() + 29_000)],
      true,
    ],
    [
      'the moment the age reads a minute more',
      (v) => [v, false, new Date(NOW.getTime() + 30_000)],
      false,
    ],
    ['labels instead of pins', (v) => [v, true, NOW], false],
    [
      'a changed vehicle in its place',
      (v) => [{ ...v, position: { lat: 42, lon: -87 } }, false, NOW],
      false,
    ],
  ])('%s', (_name, again, same) => {
    const first = vehicle(1);
    const [marker] = homeMarkerSpecs([first], false, NOW);
    const [v, labels, now] = again(first);
    const [next] = homeMarkerSpecs([v], labels, now);
    expect(next === marker).toBe(same);
    if (!same) expect(next).not.toEqual(marker);
  });
});

describe('home marker names, ages told apart', () => {
  // Vehicles of many ages in one fleet, in an order that has each age text come again after
  // others: a name must never take another age's ending, silent or not.
  const ages = [90, 7_200, 90, 86_400, 3 * 86_400, 7_200, 86_400 + 60, 82_800, 3 * 86_400];
  it.each([false, true])('labels: %s', (labels) => {
    // `7 * i + 1` is never a multiple of seven, so each vehicle has a position and markers line up
    // with vehicles by index.
    const vehicles = ages.map((age, i) => vehicle(7 * i + 1, SECONDS - age));
    const markers = homeMarkerSpecs(vehicles, labels, NOW);
    expect(markers.map((m) => [m.name, m.dimmed])).toEqual(
      vehicles.map((v) => {
        const age = dataAge(v.lastEvent, NOW);
        return [markerNameWithAge(v.mapLabel, age), age?.silent === true];
      }),
    );
  });
});
