import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { WebSecureStore } from './web';

async function rawRecords(factory: IDBFactory): Promise<{ keys: unknown[]; values: Array<{ key: IDBValidKey; value: unknown }> }> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = factory.open('orvane-secure-store');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const read = (store: string) =>
    new Promise<Array<{ key: IDBValidKey; value: unknown }>>((resolve, reject) => {
      const out: Array<{ key: IDBValidKey; value: unknown }> = [];
      const req = db.transaction(store).objectStore(store).openCursor();
      req.onsuccess = () => {
        const cursor = req.result;
        if (!cursor) return resolve(out);
        out.push({ key: cursor.key, value: cursor.value });
        cursor.continue();
      };
      req.onerror = () => reject(req.error);
    });
  const result = { keys: (await read('keys')).map((r) => r.value), values: await read('values') };
  db.close();
  return result;
}

const latin1 = (bytes: Uint8Array) => Array.from(bytes, (b) => String.fromCharCode(b)).join('');
const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

function bytesOf(value: unknown): string {
  const { iv, data } = value as { iv: Uint8Array; data: ArrayBuffer };
  return latin1(iv) + latin1(new Uint8Array(data));
}

describe('WebSecureStore', () => {
  it('reads back what it wrote, gives null for unknown keys and overwrites', async () => {
    const store = new WebSecureStore(new IDBFactory());
    expect(await store.read('user_id')).toBeNull();
    await store.write('user_id', '12');
    await store.write('name', 'Asha Rao ₹');
    await store.write('user_id', '13');
    expect(await store.read('user_id')).toBe('13');
    expect(await store.read('name')).toBe('Asha Rao ₹');
  });

  it('keeps only ciphertext at rest, under a non-extractable AES-GCM 256 key and a fresh IV per write', async () => {
    const factory = new IDBFactory();
    const store = new WebSecureStore(factory);
    const secret = 'Field@2026-very-secret';
    await store.write('password', secret);
    await store.write('username', secret);
    await store.write('password', secret);

    const raw = await rawRecords(factory);
    expect(raw.values).toHaveLength(2);
    const everything = JSON.stringify(raw.values.map((r) => r.key)) + raw.values.map((r) => bytesOf(r.value)).join('');
    for (const clear of [secret, 'password', 'username']) expect(everything).not.toContain(clear);
    const ivs = raw.values.map((r) => hex((r.value as { iv: Uint8Array }).iv));
    expect(new Set(ivs).size).toBe(2);
    expect(ivs.every((iv) => iv.length === 24)).toBe(true);

    const [master] = raw.keys as [{ cipher: CryptoKey; names: CryptoKey }];
    expect(master.cipher.extractable).toBe(false);
    expect(master.cipher.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    expect(master.names.extractable).toBe(false);
  });

  it('writes several entries as one step: a second handle reads them all, a repeated key keeps its last value', async () => {
    const factory = new IDBFactory();
    await new WebSecureStore(factory).writeAll([
      ['user_id', '101'],
      ['name', 'Asha Rao'],
      ['user_id', '102'],
      ['password', 'p&ss'],
    ]);
    const other = new WebSecureStore(factory);
    expect(await Promise.all(['user_id', 'name', 'password'].map((key) => other.read(key)))).toEqual(['102', 'Asha Rao', 'p&ss']);
    expect((await rawRecords(factory)).values).toHaveLength(3);
  });

  it('stores none of the entries when one of them cannot be sealed', async () => {
    const factory = new IDBFactory();
    let sealed = 0;
    const subtle = new Proxy(crypto.subtle, {
      get: (target, name) =>
        name === 'encrypt'
          ? (...args: Parameters<SubtleCrypto['encrypt']>) => (++sealed === 3 ? Promise.reject(new Error('sealing failed')) : target.encrypt(...args))
          : (Reflect.get(target, name) as (...a: unknown[]) => unknown).bind(target),
    });
    const store = new WebSecureStore(factory, subtle);
    await expect(
      store.writeAll([
        ['user_id', '101'],
        ['name', 'Asha Rao'],
        ['role', 'sales'],
        ['username', 'asha.rao'],
      ]),
    ).rejects.toThrow('sealing failed');
    expect(await store.read('user_id')).toBeNull();
    expect((await rawRecords(factory)).values).toEqual([]);
  });

  it('a second handle, as a worker opens, sees the same data and the same key', async () => {
    const factory = new IDBFactory();
    const page = new WebSecureStore(factory);
    const worker = new WebSecureStore(factory);
    // Both open at once: only one key may win, or one handle could not read the other's values.
    await Promise.all([page.write('user_id', '12'), worker.write('role', 'sales')]);
    expect(await worker.read('user_id')).toBe('12');
    expect(await page.read('role')).toBe('sales');
    expect((await rawRecords(factory)).keys).toHaveLength(1);
  });

  it('reads asked for all at once on a handle not yet open each give their own value', async () => {
    const factory = new IDBFactory();
    const values = { user_id: '12', channel_partner_id: '7', role: 'sales', name: 'A B', username: 'ab' };
    const writer = new WebSecureStore(factory);
    for (const [key, value] of Object.entries(values)) await writer.write(key, value);
    const reader = new WebSecureStore(factory);
    const keys = [...Object.keys(values), 'password'];
    expect(await Promise.all(keys.map((key) => reader.read(key)))).toEqual([...Object.values(values), null]);
  });

  it('prepare opens the store and makes its key without writing a value; what is written next reads back', async () => {
    const factory = new IDBFactory();
    const store = new WebSecureStore(factory);
    await store.prepare();
    const raw = await rawRecords(factory);
    expect(raw.keys).toHaveLength(1);
    expect(raw.values).toHaveLength(0);
    await store.write('outbox sign-in 101', 'mark');
    expect(await new WebSecureStore(factory).read('outbox sign-in 101')).toBe('mark');
  });

  it('remove takes one key away for every handle and leaves the others; it says the pages share it', async () => {
    const factory = new IDBFactory();
    const store = new WebSecureStore(factory);
    await store.write('user_id', '12');
    await store.write('password', 'x');
    await new WebSecureStore(factory).remove('password');
    await store.remove('never_written');
    expect(await store.read('password')).toBeNull();
    expect(await store.read('user_id')).toBe('12');
    expect((await rawRecords(factory)).values).toHaveLength(1);
  });

  it('delete-all removes every key for every handle', async () => {
    const factory = new IDBFactory();
    const store = new WebSecureStore(factory);
    for (const key of ['user_id', 'name', 'location_consent_given']) await store.write(key, 'x');
    await new WebSecureStore(factory).deleteAll();
    for (const key of ['user_id', 'name', 'location_consent_given']) expect(await store.read(key)).toBeNull();
    expect((await rawRecords(factory)).values).toHaveLength(0);
  });
});
