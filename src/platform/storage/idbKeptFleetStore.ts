import type { KeptFleetParts, KeptFleetPut, KeptFleetStore } from '../../core/ports.ts';

export const KEPT_FLEET_DB = 'movara-kept-fleet';
export const KEPT_FLEET_STORE = 'fleet';
/** The fleet's key; a record put before the addresses had a key of their own holds them too. */
export const KEPT_FLEET_KEY = 'last';
export const KEPT_ADDRESSES_KEY = 'addresses';

const KEYS: Readonly<Record<keyof KeptFleetParts, string>> = {
  fleet: KEPT_FLEET_KEY,
  addresses: KEPT_ADDRESSES_KEY,
};

/**
 * The kept fleet in IndexedDB, each part under its own key. IndexedDB, not the preference store,
 * because a fleet of 10,000 vehicles is megabytes of reply text, written in the background; the
 * addresses apart, because a put copies its whole value on the main thread and the addresses
 * change every few seconds while a long list fills.
 */
export class IdbKeptFleetStore implements KeptFleetStore {
  private db: Promise<IDBDatabase> | undefined;

  constructor(private readonly idb: IDBFactory = globalThis.indexedDB) {}

  async get(): Promise<KeptFleetParts> {
    let fleet: IDBRequest | undefined;
    let addresses: IDBRequest | undefined;
    await this.transaction('readonly', (store) => {
      fleet = store.get(KEYS.fleet);
      addresses = store.get(KEYS.addresses);
    });
    return { fleet: fleet?.result, addresses: addresses?.result };
  }

  put(parts: KeptFleetPut): Promise<void> {
    return this.transaction('readwrite', (store) => {
      if (parts.fleet !== undefined) store.put(parts.fleet, KEYS.fleet);
      if (parts.addresses !== undefined) store.put(parts.addresses, KEYS.addresses);
    });
  }

  delete(): Promise<void> {
    return this.transaction('readwrite', (store) => {
      store.delete(KEYS.fleet);
      store.delete(KEYS.addresses);
    });
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const opening = this.idb.open(KEPT_FLEET_DB, 1);
      opening.onupgradeneeded = () => opening.result.createObjectStore(KEPT_FLEET_STORE);
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error ?? new Error('The kept fleet cannot open'));
    }).catch((error: unknown) => {
      this.db = undefined;
      throw error;
    });
    return this.db;
  }

  private async transaction(
    mode: IDBTransactionMode,
    run: (store: IDBObjectStore) => void,
  ): Promise<void> {
    const db = await this.open();
    return new Promise<void>((resolve, reject) => {
      const transaction = db.transaction(KEPT_FLEET_STORE, mode);
      run(transaction.objectStore(KEPT_FLEET_STORE));
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('Kept fleet failure'));
      transaction.onabort = () => reject(transaction.error ?? new Error('Kept fleet aborted'));
    });
  }
}
