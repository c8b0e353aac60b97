/*
 * Runs the store against in-memory IndexedDB factories, a new one in each test, so that no test
 * sees another's records. Two helpers look beneath the store's own interface: one reads out what
 * the database holds, the other searches a record for a text in string or byte form. With them the
 * tests check both sides: values come back through the store, while the database itself gives up
 * neither the text nor the key.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { WebSecureStore } from './webSecureStore.ts';

/** Every record in every object store of every database, as raw bytes and text. */
async function dumpAll(idb: IDBFactory): Promise<unknown[]> {
  const records: unknown[] = [];
  for (const info of await idb.databases()) {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Without a version number the open takes the database as it stands, so no upgrade runs
      // here.
      const request = idb.open(info.name ?? '');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('open'));
    });
    for (const storeName of Array.from(db.objectStoreNames)) {
      const all = await new Promise<unknown[]>((resolve, reject) => {
        const request = db.transaction(storeName).objectStore(storeName).getAll();
        request.onsuccess = () => resolve(request.result as unknown[]);
        request.onerror = () => reject(request.error ?? new Error('read'));
      });
      records.push(...all);
    }
    db.close();
  }
  return records;
}

function containsPlain(value: unknown, plain: string): boolean {
  const bytes = new TextEncoder().encode(plain);
  // Tries every start offset. Past the end `view[start + i]` is undefined and equals no byte, so a
  // match cannot run over the edge: 'pw' (0x70, 0x77) is found in [1, 0x70, 0x77] at offset 1.
  const hasBytes = (view: Uint8Array) =>
    view.some((_, start) => bytes.every((byte, i) => view[start + i] === byte));
  if (typeof value === 'string') return value.includes(plain);
  if (value instanceof ArrayBuffer) return hasBytes(new Uint8Array(value));
  if (ArrayBuffer.isView(value)) return hasBytes(new Uint8Array(value.buffer));
  if (value !== null && typeof value === 'object') {
    // Goes down into nested fields, which is how the `iv` and `data` of a sealed record are
    // reached.
    return Object.values(value).some((inner) => containsPlain(inner, plain));
  }
  return false;
}

describe('WebSecureStore', () => {
  it('gives back what was written, also to a new instance on the same storage', async () => {
    const idb = new IDBFactory();
    const store = new WebSecureStore(idb);
    expect(await store.get('password_rem')).toBeUndefined();
    await store.set('password_rem', 'Pässwörd with spaces ');
    await store.set('password_rem', 'second & last');
    expect(await store.get('password_rem')).toBe('second & last');
    // A new instance has no cached key or connection, so this read works only if the key was
    // stored along with the value.
    expect(await new WebSecureStore(idb).get('password_rem')).toBe('second & last');
    // An empty string is a stored value, distinct from the undefined of a name never written.
    await store.set('password_rem', '');
    expect(await store.get('password_rem')).toBe('');
  });

  it('opens no database before anything was sealed, and reads what was sealed later', async () => {
    const idb = new IDBFactory();
    const marks = new Map<string, string>();
    const storage = {
      // The store compares a missing mark with null, whereas a Map gives undefined; without the
      // conversion the first read would go on to open the database.
      getItem: (key: string) => marks.get(key) ?? null,
      setItem: (key: string, value: string) => void marks.set(key, value),
    };
    let opened = 0;
    const counting = new Proxy(idb, {
      get: (target, property) =>
        property === 'open'
          ? (...args: Parameters<IDBFactory['open']>) => {
              opened += 1;
              // Called on the real factory, so that `this` inside `open` is not the proxy.
              return target.open(...args);
            }
          : (Reflect.get(target, property) as unknown),
    });
    expect(
      await new WebSecureStore(counting, crypto.subtle, storage).get('password_rem'),
    ).toBeUndefined();
    expect(opened).toBe(0);
    await new WebSecureStore(counting, crypto.subtle, storage).set('password_rem', 'pw');
    expect(await new WebSecureStore(counting, crypto.subtle, storage).get('password_rem')).toBe(
      'pw',
    );
    expect([...marks.values()].join()).not.toContain('pw');
  });

  it('keeps no clear text and no readable key in browser storage', async () => {
    const idb = new IDBFactory();
    const secret = 'correct horse battery staple';
    await new WebSecureStore(idb).set('password_rem', secret);
    const records = await dumpAll(idb);
    // An empty dump would let the next check pass without having searched anything.
    expect(records.length).toBeGreaterThan(0);
    expect(records.some((record) => containsPlain(record, secret))).toBe(false);
    const keys = records.filter((record): record is CryptoKey => record instanceof CryptoKey);
    expect(keys).toHaveLength(1);
    expect(keys[0]?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', keys[0] as CryptoKey)).rejects.toThrow();
  });
});
