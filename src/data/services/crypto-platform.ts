// What the vault's cryptography needs from its runtime: Web Crypto in the
// browser, Node's webcrypto in tests. Handed in once at start-up.

/** The installation's AES-256 key and its IV, one cipher block, in bytes. */
export const CIPHER_KEY_LENGTH = 32;
export const CIPHER_IV_LENGTH = 16;

/** AES-256 in counter mode under the installation's key, the counter starting at its IV. */
export interface AesCtrCipher {
  /**
   * Encrypts or decrypts (the same keystream XOR) a whole message. The counter starts at the
   * installation's IV, or at `counter` (16 bytes) when given: a value of its own keystream.
   */
  transform(data: Uint8Array, counter?: Uint8Array): Promise<Uint8Array>;
}

export interface CryptoPlatform {
  /**
   * Reads the installation's key and IV. Where none are stored, it makes them first when
   * `createIfMissing` is set, and otherwise rejects with a VaultError 'key-missing'; any other
   * rejection means they are unusable.
   */
  loadCipher(createIfMissing: boolean): Promise<AesCtrCipher>;
  /** Bytes from a cryptographically secure random source. */
  randomBytes(length: number): Uint8Array;
  /** For names that must give the same UUID wherever they are hashed. */
  sha256(data: Uint8Array<ArrayBuffer>): Promise<Uint8Array>;
  pbkdf2Sha256(
    secret: Uint8Array,
    salt: Uint8Array,
    iterations: number,
    bits: number,
  ): Promise<Uint8Array>;
}
