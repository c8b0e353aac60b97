import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { IdbKeptFleetStore } from './idbKeptFleetStore.ts';

describe('the kept fleet in IndexedDB', () => {
  it('holds one record, which the next put replaces and delete removes, across stores', async () => {
    const idb = new IDBFactory();
    const first = new IdbKeptFleetStore(idb);
    expect(await first.get()).toBeUndefined();
    await first.put({ group: 'All', replies: ['a'] });
    await first.put({ group: 'Vans', replies: ['b'] });
    // Another start of the app, with a store of its own over the same database.
    const second = new IdbKeptFleetStore(idb);
    expect(await second.get()).toEqual({ group: 'Vans', replies: ['b'] });
    await second.delete();
    expect(await first.get()).toBeUndefined();
  });
});
