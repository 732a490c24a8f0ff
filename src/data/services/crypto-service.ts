import { VaultError } from '../database/sqlite-driver';
import { CIPHER_IV_LENGTH, type AesCtrCipher, type CryptoPlatform } from './crypto-platform';
import { BLOCK_SIZE, decodeBase64Strict, encodeBase64, padPkcs7, unpadPkcs7 } from './cipher-codec';
import { drawUniformIndices } from './uniform-draw';

const DECRYPTION_FAILED = 'Error al desencriptar';
const ALWAYS_HOLDS = () => Promise.resolve(true);

const isKeyMissing = (error: unknown): boolean =>
  error instanceof VaultError && error.code === 'key-missing';

export const PASSWORD_ALPHABET =
  'abcdefghijklmnopqrstuvwxyz' +
  'ABCDEFGHIJKLMNOPQRSTUVWXYZ' +
  '0123456789' +
  '!@#$%^&*()-_=+[]{}|;:,.<>?';
const GENERATED_LENGTH = 16;

/** The password cipher, the generator and the strength score. Static operations only. */
export class CryptoService {
  private static _platform: CryptoPlatform | null = null;
  // The installation's key and IV are read once and held; a failed read is retried later.
  private static _cipher: Promise<AesCtrCipher> | null = null;
  private static _vaultHoldsPasswords: () => Promise<boolean> = ALWAYS_HOLDS;

  private constructor() {}

  /**
   * `vaultHoldsPasswords` tells whether any stored entry has an encrypted password: only a
   * vault without one may be given a new key. Left out, the vault counts as holding some, and
   * no key is ever made.
   */
  static configure(
    platform: CryptoPlatform,
    vaultHoldsPasswords: () => Promise<boolean> = ALWAYS_HOLDS,
  ): void {
    CryptoService._platform = platform;
    CryptoService._cipher = null;
    CryptoService._vaultHoldsPasswords = vaultHoldsPasswords;
  }

  /** The platform handed to configure; the master PIN hashing uses it too. */
  static get platform(): CryptoPlatform {
    if (CryptoService._platform === null) {
      throw new Error('CryptoService no está configurado: llama antes a CryptoService.configure.');
    }
    return CryptoService._platform;
  }

  private static _loadCipher(createIfMissing = false): Promise<AesCtrCipher> {
    CryptoService._cipher ??= CryptoService.platform
      .loadCipher(createIfMissing)
      .catch((error: unknown) => {
        CryptoService._cipher = null;
        throw error;
      });
    return CryptoService._cipher;
  }

  /**
   * The cipher for a save. A missing key is made only for a vault that holds no encrypted
   * password yet: with passwords stored under a lost key, a new one would leave one vault
   * under two keys, so the save fails with 'key-missing' instead.
   */
  private static async _cipherForSaving(): Promise<AesCtrCipher> {
    try {
      return await CryptoService._loadCipher();
    } catch (error) {
      if (!isKeyMissing(error)) throw error;
      if (await CryptoService._vaultHoldsPasswords()) throw error;
      return CryptoService._loadCipher(true);
    }
  }

  /** Whether the installation's key and IV are gone, so stored passwords cannot be read. */
  static async keyIsMissing(): Promise<boolean> {
    try {
      await CryptoService._loadCipher();
      return false;
    } catch (error) {
      return isKeyMissing(error);
    }
  }

  /**
   * Base64 of the AES-256-CTR ciphertext of the padded UTF-8 text; '' stays ''. Rejects with
   * a VaultError 'key-missing' when the key is gone and the vault holds passwords under it.
   */
  static async encryptPassword(plain: string): Promise<string> {
    if (plain === '') return '';
    const cipher = await CryptoService._cipherForSaving();
    const ciphertext = await cipher.transform(padPkcs7(new TextEncoder().encode(plain)));
    return encodeBase64(ciphertext);
  }

  /** The clear password, or "Error al desencriptar" when anything fails. Never rejects. */
  static async decryptPassword(stored: string): Promise<string> {
    return (await CryptoService.tryDecryptPassword(stored)) ?? DECRYPTION_FAILED;
  }

  /**
   * The clear password, or null when it cannot be decrypted: a backup or a form must never take
   * the error text for a password.
   */
  static async tryDecryptPassword(stored: string): Promise<string | null> {
    if (stored === '') return '';
    try {
      const ciphertext = decodeBase64Strict(stored);
      if (ciphertext.length % BLOCK_SIZE !== 0) return null;
      const cipher = await CryptoService._loadCipher();
      const plain = unpadPkcs7(await cipher.transform(ciphertext));
      // The default decoder replaces malformed sequences and drops a leading BOM.
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
  }

  /**
   * A field's value encrypted under the installation's key from a fresh random counter block,
   * so that no two values share a keystream: Base64 of the ciphertext of the padded UTF-8
   * text, and of the block. The same missing-key rule as a password's holds.
   */
  static async encryptField(plain: string): Promise<{ value: string; counter: string }> {
    const cipher = await CryptoService._cipherForSaving();
    const counter = CryptoService.platform.randomBytes(CIPHER_IV_LENGTH);
    const ciphertext = await cipher.transform(padPkcs7(new TextEncoder().encode(plain)), counter);
    return { value: encodeBase64(ciphertext), counter: encodeBase64(counter) };
  }

  /** A field's clear value from its stored form, or null when it cannot be decrypted. */
  static async tryDecryptField(value: string, counter: string): Promise<string | null> {
    try {
      const ciphertext = decodeBase64Strict(value);
      const block = decodeBase64Strict(counter);
      if (ciphertext.length % BLOCK_SIZE !== 0 || block.length !== CIPHER_IV_LENGTH) return null;
      const cipher = await CryptoService._loadCipher();
      return new TextDecoder().decode(unpadPkcs7(await cipher.transform(ciphertext, block)));
    } catch {
      return null;
    }
  }

  /** 16 characters drawn uniformly and independently from the 88-character alphabet. */
  static generatePassword(): string {
    const platform = CryptoService.platform;
    const drawn = drawUniformIndices(PASSWORD_ALPHABET.length, GENERATED_LENGTH, (length) =>
      platform.randomBytes(length),
    );
    return Array.from(drawn, (index) => PASSWORD_ALPHABET[index]).join('');
  }

  /** A score in [0, 1] for the strength bar; lengths count UTF-16 code units. */
  static calculateStrength(password: string): number {
    if (password.length === 0) return 0;
    let strength = password.length >= 8 ? 0.25 : 0;
    if (password.length >= 14) strength += 0.25;
    if (/[A-Z]/.test(password) && /[a-z]/.test(password)) strength += 0.2;
    if (/[0-9]/.test(password)) strength += 0.15;
    if (/[^A-Za-z0-9]/.test(password)) strength += 0.15;
    return Math.min(1, Math.max(0, strength));
  }
}
