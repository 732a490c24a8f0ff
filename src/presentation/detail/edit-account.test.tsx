/*
 * Tests of editing an account, run through the rendered screens over a stored vault. A test seeds
 * entries, walks from the home list through the detail to the edit form with openEdit, changes
 * fields by their labels, and then checks both what the screen shows and what storedVault() holds.
 * Seeding comes before openEdit, so the list already has the entry whose card is tapped. The cases
 * cover a plain save, leaving with and without changes, a password that does not decrypt, and a
 * save the database rejects.
 */
import { storedVault } from '../../test-support/stored-vault';
import { act, screen, waitFor, within } from '@testing-library/react';
import { type UserEvent } from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../../data/database/database-helper';
import { VaultError } from '../../data/database/sqlite-driver';
import { PasswordEntry } from '../../data/models/password-entry';
import {
  CHANGED,
  card,
  seed,
  showHome,
  titles,
  withRealVault,
} from '../../test-support/real-vault-home';

withRealVault('keyloft-edit-');
/**
 * A card also holds the eye and copy buttons, so the leading 🔐 in the accessible name picks out
 * the button that opens the detail.
 */
const cardBody = (title: string) => within(card(title)).getByRole('button', { name: /^🔐/ });

// The detail beneath labels its sections with the same words: only the form's fields count.
const field = (label: string) =>
  screen.getByLabelText(label, { selector: 'input, textarea' }) as HTMLInputElement;
const save = (user: UserEvent) =>
  user.click(screen.getByRole('button', { name: 'Cifrar & Guardar' }));
const UNREADABLE = 'La contraseña guardada no se puede leer. Escribe una nueva o genera una.';

/**
 * Goes the way a user does: tap the card, press Editar in the detail, then wait for the form's
 * heading. That last wait matters because the detail decrypts the password and reads the fields
 * before it pushes the form; looking for inputs sooner would find none.
 */
async function openEdit(title: string) {
  const shown = await showHome();
  await shown.user.click(cardBody(title));
  await shown.user.click(await screen.findByRole('button', { name: 'Editar' }));
  await screen.findByRole('heading', { name: 'Editar Cuenta' });
  return shown;
}

