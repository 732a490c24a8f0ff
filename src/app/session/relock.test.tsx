/*
 * Renders the whole app over a stored vault and plays the user who unlocks it, leaves and returns.
 * A fake page holds both the visibility and the clocks, so a test decides when the page hides and
 * how much time passes. openVault returns once the vault is open and the auto-lock choice has been
 * read. Each case then hides the page with leave, shows it with set(false), and checks what the
 * lock removed and what came back after the PIN.
 */
import { storedVault } from '../../test-support/stored-vault';
import { webcrypto } from 'node:crypto';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../../data/database/database-helper';
import { PasswordEntry } from '../../data/models/password-entry';
import { CryptoService } from '../../data/services/crypto-service';
import { encryptFields } from '../../data/services/field-cipher';
import { hashMasterPin } from '../../data/services/master-pin';
import type { DeviceAuth } from '../../core/ports/device-auth';
import type { LockClock } from '../../core/ports/lock-clock';
import type { PageVisibility } from '../../core/ports/page-visibility';
import type { PlatformServices } from '../../core/platform-context';
import { withRealVault } from '../../test-support/real-vault-home';
import { KeyloftApp } from '../keyloft-app';
import { VaultStore } from '../../core/vault/vault-store';
import { noMarks } from '../../test-support/render-screen';
import { checkedEngine } from '../../test-support/checked-engine';

const MINUTE = 60_000;
const vaultDir = withRealVault('keyloft-relock-');
// Each case starts with the PIN 2468 and one account. The Banco card is what the tests look for to
// tell that the vault is open.
beforeEach(async () => {
  await storedVault().setSetting('master_pin', await hashMasterPin('2468', 1000));
  await storedVault().savePassword(
    new PasswordEntry({
      id: 'id-banco',
      title: 'Banco',
      username: 'ana',
      encryptedPassword: await CryptoService.encryptPassword('clave-banco'),
      category: 'General',
      notes: '',
      updatedAt: new Date(),
    }),
  );
});

/** A page the test hides and shows, and the clocks it reads; no timer runs by itself. */
class FakePage implements PageVisibility, LockClock {
  /**
   * Starts in front, so the first lock screen can be used at once.
   */
  hidden = false;
  wallMs = 1_000_000;
  monotonicMs = 1_000;
  private readonly _listeners = new Set<() => void>();
  /**
   * These are arrow fields, so they keep their `this` even when a caller takes the function off
   * the object.
   */
  isHidden = () => this.hidden;
  isInFront = () => !this.hidden;
  subscribe(listener: () => void) {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  }
  now = () => ({ wallMs: this.wallMs, monotonicMs: this.monotonicMs });
  /**
   * Never calls back: a lock in these tests can come only from the page events and the clock
   * readings.
   */
  setTimeout = () => 0;
  clearTimeout = () => undefined;
  /** The user leaves for `awayMs` and comes back, the page frozen meanwhile. */
  async leave(awayMs = 0) {
    // The listeners hear of the leaving before the clocks move, so a time read on leaving is the
    // one before the absence. The page stays hidden until the caller runs set(false), which lets a
    // test look at it while away.
    await this.set(true);
    this.wallMs += awayMs;
    this.monotonicMs += awayMs;
  }
  /**
   * The flag changes before the listeners run, since they read it back through isHidden and
   * isInFront. The async act applies the React updates that follow before the caller goes on.
   */
  set(hidden: boolean) {
    this.hidden = hidden;
    return act(async () => this._listeners.forEach((listener) => listener()));
  }
}

/**
 * The choice must be stored before the app renders, because the app reads it as the vault opens.
 * Null writes nothing, which leaves the setting absent.
 */
