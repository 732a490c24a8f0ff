import { wrap, type IDBPDatabase } from 'idb';

/**
 * Opens (or creates) a database of one object store, at version 1, through the factory
 * handed in: idb's own openDB reads the global indexedDB, which tests and callers replace.
 */
export async function openSingleStoreDatabase(
  factory: IDBFactory,
  name: string,
  store: string,
): Promise<IDBPDatabase> {
  const request = factory.open(name, 1);
  request.addEventListener('upgradeneeded', () => request.result.createObjectStore(store));
  const db = await wrap(request);
  if (db === undefined) throw new Error(`IndexedDB did not open ${name}`);
  return db;
}
