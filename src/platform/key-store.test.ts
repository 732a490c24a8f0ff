// idb recognises requests and transactions by the browser's IndexedDB classes.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { VaultError } from '../data/database/sqlite-driver';
import { loadOrCreateKeyMaterial, randomPrintableAscii, type KeyStoreDeps } from './key-store';
import type { KeyMaterial } from './web-crypto';

const subtle = globalThis.crypto.subtle;
const realRandom = (array: Uint8Array<ArrayBuffer>) => globalThis.crypto.getRandomValues(array);

/** A random source that hands out the given bytes in order. */
function scripted(bytes: number[]) {
  // The position outlives each call, so a redraw goes on with the next byte instead of repeating
  // the first ones. Past the end of the list the array receives 0, because a Uint8Array stores
  // undefined as 0.
  let next = 0;
  return (array: Uint8Array<ArrayBuffer>) => {
    for (let i = 0; i < array.length; i++) array[i] = bytes[next++];
    return array;
  };
}

const printable = (bytes: Uint8Array) => String.fromCharCode(...bytes);

describe('randomPrintableAscii', () => {
  it('maps each accepted byte to one of the 94 characters, each equally often', () => {
    // The bytes 0 to 187 are exactly two rounds of 94, so an even mapping gives each character
    // twice. A longer run would favour some characters.
    const bytes = Array.from({ length: 188 }, (_, i) => i);
    const text = printable(randomPrintableAscii(188, scripted(bytes)));
    const counts = new Map<string, number>();
    for (const c of text) counts.set(c, (counts.get(c) ?? 0) + 1);
    expect([...counts.keys()].sort().join('')).toBe(
      Array.from({ length: 94 }, (_, i) => String.fromCharCode(0x21 + i)).join(''),
    );
    // The set collapses equal counts, so a single 2 means that no character came up more or less
    // often.
    expect(new Set(counts.values())).toEqual(new Set([2]));
  });

  it('redraws the bytes that would bias the draw', () => {
    // 188 and 255 lie beyond the second full round and are dropped. 187 is the last of its round,
    // index 93, and 0x21 + 93 is 0x7E, '~'; 0 gives index 0, '!'.
    expect(printable(randomPrintableAscii(2, scripted([188, 255, 187, 0])))).toBe('~!');
  });
});

/**
 * Compares pairs by what they do, since a non-extractable key cannot be read. Encrypting a block
 * of zeros in counter mode yields the bare keystream, which depends on the key and the IV; the IV
 * is put in front so that it is compared directly too.
 */
async function fingerprint({ key, iv }: KeyMaterial): Promise<string> {
  const block = await subtle.encrypt(
    { name: 'AES-CTR', counter: iv, length: 128 },
    key,
    new Uint8Array(16),
  );
  return `${printable(iv)}|${Buffer.from(block).toString('hex')}`;
}

