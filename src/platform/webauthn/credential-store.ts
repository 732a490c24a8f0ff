// The device credential of this installation. It lives in IndexedDB, apart from the vault
// file: it is a key for the gate, not vault data, and the vault never has to change for it.

export interface StoredCredential {
  /** Base64url credential id, as the authenticator reports it. */
  id: string;
  /** COSE-encoded public key. */
  publicKey: Uint8Array;
  /** Last signature counter seen; 0 for authenticators that do not count. */
  counter: number;
}

export interface CredentialStore {
  load(): Promise<StoredCredential | null>;
  save(credential: StoredCredential): Promise<void>;
}

const DATABASE = 'keyloft-device-auth';
const STORE = 'credentials';
const KEY = 'installation';

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function isStoredCredential(value: unknown): value is StoredCredential {
  if (typeof value !== 'object' || value === null) return false;
  const { id, publicKey, counter } = value as Record<string, unknown>;
  return typeof id === 'string' && publicKey instanceof Uint8Array && typeof counter === 'number';
}

export class IndexedDbCredentialStore implements CredentialStore {
  private _database: Promise<IDBDatabase> | null = null;

  constructor(private readonly _factory: IDBFactory) {}

  private _open(): Promise<IDBDatabase> {
    this._database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this._factory.open(DATABASE, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    }).catch((error: unknown) => {
      this._database = null;
      throw error;
    });
    return this._database;
  }

  async load(): Promise<StoredCredential | null> {
    const db = await this._open();
    const value = await settle(db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY));
    return isStoredCredential(value) ? value : null;
  }

  async save(credential: StoredCredential): Promise<void> {
    const db = await this._open();
    const transaction = db.transaction(STORE, 'readwrite');
    transaction.objectStore(STORE).put(credential, KEY);
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
    });
  }
}