async function openVault(autoLock: string | null) {
  if (autoLock !== null) await storedVault().setSetting('auto_lock', autoLock);
  const page = new FakePage();
  // The finger is supported but never accepted, so every unlock goes through the PIN, and the
  // calls of authenticate count the prompts.
  const deviceAuth = {
    canCheckBiometrics: vi.fn(async () => true),
    isDeviceSupported: vi.fn(async () => true),
    authenticate: vi.fn(async () => false),
  } satisfies DeviceAuth;
  const services = {
    deviceAuth,
    clipboard: { writeText: vi.fn(async () => undefined) },
    clipboardClears: { schedule: vi.fn() },
    randomUUID: () => webcrypto.randomUUID(),
    // No backup is made or read in these tests.
    backup: { writeKdbx: vi.fn(), readFile: vi.fn() },
    files: { save: vi.fn(), canShare: vi.fn(() => false), share: vi.fn() },
    yieldToPage: () => Promise.resolve(),
    // Never idle: the search makes its keys when it needs them.
    whenIdle: () => () => {},
    // No PIN is changed in these tests.
    timers: { setTimeout: vi.fn(), clearTimeout: vi.fn() },
    pendingPinChange: { read: () => null, write: vi.fn(), clear: vi.fn() },
    // The wall clock stands at 31 s: a TOTP code shown stays the same.
    codeClock: { nowMs: () => 31_000, after: () => () => {}, onShown: () => () => {} },
    qrReader: null,
  } satisfies PlatformServices;
  // Made here and handed in, so the spy is in place before the app's first read. It only watches:
  // the real setting is still returned.
  const vault = new VaultStore();
  const settingRead = vi.spyOn(vault.settings, 'getSetting');
  render(
    <KeyloftApp
      services={services}
      browserWindow={window}
      pageVisibility={page}
      lockClock={page}
      vault={vault}
      marks={noMarks}
    />,
  );
  const user = userEvent.setup();
  await enterPin(user, '2468');
  await screen.findByRole('article', { name: 'Banco' });
  // The choice is read once the vault has opened: every case waits for that read to land, and
  // fails if it never comes.
  const choiceRead = () => settingRead.mock.calls.findIndex(([key]) => key === 'auto_lock');
  // findIndex gives -1 until a read of auto_lock has been made, so 0 or more means it has started.
  await waitFor(() => expect(choiceRead()).toBeGreaterThanOrEqual(0));
  // Results share their index with calls, so this is the promise of that very read. Awaiting it
  // inside act also applies the state it sets. Without this a case could leave the page before its
  // choice counts.
  await act(async () => {
    await settingRead.mock.results[choiceRead()].value;
  });
  return { page, user, deviceAuth };
}

async function enterPin(user: ReturnType<typeof userEvent.setup>, pin: string) {
  // Waits for the field, because the lock screen is drawn only once the page is in front.
  const field = await screen.findByLabelText('PIN');
  await user.type(field, `${pin}{Enter}`);
}

// Hidden or not: whether the card is in the page at all.
const cardInPage = () => screen.queryByRole('article', { name: 'Banco', hidden: true }) !== null;
/**
 * Tells of the lock screen itself, not of the overlay: while the page is still hidden the overlay
 * may stand with nothing in it, and this is false.
 */
const lockShown = () => screen.queryByRole('button', { name: 'Desbloquear' }) !== null;