function deferred() {
  // The Promise constructor runs its callback at once, so `resolve` is set before the function
  // returns; the `!` tells the compiler so.
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/** The real SubtleCrypto, with `before` run ahead of each importKey. */
function subtleWithImport(before: (data: Uint8Array<ArrayBuffer>) => Promise<void>): SubtleCrypto {
  return new Proxy(subtle, {
    get: (target, prop) =>
      prop === 'importKey'
        ? async (
            format: 'raw',
            data: Uint8Array<ArrayBuffer>,
            ...rest: [AlgorithmIdentifier, boolean, KeyUsage[]]
          ) => {
            // `before` sees the very array being imported, while it still holds the key bytes.
            // Until its promise settles the import does not begin, which lets a test stop one
            // start halfway.
            await before(data);
            return target.importKey(format, data, ...rest);
          }
        : Reflect.get(target, prop, target),
  });
}

function deps(indexedDB: IDBFactory, overrides: Partial<KeyStoreDeps> = {}): KeyStoreDeps {
  return { indexedDB, subtle, getRandomValues: realRandom, ...overrides };
}

describe('loadOrCreateKeyMaterial', () => {
  it('makes a printable pair on the first start and returns the same pair later', async () => {
    // The text is copied at import time and the array is kept by reference, so the test can check
    // both what was imported and what became of the array afterwards.
    const imported: { text: string; buffer: Uint8Array }[] = [];
    const spySubtle = subtleWithImport(async (data) => {
      imported.push({ text: printable(data), buffer: data });
    });
    const factory = new IDBFactory();

    const first = await loadOrCreateKeyMaterial(deps(factory, { subtle: spySubtle }));
    const later = await loadOrCreateKeyMaterial(deps(factory, { subtle: spySubtle }));

    // Two starts but one import: the second start took its pair from the store.
    expect(imported).toHaveLength(1);
    expect(imported[0].text).toMatch(/^[\x21-\x7e]{32}$/);
    // The key bytes are overwritten with zeros once the import has finished.
    expect(imported[0].buffer.every((b) => b === 0)).toBe(true);
    expect(printable(first.iv)).toMatch(/^[\x21-\x7e]{16}$/);
    expect(await fingerprint(later)).toBe(await fingerprint(first));
    await expect(subtle.exportKey('raw', first.key)).rejects.toThrow();
  });

  it('ends with one pair when two tabs start at once', async () => {
    // Both tabs find no pair; the first finishes before the second stores its own.
    const factory = new IDBFactory();
    // Two gates fix the order. The first start waits in its import until the second reaches its
    // own, which proves that both found the store empty. The second then waits until the first has
    // stored its pair and returned.
    const secondDrew = deferred();
    const firstDone = deferred();
    const first = loadOrCreateKeyMaterial(
      deps(factory, { subtle: subtleWithImport(() => secondDrew.promise) }),
    );
    const second = loadOrCreateKeyMaterial(
      deps(factory, {
        subtle: subtleWithImport(() => {
          secondDrew.resolve();
          return firstDone.promise;
        }),
      }),
    );
    const a = await first;
    firstDone.resolve();
    // The second start made a pair of its own but must return the first one's, because its add
    // finds the record already there and it reads the store again.
    expect(await fingerprint(await second)).toBe(await fingerprint(a));
  });

  it('finds the pair of an installation stored before, in its stored form', async () => {
    const factory = new IDBFactory();
    const iv = new TextEncoder().encode('0123456789abcdef');
    // 32 bytes make the 256-bit key and the text above gives the 16-byte IV, the sizes that
    // validation demands along with a non-extractable AES-CTR key for both uses.
    const key = await subtle.importKey('raw', new Uint8Array(32).fill(0x41), 'AES-CTR', false, [
      'encrypt',
      'decrypt',
    ]);
    // Builds the database by hand with the name, version and object store that the key store
    // expects, so opening it later triggers no upgrade.
    await new Promise((resolve, reject) => {
      const open = factory.open('keyloft-keys', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('installation');
      open.onsuccess = () => resolve(open.result.close());
      open.onerror = () => reject(open.error);
    });
    await writeRecord(factory, { key, iv });
    const loaded = await loadOrCreateKeyMaterial(deps(factory));
    expect(await fingerprint(loaded)).toBe(await fingerprint({ key, iv }));
    const stored = (await readRecord(factory)) as KeyMaterial;
    expect(Object.keys(stored).sort()).toEqual(['iv', 'key']);
  });

  it('refuses a stored pair it cannot use and leaves it as it is', async () => {
    const factory = new IDBFactory();
    await loadOrCreateKeyMaterial(deps(factory));
    // Both halves are unusable: a string has no key algorithm, and 8 bytes are half an IV. Either
    // one alone would be refused.
    const bad = { key: 'not a key', iv: new Uint8Array(8) };
    await writeRecord(factory, bad);

    await expect(loadOrCreateKeyMaterial(deps(factory))).rejects.toMatchObject({
      code: 'key-invalid',
    });
    // Overwriting the record would destroy what is left of the old pair, so the refusal must not
    // write.
    expect(await readRecord(factory)).toEqual(bad);
  });

  it('rejects as a key store that cannot be used when IndexedDB is missing', async () => {
    const failure = loadOrCreateKeyMaterial({
      indexedDB: undefined,
      subtle,
      getRandomValues: realRandom,
    });
    await expect(failure).rejects.toBeInstanceOf(VaultError);
    await expect(failure).rejects.toMatchObject({ code: 'key-unavailable' });
  });
});

// Direct access to the store, standing in for a damaged or tampered record.
function withStore<T>(
  factory: IDBFactory,
  mode: IDBTransactionMode,
  operation: (store: IDBObjectStore) => IDBRequest<T>,
) {
  // Opens version 1 without an upgrade handler, so the database and its object store must exist
  // already. The connection is closed on success, so it does not hold back later work on the
  // database.
  return new Promise<T>((resolve, reject) => {
    const open = factory.open('keyloft-keys', 1);
    open.onsuccess = () => {
      const request = operation(
        open.result.transaction('installation', mode).objectStore('installation'),
      );
      request.onsuccess = () => {
        open.result.close();
        resolve(request.result);
      };
      request.onerror = () => reject(request.error);
    };
    open.onerror = () => reject(open.error);
  });
}

/**
 * `put` replaces the record under the key that the key store reads, where `add` would fail on an
 * existing one.
 */
const writeRecord = (factory: IDBFactory, record: unknown) =>
  withStore(factory, 'readwrite', (store) => store.put(record, 'cipher'));
const readRecord = (factory: IDBFactory) =>
  withStore<unknown>(factory, 'readonly', (store) => store.get('cipher'));