describe('Editing an account', () => {
  it('opens filled with the entry, the password decrypted and its strength shown', async () => {
    await seed('GitHub');
    await openEdit('GitHub');
    expect(field('Servicio / Cuenta *').value).toBe('GitHub');
    expect(field('Usuario / Correo *').value).toBe('github@correo.es');
    expect(field('Contraseña *').value).toBe('clave de GitHub');
    // The value is filled in the clear, but the input still masks it on screen.
    expect(field('Contraseña *').type).toBe('password');
    expect(field('Categoría').value).toBe('Trabajo');
    expect(field('Notas adicionales').value).toBe('primera línea de GitHub\nsegunda línea');
    // The pattern is anchored to the whole text and getByText throws on two matches, so this also
    // proves that a single strength label is shown.
    expect(screen.getByText(/^(Débil|Media|Fuerte)$/)).toHaveTextContent('Fuerte');
    expect(screen.queryByText(UNREADABLE)).toBeNull();
  });

  it('saves under the same id with a new time, re-sorts the list and shows the change', async () => {
    await seed('Banco', 'GitHub', 'Gmail');
    const { user } = await openEdit('Banco');
    // Spied on only after the form is open: the reads that loaded the list are then not counted,
    // and a count of zero speaks for the save alone.
    const load = vi.spyOn(DatabaseHelper.prototype, 'getPasswords');
    const reread = vi.spyOn(DatabaseHelper.prototype, 'getPassword');
    const before = Date.now();
    await user.clear(field('Servicio / Cuenta *'));
    // The spaces around the name are deliberate: the heading and the stored title are both
    // expected as "Zeta", so the save has to trim. The new name also moves the entry from first to
    // last, after GitHub and Gmail, which makes the re-sort visible.
    await user.type(field('Servicio / Cuenta *'), ' Zeta ');
    await save(user);
    expect(await screen.findByRole('heading', { name: '🔐 Zeta' })).toBeVisible();
    expect(await screen.findByText('Cambios guardados')).toBeVisible();
    // The detail and the list take the change from the store: nothing is read again.
    expect([load.mock.calls.length, reread.mock.calls.length]).toEqual([0, 0]);
    // Read after the counts above are checked, so the test's own read cannot be mistaken for one
    // made by the app.
    const stored = await storedVault().getPasswords();
    expect(stored.map((e) => [e.id, e.title])).toEqual([
      ['id-GitHub', 'GitHub'],
      ['id-Gmail', 'Gmail'],
      ['id-Banco', 'Zeta'],
    ]);
    // Equality is allowed because the save can fall in the same millisecond as the reading of the
    // clock.
    expect(stored[2].updatedAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(await stored[2].decryptedPassword).toBe('clave de Banco');
    // Leaves the detail for the list; act lets the updates set off by the history event finish
    // before the titles are compared.
    await act(async () => window.history.back());
    await waitFor(() => expect(titles()).toEqual(['GitHub', 'Gmail', 'Zeta']));
  });

  it('back from an unchanged edit closes it at once', async () => {
    await seed('GitHub');
    const { user } = await openEdit('GitHub');
    // The detail stays mounted beneath the form with a Volver button of its own. The last one in
    // document order belongs to the form on top.
    await user.click(screen.getAllByRole('button', { name: 'Volver' }).at(-1)!);
    expect(await screen.findByRole('heading', { name: '🔐 GitHub' })).toBeVisible();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Both ways out must meet the same question: the arrow drawn in the form, and the platform's
  // back, which arrives as a history event without any click.
  it.each<[string, (user: UserEvent) => Promise<void>]>([
    [
      'the back arrow',
      (user) => user.click(screen.getAllByRole('button', { name: 'Volver' }).at(-1)!),
    ],
    ['the back action', async () => act(async () => window.history.back())],
  ])(
    'leaving a changed edit by %s asks first; discarded, nothing changes or is read again',
    async (_way, leave) => {
      await seed('GitHub');
      const { user } = await openEdit('GitHub');
      const load = vi.spyOn(DatabaseHelper.prototype, 'getPasswords');
      const reread = vi.spyOn(DatabaseHelper.prototype, 'getPassword');
      // Typing goes on from the end of the filled value, giving "GitHub cambiado", and that is
      // enough to make the form count as changed.
      await user.type(field('Servicio / Cuenta *'), ' cambiado');

      await leave(user);
      const ask = await screen.findByRole('dialog', { name: '¿Descartar los cambios?' });
      await user.click(within(ask).getByRole('button', { name: 'Seguir Editando' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(field('Servicio / Cuenta *').value).toBe('GitHub cambiado');

      // Left a second time after choosing to go on: the first answer must not switch the question
      // off for later attempts.
      await leave(user);
      const again = await screen.findByRole('dialog', { name: '¿Descartar los cambios?' });
      await user.click(within(again).getByRole('button', { name: 'Descartar' }));
      expect(await screen.findByRole('heading', { name: '🔐 GitHub' })).toBeVisible();
      expect([load.mock.calls.length, reread.mock.calls.length]).toEqual([0, 0]);
      const [stored] = await storedVault().getPasswords();
      // The untouched time matters as much as the title: a discard that wrote the old values back
      // would still move updatedAt away from CHANGED.
      expect([stored.title, stored.updatedAt]).toEqual(['GitHub', CHANGED]);
    },
  );

  it('an unreadable password opens empty, says so, and is never saved as the error text', async () => {
    // Stored directly instead of through seed, because the test needs to choose the password's
    // stored text itself: one that the cipher cannot turn back into a password.
    await storedVault().savePassword(
      new PasswordEntry({
        id: 'id-Roto',
        title: 'Roto',
        username: 'ana',
        encryptedPassword: 'AAAAAAAAAAAAAAAAAAAAAA==',
        category: '',
        notes: '',
        updatedAt: CHANGED,
      }),
    );
    const { user } = await openEdit('Roto');
    expect(field('Contraseña *').value).toBe('');
    expect(screen.getByText(UNREADABLE)).toBeVisible();
    // With the field left empty the save stops at validation, so neither an empty password nor the
    // error text replaces what is stored. The form stays open, and the same save goes through once
    // a password is typed.
    await save(user);
    expect(screen.getByText('Requerido')).toBeVisible();
    await user.type(field('Contraseña *'), 'nueva clave');
    await save(user);
    await screen.findByRole('heading', { name: '🔐 Roto' });
    const [stored] = await storedVault().getPasswords();
    expect([stored.id, await stored.decryptedPassword]).toEqual(['id-Roto', 'nueva clave']);
  });

  it('a failed save keeps every input and says so as the new-account form does', async () => {
    await seed('GitHub');
    const { user } = await openEdit('GitHub');
    await user.type(field('Notas adicionales'), ' más');
    // Set up after seed, whose own saving must succeed. Only the next call rejects, and patching
    // the prototype reaches whichever instance the app uses.
    vi.spyOn(DatabaseHelper.prototype, 'savePassword').mockRejectedValueOnce(
      new VaultError('full', 'database or disk is full', 'SQLITE_FULL'),
    );
    await save(user);
    expect(
      await screen.findByText(
        'No hay espacio suficiente en el dispositivo. La cuenta no se guardó.',
      ),
    ).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Editar Cuenta' })).toBeVisible();
    // The typed addition and the decrypted password are both still there, so the user can free
    // some space and save again without retyping.
    expect(field('Notas adicionales').value).toBe('primera línea de GitHub\nsegunda línea más');
    expect(field('Contraseña *').value).toBe('clave de GitHub');
  });
});
