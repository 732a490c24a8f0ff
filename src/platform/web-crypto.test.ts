/*
 * Checks the Web Crypto adapter: what key material it accepts, that its AES-CTR output matches
 * Node's own cipher, and that long random requests are filled.
 */
import { createCipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createWebCryptoPlatform, importKeyMaterial, type KeyMaterial } from './web-crypto';

const { subtle } = globalThis.crypto;
const KEY = 'K3yl0ft-test-key-0123456789abcde';
const IV = 'iv-0123456789abc';

const platformFor = (material: () => Promise<KeyMaterial>) =>
  createWebCryptoPlatform({
    subtle,
    // The arrow calls getRandomValues on `crypto`; the platform calls its dependency bare, and the
    // native method throws without its receiver.
    getRandomValues: (array) => crypto.getRandomValues(array),
    loadKeyMaterial: material,
  });

describe('importKeyMaterial', () => {
  it('imports the key as a non-extractable AES-CTR key and the IV as its bytes', async () => {
    const { key, iv } = await importKeyMaterial(subtle, KEY, IV);
    expect([key.extractable, key.algorithm.name, key.usages.sort()]).toEqual([
      false,
      'AES-CTR',
      ['decrypt', 'encrypt'],
    ]);
    expect(new TextDecoder().decode(iv)).toBe(IV);
  });

  // Cases with a foreign character first drop one, so the length stays at 32 or 16 and only the
  // printable ASCII test can refuse them.
  it.each([
    ['a 31-character key', KEY.slice(1), IV, /the key must/],
    ['a 33-character key', `${KEY}x`, IV, /the key must/],
    ['a key with ñ', `ñ${KEY.slice(1)}`, IV, /the key must/],
    ['a key with a tab', `\t${KEY.slice(1)}`, IV, /the key must/],
    ['a 15-character IV', KEY, IV.slice(1), /the IV must/],
    ['an IV with é', KEY, `é${IV.slice(1)}`, /the IV must/],
  ])('refuses %s', async (_case, key, iv, message) => {
    await expect(importKeyMaterial(subtle, key, iv)).rejects.toThrow(message);
  });
});

describe('createWebCryptoPlatform', () => {
  // The 48 bytes span three blocks. The first counter ends in eight 0xff bytes, so the second must
  // turn the upper half from 0x12...12 to 0x12...13; a 64-bit counter would leave it unchanged and
  // differ from Node from byte 16 on.
  it('counts over all 128 bits of the counter block, as Node AES-256-CTR does', async () => {
    // Low 64 bits all ones: the second block's counter carries into the upper half.
    const iv = Uint8Array.from([...Array(8).fill(0x12), ...Array(8).fill(0xff)]);
    const rawKey = new TextEncoder().encode(KEY);
    const key = await subtle.importKey('raw', rawKey, 'AES-CTR', false, ['encrypt']);
    const cipher = await platformFor(async () => ({ key, iv })).loadCipher(false);
    const data = Uint8Array.from({ length: 48 }, (_, i) => i);
    const node = createCipheriv('aes-256-ctr', rawKey, iv);
    const expected = Buffer.concat([node.update(data), node.final()]);
    expect(Buffer.from(await cipher.transform(data)).equals(expected)).toBe(true);
  });

  // 100,000 bytes take two calls, of 65,536 and 34,464. Looking past offset 65,536 proves the
  // second one ran.
  it('fills more random bytes than one getRandomValues call allows', () => {
    const bytes = platformFor(() => Promise.reject(new Error('unused'))).randomBytes(100_000);
    expect(bytes).toHaveLength(100_000);
    expect(bytes.subarray(65_536).some((byte) => byte !== 0)).toBe(true);
  });
});
