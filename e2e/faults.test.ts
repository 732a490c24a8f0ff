import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp } from './support/browser';
import {
  SAVE,
  diskProfile,
  expectKeptAndWholeOrAbsent,
  expectReadable,
  holdAtFirstVaultPageWrite,
  poolOf,
  preparedVault,
  privateContext,
  shrinkQuota,
  sleep,
  timeToCard,
  vaultOf,
} from './support/fault-steps';
import { addAccount, card, fillNewAccountForm, unlock, type Account } from './support/flows';
import { randomBytes, seededRandom } from './support/seeded-random';
import {
  VAULT_PATH,
  inspectVault,
  openOriginPage,
  overwritePoolFile,
  poolFileBytes,
} from './support/vault-file';

const EARLIER: Account[] = [
  { title: 'Aaa Banco', username: 'ana@ejemplo.com', password: 'Clave-Ñ 1', category: 'Finanzas' },
  { title: 'Correo', username: 'ana', password: 'otra clave', notes: 'la de siempre' },
];

describe('faults', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('a crash at any moment of a save leaves the vault whole: the entry is all there or absent', async () => {
    const context = await privateContext(browser);
    await preparedVault(context, EARLIER);
    const random = seededRandom(8);
    const kept = [...EARLIER];
    let app = await openApp(context);
    await unlock(app);
    const sizes = [0, 40_000, 300_000];
    // Long notes make the write span many pages, and so more moments to stop it in.
    const notesOf = (round: number) => 'ñ'.repeat(sizes[round % 3]) + `fin ${round}`;
    // How long a save of each size takes, from the tap to its card on the reloaded list, so
    // that the crashes spread over the whole write and a little beyond.
    const writeMs: number[] = [];
    for (const [i, size] of sizes.entries()) {
      const probe = { title: `Medida ${size}`, username: 'm', password: 'm', notes: notesOf(i) };
      writeMs.push(await timeToCard(app, probe));
      kept.push(probe);
    }

    const outcomes = { saved: 0, absent: 0, midWrite: 0 };
    // The first rounds crash at random moments; the last ones first hold the worker inside the
    // write, so that some crashes are sure to land there whatever the machine's pace.
    const [randomRounds, heldRounds] = [20, 3];
    for (let round = 0; round < randomRounds + heldRounds; round++) {
      const held = round >= randomRounds;
      const pending = {
        title: `Ronda ${round}`,
        username: 'u',
        password: `p ${round}`,
        notes: notesOf(round),
      };
      await fillNewAccountForm(app, pending);
      const cdp = await context.newCDPSession(app);
      const crashed = app.waitForEvent('crash');
      const insideWrite = held ? await holdAtFirstVaultPageWrite(app) : undefined;
      await app.getByRole('button', { name: SAVE }).click();
      await (insideWrite?.() ?? sleep(random() * 1.2 * writeMs[round % 3]));
      void cdp.send('Page.crash').catch(() => undefined);
      await crashed;
      await app.close();

      const files = await poolOf(context);
      const vault = inspectVault(files);
      expect(vault.integrity).toBe('ok');
      const saved = expectKeptAndWholeOrAbsent(vault.rows, kept, pending);
      if (saved) kept.push(pending);
      outcomes[saved ? 'saved' : 'absent']++;
      // A journal left behind means the crash came inside the write transaction.
      const midWrite = (poolFileBytes(files, `${VAULT_PATH}-journal`)?.length ?? 0) > 0;
      if (midWrite) outcomes.midWrite++;
      // Held inside the write, the save is rolled back from the journal on the next opening.
      if (held) expect({ round, saved, midWrite }).toEqual({ round, saved: false, midWrite: true });

      app = await openApp(context);
      await unlock(app);
      await expectReadable(app, EARLIER[0]);
    }
    console.info(`crashes during a save: ${JSON.stringify(outcomes)}`);
    await context.close();
  }, 240_000);

  it('storage full at start: the lock screen says so, and opens once there is room', async () => {
    const context = await privateContext(browser);
    await preparedVault(context, EARLIER);
    // SQLite's pool probes OPFS by creating a file each time it starts, even to read.
    const quota = await shrinkQuota(context);
    const app = await openApp(context);
    await app
      .getByRole('alert')
      .filter({ hasText: 'No queda espacio en el dispositivo' })
      .waitFor();
    await quota.restore();
    await app.getByRole('button', { name: 'Reintentar' }).click();
    await unlock(app);
    await expectReadable(app, EARLIER[1]);
    await context.close();
  });

  it.each([
    // In memory, every write that grows a file asks for room, so a small entry is refused.
    ['a private window, storage in memory', false, 'nota'],
    // On disk Chrome grants an open file room in chunks of about a megabyte and counts it as
    // used: only an entry larger than what the vault's files already hold runs out of space.
    ['an installed app, storage on disk', true, 'ñ'.repeat(1_500_000)],
  ])(
    'storage full during a save (%s): the form keeps the input and says so',
    async (_case, onDisk, notes) => {
      const profile = onDisk ? await diskProfile() : undefined;
      const context = profile?.context ?? (await privateContext(browser));
      await preparedVault(context, EARLIER);
      const app = await openApp(context);
      await unlock(app);
      const quota = await shrinkQuota(context);
      const account = { title: 'Nueva', username: 'eva', password: 'sin sitio', notes };
      await fillNewAccountForm(app, account);
      await app.getByRole('button', { name: SAVE }).click();
      await app
        .getByText('No hay espacio suficiente en el dispositivo. La cuenta no se guardó.')
        .waitFor();
      for (const [label, text] of [
        ['Servicio / Cuenta *', account.title],
        ['Usuario / Correo *', account.username],
        ['Contraseña *', account.password],
        ['Notas adicionales', account.notes],
      ]) {
        expect(await app.getByLabel(label).inputValue()).toBe(text);
      }

      await quota.restore();
      await app.getByRole('button', { name: SAVE }).click();
      await card(app, account.title).waitFor();
      await app.close();
      const vault = await vaultOf(context);
      expect(vault.integrity).toBe('ok');
      expect(expectKeptAndWholeOrAbsent(vault.rows, EARLIER, account)).toBe(true);
      await (profile?.dispose() ?? context.close());
    },
  );

  it('a second window is refused while the first works on; it gets in once the first closes', async () => {
    const context = await privateContext(browser);
    await preparedVault(context, EARLIER);
    const first = await openApp(context);
    await unlock(first);
    const second = await openApp(context);
    await second.getByText(/ya está abierto en otra pestaña o ventana/).waitFor();

    const added = { title: 'Durante', username: 'd', password: 'mientras tanto' };
    await addAccount(first, added);
    await expectReadable(first, EARLIER[1]);
    await first.close();
    await second.getByRole('button', { name: 'Reintentar' }).click();
    await unlock(second);
    await expectReadable(second, added);
    await second.close();

    const vault = await vaultOf(context);
    expect(vault.integrity).toBe('ok');
    expect(expectKeptAndWholeOrAbsent(vault.rows, EARLIER, added)).toBe(true);
    await context.close();
  });

  it('a corrupt vault file is reported and left exactly as it was', async () => {
    const context = await privateContext(browser);
    await preparedVault(context, EARLIER);
    const opener = await openOriginPage(context);
    const garbage = randomBytes(seededRandom(4), 3 * 4096);
    await overwritePoolFile(opener, VAULT_PATH, garbage);
    await opener.close();

    const app = await openApp(context);
    const damaged = app.getByRole('alert').filter({ hasText: /dañado/ });
    await damaged.waitFor();
    expect(await damaged.textContent()).toMatch(/no lo ha modificado/);
    await app.getByRole('button', { name: 'Reintentar' }).click();
    await damaged.waitFor();
    await app.close();

    const files = await poolOf(context);
    expect(poolFileBytes(files, VAULT_PATH)?.equals(garbage)).toBe(true);
    expect(poolFileBytes(files, `${VAULT_PATH}-journal`)).toBeUndefined();
    await context.close();
  });
});
