import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { expect } from 'vitest';
import { findChromium } from './chromium';
import { APP_URL, openApp } from './browser';
import {
  addAccount,
  card,
  fillNewAccountForm,
  setUpPin,
  storeInstallationKey,
  type Account,
} from './flows';
import { KNOWN_IV, KNOWN_KEY, storedFormUnderKnownKey } from './known-key';
import {
  VAULT_PATH,
  inspectVault,
  openOriginPage,
  readPool,
  type PoolFile,
  type VaultRow,
} from './vault-file';

export const SAVE = 'Cifrar & Guardar';
const ORIGIN = new URL(APP_URL).origin;

// No service worker: the tests reach the pool from a plain page of the origin, and the
// storage quota counts the vault and the key store alone.
const PHONE = { ...devices['Pixel 5'], locale: 'es-ES', serviceWorkers: 'block' } as const;

/** A private window: its storage lives in the browser's memory until the context closes. */
export function privateContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext(PHONE);
}

/** The installed app on a phone: a browser of its own with a profile on disk. */
export async function diskProfile(): Promise<{
  context: BrowserContext;
  dispose(): Promise<void>;
}> {
  const dir = mkdtempSync(join(tmpdir(), 'keyloft-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    ...PHONE,
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  return {
    context,
    async dispose() {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The row an account becomes once saved under the known installation key. */
function expectedRow(account: Account): Omit<VaultRow, 'id' | 'updated_at'> {
  return {
    title: account.title,
    username: account.username,
    encrypted_password: storedFormUnderKnownKey(account.password),
    category: account.category ?? 'General',
    notes: account.notes ?? '',
  };
}

/**
 * The vault holds exactly `kept`, every field intact, and `pending` either whole or not at
 * all. Returns whether `pending` was saved.
 */
export function expectKeptAndWholeOrAbsent(
  rows: VaultRow[],
  kept: Account[],
  pending: Account,
): boolean {
  const found = rows.map(({ id: _id, updated_at: _at, ...fields }) => fields);
  const saved = found.some((row) => row.title === pending.title);
  const expected = [...kept, ...(saved ? [pending] : [])].map(expectedRow);
  const byTitle = (a: { title: string }, b: { title: string }) => a.title.localeCompare(b.title);
  expect(found.sort(byTitle)).toEqual(expected.sort(byTitle));
  return saved;
}

/** The app shows the account's card and, on the eye button, exactly its password. */
export async function expectReadable(page: Page, account: Account): Promise<void> {
  const shown = card(page, account.title);
  await shown.getByRole('button', { name: 'Mostrar contraseña' }).click();
  await shown.getByText(account.password, { exact: true }).waitFor();
}

/** A context whose app has a PIN, the known key and the earlier accounts, and is closed. */
export async function preparedVault(context: BrowserContext, accounts: Account[]): Promise<void> {
  const opener = await context.newPage();
  await storeInstallationKey(opener, KNOWN_KEY, KNOWN_IV);
  await opener.close();
  const app = await openApp(context);
  await setUpPin(app);
  for (const account of accounts) await addAccount(app, account);
  await app.close();
}

/** The pool's files as the app left them; its page of the same context must be closed. */
export async function poolOf(context: BrowserContext): Promise<PoolFile[]> {
  const opener = await openOriginPage(context);
  const files = await readPool(opener);
  await opener.close();
  return files;
}

export const vaultOf = async (context: BrowserContext) => inspectVault(await poolOf(context));

/** Saves through the form; the time from the tap to the new card on the reloaded list. */
export async function timeToCard(app: Page, account: Account): Promise<number> {
  await fillNewAccountForm(app, account);
  const tapped = Date.now();
  await app.getByRole('button', { name: SAVE }).click();
  await card(app, account.title).waitFor();
  return Date.now() - tapped;
}

/** Sets the origin's quota to what it uses now, from a page of its own that stays open. */
export async function shrinkQuota(context: BrowserContext): Promise<{ restore(): Promise<void> }> {
  const page = await openOriginPage(context);
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: ORIGIN, quotaSize: usage });
  return {
    async restore() {
      await cdp.send('Storage.overrideQuotaForOrigin', { origin: ORIGIN });
      await page.close();
    },
  };
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Makes the app's SQLite worker stop at its next write of a database page into the vault file,
 * and stay there. The file takes pages only inside a write transaction, once the rollback
 * journal holds the pages they replace: a crash while the worker is held lands inside the
 * write. Resolves once the worker is held.
 */
export async function holdAtFirstVaultPageWrite(app: Page): Promise<() => Promise<void>> {
  return holdVaultWorker(app, 'write');
}

/**
 * Lets the worker finish its next write into the vault file, its transaction committed, and
 * stops it as it is about to answer: a crash then loses only the answer, not the write.
 */
export async function holdAnswerAfterVaultPageWrite(app: Page): Promise<() => Promise<void>> {
  return holdVaultWorker(app, 'answer');
}

async function holdVaultWorker(app: Page, at: HoldAt): Promise<() => Promise<void>> {
  const worker = app.workers().find((w) => w.url().includes('sqlite-worker'));
  if (worker === undefined) throw new Error('the SQLite worker is not running');
  const held = new Promise<void>((resolve) => {
    worker.on('console', (message) => {
      if (message.text() === HELD) resolve();
    });
  });
  await worker.evaluate(holdInWorker, { vaultPath: VAULT_PATH, held: HELD, header: 4096, at });
  return () => held;
}

const HELD = 'keyloft-e2e: held inside the write';

type HoldAt = 'write' | 'answer';

/** The part of a worker's FileSystemSyncAccessHandle that the pool writes through. */
interface SyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
}

function holdInWorker(args: { vaultPath: string; held: string; header: number; at: HoldAt }): void {
  const scope = globalThis as unknown as {
    FileSystemSyncAccessHandle: { prototype: SyncAccessHandle };
    postMessage(message: unknown): void;
  };
  // Busy, as a worker in the middle of its work is, until the page is crashed.
  const hold = () => {
    console.log(args.held);
    const until = Date.now() + 60_000;
    while (Date.now() < until);
  };
  const proto = scope.FileSystemSyncAccessHandle.prototype;
  const write = proto.write;
  const head = new Uint8Array(512);
  let wrote = false;
  proto.write = function (this: SyncAccessHandle, buffer, options) {
    if ((options?.at ?? 0) >= args.header) {
      this.read(head, { at: 0 });
      const end = head.indexOf(0);
      const path = new TextDecoder().decode(head.subarray(0, end < 0 ? head.length : end));
      if (path === args.vaultPath) {
        if (args.at === 'write') hold();
        wrote = true;
      }
    }
    return write.call(this, buffer, options);
  };
  if (args.at !== 'answer') return;
  const post = scope.postMessage.bind(scope);
  scope.postMessage = (message) => {
    if (wrote) hold();
    post(message);
  };
}
