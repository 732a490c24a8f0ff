/*
 * Checks what happens when the installation key is missing: a vault with nothing encrypted may get
 * a new one at its first save, while a vault that holds encrypted data must refuse instead of
 * receiving a second key. Each test has its own temporary directory, IndexedDB factory and SQLite
 * file. CryptoService is shared static state, so beforeEach configures it anew, and newPage does
 * so again wherever a test must go back to the stored pair. The `draws` counter shows whether the
 * key store has generated anything.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// idb recognises requests and transactions by the browser's IndexedDB classes.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../data/database/database-helper';
import { PasswordEntry } from '../data/models/password-entry';
import { CryptoService } from '../data/services/crypto-service';
import { encryptFields } from '../data/services/field-cipher';
import { loadKeyMaterial, loadOrCreateKeyMaterial, type KeyStoreDeps } from './key-store';
import { BetterSqlite3Driver } from '../test-support/node/better-sqlite3-driver';
import { createWebCryptoPlatform } from './web-crypto';

// The key store over fake-indexeddb, the vault on a real SQLite file, and the cipher between
// them wired as the browser build wires them.
const subtle = globalThis.crypto.subtle;
let dir: string;
let factory: IDBFactory;
let vault: DatabaseHelper;
/**
 * Grows with each request for random bytes by the key store. Making a pair starts with such a
 * draw, so zero means that none was begun.
 */
let draws: number;

/**
 * Built anew on each call so that it picks up the current test's `factory`, which beforeEach
 * replaces.
 */
function keyStore(): KeyStoreDeps {
  return {
    indexedDB: factory,
    subtle,
    getRandomValues: (array) => {
      draws += 1;
      return globalThis.crypto.getRandomValues(array);
    },
  };
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'keyloft-key-'));
  factory = new IDBFactory();
  draws = 0;
  vault = new DatabaseHelper(new BetterSqlite3Driver(dir));
  // The second argument tells CryptoService whether the vault already holds something encrypted,
  // which decides if a missing key may be created on encryption.
  CryptoService.configure(
    createWebCryptoPlatform({
      subtle,
      // Left uncounted on purpose of the counter: only draws by the key store may raise `draws`.
      getRandomValues: (array) => globalThis.crypto.getRandomValues(array),
      loadKeyMaterial: (create) =>
        create ? loadOrCreateKeyMaterial(keyStore()) : loadKeyMaterial(keyStore()),
    }),
    () => vault.hasEncryptedPasswords(),
  );
});
afterEach(async () => {
  // The database is closed before its directory goes, since some systems refuse to delete an open
  // file.
  await (await vault.database).close();
  rmSync(dir, { recursive: true, force: true });
});

async function save(id: string, password: string): Promise<void> {
  // Encryption comes first, so a missing key rejects here and the vault is never written to.
  const encryptedPassword = await CryptoService.encryptPassword(password);
  await vault.savePassword(
    new PasswordEntry({
      id,
      title: id,
      username: 'ana',
      encryptedPassword,
      category: 'General',
      notes: '',
      updatedAt: new Date(),
    }),
  );
}

/** What a new page finds: the pair is read afresh, not the one this page held. */
function newPage(): void {
  CryptoService.configure(CryptoService.platform, () => vault.hasEncryptedPasswords());
}

function deleteKeyStore(): Promise<void> {
  return new Promise((resolve, reject) => {
    // IndexedDB holds a deletion back while connections are open; this one gets through because
    // both loaders close theirs in a `finally`.
    const request = factory.deleteDatabase('keyloft-keys');
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
  });
}

/**
 * Matched on name and code alone, leaving the message text free to change.
 */
const MISSING = { name: 'VaultError', code: 'key-missing' };

const storedPasswords = async () => (await vault.getPasswords()).map((e) => e.encryptedPassword);

