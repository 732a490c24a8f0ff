/*
 * Takes accounts out of the app as KeePass files and back in, and imports files made by
 * keepassxc-cli or laid out as a Chrome CSV. The tests drive the app through a fresh vault, then
 * check the outcome on the account cards, through the CLI's reading of the exported file, or in
 * the rows of the vault's own storage. Their files share one temporary directory, removed at the
 * end, so file names must differ between tests. The last suite reads a file that is costly to open
 * and checks that giving up ends its worker.
 */
import Papa from 'papaparse';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addEntry,
  createDatabase,
  exportCsv,
  lossyDatabase,
  showAttribute,
} from '../src/test-support/node/keepassxc-cli';
import { writeKdbx } from '../src/data/backup/kdbx-writer';
import { withKdfParameter } from '../src/test-support/node/kdbx-header';
import {
  closeBackupScreen,
  confirmImport,
  exportBackup,
  openBackupRow,
  pickImportFile,
} from './support/backup-flows';
import { openApp, phoneContextPerTest } from './support/browser';
import { addAccount, card, cardTitles, setUpPin, type Account } from './support/flows';
import { inspectVault, openOriginPage, readPool } from './support/vault-file';

/**
 * The letters outside ASCII matter: the app and keepassxc-cli must turn them into the same bytes,
 * or neither opens the other's file.
 */
const BACKUP_PASSWORD = 'Copia-Segura-Ñandú-2030';
/**
 * Values that a careless round trip would damage: accents, an emoji, spaces at both ends, CSV
 * delimiters and quotes, an empty note. Titles must stay distinct, because cards and stored rows
 * are found or sorted by them.
 */
const ACCOUNTS: Required<Account>[] = [
  {
    title: 'Banco Señor',
    username: 'josé@ejemplo.com',
    password: 'pässwörd-€-🔑',
    category: 'Finanzas',
    notes: 'Cuenta nómina, oficina «Centro»',
  },
  { title: 'Correo', username: 'ana', password: ' con espacios ', category: 'General', notes: '' },
  { title: 'Foro', username: 'ana_1', password: 'x,y"z;', category: 'Ocio', notes: 'ñ' },
];

const newContext = phoneContextPerTest();
let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'keyloft-e2e-backup-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The move test calls this twice and relies on the second vault starting empty, so every call asks
 * for its own context.
 */
async function freshVault(): Promise<Page> {
  const page = await openApp(await newContext());
  await setUpPin(page);
  return page;
}

/**
 * Returns the text untrimmed, so the spaces around ' con espacios ' count in the comparison.
 */
async function revealed(page: Page, title: string): Promise<string | null> {
  const item = card(page, title);
  await item.getByRole('button', { name: 'Mostrar contraseña' }).click();
  // The selector includes the idle state, so the wait below lasts until the secret is no longer
  // marked busy and the text is not read too early.
  const text = item.locator('.keyloft-card-secret [aria-busy="false"]');
  await text.waitFor();
  return text.textContent();
}

/** The vault's rows as the store holds them, read with the app closed. */
async function storedRows(page: Page) {
  const context = page.context();
  // The caller's page is unusable from here on, so this must be the last thing done with it. The
  // page opened next belongs to the same context and so sees the same storage.
  await page.close();
  const origin = await openOriginPage(context);
  const rows = inspectVault(await readPool(origin)).rows;
  // Passwords are not among the fields kept, so a test that cares about them has to reveal them on
  // the cards. Sorting by title makes two vaults comparable whatever order their rows are stored
  // in.
  return rows
    .map(({ id, title, username, category, notes }) => ({ id, title, username, category, notes }))
    .sort((a, b) => a.title.localeCompare(b.title));
}

