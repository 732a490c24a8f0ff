/*
 * Drives one page of the app through a single long session, from creating the PIN to unlocking
 * after a reload, and hands control to the caller's `visit` at the states on the way. The steps
 * share one vault and lean on each other: the accounts added first are later edited, deleted,
 * exported and compared with changed copies, and the PIN set halfway is the one that opens the app
 * at the end. The walk waits for a text, dialog or control of the new state before going on, so
 * reordering steps breaks later ones.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { exportBackup, openBackupRow } from './backup-flows';
import { changedCopies } from './changed-copies';
import { addAccount, card, searchField, setUpPin, unlock } from './flows';
import { startBuildUpdateServers, stopUpdateServers } from './update-servers';

// Long enough to push anything below them two screens down at large text.
const LONG_NOTES = Array.from({ length: 24 }, (_, i) => `Línea ${i + 1} de las notas`).join('\n');
/**
 * Has 17 characters, above the minimum of 12 that the export form reports when the walk first
 * tries a five-character one.
 */
const BACKUP_PASSWORD = 'Copia-Segura-2030';
const UPDATE = {
  has_update: true,
  latest_version: '1.1.0',
  file_size: '21.4 MB',
  changelog: '### Novedades\n- **Búsqueda** por categoría\n- Copias de seguridad más rápidas',
  download_url: '/files/keyloft-1.1.0.apk',
};

const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });
/**
 * Exact, because Playwright otherwise matches a name as a case-insensitive substring, and a click
 * fails when several elements match.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Walks a new user's way through every screen and dialog of the app, calling `visit` with a
 * name for each state it stops at. `dir` takes the backup file the walk exports and imports.
 */
