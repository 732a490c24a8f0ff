/*
 * Checks the stored form of a master PIN and what verification accepts, with real key derivation
 * from Web Crypto. Hashes are made by the code under test and compared with Node's own PBKDF2,
 * while malformed values are written by hand. A spy on the derivation lets the last group show
 * that such values are refused before any costly work.
 */
import { pbkdf2Sync } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebCryptoPlatform } from '../../platform/web-crypto';
import { CryptoService } from './crypto-service';
import { hashMasterPin, verifyMasterPin } from './master-pin';

// Low enough to keep the tests quick; the app's default is checked once below.
const FEW = 1000;
let platform: ReturnType<typeof createWebCryptoPlatform>;

beforeEach(() => {
  platform = createWebCryptoPlatform({
    subtle: crypto.subtle,
    getRandomValues: (array) => crypto.getRandomValues(array),
    loadKeyMaterial: () => Promise.reject(new Error('unused')),
  });
  // The spy still runs the real derivation, and a new platform for each test starts its call count
  // at zero.
  vi.spyOn(platform, 'pbkdf2Sha256');
  CryptoService.configure(platform);
});

describe('hashMasterPin', () => {
  it('stores PBKDF2-SHA256 with 600000 iterations by default, and that value verifies', async () => {
    const stored = await hashMasterPin('2468');
    // In Base64, 16 salt bytes take 22 characters and '==', and 32 hash bytes take 43 and '='.
    expect(stored).toMatch(/^pbkdf2-sha256\$600000\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/);
    expect(await verifyMasterPin('2468', stored)).toEqual({ matches: true });
  });

  it('derives the hash from a fresh salt each time, as Node computes it', async () => {
    const [first, second] = [await hashMasterPin('1234', FEW), await hashMasterPin('1234', FEW)];
    const [, , salt, hash] = first.split('$');
    expect(second.split('$')[2]).not.toBe(salt);
    const expected = pbkdf2Sync('1234', Buffer.from(salt, 'base64'), FEW, 32, 'sha256');
    expect(hash).toBe(expected.toString('base64'));
  });
});

describe('verifyMasterPin', () => {
  it.each([
    ['the right PIN', '1234', true],
    ['a wrong PIN', '1243', false],
    ['the right PIN with a space', '1234 ', false],
  ])('with %s: matches is %s', async (_case, pin, matches) => {
    const stored = await hashMasterPin('1234', FEW);
    // No count is passed: a hashed value is checked with the 1000 iterations it carries, and the
    // third argument matters just for upgrading a clear PIN.
    expect(await verifyMasterPin(pin, stored)).toEqual({ matches });
  });

  it('upgrades a matching four-character clear PIN to its hashed form', async () => {
    const check = await verifyMasterPin('0420', '0420', FEW);
    expect(check.matches).toBe(true);
    expect(check.upgradedValue).toMatch(/^pbkdf2-sha256\$1000\$/);
    expect(await verifyMasterPin('0420', check.upgradedValue!)).toEqual({ matches: true });
    expect(await verifyMasterPin('0421', '0420', FEW)).toEqual({ matches: false });
  });

  // Both parts have valid lengths, 16 and 32 bytes, so a row below fails for the defect it names.
  // The short salt, cut to 20 characters, is still valid Base64 but decodes to 15 bytes.
  const salt = Buffer.alloc(16, 7).toString('base64');
  const hash = Buffer.alloc(32, 9).toString('base64');
  it.each([
    ['empty', ''],
    ['another scheme', `pbkdf2-sha1$1000$${salt}$${hash}`],
    ['a missing part', `pbkdf2-sha256$1000$${salt}`],
    ['an extra part', `pbkdf2-sha256$1000$${salt}$${hash}$x`],
    ['a count of zero', `pbkdf2-sha256$0$${salt}$${hash}`],
    ['an absurd count', `pbkdf2-sha256$4000000000$${salt}$${hash}`],
    ['a count with a sign', `pbkdf2-sha256$+1000$${salt}$${hash}`],
    ['a salt that is not Base64', `pbkdf2-sha256$1000$sal*t$${hash}`],
    ['a short salt', `pbkdf2-sha256$1000$${salt.slice(0, 20)}$${hash}`],
    ['a short hash', `pbkdf2-sha256$1000$${salt}$${Buffer.alloc(16).toString('base64')}`],
  ])('never matches a stored value with %s, and derives nothing', async (_case, stored) => {
    expect(await verifyMasterPin('1234', stored)).toEqual({ matches: false });
    expect(platform.pbkdf2Sha256).not.toHaveBeenCalled();
  });
});