describe('backup to KeePass and back', () => {
  it('exports a file that keepassxc-cli opens with every field of every entry', async () => {
    const page = await freshVault();
    for (const account of ACCOUNTS) await addAccount(page, account);
    const path = join(dir, 'export.kdbx');
    const name = await exportBackup(page, BACKUP_PASSWORD, path);
    expect(name).toMatch(/^keyloft-\d{4}-\d{2}-\d{2}\.kdbx$/);

    // With a header row, each record is keyed by column name; skipping empty lines keeps a
    // trailing line break from counting as an entry.
    const rows = Papa.parse<Record<string, string>>(exportCsv(path, BACKUP_PASSWORD), {
      header: true,
      skipEmptyLines: true,
    }).data;
    // Both sides are sorted, so the order in which the CLI lists entries is irrelevant. The
    // category appears as a group under the root: 'Finanzas' is expected as 'Keyloft/Finanzas'.
    expect(rows.map((r) => [r.Group, r.Title, r.Username, r.Password, r.Notes]).sort()).toEqual(
      ACCOUNTS.map((a) => [
        `Keyloft/${a.category}`,
        a.title,
        a.username,
        a.password,
        a.notes,
      ]).sort(),
    );
    const ids = (await storedRows(page)).map((row) => row.id);
    // Entry paths leave out the root group that the CSV shows: 'Finanzas/Banco Señor', not
    // 'Keyloft/Finanzas/Banco Señor'.
    const shown = ACCOUNTS.map((a) =>
      showAttribute(path, BACKUP_PASSWORD, `${a.category}/${a.title}`, 'KeyloftId'),
    );
    // Compares the two sets of ids; the sorting drops which account each one belongs to.
    expect(shown.sort()).toEqual(ids.sort());
  });

  it('imports a database made by keepassxc-cli, groups as categories', async () => {
    const path = join(dir, 'keepassxc.kdbx');
    createDatabase(path, BACKUP_PASSWORD);
    addEntry(path, BACKUP_PASSWORD, {
      group: 'Trabajo',
      title: 'Intranet',
      username: 'pepa',
      password: 'clave-ñ-1',
      url: 'https://intranet.example',
      notes: 'VPN',
    });
    // An entry outside any group has no category to bring, and is expected below under 'General'.
    addEntry(path, BACKUP_PASSWORD, { group: '', title: 'Suelta', username: 'x', password: 'y' });

    const page = await freshVault();
    await pickImportFile(page, path, BACKUP_PASSWORD);
    await page.getByText('Se añadirán 2 cuentas.').waitFor();
    await confirmImport(page, '2 cuentas');
    await closeBackupScreen(page);
    expect(await cardTitles(page)).toEqual(['Intranet', 'Suelta']);
    await card(page, 'Intranet').getByText('Trabajo', { exact: true }).waitFor();
    await card(page, 'Suelta').getByText('General', { exact: true }).waitFor();
    expect(await revealed(page, 'Intranet')).toBe('clave-ñ-1');
  });

  it('moves the vault to a fresh install: the same accounts after export and import', async () => {
    const old = await freshVault();
    for (const account of ACCOUNTS) await addAccount(old, account);
    const path = join(dir, 'move.kdbx');
    await exportBackup(old, BACKUP_PASSWORD, path);
    // Read after the export, since reading the rows closes the old app's page.
    const before = await storedRows(old);

    const page = await freshVault();
    await pickImportFile(page, path, BACKUP_PASSWORD);
    await confirmImport(page, '3 cuentas');
    await closeBackupScreen(page);
    for (const account of ACCOUNTS)
      expect(await revealed(page, account.title)).toBe(account.password);
    // The ids are compared too, so the import must keep those carried in the file rather than
    // assign new ones. It comes after the passwords are revealed because it closes the page.
    expect(await storedRows(page)).toEqual(before);
  });

  it('imports a Chrome CSV and reminds that the CSV holds the passwords in the clear', async () => {
    const path = join(dir, 'Chrome Passwords.csv');
    // One record with a byte order mark in front, commas inside quoted fields and a line break
    // inside the note. Splitting on bare commas or lines would give wrong fields or more than one
    // account.
    writeFileSync(
      path,
      '\uFEFFname,url,username,password,note\n"Tienda, online",https://t.example,ana,"p,1","a\nb"\n',
    );
    const page = await freshVault();
    await pickImportFile(page, path);
    await page.getByText('Se añadirá 1 cuenta.').waitFor();
    await confirmImport(page, '1 cuenta');
    await page.getByText(/El archivo CSV guarda tus contraseñas sin cifrar/).waitFor();
    await closeBackupScreen(page);
    expect(await cardTitles(page)).toEqual(['Tienda, online']);
    expect(await revealed(page, 'Tienda, online')).toBe('p,1');
  });

  it('takes in another file right after moving in 1000 accounts, whose list waits under the import', async () => {
    // Writes one row per title under the same columns as a Chrome export, with passwords numbered
    // from 'clave-1'.
    const csv = (name: string, titles: string[]) => {
      const path = join(dir, name);
      const rows = titles.map((title, i) => ({
        name: title,
        url: '',
        username: 'ana',
        password: `clave-${i + 1}`,
        note: '',
      }));
      writeFileSync(path, Papa.unparse(rows));
      return path;
    };
    // Padding to four digits makes alphabetical order match numeric order; without it 'Cuenta 10'
    // would sort before 'Cuenta 2'.
    const many = Array.from({ length: 1000 }, (_, i) => `Cuenta ${String(i + 1).padStart(4, '0')}`);
    const page = await freshVault();
    await pickImportFile(page, csv('mil.csv', many));
    await confirmImport(page, '1000 cuentas');
    await closeBackupScreen(page);
    // The list now covered by the import screen is a long one, drawn from its top.
    await pickImportFile(page, csv('otra.csv', ['Agenda']));
    await confirmImport(page, '1 cuenta');
    await closeBackupScreen(page);
    // 'Agenda' sorts ahead of every 'Cuenta', so the new account must show at the very top of the
    // long list.
    expect((await cardTitles(page)).slice(0, 2)).toEqual(['Agenda', 'Cuenta 0001']);
  });

  it('lists in the preview what a KeePassXC database holds that will not come in', async () => {
    const path = join(dir, 'lossy.kdbx');
    lossyDatabase(path, BACKUP_PASSWORD);
    const page = await freshVault();
    await pickImportFile(page, path, BACKUP_PASSWORD);
    await page.getByText('Se añadirán 4 cuentas.').waitFor();
    // The TOTP and the attributes come in, and are counted; they are no loss.
    await page.getByText('1 cuenta trae su código de verificación (TOTP).').waitFor();
    await page.getByText('Llegan 2 campos adicionales en 2 cuentas.').waitFor();
    const losses = page
      .getByRole('alert', { name: 'Lo que no se importará' })
      .getByRole('listitem');
    // This reads the items at once, without waiting, so it depends on the waits above for the
    // preview to be drawn. An account counts in each kind of loss it has: 'Banco' is in three
    // lines.
    expect(await losses.allTextContents()).toEqual([
      'Adjuntos: 1 cuenta (Banco).',
      'Historial de cambios: 2 cuentas (Banco y Correo).',
      'Etiquetas: 1 cuenta (Banco).',
      'Fechas de caducidad: 1 cuenta (Correo).',
      'Referencias a otra entrada que no se encontraron (quedan como texto): 1 cuenta (Copia).',
    ]);
  });
});

