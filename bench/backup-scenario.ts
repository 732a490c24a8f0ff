// Export of the whole bench vault to KDBX, its import into a fresh install, and then the merge
// of another copy of it (some accounts changed, some deleted) into that install: each timed in
// the page, with the longest task that held the main thread.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { BENCH_APP_URL } from './bench-server';
import { launchPhone, type Phone } from './phone';
import { BENCH_PIN } from './scenarios';
import { PerfMarkNames } from '../src/platform/perf-marks';
import { changedCopy } from './changed-copy';

/**
 * Both halves of the round trip share this: the export encrypts with it and the import must type
 * the same one to open the file.
 */
const BACKUP_PASSWORD = 'Banco-de-Pruebas-2030!';

export interface BackupTimes {
  exportMs: number;
  exportLongestTaskMs: number;
  importMs: number;
  importLongestTaskMs: number;
  /** The merge's read and write apart from its key derivation, measured on its own. */
  mergeMs: number;
  mergeKdfMs: number;
  mergeLongestTaskMs: number;
}

export const MERGE_CHANGES = { changed: 1_000, deleted: 100 };

export const NO_BACKUP_TIMES: BackupTimes = {
  exportMs: NaN,
  exportLongestTaskMs: NaN,
  importMs: NaN,
  importLongestTaskMs: NaN,
  mergeMs: NaN,
  mergeKdfMs: NaN,
  mergeLongestTaskMs: NaN,
};

interface Span {
  startTime: number;
  duration: number;
}

/** The last of the app's measures of that name, and the longest task inside any of `spans`. */
async function measures(page: Page, names: string[]) {
  return page.evaluate((wanted) => {
    const last = (name: string) => {
      // Entries come in time order, so the last one belongs to the latest operation even if the
      // page holds earlier ones of that name.
      const entry = performance.getEntriesByName(name).at(-1);
      if (entry === undefined) throw new Error(`the app recorded no ${name}`);
      return { startTime: entry.startTime, duration: entry.duration };
    };
    const spans = wanted.map(last);
    // Overlap is enough: for a span from 1000 to 1400, a task from 980 to 1060 counts with its
    // full 80 ms, while one that ended exactly at 1000 does not.
    const inside = (task: { startTime: number; duration: number }) =>
      spans.some(
        (s) =>
          task.startTime < s.startTime + s.duration && task.startTime + task.duration > s.startTime,
      );
    // The leading 0 keeps the result finite when no task passes the filter, since the maximum of
    // nothing is -Infinity.
    const longest = Math.max(
      0,
      ...window.keyloftBench.longTasks.filter(inside).map((t) => t.duration),
    );
    return { spans, longest };
  }, names);
}

async function openRow(page: Page, row: RegExp) {
  await page.getByRole('button', { name: 'Ajustes' }).tap();
  await page.getByRole('button', { name: row }).tap();
}

async function exportVault(page: Page, file: string) {
  await openRow(page, /^Exportar Copia de Seguridad/);
  await page.getByLabel('Contraseña de la copia *').fill(BACKUP_PASSWORD);
  await page.getByLabel('Repite la contraseña *').fill(BACKUP_PASSWORD);
  const [download] = await Promise.all([
    page.waitForEvent('download', { timeout: 120_000 }),
    page.getByRole('button', { name: 'Exportar', exact: true }).tap(),
  ]);
  await download.saveAs(file);
  const { spans, longest } = await measures(page, [PerfMarkNames.backupExport]);
  const [span] = spans as Span[];
  await page.getByRole('button', { name: 'Cerrar' }).tap();
  return { exportMs: span.duration, exportLongestTaskMs: longest };
}

async function pickFile(page: Page, file: string) {
  await openRow(page, /^Importar Contraseñas o una Copia/);
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Elegir Archivo' }).tap(),
  ]);
  await chooser.setFiles(file);
}

/**
 * The key derivation of opening `file`, alone: an open with a wrong password derives the key,
 * fails its check, and does nothing else. Timed in the page from the tap to the message.
 */
