import type { KeptFleetStore } from '../core/ports.ts';

/** The kept fleet in memory; a structured copy, as IndexedDB keeps, so no test shares objects. */
export class MemoryKeptFleetStore implements KeptFleetStore {
  record: unknown;
  puts = 0;

  get(): Promise<unknown> {
    return Promise.resolve(this.record === undefined ? undefined : structuredClone(this.record));
  }

  put(record: object): Promise<void> {
    this.record = structuredClone(record);
    this.puts += 1;
    return Promise.resolve();
  }

  delete(): Promise<void> {
    this.record = undefined;
    return Promise.resolve();
  }
}
