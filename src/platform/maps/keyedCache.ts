/**
 * Values made once per key and then shared. Bounded: past `limit` entries the cache starts
 * afresh, which keeps memory in check for a caller that keeps making new keys.
 */
export class KeyedCache<V> {
  private readonly values = new Map<string, V>();

  constructor(private readonly limit: number) {}

  get size(): number {
    return this.values.size;
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  getOrCreate(key: string, create: () => V): V {
    const known = this.values.get(key);
    if (known !== undefined) return known;
    if (this.values.size >= this.limit) this.values.clear();
    const made = create();
    this.values.set(key, made);
    return made;
  }
}
