/*
 * Checks CryptoService against Node's own AES-256-CTR, so that an error shared by its encrypting
 * and decrypting halves still shows. The service keeps its platform between calls, so a test or
 * its beforeEach calls configure before using the cipher or the generator. The platform is the
 * real Web Crypto one with a replaceable key loader, or a scripted one that hands out chosen
 * random bytes. With these the tests cover stored passwords, separately countered fields, key
 * loading that fails, password generation and strength scores.
 */
import { createCipheriv } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  createWebCryptoPlatform,
  importKeyMaterial,
  type KeyMaterial,
} from '../../platform/web-crypto';
import { VaultError } from '../database/sqlite-driver';
import type { CryptoPlatform } from './crypto-platform';
import { CryptoService } from './crypto-service';

/**
 * 32 ASCII characters, so exactly the 32 bytes of an AES-256 key; the IV below is 16, one cipher
 * block.
 */
const KEY = 'K3yl0ft-test-key-0123456789abcde';
const IV = 'iv-0123456789abc';
const FAILED = 'Error al desencriptar';
const { subtle } = globalThis.crypto;

function platform(loadKeyMaterial: (create: boolean) => Promise<KeyMaterial>): CryptoPlatform {
  return createWebCryptoPlatform({
    subtle,
    // Called as a method of `crypto`, because getRandomValues throws when it is detached from its
    // object.
    getRandomValues: (array) => crypto.getRandomValues(array),
    loadKeyMaterial,
  });
}

/** Node's own AES-256-CTR over bytes padded here, independently of the code under test. */
function nodeCiphertext(plain: Buffer, key = KEY): Buffer {
  // n runs from 1 to 16: 3 bytes of text get 13 bytes of value 13, while 16 bytes get a whole
  // further block.
  const n = 16 - (plain.length % 16);
  const cipher = createCipheriv('aes-256-ctr', Buffer.from(key), Buffer.from(IV));
  return Buffer.concat([cipher.update(Buffer.concat([plain, Buffer.alloc(n, n)])), cipher.final()]);
}

/** Encrypts one block as it is, for hand-made padding. */
function rawBlock(block: number[]): string {
  // Counter mode adds no padding, so 16 bytes go in and 16 come out, and the block's last bytes
  // reach the unpadding exactly as written.
  const cipher = createCipheriv('aes-256-ctr', Buffer.from(KEY), Buffer.from(IV));
  return Buffer.concat([cipher.update(Buffer.from(block)), cipher.final()]).toString('base64');
}

