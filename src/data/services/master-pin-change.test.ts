/*
 * Runs the master PIN rules and the PIN change against a real database in a temporary directory.
 * Each test stores a starting value through one helper, changes the PIN through another that may
 * be told to fail on a given statement, and then reads the setting back through a third. What
 * counts is therefore what was stored, not just the outcome returned. The hashing goes through the
 * statically configured CryptoService, which has to be set up before any test hashes a PIN.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createWebCryptoPlatform } from '../../platform/web-crypto';
import { DatabaseHelper } from '../database/database-helper';
import type { SqliteConnection } from '../database/sqlite-driver';
import { CryptoService } from './crypto-service';
import { hashMasterPin, verifyMasterPin } from './master-pin';
import { changeMasterPin, newPinProblem, pinChangeMark, pinInForce } from './master-pin-change';
import { checkedEngine } from '../../test-support/checked-engine';

// Low enough to keep the tests quick; the stored form is the app's own.
const FEW = 1000;
let dir: string;
let opened: SqliteConnection[];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'keyloft-pin-'));
  opened = [];
  CryptoService.configure(
    createWebCryptoPlatform({
      subtle: crypto.subtle,
      // Wrapped in an arrow because the browser-style method must be called on its own crypto
      // object.
      getRandomValues: (array) => crypto.getRandomValues(array),
      // PIN hashing needs only random bytes and PBKDF2, so the installation key is never loaded
      // here.
      loadKeyMaterial: () => Promise.reject(new Error('unused')),
    }),
  );
});
afterEach(async () => {
  // Connections are closed before their directory is removed; a close that rejects must not keep
  // the removal from running.
  await Promise.all(opened.map((db) => db.close().catch(() => undefined)));
  rmSync(dir, { recursive: true, force: true });
});

/** The real engine on a file, failing every statement that starts with `failAt`. */
function vault(failAt?: string): DatabaseHelper {
  const driver = checkedEngine(dir, {
    opened: (db) => void opened.push(db),
    execute(sql) {
      // The match is on the exact start of the SQL text, so a reworded statement would no longer
      // fail.
      if (failAt !== undefined && sql.startsWith(failAt)) throw new Error('disco lleno');
    },
  });
  return new DatabaseHelper(driver);
}

async function storedPinOpens(pin: string): Promise<boolean> {
  const stored = await vault().getSetting('master_pin');
  // The iteration count comes from the stored value itself; FEW matters only when a clear
  // four-character PIN matches and is rehashed.
  return stored !== null && (await verifyMasterPin(pin, stored, FEW)).matches;
}

describe('newPinProblem', () => {
  // Rows refused for their form repeat the same text as confirmation, so a mismatch cannot be the
  // cause.
  it.each([
    ['1234', '1234', null],
    ['123', '123', 'not_four_digits'],
    ['12a4', '12a4', 'not_four_digits'],
    ['١٢٣٤', '١٢٣٤', 'not_four_digits'],
    ['12345', '12345', 'not_four_digits'],
    ['1234', '5678', 'mismatch'],
    ['1234', '', 'mismatch'],
  ])('%s then %s: %s', (pin, confirmation, problem) => {
    expect(newPinProblem(pin, confirmation)).toBe(problem);
  });
});

