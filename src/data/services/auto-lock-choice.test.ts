/*
 * Tests the auto-lock setting against a database in a temporary directory made anew for each test.
 * Each call to vault() makes another helper over the same directory, so a value written through
 * one helper has to be found through a different one. The helpers are collected as they are made,
 * so that they can be closed afterwards.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../database/database-helper';
import {
  AUTO_LOCK_CHOICES,
  readAutoLockChoice,
  storeAutoLockChoice,
  type AutoLockChoice,
} from './auto-lock-choice';
import { checkedEngine } from '../../test-support/checked-engine';

let dir: string;
let helpers: DatabaseHelper[];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'keyloft-autolock-'));
  helpers = [];
});
afterEach(async () => {
  // The databases are closed before the directory goes, because some platforms refuse to delete
  // files that are still open.
  for (const helper of helpers) await (await helper.database).close();
  rmSync(dir, { recursive: true, force: true });
});

function vault(failInsert = false): DatabaseHelper {
  const driver = checkedEngine(dir, {
    execute(sql) {
      // The hook throws for SQL that starts with INSERT and lets other statements by.
      if (failInsert && sql.startsWith('INSERT')) throw new Error('disco lleno');
    },
  });
  const helper = new DatabaseHelper(driver);
  helpers.push(helper);
  return helper;
}

describe('the auto-lock choice in the vault', () => {
  it.each([
    ['no stored choice', null, 'never'],
    ['a choice this version does not know', '15_minutes', 'never'],
    ['an empty value', '', 'never'],
    ['a choice in other letters', 'ON_LEAVE', 'never'],
  ])('reads %s as never', async (_case, stored, choice) => {
    // Written with setSetting directly, since these texts are not valid choices for
    // storeAutoLockChoice.
    if (stored !== null) await vault().setSetting('auto_lock', stored);
    expect(await readAutoLockChoice(vault())).toBe(choice);
  });

  it.each(AUTO_LOCK_CHOICES)('keeps %s under its own key, apart from the PIN', async (choice) => {
    await vault().setSetting('master_pin', 'hash');
    await storeAutoLockChoice(vault(), choice);
    expect(await readAutoLockChoice(vault())).toBe(choice);
    expect(await vault().getSetting('auto_lock')).toBe(choice);
    expect(await vault().getSetting('master_pin')).toBe('hash');
  });

  it('keeps the earlier choice when the write fails', async () => {
    await storeAutoLockChoice(vault(), '1_minute');
    const next: AutoLockChoice = 'on_leave';
    await expect(storeAutoLockChoice(vault(true), next)).rejects.toThrow('disco lleno');
    // Read through a helper without the failing hook. The earlier choice is not the default, so
    // losing it would show up as 'never'.
    expect(await readAutoLockChoice(vault())).toBe('1_minute');
  });
});