describe('CryptoService cipher', () => {
  beforeEach(() => CryptoService.configure(platform(() => importKeyMaterial(subtle, KEY, IV))));

  // Lengths follow from the padded bytes: 1 or 15 bytes fill 16 (24 characters), 16 bytes become
  // 32 (44), and the last text, 51 bytes in UTF-8, becomes 64 (88).
  it.each([
    ['a', 24],
    ['fifteen-chars!!', 24],
    ['sixteen-chars!!!', 44],
    ['una contraseña bastante más larga que dos bloques', 88],
  ])('encrypts %j to Node AES-256-CTR output, %i Base64 characters', async (plain, length) => {
    const expected = nodeCiphertext(Buffer.from(plain, 'utf8')).toString('base64');
    const stored = await CryptoService.encryptPassword(plain);
    expect(stored).toBe(expected);
    expect(stored).toHaveLength(length);
    expect(await CryptoService.encryptPassword(plain)).toBe(stored);
  });

  // The last two rows do not come back as given: UTF-8 cannot hold half a surrogate pair, so
  // U+FFFD replaces it, and a leading U+FEFF is taken as a byte order mark and dropped.
  it.each([
    ['', ''],
    ['ñandú él', 'ñandú él'],
    ['clave 🔐 segura', 'clave 🔐 segura'],
    ['\uD800x', '\uFFFDx'],
    ['\uFEFFabc', 'abc'],
  ])('round-trips %j as %j', async (plain, expected) => {
    const stored = await CryptoService.encryptPassword(plain);
    expect(await CryptoService.decryptPassword(stored)).toBe(expected);
  });

  it('reads the URL-safe alphabet as well', async () => {
    const candidates = Array.from({ length: 32 }, (_, i) => `clave-${i}`);
    // A ciphertext without + or / reads the same in both alphabets and would prove nothing, so one
    // that has either is looked for.
    const plain = candidates.find((p) =>
      /[+/]/.test(nodeCiphertext(Buffer.from(p)).toString('base64')),
    );
    expect(plain).toBeDefined();
    // Node leaves the padding off base64url, but the strict decoder requires it. These short texts
    // fill one block, and 16 bytes in Base64 end in two equals signs.
    const urlSafe = nodeCiphertext(Buffer.from(plain!)).toString('base64url') + '==';
    expect(await CryptoService.decryptPassword(urlSafe)).toBe(plain);
  });

  const valid = nodeCiphertext(Buffer.from('abc')).toString('base64');
  // The rows fail at successive steps: first the Base64 text, then a length that is no multiple of
  // 16, then padding values outside 1 to 16 or not all equal. With fixed inputs the other key
  // yields the same bytes on each run, so that row's outcome does not vary.
  it.each([
    ['not Base64', 'esto no es base64!'],
    ['missing padding', valid.replace(/=+$/, '')],
    // Four of them keep the length a multiple of four, which a lenient decoder would accept.
    ['spaces', `${valid.slice(0, 4)}    ${valid.slice(4)}`],
    ['line breaks', `${valid.slice(0, 8)}\r\n\r\n${valid.slice(8)}`],
    ['15 bytes', Buffer.alloc(15).toString('base64')],
    ['17 bytes', nodeCiphertext(Buffer.alloc(16)).subarray(0, 17).toString('base64')],
    ['padding byte 0', rawBlock([...Array(15).fill(65), 0])],
    ['padding byte 17', rawBlock([...Array(15).fill(65), 17])],
    ['uneven padding', rawBlock([...Array(13).fill(65), 3, 2, 3])],
    [
      'another key',
      nodeCiphertext(Buffer.from('abc'), 'another-key-0123456789abcdefghij').toString('base64'),
    ],
  ])('refuses %s', async (_case, stored) => {
    expect(await CryptoService.decryptPassword(stored)).toBe(FAILED);
    expect(await CryptoService.tryDecryptPassword(stored)).toBeNull();
  });

  it('tells a password that reads "Error al desencriptar" from a failure', async () => {
    const stored = await CryptoService.encryptPassword(FAILED);
    // decryptPassword would resolve with this same text for a failure too; only null against a
    // string tells the two apart.
    expect(await CryptoService.tryDecryptPassword(stored)).toBe(FAILED);
    // An empty stored text is an empty password, not a failure, hence '' and not null.
    expect(await CryptoService.tryDecryptPassword('')).toBe('');
  });
});

