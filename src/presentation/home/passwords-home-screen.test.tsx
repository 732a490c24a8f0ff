/*
 * Drives the vault screen through its roles, labels and texts, over entries written straight to
 * the stored vault, with the clipboard and its clearing timer replaced by mocks. A test that needs
 * accounts from the start seeds them before showHome, which returns once loading has ended, so the
 * page can be read at once. Entries seeded while the screen is up are followed by pullToRefresh,
 * which makes it read the vault again. The add-button test goes the other way: it saves through
 * the form, and the list has to follow without another read.
 */
import { storedVault } from '../../test-support/stored-vault';
import { webcrypto } from 'node:crypto';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { VaultScreen } from '../../app/vault-screen';
import { DatabaseHelper } from '../../data/database/database-helper';
import { PasswordEntry } from '../../data/models/password-entry';
import { CryptoService } from '../../data/services/crypto-service';
import { withRealVault } from '../../test-support/real-vault-home';
import { noMarks, renderScreen } from '../../test-support/render-screen';

const MASK = '••••••••••••••••';
withRealVault('keyloft-home-');

async function seed(...accounts: [title: string, password: string, category?: string][]) {
  for (const [title, password, category = 'General'] of accounts) {
    await storedVault().savePassword(
      new PasswordEntry({
        id: `id-${title}`,
        title,
        username: `${title.toLowerCase()}@correo.es`,
        encryptedPassword: await CryptoService.encryptPassword(password),
        category,
        notes: '',
        updatedAt: new Date(),
      }),
    );
  }
}

/**
 * The default clipboard write succeeds; a test passes its own mock to make it fail or to inspect
 * what was written.
 */
async function showHome(writeText = vi.fn(async (_text: string): Promise<void> => undefined)) {
  const clipboardClears = { schedule: vi.fn() };
  renderScreen(() => <VaultScreen marks={noMarks} />, {
    services: {
      clipboard: { writeText },
      clipboardClears,
      // Called on webcrypto through an arrow function, because the method fails when it is
      // detached from its object.
      randomUUID: () => webcrypto.randomUUID(),
    },
  });
  // While the vault loads, a spinner stands in place of the search field, so finding the field
  // means the load has ended, whether it succeeded or failed.
  await screen.findByRole('textbox', { name: 'Buscar cuentas o servicios' });
  return { user: userEvent.setup(), writeText, clipboardClears };
}

/**
 * Throws unless exactly one card has this title, whereas titles() below gives an empty array when
 * there are no cards and can therefore be polled inside waitFor.
 */
const card = (title: string) => screen.getByRole('article', { name: title });
const titles = () => screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label'));
const search = () => screen.getByRole('textbox', { name: 'Buscar cuentas o servicios' });

/** A finger dragging the list down from its top, far enough to refresh. */
async function pullToRefresh() {
  const body = screen.getByRole('main');
  // The same finger is given in both touch lists, so a handler finds it whichever one it reads.
  // From 100 to 200 it travels 100 px, past the 72 px refresh threshold and short of the 120 px
  // maximum.
  const at = (screenY: number) => ({ targetTouches: [{ screenY }], touches: [{ screenY }] });
  fireEvent.touchStart(body, at(100));
  fireEvent.touchMove(body, at(160));
  fireEvent.touchMove(body, at(200));
  fireEvent.touchEnd(body, at(200));
  // The spinner has to be awaited first: the old search field is still in the page when the finger
  // lifts, so waiting for the field alone could end before the reload began.
  await screen.findByRole('progressbar', { name: 'Cargando cuentas' });
  await screen.findByRole('textbox', { name: 'Buscar cuentas o servicios' });
}

