// Bench-only page, served from the app's own origin: fills the vault through the app's data
// layer, so the key, the IV and the OPFS file are the ones the app itself then opens.
import { DatabaseHelper } from '../src/data/database/database-helper';
import { PasswordEntry } from '../src/data/models/password-entry';
import { CryptoService } from '../src/data/services/crypto-service';
import { hashMasterPin } from '../src/data/services/master-pin';
import { createBrowserPlatform } from '../src/platform/browser-platform';
import { fixtureAccounts } from './vault-fixture';

export interface SeedResult {
  entries: number;
  ms: number;
}

declare global {
  interface Window {
    keyloftSeed?: (count: number, pin: string) => Promise<SeedResult>;
  }
}

const platform = createBrowserPlatform(window);
DatabaseHelper.configure(platform.vaultDriver);
// As the app does: the first save into this empty vault makes the installation's key.
CryptoService.configure(platform.crypto, () => DatabaseHelper.instance.hasEncryptedPasswords());

async function seed(count: number, pin: string): Promise<SeedResult> {
  const started = performance.now();
  const helper = DatabaseHelper.instance;
  await helper.setSetting('master_pin', await hashMasterPin(pin));
  // One transaction around the whole batch; every row still goes through savePassword.
  const db = await helper.database;
  await db.execute('BEGIN');
  const baseTime = Date.now();
  for (const [i, account] of fixtureAccounts(count).entries()) {
    await helper.savePassword(
      new PasswordEntry({
        id: platform.randomUUID(),
        title: account.title,
        username: account.username,
        encryptedPassword: await CryptoService.encryptPassword(account.password),
        category: account.category,
        notes: account.notes,
        updatedAt: new Date(baseTime - i * 60_000),
      }),
    );
  }
  await db.execute('COMMIT');
  const entries = (await helper.getPasswords()).length;
  return { entries, ms: performance.now() - started };
}

window.keyloftSeed = seed;
const status = document.getElementById('status');
if (status !== null) status.textContent = 'Listo';