describe('loadKeyMaterial', () => {
  it('rejects a store without a pair as missing, and makes none', async () => {
    await expect(loadKeyMaterial(keyStore())).rejects.toMatchObject(MISSING);
    // Asked a second time because the first call creates the empty database: the result must still
    // be 'key-missing'.
    await expect(loadKeyMaterial(keyStore())).rejects.toMatchObject(MISSING);
    expect(draws).toBe(0);
  });

  it('reads the pair that the first start made', async () => {
    const made = await loadOrCreateKeyMaterial(keyStore());
    const read = await loadKeyMaterial(keyStore());
    expect([read.key, Array.from(read.iv)]).toEqual([made.key, Array.from(made.iv)]);
  });

  it('tells a browser without IndexedDB apart from a missing pair', async () => {
    // The loader checks for undefined before it opens anything, so this case never reaches the
    // lookup that reports a missing pair.
    await expect(loadKeyMaterial({ ...keyStore(), indexedDB: undefined })).rejects.toMatchObject({
      code: 'key-unavailable',
    });
  });
});

describe('the installation key and the vault', () => {
  it('makes the key at the first save into an empty vault, and reads it back', async () => {
    expect(await CryptoService.keyIsMissing()).toBe(true);
    // Eight characters but ten bytes in UTF-8, as 'ñ' and 'ú' take two each, so a mix-up of
    // characters and bytes would spoil the round trip.
    await save('Correo', 'ñandú-42');
    newPage();
    const [stored] = await storedPasswords();
    expect(await CryptoService.decryptPassword(stored)).toBe('ñandú-42');
    expect(await CryptoService.keyIsMissing()).toBe(false);
  });

  it('makes no key where the vault holds only empty passwords', async () => {
    await save('Vacía', '');
    newPage();
    await save('Correo', 'secreta');
    newPage();
    const stored = await storedPasswords();
    // The first entry is 'Correo', although 'Vacía' was saved before it.
    expect(await CryptoService.decryptPassword(stored[0])).toBe('secreta');
  });

  it('never makes a key to decrypt, even in a vault that looks empty', async () => {
    // The spy lets the real call through and only records its arguments.
    const decrypt = vi.spyOn(CryptoService.platform, 'loadCipher');
    // One whole block, so the cipher is asked for.
    const block = Buffer.alloc(16, 7).toString('base64');
    // A failed decryption comes back as this text and not as a rejection.
    expect(await CryptoService.decryptPassword(block)).toBe('Error al desencriptar');
    // A single request, with false: decrypting asks for the cipher without leave to create a key.
    expect(decrypt.mock.calls).toEqual([[false]]);
    expect(draws).toBe(0);
  });

  it('with the key store deleted under saved passwords, reads none and saves nothing', async () => {
    await save('Correo', 'primera');
    const before = await storedPasswords();
    await deleteKeyStore();
    newPage();

    expect(await CryptoService.decryptPassword(before[0])).toBe('Error al desencriptar');
    expect(await CryptoService.keyIsMissing()).toBe(true);
    await expect(save('Banco', 'segunda')).rejects.toMatchObject(MISSING);
    // The old ciphertext is untouched and no 'Banco' entry was added.
    expect(await storedPasswords()).toEqual(before);
    // The refused save must not have left a fresh pair behind either.
    await expect(loadKeyMaterial(keyStore())).rejects.toMatchObject(MISSING);
  });
  it('with the key store deleted under encrypted fields alone, makes no second key and saves nothing', async () => {
    // An account with an empty password and a protected PIN: only the field is under the key.
    await save('Tarjeta', '');
    const [tarjeta] = await vault.getPasswords();
    await vault.savePassword(
      tarjeta,
      await encryptFields([{ name: 'PIN', value: '1234', protected: true }]),
    );
    const fieldsBefore = await vault.getAllFields();
    await deleteKeyStore();
    newPage();
    // Encrypting the PIN has already cost the draws for the first pair; from zero, any further
    // draw would mean a second one.
    draws = 0;

    await expect(save('Banco', 'segunda')).rejects.toMatchObject(MISSING);
    // This field is not marked protected, yet it is refused too: encryptFields needs the key for
    // it all the same.
    await expect(
      encryptFields([{ name: 'otp', value: 'otpauth://totp/x?secret=JBSWY3DP', protected: false }]),
    ).rejects.toMatchObject(MISSING);
    expect(draws).toBe(0);
    expect((await vault.getPasswords()).map((e) => e.title)).toEqual(['Tarjeta']);
    expect(await vault.getAllFields()).toEqual(fieldsBefore);
  });
});
