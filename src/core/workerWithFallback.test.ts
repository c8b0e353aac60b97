/*
 * Drives the pool with fake workers, so that messages and failures happen exactly when a test
 * calls a handler. `setUp` records the workers made, the messages passed on and the jobs handed to
 * the fallback. The tests go from a lazy start through holding and releasing jobs to the two ways
 * a worker is lost: failing while it runs, or never starting.
 */
import { describe, expect, it, vi } from 'vitest';
import { workerWithFallback } from './workerWithFallback.ts';

/** A worker stand-in whose handlers the test calls itself. */
class FakeWorker {
  /**
   * Null until `started` assigns them; a test calls them to play the browser's part.
   */
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: (() => void) | null = null;
  onmessageerror: (() => void) | null = null;
  readonly posted: unknown[] = [];
  terminated = false;
  postMessage(message: unknown): void {
    this.posted.push(message);
  }
  terminate(): void {
    this.terminated = true;
  }
}

function setUp() {
  const made: FakeWorker[] = [];
  const messages: unknown[] = [];
  const fallen: string[] = [];
  const pool = workerWithFallback<string>(
    () => {
      const worker = new FakeWorker();
      made.push(worker);
      return worker as unknown as Worker;
    },
    (event: MessageEvent<unknown>) => messages.push(event.data),
    (job) => fallen.push(job),
  );
  return { pool, made, messages, fallen };
}

describe('a worker with a fallback', () => {
  it('starts one worker on first use and keeps it', () => {
    const { pool, made } = setUp();
    expect(made).toHaveLength(0);
    const first = pool.started();
    expect(pool.started()).toBe(first);
    expect(made).toHaveLength(1);
  });

  it("hands the worker's messages on and holds each job under its own id", () => {
    const { pool, made, messages } = setUp();
    pool.started();
    const a = pool.hold('a');
    const b = pool.hold('b');
    expect(a).not.toBe(b);
    expect(pool.held(a)).toBe('a');
    pool.release(a);
    expect(pool.held(a)).toBeUndefined();
    expect(pool.held(b)).toBe('b');
    made[0]?.onmessage?.({ data: { id: b } } as MessageEvent);
    expect(messages).toEqual([{ id: b }]);
    pool.post('more');
    expect(made[0]?.posted).toEqual(['more']);
  });

  it.each(['onerror', 'onmessageerror'] as const)(
    'on %s gives every held job to the fallback once, and never starts again',
    (failure) => {
      const { pool, made, fallen } = setUp();
      pool.started();
      pool.hold('a');
      const b = pool.hold('b');
      pool.hold('c');
      // Ids run 1, 2, 3 for a, b, c; letting go of 2 leaves a and c, which the fallback gets in
      // the order they were held.
      pool.release(b);
      made[0]?.[failure]?.();
      expect(fallen).toEqual(['a', 'c']);
      expect(made[0]?.terminated).toBe(true);
      expect(pool.started()).toBeUndefined();
      expect(made).toHaveLength(1);
      pool.post('more');
      expect(made[0]?.posted).toEqual([]);
      // A second failure finds no held jobs, since the first emptied the map before calling the
      // fallback, so no job is done twice.
      made[0]?.[failure]?.();
      expect(fallen).toEqual(['a', 'c']);
    },
  );

  it('is undefined for good when the worker cannot start', () => {
    const makeWorker = vi.fn((): Worker => {
      throw new Error('no workers here');
    });
    const pool = workerWithFallback<string>(
      makeWorker,
      () => undefined,
      () => undefined,
    );
    expect(pool.started()).toBeUndefined();
    expect(pool.started()).toBeUndefined();
    // The first throw marks the pool broken, so the second `started` returns before reaching
    // `makeWorker`.
    expect(makeWorker).toHaveBeenCalledTimes(1);
  });
});
