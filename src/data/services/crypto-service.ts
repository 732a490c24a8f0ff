import type { AesCtrCipher, CryptoPlatform } from './crypto-platform';
import { BLOCK_SIZE, decodeBase64Strict, encodeBase64, padPkcs7, unpadPkcs7 } from './cipher-codec';
import { drawUniformIndices } from './uniform-draw';

const DECRYPTION_FAILED = 'Error al desencriptar';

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

  private constructor() {}

  static configure(platform: CryptoPlatform): void {
    CryptoService._platform = platform;
    CryptoService._cipher = null;
  }

  /** The platform handed to configure; the master PIN hashing uses it too. */
  static get platform(): CryptoPlatform {
    if (CryptoService._platform === null) {
      throw new Error('CryptoService no está configurado: llama antes a CryptoService.configure.');
    }
    return CryptoService._platform;
  }

  private static _loadCipher(): Promise<AesCtrCipher> {
    CryptoService._cipher ??= CryptoService.platform.loadCipher().catch((error: unknown) => {
      CryptoService._cipher = null;
      throw error;
    });
    return CryptoService._cipher;
  }

  /** Base64 of the AES-256-CTR ciphertext of the padded UTF-8 text; '' stays ''. */
  static async encryptPassword(plain: string): Promise<string> {
    if (plain === '') return '';
    const cipher = await CryptoService._loadCipher();
    const ciphertext = await cipher.transform(padPkcs7(new TextEncoder().encode(plain)));
    return encodeBase64(ciphertext);
  }

  /** The clear password, or "Error al desencriptar" when anything fails. Never rejects. */
  static async decryptPassword(stored: string): Promise<string> {
    return (await CryptoService.tryDecryptPassword(stored)) ?? DECRYPTION_FAILED;
  }

  /** The clear password, or null when anything fails: a backup must tell failure apart. */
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
