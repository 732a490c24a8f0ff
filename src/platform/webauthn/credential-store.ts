// The device credential of this installation. It lives in IndexedDB, apart from the vault
// file: it is a key for the gate, not vault data, and the vault never has to change for it.
import type { IDBPDatabase } from 'idb';
import { openSingleStoreDatabase } from '../indexed-db';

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

function isStoredCredential(value: unknown): value is StoredCredential {
  if (typeof value !== 'object' || value === null) return false;
  const { id, publicKey, counter } = value as Record<string, unknown>;
  return typeof id === 'string' && publicKey instanceof Uint8Array && typeof counter === 'number';
}

export class IndexedDbCredentialStore implements CredentialStore {
  private _database: Promise<IDBPDatabase> | null = null;

  constructor(private readonly _factory: IDBFactory) {}

  private _open(): Promise<IDBPDatabase> {
    // A failed open is tried again on the next call.
    this._database ??= openSingleStoreDatabase(this._factory, DATABASE, STORE).catch(
      (error: unknown) => {
        this._database = null;
        throw error;
      },
    );
    return this._database;
  }

  async load(): Promise<StoredCredential | null> {
    const value: unknown = await (await this._open()).get(STORE, KEY);
    return isStoredCredential(value) ? value : null;
  }

  /** Resolves once the write has committed (idb's put waits for its transaction). */
  async save(credential: StoredCredential): Promise<void> {
    await (await this._open()).put(STORE, credential, KEY);
  }
}
