/*
 * Runs the whole app up to its lock gate, with the home screen replaced by a paragraph, fake
 * biometrics and a real SQLite vault on disk. State passes between the steps through that vault: a
 * test puts the master PIN setting there, or leaves it out, then renders, acts as a user would and
 * reads the setting back where storage matters. DatabaseHelper holds one shared configuration, so
 * a test that needs a slow or failing driver installs it before the app or the early read opens
 * the vault. Start-up is covered both with the screen reading its own state and with a read begun
 * ahead of the render.
 */
import { storedVault } from '../../test-support/stored-vault';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { KeyloftApp } from '../../app/keyloft-app';
import { VaultStore } from '../../core/vault/vault-store';
import { noMarks } from '../../test-support/render-screen';
import { DatabaseHelper } from '../../data/database/database-helper';
import { VaultError, type SqliteDriver } from '../../data/database/sqlite-driver';
import { CryptoService } from '../../data/services/crypto-service';
import type { PendingPinChange } from '../../core/ports/pending-pin-change';
import { hashMasterPin, verifyMasterPin } from '../../data/services/master-pin';
import { pinChangeMark } from '../../data/services/master-pin-change';
import type { DeviceAuth } from '../../core/ports/device-auth';
import { BetterSqlite3Driver } from '../../test-support/node/better-sqlite3-driver';
import { browserLockClock, browserPageVisibility } from '../../platform/page-visibility';
import type { PlatformServices } from '../../core/platform-context';
import { withRealVault } from '../../test-support/real-vault-home';
import { readStartStateAhead } from './lock-actions';

// Vitest hoists this call above the imports, so the app already gets the stub when it loads.
// Finding "Pantalla de inicio" is how the tests below know that the gate has opened.
vi.mock('../home/passwords-home-screen', () => ({
  PasswordsHomeScreen: () => <p>Pantalla de inicio</p>,
}));

/**
 * Spelled out here instead of taken from BIOMETRIC_REASON, so a changed text in the hook makes the
 * prompt test fail.
 */
const REASON = 'Escanea tu huella o rostro para acceder a Keyloft';
const vaultDir = withRealVault('keyloft-lock-');
let hashed2468: string;

beforeAll(async () => {
  // Hashed once for the whole file. The it.each tables are built before this hook runs, when the
  // variable is still undefined, which is why their rows carry the marker 'hash' and the test
  // bodies put in the real value.
  hashed2468 = await hashMasterPin('2468');
});

/**
 * An Error as `can` makes the biometrics check reject instead of answering. By default a prompt is
 * refused at once, so the gate stays shut. Repeated prompts share the one `answer` promise, so a
 * second prompt with another result needs its own mock value.
 */
function deviceAuth(can: boolean | Error, supported = false, answer = Promise.resolve(false)) {
  return {
    canCheckBiometrics: vi.fn(() =>
      can instanceof Error ? Promise.reject(can) : Promise.resolve(can),
    ),
    isDeviceSupported: vi.fn(() => Promise.resolve(supported)),
    authenticate: vi.fn(() => answer),
  } satisfies DeviceAuth;
}

// The page itself: these tests never leave it, so nothing locks again.
const thisPage = {
  browserWindow: window,
  pageVisibility: browserPageVisibility(window),
  lockClock: browserLockClock(window),
  marks: noMarks,
};

/** Configures a vault whose file opens only when the returned function is called. */
function vaultAnsweringLater(): () => void {
  const vault = new BetterSqlite3Driver(vaultDir());
  let answer = () => {};
  // The executor runs synchronously, so `answer` already holds the real resolver when the function
  // returns it, not the empty placeholder.
  const answered = new Promise<void>((resolve) => (answer = resolve));
  DatabaseHelper.configure({
    pathSeparator: vault.pathSeparator,
    databasesDirectory: () => vault.databasesDirectory(),
    // The path request is answered normally and only the opening is held back; once released, it
    // goes to the real driver.
    open: (path) => answered.then(() => vault.open(path)),
  });
  return answer;
}

/**
 * With no mark to read there is no notice about an unconfirmed PIN change. `clear` must still
 * exist, because opening the gate calls it.
 */