describe('PasswordsHomeScreen', () => {
  it('lists the entries by title, masked, and decrypts a password only when revealed', async () => {
    await seed(['Gmail', 'correo-1'], ['GitHub', 'código ñ']);
    // Spied on before the screen is drawn, so that a decryption during the first render would be
    // counted too.
    const decrypt = vi.spyOn(CryptoService, 'decryptPassword');
    const { user } = await showHome();
    expect(titles()).toEqual(['GitHub', 'Gmail']);
    expect(within(card('GitHub')).getByText(MASK)).toBeVisible();
    expect(decrypt).not.toHaveBeenCalled();

    await user.click(within(card('GitHub')).getByRole('button', { name: 'Mostrar contraseña' }));
    expect(await within(card('GitHub')).findByText('código ñ')).toBeVisible();
    expect(within(card('Gmail')).getByText(MASK)).toBeVisible();
    expect(decrypt).toHaveBeenCalledTimes(1);

    await user.click(within(card('GitHub')).getByRole('button', { name: 'Ocultar contraseña' }));
    expect(within(card('GitHub')).getByText(MASK)).toBeVisible();
  });

  it('puts the list in the page with the cards that fit its view already in it', async () => {
    await seed(['Gmail', 'correo-1'], ['GitHub', 'código ñ']);
    // A card added to a list already in the page: the list was drawn empty first.
    const addedToList: Node[] = [];
    // Cards inserted together with the list are part of the node added to its parent and leave no
    // record on the list itself. A record whose target carries aria-owns therefore means that
    // children came later.
    const note = (records: MutationRecord[]) => {
      for (const { target, addedNodes } of records) {
        if (target instanceof Element && target.hasAttribute('aria-owns')) {
          addedToList.push(...addedNodes);
        }
      }
    };
    const observer = new MutationObserver(note);
    observer.observe(document.body, { childList: true, subtree: true });
    await showHome();
    expect(await screen.findAllByRole('article')).toHaveLength(2);
    // Records not yet delivered to the callback are collected by hand, since disconnect() discards
    // them.
    note(observer.takeRecords());
    observer.disconnect();
    expect(addedToList).toEqual([]);
  });

  it('keeps the search text, its filter and the revealed cards across a pull-to-refresh', async () => {
    await seed(['GitHub', 'uno', 'Trabajo'], ['Gmail', 'dos'], ['GitLab', 'tres', 'Trabajo']);
    const { user } = await showHome();
    const clearButton = () => screen.queryByRole('button', { name: 'Borrar búsqueda' });
    expect(clearButton()).toBeNull();
    await user.click(within(card('GitLab')).getByRole('button', { name: 'Mostrar contraseña' }));
    // Written to the vault behind the screen's back: Gitea can reach the list only through the
    // reload, and must then pass the filter typed before it.
    await seed(['Gitea', 'cuatro']);
    await user.type(search(), 'git');
    await pullToRefresh();
    expect(search()).toHaveValue('git');
    // Capitals sort before small letters here: the H of GitHub and the L of GitLab come before the
    // e of Gitea. An order that ignored case would put Gitea first.
    await waitFor(() => expect(titles()).toEqual(['GitHub', 'GitLab', 'Gitea']));
    expect(await within(card('GitLab')).findByText('tres')).toBeVisible();

    await user.click(clearButton()!);
    expect(search()).toHaveValue('');
    expect(search()).toHaveFocus();
    expect(clearButton()).toBeNull();
    await waitFor(() => expect(titles()).toEqual(['GitHub', 'GitLab', 'Gitea', 'Gmail']));
  });

  it('shows "No hay cuentas guardadas" for an empty vault and for a search without matches', async () => {
    const { user } = await showHome();
    expect(screen.getByText('No hay cuentas guardadas')).toBeVisible();
    // Only the empty vault offers the import: a search that finds nothing has nothing to add.
    const importButton = () =>
      screen.queryByRole('button', { name: 'Importar Contraseñas o una Copia' });
    expect(importButton()).toBeVisible();
    // With one account stored, the empty message can return only through the filter, which is what
    // the 'zz' search then shows.
    await seed(['GitHub', 'uno']);
    await pullToRefresh();
    expect(importButton()).toBeNull();
    await user.type(search(), 'zz');
    expect(await screen.findByText('No hay cuentas guardadas')).toBeVisible();
    expect(importButton()).toBeNull();
  });

  it('says on each card what a tap on it does', async () => {
    await seed(['GitHub', 'uno'], ['Gmail', 'dos']);
    await showHome();
    for (const title of ['GitHub', 'Gmail']) {
      // The name pattern picks the card's own button, as the ones that show and copy the password
      // have names that start with a word.
      const body = within(card(title)).getByRole('button', { name: /^🔐/ });
      expect(body).toHaveAccessibleDescription('Abre los detalles, para editar o eliminar');
    }
  });

  // The columns are the case named in the title, the error the write throws, the message expected
  // and how many times the clearing timer is scheduled.
  it.each([
    ['succeeds', undefined, 'Contraseña copiada (Se limpiará en 30s)', 1],
    ['is refused', new Error('denied'), 'No se pudo copiar la contraseña. Inténtalo de nuevo.', 0],
  ])(
    'copies the decrypted password of a masked card; when the write %s it says so',
    async (_c, failure, message, clears) => {
      await seed(['GitHub', 'secreto 1']);
      // Throwing inside an async function gives a rejected promise, the form in which a browser
      // refuses a clipboard write. The call is recorded either way, so the clear text can be
      // checked in both cases.
      const writeText = vi.fn(async (_text: string) => {
        if (failure) throw failure;
      });
      const { user, clipboardClears } = await showHome(writeText);
      await user.click(within(card('GitHub')).getByRole('button', { name: 'Copiar contraseña' }));
      expect(await screen.findByText(message)).toBeVisible();
      expect(writeText).toHaveBeenCalledWith('secreto 1');
      // Only a copy that landed starts the timer that empties the clipboard again.
      expect(clipboardClears.schedule).toHaveBeenCalledTimes(clears);
    },
  );

  it('says when the list cannot be loaded, and its retry button loads it', async () => {
    await seed(['GitHub', 'uno']);
    // Just the first read fails; the next call runs the real method, so the retry finds the seeded
    // account.
    vi.spyOn(DatabaseHelper.prototype, 'getPasswords').mockRejectedValueOnce(new Error('busy'));
    const { user } = await showHome();
    // No wait is needed, because the search field that showHome waits for is drawn above the
    // failure notice as well.
    expect(screen.getByRole('alert')).toHaveTextContent('No se pudieron cargar las cuentas.');
    await user.click(screen.getByRole('button', { name: 'Reintentar' }));
    await waitFor(() => expect(titles()).toEqual(['GitHub']));
  });
});