async function derivationOnly(page: Page): Promise<number> {
  await page.getByLabel('Contraseña de la copia *').fill(`${BACKUP_PASSWORD}-no`);
  await page.evaluate(() => {
    const w = window as unknown as { keyloftWrongPassword: Promise<number>; keyloftTap: number };
    w.keyloftWrongPassword = new Promise((resolve) => {
      new MutationObserver((_, observer) => {
        if (!document.body.textContent?.includes('Contraseña incorrecta')) return;
        observer.disconnect();
        resolve(performance.now() - w.keyloftTap);
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    w.keyloftTap = performance.now();
  });
  await page.getByRole('button', { name: 'Abrir' }).tap();
  return page.evaluate(
    () => (window as unknown as { keyloftWrongPassword: Promise<number> }).keyloftWrongPassword,
  );
}

/** Another copy of the vault, changed and with deletions, merged into the install on `page`. */
async function mergeChangedCopy(page: Page, file: string) {
  await pickFile(page, file);
  const mergeKdfMs = await derivationOnly(page);
  await page.getByLabel('Contraseña de la copia *').fill(BACKUP_PASSWORD);
  await page.getByRole('button', { name: 'Abrir' }).tap();
  await page.getByRole('button', { name: /^Aplicar \d/ }).tap({ timeout: 120_000 });
  await page.getByText(/^Se importaron los cambios/).waitFor({ timeout: 120_000 });
  const { spans, longest } = await measures(page, [
    PerfMarkNames.backupRead,
    PerfMarkNames.backupWrite,
  ]);
  const work = (spans as Span[]).reduce((sum, s) => sum + s.duration, 0);
  return { mergeMs: work - mergeKdfMs, mergeKdfMs, mergeLongestTaskMs: longest };
}

const NO_MERGE_TIMES = { mergeMs: NaN, mergeKdfMs: NaN, mergeLongestTaskMs: NaN };

async function importIntoFreshInstall(file: string, changed: Promise<string>, cpuThrottle: number) {
  const profile = mkdtempSync(join(tmpdir(), 'keyloft-bench-import-'));
  let phone: Phone | undefined;
  try {
    phone = await launchPhone(profile, { cpuThrottle });
    const { page } = phone;
    await page.goto(BENCH_APP_URL);
    await page.getByLabel('Nuevo PIN (4 dígitos)').fill(BENCH_PIN);
    await page.getByLabel('Confirmar PIN').fill(BENCH_PIN);
    await page.getByRole('button', { name: 'Crear PIN y Acceder' }).tap();
    await pickFile(page, file);
    await page.getByLabel('Contraseña de la copia *').fill(BACKUP_PASSWORD);
    await page.getByRole('button', { name: 'Abrir' }).tap();
    await page.getByRole('button', { name: /^Importar \d/ }).tap({ timeout: 120_000 });
    await page.getByText(/^Se importaron/).waitFor({ timeout: 120_000 });
    const { spans, longest } = await measures(page, [
      PerfMarkNames.backupRead,
      PerfMarkNames.backupWrite,
    ]);
    const work = (spans as Span[]).reduce((sum, s) => sum + s.duration, 0);
    await page.getByRole('button', { name: 'Cerrar' }).tap();
    // A failed merge leaves its own figures out, not those of the export and import.
    const merged = await changed
      .then((copy) => mergeChangedCopy(page, copy))
      .catch((error: unknown) => {
        console.log(`  merge of a changed copy failed: ${String(error)}`);
        return NO_MERGE_TIMES;
      });
    return { importMs: work, importLongestTaskMs: longest, ...merged };
  } finally {
    await phone?.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * Leaves the page on the home screen, as it found it. The fresh install runs at the same CPU
 * slow-down as the page.
 */
export async function backupRoundTrip(page: Page, cpuThrottle: number): Promise<BackupTimes> {
  const dir = mkdtempSync(join(tmpdir(), 'keyloft-bench-backup-'));
  try {
    const file = join(dir, 'bench.kdbx');
    const exported = await exportVault(page, file);
    const copy = join(dir, 'bench-changed.kdbx');
    const changed = changedCopy(readFileSync(file), BACKUP_PASSWORD, MERGE_CHANGES).then(
      (bytes) => {
        writeFileSync(copy, bytes);
        return copy;
      },
    );
    return { ...exported, ...(await importIntoFreshInstall(file, changed, cpuThrottle)) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
