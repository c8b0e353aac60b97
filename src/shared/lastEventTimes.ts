import { nextTask } from '../core/nextTask.ts';
import type { EventTimes } from './fleetReading.ts';

/** Times learnt per task by `learnInSlices`: a few milliseconds of map writes. */
export const LEARN_PER_TASK = 10_000;

/**
 * The last-event time of each vehicle, as the newest device list reading gave it. The map and the
 * list learn from their replies; the summary, whose own record has no such time, asks here.
 */
export class LastEventTimes {
  private readonly byId = new Map<string, number>();
  /** The sliced learnings under way, one after another, so that a newer reading still wins. */
  private learning: Promise<void> = Promise.resolve();

  learn(times: EventTimes): void {
    this.learnSome(times, 0, times.length);
  }

  /**
   * Learns as `learn` does, `perTask` times a task: the 150,000 times of a big fleet learnt at
   * once hold the page for tens of milliseconds. Resolves once all are learnt.
   */
  learnInSlices(times: EventTimes, perTask = LEARN_PER_TASK): Promise<void> {
    const learnt = this.learning.then(async () => {
      for (let from = 0; from < times.length; from += perTask) {
        if (from > 0) await nextTask();
        this.learnSome(times, from, Math.min(from + perTask, times.length));
      }
    });
    this.learning = learnt;
    return learnt;
  }

  of(id: string): number | undefined {
    return this.byId.get(id);
  }

  private learnSome(times: EventTimes, from: number, to: number): void {
    for (let at = from; at < to; at += 1) {
      const [id, seconds] = times[at] as EventTimes[number];
      if (seconds === undefined) this.byId.delete(id);
      else this.byId.set(id, seconds);
    }
  }
}