export async function walkEveryScreen(
  page: Page,
  dir: string,
  visit: (state: string) => Promise<void>,
): Promise<void> {
  // Needs a context without a PIN: the confirmation field belongs to creating one.
  await page.getByLabel('Confirmar PIN').waitFor();
  await visit('lock, setup');
  await setUpPin(page);
  await page.getByText('¡PIN Maestro configurado con éxito!').waitFor();
  await visit('home, empty, with a message');

  await page.getByRole('button', { name: '+ NUEVA CUENTA' }).click();
  // Saving the untouched form brings out the errors. As nothing was typed, going back needs no
  // answer about discarding, unlike the edit further down.
  await button(page, 'Cifrar & Guardar').click();
  await page.getByText('Requerido').first().waitFor();
  await visit('new account, with errors');
  await button(page, 'Volver').click();

  await addAccount(page, {
    title: 'Banco',
    username: 'ana@ejemplo.com',
    password: 'bk-1',
    category: 'Finanzas',
    notes: LONG_NOTES,
  });
  // Notes and category are left out here. The titles matter later: GitHub, Banco and Foro become
  // the updated, conflicting and deleted accounts of the changed copy.
  await addAccount(page, { title: 'GitHub', username: 'octo', password: 'gh-2' });
  await addAccount(page, { title: 'Foro', username: 'ana_1', password: 'fo-3' });
  await card(page, 'GitHub').getByRole('button', { name: 'Copiar contraseña' }).click();
  await page.getByText('Contraseña copiada (Se limpiará en 30s)').waitFor();
  await visit('home, with a message');
  await searchField(page).fill('Git');
  await page.getByRole('button', { name: 'Borrar búsqueda' }).waitFor();
  await visit('home, searching');
  await page.getByRole('button', { name: 'Borrar búsqueda' }).click();
  // "Banco" does not match "Git", so its card coming back shows that the filter is gone.
  await card(page, 'Banco').waitFor();

  await card(page, 'Banco').getByText('🔐 Banco', { exact: true }).click();
  await page.getByRole('heading', { name: 'Detalles de la Cuenta' }).waitFor();
  await visit('detail, long notes');
  await button(page, 'Copiar usuario').click();
  await page.getByText('Usuario copiado').waitFor();
  await visit('detail, with a message');

  await button(page, 'Editar').click();
  await page.getByRole('heading', { name: 'Editar Cuenta' }).waitFor();
  await visit('edit, long notes');
  // Only a changed field makes going back ask. Discarding keeps the title "Banco", which the
  // deletion and the changed copy look up.
  await page.getByLabel('Servicio / Cuenta *').fill('Banco Norte');
  await button(page, 'Volver').click();
  await dialog(page, '¿Descartar los cambios?').waitFor();
  await visit('edit, asking to discard');
  await button(page, 'Descartar').click();

  await button(page, 'Eliminar').click();
  await dialog(page, '¿Eliminar «Banco»?').waitFor();
  await visit('delete, asking');
  // Looked up inside the dialog, since the detail screen has a button of the same name.
  await dialog(page, '¿Eliminar «Banco»?').getByRole('button', { name: 'Eliminar' }).click();
  await page.getByText('Cuenta «Banco» eliminada').waitFor();
  await visit('home, with an undo');
  // Must be tapped while the message is still up, so `visit` cannot take too long. Without the
  // undo, Banco would be missing from the export and `changedCopies` would throw.
  await button(page, 'Deshacer').click();
  await card(page, 'Banco').waitFor();

  await button(page, 'Ajustes').click();
  await dialog(page, 'Ajustes').waitFor();
  await visit('settings sheet');
  await page.getByRole('button', { name: /^Cambiar PIN Maestro/ }).click();
  const pinChange = dialog(page, 'Cambiar PIN Maestro');
  await pinChange.getByLabel('PIN actual').waitFor();
  await visit('PIN change');
  // The PIN is still the default 2468, so 0000 is refused. The second try refills this field alone
  // and relies on the other two keeping 1357.
  await pinChange.getByLabel('PIN actual').fill('0000');
  await pinChange.getByLabel('Nuevo PIN (4 dígitos)').fill('1357');
  await pinChange.getByLabel('Confirmar PIN').fill('1357');
  await pinChange.getByRole('button', { name: 'Cambiar PIN' }).click();
  await pinChange.getByRole('alert').waitFor();
  await visit('PIN change, with an error');
  await pinChange.getByLabel('PIN actual').fill('2468');
  await pinChange.getByRole('button', { name: 'Cambiar PIN' }).click();
  await page.getByText('¡PIN Maestro cambiado con éxito!').waitFor();
  await visit('settings sheet, with a message');
  await page.getByRole('button', { name: /^Bloqueo Automático/ }).click();
  await dialog(page, 'Bloqueo Automático').waitFor();
  await visit('auto-lock');
  await button(page, 'Cancelar').click();
  await button(page, 'Cerrar').click();
  await dialog(page, 'Ajustes').waitFor({ state: 'detached' });

  await openBackupRow(page, 'Exportar Copia de Seguridad');
  await page.getByLabel('Contraseña de la copia *').waitFor();
  await visit('export');
  await page.getByLabel('Contraseña de la copia *').fill('corta');
  await button(page, 'Exportar').click();
  await page.getByText('Mínimo 12 caracteres').waitFor();
  await visit('export, with errors');
  await button(page, 'Volver').click();
  const file = join(dir, 'copia.kdbx');
  await exportBackup(page, BACKUP_PASSWORD, file);
  await visit('export, done');
  await button(page, 'Cerrar').click();

  // Returns right after the tap on "Abrir", without waiting for a result, so that callers can wait
  // for an error, the reading state or a preview. The file chooser is awaited before the tap that
  // opens it, or its event could be missed.
  const open = async (path: string, password: string) => {
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      button(page, 'Elegir Archivo').click(),
    ]);
    await chooser.setFiles(path);
    await page.getByLabel('Contraseña de la copia *').fill(password);
    await button(page, 'Abrir').click();
  };
  await openBackupRow(page, 'Importar Contraseñas o una Copia');
  await button(page, 'Elegir Archivo').waitFor();
  await visit('import');
  await open(file, 'no-es-esta');
  await page.getByText('Contraseña incorrecta o archivo dañado.').waitFor();
  await visit('import, wrong password');
  await button(page, 'Usa un Archivo de Clave').click();
  await page.getByText(/^Keyloft no puede abrir una base de datos que necesita/).waitFor();
  await visit('import, needs a key file');
  // The vault has not changed since the export, so the preview has nothing to import.
  await open(file, BACKUP_PASSWORD);
  await page.getByText(/^No hay cambios que importar\./).waitFor();
  await visit('import, preview');
  await button(page, 'Cancelar').click();
  await searchField(page).waitFor();

  const copies = await changedCopies(file, BACKUP_PASSWORD, dir, {
    updated: 'GitHub',
    conflicting: 'Banco',
    deleted: 'Foro',
  });
  await openBackupRow(page, 'Importar Contraseñas o una Copia');
  // The costly key derivation keeps the reading state up long enough to visit. Cancelling it leads
  // back to choosing a file, so the next `open` needs no new visit to the settings.
  await open(copies.costly, BACKUP_PASSWORD);
  await page.getByText('Leyendo el archivo…').waitFor();
  await visit('import, reading');
  await button(page, 'Cancelar').click();
  await open(copies.merge, BACKUP_PASSWORD);
  await page.getByRole('alert', { name: 'Lo que no se importará' }).waitFor();
  // One heading for each kind of change in the copy: 22 added accounts, GitHub a minute newer,
  // Foro deleted, and Banco changed within the same second. The alert above comes from the
  // attachment.
  for (const heading of ['Nuevas', 'Actualizadas', 'Eliminadas', 'En conflicto'])
    await page.getByText(heading, { exact: true }).waitFor();
  await visit('import, merge preview with what will not come in');
  await button(page, 'Cancelar').click();
  await searchField(page).waitFor();

  const checkUpdate = async () => {
    await button(page, 'Ajustes').click();
    await page.getByRole('button', { name: /Verificar actualización/ }).click();
  };
  const servers = await startBuildUpdateServers([{ answer: UPDATE }, {}, {}, {}]);
  try {
    await checkUpdate();
    await dialog(page, '¡Nueva versión!').waitFor();
    await visit('update, available');
    await button(page, 'Más tarde').click();
  } finally {
    // Stopped even when a step fails, and before the next check, which needs the connection to be
    // refused.
    await stopUpdateServers(servers);
  }
  await checkUpdate();
  await dialog(page, 'Sin conexión al servidor').waitFor();
  await visit('update, no connection');
  await button(page, 'Entendido').click();

  await page.reload();
  // Tapped with the PIN field empty, which is enough for the error.
  await button(page, 'Desbloquear').click();
  await page.getByText('PIN incorrecto. Intenta de nuevo.').waitFor();
  await visit('lock, with an error');
  await unlock(page, '1357');
}