const noPendingPinChange: PendingPinChange = { read: () => null, write: () => {}, clear: () => {} };

/**
 * Stores the PIN before rendering, since the screen reads the vault as soon as it mounts. A null
 * `stored` writes nothing, which gives a first run.
 */
async function start(
  stored: string | null,
  auth: DeviceAuth = deviceAuth(false),
  pendingPinChange: PlatformServices['pendingPinChange'] = noPendingPinChange,
) {
  if (stored !== null) await storedVault().setSetting('master_pin', stored);
  // The cast lets two services stand for the full set; a test that reaches another one would find
  // it undefined.
  const services = { deviceAuth: auth, pendingPinChange } as PlatformServices;
  render(<KeyloftApp services={services} {...thisPage} vault={new VaultStore()} />);
  // One button for each way out of loading: setup, unlock or failed opening. The hidden form's
  // button is not matched, because role queries skip inaccessible elements. The `$` keeps out
  // "Desbloquear con Huella", which would otherwise be a second match and make the query throw.
  await screen.findByRole('button', { name: /Crear PIN y Acceder|Desbloquear$|Reintentar/ });
  return userEvent.setup();
}

/**
 * The anchors keep "Confirmar PIN" from matching, so the same helper finds the first field in both
 * setup and unlock mode.
 */
const pinField = () => screen.getByLabelText(/^(PIN|Nuevo PIN \(4 dígitos\))$/);
const fingerprint = () => screen.queryByRole('button', { name: 'Desbloquear con Huella' });

