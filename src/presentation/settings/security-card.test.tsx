/*
 * Tests the security rows of the settings sheet against a real vault database, so that what is
 * stored can be checked along with what is shown. The vault gets a known PIN before each test,
 * openSheet shows the sheet over a home screen, and the test works through the PIN or auto-lock
 * dialog. Failures come from swapping the database driver or from holding back the answer to a
 * write. In most cases the stored value is read back at the end, since a message alone would not
 * prove what the vault kept.
 */
import { storedVault } from '../../test-support/stored-vault';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHistory } from '../../test-support/fake-history';
import { useScreenContext, type ScreenContext } from '../../core/navigation/screen-context';
import { DatabaseHelper } from '../../data/database/database-helper';
import type { PlatformServices } from '../../core/platform-context';
import type { SqliteDriver } from '../../data/database/sqlite-driver';
import type { AutoLockChoice } from '../../data/services/auto-lock-choice';
import { hashMasterPin, verifyMasterPin } from '../../data/services/master-pin';
import { BetterSqlite3Driver } from '../../test-support/node/better-sqlite3-driver';
import { withRealVault } from '../../test-support/real-vault-home';
import { openVaultLock } from '../../test-support/open-vault-lock';
import { renderScreen } from '../../test-support/render-screen';
import { AppSettingsSheet } from './app-settings-sheet';
import { checkedEngine } from '../../test-support/checked-engine';

const vaultDir = withRealVault('keyloft-security-');

beforeEach(async () => {
  // Few iterations keep checking the old PIN quick; the new one is stored as the app stores it.
  await storedVault().setSetting('master_pin', await hashMasterPin('2468', 1000));
});

/** The real engine, failing every write to the settings table. */
function failingWrites(): SqliteDriver {
  // Matches on how the statement begins, so reads still work: the current PIN can be checked
  // before the write fails. If the wording of that INSERT changes, this stops failing anything and
  // must change with it.
  return checkedEngine(vaultDir(), {
    execute(sql) {
      if (sql.startsWith('INSERT OR REPLACE INTO app_settings')) throw new Error('disco lleno');
    },
  });
}

function openSheet(
  autoLockChoice: AutoLockChoice = 'never',
  services: Partial<PlatformServices> = {},
) {
  let home: ScreenContext | undefined;
  function Home() {
    home = useScreenContext();
    return <p>Inicio</p>;
  }
  const history = new FakeHistory();
  // The setter is a spy that changes nothing, so the lock keeps reporting the choice handed to
  // openSheet. That choice is not written to the vault either.
  const vaultLock = { ...openVaultLock, autoLockChoice, setAutoLockChoice: vi.fn() };
  const { stack } = renderScreen(() => <Home />, {
    history: { history: history as unknown as History, events: history.events },
    vaultLock,
    services,
  });
  act(() => AppSettingsSheet.show(home!, { exportScreen: () => null, importScreen: () => null }));
  return { stack, vaultLock, user: userEvent.setup() };
}

/**
 * Checks a PIN against the stored hash itself, without going through the screen.
 */
const storedPinOpens = async (pin: string) => {
  const stored = await storedVault().getSetting('master_pin');
  return (await verifyMasterPin(pin, stored ?? '')).matches;
};

describe('the Seguridad card', () => {
  it('comes below the information rows, with the choice in force', () => {
    openSheet('1_minute');
    const card = screen.getByRole('region', { name: 'Seguridad' });
    const info = screen.getByText('Suite de herramientas móviles independientes.');
    const following = Node.DOCUMENT_POSITION_FOLLOWING;
    // compareDocumentPosition returns a set of bits, so the one for "follows" is masked out before
    // comparing; other bits may be set as well.
    expect(info.compareDocumentPosition(card) & following).toBe(following);
    const rows = within(card)
      .getAllByRole('button')
      .map((b) => b.textContent);
    expect(rows).toEqual([
      'Cambiar PIN MaestroElige un nuevo PIN de 4 dígitos para abrir la bóveda',
      'Bloqueo Automático1 minuto',
    ]);
  });
});

/**
 * Opens the dialog and looks its fields up by label within it. The tests keep these elements and
 * read their values again after submitting.
 */
async function openPinChange(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: /Cambiar PIN Maestro/ }));
  const dialog = await screen.findByRole('dialog', { name: 'Cambiar PIN Maestro' });
  const field = (name: string) => within(dialog).getByLabelText(name);
  return {
    dialog,
    current: field('PIN actual'),
    next: field('Nuevo PIN (4 dígitos)'),
    confirm: field('Confirmar PIN'),
  };
}

