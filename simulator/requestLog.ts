/*
 * Keeps the received requests in memory for later reading, numbering them as they arrive and
 * dropping the oldest once a limit is passed.
 */
import type { FormFields } from './formBody.ts';

export interface RecordedRequest {
  seq: number;
  /** The simulator's clock when the request came in. */
  at: string;
  url: string;
  state: string;
  type: string | null;
  contentType: string | null;
  rawBody: string;
  fields: Array<[string, string]>;
  hadSessionCookie: boolean;
  envelopeProblems: string[];
}

const MAX_ENTRIES = 5000;
const MAX_BYTES = 32 * 1024 * 1024;

/** The requests received, oldest first, bounded in count and in size. */
export class RequestLog {
  private entries: RecordedRequest[] = [];
  private bytes = 0;
  private seq = 0;

  add(entry: Omit<RecordedRequest, 'seq' | 'fields'> & { fields: FormFields }): void {
    this.seq += 1;
    // The pairs are copied, so later changes to the form fields do not reach the log.
    this.entries.push({ ...entry, seq: this.seq, fields: entry.fields.map(([n, v]) => [n, v]) });
    this.bytes += entry.rawBody.length;
    // The newest entry stays even if it alone exceeds MAX_BYTES.
    while (
      this.entries.length > MAX_ENTRIES ||
      (this.bytes > MAX_BYTES && this.entries.length > 1)
    ) {
      const dropped = this.entries.shift();
      this.bytes -= dropped?.rawBody.length ?? 0;
    }
  }

  list(): readonly RecordedRequest[] {
    return this.entries;
  }

  /**
   * seq runs on, so numbers stay unique across a clear.
   */
  clear(): void {
    this.entries = [];
    this.bytes = 0;
  }
}
