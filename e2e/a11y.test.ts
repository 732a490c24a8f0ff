/*
 * Walks one phone-sized page through the app, from the first PIN setup to a failed unlock, and
 * scans each stop for serious accessibility violations. The results gather in one record keyed by
 * screen name, and a single comparison at the end judges them all. The steps share one vault that
 * fills up on the way, so their order matters: the entry shown needs the PIN, and the last step
 * needs that PIN to be stored. The update dialogs depend on which local update servers are running
 * at that moment, so these are started, swapped and stopped between scans.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UpdateServerHandle } from '../tools/update-server';
import { seriousViolations } from './support/axe';
import {
  closeBackupScreen,
  confirmImport,
  openBackupRow,
  pickImportFile,
} from './support/backup-flows';
import { launchBrowser, newPhoneContext, openApp } from './support/browser';
import { addAccount, addButton, card, setUpPin } from './support/flows';
import { startBuildUpdateServers, stopUpdateServers } from './support/update-servers';

/**
 * Answer of the first server in the second round; it leads to the "¡Nueva versión!" dialog.
 */
const UPDATE = {
  has_update: true,
  latest_version: '1.1.0',
  file_size: '21.4 MB',
  changelog: '### Novedades\n- **Búsqueda** por categoría',
  download_url: '/files/keyloft-1.1.0.apk',
};

const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

/**
 * Needs the home screen in front, since it opens the settings itself. It returns right after the
 * click without waiting for a result, which lets the caller catch the dialog that shows while the
 * check is still running.
 */
async function startCheck(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Ajustes' }).click();
  await page.getByRole('button', { name: /Verificar actualización/ }).click();
}

describe('accessibility of every screen and dialog', () => {
  let browser: Browser;
  // Kept outside the test so that afterAll can stop whichever round is still running when a step
  // fails; empty until the first round starts.
  let servers: UpdateServerHandle[] = [];
  const dir = mkdtempSync(join(tmpdir(), 'keyloft-a11y-'));

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await stopUpdateServers(servers);
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('has no serious or critical axe violation anywhere', async () => {
    const context = await newPhoneContext(browser);
    const page = await openApp(context);
    const found: Record<string, string[]> = {};
    // Scans the page as it stands, so each call comes after a wait for something that only the
    // wanted state shows. Findings are stored rather than asserted, so one bad screen does not
    // hide the ones after it. A name used twice would overwrite the earlier result.
    const check = async (screen: string) => {
      found[screen] = await seriousViolations(page);
    };

    await page.getByLabel('Confirmar PIN').waitFor();
    await check('lock, setup');
    await setUpPin(page, '2580');
    await page.getByText('No hay cuentas guardadas').waitFor();
    await check('home, empty');

    await addButton(page).click();
    await page.getByRole('button', { name: 'Cifrar & Guardar' }).click();
    // Several empty fields may show this message, and a locator matching more than one element
    // makes waitFor throw, hence first().
    await page.getByText('Requerido').first().waitFor();
    await check('form, with errors');
    await page.getByRole('button', { name: 'Volver' }).click();
    await addAccount(page, { title: 'GitHub', username: 'octo@ejemplo.com', password: 'x9-Lima' });
    await card(page, 'GitHub').getByRole('button', { name: 'Mostrar contraseña' }).click();
    await page.getByText('x9-Lima').waitFor();
    await check('home, with an entry shown');

    await page.getByRole('button', { name: 'Ajustes' }).click();
    await dialog(page, 'Ajustes').waitFor();
    await check('settings sheet');
    await page.getByRole('button', { name: 'Cerrar' }).click();

    await openBackupRow(page, 'Exportar Copia de Seguridad');
    // Breaks two rules at once: "Abcdef-1234" has 11 characters, one below the minimum of 12, and
    // the repeated password differs from it.
    await page.getByLabel('Contraseña de la copia *').fill('Abcdef-1234');
    await page.getByLabel('Repite la contraseña *').fill('Abcdef-12345');
    await page.getByRole('button', { name: 'Exportar', exact: true }).click();
    await page.getByText('Mínimo 12 caracteres').waitFor();
    await check('export, with errors');
    await page.getByRole('button', { name: 'Volver' }).click();
    const csv = join(dir, 'cuentas.csv');
    writeFileSync(csv, 'name,url,username,password\nTienda,http://localhost/tienda,ana,p-1\n');
    await pickImportFile(page, csv);
    await page.getByText('Se añadirá 1 cuenta.').waitFor();
    await check('import, preview');
    await confirmImport(page, '1 cuenta');
    await check('import, done');
    await closeBackupScreen(page);

    // The held server leaves its request unanswered until release(), so the progress dialog stays
    // up for as long as the scan takes. Without the hold it could close before axe has looked at
    // it.
    servers = await startBuildUpdateServers([{ hold: true }, {}, {}, {}]);
    await startCheck(page);
    await dialog(page, 'Buscando actualización...').waitFor();
    await check('update, in progress');
    servers[0].release();
    await dialog(page, 'Estás al día').waitFor();
    await check('update, up to date');
    await page.getByRole('button', { name: 'Entendido' }).click();

    // splice(0) hands over the handles and empties the shared array in one step, so afterAll
    // cannot stop the same servers a second time if the next start fails.
    await stopUpdateServers(servers.splice(0));
    servers = await startBuildUpdateServers([{ answer: UPDATE }, {}, {}, {}]);
    await startCheck(page);
    await dialog(page, '¡Nueva versión!').waitFor();
    await check('update, available');
    await page.getByRole('button', { name: 'Más tarde' }).click();

    // With no server left running, the next check ends in the connection error.
    await stopUpdateServers(servers.splice(0));
    await startCheck(page);
    await dialog(page, 'Sin conexión al servidor').waitFor();
    await check('update, no connection');

    // The reload drops the open dialog and the unlocked state while the stored PIN stays. Pressing
    // the button with the field empty is enough to get the wrong PIN message.
    await page.reload();
    await page.getByRole('button', { name: 'Desbloquear' }).click();
    await page.getByText('PIN incorrecto. Intenta de nuevo.').waitFor();
    await check('lock, unlock with an error');

    // The comparison covers the keys too: a screen that was never scanned fails just as one with
    // violations does, and the difference printed names the screen.
    expect(found).toEqual({
      'lock, setup': [],
      'home, empty': [],
      'form, with errors': [],
      'home, with an entry shown': [],
      'settings sheet': [],
      'export, with errors': [],
      'import, preview': [],
      'import, done': [],
      'update, in progress': [],
      'update, up to date': [],
      'update, available': [],
      'update, no connection': [],
      'lock, unlock with an error': [],
    });
    await context.close();
  });
});
