import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { BrowserContext, Page } from 'playwright-core';
import { APP_URL } from './browser';

// The SQLite worker keeps every file of its pool in OPFS under .opfs-sahpool/.opaque, each
// with a random name and a 4096-byte header: the file's own path (UTF-8, NUL-ended) in the
// first 512 bytes, then its flags and a digest. The database's bytes start at 4096.
export const POOL_HEADER_BYTES = 4096;
export const VAULT_PATH = '/keyloft.db';

export interface PoolFile {
  /** The random OPFS name of the slot. */
  slot: string;
  /** The path SQLite knows it by, '' for a free slot. */
  path: string;
  /** Everything after the header, Base64. */
  data: string;
}

/**
 * A page of the app's origin that is not the app (the icon), so that nothing holds the
 * pool while the test reads or writes it. The app of the same context must be closed.
 */
export async function openOriginPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(new URL('icons/icon.svg', APP_URL).href);
  return page;
}

/** Every slot of the pool with its contents; retried while a closing app still holds it. */
export async function readPool(page: Page): Promise<PoolFile[]> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await page.evaluate(readPoolInPage, POOL_HEADER_BYTES);
    } catch (error) {
      // A page just closed may take a moment to release its access handles.
      if (attempt === 50 || !String(error).includes('NoModificationAllowedError')) throw error;
      await page.waitForTimeout(100);
    }
  }
}

async function readPoolInPage(headerBytes: number): Promise<PoolFile[]> {
  type Dir = FileSystemDirectoryHandle & {
    entries(): AsyncIterable<[string, FileSystemHandle]>;
  };
  const root = await navigator.storage.getDirectory();
  const pool = await root.getDirectoryHandle('.opfs-sahpool');
  const opaque = (await pool.getDirectoryHandle('.opaque')) as Dir;
  const files: PoolFile[] = [];
  for await (const [slot, handle] of opaque.entries()) {
    const bytes = new Uint8Array(
      await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer(),
    );
    const header = bytes.subarray(0, 512);
    const end = header.indexOf(0);
    const path = new TextDecoder().decode(header.subarray(0, end < 0 ? 512 : end));
    let binary = '';
    const body = bytes.subarray(headerBytes);
    for (let i = 0; i < body.length; i += 0x8000) {
      binary += String.fromCharCode(...body.subarray(i, i + 0x8000));
    }
    files.push({ slot, path, data: btoa(binary) });
  }
  return files;
}

/** Puts `data` in place of the database bytes of the slot that holds `path`. */
export async function overwritePoolFile(page: Page, path: string, data: Buffer): Promise<void> {
  const slot = (await readPool(page)).find((file) => file.path === path)?.slot;
  if (slot === undefined) throw new Error(`no pool file holds ${path}`);
  await page.evaluate(
    async ({ slot, base64, headerBytes }) => {
      const root = await navigator.storage.getDirectory();
      const pool = await root.getDirectoryHandle('.opfs-sahpool');
      const opaque = await pool.getDirectoryHandle('.opaque');
      const handle = await opaque.getFileHandle(slot);
      const writable = await handle.createWritable({ keepExistingData: true });
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      await writable.write({ type: 'write', position: headerBytes, data: bytes });
      await writable.truncate(headerBytes + bytes.length);
      await writable.close();
    },
    { slot, base64: data.toString('base64'), headerBytes: POOL_HEADER_BYTES },
  );
}

export const poolFileBytes = (files: PoolFile[], path: string): Buffer | undefined => {
  const file = files.find((f) => f.path === path);
  return file === undefined ? undefined : Buffer.from(file.data, 'base64');
};

export interface VaultRow {
  id: string;
  title: string;
  username: string;
  encrypted_password: string;
  category: string;
  notes: string | null;
  updated_at: string;
}

export interface VaultSnapshot {
  integrity: string;
  rows: VaultRow[];
}

/**
 * Reads the vault as SQLite itself would after a crash: the database and, if one was left,
 * its hot journal, which SQLite rolls back on opening. Runs in Node on a copy.
 */
export function inspectVault(files: PoolFile[]): VaultSnapshot {
  const database = poolFileBytes(files, VAULT_PATH);
  if (database === undefined) throw new Error('the pool holds no vault');
  const dir = mkdtempSync(join(tmpdir(), 'keyloft-vault-'));
  try {
    writeFileSync(join(dir, 'keyloft.db'), database);
    const journal = poolFileBytes(files, `${VAULT_PATH}-journal`);
    if (journal !== undefined) writeFileSync(join(dir, 'keyloft.db-journal'), journal);
    const db = new Database(join(dir, 'keyloft.db'));
    try {
      const integrity = db.pragma('integrity_check', { simple: true }) as string;
      const rows = db.prepare('SELECT * FROM passwords ORDER BY id').all() as VaultRow[];
      return { integrity, rows };
    } finally {
      db.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