describe('CryptoService field cipher', () => {
  beforeEach(() => CryptoService.configure(platform(() => importKeyMaterial(subtle, KEY, IV))));

  /** Node's AES-256-CTR of the stored value from its own stored counter block. */
  const nodeClear = (value: string, counter: string) => {
    // A cipher object serves for decrypting, since counter mode XORs the same keystream in both
    // directions.
    const decipher = createCipheriv(
      'aes-256-ctr',
      Buffer.from(KEY),
      Buffer.from(counter, 'base64'),
    );
    const padded = Buffer.concat([decipher.update(Buffer.from(value, 'base64')), decipher.final()]);
    // The last byte says how many to drop: '1234' is padded with twelve bytes of value 12, and 16
    // - 12 leaves 4.
    return padded.subarray(0, padded.length - padded[padded.length - 1]).toString('utf8');
  };

  it.each(['', '1234', 'respuesta: el perro de mi abuela 🐕', 'otpauth://totp/x?secret=JBSWY3DP'])(
    'encrypts %j from a fresh 16-byte counter block, read back by Node and by the service',
    async (plain) => {
      const first = await CryptoService.encryptField(plain);
      const second = await CryptoService.encryptField(plain);
      expect(Buffer.from(first.counter, 'base64')).toHaveLength(16);
      expect(second.counter).not.toBe(first.counter);
      // This holds for '' as well: its padding alone fills a block, so there are 16 encrypted
      // bytes to differ.
      expect(second.value).not.toBe(first.value);
      for (const { value, counter } of [first, second]) {
        expect(nodeClear(value, counter)).toBe(plain);
        expect(await CryptoService.tryDecryptField(value, counter)).toBe(plain);
      }
      // Never the installation's own IV, so never a password's keystream.
      expect(Buffer.from(first.counter, 'base64').toString('latin1')).not.toBe(IV);
    },
  );

  it.each([
    ['another counter block', (v: string) => [v, Buffer.alloc(16, 7).toString('base64')]],
    ['a short counter block', (v: string) => [v, Buffer.alloc(8).toString('base64')]],
    ['no Base64', () => ['esto no', 'tampoco']],
    ['a cut value', (v: string, c: string) => [v.slice(0, 8), c]],
  ])('gives null for %s', async (_case, damage) => {
    // '1234' fills one block, 24 Base64 characters. The cut row keeps 8 of them, well-formed text
    // but only 6 bytes; the short counter decodes too, but to 8 bytes instead of 16.
    const { value, counter } = await CryptoService.encryptField('1234');
    const [badValue, badCounter] = damage(value, counter);
    expect(await CryptoService.tryDecryptField(badValue, badCounter)).toBeNull();
  });

  it('makes no new key while the vault holds values under the lost one', async () => {
    let made = false;
    // The second argument answers whether the vault already holds encrypted values. As it says
    // yes, the loader must be asked without `create`, and its 'key-missing' must reach the caller.
    CryptoService.configure(
      platform(async (create) => {
        if (!create) throw new VaultError('key-missing', 'gone');
        made = true;
        return importKeyMaterial(subtle, KEY, IV);
      }),
      () => Promise.resolve(true),
    );
    await expect(CryptoService.encryptField('1234')).rejects.toMatchObject({ code: 'key-missing' });
    // The rejection alone would not show whether a key had been made on the way.
    expect(made).toBe(false);
  });
});

describe('CryptoService with unusable key material', () => {
  // Well-formed under the good key, so a failure below can come only from the key material.
  const stored = nodeCiphertext(Buffer.from('abc')).toString('base64');

  it.each([
    ['a short key text', () => importKeyMaterial(subtle, 'corta', IV)],
    [
      'an 8-byte IV',
      async () => ({ ...(await importKeyMaterial(subtle, KEY, IV)), iv: new Uint8Array(8) }),
    ],
    [
      'a key for another algorithm',
      async () => ({
        key: await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt']),
        iv: new TextEncoder().encode(IV),
      }),
    ],
  ])('with %s: decryption gives the error text, encryption rejects', async (_case, load) => {
    CryptoService.configure(platform(load));
    expect(await CryptoService.decryptPassword(stored)).toBe(FAILED);
    // Encryption has to reject: a text it resolved with would be taken for ciphertext and could be
    // stored as the password.
    await expect(CryptoService.encryptPassword('abc')).rejects.toThrow();
  });

  it('tries to load the key again after a failed load', async () => {
    let attempts = 0;
    CryptoService.configure(
      platform(() => {
        attempts += 1;
        return importKeyMaterial(subtle, attempts === 1 ? 'corta' : KEY, IV);
      }),
    );
    expect(await CryptoService.decryptPassword(stored)).toBe(FAILED);
    expect(await CryptoService.decryptPassword(stored)).toBe('abc');
    expect(await CryptoService.encryptPassword('abc')).toBe(stored);
    // Three calls, two loads: the failed load is not kept, so the second call loads again, and the
    // third uses the key that the second obtained.
    expect(attempts).toBe(2);
  });
});

