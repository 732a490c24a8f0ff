// The installation's cipher key and IV. They are made on the very first start
// and kept in IndexedDB, apart from the vault file: the key as a
// non-extractable CryptoKey, so its bytes never reach script again.
// Its failures are VaultErrors: 'key-unavailable' when IndexedDB cannot be used, 'key-invalid'
// for a stored pair the cipher cannot take, 'key-missing' when there is none to read.
import { VaultError } from '../data/database/sqlite-driver';
import {
  CIPHER_IV_LENGTH as IV_LENGTH,
  CIPHER_KEY_LENGTH as KEY_LENGTH,
} from '../data/services/crypto-platform';
import type { IDBPDatabase } from 'idb';
import { drawUniformIndices } from '../data/services/uniform-draw';
import { openSingleStoreDatabase } from './indexed-db';
import type { KeyMaterial } from './web-crypto';

export interface KeyStoreDeps {
  /** Absent where the browser offers no IndexedDB. */
  indexedDB: IDBFactory | undefined;
  subtle: SubtleCrypto;
  getRandomValues: (array: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
}

const NO_INDEXED_DB = () => new VaultError('key-unavailable', 'this browser offers no IndexedDB');
const DATABASE_NAME = 'keyloft-keys';
const STORE_NAME = 'installation';
const RECORD_KEY = 'cipher';
// Printable ASCII without the space: '!' (0x21) to '~' (0x7E).
const FIRST_CHAR = 0x21;
const CHAR_COUNT = 94;

/** `length` characters drawn uniformly from 0x21..0x7E, as their ASCII (= UTF-8) bytes. */
export function randomPrintableAscii(
  length: number,
  getRandomValues: (array: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>,
): Uint8Array<ArrayBuffer> {
  const out = drawUniformIndices(CHAR_COUNT, length, (n) => getRandomValues(new Uint8Array(n)));
  for (let i = 0; i < length; i++) out[i] += FIRST_CHAR;
  return out;
}

/**
 * Reads the installation's pair and never makes one: where none is stored it rejects with
 * 'key-missing', so that a lost key is told, not silently replaced.
 */
export async function loadKeyMaterial(deps: KeyStoreDeps): Promise<KeyMaterial> {
  if (deps.indexedDB === undefined) throw NO_INDEXED_DB();
  const db = await unavailableOnError(
    openSingleStoreDatabase(deps.indexedDB, DATABASE_NAME, STORE_NAME),
  );
  try {
    const existing: unknown = await unavailableOnError(db.get(STORE_NAME, RECORD_KEY));
    if (existing === undefined) throw new VaultError('key-missing', 'no key and IV are stored');
    return validated(existing);
  } finally {
    db.close();
  }
}

/** Reads the installation's pair, making it first if this is the first start. */
export async function loadOrCreateKeyMaterial(deps: KeyStoreDeps): Promise<KeyMaterial> {
  if (deps.indexedDB === undefined) throw NO_INDEXED_DB();
  const db = await unavailableOnError(
    openSingleStoreDatabase(deps.indexedDB, DATABASE_NAME, STORE_NAME),
  );
  try {
    const existing: unknown = await unavailableOnError(db.get(STORE_NAME, RECORD_KEY));
    if (existing !== undefined) return validated(existing);
    const fresh = await generate(deps);
    // Another tab may have stored its pair meanwhile: keep whichever came
    // first and use what is stored, never our own copy.
    await unavailableOnError(addIfAbsent(db, fresh));
    return validated(await unavailableOnError(db.get(STORE_NAME, RECORD_KEY)));
  } finally {
    db.close();
  }
}

async function generate(deps: KeyStoreDeps): Promise<KeyMaterial> {
  const keyText = randomPrintableAscii(KEY_LENGTH, deps.getRandomValues);
  try {
    const key = await deps.subtle.importKey('raw', keyText, { name: 'AES-CTR' }, false, [
      'encrypt',
      'decrypt',
    ]);
    return { key, iv: randomPrintableAscii(IV_LENGTH, deps.getRandomValues) };
  } finally {
    keyText.fill(0);
  }
}

function validated(record: unknown): KeyMaterial {
  const { key, iv } = (record ?? {}) as Partial<KeyMaterial>;
  const algorithm = key?.algorithm as Partial<AesKeyAlgorithm> | undefined;
  const keyOk =
    algorithm?.name === 'AES-CTR' &&
    algorithm.length === KEY_LENGTH * 8 &&
    key?.extractable === false &&
    key.usages.includes('encrypt') &&
    key.usages.includes('decrypt');
  if (!keyOk || !(iv instanceof Uint8Array) || iv.length !== IV_LENGTH) {
    throw new VaultError('key-invalid', 'the stored key or IV cannot be used');
  }
  return { key, iv };
}

function unavailableOnError<T>(work: Promise<T>): Promise<T> {
  return work.catch((error: unknown) => {
    throw new VaultError('key-unavailable', String(error));
  });
}

// Read-write transactions on one store never overlap, so two tabs cannot
// both find the record missing.
async function addIfAbsent(db: IDBPDatabase, record: KeyMaterial): Promise<void> {
  const transaction = db.transaction(STORE_NAME, 'readwrite');
  const addUnlessFound = async () => {
    if ((await transaction.store.getKey(RECORD_KEY)) === undefined) {
      await transaction.store.add(record, RECORD_KEY);
    }
  };
  // Waits for the commit, and also hears of an abort that no request reported.
  await Promise.all([addUnlessFound(), transaction.done]);
}
