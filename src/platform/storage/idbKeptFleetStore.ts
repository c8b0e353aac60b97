import type { KeptFleetStore } from '../../core/ports.ts';

export const KEPT_FLEET_DB = 'movara-kept-fleet';
export const KEPT_FLEET_STORE = 'fleet';
export const KEPT_FLEET_KEY = 'last';

/**
 * The kept fleet in IndexedDB: one record under one key. IndexedDB, not the preference store,
 * because a fleet of 10,000 vehicles is megabytes of reply text, written in the background.
 */
export class IdbKeptFleetStore implements KeptFleetStore {
  private db: Promise<IDBDatabase> | undefined;

  constructor(private readonly idb: IDBFactory = globalThis.indexedDB) {}

  get(): Promise<unknown> {
    return this.request('readonly', (store) => store.get(KEPT_FLEET_KEY));
  }

  async put(record: object): Promise<void> {
    await this.request('readwrite', (store) => store.put(record, KEPT_FLEET_KEY));
  }

  async delete(): Promise<void> {
    await this.request('readwrite', (store) => store.delete(KEPT_FLEET_KEY));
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

  private async request(
    mode: IDBTransactionMode,
    run: (store: IDBObjectStore) => IDBRequest,
  ): Promise<unknown> {
    const db = await this.open();
    return new Promise<unknown>((resolve, reject) => {
      const transaction = db.transaction(KEPT_FLEET_STORE, mode);
      const request = run(transaction.objectStore(KEPT_FLEET_STORE));
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error ?? new Error('Kept fleet failure'));
      transaction.onabort = () => reject(transaction.error ?? new Error('Kept fleet aborted'));
    });
  }
}
