/**
 * Rows waiting for the next frame. Thousands of address answers can arrive within a few
 * frames; adding each row on its own would make the page restyle the list once per answer.
 */
import { appendVehicleRows } from './vehicleRow.ts';

/** Runs a callback before the next frame is drawn. */
export type FrameScheduler = (callback: () => void) => void;

export class RowBatch {
  private rows: HTMLElement[] = [];
  private scheduled = false;

  constructor(
    private readonly schedule: FrameScheduler,
    private readonly list: () => Element | undefined,
  ) {}

  /** Holds a row for the next frame; rows keep the order in which they were added. */
  add(row: HTMLElement): void {
    this.rows.push(row);
    if (this.scheduled) return;
    this.scheduled = true;
    this.schedule(() => this.flush());
  }

  /** Forgets the rows not yet shown: they belong to a filling that has ended. */
  clear(): void {
    this.rows = [];
  }

  private flush(): void {
    this.scheduled = false;
    const rows = this.rows;
    this.rows = [];
    // The list of this moment: the screen may have been left, or built anew, since the answer.
    const list = this.list();
    if (list === undefined) return;
    appendVehicleRows(list, rows);
  }
}
