/*
 * Drives the account detail screen the way a user does: accounts are seeded into a stored vault,
 * the home screen is drawn, and a click on a card body opens the detail. The first block covers
 * what the detail shows and copies and how the system back leaves it; the second covers deleting
 * and undoing. Deletes are checked on the page and also by reading the vault through
 * `storedVault()`, since the list alone would not prove what was stored. Seeding comes before
 * `showHome()`, and failures are injected by making one `DatabaseHelper` call reject.
 */
import { storedVault } from '../../test-support/stored-vault';
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { UserEvent } from '@testing-library/user-event';
import { DatabaseHelper } from '../../data/database/database-helper';
import { VaultError } from '../../data/database/sqlite-driver';
import { PasswordEntry } from '../../data/models/password-entry';
import { encryptFields } from '../../data/services/field-cipher';
import { card, seed, showHome, titles, withRealVault } from '../../test-support/real-vault-home';

const MASK = '••••••••••••••••';
withRealVault('keyloft-detail-');
/**
 * Looked up anew at each call and null when absent, so the same helper serves inside `waitFor` and
 * for checks that the detail is open or closed.
 */
const detailHeading = () => screen.queryByRole('heading', { name: 'Detalles de la Cuenta' });
const section = (label: string) => screen.getByRole('region', { name: label });
/**
 * A card holds several buttons. The body is the one whose accessible name starts with 🔐, so the
 * anchored pattern passes over "Mostrar contraseña" and "Copiar contraseña".
 */
const cardBody = (title: string) => within(card(title)).getByRole('button', { name: /^🔐/ });

describe('AccountDetailScreen', () => {
  it('opens from a card body, not from its eye or copy button, and shows every field', async () => {
    await seed('GitHub', 'Gmail');
    const { user, writeText, clipboardClears } = await showHome();
    await user.click(within(card('GitHub')).getByRole('button', { name: 'Mostrar contraseña' }));
    await user.click(within(card('GitHub')).getByRole('button', { name: 'Copiar contraseña' }));
    await waitFor(() => expect(writeText).toHaveBeenCalledWith('clave de GitHub'));
    // Checked only after the copied password has reached the clipboard: by then both clicks have
    // had their effect, so a detail opened by either would be seen here.
    expect(detailHeading()).toBeNull();

    await user.click(cardBody('Gmail'));
    expect(await screen.findByRole('heading', { name: '🔐 Gmail' })).toBeVisible();
    expect(section('Usuario / Correo')).toHaveTextContent('gmail@correo.es');
    expect(section('Contraseña')).toHaveTextContent(MASK);
    expect(section('Categoría')).toHaveTextContent('Trabajo');
    const notes = within(section('Notas adicionales')).getByText(/primera línea de Gmail/);
    // Compared through `textContent` because the text matchers collapse white space by default,
    // which would hide a lost line break between the two lines.
    expect(notes.textContent).toBe('primera línea de Gmail\nsegunda línea');
    // `\D+` accepts whatever the date format puts between the year and the time, as long as it
    // holds no digit; the date, the unpadded hour and the padded minutes must match exactly.
    expect(screen.getByText(/^Última modificación: /).textContent).toMatch(
      /^Última modificación: 5 de marzo de 2024\D+7:08$/,
    );

    // Scoped to the section because the home cards name their buttons the same way.
    await user.click(
      within(section('Contraseña')).getByRole('button', { name: 'Mostrar contraseña' }),
    );
    expect(await within(section('Contraseña')).findByText('clave de Gmail')).toBeVisible();
    await user.click(
      within(section('Contraseña')).getByRole('button', { name: 'Copiar contraseña' }),
    );
    await waitFor(() => expect(writeText).toHaveBeenLastCalledWith('clave de Gmail'));
    // One scheduled clear for the copy from the GitHub card and one for the copy from the detail.
    // The count is taken before the user name is copied, so it speaks of passwords only.
    expect(clipboardClears.schedule).toHaveBeenCalledTimes(2);
    await user.click(
      within(section('Usuario / Correo')).getByRole('button', { name: 'Copiar usuario' }),
    );
    expect(writeText).toHaveBeenLastCalledWith('gmail@correo.es');
    expect(await screen.findByText('Usuario copiado')).toBeVisible();
  });

  it('the system back closes it, and the home screen kept its search and revealed card', async () => {
    await seed('GitHub', 'GitLab', 'Gmail');
    const { user } = await showHome();
    // Installed once the home screen has loaded, so the first load is not counted and the last
    // check of this test means that opening and closing the detail read no list again.
    const load = vi.spyOn(DatabaseHelper.prototype, 'getPasswords');
    await user.type(screen.getByRole('textbox', { name: 'Buscar cuentas o servicios' }), 'git');
    await user.click(within(card('GitLab')).getByRole('button', { name: 'Mostrar contraseña' }));
    await user.click(cardBody('GitHub'));
    await screen.findByRole('heading', { name: '🔐 GitHub' });
    // Going back through the history takes effect later, not within the call, hence the wait for
    // the heading to go.
    await act(async () => window.history.back());
    await waitFor(() => expect(detailHeading()).toBeNull());
    expect(screen.getByRole('textbox', { name: 'Buscar cuentas o servicios' })).toHaveValue('git');
    // "git" matches GitHub and GitLab whatever the case and leaves Gmail out, so two titles show
    // that the filter still applies and not just that its text is still there.
    expect(titles()).toEqual(['GitHub', 'GitLab']);
    expect(within(card('GitLab')).getByText('clave de GitLab')).toBeVisible();
    expect(load).not.toHaveBeenCalled();
  });
});

