import { afterEach, describe, expect, it, vi } from 'vitest';
import { reportRow, reportWithRows } from '../testing/reportFixtures.ts';
import { FIRST_PART, PART, readActivity, type ActivityLine } from './activityReading.ts';
import type { ActivityMessage } from './activityReading.worker.ts';
import { offThreadActivityReader } from './offThreadActivity.ts';

const ZONE = 'US/Central';
const REPLY = reportWithRows(
  Array.from({ length: FIRST_PART + 2 * PART }, (_, i) => reportRow({ number: String(i + 1) })),
);

/** Runs the worker's reading and answers a moment later; `failAfter` messages, it fails. */
class StandInWorker {
  onmessage: ((event: MessageEvent<ActivityMessage>) => void) | null = null;
  onerror: (() => void) | null = null;
  onmessageerror: (() => void) | null = null;
  readonly posted: unknown[] = [];
  constructor(private readonly failAfter = Infinity) {}
  postMessage(data: { id: number; reply: string; zone: string }): void {
    this.posted.push(data);
    const messages: ActivityMessage[] = [];
    const { id } = data;
    readActivity(data.reply, data.zone, {
      begin: (outcome) => messages.push({ id, outcome }),
      lines: (lines) => messages.push({ id, lines }),
      done: () => messages.push({ id, done: true }),
    });
    setTimeout(() => {
      messages.forEach((message, i) => {
        if (i === this.failAfter) this.onerror?.();
        if (i >= this.failAfter) return;
        this.onmessage?.({ data: message } as MessageEvent<ActivityMessage>);
      });
    }, 0);
  }
  terminate(): void {}
}

function heardFrom(read: ReturnType<typeof offThreadActivityReader>) {
  const heard: { outcomes: unknown[]; lines: ActivityLine[]; done: number } = {
    outcomes: [],
    lines: [],
    done: 0,
  };
  read?.(REPLY, ZONE, {
    begin: (outcome) => heard.outcomes.push(outcome),
    lines: (part) => heard.lines.push(...part),
    done: () => (heard.done += 1),
  });
  return heard;
}

const HERE = (() => {
  const lines: ActivityLine[] = [];
  readActivity(REPLY, ZONE, { begin: () => undefined, lines: (part) => lines.push(...part) });
  return lines;
})();

describe('reading a long report off the page thread', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('is not offered where the platform has no workers', () => {
    vi.stubGlobal('Worker', undefined);
    expect(offThreadActivityReader(() => new StandInWorker() as unknown as Worker)).toBeUndefined();
  });

  // Messages: the outcome, three parts, done. A failure after some of them reads the rest here.
  it.each([
    ['a working worker', Infinity],
    ['a worker that fails before it answers', 0],
    ['one that fails after the outcome', 1],
    ['one that fails after two parts', 3],
  ])('hands on each line once, in order, and its outcome once: %s', async (_name, failAfter) => {
    vi.stubGlobal('Worker', StandInWorker);
    const worker = new StandInWorker(failAfter);
    const read = offThreadActivityReader(() => worker as unknown as Worker);
    const heard = heardFrom(read);
    expect(heard.outcomes).toEqual([]);
    await new Promise((done) => setTimeout(done, 10));
    expect(heard.outcomes).toEqual([{ kind: 'lines', total: FIRST_PART + 2 * PART }]);
    expect(heard.lines).toEqual(HERE);
    expect(heard.done).toBe(1);
    // A failed worker is not asked again: the next reading is done here, at once.
    const next = heardFrom(read);
    expect(next.lines).toHaveLength(failAfter === Infinity ? 0 : HERE.length);
    expect(worker.posted).toHaveLength(failAfter === Infinity ? 2 : 1);
  });
});