describe('LockScreen start-up', () => {
  // After the name come the stored PIN, the two device answers, the expected title and icon, and
  // whether biometrics are offered. The first row has a reader but no PIN, so there is nothing to
  // unlock and no prompt. In the last row the failing check outweighs a supported device.
  it.each([
    ['no PIN, with a reader', null, true, false, 'CONFIGURAR BÓVEDA', 'ShieldOutlinedIcon', false],
    ['a PIN, no biometrics', 'hash', false, false, 'KEYLOFT', 'LockOutlinedIcon', false],
    ['a PIN, a reader', 'hash', true, false, 'KEYLOFT', 'LockOutlinedIcon', true],
    ['a PIN, only a screen lock', 'hash', false, true, 'KEYLOFT', 'LockOutlinedIcon', true],
    ['a PIN, a failing check', 'hash', new Error('x'), true, 'KEYLOFT', 'LockOutlinedIcon', false],
  ] as const)('%s', async (_case, stored, can, supported, title, icon, biometric) => {
    const auth = deviceAuth(can, supported);
    // Null stays null, while the marker 'hash' is truthy and yields the hash made in beforeAll.
    await start(stored && hashed2468, auth);
    expect(screen.getByRole('heading', { name: title })).toBeVisible();
    expect(screen.getByTestId(icon)).toBeInTheDocument();
    expect(auth.authenticate).toHaveBeenCalledTimes(biometric ? 1 : 0);
    expect(fingerprint() !== null).toBe(biometric);
  });

  it('shows the setup texts and fields', async () => {
    await start(null);
    expect(
      screen.getByText('Crea tu PIN Maestro de 4 dígitos para proteger tus contraseñas'),
    ).toBeVisible();
    const [pin, confirm] = [pinField(), screen.getByLabelText('Confirmar PIN')];
    for (const field of [pin, confirm]) {
      expect(field).toHaveAttribute('type', 'password');
      expect(field).toHaveAttribute('inputmode', 'numeric');
      expect(field).toHaveAttribute('maxlength', '4');
      expect(field).toHaveAttribute('placeholder', '• • • •');
    }
  });

  it('shows only the spinner while the vault answers, then the PIN field, focused', async () => {
    await storedVault().setSetting('master_pin', hashed2468);
    const answer = vaultAnsweringLater();
    const auth = deviceAuth(false);
    const services = { deviceAuth: auth as DeviceAuth, pendingPinChange: noPendingPinChange };
    // Rendered directly because `start` waits for a visible button, and none appears until
    // `answer` is called.
    render(
      <KeyloftApp services={services as PlatformServices} {...thisPage} vault={new VaultStore()} />,
    );
    expect(await screen.findByRole('progressbar')).toBeVisible();
    // The label query finds the field because the form is already built inside a hidden Activity.
    // The button query on the next line gives null for the same form, since role queries leave out
    // hidden elements.
    expect(pinField()).not.toBeVisible();
    expect(screen.queryByRole('button', { name: 'Desbloquear' })).toBeNull();
    // The device is asked about biometrics meanwhile, not after the vault's answer.
    expect(auth.canCheckBiometrics).toHaveBeenCalled();
    expect(auth.isDeviceSupported).toHaveBeenCalled();

    answer();
    await waitFor(() => expect(pinField()).toHaveFocus());
    expect(pinField()).toBeVisible();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it.each([
    ['names the lock in use', new VaultError('in-use', 'held'), /otra pestaña/],
    ['explains a damaged file', new VaultError('damaged', 'file is not a database'), /dañado/],
    [
      "names the engine's failure",
      new VaultError('failed', 'disk I/O error', 'SQLITE_IOERR'),
      'Error en la base de datos de la bóveda (SQLITE_IOERR).',
    ],
    ['falls back to a general text', new Error('disk I/O error'), /No se pudo abrir la bóveda/],
  ])('when the vault cannot be opened, %s', async (_case, failure, text) => {
    // Every open rejects with the row's error, so the case stores no PIN and `start` ends its wait
    // on the "Reintentar" button.
    const failing: SqliteDriver = {
      pathSeparator: '/',
      databasesDirectory: async () => vaultDir(),
      open: () => Promise.reject(failure),
    };
    DatabaseHelper.configure(failing);
    await start(null);
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('explains a file that the real engine cannot read, and leaves it as it was', async () => {
    // 23 characters repeated 200 times give 4600 bytes without an SQLite header. The content
    // matters: SQLite takes an empty file for a new database and would report no damage.
    const garbage = 'no es una base de datos'.repeat(200);
    writeFileSync(join(vaultDir(), 'keyloft.db'), garbage);
    await start(null);
    expect(screen.getByRole('alert')).toHaveTextContent(
      'El archivo de la bóveda está dañado y no se puede leer. Keyloft no lo ha modificado.',
    );
    // An equal text shows that the failed opening neither recreated nor truncated the user's file.
    expect(readFileSync(join(vaultDir(), 'keyloft.db'), 'utf8')).toBe(garbage);
  });
});

describe('LockScreen with its start state read ahead', () => {
  // Unlike `start`, this returns without waiting for anything, so the caller's next assertions see
  // the first commit.
  function renderWith(read: ReturnType<typeof readStartStateAhead>, auth: DeviceAuth) {
    const services = { deviceAuth: auth, pendingPinChange: noPendingPinChange } as PlatformServices;
    render(
      <KeyloftApp services={services} {...thisPage} vault={new VaultStore()} startRead={read} />,
    );
  }

  it.each([
    ['no PIN', null, 'CONFIGURAR BÓVEDA', false],
    ['a PIN and a reader', 'hash', 'KEYLOFT', true],
  ] as const)(
    'with %s, draws the form in its first render, focused, and prompts only then',
    async (_case, stored, title, prompts) => {
      if (stored !== null) await storedVault().setSetting('master_pin', hashed2468);
      const auth = deviceAuth(true);
      const read = readStartStateAhead(new VaultStore(), auth, noPendingPinChange);
      // Once this is awaited the read has settled, and the hook takes its result as the initial
      // phase instead of starting in loading.
      await read.answer;
      // Reading ahead asks only what the device can do. The prompt itself belongs to the mounted
      // form.
      expect(auth.authenticate).not.toHaveBeenCalled();
      renderWith(read, auth);
      // Right after the first commit, with nothing awaited.
      expect(screen.queryByRole('progressbar')).toBeNull();
      expect(screen.getByRole('heading', { name: title })).toBeVisible();
      expect(pinField()).toHaveFocus();
      // No wait is needed: `render` runs inside act, which flushes the effect that opens the
      // prompt. Without a PIN that effect only preloads the screens behind the gate.
      expect(auth.authenticate).toHaveBeenCalledTimes(prompts ? 1 : 0);
    },
  );

  it('shows a failed read in its first render, and "Reintentar" reads the vault again', async () => {
    await storedVault().setSetting('master_pin', hashed2468);
    const vault = new BetterSqlite3Driver(vaultDir());
    let opens = 0;
    DatabaseHelper.configure({
      pathSeparator: vault.pathSeparator,
      databasesDirectory: () => vault.databasesDirectory(),
      // The first open sees 0 and is refused; the second sees 1 and reaches the real file.
      open: (path) =>
        opens++ === 0 ? Promise.reject(new VaultError('in-use', 'held')) : vault.open(path),
    });
    const read = readStartStateAhead(new VaultStore(), deviceAuth(false), noPendingPinChange);
    // The refused open arrives as a failed start state, not as a rejection, or this line would
    // throw.
    await read.answer;
    renderWith(read, deviceAuth(false));
    expect(screen.getByRole('alert')).toHaveTextContent(/otra pestaña/);
    await userEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByRole('button', { name: 'Desbloquear' })).toBeVisible();
    // One open for the early read and one for the retry. A third would mean that the screen had
    // also read the vault by itself on mounting.
    expect(opens).toBe(2);
  });

  it('waits for a read still under way, with the spinner, and reads nothing twice', async () => {
    await storedVault().setSetting('master_pin', hashed2468);
    const answer = vaultAnsweringLater();
    const auth = deviceAuth(false);
    const read = readStartStateAhead(new VaultStore(), auth, noPendingPinChange);
    // Rendered while the read is pending, so no settled result exists and the screen starts with
    // the spinner.
    renderWith(read, auth);
    expect(screen.getByRole('progressbar')).toBeVisible();
    answer();
    await waitFor(() => expect(pinField()).toHaveFocus());
    // The screen waits on the promise it was given; a read of its own would have asked the device
    // a second time.
    expect(auth.canCheckBiometrics).toHaveBeenCalledTimes(1);
  });
});

describe('LockScreen setup', () => {
  // The third row types four Arabic-Indic digits: they are digits in Unicode but not 0 to 9, so
  // the PIN is refused. The last row has two valid PINs and fails only on the comparison.
  it.each([
    ['123', '123', 'El PIN debe ser de 4 dígitos numéricos.'],
    ['12a4', '12a4', 'El PIN debe ser de 4 dígitos numéricos.'],
    ['١٢٣٤', '١٢٣٤', 'El PIN debe ser de 4 dígitos numéricos.'],
    ['1234', '5678', 'Los PINs no coinciden. Intenta de nuevo.'],
  ])('%s / %s: "%s", both fields kept, nothing stored', async (pin, confirm, message) => {
    const user = await start(null);
    await user.type(pinField(), pin);
    // Enter goes to the confirmation field because in setup mode the first field's submit does
    // nothing.
    await user.type(screen.getByLabelText('Confirmar PIN'), `${confirm}{Enter}`);
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(pinField()).toHaveValue(pin);
    expect(screen.getByLabelText('Confirmar PIN')).toHaveValue(confirm);
    expect(await storedVault().getSetting('master_pin')).toBeNull();
  });

  it('stores the PIN hashed, once, and opens the vault with an accent message', async () => {
    const user = await start(null, deviceAuth(true));
    // The hash starts synchronously on a press, so a second press would show here at once.
    const derive = vi.spyOn(CryptoService.platform, 'pbkdf2Sha256');
    // Enter here must not submit: the confirmation is still empty, and a submission would bring up
    // an error.
    await user.type(pinField(), '1357{Enter}');
    expect(screen.queryByRole('alert')).toBeNull();
    await user.type(screen.getByLabelText('Confirmar PIN'), '1357');
    const button = screen.getByRole('button', { name: 'Crear PIN y Acceder' });
    // The first press changes the phase at once through the hook's ref, so the second finds
    // nothing to change and starts no work, even before React has rendered the busy state.
    await user.dblClick(button);

    const message = await screen.findByText('¡PIN Maestro configurado con éxito!');
    expect(message.closest('.MuiSnackbarContent-root')).toHaveStyle({ backgroundColor: '#10B981' });
    expect(await screen.findByText('Pantalla de inicio')).toBeVisible();
    expect(derive).toHaveBeenCalledTimes(1);
    const stored = (await storedVault().getSetting('master_pin')) ?? '';
    expect(stored).not.toContain('1357');
    expect(await verifyMasterPin('1357', stored)).toEqual({ matches: true });
  });
});

describe('LockScreen unlock', () => {
  it('empties the field on a wrong PIN, keeps the message, then opens on the right one', async () => {
    const user = await start(hashed2468);
    await user.type(pinField(), '1111');
    await user.click(screen.getByRole('button', { name: 'Desbloquear' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('PIN incorrecto. Intenta de nuevo.');
    // The field has to be emptied for the next attempt: its limit is four characters, so a
    // leftover 1111 would leave no room for 2468.
    expect(pinField()).toHaveValue('');
    await user.type(pinField(), '2468{Enter}');
    expect(await screen.findByText('Pantalla de inicio')).toBeVisible();
  });

  it.each([
    ['its write reached the vault', true, 'pero se guardó: desbloquea con el PIN nuevo.'],
    ['its write never reached the vault', false, 'no se guardó: desbloquea con tu PIN anterior.'],
  ])(
    'after a PIN change never confirmed (%s) names the PIN in force, until it opens',
    async (_case, landed, said) => {
      const newValue = await hashMasterPin('1357', 1000);
      // The mark is made from the new value in both rows. Only what the vault holds differs, and
      // that decides which PIN the notice names.
      let mark: string | null = pinChangeMark(newValue);
      const pending = { read: () => mark, write: () => {}, clear: vi.fn(() => (mark = null)) };
      const user = await start(landed ? newValue : hashed2468, deviceAuth(false), pending);
      // The device offers no biometrics here, so the notice is the single status element; a
      // prompt's reason text has the same role.
      expect(screen.getByRole('status')).toHaveTextContent(said);
      await user.type(pinField(), `${landed ? '1357' : '2468'}{Enter}`);
      expect(await screen.findByText('Pantalla de inicio')).toBeVisible();
      // Opening the gate clears the mark, because the PIN that has just worked settles which one
      // is in force.
      expect(pending.clear).toHaveBeenCalled();
      expect(mark).toBeNull();
    },
  );

  it('accepts a legacy clear PIN and replaces it with its hash', async () => {
    // Stored as clear text, without hashing, to stand for a vault in the older format.
    const user = await start('4321');
    await user.type(pinField(), '4321{Enter}');
    expect(await screen.findByText('Pantalla de inicio')).toBeVisible();
    const stored = (await storedVault().getSetting('master_pin')) ?? '';
    // The clear PIN has four characters, so a longer value shows it was replaced; the next line
    // shows that the same PIN still opens the vault.
    expect(stored.length).toBeGreaterThan(4);
    expect(await verifyMasterPin('4321', stored)).toEqual({ matches: true });
  });

  it('prompts at once, says why meanwhile, stays silent on a refusal and retries by the button', async () => {
    let answer: (ok: boolean) => void = () => undefined;
    // The prompt stays open until the test calls `answer`, which leaves time to see the reason
    // text on the screen.
    const auth = deviceAuth(true, false, new Promise((resolve) => (answer = resolve)));
    const user = await start(hashed2468, auth);
    expect(await screen.findByRole('status')).toHaveTextContent(REASON);
    expect(auth.authenticate).toHaveBeenCalledWith(REASON);

    answer(false);
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
    expect(screen.queryByRole('alert')).toBeNull();
    expect(pinField()).toBeVisible();

    // The shared promise has already settled to false, so this one call needs its own positive
    // answer.
    auth.authenticate.mockResolvedValueOnce(true);
    // The fallback only satisfies the type: with no fingerprint button, a click on the body opens
    // nothing and the next line fails.
    await user.click(fingerprint() ?? document.body);
    expect(await screen.findByText('Pantalla de inicio')).toBeVisible();
  });
});