describe('CryptoService.generatePassword', () => {
  function scriptedRandom(bytes: number[]): CryptoPlatform {
    const queue = [...bytes];
    return {
      loadCipher: () => Promise.reject(new Error('unused')),
      pbkdf2Sha256: () => Promise.reject(new Error('unused')),
      sha256: () => Promise.reject(new Error('unused')),
      randomBytes: (length) => {
        // Asking for more bytes than the script holds fails the test, so a script's length also
        // limits how many the generator may draw.
        if (length > queue.length) throw new Error('random source exhausted');
        return Uint8Array.from(queue.splice(0, length));
      },
    };
  }

  it('draws from the 88-character alphabet in its fixed order', () => {
    const alphabet =
      'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789!@#$%^&*()-_=+[]{}|;:,.<>?';
    // 11 passwords of 16 characters use 176 bytes, twice 88, so the values 0 to 175 go through the
    // alphabet exactly two times.
    CryptoService.configure(scriptedRandom(Array.from({ length: 176 }, (_, i) => i)));
    const drawn = Array.from({ length: 11 }, () => CryptoService.generatePassword()).join('');
    expect(drawn).toBe(alphabet + alphabet);
  });

  it('redraws bytes of 176 and above instead of folding them onto the alphabet', () => {
    // 256 is not a multiple of 88: folding 176 to 255 as well would give the first 80 characters
    // three byte values each and the last 8 only two. Here 88 gives 'a' and 175 gives '?'; 176,
    // 255 and 200 are skipped, so 19 bytes make 16 characters.
    const bytes = [0, 25, 26, 51, 52, 61, 62, 87, 88, 175, 176, 255, 200, 1, 2, 3, 4, 5, 6];
    CryptoService.configure(scriptedRandom(bytes));
    expect(CryptoService.generatePassword()).toBe('azAZ09!?a?bcdefg');
  });

  it('makes 16 characters that score between 0.5 and 1 from the real source', () => {
    CryptoService.configure(platform(() => importKeyMaterial(subtle, KEY, IV)));
    for (let i = 0; i < 20; i++) {
      const password = CryptoService.generatePassword();
      expect(password).toMatch(/^[a-zA-Z0-9!@#$%^&*()\-_=+[\]{}|;:,.<>?]{16}$/);
      // 16 characters pass both length steps, which alone give 0.5, so no random draw can fall
      // below it.
      expect(CryptoService.calculateStrength(password)).toBeGreaterThanOrEqual(0.5);
    }
  });
});

describe('CryptoService.calculateStrength', () => {
  // The rows add up as 0.25 from 8 characters, 0.25 more from 14, 0.2 for a capital, 0.15 for a
  // digit and 0.15 for another character, such as ó. Small letters add nothing. Length counts
  // UTF-16 units, so four emoji make 8.
  it.each([
    ['', 0],
    ['abcdefg', 0],
    ['Ab1', 0.35],
    ['!', 0.15],
    ['abcdefgh', 0.25],
    ['12345678', 0.4],
    ['camiónes', 0.4],
    ['😀😀😀😀', 0.4],
    ['abcdefghijklm', 0.25],
    ['abcdefghijklmn', 0.5],
    ['abcdefgABCDEFG', 0.7],
    ['abcdefgABCDEF1', 0.85],
    ['aB3$aB3$aB3$aB3$', 1],
  ])('scores %j as %d', (password, score) => {
    // toBe compares exactly, so the sum must not keep a floating-point tail such as 0.1 + 0.2
    // leaves.
    expect(CryptoService.calculateStrength(password)).toBe(score);
  });
});
