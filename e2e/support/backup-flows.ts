import type { Page } from 'playwright-core';
import { searchField } from './flows';

/** Opens one of the settings sheet's backup rows. */
export async function openBackupRow(
  page: Page,
  row: 'Exportar Copia de Seguridad' | 'Importar Contraseñas o una Copia',
) {
  await page.getByRole('button', { name: 'Ajustes' }).click();
  await page.getByRole('button', { name: new RegExp(`^${row}`) }).click();
}

/** Exports the vault with `password` and saves the download at `path`; returns its name. */
export async function exportBackup(page: Page, password: string, path: string): Promise<string> {
  await openBackupRow(page, 'Exportar Copia de Seguridad');
  await page.getByLabel('Contraseña de la copia *').fill(password);
  await page.getByLabel('Repite la contraseña *').fill(password);
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Exportar', exact: true }).click(),
  ]);
  await download.saveAs(path);
  await page.getByText(/^Copia descargada: /).waitFor();
  return download.suggestedFilename();
}

/** Picks the file on the import screen, opens it with `password` if it is a KeePass file. */
export async function pickImportFile(page: Page, path: string, password?: string) {
  await openBackupRow(page, 'Importar Contraseñas o una Copia');
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Elegir Archivo' }).click(),
  ]);
  await chooser.setFiles(path);
  if (password !== undefined) {
    await page.getByLabel('Contraseña de la copia *').fill(password);
    await page.getByRole('button', { name: 'Abrir' }).click();
  }
}

/** Confirms the preview, waits for the result and goes back to the reloaded list. */
export async function confirmImport(page: Page, accounts: string): Promise<void> {
  await page.getByRole('button', { name: `Importar ${accounts}` }).click();
  await page.getByText(/^Se import(ó|aron) /).waitFor();
}

export async function closeBackupScreen(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Cerrar' }).click();
  await searchField(page).waitFor();
}

/** Confirms a preview that updates or deletes too, and waits for the result's line. */
export async function applyImport(page: Page, changes: string): Promise<void> {
  await page.getByRole('button', { name: `Aplicar ${changes}` }).click();
  await page.getByText(/^Se importaron los cambios: /).waitFor();
}