describe('PasswordsHomeScreen add button', () => {
  async function openForm(user: UserEvent) {
    await user.click(screen.getByRole('button', { name: '+ NUEVA CUENTA' }));
    return screen.findByRole('heading', { name: 'Nueva Cuenta' });
  }

  it('shows a save at once with no second read of the list, and nothing changes on going back without one', async () => {
    // The spy lets the real read through and only counts it. It is set before the screen is drawn,
    // so the initial load is the one call expected at both checks.
    const load = vi.spyOn(DatabaseHelper.prototype, 'getPasswords');
    const { user } = await showHome();
    await openForm(user);
    await act(async () => window.history.back());
    // history.back() returns before the navigation has happened, so the form's heading is waited
    // out rather than checked at once.
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Nueva Cuenta' })).toBeNull());
    expect(screen.getByText('No hay cuentas guardadas')).toBeVisible();
    expect(load).toHaveBeenCalledTimes(1);

    await openForm(user);
    await user.type(screen.getByLabelText('Servicio / Cuenta *'), 'GitHub');
    await user.type(screen.getByLabelText('Usuario / Correo *'), 'dev');
    await user.type(screen.getByLabelText('Contraseña *'), 'pw');
    await user.click(screen.getByRole('button', { name: 'Cifrar & Guardar' }));
    // A role query skips hidden elements, so the card is found once the home screen is showing
    // again with the new entry in it.
    await waitFor(() => expect(titles()).toEqual(['GitHub']));
    // The store hands the saved entry to the list: the vault is read only at the start.
    expect(load).toHaveBeenCalledTimes(1);
  });
});
