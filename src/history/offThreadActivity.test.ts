import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ReplyBytes } from '../core/ports.ts';
import { replyText } from '../core/replyBytes.ts';
import { replyChunks } from '../testing/replyChunks.ts';
import { reportRow, reportWithRows } from '../testing/reportFixtures.ts';
import {
  activityReader,
  FIRST_PART,
  PART,
  readActivity,
  type ActivityLine,
  type PartReader,
} from './activityReading.ts';
import type { ActivityMessage, ActivityRequest } from './activityReading.worker.ts';
import { offThreadActivityReader } from './offThreadActivity.ts';

const ZONE = 'US/Central';
/**
 * Long enough for exactly three parts: one of FIRST_PART lines and two of PART lines. The failure
 * points in the table below count on that.
 */
const REPLY = reportWithRows(
  Array.from({ length: FIRST_PART + 2 * PART }, (_, i) => reportRow({ number: String(i + 1) })),
);

/**
 * Runs the worker's reading and answers a moment later, a part each time the page asks for
 * one; after `failAfter` messages it fails.
 */
class StandInWorker {
  onmessage: ((event: MessageEvent<ActivityMessage>) => void) | null = null;
  onerror: (() => void) | null = null;
  onmessageerror: (() => void) | null = null;
  readonly posted: ActivityRequest[] = [];
  private readonly readers = new Map<number, PartReader>();
  /** The pieces of bytes sent ahead of the reply they belong to. */
  private readonly pieces: Uint8Array[] = [];
  /**
   * Counts answers, not requests: one ask for a reply uses up two, the outcome and the first part.
   */
  private sent = 0;
  constructor(private readonly failAfter = Infinity) {}
  postMessage(message: ActivityRequest): void {
    // Copied, as between threads.
    const request = structuredClone(message);
    this.posted.push(request);
    const { id } = request;
    // A drop gets no answer, so a reading given up ends in silence, without a done message.
    if ('drop' in request) {
      this.readers.delete(id);
      return;
    }
    // Pieces are only stored here; the reply message that follows joins them and starts the
    // reading.
    if ('piece' in request) {
      this.pieces.push(request.piece);
      return;
    }
    if (!('more' in request)) {
      const { reply } = request;
      // After pieces, the reply message brings an empty chunk list of its own, so the stored
      // pieces go in front, in the order they came.
      const whole =
        typeof reply === 'string' ? reply : { ...reply, chunks: [...this.pieces, ...reply.chunks] };
      // Emptied for the next reading; the spread above already put the pieces in a new array, so
      // this one keeps them.
      this.pieces.length = 0;
      const reader = activityReader(replyText(whole), request.zone);
      this.readers.set(id, reader);
      this.answer({ id, outcome: reader.outcome });
    }
    // Reached by a new reply as well as by a request for more, so the first part follows the
    // outcome unasked. A reader with nothing left gives undefined, which becomes the done message.
    const part = this.readers.get(id)?.next();
    this.answer(part === undefined ? { id, done: true } : { id, lines: part });
  }
  terminate(): void {}
  private answer(message: ActivityMessage): void {
    this.sent += 1;
    // With failAfter 3, the outcome and two parts get through and the fourth answer becomes an
    // error.
    const failing = this.sent > this.failAfter;
    setTimeout(() => {
      if (failing) this.onerror?.();
      else this.onmessage?.({ data: message } as MessageEvent<ActivityMessage>);
    }, 0);
  }
}

/**
 * Starts a reading and returns its record at once; the record goes on filling as answers arrive,
 * so a caller awaits `done` before it looks at the lines.
 */
function heardFrom(
  read: ReturnType<typeof offThreadActivityReader>,
  reply: string | ReplyBytes = REPLY,
) {
  const heard: { outcomes: unknown[]; lines: ActivityLine[]; done: number } = {
    outcomes: [],
    lines: [],
    done: 0,
  };
  read?.(reply, ZONE, {
    begin: (outcome) => heard.outcomes.push(outcome),
    lines: (part) => heard.lines.push(...part),
    done: () => (heard.done += 1),
  });
  return heard;
}

/**
 * The expected lines, read on this thread by the same reading code without a worker.
 */
const HERE = (() => {
  const lines: ActivityLine[] = [];
  readActivity(REPLY, ZONE, { begin: () => undefined, lines: (part) => lines.push(...part) });
  return lines;
})();