describe('AccountDetailScreen delete', () => {
  // Stops with the confirmation open and nothing deleted yet, so a test can still take a snapshot
  // of the entry or make the coming database call fail before it confirms.
  async function askToDelete(title: string) {
    await seed('GitHub', 'Gmail');
    const shown = await showHome();
    await shown.user.click(cardBody(title));
    await shown.user.click(await screen.findByRole('button', { name: 'Eliminar' }));
    const dialog = await screen.findByRole('dialog', { name: `¿Eliminar «${title}»?` });
    return { ...shown, dialog };
  }

  it('"Cancelar" keeps the entry and the detail', async () => {
    const { user, dialog } = await askToDelete('Gmail');
    await user.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(detailHeading()).toBeVisible();
    expect((await storedVault().getPasswords()).map((e) => e.title)).toEqual(['GitHub', 'Gmail']);
  });

  it('deletes, shows the list without it, and "Deshacer" brings the same entry back', async () => {
    const { user, dialog } = await askToDelete('Gmail');
    // The whole stored row, taken before confirming. Comparing it after the undo catches any
    // changed column, such as a new modification time, which comparing titles would miss.
    const before = (await storedVault().getPassword('id-Gmail'))!.toMap();
    // Looked up inside the dialog because the detail's own button is called "Eliminar" too.
    await user.click(within(dialog).getByRole('button', { name: 'Eliminar' }));
    await waitFor(() => expect(detailHeading()).toBeNull());
    await waitFor(() => expect(titles()).toEqual(['GitHub']));
    expect(await storedVault().getPassword('id-Gmail')).toBeNull();
    expect(screen.getByText('Cuenta «Gmail» eliminada')).toBeVisible();

    await user.click(screen.getByRole('button', { name: 'Deshacer' }));
    await waitFor(() => expect(titles()).toEqual(['GitHub', 'Gmail']));
    expect((await storedVault().getPassword('id-Gmail'))!.toMap()).toEqual(before);
  });

  it('a failed delete keeps the entry and the detail, and says so', async () => {
    const { user, dialog } = await askToDelete('Gmail');
    // Rejects a single call, on the prototype so that it applies whichever instance the app holds.
    vi.spyOn(DatabaseHelper.prototype, 'deletePassword').mockRejectedValueOnce(new Error('busy'));
    await user.click(within(dialog).getByRole('button', { name: 'Eliminar' }));
    expect(
      await screen.findByText('No se pudo eliminar la cuenta. Inténtalo de nuevo.'),
    ).toBeVisible();
    expect(detailHeading()).toBeVisible();
    expect(await storedVault().getPassword('id-Gmail')).not.toBeNull();
  });

  it('a failed undo says so and offers to try again, which brings the entry back', async () => {
    const { user, dialog } = await askToDelete('Gmail');
    // Only the first restore rejects; "Reintentar" then reaches the real method, which is how the
    // same entry can come back at the end.
    vi.spyOn(DatabaseHelper.prototype, 'restorePassword').mockRejectedValueOnce(new Error('busy'));
    await user.click(within(dialog).getByRole('button', { name: 'Eliminar' }));
    await user.click(await screen.findByRole('button', { name: 'Deshacer' }));
    expect(await screen.findByText('No se pudo restaurar la cuenta.')).toBeVisible();
    expect(titles()).toEqual(['GitHub']);
    expect(await storedVault().getPassword('id-Gmail')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Reintentar' }));
    await waitFor(() => expect(titles()).toEqual(['GitHub', 'Gmail']));
  });

  // Unlike `askToDelete` it seeds nothing, so it can run several times in one test. It returns
  // once the detail has closed, when the next card can be clicked.
  const deleteFromDetail = async (user: UserEvent, title: string) => {
    await user.click(cardBody(title));
    await user.click(await screen.findByRole('button', { name: 'Eliminar' }));
    const dialog = await screen.findByRole('dialog', { name: `¿Eliminar «${title}»?` });
    await user.click(within(dialog).getByRole('button', { name: 'Eliminar' }));
    await waitFor(() => expect(detailHeading()).toBeNull());
  };

  it('two deletes in a row make one offer, and "Deshacer" brings both back with their fields', async () => {
    await seed('Banco', 'GitHub', 'Gmail');
    // Each account keeps fields of its own; the undo puts back the very rows, counter blocks too.
    const [banco, github] = await storedVault().getPasswords();
    // Saved before the home screen is drawn. `banco` and `github` are taken by position, which
    // relies on the vault listing its accounts as Banco, GitHub, Gmail.
    await storedVault().savePassword(
      banco,
      await encryptFields([
        { name: 'PIN', value: '1234', protected: true },
        { name: 'Pregunta', value: 'Toby', protected: false },
      ]),
    );
    await storedVault().savePassword(
      github,
      await encryptFields([{ name: 'Recuperación', value: 'r-1', protected: true }]),
    );
    const fieldsBefore = await storedVault().getAllFields();
    const { user } = await showHome();
    await deleteFromDetail(user, 'GitHub');
    expect(await screen.findByText('Cuenta «GitHub» eliminada')).toBeVisible();
    await deleteFromDetail(user, 'Banco');
    expect(await screen.findByText('2 cuentas eliminadas')).toBeVisible();
    await waitFor(() => expect(titles()).toEqual(['Gmail']));
    // The second delete must replace the first offer, not add another beside it: one button has to
    // stand for both accounts.
    expect(screen.getAllByRole('button', { name: 'Deshacer' })).toHaveLength(1);
    // Sorted because only which accounts are recorded matters here, not the order of their
    // deletions.
    expect((await storedVault().getDeletions()).map((d) => d.id).sort()).toEqual([
      'id-Banco',
      'id-GitHub',
    ]);
    await user.click(screen.getByRole('button', { name: 'Deshacer' }));
    await waitFor(() => expect(titles()).toEqual(['Banco', 'GitHub', 'Gmail']));
    expect(await storedVault().getAllFields()).toEqual(fieldsBefore);
    // Both are in the vault again: neither deletion travels in a backup any more.
    expect(await storedVault().getDeletions()).toEqual([]);
    // The offer is spent: a later delete offers its own account alone.
    await deleteFromDetail(user, 'Gmail');
    expect(await screen.findByText('Cuenta «Gmail» eliminada')).toBeVisible();
  });

  // An import while the offer stands brings back a copy under the same id, changed at `copyAt`.
  it.each([
    [
      'an older copy: the deleted version, more recent, is restored',
      'Gmail viejo',
      new Date(2024, 2, 5, 7, 8, 8),
      'Gmail',
      null,
    ],
    [
      'a more recent copy: it stays, and the undo says so',
      'Gmail nuevo',
      new Date(2024, 2, 5, 7, 8, 10),
      'Gmail nuevo',
      '«Gmail» no se restauró: la bóveda ya tiene una versión más reciente.',
    ],
  ])('undo after an import of %s', async (_case, copyTitle, copyAt, kept, said) => {
    await seed('GitHub', 'Gmail');
    const { user } = await showHome();
    const deleted = (await storedVault().getPassword('id-Gmail'))!;
    await deleteFromDetail(user, 'Gmail');
    // Stands in for the import by writing straight to the vault under the deleted id. Months count
    // from 0, so both cases fall on 5 March 2024: the copy of 7:08:08 gives way to the deleted
    // "Gmail", while the one of 7:08:10 is kept as "Gmail nuevo".
    await storedVault().savePassword(
      new PasswordEntry({ ...deleted, title: copyTitle, updatedAt: copyAt }),
    );
    await user.click(await screen.findByRole('button', { name: 'Deshacer' }));
    await waitFor(async () =>
      expect((await storedVault().getPassword('id-Gmail'))?.title).toBe(kept),
    );
    if (said !== null) expect(await screen.findByText(said)).toBeVisible();
    // Neither case counts as a failed undo: keeping a more recent version is a final answer, with
    // nothing to try again.
    expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull();
    // Exactly one row for each id: the undo settles on one version and never leaves both side by
    // side.
    expect((await storedVault().getPasswords()).map((e) => e.id)).toEqual([
      'id-GitHub',
      'id-Gmail',
    ]);
  });

  it('a failed undo that cannot work when tried again offers no retry', async () => {
    const { user, dialog } = await askToDelete('Gmail');
    // The kind of error decides the offer: the plain `Error` of the earlier test leads to
    // "Reintentar", while a `VaultError` marked as damaged must not.
    vi.spyOn(DatabaseHelper.prototype, 'restorePassword').mockRejectedValueOnce(
      new VaultError('damaged', 'file is not a database', 'SQLITE_NOTADB'),
    );
    await user.click(within(dialog).getByRole('button', { name: 'Eliminar' }));
    await user.click(await screen.findByRole('button', { name: 'Deshacer' }));
    expect(await screen.findByText('No se pudo restaurar la cuenta.')).toBeVisible();
    // Looked for only after the failure message has appeared, so the missing button is not just
    // one that has yet to be drawn.
    expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull();
  });
});
