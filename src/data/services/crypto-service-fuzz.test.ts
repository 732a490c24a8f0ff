/*
 * Feeds decryptPassword generated stored texts and compares the answers with a second
 * implementation built on Node's cipher. A generator returns a stored text and, where it can be
 * known, the expected result; the oracle repeats the padding check and the text decoding by
 * itself. The test loop also demands a well-formed string for all inputs, including those without
 * a set answer.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { seededRandom } from '../../../e2e/support/seeded-random';
import { createWebCryptoPlatform, importKeyMaterial } from '../../platform/web-crypto';
import { CryptoService } from './crypto-service';

/**
 * Plain ASCII, so the 32 characters here and the 16 of the IV are also the byte lengths that
 * AES-256-CTR needs.
 */
const KEY = 'fuzz-key-0123456789abcdefghijklm';
const IV = 'fuzz-iv-01234567';
const FAILED = 'Error al desencriptar';
const CASES = 400;

const integer = (random: () => number, below: number) => Math.floor(random() * below);
const bytes = (random: () => number, length: number) =>
  Buffer.from(Array.from({ length }, () => integer(random, 256)));

/** What the stored bytes must decrypt to, worked out with Node's own AES-256-CTR. */
function oracle(ciphertext: Buffer): string {
  if (ciphertext.length === 0 || ciphertext.length % 16 !== 0) return FAILED;
  const decipher = createDecipheriv('aes-256-ctr', Buffer.from(KEY), Buffer.from(IV));
  const plain = Buffer.concat([decipher.update(ciphertext), decipher.final()]);
  const n = plain[plain.length - 1];
  // The last byte n says how many bytes to drop, and all of those must equal n: an ending of 2, 3,
  // 3 fails because n is 3 and one of the three differs.
  if (n < 1 || n > 16 || !plain.subarray(plain.length - n).every((b) => b === n)) return FAILED;
  // The decoder is not in fatal mode, so broken UTF-8 turns into U+FFFD instead of throwing.
  return new TextDecoder().decode(plain.subarray(0, plain.length - n));
}

function encrypted(plain: Buffer): Buffer {
  // Always 1 to 16: 20 bytes get 12 more, and 32 bytes get a whole block of 16.
  const n = 16 - (plain.length % 16);
  const cipher = createCipheriv('aes-256-ctr', Buffer.from(KEY), Buffer.from(IV));
  return Buffer.concat([cipher.update(Buffer.concat([plain, Buffer.alloc(n, n)])), cipher.final()]);
}

/** Any UTF-16 text: controls, white space, lone surrogates, emoji halves. */
function anyText(random: () => number): string {
  const units = Array.from({ length: 1 + integer(random, 40) }, () => integer(random, 0x10000));
  return String.fromCharCode(...units);
}

/**
 * With the u flag a proper surrogate pair is read as one character, so the pattern finds lone
 * halves only.
 */
const isWellFormed = (text: string) => !/\p{Surrogate}/u.test(text);

// Each generator makes stored texts of one kind, with the answer they must give.
const generators: [string, (random: () => number) => { stored: string; expected?: string }][] = [
  // A character outside both Base64 alphabets fails it; the rare text made only of Base64
  // characters is held to the general promise alone.
  [
    'any text',
    (random) => {
      const stored = anyText(random);
      return { stored, expected: /[^A-Za-z0-9+/=_-]/.test(stored) ? FAILED : undefined };
    },
  ],
  [
    'Base64 of whole blocks of random bytes',
    (random) => {
      // One to four blocks. Random bytes rarely end in valid padding, roughly once in 256, so most
      // of these expect the error text.
      const raw = bytes(random, 16 * (1 + integer(random, 4)));
      return { stored: raw.toString('base64'), expected: oracle(raw) };
    },
  ],
  [
    'Base64 of a length that is no multiple of 16',
    (random) => {
      const raw = bytes(random, 1 + integer(random, 63));
      // Lengths run from 1 to 63, so 16, 32 and 48 can still come up; those go to the oracle.
      return { stored: raw.toString('base64'), expected: raw.length % 16 ? FAILED : oracle(raw) };
    },
  ],
  [
    'a real ciphertext with one bit flipped',
    (random) => {
      const raw = encrypted(bytes(random, integer(random, 40)));
      // In counter mode a flipped ciphertext bit flips the same bit of the plaintext. A hit in the
      // text leaves the padding valid and gives a changed password, while a hit in the padding
      // normally fails.
      raw[integer(random, raw.length)] ^= 1 << integer(random, 8);
      return { stored: raw.toString('base64'), expected: oracle(raw) };
    },
  ],
];

describe('CryptoService.decryptPassword on random input', () => {
  beforeAll(() => {
    CryptoService.configure(
      createWebCryptoPlatform({
        subtle: crypto.subtle,
        getRandomValues: (array) => crypto.getRandomValues(array),
        loadKeyMaterial: () => importKeyMaterial(crypto.subtle, KEY, IV),
      }),
    );
  });

  it.each(generators.map(([name, make], seed) => [name, make, seed] as const))(
    'never throws and always gives well-formed text: %s',
    async (_name, make, seed) => {
      // The seed is the generator's place in the list plus one, so the four kinds get different
      // seeds.
      const random = seededRandom(seed + 1);
      for (let i = 0; i < CASES; i++) {
        const { stored, expected } = make(random);
        const result = await CryptoService.decryptPassword(stored);
        expect(typeof result).toBe('string');
        expect(isWellFormed(result)).toBe(true);
        if (expected !== undefined)
          expect(result, `input ${JSON.stringify(stored)}`).toBe(expected);
      }
    },
  );
});