describe('reading a long report off the page thread', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('is not offered where the platform has no workers', () => {
    // The check for a platform worker comes before the factory is used, so even a factory that
    // would succeed yields no reader.
    vi.stubGlobal('Worker', undefined);
    expect(offThreadActivityReader(() => new StandInWorker() as unknown as Worker)).toBeUndefined();
  });

  // Messages: the outcome, three parts, done. A failure after some of them reads the rest here.
  it.each([
    ['a working worker', Infinity, 'text'],
    ['a worker that fails before it answers', 0, 'text'],
    ['one that fails after the outcome', 1, 'text'],
    ['one that fails after two parts', 3, 'text'],
    ['a working worker, from the bytes the reply came in', Infinity, 'bytes'],
    ['one that fails after two parts, the rest read here from the bytes', 3, 'bytes'],
  ])(
    'hands on each line once, in order, and its outcome once: %s',
    async (_name, failAfter, as) => {
      // Only satisfies the check that the platform has workers; the instance used is the one the
      // factory returns.
      vi.stubGlobal('Worker', StandInWorker);
      const worker = new StandInWorker(failAfter);
      const read = offThreadActivityReader(() => worker as unknown as Worker);
      // Chunks of an odd size, so that some cut a character of the reply.
      const heard = heardFrom(read, as === 'bytes' ? replyChunks(REPLY, 1009) : REPLY);
      // Nothing may be heard within the call itself, since even a failure arrives through a timer.
      expect(heard.outcomes).toEqual([]);
      await vi.waitFor(() => {
        expect(heard.done).toBeGreaterThan(0);
      });
      expect(heard.outcomes).toEqual([{ kind: 'lines', total: FIRST_PART + 2 * PART }]);
      expect(heard.lines).toEqual(HERE);
      // With failAfter 0 both the outcome and the first part turn into errors, so the error
      // handler runs twice, yet the reading must finish once.
      expect(heard.done).toBe(1);
      // A failed worker is not asked again: the next reading is done here, at once.
      const next = heardFrom(read);
      // With a working worker the second reading still waits for its timers, hence no lines yet.
      expect(next.lines).toHaveLength(failAfter === Infinity ? 0 : HERE.length);
      // One request to read it and one for each part after the first; none once it failed.
      const reads = worker.posted.filter((request) => !('more' in request || 'piece' in request));
      // A working worker got both readings; a failed one got only the first.
      expect(reads).toHaveLength(failAfter === Infinity ? 2 : 1);
    },
  );

  it('copies a long reply’s bytes to the worker a few megabytes a task, the reply after them', async () => {
    vi.stubGlobal('Worker', StandInWorker);
    const worker = new StandInWorker();
    const read = offThreadActivityReader(() => worker as unknown as Worker);
    // Two-byte characters, so that the megabyte chunks cut some of them.
    const text = reportWithRows(
      Array.from({ length: 30_000 }, (_, i) => reportRow({ number: `é ${String(i)}` })),
    );
    const bytes = replyChunks(text, 1024 * 1024);
    // More chunks than one task sends, or the count below could not show that the sending pauses.
    expect(bytes.chunks.length).toBeGreaterThan(4);
    const heard = heardFrom(read, bytes);
    const kinds = () => worker.posted.map((request) => Object.keys(request).join());
    // The sending runs up to its first pause within the call: four chunks of a megabyte use up one
    // task's share, and the fifth waits.
    expect(kinds()).toEqual(Array.from({ length: 4 }, () => 'id,piece'));
    await vi.waitFor(() => {
      expect(heard.done).toBe(1);
    });
    // Only the start is compared, since requests for further parts follow the reply.
    expect(kinds().slice(0, bytes.chunks.length + 1)).toEqual([
      ...bytes.chunks.map(() => 'id,piece'),
      'id,reply,zone',
    ]);
    expect(heard.lines).toHaveLength(30_000);
  });

  it('cuts a long reply that came as one chunk into pieces of a few megabytes, a task each', async () => {
    vi.stubGlobal('Worker', StandInWorker);
    const worker = new StandInWorker();
    const read = offThreadActivityReader(() => worker as unknown as Worker);
    const text = reportWithRows(
      Array.from({ length: 60_000 }, (_, i) => reportRow({ number: `é ${String(i)}` })),
    );
    const whole = replyChunks(text, Number.MAX_SAFE_INTEGER);
    expect(whole.chunks).toHaveLength(1);
    // A last, shorter piece counts too: 9 MiB would make 3 pieces of at most 4 MiB.
    const pieces = Math.ceil(whole.byteLength / (4 * 1024 * 1024));
    expect(pieces).toBeGreaterThan(1);
    const heard = heardFrom(read, whole);
    const kinds = () => worker.posted.map((request) => Object.keys(request).join());
    // One piece in the task of the ask, the others a task each.
    expect(kinds()).toEqual(['id,piece']);
    await vi.waitFor(() => {
      expect(heard.done).toBe(1);
    });
    expect(kinds().slice(0, pieces + 1)).toEqual([
      ...Array.from({ length: pieces }, () => 'id,piece'),
      'id,reply,zone',
    ]);
    expect(heard.lines).toHaveLength(60_000);
  });

  it('stops a reading no longer wanted after the part in hand, and frees the worker of it', async () => {
    vi.stubGlobal('Worker', StandInWorker);
    const worker = new StandInWorker();
    const read = offThreadActivityReader(() => worker as unknown as Worker);
    let parts = 0;
    read?.(REPLY, ZONE, {
      begin: () => undefined,
      lines: () => (parts += 1),
      // After the first part the count is 1 and more is asked for; after the second it is 2, and a
      // drop goes out instead.
      wanted: () => parts < 2,
    });
    await vi.waitFor(() => {
      expect(worker.posted.at(-1)).toEqual({ id: 1, drop: true });
    });
    // Leaves time for a stray third part to arrive before the count is checked.
    await new Promise((done) => setTimeout(done, 20));
    expect(parts).toBe(2);
  });
});
