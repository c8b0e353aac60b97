/*
 * Checks that times learnt over several tasks end the same as times learnt at once. Each case
 * fills a `LastEventTimes`, in one go or in slices, then reads it back by id. Sliced learnings on
 * one instance queue behind each other, and the later one wins where both name a vehicle.
 */
import { describe, expect, it } from 'vitest';
import type { EventTimes } from './fleetReading.ts';
import { LastEventTimes } from './lastEventTimes.ts';

const IDS = ['a', 'b', 'c', 'd', 'e'];
const known = (times: LastEventTimes) => IDS.map((id) => times.of(id));

describe('last-event times learnt in slices', () => {
  // b is learnt, then forgotten by a later entry of the same reading in another slice.
  const READING: EventTimes = [
    ['a', 10],
    ['b', 20],
    ['c', 30],
    ['b', undefined],
    ['d', 40],
  ];

  it.each([1, 2, 3, 100])('end as learnt at once, %i a task', async (perTask) => {
    const atOnce = new LastEventTimes();
    // An earlier time for b makes its `undefined` entry show that it deletes what was known.
    atOnce.learn([['b', 5]]);
    atOnce.learn(READING);
    const sliced = new LastEventTimes();
    sliced.learn([['b', 5]]);
    await sliced.learnInSlices(READING, perTask);
    expect(known(sliced)).toEqual(known(atOnce));
    expect(known(sliced)).toEqual([10, undefined, 30, 40, undefined]);
  });

  it('let a newer reading win over a longer one begun before it', async () => {
    const times = new LastEventTimes();
    const older = times.learnInSlices(READING, 1);
    // Started without awaiting the older one: a and b take the newer 11 and 21, while c and d keep
    // 30 and 40.
    const newer = times.learnInSlices(
      [
        ['a', 11],
        ['b', 21],
      ],
      1,
    );
    await Promise.all([older, newer]);
    expect(known(times)).toEqual([11, 21, 30, 40, undefined]);
  });

  it('give the page back between slices', async () => {
    const times = new LastEventTimes();
    let tasksRan = 0;
    const ticking = setInterval(() => (tasksRan += 1), 0);
    try {
      await times.learnInSlices(READING, 1);
    } finally {
      clearInterval(ticking);
    }
    expect(tasksRan).toBeGreaterThan(0);
  });
});