describe('Cambiar PIN Maestro', () => {
  it('stores the new PIN after the current one, says so and closes over the sheet', async () => {
    const { stack, user } = openSheet();
    const { current, next, confirm } = await openPinChange(user);
    await user.type(current, '2468');
    await user.type(next, '1357');
    await user.type(confirm, '1357{Enter}');
    expect(await screen.findByText('¡PIN Maestro cambiado con éxito!')).toBeVisible();
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Cambiar PIN Maestro' })).toBeNull(),
    );
    expect(screen.getByRole('dialog', { name: 'Ajustes' })).toBeInTheDocument();
    // Home and the sheet: only the PIN dialog has left the stack.
    expect(stack.entries).toHaveLength(2);
    // Both directions matter: the new PIN must open the vault and the old one must no longer do
    // so.
    expect([await storedPinOpens('1357'), await storedPinOpens('2468')]).toEqual([true, false]);
    // The stored hash now carries 600000 iterations, not the 1000 of the test's own PIN, so the
    // change did not reuse the old hash's count.
    expect(await storedVault().getSetting('master_pin')).toMatch(/^pbkdf2-sha256\$600000\$/);
  });

  // Each row gives the case, the three texts typed, the message, and what the fields hold
  // afterwards. Only a wrong current PIN empties a field, and only its own: '2469' goes while both
  // copies of '1357' stay. The other two cases leave all three texts to be corrected.
  it.each([
    [
      'a wrong current PIN',
      '2469',
      '1357',
      '1357',
      'PIN incorrecto. Intenta de nuevo.',
      ['', '1357', '1357'],
    ],
    [
      'a new PIN of three digits',
      '2468',
      '135',
      '135',
      'El PIN debe ser de 4 dígitos numéricos.',
      ['2468', '135', '135'],
    ],
    [
      'two different new PINs',
      '2468',
      '1357',
      '7531',
      'Los PINs no coinciden. Intenta de nuevo.',
      ['2468', '1357', '7531'],
    ],
  ])('with %s: says so and keeps the old PIN', async (_case, old, pin, again, message, left) => {
    const { user } = openSheet();
    const { dialog, current, next, confirm } = await openPinChange(user);
    await user.type(current, old);
    await user.type(next, pin);
    await user.type(confirm, again);
    await user.click(within(dialog).getByRole('button', { name: 'Cambiar PIN' }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent(message);
    expect([current, next, confirm].map((f) => (f as HTMLInputElement).value)).toEqual(left);
    expect(await storedPinOpens('2468')).toBe(true);
  });

  it('says that nothing changed when the write fails, and the old PIN still opens', async () => {
    const { user } = openSheet();
    const { dialog, current, next, confirm } = await openPinChange(user);
    // Swapped in only now, after beforeEach has stored the PIN through the working driver.
    DatabaseHelper.configure(failingWrites());
    await user.type(current, '2468');
    await user.type(next, '1357');
    await user.type(confirm, '1357{Enter}');
    expect(await within(dialog).findByRole('alert')).toHaveTextContent(
      'No se pudo guardar el nuevo PIN. Tu PIN actual no ha cambiado.',
    );
    // A fresh plain driver on the same directory reads what is really on disk, apart from the
    // failing one.
    DatabaseHelper.configure(new BetterSqlite3Driver(vaultDir()));
    expect([await storedPinOpens('2468'), await storedPinOpens('1357')]).toEqual([true, false]);
  });
});

describe('a PIN change the vault never answers', () => {
  it('stops waiting at the limit, says it could not be confirmed, and keeps the mark until the answer', async () => {
    // Collects the callbacks instead of running them, so the limit passes only when the test calls
    // one. push returns the new length, which serves as the timer's handle: 1 for the first.
    // clearTimeout removes nothing from the list.
    const due: (() => void)[] = [];
    const timers = {
      setTimeout: vi.fn((callback: () => void, _ms: number) => due.push(callback)),
      clearTimeout: vi.fn(),
    };
    // Stands for the mark kept outside the vault. write appends, so the length counts the writes,
    // and read returns the latest mark or null when there is none.
    const marks: string[] = [];
    const pendingPinChange = {
      read: () => marks.at(-1) ?? null,
      write: (mark: string) => void marks.push(mark),
      clear: vi.fn(),
    };
    const { user } = openSheet('never', { timers, pendingPinChange });
    const { dialog, current, next, confirm } = await openPinChange(user);
    // The write went to the vault's worker, which never answers.
    let answer: () => void = () => {};
    // Only the next setSetting call hangs; the PIN from beforeEach is already stored. The resolver
    // is kept so that the test can let the write succeed later.
    vi.spyOn(DatabaseHelper.prototype, 'setSetting').mockImplementationOnce(
      () => new Promise<void>((resolve) => (answer = resolve)),
    );
    await user.type(current, '2468');
    await user.type(next, '1357');
    await user.type(confirm, '1357{Enter}');
    expect(timers.setTimeout).toHaveBeenCalledWith(expect.any(Function), 15_000);
    // The mark is there while the write is still unanswered, so a change that is cut off leaves a
    // trace.
    await waitFor(() => expect(marks).toHaveLength(1));
    expect(within(dialog).queryByRole('alert')).toBeNull();

    // Runs the first timer set, as if the 15 seconds had passed.
    act(() => due[0]());
    expect(await within(dialog).findByRole('alert')).toHaveTextContent(
      'No se pudo confirmar el cambio de PIN. Cierra Keyloft y vuelve a abrirlo: te dirá qué PIN usar.',
    );
    expect(within(dialog).getByRole('button', { name: 'Cambiar PIN' })).toBeEnabled();
    // Reaching the limit does not tell whether the write went through, so the mark has to stay.
    expect(pendingPinChange.clear).not.toHaveBeenCalled();

    // An answer that comes after all is told, and the mark is no longer needed.
    act(() => answer());
    expect(await screen.findByText('¡PIN Maestro cambiado con éxito!')).toBeVisible();
    expect(pendingPinChange.clear).toHaveBeenCalledTimes(1);
    // Puts the real setSetting back on the prototype, which every DatabaseHelper shares.
    vi.restoreAllMocks();
  });
});

describe('Bloqueo Automático', () => {
  it('offers the four choices, stores the one tapped and puts it in force', async () => {
    const { user, vaultLock } = openSheet();
    await user.click(screen.getByRole('button', { name: /Bloqueo Automático/ }));
    const dialog = await screen.findByRole('dialog', { name: 'Bloqueo Automático' });
    const choices = within(dialog).getAllByRole('radio');
    expect(choices.map((c) => c.closest('label')?.textContent)).toEqual([
      'Nunca',
      'Al salir de Keyloft',
      'Tras 1 minuto fuera',
      'Tras 5 minutos fuera',
    ]);
    expect(dialog).toHaveTextContent(
      'Salir es cambiar a otra app, ir a la pantalla de inicio o apagar la pantalla.',
    );
    expect(within(dialog).getByRole('radio', { name: 'Nunca' })).toBeChecked();
    await user.click(within(dialog).getByRole('radio', { name: 'Tras 5 minutos fuera' }));
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Bloqueo Automático' })).toBeNull(),
    );
    // The spy shows that the running lock was told, the next line that the vault stored it; either
    // could happen without the other.
    expect(vaultLock.setAutoLockChoice).toHaveBeenCalledWith('5_minutes');
    expect(await storedVault().getSetting('auto_lock')).toBe('5_minutes');
  });

  it('keeps the choice in force when the write fails, and says so', async () => {
    const { user, vaultLock } = openSheet('1_minute');
    await user.click(screen.getByRole('button', { name: /Bloqueo Automático/ }));
    const dialog = await screen.findByRole('dialog', { name: 'Bloqueo Automático' });
    // Set after the dialog is open, so just the write of the tapped choice meets the failing
    // driver.
    DatabaseHelper.configure(failingWrites());
    await user.click(within(dialog).getByRole('radio', { name: 'Al salir de Keyloft' }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent(
      'No se pudo guardar el ajuste. Inténtalo de nuevo.',
    );
    // The tap had moved the radio to "Al salir de Keyloft"; after the failure it is back on the
    // choice in force.
    expect(within(dialog).getByRole('radio', { name: 'Tras 1 minuto fuera' })).toBeChecked();
    await user.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Bloqueo Automático' })).toBeNull(),
    );
    expect(vaultLock.setAutoLockChoice).not.toHaveBeenCalled();
    // Null and not '1_minute': that choice came in through the lock, so the vault never held a
    // value and the failed write added none.
    expect(await storedVault().getSetting('auto_lock')).toBeNull();
  });
});
