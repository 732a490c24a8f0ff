// idb recognises requests and transactions by the browser's IndexedDB classes.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { IndexedDbCredentialStore, type StoredCredential } from './credential-store';

/**
 * The counter starts at 7, so the save with 8 below is a visible change and not a rewrite of equal
 * data.
 */
const credential: StoredCredential = {
  id: 'cred-1',
  publicKey: new Uint8Array([1, 2, 3]),
  counter: 7,
};

/** Writes a record straight into the store, as an earlier version of the app left it. */
function writeRaw(factory: IDBFactory, record: unknown) {
  return new Promise<void>((resolve, reject) => {
    // Database, store and key names repeat the constants in credential-store.ts. With any other
    // name, load would look elsewhere and find no record.
    const open = factory.open('keyloft-device-auth', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('credentials');
    open.onsuccess = () => {
      const transaction = open.result.transaction('credentials', 'readwrite');
      transaction.objectStore('credentials').put(record, 'installation');
      // The record is committed only at this point, so resolving earlier could let load run before
      // it exists. An open connection would also hold up a later version change or deletion.
      transaction.oncomplete = () => {
        open.result.close();
        resolve();
      };
      transaction.onabort = () => reject(transaction.error);
    };
    open.onerror = () => reject(open.error);
  });
}

describe('IndexedDbCredentialStore', () => {
  it('has nothing on a fresh install, and keeps a saved credential for the next start', async () => {
    const factory = new IDBFactory();
    // Each step builds a new store over the same factory, so nothing comes from an earlier
    // instance's cached connection.
    expect(await new IndexedDbCredentialStore(factory).load()).toBeNull();
    await new IndexedDbCredentialStore(factory).save(credential);
    await new IndexedDbCredentialStore(factory).save({ ...credential, counter: 8 });
    expect(await new IndexedDbCredentialStore(factory).load()).toEqual({
      ...credential,
      counter: 8,
    });
  });

  // Each bad record fails a different check in isStoredCredential: missing publicKey, string
  // counter, non-object value. All must read as null, not throw.
  it.each([
    ['a credential stored before', credential, credential],
    ['a record without a key', { id: 'cred-1', counter: 0 }, null],
    ['a counter that is not a number', { ...credential, counter: '7' }, null],
    ['not a record at all', 'cred-1', null],
  ])('reads %s', async (_case, record, expected) => {
    const factory = new IDBFactory();
    await writeRaw(factory, record);
    expect(await new IndexedDbCredentialStore(factory).load()).toEqual(expected);
  });
});
