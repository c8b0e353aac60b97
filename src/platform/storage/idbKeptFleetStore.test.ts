/*
 * Runs the kept fleet's store against an in-memory IndexedDB. Each test makes its own factory, so
 * no database carries over from one to the next.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import {
  IdbKeptFleetStore,
  KEPT_FLEET_DB,
  KEPT_FLEET_KEY,
  KEPT_FLEET_STORE,
} from './idbKeptFleetStore.ts';

describe('the kept fleet in IndexedDB', () => {
  it('holds each part until a put of that part replaces it or delete removes both, across stores', async () => {
    const idb = new IDBFactory();
    const first = new IdbKeptFleetStore(idb);
    expect(await first.get()).toEqual({ fleet: undefined, addresses: undefined });
    await first.put({ fleet: { group: 'All', replies: ['a'] }, addresses: 'x' });
    await first.put({ fleet: { group: 'Vans', replies: ['b'] } });
    // Each put names one part only, so the other must survive it: the fleet stays that of Vans
    // while the addresses change.
    await first.put({ addresses: 'y' });
    // Another start of the app, with a store of its own over the same database.
    const second = new IdbKeptFleetStore(idb);
    expect(await second.get()).toEqual({
      fleet: { group: 'Vans', replies: ['b'] },
      addresses: 'y',
    });
    await second.delete();
    // The first store reads over the connection it already holds, and still sees what the second
    // one deleted.
    expect(await first.get()).toEqual({ fleet: undefined, addresses: undefined });
  });

  it('gives a record put before the addresses had a key of their own back as the fleet', async () => {
    const idb = new IDBFactory();
    // Opened at the same version as the store uses, so the store's own open runs no upgrade. The
    // object store therefore has to be created here.
    const db = await new Promise<IDBDatabase>((resolve) => {
      const opening = idb.open(KEPT_FLEET_DB, 1);
      opening.onupgradeneeded = () => opening.result.createObjectStore(KEPT_FLEET_STORE);
      opening.onsuccess = () => resolve(opening.result);
    });
    const record = { group: 'All', replies: ['a'], addresses: [['1', '2', 'x']] };
    const written = db.transaction(KEPT_FLEET_STORE, 'readwrite');
    written.objectStore(KEPT_FLEET_STORE).put(record, KEPT_FLEET_KEY);
    // The put counts only once its transaction has committed.
    await new Promise((done) => (written.oncomplete = done));
    db.close();
    // The old record comes back untouched, its addresses still inside the fleet; nothing lies
    // under the addresses' own key.
    expect(await new IdbKeptFleetStore(idb).get()).toEqual({ fleet: record, addresses: undefined });
  });
});