describe('the vault locks again', () => {
  // The limit itself counts as too long: with five minutes chosen, 299,999 ms away stays open and
  // 300,000 ms locks.
  it.each([
    ['no stored choice, away ten minutes: stays open', null, 10 * MINUTE, false],
    ['five minutes, away one millisecond short: stays open', '5_minutes', 5 * MINUTE - 1, false],
    ['five minutes, away five: locks', '5_minutes', 5 * MINUTE, true],
    ['on leaving, away for no time: locks', 'on_leave', 0, true],
  ])('%s', async (_case, choice, awayMs, locks) => {
    const { page } = await openVault(choice);
    await page.leave(awayMs);
    await page.set(false);
    await waitFor(() => expect(lockShown()).toBe(locks));
    // The query includes hidden elements, so a locked vault must have taken the card out of the
    // page, not just covered it.
    expect(cardInPage()).toBe(!locks);
  });

  it('over an open form: drops the list, asks for the finger on return, back closes nothing, and the form comes back as typed', async () => {
    const { page, user, deviceAuth } = await openVault('on_leave');
    await user.click(screen.getByRole('button', { name: '+ NUEVA CUENTA' }));
    await user.type(screen.getByLabelText('Servicio / Cuenta *'), 'Correo');
    await user.type(screen.getByLabelText('Contraseña *'), 'secreto');
    // Reveals the password so that the check under the lock means something: the field must have
    // gone back to dots.
    await user.click(screen.getByRole('button', { name: 'Mostrar contraseña' }));
    // One prompt so far, from the lock screen that opened the vault. The count must stay there
    // until the page is back in front.
    expect(deviceAuth.authenticate).toHaveBeenCalledTimes(1);

    await page.leave();
    // Away: nothing of the vault in the page, and no prompt the browser would refuse.
    expect(cardInPage()).toBe(false);
    // The field is still found but not visible: the form stays mounted under the lock, which is
    // what keeps its input.
    expect(screen.getByLabelText('Servicio / Cuenta *')).not.toBeVisible();
    expect(screen.getByLabelText('Contraseña *')).toHaveAttribute('type', 'password');
    expect(screen.queryByLabelText('PIN')).toBeNull();

    await page.set(false);
    expect(await screen.findByRole('heading', { name: 'KEYLOFT' })).toBeVisible();
    await waitFor(() => expect(deviceAuth.authenticate).toHaveBeenCalledTimes(2));
    // Stands in for the system back action. The navigation view hands it to the stack's
    // onHistoryBack, which must keep the form's entry.
    await act(async () => window.dispatchEvent(new PopStateEvent('popstate')));
    expect(screen.getByLabelText('Servicio / Cuenta *')).toHaveValue('Correo');

    // A wrong PIN comes first, to show that a failed try costs the form nothing.
    await enterPin(user, '1111');
    expect(await screen.findByText('PIN incorrecto. Intenta de nuevo.')).toBeVisible();
    await enterPin(user, '2468');
    await waitFor(() => expect(screen.getByLabelText('Servicio / Cuenta *')).toBeVisible());
    expect(screen.getByLabelText('Servicio / Cuenta *')).toHaveValue('Correo');
    expect(screen.getByLabelText('Contraseña *')).toHaveValue('secreto');
    expect(lockShown()).toBe(false);

    await user.click(screen.getByRole('button', { name: 'Volver' }));
    expect(await screen.findByRole('article', { name: 'Banco' })).toBeVisible();
  });

  it('over the detail screen: hides its shown password, and an edit form then keeps its input', async () => {
    const { page, user } = await openVault('on_leave');
    const banco = screen.getByRole('article', { name: 'Banco' });
    await user.click(within(banco).getByRole('button', { name: /^🔐/ }));
    const password = await screen.findByRole('region', { name: 'Contraseña' });
    await user.click(within(password).getByRole('button', { name: 'Mostrar contraseña' }));
    expect(await within(password).findByText('clave-banco')).toBeVisible();

    await page.leave();
    await page.set(false);
    expect(screen.queryByText('clave-banco')).toBeNull();
    await enterPin(user, '2468');
    await waitFor(() => expect(screen.getByRole('region', { name: 'Contraseña' })).toBeVisible());
    // The pattern covers the whole text of the region, a label and then only dots, so a password
    // still shown would fail it.
    expect(screen.getByRole('region', { name: 'Contraseña' })).toHaveTextContent(/^Contraseña•+$/);

    await user.click(screen.getByRole('button', { name: 'Editar' }));
    const username = await screen.findByLabelText('Usuario / Correo *');
    // The field opens with the stored name in it, and typing alone would add to that.
    await user.clear(username);
    await user.type(username, 'ana@banco.es');
    await page.leave();
    await page.set(false);
    await enterPin(user, '2468');
    await waitFor(() => expect(screen.getByLabelText('Usuario / Correo *')).toBeVisible());
    expect(screen.getByLabelText('Usuario / Correo *')).toHaveValue('ana@banco.es');
    expect(screen.getByLabelText('Servicio / Cuenta *')).toHaveValue('Banco');
  });

  it('ends the undo offer: the delete stands, no message shows under the lock or after it', async () => {
    const { page, user } = await openVault('on_leave');
    const banco = screen.getByRole('article', { name: 'Banco' });
    await user.click(within(banco).getByRole('button', { name: /^🔐/ }));
    await user.click(await screen.findByRole('button', { name: 'Eliminar' }));
    const dialog = await screen.findByRole('dialog', { name: '¿Eliminar «Banco»?' });
    await user.click(within(dialog).getByRole('button', { name: 'Eliminar' }));
    expect(await screen.findByText('Cuenta «Banco» eliminada')).toBeVisible();
    await page.leave();
    await page.set(false);
    expect(lockShown()).toBe(true);
    expect(screen.queryByText('Cuenta «Banco» eliminada')).toBeNull();
    // Looks among hidden elements too: the undo button must be gone, not merely out of sight.
    expect(screen.queryByRole('button', { name: 'Deshacer', hidden: true })).toBeNull();
    await enterPin(user, '2468');
    await waitFor(() => expect(lockShown()).toBe(false));
    expect(await screen.findByText('No hay cuentas guardadas')).toBeVisible();
    expect(screen.queryByText('Cuenta «Banco» eliminada')).toBeNull();
    // Asks the storage as well, since an empty list on the screen would not prove that the delete
    // was kept.
    expect(await storedVault().getPassword('id-banco')).toBeNull();
  });

  it('over a code and fields: ends "Código copiado", and nothing of them stays in the page', async () => {
    const [banco] = await storedVault().getPasswords();
    await storedVault().savePassword(
      banco,
      await encryptFields([
        // The reference seed of 20 ASCII bytes, SHA-1, 6 digits, 30 s: "287 082" at 31 s.
        {
          name: 'otp',
          value: 'otpauth://totp/Banco?secret=GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ',
          protected: true,
        },
        { name: 'PIN', value: '1234', protected: true },
        { name: 'Pregunta', value: 'Toby', protected: false },
      ]),
    );
    const { page, user } = await openVault('on_leave');
    await user.click(
      within(screen.getByRole('article', { name: 'Banco' })).getByRole('button', { name: /^🔐/ }),
    );
    // A function, so each check finds the region anew and none holds an element from before the
    // lock.
    const code = () => screen.getByRole('region', { name: 'Código de verificación' });
    await waitFor(() => expect(code()).toHaveTextContent('287 082'));
    const pin = screen.getByRole('region', { name: 'PIN' });
    await user.click(within(pin).getByRole('button', { name: 'Mostrar PIN' }));
    await within(pin).findByText('1234');
    await user.click(within(code()).getByRole('button', { name: 'Copiar código' }));
    expect(await screen.findByText('Código copiado (Se limpiará en 30s)')).toBeVisible();

    await page.leave();
    await page.set(false);
    expect(lockShown()).toBe(true);
    // textContent also holds the text of elements that are not displayed, so hiding the screen
    // would not be enough. Filtering the list makes a failure name the texts that stayed.
    const pageText = document.body.textContent ?? '';
    expect(
      ['287', '1234', 'Toby', 'Código copiado'].filter((text) => pageText.includes(text)),
    ).toEqual([]);
    await enterPin(user, '2468');
    await waitFor(() => expect(lockShown()).toBe(false));
    await waitFor(() => expect(code()).toHaveTextContent('287 082'));
    // After the unlock the unprotected field reads as before, while the PIN revealed earlier is
    // masked again.
    expect(screen.getByRole('region', { name: 'Pregunta' })).toHaveTextContent('Toby');
    expect(screen.getByRole('region', { name: 'PIN' })).not.toHaveTextContent('1234');
    expect(screen.queryByText('Código copiado (Se limpiará en 30s)')).toBeNull();
  });

  it('treats a PIN it cannot read on return as a failed read, never as a new setup', async () => {
    const { page } = await openVault('on_leave');
    const unreadable = checkedEngine(vaultDir(), {
      query(sql) {
        if (sql.includes('app_settings')) throw new Error('disco ilegible');
      },
    });
    // Put in only after the vault has opened, so the first reading of the PIN succeeds and the one
    // on return fails.
    DatabaseHelper.configure(unreadable);
    await page.leave();
    await page.set(false);
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('No se pudo abrir la bóveda.');
    // A failed read taken for a missing PIN would offer to set up a new one over the existing
    // vault.
    expect(within(document.body).queryByText('CONFIGURAR BÓVEDA')).toBeNull();
    expect(screen.getByRole('button', { name: 'Reintentar' })).toBeVisible();
  });
});
