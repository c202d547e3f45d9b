import type { SecureStore } from './types';

const DB_NAME = 'orvane-secure-store';
const DB_VERSION = 1;
const KEYS = 'keys';
const VALUES = 'values';

interface MasterKeys {
  /** AES-GCM 256 for the values. */
  cipher: CryptoKey;
  /** HMAC-SHA-256 that turns key names into opaque record ids. */
  names: CryptoKey;
}

interface StoredValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  const req = factory.open(name, DB_VERSION);
  req.onupgradeneeded = () => {
    const db = req.result;
    if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
    if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
  };
  return request(req);
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function hex(buffer: ArrayBuffer): string {
  return Array.from(new Uint8Array(buffer), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The browser's encrypted store: values are sealed with AES-GCM under a 256-bit key that is made
 * once, kept non-extractable in IndexedDB (the browser stores the key material, script can never
 * read it out), with a fresh 96-bit IV for every write. Key names are stored as HMAC digests, so
 * the database holds no readable name or value. Works the same in a window and in a worker.
 *
 * The key cannot be read out; it can be used by scripts of the app's origin only, which are the app's
 * own (the portal's pages the web view shows are of another origin).
 */
export class WebSecureStore implements SecureStore {
  private ready: Promise<{ db: IDBDatabase; keys: MasterKeys }> | null = null;
  /** Record ids by key name, for each set of master keys: a name's digest never changes, and each costs a round to the crypto thread. */
  private readonly ids = new WeakMap<MasterKeys, Map<string, Promise<string>>>();

  constructor(
    private readonly factory: IDBFactory = indexedDB,
    private readonly subtle: SubtleCrypto = crypto.subtle,
    private readonly random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer> = (b) => crypto.getRandomValues(b),
    /** A store of its own (the outbox's) under another name, with its own key and values. */
    private readonly databaseName: string = DB_NAME,
  ) {}

  private open(): Promise<{ db: IDBDatabase; keys: MasterKeys }> {
    if (!this.ready) {
      this.ready = this.init();
      // A failed open is retried on the next call instead of failing for ever.
      this.ready.catch(() => {
        this.ready = null;
      });
    }
    return this.ready;
  }

  private async init(): Promise<{ db: IDBDatabase; keys: MasterKeys }> {
    const db = await openDatabase(this.factory, this.databaseName);
    const existing = await this.readKeys(db);
    if (existing) return { db, keys: existing };
    const fresh: MasterKeys = {
      cipher: await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
      names: await this.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256', length: 256 }, false, ['sign']),
    };
    // Another handle (a worker) may have made its keys meanwhile: the first one written wins.
    const tx = db.transaction(KEYS, 'readwrite');
    const store = tx.objectStore(KEYS);
    const raced = await request(store.get('master'));
    if (!raced) store.put(fresh, 'master');
    await done(tx);
    return { db, keys: (raced as MasterKeys | undefined) ?? fresh };
  }

  private async readKeys(db: IDBDatabase): Promise<MasterKeys | undefined> {
    const tx = db.transaction(KEYS, 'readonly');
    const keys = (await request(tx.objectStore(KEYS).get('master'))) as MasterKeys | undefined;
    await done(tx);
    return keys;
  }

  private recordId(keys: MasterKeys, key: string): Promise<string> {
    let known = this.ids.get(keys);
    if (!known) this.ids.set(keys, (known = new Map()));
    let id = known.get(key);
    if (!id) {
      id = this.subtle.sign('HMAC', keys.names, encoder.encode(key)).then(hex);
      known.set(key, id);
      id.catch(() => known.delete(key));
    }
    return id;
  }

  async prepare(keys: readonly string[] = []): Promise<void> {
    const { keys: master } = await this.open();
    await Promise.all(keys.map((key) => this.recordId(master, key)));
  }

  async read(key: string): Promise<string | null> {
    const { db, keys } = await this.open();
    const id = await this.recordId(keys, key);
    const tx = db.transaction(VALUES, 'readonly');
    // The value is final once the request has succeeded; the read-only transaction's end adds nothing.
    const stored = (await request(tx.objectStore(VALUES).get(id))) as StoredValue | undefined;
    if (!stored) return null;
    const plain = await this.subtle.decrypt(
      { name: 'AES-GCM', iv: stored.iv as Uint8Array<ArrayBuffer>, additionalData: encoder.encode(id) },
      keys.cipher,
      stored.data,
    );
    return decoder.decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    await this.writeAll([[key, value]]);
  }

  /** Every value is sealed at once, then all are put in one transaction, in their order. */
  async writeAll(entries: ReadonlyArray<readonly [key: string, value: string]>): Promise<void> {
    const { db, keys } = await this.open();
    const sealed = await Promise.all(
      entries.map(async ([key, value]) => {
        const id = await this.recordId(keys, key);
        const iv = this.random(new Uint8Array(12));
        const data = await this.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(id) }, keys.cipher, encoder.encode(value));
        return { id, value: { iv, data } satisfies StoredValue };
      }),
    );
    const tx = db.transaction(VALUES, 'readwrite');
    const values = tx.objectStore(VALUES);
    for (const { id, value } of sealed) values.put(value, id);
    await done(tx);
  }

  async remove(key: string): Promise<void> {
    const { db, keys } = await this.open();
    const id = await this.recordId(keys, key);
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).delete(id);
    await done(tx);
  }

  async deleteAll(): Promise<void> {
    const { db } = await this.open();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).clear();
    await done(tx);
  }
}
