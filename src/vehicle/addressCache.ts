/**
 * Addresses already looked up in this run of the app, keyed by the exact position texts that
 * were sent, so that a vehicle that has not moved costs no second look-up. The oldest-used
 * entries go first once the cache is full.
 */
const DEFAULT_LIMIT = 20_000;

export class AddressCache {
  private readonly entries = new Map<string, string>();

  constructor(private readonly limit = DEFAULT_LIMIT) {}

  get size(): number {
    return this.entries.size;
  }

  get(lat: string, lon: string): string | undefined {
    const key = keyOf(lat, lon);
    const address = this.entries.get(key);
    if (address !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, address);
    }
    return address;
  }

  set(lat: string, lon: string, address: string): void {
    const key = keyOf(lat, lon);
    this.entries.delete(key);
    this.entries.set(key, address);
    if (this.entries.size > this.limit) {
      const oldest = this.entries.keys().next();
      if (oldest.done !== true) this.entries.delete(oldest.value);
    }
  }
}

/** The latitude's length first, so that no two different pairs can make the same key. */
function keyOf(lat: string, lon: string): string {
  return `${lat.length}:${lat}${lon}`;
}
