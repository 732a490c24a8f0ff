import {
  CIPHER_IV_LENGTH as IV_LENGTH,
  CIPHER_KEY_LENGTH as KEY_LENGTH,
  type AesCtrCipher,
  type CryptoPlatform,
} from '../data/services/crypto-platform';

/** The installation's cipher key, non-extractable, and its IV. */
export interface KeyMaterial {
  key: CryptoKey;
  iv: Uint8Array<ArrayBuffer>;
}

export interface WebCryptoDeps {
  subtle: SubtleCrypto;
  getRandomValues: (array: Uint8Array<ArrayBuffer>) => unknown;
  /** Reads the stored pair; where there is none, makes it when asked, else 'key-missing'. */
  loadKeyMaterial: (createIfMissing: boolean) => Promise<KeyMaterial>;
}

// getRandomValues refuses to fill more than this many bytes at once.
const MAX_RANDOM_CHUNK = 65_536;
const PRINTABLE_ASCII = /^[\x20-\x7e]*$/;

// Web Crypto takes buffers backed by a plain ArrayBuffer; a copy also keeps callers' bytes apart.
const copy = (bytes: Uint8Array): Uint8Array<ArrayBuffer> => new Uint8Array(bytes);

function ctrCipher(subtle: SubtleCrypto, { key, iv }: KeyMaterial): AesCtrCipher {
  if (iv.length !== IV_LENGTH) throw new Error('the IV must be 16 bytes long');
  // The whole 16-byte block is the counter, incremented as one 128-bit number.
  const params: AesCtrParams = { name: 'AES-CTR', counter: copy(iv), length: 128 };
  return {
    async transform(data, counter) {
      if (counter !== undefined && counter.length !== IV_LENGTH) {
        throw new Error('the counter block must be 16 bytes long');
      }
      const at = counter === undefined ? params : { ...params, counter: copy(counter) };
      return new Uint8Array(await subtle.encrypt(at, key, copy(data)));
    },
  };
}

export function createWebCryptoPlatform(deps: WebCryptoDeps): CryptoPlatform {
  const { subtle, getRandomValues, loadKeyMaterial } = deps;
  return {
    async loadCipher(createIfMissing) {
      return ctrCipher(subtle, await loadKeyMaterial(createIfMissing));
    },
    randomBytes(length) {
      const bytes = new Uint8Array(length);
      for (let start = 0; start < length; start += MAX_RANDOM_CHUNK) {
        getRandomValues(bytes.subarray(start, start + MAX_RANDOM_CHUNK));
      }
      return bytes;
    },
    async sha256(data) {
      return new Uint8Array(await subtle.digest('SHA-256', copy(data)));
    },
    async pbkdf2Sha256(secret, salt, iterations, bits) {
      const base = await subtle.importKey('raw', copy(secret), 'PBKDF2', false, ['deriveBits']);
      const params = { name: 'PBKDF2', hash: 'SHA-256', salt: copy(salt), iterations };
      return new Uint8Array(await subtle.deriveBits(params, base, bits));
    },
  };
}

/**
 * Turns the installation's key and IV texts (32 and 16 printable ASCII characters) into key
 * material. The key is imported as non-extractable, so page code can use it but not read it.
 */
export async function importKeyMaterial(
  subtle: SubtleCrypto,
  keyText: string,
  ivText: string,
): Promise<KeyMaterial> {
  if (keyText.length !== KEY_LENGTH || !PRINTABLE_ASCII.test(keyText)) {
    throw new Error('the key must be 32 printable ASCII characters');
  }
  if (ivText.length !== IV_LENGTH || !PRINTABLE_ASCII.test(ivText)) {
    throw new Error('the IV must be 16 printable ASCII characters');
  }
  const encoder = new TextEncoder();
  const key = await subtle.importKey('raw', encoder.encode(keyText), 'AES-CTR', false, [
    'encrypt',
    'decrypt',
  ]);
  return { key, iv: encoder.encode(ivText) };
}
