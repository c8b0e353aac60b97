/**
 * How far the look-ups of a large list have got ("Addresses 5,200 of 9,900"), shown above the
 * list while they are still out. It is made by the list itself, beside the list element, and
 * written at most once a frame; a screen reader hears it at most once every few seconds.
 */
import { el } from '../screens/dom.ts';
import type { FrameScheduler } from './rowBatch.ts';

export const PROGRESS_ID = 'address-progress';
const COUNT = new Intl.NumberFormat('en-US');
const ANNOUNCE_EVERY_MS = 5000;

export function progressText(done: number, total: number): string {
  return `Addresses ${COUNT.format(done)} of ${COUNT.format(total)}`;
}

export class AddressProgress {
  private done = 0;
  private total = 0;
  private scheduled = false;
  private announcedAt = -Infinity;
  /** Whether a line may be on show, which a new filling without one must take away. */
  private shown = false;

  constructor(
    private readonly schedule: FrameScheduler,
    private readonly list: () => Element | undefined,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** A new filling with this many look-ups; 0 hides the line. */
  start(total: number): void {
    this.done = 0;
    this.total = total;
    this.announcedAt = -Infinity;
    if (total > 0 || this.shown) this.request();
  }

  /** One more look-up has ended, with or without an address. */
  step(): void {
    this.done += 1;
    if (this.total > 0) this.request();
  }

  private request(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    this.schedule(() => {
      this.scheduled = false;
      this.write();
    });
  }

  private write(): void {
    const list = this.list();
    if (list === undefined) return;
    const before = list.previousElementSibling;
    let line = before?.id === PROGRESS_ID ? before : null;
    this.shown = this.done < this.total;
    if (!this.shown) {
      line?.remove();
      return;
    }
    if (line === null) {
      line = el('p', {
        id: PROGRESS_ID,
        className: 'address-progress',
        attrs: { role: 'status', 'aria-live': 'off' },
      });
      list.before(line);
    }
    // Live only for an update worth hearing, so that a screen reader is not flooded.
    const now = this.now();
    const announce = now - this.announcedAt >= ANNOUNCE_EVERY_MS;
    if (announce) this.announcedAt = now;
    line.setAttribute('aria-live', announce ? 'polite' : 'off');
    line.textContent = progressText(this.done, this.total);
  }
}
