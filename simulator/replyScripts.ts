/** A scripted reply for the next request(s) of one type. */
import { isObject } from '../src/core/jsonReply.ts';
export interface ReplyScript {
  type: string;
  status?: number;
  body?: string;
  /** The body's bytes (or "x") repeated to exactly this length: a reply past what a script may post. */
  bodyBytes?: number;
  delayMs?: number;
  drop?: boolean;
  hang?: boolean;
  times?: number;
}

export const MAX_DELAY_MS = 120_000;
export const MAX_BODY_BYTES = 256 * 1024 * 1024;
const MAX_TIMES = 10_000;
const MAX_SCRIPTS = 1000;

function wholeNumber(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

/** Checks a script sent to the test controls; gives the reason when it cannot be used. */
export function readScript(input: unknown): ReplyScript | string {
  if (!isObject(input)) return 'expected a JSON object';
  const { type, status, body, bodyBytes, delayMs, drop, hang, times } = input;
  if (typeof type !== 'string' || type === '') return 'type: expected the request type';
  if (status !== undefined && !wholeNumber(status, 100, 599))
    return 'status: expected an HTTP status';
  if (body !== undefined && typeof body !== 'string') return 'body: expected text';
  if (bodyBytes !== undefined && !wholeNumber(bodyBytes, 1, MAX_BODY_BYTES))
    return `bodyBytes: expected 1 to ${MAX_BODY_BYTES}`;
  if (body === '' && bodyBytes !== undefined) return 'bodyBytes: needs a body that is not empty';
  if (delayMs !== undefined && !wholeNumber(delayMs, 0, MAX_DELAY_MS)) {
    return `delayMs: expected 0 to ${MAX_DELAY_MS}`;
  }
  if (drop !== undefined && drop !== true) return 'drop: expected true';
  if (hang !== undefined && hang !== true) return 'hang: expected true';
  if (drop === true && hang === true) return 'drop and hang: choose one';
  if (times !== undefined && !wholeNumber(times, 1, MAX_TIMES))
    return `times: expected 1 to ${MAX_TIMES}`;
  return { type, status, body, bodyBytes, delayMs, drop, hang, times };
}

/** Scripts waiting per request type, used first in, first out. */
export class ReplyScripts {
  private queue: Array<ReplyScript & { left: number }> = [];

  add(script: ReplyScript): boolean {
    if (this.queue.length >= MAX_SCRIPTS) return false;
    this.queue.push({ ...script, left: script.times ?? 1 });
    return true;
  }

  /** The script for this request, if one waits; each use counts against its times. */
  take(type: string): ReplyScript | undefined {
    const index = this.queue.findIndex((s) => s.type === type);
    const script = this.queue[index];
    if (script === undefined) return undefined;
    script.left -= 1;
    if (script.left <= 0) this.queue.splice(index, 1);
    return script;
  }

  pending(): ReadonlyArray<ReplyScript & { left: number }> {
    return this.queue;
  }

  clear(): void {
    this.queue = [];
  }
}
