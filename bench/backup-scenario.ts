// Export of the whole bench vault to KDBX, and its import into a fresh install: each timed in
// the page, key derivation included, with the longest task that held the main thread.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { BENCH_APP_URL } from './bench-server';
import { launchPhone, type Phone } from './phone';
import { BENCH_PIN } from './scenarios';
import { PerfMarkNames } from '../src/platform/perf-marks';

const BACKUP_PASSWORD = 'Banco-de-Pruebas-2030!';

export interface BackupTimes {
  exportMs: number;
  exportLongestTaskMs: number;
  importMs: number;
  importLongestTaskMs: number;
}

export const NO_BACKUP_TIMES: BackupTimes = {
  exportMs: NaN,
  exportLongestTaskMs: NaN,
  importMs: NaN,
  importLongestTaskMs: NaN,
};

interface Span {
  startTime: number;
  duration: number;
}

/** The last of the app's measures of that name, and the longest task inside any of `spans`. */
async function measures(page: Page, names: string[]) {
  return page.evaluate((wanted) => {
    const last = (name: string) => {
      const entry = performance.getEntriesByName(name).at(-1);
      if (entry === undefined) throw new Error(`the app recorded no ${name}`);
      return { startTime: entry.startTime, duration: entry.duration };
    };
    const spans = wanted.map(last);
    const inside = (task: { startTime: number; duration: number }) =>
      spans.some(
        (s) =>
          task.startTime < s.startTime + s.duration && task.startTime + task.duration > s.startTime,
      );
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

async function importIntoFreshInstall(file: string) {
  const profile = mkdtempSync(join(tmpdir(), 'keyloft-bench-import-'));
  let phone: Phone | undefined;
  try {
    phone = await launchPhone(profile);
    const { page } = phone;
    await page.goto(BENCH_APP_URL);
    await page.getByLabel('Nuevo PIN (4 dígitos)').fill(BENCH_PIN);
    await page.getByLabel('Confirmar PIN').fill(BENCH_PIN);
    await page.getByRole('button', { name: 'Crear PIN y Acceder' }).tap();
    await openRow(page, /^Importar Contraseñas o una Copia/);
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Elegir Archivo' }).tap(),
    ]);
    await chooser.setFiles(file);
    await page.getByLabel('Contraseña de la copia *').fill(BACKUP_PASSWORD);
    await page.getByRole('button', { name: 'Abrir' }).tap();
    await page.getByRole('button', { name: /^Importar \d/ }).tap({ timeout: 120_000 });
    await page.getByText(/^Se importaron/).waitFor({ timeout: 120_000 });
    const { spans, longest } = await measures(page, [
      PerfMarkNames.backupRead,
      PerfMarkNames.backupWrite,
    ]);
    const work = (spans as Span[]).reduce((sum, s) => sum + s.duration, 0);
    return { importMs: work, importLongestTaskMs: longest };
  } finally {
    await phone?.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** Leaves the page on the home screen, as it found it. */
export async function backupRoundTrip(page: Page): Promise<BackupTimes> {
  const dir = mkdtempSync(join(tmpdir(), 'keyloft-bench-backup-'));
  try {
    const file = join(dir, 'bench.kdbx');
    const exported = await exportVault(page, file);
    return { ...exported, ...(await importIntoFreshInstall(file)) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
