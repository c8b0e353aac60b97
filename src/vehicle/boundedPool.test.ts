/*
 * Tests the pool's limit, order and recovery without timers or real requests. Most cases use jobs
 * that hand their end callback to the test, which then decides when a place is freed; others end
 * or throw inside the call.
 */
import { describe, expect, it } from 'vitest';
import { BoundedPool, lookupPoolSize } from './boundedPool.ts';

/** A pool whose jobs wait until the test ends them, each by its number. */
function heldPool(size: number) {
  const pool = new BoundedPool(size);
  const started: number[] = [];
  const ends = new Map<number, () => void>();
  const add = (n: number) =>
    pool.run((done) => {
      started.push(n);
      ends.set(n, done);
    });
  // Ending a job that hasn't started does nothing, so check the started list too.
  const end = (n: number) => ends.get(n)?.();
  return { pool, started, add, end };
}

describe('bounded pool', () => {
  it('keeps at most its size under way and starts the waiting ones in order', () => {
    const { pool, started, add, end } = heldPool(2);
    for (const n of [1, 2, 3, 4, 5]) add(n);
    expect([started, pool.underWay, pool.queued]).toEqual([[1, 2], 2, 3]);
    end(2);
    expect(started).toEqual([1, 2, 3]);
    // A second end of the same job frees no second place.
    end(2);
    // Were the repeated end counted, the running count would drop to 1 and job 4 would start
    // early.
    expect([started, pool.underWay]).toEqual([[1, 2, 3], 2]);
    end(1);
    end(3);
    end(4);
    end(5);
    expect([started, pool.underWay, pool.queued]).toEqual([[1, 2, 3, 4, 5], 0, 0]);
  });

  it('forgets the waiting jobs on clear, while those under way still free their places', () => {
    const { pool, started, add, end } = heldPool(1);
    for (const n of [1, 2, 3]) add(n);
    pool.clear();
    // Job 1 still holds the only place after the clear, so job 9 has to wait for it.
    add(9);
    end(1);
    expect(started).toEqual([1, 9]);
  });

  it('runs ten thousand jobs that end at once without nesting them', () => {
    const pool = new BoundedPool(3);
    let ran = 0;
    for (let n = 0; n < 10_000; n += 1) {
      pool.run((done) => {
        ran += 1;
        done();
      });
    }
    expect([ran, pool.underWay]).toEqual([10_000, 0]);
    // Ten thousand waiting jobs that each end at once, released by the end of a held one.
    const { pool: chained, add, end } = heldPool(1);
    // Job 0 takes the only place, so all the jobs added below queue up until it ends.
    add(0);
    let released = 0;
    for (let n = 1; n <= 10_000; n += 1) {
      chained.run((done) => {
        released += 1;
        done();
      });
    }
    // One loop drains the whole queue: each job's end calls back into the pool, which returns at
    // once because that loop is already running.
    end(0);
    expect([released, chained.underWay, chained.queued]).toEqual([10_000, 0, 0]);
  });

  // The error reaches the caller, yet the place and the loop's guard must both be released, or the
  // second job would never start.
  it('frees the place of a job that throws', () => {
    const pool = new BoundedPool(1);
    expect(() =>
      pool.run(() => {
        throw new Error('broken job');
      }),
    ).toThrow('broken job');
    let ran = false;
    pool.run(() => {
      ran = true;
    });
    expect(ran).toBe(true);
  });

  it.each([
    ['iOS', 3],
    ['Android', 5],
    ['browser', 5],
  ])('runs a handful of look-ups at once on %s', (platform, size) => {
    expect(lookupPoolSize(platform)).toBe(size);
  });

  // Zero and -1 are below the minimum of 1, while 1.5 and NaN are not integers.
  it.each([0, -1, 1.5, Number.NaN])('refuses a size of %d', (size) => {
    expect(() => new BoundedPool(size)).toThrow();
  });
});
