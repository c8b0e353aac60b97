import type { SecureStore } from '../../core/ports.ts';

const DB_NAME = 'movara-secure';
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const MASTER_KEY = 'master';
/** Says only that something was sealed once, so a first start need not open the database. */
const SEALED_MARK = 'movara.secure.sealed';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * The browser's secure store: each value sealed with AES-GCM under a key that WebCrypto
 * created non-extractable, so the key itself can never be read out, only used. Key and sealed
 * values live in IndexedDB; nothing readable goes to localStorage.
 */
export class WebSecureStore implements SecureStore {
  private db: Promise<IDBDatabase> | undefined;
  private key: Promise<CryptoKey> | undefined;

  constructor(
    private readonly idb: IDBFactory = indexedDB,
    private readonly subtle: SubtleCrypto = crypto.subtle,
    private readonly marks:
      Pick<Storage, 'getItem' | 'setItem'> | undefined = globalThis.localStorage,
  ) {}

  async get(name: string): Promise<string | undefined> {
    // Creating the database is the slowest step of a first start; with nothing sealed yet
    // there is nothing to read.
    if (this.marks !== undefined && this.marks.getItem(SEALED_MARK) === null) return undefined;
    const sealed = await this.request<Sealed | undefined>(VALUE_STORE, 'readonly', (store) =>
      store.get(name),
    );
    if (sealed === undefined) return undefined;
    const key = await this.masterKey();
    const plain = await this.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
    return new TextDecoder().decode(plain);
  }

  async set(name: string, value: string): Promise<void> {
    const key = await this.masterKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv },
      key,
      new TextEncoder().encode(value),
    );
    const sealed: Sealed = { iv, data };
    await this.request(VALUE_STORE, 'readwrite', (store) => store.put(sealed, name));
    this.marks?.setItem(SEALED_MARK, '1');
  }

  private masterKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await this.request<CryptoKey | undefined>(KEY_STORE, 'readonly', (store) =>
      store.get(MASTER_KEY),
    );
    if (existing !== undefined) return existing;
    const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // add() rather than put(): if another tab created a key meanwhile, keep that one.
    try {
      await this.request(KEY_STORE, 'readwrite', (store) => store.add(created, MASTER_KEY));
      return created;
    } catch {
      const winner = await this.request<CryptoKey | undefined>(KEY_STORE, 'readonly', (store) =>
        store.get(MASTER_KEY),
      );
      if (winner === undefined) throw new Error('The secure store has no key');
      return winner;
    }
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const opening = this.idb.open(DB_NAME, 1);
      opening.onupgradeneeded = () => {
        opening.result.createObjectStore(KEY_STORE);
        opening.result.createObjectStore(VALUE_STORE);
      };
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error ?? new Error('The secure store cannot open'));
    }).catch((error: unknown) => {
      this.db = undefined;
      throw error;
    });
    return this.db;
  }

  private async request<T>(
    storeName: string,
    mode: IDBTransactionMode,
    run: (store: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(storeName, mode);
      const request = run(transaction.objectStore(storeName));
      transaction.oncomplete = () => resolve(request.result as T);
      transaction.onerror = () => reject(transaction.error ?? new Error('Secure store failure'));
      transaction.onabort = () => reject(transaction.error ?? new Error('Secure store aborted'));
    });
  }
}
