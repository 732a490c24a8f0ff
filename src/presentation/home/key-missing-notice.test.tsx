/*
 * Tests what the home screen does when the vault holds encrypted passwords but the installation's
 * key is gone. Each test seeds entries, sets the state of the key store with configureKey, and
 * only then shows the screen, because the check for the key runs once the list has loaded. The
 * cipher is the app's own over Node's Web Crypto; only the loading of the key is replaced. One
 * group of cases decides when the notice appears, and the last test shows that saving is refused
 * without a new key being made.
 */
import { storedVault } from '../../test-support/stored-vault';
import { webcrypto } from 'node:crypto';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { VaultScreen } from '../../app/vault-screen';
import { DatabaseHelper } from '../../data/database/database-helper';
import { VaultError } from '../../data/database/sqlite-driver';
import { PasswordEntry } from '../../data/models/password-entry';
import { CryptoService } from '../../data/services/crypto-service';
import { withRealVault } from '../../test-support/real-vault-home';
import { createWebCryptoPlatform, importKeyMaterial } from '../../platform/web-crypto';
import { noMarks, renderScreen } from '../../test-support/render-screen';

const subtle = webcrypto.subtle as SubtleCrypto;
const NOTICE =
  'Las contraseñas guardadas no se pueden leer en esta instalación: falta su clave de cifrado. Keyloft no guardará cuentas nuevas mientras falte.';
const SAVE_REFUSED =
  'Falta la clave de cifrado de esta instalación: la cuenta no se guardó, para no cifrar la bóveda con dos claves.';
// One block of ciphertext under some key, as an earlier installation would have stored it.
const STORED = Buffer.alloc(16, 9).toString('base64');
withRealVault('keyloft-key-notice-');

type KeyState = 'present' | 'missing' | 'unavailable';

/** The cipher wired as the app wires it, over a key store in the given state. */
function configureKey(state: KeyState) {
  // Asked to create a key, the mock hands one over even in the missing state. A save that wrongly
  // asked for a new key would therefore succeed and be caught by the test, not be hidden behind a
  // rejection. Without that request, the two failing states differ only in their error code.
  const loadKeyMaterial = vi.fn((createIfMissing: boolean) => {
    if (state === 'present' || createIfMissing) {
      return importKeyMaterial(subtle, 'k'.repeat(32), 'i'.repeat(16));
    }
    const code = state === 'missing' ? 'key-missing' : 'key-unavailable';
    return Promise.reject(new VaultError(code, 'in the test'));
  });
  CryptoService.configure(
    createWebCryptoPlatform({
      subtle,
      getRandomValues: (array) => webcrypto.getRandomValues(array),
      loadKeyMaterial,
    }),
    () => storedVault().hasEncryptedPasswords(),
  );
  // Handed back so that a test can check which argument the key was asked for with.
  return loadKeyMaterial;
}

/**
 * The texts go in as already encrypted, so seeding needs no key and works in each key state; an
 * empty text stands for an account with no encrypted password.
 */
async function seed(...passwords: string[]) {
  for (const [i, encryptedPassword] of passwords.entries()) {
    await storedVault().savePassword(
      new PasswordEntry({
        id: `id-${i}`,
        title: `Cuenta ${i}`,
        username: 'ana',
        encryptedPassword,
        category: 'General',
        notes: '',
        updatedAt: new Date(),
      }),
    );
  }
}

/** Shows the home screen and waits until it has asked whether the key is missing. */
async function showHome() {
  // Both spies are in place before the render, since the screen starts asking by itself and an
  // earlier call would be missed.
  const asked = vi.spyOn(DatabaseHelper.prototype, 'hasEncryptedPasswords');
  const keyChecked = vi.spyOn(CryptoService, 'keyIsMissing');
  renderScreen(() => <VaultScreen marks={noMarks} />, {
    services: { randomUUID: () => webcrypto.randomUUID() },
  });
  await waitFor(() => expect(asked).toHaveBeenCalled());
  // Waiting for the answers, and not just for the calls, is what gives the "no notice" cases their
  // meaning: checked too early, they would pass before the screen had decided. allSettled also
  // lets a rejected answer through, as a key store that cannot be read may give.
  await Promise.allSettled(asked.mock.results.map((r) => r.value));
  await Promise.allSettled(keyChecked.mock.results.map((r) => r.value));
  // An empty act flushes the state update that follows the answers, so the notice is drawn, or
  // not, by the time this returns.
  await act(async () => undefined);
}

describe('the home screen and a missing installation key', () => {
  // The notice needs both halves: something encrypted and a key known to be gone. Two empty
  // passwords lose nothing without a key, and a store that cannot be read does not prove that the
  // key is missing.
  it.each<[string, string[], KeyState, boolean]>([
    ['saved passwords and no key', [STORED, ''], 'missing', true],
    ['only empty passwords and no key', ['', ''], 'missing', false],
    ['saved passwords and their key', [STORED], 'present', false],
    ['saved passwords and a key store that cannot be read', [STORED], 'unavailable', false],
  ])('with %s (%j, key %s), the notice shows: %s', async (_name, passwords, state, shown) => {
    await seed(...passwords);
    configureKey(state);
    await showHome();
    // Comparing the full list of alerts checks the wording and also rules out a second, unexpected
    // alert.
    expect(screen.queryAllByRole('alert').map((a) => a.textContent)).toEqual(shown ? [NOTICE] : []);
  });

  it('refuses a new account, keeping the form, and makes no second key', async () => {
    await seed(STORED);
    const loadKeyMaterial = configureKey('missing');
    await showHome();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '+ NUEVA CUENTA' }));
    await user.type(screen.getByLabelText('Servicio / Cuenta *'), 'Banco');
    await user.type(screen.getByLabelText('Usuario / Correo *'), 'ana');
    await user.type(screen.getByLabelText('Contraseña *'), 'segunda');
    await user.click(screen.getByRole('button', { name: 'Cifrar & Guardar' }));

    expect(await screen.findByText(SAVE_REFUSED)).toBeVisible();
    expect(screen.getByLabelText('Servicio / Cuenta *')).toHaveValue('Banco');
    // Only the seeded account is left in the store, so the refusal came before anything was
    // written.
    expect((await storedVault().getPasswords()).map((e) => e.title)).toEqual(['Cuenta 0']);
    // A key created here would leave the old entry under one key and new ones under another;
    // loading without permission to create is still allowed.
    expect(loadKeyMaterial).not.toHaveBeenCalledWith(true);
  });
});
