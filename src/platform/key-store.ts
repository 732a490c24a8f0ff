// The installation's cipher key and IV. They are made on the very first start
// and kept in IndexedDB, apart from the vault file: the key as a
// non-extractable CryptoKey, so its bytes never reach script again.
import {
  CIPHER_IV_LENGTH as IV_LENGTH,
  CIPHER_KEY_LENGTH as KEY_LENGTH,
} from '../data/services/crypto-platform';
import { drawUniformIndices } from '../data/services/uniform-draw';
import type { KeyMaterial } from './web-crypto';

export interface KeyStoreDeps {
  /** Absent where the browser offers no IndexedDB. */
  indexedDB: IDBFactory | undefined;
  subtle: SubtleCrypto;
  getRandomValues: (array: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
}

export type KeyStoreErrorCode = 'KEY_STORE_UNAVAILABLE' | 'KEY_STORE_INVALID';

const MESSAGES: Record<KeyStoreErrorCode, string> = {
  KEY_STORE_UNAVAILABLE:
    'El navegador no permite a Keyloft guardar sus claves de cifrado en este dispositivo. Revisa los permisos de almacenamiento del sitio y vuelve a intentarlo.',
  KEY_STORE_INVALID:
    'Las claves de cifrado de esta instalación no son válidas. Keyloft no las ha modificado.',
};

export class KeyStoreError extends Error {
  override readonly name = 'KeyStoreError';

  constructor(
    readonly code: KeyStoreErrorCode,
    options?: ErrorOptions,
  ) {
    super(MESSAGES[code], options);
  }
}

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

/** Reads the installation's pair, making it first if this is the first start. */
export async function loadOrCreateKeyMaterial(deps: KeyStoreDeps): Promise<KeyMaterial> {
  if (deps.indexedDB === undefined) throw new KeyStoreError('KEY_STORE_UNAVAILABLE');
  const db = await unavailableOnError(openDatabase(deps.indexedDB));
  try {
    const existing = await unavailableOnError(readRecord(db));
    if (existing !== undefined) return validated(existing);
    const fresh = await generate(deps);
    // Another tab may have stored its pair meanwhile: keep whichever came
    // first and use what is stored, never our own copy.
    await unavailableOnError(addIfAbsent(db, fresh));
    return validated(await unavailableOnError(readRecord(db)));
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
    throw new KeyStoreError('KEY_STORE_INVALID');
  }
  return { key, iv };
}

function unavailableOnError<T>(work: Promise<T>): Promise<T> {
  return work.catch((error: unknown) => {
    throw new KeyStoreError('KEY_STORE_UNAVAILABLE', { cause: error });
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(DATABASE_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE_NAME);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
  });
}

function readRecord(db: IDBDatabase): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const request = db.transaction(STORE_NAME, 'readonly').objectStore(STORE_NAME).get(RECORD_KEY);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB read failed'));
  });
}

// Read-write transactions on one store never overlap, so two tabs cannot
// both find the record missing.
function addIfAbsent(db: IDBDatabase, record: KeyMaterial): Promise<void> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(STORE_NAME, 'readwrite');
    const store = transaction.objectStore(STORE_NAME);
    const lookup = store.getKey(RECORD_KEY);
    lookup.onsuccess = () => {
      if (lookup.result === undefined) store.add(record, RECORD_KEY);
    };
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
  });
}
