/**
 * Runs jobs with at most `size` of them under way; the others wait, in the order they came.
 * A browser refuses requests once a few thousand are pending, and a phone's connection pool
 * serves only a handful at a time anyway, so thousands of look-ups go through a pool like this.
 */

/** A job calls `done` once it has ended; a second call does nothing. */
export type PoolJob = (done: () => void) => void;

export class BoundedPool {
  private running = 0;
  private waiting: PoolJob[] = [];
  private next = 0;
  private pumping = false;

  constructor(readonly size: number) {
    if (!Number.isInteger(size) || size < 1) throw new Error(`pool size ${size} is not a count`);
  }

  get underWay(): number {
    return this.running;
  }

  get queued(): number {
    return this.waiting.length - this.next;
  }

  /** Starts the job now when a place is free, else once one is. */
  run(job: PoolJob): void {
    this.waiting.push(job);
    this.pump();
  }

  /** Forgets the jobs not yet started; those under way still end as they do. */
  clear(): void {
    this.waiting = [];
    this.next = 0;
  }

  private pump(): void {
    // A job that ends at once, inside `run` or inside another job's `done`, must not start the
    // next one from within itself: ten thousand of those would nest ten thousand calls deep.
    if (this.pumping) return;
    this.pumping = true;
    try {
      while (this.running < this.size && this.next < this.waiting.length) {
        const job = this.waiting[this.next] as PoolJob;
        this.next += 1;
        if (this.next === this.waiting.length) this.clear();
        this.running += 1;
        let ended = false;
        const end = (): boolean => {
          if (ended) return false;
          ended = true;
          this.running -= 1;
          return true;
        };
        try {
          job(() => {
            if (end()) this.pump();
          });
        } catch (error) {
          end();
          throw error;
        }
      }
    } finally {
      this.pumping = false;
    }
  }
}

/**
 * How many look-ups run at once on this platform: one fewer than the connections its web view
 * or native stack opens to one host (iOS 4, Chromium and Android 6), which keeps one free for
 * whatever the user opens meanwhile.
 */
export function lookupPoolSize(platformName: string): number {
  return platformName === 'iOS' ? 3 : 5;
}
