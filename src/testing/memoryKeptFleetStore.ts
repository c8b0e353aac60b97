import type { KeptFleetParts, KeptFleetPut, KeptFleetStore } from '../core/ports.ts';

/** The kept fleet in memory; a structured copy, as IndexedDB keeps, so no test shares objects. */
export class MemoryKeptFleetStore implements KeptFleetStore {
  /** The fleet part as put. */
  record: unknown;
  addresses: unknown;
  /** Puts of any part, and those that carried the fleet (its replies' texts). */
  puts = 0;
  fleetPuts = 0;

  get(): Promise<KeptFleetParts> {
    return Promise.resolve(structuredClone({ fleet: this.record, addresses: this.addresses }));
  }

  put(parts: KeptFleetPut): Promise<void> {
    const copy = structuredClone(parts);
    if (copy.fleet !== undefined) {
      this.record = copy.fleet;
      this.fleetPuts += 1;
    }
    if (copy.addresses !== undefined) this.addresses = copy.addresses;
    this.puts += 1;
    return Promise.resolve();
  }

  delete(): Promise<void> {
    this.record = undefined;
    this.addresses = undefined;
    return Promise.resolve();
  }
}