describe('changeMasterPin on a real vault', () => {
  it.each([
    ['the right PIN and a valid new one', '2468', '1357', '1357', 'changed', '1357'],
    ['surrounding spaces, trimmed as at setup', ' 2468', '1357 ', ' 1357', 'changed', '1357'],
    ['a wrong current PIN', '2469', '1357', '1357', 'wrong_current', '2468'],
    ['a new PIN of three digits', '2468', '135', '135', 'invalid', '2468'],
    ['a new PIN with a letter', '2468', '13a7', '13a7', 'invalid', '2468'],
    ['two different new PINs', '2468', '1357', '7531', 'invalid', '2468'],
  ])('with %s: %s, and %s opens', async (_case, current, next, again, kind, opens) => {
    await vault().setSetting('master_pin', await hashMasterPin('2468', FEW));
    const outcome = await changeMasterPin(vault(), current, next, again, FEW);
    expect(outcome.kind).toBe(kind);
    expect(await storedPinOpens(opens)).toBe(true);
    // Checking the other PIN too rules out a change that leaves both, or neither, in force.
    const other = opens === '2468' ? '1357' : '2468';
    expect(await storedPinOpens(other)).toBe(false);
  });

  it('stores the new PIN hashed, also over an old PIN kept in the clear', async () => {
    // Four characters take the clear-PIN branch of verifyMasterPin, with no hash parsed.
    await vault().setSetting('master_pin', '2468');
    expect(await changeMasterPin(vault(), '2468', '1357', '1357', FEW)).toEqual({
      kind: 'changed',
    });
    const stored = await vault().getSetting('master_pin');
    expect(stored).toMatch(/^pbkdf2-sha256\$1000\$/);
    expect(await storedPinOpens('1357')).toBe(true);
  });

  it.each([
    ['the write of the value', 'INSERT OR REPLACE INTO app_settings'],
    ['making sure of the table', 'CREATE TABLE IF NOT EXISTS app_settings'],
  ])('keeps the old PIN, byte for byte, when %s fails', async (_case, failAt) => {
    const before = await hashMasterPin('2468', FEW);
    await vault().setSetting('master_pin', before);
    // Only this helper fails; those that store the old value and read it back work normally.
    const outcome = await changeMasterPin(vault(failAt), '2468', '1357', '1357', FEW);
    expect(outcome).toEqual({ kind: 'failed' });
    // Each hash has a fresh salt, so an equal string shows the value was not even rewritten from
    // the same PIN.
    expect(await vault().getSetting('master_pin')).toBe(before);
  });

  it('writes nothing when no PIN can be read to prove', async () => {
    expect(await changeMasterPin(vault(), '', '1357', '1357', FEW)).toEqual({ kind: 'failed' });
    expect(await vault().getSetting('master_pin')).toBeNull();
  });
});

describe('a change whose write is never confirmed', () => {
  it.each([
    [
      'the write failed: the previous PIN',
      'INSERT OR REPLACE INTO app_settings',
      'previous',
      '2468',
    ],
    ['the write went through: the new PIN', undefined, 'new', '1357'],
  ])(
    'its mark, kept apart, names the PIN in force after it: %s',
    async (_case, failAt, verdict, opens) => {
      await vault().setSetting('master_pin', await hashMasterPin('2468', FEW));
      let mark: string | null = null;
      // The mark is handed over before the write starts, so it is set even when that write fails.
      await changeMasterPin(vault(failAt), '2468', '1357', '1357', FEW, (m) => (mark = m));
      // A 16-byte salt gives 24 Base64 characters: five full groups make 20, the last byte two
      // more and "==".
      expect(mark).toMatch(/^[A-Za-z0-9+/]{22}==$/);
      const stored = await vault().getSetting('master_pin');
      expect(pinInForce(mark, stored)).toBe(verdict);
      expect(await storedPinOpens(opens)).toBe(true);
    },
  );

  it.each([
    ['no mark', null, 'pbkdf2-sha256$1000$c2FsdA==$aGFzaA=='],
    ['no PIN stored', 'c2FsdA==', null],
  ])('%s: nothing to say', (_case, mark, stored) => {
    expect(pinInForce(mark, stored)).toBeNull();
  });

  it('the mark is the random salt alone: two stored values of one PIN have different marks', async () => {
    const [a, b] = [await hashMasterPin('1357', FEW), await hashMasterPin('1357', FEW)];
    expect(pinChangeMark(a)).not.toBe(pinChangeMark(b));
    // Base64 has no "$", so the split yields exactly four parts, the salt being the third.
    expect(a.split('$')).toEqual(['pbkdf2-sha256', '1000', pinChangeMark(a), expect.any(String)]);
  });
});