describe('a read that is cancelled', () => {
  it('leaves no worker behind, by "Cancelar" or by leaving the screen, however costly the file', async () => {
    // A file that asks for Argon2 with 256 MiB and 64 passes: within the limits, and many
    // seconds of work; the password is right, so only cancelling ends the read.
    const empty = { records: [], deletions: [], rootUuid: '3d1e5c7a-9b2f-4a6d-8e0c-1f2a3b4c5d6e' };
    // Written with 1 MiB and a single pass, so that making the file costs the test little; the
    // expensive figures go into the header afterwards.
    const cheap = await writeKdbx(empty, BACKUP_PASSWORD, {
      memoryKiB: 1024,
      iterations: 1,
      parallelism: 1,
    });
    // The header holds the memory in bytes, not KiB as the writer's option does: 256n << 20n is
    // 268,435,456, or 256 MiB.
    const costly = withKdfParameter(withKdfParameter(cheap, 'M', 256n << 20n), 'I', 64n);
    const path = join(dir, 'costly.kdbx');
    writeFileSync(path, costly);

    const page = await freshVault();
    // Taken before any read, so workers the app may already run are not mistaken for leftovers.
    const before = page.workers().length;
    // The derivation alone would run far longer than this: a worker gone sooner was ended.
    const ended = { timeout: 5_000 };
    /** Opens the file on the import screen and waits for its worker to be at work. */
    const startRead = async (open: () => Promise<void>) => {
      // Listening starts before the file is opened; a worker that started earlier than the
      // listener would be missed.
      const started = page.waitForEvent('worker');
      await open();
      const worker = await started;
      await page.getByText('Leyendo el archivo…').waitFor();
      return worker;
    };
    const first = await startRead(() => pickImportFile(page, path, BACKUP_PASSWORD));
    // The wait for the close is set up before the click for the same reason: the worker may end at
    // once.
    await Promise.all([
      first.waitForEvent('close', ended),
      page.getByRole('button', { name: 'Cancelar' }).click(),
    ]);
    // Cancelling stays on the import screen, so the second read begins at its file button instead
    // of going through the settings again.
    const second = await startRead(async () => {
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByRole('button', { name: 'Elegir Archivo' }).click(),
      ]);
      await chooser.setFiles(path);
      await page.getByLabel('Contraseña de la copia *').fill(BACKUP_PASSWORD);
      await page.getByRole('button', { name: 'Abrir' }).click();
    });
    await Promise.all([
      second.waitForEvent('close', ended),
      page.getByRole('button', { name: 'Volver' }).click(),
    ]);
    expect(page.workers()).toHaveLength(before);
    // Back on the list after leaving, with the settings still at hand.
    await openBackupRow(page, 'Importar Contraseñas o una Copia');
    await page.getByRole('button', { name: 'Elegir Archivo' }).waitFor();
  });
});
