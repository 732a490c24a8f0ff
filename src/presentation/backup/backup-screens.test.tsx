/*
 * Drives the export and import screens as a user would, by label, role and visible text, and then
 * checks what reached the vault, the codec and the file saver. Accounts are put in and read back
 * through storedVault(), while the backup codec and the file functions are fakes handed to the
 * screen as services. Most tests go through show(), which supplies a fresh set of fakes unless the
 * test passes its own. Two codecs serve different ends: codec() answers at once and records what
 * it was given, and endless() never answers, so that cancelling can be observed through its abort
 * signals.
 */
import { storedVault } from '../../test-support/stored-vault';
import { randomUUID } from 'node:crypto';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { BackupCodec } from '../../core/ports/backup-codec';
import { BackupError } from '../../data/backup/backup-error';
import { readPasswordCsv } from '../../data/backup/csv-reader';
import type { BackupRecord } from '../../data/backup/backup-record';
import { emptyReport, type FileContents } from '../../data/backup/read-report';
import type { ExportRecord } from '../../data/backup/kdbx-writer';
import { DatabaseHelper } from '../../data/database/database-helper';
import { VaultError } from '../../data/database/sqlite-driver';
import { PasswordEntry } from '../../data/models/password-entry';
import { CryptoService } from '../../data/services/crypto-service';
import { VaultStore } from '../../core/vault/vault-store';
import { noMarks, renderScreen } from '../../test-support/render-screen';
import { ExportBackupScreen } from './export-backup-screen';
import { ImportBackupScreen } from './import-backup-screen';
import { checkedEngine } from '../../test-support/checked-engine';
import { withRealVault } from '../../test-support/real-vault-home';

/**
 * Long and varied enough for the export rule, and also the one password with which codec() opens
 * its file.
 */
const STRONG = 'Copia-Segura-2030';
/**
 * Stands for a whole file: codec() returns this same array from a write and does not look at the
 * content when it reads a name that does not end in .csv.
 */
const KDBX_BYTES = Uint8Array.from([3, 0xd9, 0xa2, 0x9a, 0x67, 0xfb, 0x4b, 0xb5]);

/**
 * The KDBX format itself runs in Node tests (kdbx-*.test.ts) and in Chromium (e2e): under jsdom
 * its Web Crypto calls meet buffers of another realm. Here a codec stands in for it that keeps
 * what it was handed and opens one known "file" with one password; CSV is read for real.
 */
/** A codec whose one "file" holds `inside`, and the deletions and report given, if any. */
function codec(inside: BackupRecord[] = [], more: Partial<Omit<FileContents, 'records'>> = {}) {
  // Filled on each write, so a test can see which accounts the screen passed on, after leaving out
  // those it could not decrypt, and under which password.
  const written: { records: readonly ExportRecord[]; password: string }[] = [];
  const backup: BackupCodec = {
    async writeKdbx({ records }, password) {
      written.push({ records, password });
      return KDBX_BYTES;
    },
    async readFile(name, bytes, password) {
      // The name decides the path. A CSV is parsed before the password is looked at, since it
      // needs none; any other name must come with STRONG.
      if (name.endsWith('.csv')) return readPasswordCsv(bytes);
      if (password !== STRONG) throw new BackupError('wrong-password');
      // Spread last, so a deletions list or a report given by the test replaces the empty one as a
      // whole.
      return { records: inside, deletions: [], report: emptyReport(), ...more };
    },
  };
  return { backup, written };
}
const vaultDir = withRealVault('keyloft-backup-ui-');

/**
 * canShare is what the screen asks before it offers sharing; the save and share spies record their
 * arguments and do nothing else.
 */
function files(canShare = false) {
  return { save: vi.fn(), canShare: vi.fn(() => canShare), share: vi.fn(async () => {}) };
}

/**
 * The defaults are evaluated on each call, so no spy or store is carried over from one test to the
 * next. yieldToPage resolves at once, which lets batched work run through without waiting.
 */
function show(
  build: () => React.ReactNode,
  saver = files(),
  backup = codec().backup,
  vault = new VaultStore(),
): UserEvent {
  renderScreen(build, {
    services: { randomUUID, backup, files: saver, yieldToPage: () => Promise.resolve() },
    vault,
  });
  return userEvent.setup();
}

/** A store whose list is read, as the home screen behind the import screen has it. */
async function listedVault() {
  // Without this reload the snapshot would not be a loaded list, and titles() would return its
  // status word instead of an array.
  const vault = new VaultStore();
  await vault.reload();
  // Reads the snapshot at the moment of the call and reloads nothing, so it shows what the store
  // itself holds after an import.
  const titles = () => {
    const list = vault.getSnapshot();
    return list.status === 'loaded' ? list.entries.map((e) => e.title) : list.status;
  };
  return { vault, titles };
}

/**
 * With `stored` given, that text is saved in place of an encrypted password and `password` is
 * ignored, which is how an account that does not decrypt is made. The date is 2 January 2030
 * (months count from 0); tests that compare versions choose file dates around it.
 */
const save = async (title: string, password: string, stored?: string, id = randomUUID()) =>
  storedVault().savePassword(
    new PasswordEntry({
      id,
      title,
      username: 'ana',
      category: 'General',
      notes: '',
      encryptedPassword: stored ?? (await CryptoService.encryptPassword(password)),
      updatedAt: new Date(2030, 0, 2),
    }),
  );

/**
 * Fills both fields and submits. The repeat equals the password unless a test gives another one.
 * It does not wait for the outcome, so the caller must.
 */
async function typeTwice(user: UserEvent, password: string, repeat = password) {
  await user.type(screen.getByLabelText('Contraseña de la copia *'), password);
  await user.type(screen.getByLabelText('Repite la contraseña *'), repeat);
  await user.click(screen.getByRole('button', { name: 'Exportar' }));
}

describe('ExportBackupScreen', () => {
  // Two rules are tested apart. The first password has 11 characters and fails on length; the
  // other two have 12 and 14, pass on length and fail because they score below 0.7.
  it.each([
    ['11 characters', 'Abcdef-1234', 'Mínimo 12 caracteres'],
    [
      '12 characters scoring 0.6',
      'Abcdefghijk1',
      'Demasiado débil: combina mayúsculas, minúsculas, números y símbolos',
    ],
    [
      '14 lower-case letters scoring 0.5',
      'abcdefghijklmn',
      'Demasiado débil: combina mayúsculas, minúsculas, números y símbolos',
    ],
  ])('refuses %s and writes no file', async (_case, password, message) => {
    const saver = files();
    const user = show(() => <ExportBackupScreen marks={noMarks} />, saver);
    await typeTwice(user, password);
    expect(screen.getByText(message)).toBeVisible();
    expect(screen.getByRole('progressbar', { name: 'Seguridad de la contraseña' })).toBeVisible();
    // The message alone would not prove the refusal: a file could have been made as well.
    expect(saver.save).not.toHaveBeenCalled();
  });

  // The bar must agree with the export rule and not with the account form's scale. A score of 0.6,
  // "Media" there, is refused here and so reads "Débil", while 0.7 is accepted and reads "Fuerte".
  it.each([
    ['nothing yet', '', 'Débil'],
    ['a 12-character password the form calls "Media" (0.6)', 'Abcdefghijk1', 'Débil'],
    ['13 characters scoring 0.75', 'Abcdef-123456', 'Fuerte'],
    ['14 characters scoring exactly 0.7', 'Abcdefghijklmn', 'Fuerte'],
  ])(
    'shows its rule before typing, and its bar rates %s by that rule',
    async (_case, typed, word) => {
      const user = show(() => <ExportBackupScreen marks={noMarks} />);
      expect(
        screen.getByText(
          'Mínimo 12 caracteres y seguridad «Fuerte»: combina mayúsculas, minúsculas, números y símbolos',
        ),
      ).toBeVisible();
      const field = screen.getByLabelText<HTMLInputElement>('Contraseña de la copia *');
      // The first case skips typing, so it checks how the bar rates an untouched field.
      if (typed !== '') await user.type(field, typed);
      const bar = screen.getByRole('progressbar', { name: 'Seguridad de la contraseña' });
      expect(bar).toHaveAttribute('aria-valuetext', word);
      // The eye shows what was typed, and hides it again.
      const eyes = screen.getAllByRole('button', { name: 'Mostrar contraseña' });
      // One eye for the password and one for its repeat. Only the first is pressed, so exactly one
      // button is then named "Ocultar contraseña" and the single-match query below finds it.
      expect(eyes).toHaveLength(2);
      await user.click(eyes[0]);
      expect(field.type).toBe('text');
      await user.click(screen.getByRole('button', { name: 'Ocultar contraseña' }));
      expect(field.type).toBe('password');
    },
  );

  it('refuses a repeat that differs', async () => {
    const saver = files();
    const user = show(() => <ExportBackupScreen marks={noMarks} />, saver);
    // The password itself passes the rule, so the one extra character in the repeat is the sole
    // reason for the refusal.
    await typeTwice(user, STRONG, `${STRONG}x`);
    expect(screen.getByText('Las contraseñas no coinciden')).toBeVisible();
    expect(saver.save).not.toHaveBeenCalled();
  });

  it.each([[true], [false]])(
    'saves keyloft-AAAA-MM-DD.kdbx, leaves out what does not decrypt (share offered: %s)',
    async (canShare) => {
      await save('Banco', 'uno');
      await save('Correo', 'dos');
      // The third account carries a stored text that does not decrypt. It must be left out and
      // counted in a message, without stopping the export of the other two.
      await save('Roto', '', 'bm8tZXMtY2lmcmFkbw==');
      const saver = files(canShare);
      const { backup, written } = codec();
      const user = show(() => <ExportBackupScreen marks={noMarks} />, saver, backup);
      // The 14-character mixed-case password scores exactly 0.7, the lowest accepted.
      await typeTwice(user, 'Abcdefghijklmn');
      await screen.findByText(
        /^Copia descargada: 2 cuentas en keyloft-\d{4}-\d{2}-\d{2}\.kdbx\. Se comprobó abriéndola de nuevo con su contraseña\. Si ya había un archivo con ese nombre, el navegador le añade un número\.$/,
      );
      expect(
        screen.getByText(/1 cuenta no se incluyó porque su contraseña no se pudo descifrar/),
      ).toBeVisible();
      // The outer array has one element, so the codec was called once. It received the two
      // readable accounts with their passwords decrypted, under the password that was typed.
      expect(written.map((w) => [w.password, w.records.map((r) => [r.title, r.password])])).toEqual(
        [
          [
            'Abcdefghijklmn',
            [
              ['Banco', 'uno'],
              ['Correo', 'dos'],
            ],
          ],
        ],
      );
      // Kept for the share check below, which expects the very name, bytes and type that were
      // downloaded.
      const [name, bytes, type] = saver.save.mock.calls[0] as [string, Uint8Array, string];
      expect([name, bytes, type]).toEqual([
        expect.stringMatching(/^keyloft-\d{4}-\d{2}-\d{2}\.kdbx$/),
        KDBX_BYTES,
        'application/x-keepass2',
      ]);
      // The password fields are emptied once the file is made.
      expect(screen.queryByLabelText('Contraseña de la copia *')).toBeNull();
      // Comparing presence with canShare covers both cases in one line: the button must be there
      // when sharing is possible and absent when it is not.
      expect(screen.queryByRole('button', { name: 'Compartir la Copia' }) !== null).toBe(canShare);
      if (canShare) {
        await user.click(screen.getByRole('button', { name: 'Compartir la Copia' }));
        expect(saver.share).toHaveBeenCalledWith(name, bytes, type);
      }
    },
  );
});

describe('ExportBackupScreen with nothing it can write', () => {
  it.each([
    ['an empty vault', []],
    [
      'a vault whose every password fails to decrypt',
      ['bm8tZXMtY2lmcmFkbw==', 'AAAAAAAAAAAAAAAAAAAAAA=='],
    ],
  ])('%s: says so and saves no file', async (_case, stored) => {
    // For the empty vault this loop does not run. In the other case it saves two accounts, neither
    // of which decrypts, so both cases end with no account to write.
    for (const [i, text] of stored.entries()) await save(`Roto ${i}`, '', text);
    const saver = files();
    const { backup, written } = codec();
    const user = show(() => <ExportBackupScreen marks={noMarks} />, saver, backup);
    await typeTwice(user, STRONG);
    expect(
      await screen.findByText(
        'No hay ninguna cuenta que se pueda exportar. No se ha guardado ninguna copia.',
      ),
    ).toBeVisible();
    expect(screen.queryByText(/^Copia guardada/)).toBeNull();
    // Both counts matter: nothing was offered for download, and the codec was not even asked to
    // make a file.
    expect([saver.save.mock.calls.length, written.length]).toEqual([0, 0]);
  });
});

/**
 * Any name passed here ends in .csv in these tests, which is what sends the file down the codec's
 * CSV path.
 */
const csvFile = (text: string, name = 'Chrome Passwords.csv') =>
  new File([text], name, { type: 'text/csv' });

describe('ImportBackupScreen', () => {
  it('previews a CSV, writes it, and reminds that the CSV should be deleted', async () => {
    // Same title, user name and password as the first CSV row, so that row counts as already
    // present. The second row is the one to add.
    await save('Banco', 's3cret');
    const { vault, titles } = await listedVault();
    const user = show(() => <ImportBackupScreen marks={noMarks} />, files(), codec().backup, vault);
    await user.upload(
      screen.getByLabelText('Archivo de copia de seguridad'),
      csvFile('name,url,username,password\nBanco,,ana,s3cret\nTienda,https://t.example,ana,p\n'),
    );
    expect(
      await screen.findByText('Se añadirá 1 cuenta. 1 cuenta ya está en la bóveda y se omitirá.'),
    ).toBeVisible();
    // Read between the preview and the button press: the vault still has its one account, so the
    // preview has written nothing.
    expect((await storedVault().getPasswords()).length).toBe(1);
    await user.click(screen.getByRole('button', { name: 'Importar 1 cuenta' }));
    expect(await screen.findByText('Se importó 1 cuenta.')).toBeVisible();
    expect(screen.getByText(/El archivo CSV guarda tus contraseñas sin cifrar/)).toBeVisible();
    expect((await storedVault().getPasswords()).map((e) => e.title)).toEqual(['Banco', 'Tienda']);
    // The list behind shows what was written, from the store, with no read of its own.
    expect(titles()).toEqual(['Banco', 'Tienda']);
  });

  it('asks again after a wrong password, then imports the KDBX with no CSV reminder', async () => {
    // The vault is empty in this test, so the random keyloftId matches no account and the record
    // is added.
    const { backup } = codec([
      {
        keyloftId: randomUUID(),
        uuid: null,
        title: 'Señal',
        username: 'josé',
        password: 'ñ',
        category: 'Chat',
        notes: '',
        updatedAt: new Date(2030, 0, 1),
      },
    ]);
    const user = show(() => <ImportBackupScreen marks={noMarks} />, files(), backup);
    await user.upload(
      screen.getByLabelText('Archivo de copia de seguridad'),
      new File([KDBX_BYTES], 'copia.kdbx'),
    );
    // "otra" is not STRONG, so the codec throws wrong-password. Enter submits the field just as
    // the button does further down.
    await user.type(screen.getByLabelText('Contraseña de la copia *'), 'otra{Enter}');
    // A short first line, the key-file case after it; the password stays, selected.
    expect(await screen.findByText('Contraseña incorrecta o archivo dañado.')).toBeVisible();
    const field = screen.getByLabelText<HTMLInputElement>('Contraseña de la copia *');
    // The focus may return a moment after the message is shown, so it is waited for before the
    // selection is read.
    await waitFor(() => expect(field).toHaveFocus());
    expect([field.value, field.selectionStart, field.selectionEnd]).toEqual(['otra', 0, 4]);
    // Typed through the keyboard and not into the field, so it goes where the focus is. The
    // selection from 0 to 4 covers all of "otra", so the new text replaces it; without the
    // selection the two would be joined and refused again.
    await user.keyboard(STRONG);
    expect(field.value).toBe(STRONG);
    await user.click(screen.getByRole('button', { name: 'Abrir' }));
    await user.click(await screen.findByRole('button', { name: 'Importar 1 cuenta' }));
    expect(await screen.findByText('Se importó 1 cuenta.')).toBeVisible();
    expect(screen.queryByText(/El archivo CSV guarda/)).toBeNull();
    expect((await storedVault().getPasswords()).map((e) => [e.title, e.category])).toEqual([
      ['Señal', 'Chat'],
    ]);
  });

  it('previews by title what a KDBX adds, updates and deletes, applies it all, and says so in one line', async () => {
    // The ids are fixed beforehand because the file has to point at these accounts: its record
    // names Banco by keyloftId, and its deletion names Correo by uuid.
    const [banco, correo] = [randomUUID(), randomUUID()];
    await save('Banco', 'uno', undefined, banco);
    await save('Correo', 'dos', undefined, correo);
    // One day after the date save() gives the stored accounts. The file's version of Banco is
    // therefore the newer one, and the deletion of Correo is later than its last change.
    const later = new Date(2030, 0, 3);
    const file = (fields: Partial<BackupRecord>): BackupRecord => ({
      keyloftId: null,
      uuid: randomUUID(),
      title: '',
      username: 'ana',
      password: 'p',
      category: 'General',
      notes: '',
      updatedAt: later,
      ...fields,
    });
    // One change of each kind: Banco matches a stored account and is updated, Señal matches none
    // and is added, and the deletion removes Correo. Together they make the 3 on the button below.
    const { backup } = codec(
      [file({ keyloftId: banco, title: 'Banco', password: 'tres' }), file({ title: 'Señal' })],
      { deletions: [{ uuid: correo, deletedAt: later }] },
    );
    const { vault, titles } = await listedVault();
    const user = show(() => <ImportBackupScreen marks={noMarks} />, files(), backup, vault);
    await user.upload(
      screen.getByLabelText('Archivo de copia de seguridad'),
      new File([KDBX_BYTES], 'copia.kdbx'),
    );
    await user.type(screen.getByLabelText('Contraseña de la copia *'), `${STRONG}{Enter}`);
    expect(
      await screen.findByText(
        'Se añadirá 1 cuenta. Se actualizará 1 cuenta con la versión más reciente del archivo. Se eliminará 1 cuenta que se borró en la otra copia.',
      ),
    ).toBeVisible();
    // Each list is looked up inside the region with its heading, so a title placed under the wrong
    // kind fails the comparison.
    const listed = (heading: string) =>
      within(screen.getByRole('region', { name: heading }))
        .getAllByRole('listitem')
        .map((item) => item.textContent);
    expect([listed('Nuevas'), listed('Actualizadas'), listed('Eliminadas')]).toEqual([
      ['Señal'],
      ['Banco'],
      ['Correo'],
    ]);
    // Both accounts are still there, Correo included: the preview has applied nothing yet.
    expect((await storedVault().getPasswords()).map((e) => e.title)).toEqual(['Banco', 'Correo']);
    await user.click(screen.getByRole('button', { name: 'Aplicar 3 cambios' }));
    expect(
      await screen.findByText(
        'Se importaron los cambios: 1 cuenta añadida, 1 actualizada y 1 eliminada.',
      ),
    ).toBeVisible();
    expect(titles()).toEqual(['Banco', 'Señal']);
    const after = await storedVault().getPasswords();
    // An update must keep the account's id and change its content. Banco still has the id it was
    // saved with and now holds the file's password "tres", while Señal has a different id.
    expect(
      await Promise.all(
        after.map(async (e) => [e.title, e.id === banco, await e.decryptedPassword]),
      ),
    ).toEqual([
      ['Banco', true, 'tres'],
      ['Señal', false, 'p'],
    ]);
    // The applied deletion is also recorded in the vault, under the id of the account it removed.
    expect((await storedVault().getDeletions()).map((d) => d.id)).toEqual([correo]);
  });

  it('lists the first 20 titles of a kind, and all of them on request', async () => {
    // Rows run from Cuenta 0 to Cuenta 24, 25 in all and thus five more than the preview lists at
    // first.
    const rows = Array.from({ length: 25 }, (_, i) => `Cuenta ${i},,ana,c${i}`).join('\n');
    const user = show(() => <ImportBackupScreen marks={noMarks} />);
    await user.upload(
      screen.getByLabelText('Archivo de copia de seguridad'),
      csvFile(`name,url,username,password\n${rows}\n`),
    );
    const region = await screen.findByRole('region', { name: 'Nuevas' });
    expect(within(region).getAllByRole('listitem')).toHaveLength(20);
    // The label carries the total, 25, and not the number still hidden. After the press the titles
    // must appear in the order of the file.
    await user.click(within(region).getByRole('button', { name: 'Ver Todas (25)' }));
    expect(
      within(region)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual(Array.from({ length: 25 }, (_, i) => `Cuenta ${i}`));
  });

  it('names an unknown CSV and lists the accepted formats, writing nothing', async () => {
    const user = show(() => <ImportBackupScreen marks={noMarks} />);
    await user.upload(
      screen.getByLabelText('Archivo de copia de seguridad'),
      csvFile('a,b\n1,2\n', 'otra.csv'),
    );
    expect(
      await screen.findByText(
        'No se reconoce el formato del CSV. Formatos admitidos: Chrome, Firefox, Bitwarden y KeePassXC. No se ha importado nada.',
      ),
    ).toBeVisible();
  });

  it('says so when the picked file can no longer be read, and stays ready for another', async () => {
    const user = show(() => <ImportBackupScreen marks={noMarks} />);
    const gone = csvFile('name,url,username,password\n');
    // Browsers reject a read in this way when the file has been moved or deleted since it was
    // picked. The spy is set on this one File object, so other files are not affected.
    vi.spyOn(gone, 'arrayBuffer').mockRejectedValue(new DOMException('gone', 'NotFoundError'));
    await user.upload(screen.getByLabelText('Archivo de copia de seguridad'), gone);
    expect(
      await screen.findByText('No se pudo leer el archivo. No se ha importado nada.'),
    ).toBeVisible();
    expect(screen.getByRole('button', { name: 'Elegir Archivo' })).toBeVisible();
  });

  it('shows one bar while writing, announces only its start, and reads the count from the bar', async () => {
    const vault = new VaultStore();
    // Replaced by the promise's resolver once the import is under way; the test calls it to let
    // the import end.
    let finish = () => {};
    // Takes the place of the real import and stops halfway: it reports 1 account, waits for
    // finish(), then reports the total. Without the pause the bar could be gone before its text is
    // checked.
    vi.spyOn(vault, 'import').mockImplementation(async (changes, { onProgress } = {}) => {
      onProgress?.(1);
      await new Promise<void>((resolve) => (finish = resolve));
      onProgress?.(changes.add.length);
    });
    const user = show(() => <ImportBackupScreen marks={noMarks} />, files(), codec().backup, vault);
    await user.upload(
      screen.getByLabelText('Archivo de copia de seguridad'),
      csvFile('name,url,username,password\nA,,a,1\nB,,b,2\n'),
    );
    await user.click(await screen.findByRole('button', { name: 'Importar 2 cuentas' }));
    const bar = await screen.findByRole('progressbar', { name: 'Progreso de la importación' });
    expect(bar).toHaveAttribute('aria-valuetext', '1 de 2 cuentas');
    expect(screen.getAllByRole('progressbar')).toEqual([bar]);
    // The bar stands at 1 of 2 here, yet the status still names the whole job. A count in the
    // status would be read aloud at every step.
    expect(screen.getByRole('status')).toHaveTextContent(/^Guardando 2 cuentas…$/);
    // Wrapped in act so that the state updates that follow the released promise are applied before
    // the next check.
    await act(async () => finish());
    expect(await screen.findByText('Se importaron 2 cuentas.')).toBeVisible();
  });

  it('says so when the storage is full, and nothing is written', async () => {
    // Fails the statement that adds an account and throws for no other, so the list can still be
    // read before and after the attempt.
    const full = checkedEngine(vaultDir(), {
      execute(sql) {
        if (sql.startsWith('INSERT INTO passwords')) {
          throw new VaultError('full', 'database or disk is full', 'SQLITE_FULL');
        }
      },
    });
    // Done before listedVault() makes and loads its store, so that the store's work goes through
    // the failing engine.
    DatabaseHelper.configure(full);
    const { vault, titles } = await listedVault();
    const user = show(() => <ImportBackupScreen marks={noMarks} />, files(), codec().backup, vault);
    await user.upload(
      screen.getByLabelText('Archivo de copia de seguridad'),
      csvFile('name,url,username,password\nA,,b,c\n'),
    );
    await user.click(await screen.findByRole('button', { name: 'Importar 1 cuenta' }));
    expect(
      await screen.findByText(/^No queda espacio en el dispositivo.* No se ha importado nada\.$/),
    ).toBeVisible();
    await waitFor(async () => expect(await storedVault().getPasswords()).toEqual([]));
    // An empty array, and not a status word, shows that the list is still loaded after the failed
    // import.
    expect(titles()).toEqual([]);
  });
});

/** A codec whose work never ends by itself: it notes the signal of each call. */
function endless() {
  const signals: AbortSignal[] = [];
  const never = (signal?: AbortSignal) => {
    // A call without a signal leaves no trace in the list, so a screen that forgot to pass one
    // would fail the tests that expect exactly one entry.
    if (signal !== undefined) signals.push(signal);
    return new Promise<never>(() => {});
  };
  const backup: BackupCodec = {
    writeKdbx: (_records, _password, signal) => never(signal),
    readFile: (_name, _bytes, _password, signal) => never(signal),
  };
  return { backup, signals };
}

/**
 * With both ids null there is nothing to match a stored account by id, so in an empty vault this
 * record counts as new.
 */
const RECORD: BackupRecord = {
  keyloftId: null,
  uuid: null,
  title: 'Banco',
  username: 'ana',
  password: 'p',
  category: 'General',
  notes: '',
  updatedAt: new Date(2030, 0, 1),
};

/**
 * Stops at the press of "Abrir" and does not wait for a result, which makes it usable with a codec
 * that never answers.
 */
async function openKdbx(user: UserEvent) {
  await user.upload(
    screen.getByLabelText('Archivo de copia de seguridad'),
    new File([KDBX_BYTES], 'copia.kdbx'),
  );
  await user.type(screen.getByLabelText('Contraseña de la copia *'), STRONG);
  await user.click(screen.getByRole('button', { name: 'Abrir' }));
}

describe('the import preview says what the file holds beyond its accounts', () => {
  it('lists each loss by kind, the recycle bin, the cleaned accounts and a guessed encoding', async () => {
    // Twelve titles go past the number the preview spells out: it names ten and sums up the rest
    // as "y 2 más".
    const titles = Array.from({ length: 12 }, (_, i) => `Cuenta ${i + 1}`);
    const { backup } = codec([RECORD], {
      report: {
        losses: [
          { kind: 'tags', titles: ['Banco'] },
          { kind: 'attachments', titles: ['Banco', 'Correo'] },
          { kind: 'history', titles },
          { kind: 'references', titles: ['Copia'] },
        ],
        cleaned: 2,
        recycled: 1,
        guessedEncoding: { name: 'Windows-1252', firstTitles: ['Señal', 'Cañón', 'Piñata'] },
      },
    });
    const user = show(() => <ImportBackupScreen marks={noMarks} />, files(), backup);
    await openKdbx(user);
    const losses = await screen.findByRole('alert', { name: 'Lo que no se importará' });
    // Compares the complete list in order, so a missing, extra or misplaced line fails. It covers
    // the wording for one, two and many accounts.
    expect([...losses.querySelectorAll('li')].map((item) => item.textContent)).toEqual([
      'Etiquetas: 1 cuenta (Banco).',
      'Adjuntos: 2 cuentas (Banco y Correo).',
      'Historial de cambios: 12 cuentas (Cuenta 1, Cuenta 2, Cuenta 3, Cuenta 4, Cuenta 5, Cuenta 6, Cuenta 7, Cuenta 8, Cuenta 9, Cuenta 10 y 2 más).',
      'Referencias a otra entrada que no se encontraron (quedan como texto): 1 cuenta (Copia).',
    ]);
    expect(
      screen.getByText(
        'El archivo no está en UTF-8: se ha leído como Windows-1252. Comprueba que los nombres se ven bien: Señal, Cañón y Piñata.',
      ),
    ).toBeVisible();
    expect(screen.getByText('1 cuenta de la papelera de reciclaje no se importará.')).toBeVisible();
    expect(
      screen.getByText(
        'En 2 cuentas se quitarán caracteres de control que un archivo KeePass no admite.',
      ),
    ).toBeVisible();
    // Losses are a notice and no obstacle: the account itself can still be imported.
    expect(screen.getByRole('button', { name: 'Importar 1 cuenta' })).toBeVisible();
  });

  it('shows no such block for a file that leaves nothing behind', async () => {
    const user = show(() => <ImportBackupScreen marks={noMarks} />);
    await user.upload(
      screen.getByLabelText('Archivo de copia de seguridad'),
      csvFile('name,url,username,password\nA,,b,c\n'),
    );
    // The preview has to be on screen first. Checked any earlier, the absences below would hold
    // simply because the file was not read yet.
    await screen.findByText('Se añadirá 1 cuenta.');
    expect(screen.queryByRole('alert', { name: 'Lo que no se importará' })).toBeNull();
    expect(screen.queryByText(/papelera|caracteres de control|UTF-8/)).toBeNull();
  });
});

describe('a file that cannot be opened here', () => {
  it.each([
    [
      'a cipher Keyloft cannot read, named',
      new BackupError('unsupported-cipher', 'Twofish'),
      'Keyloft no puede leer el cifrado Twofish de este archivo. Ábrelo en KeePassXC y guárdalo con el cifrado AES-256 o ChaCha20. No se ha importado nada.',
    ],
  ])('%s gets its own message', async (_case, error, text) => {
    // Keeps the working writer and replaces the reading alone, which fails with the error of the
    // case. The second argument of the error, the cipher's name, must turn up in the message.
    const backup: BackupCodec = {
      ...codec().backup,
      readFile: async () => {
        throw error;
      },
    };
    const user = show(() => <ImportBackupScreen marks={noMarks} />, files(), backup);
    await openKdbx(user);
    expect(await screen.findByText(text)).toBeVisible();
  });

  it('says what to do with a database that needs a key file, without trying a password', async () => {
    // The codec that never answers serves here as a detector: a read would leave its signal in the
    // list, so an empty list at the end means none was started.
    const { backup, signals } = endless();
    const user = show(() => <ImportBackupScreen marks={noMarks} />, files(), backup);
    await user.upload(
      screen.getByLabelText('Archivo de copia de seguridad'),
      new File([KDBX_BYTES], 'copia.kdbx'),
    );
    await user.click(screen.getByRole('button', { name: 'Usa un Archivo de Clave' }));
    expect(
      screen.getByText(
        'Keyloft no puede abrir una base de datos que necesita un archivo de clave. Ábrela en KeePassXC, quítale el archivo de clave y guárdala solo con contraseña. No se ha importado nada.',
      ),
    ).toBeVisible();
    expect(signals).toEqual([]);
  });
});

describe('cancelling a file read or written', () => {
  it('"Cancelar" while a file is read ends the read and goes back to the choice of file', async () => {
    const { backup, signals } = endless();
    const user = show(() => <ImportBackupScreen marks={noMarks} />, files(), backup);
    await openKdbx(user);
    await screen.findByText('Leyendo el archivo…');
    // The list holds the signal objects themselves, so the same one is looked at before and after
    // the press. Its single entry also shows that one read was started.
    expect(signals.map((signal) => signal.aborted)).toEqual([false]);
    await user.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(signals.map((signal) => signal.aborted)).toEqual([true]);
    expect(screen.getByRole('button', { name: 'Elegir Archivo' })).toBeVisible();
  });

  it('"Cancelar" while the accounts read are set against the vault stops between batches', async () => {
    // 600 accounts make three batches of 250, 250 and 100, so there is still work to stop after
    // the first.
    const inside = Array.from({ length: 600 }, (_, i) => ({ ...RECORD, title: `Cuenta ${i}` }));
    // The page is handed back before each batch of 250; the second hand-back waits here.
    let yields = 0;
    let release = () => {};
    const yieldToPage = () => {
      yields++;
      // The first hand-back resolves at once and lets one batch through. The second stays pending
      // until release() is called, which holds the comparison at a known point while "Cancelar" is
      // pressed.
      return yields === 2 ? new Promise<void>((resolve) => (release = resolve)) : Promise.resolve();
    };
    // Rendered directly because show() fixes a yieldToPage that never waits.
    renderScreen(() => <ImportBackupScreen marks={noMarks} />, {
      services: { randomUUID, backup: codec(inside).backup, files: files(), yieldToPage },
    });
    const user = userEvent.setup();
    await openKdbx(user);
    await waitFor(() => expect(yields).toBe(2));
    await user.click(screen.getByRole('button', { name: 'Cancelar' }));
    // Released only after the cancel, so the waiting work wakes up and has to notice by itself
    // that it is no longer wanted.
    release();
    await user.click(screen.getByRole('button', { name: 'Elegir Archivo' }));
    // Still 2: the released work did not go on to ask for a third batch, and no import button came
    // from it.
    expect(yields).toBe(2);
    expect(screen.queryByRole('button', { name: /^Importar/ })).toBeNull();
  });

  it.each([
    ['a read', () => <ImportBackupScreen marks={noMarks} />, openKdbx],
    [
      'an export',
      () => <ExportBackupScreen marks={noMarks} />,
      // A vault of no accounts makes no file: there must be one to write.
      async (user: UserEvent) => {
        await save('Banco', 'secreto');
        await typeTwice(user, STRONG);
      },
    ],
  ])('leaving the screen ends %s', async (_case, build, start) => {
    const { backup, signals } = endless();
    // show() returns only the user, and this test needs unmount as well.
    const { unmount } = renderScreen(build, {
      services: { randomUUID, backup, files: files(), yieldToPage: () => Promise.resolve() },
    });
    await start(userEvent.setup());
    // The work must have begun before the screen is removed, or there would be no signal to check.
    await waitFor(() => expect(signals).toHaveLength(1));
    unmount();
    expect(signals[0].aborted).toBe(true);
  });

  it('"Cancelar" while the copy is made ends it and offers nothing to download', async () => {
    const { backup, signals } = endless();
    const saver = files();
    await save('Banco', 'secreto');
    const user = show(() => <ExportBackupScreen marks={noMarks} />, saver, backup);
    await typeTwice(user, STRONG);
    await waitFor(() => expect(signals).toHaveLength(1));
    await user.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(signals[0].aborted).toBe(true);
    // The form is back, so the export can be started again.
    expect(screen.getByRole('button', { name: 'Exportar' })).toBeVisible();
    expect(saver.save).not.toHaveBeenCalled();
  });
});

describe('the export result', () => {
  it('names the accounts whose copy lost characters a KeePass file cannot hold', async () => {
    // Saved straight into the vault, because the form strips such characters before it stores an
    // account. One sits in a title and one in a password, and both count; Foro has none, which
    // keeps the number at 2. The message shows the title without the character, as "Banco".
    await save('Ban\u0001co', 'uno');
    await save('Correo', 'd\u0000os');
    await save('Foro', 'tres');
    const user = show(() => <ExportBackupScreen marks={noMarks} />);
    await typeTwice(user, STRONG);
    expect(
      await screen.findByText(
        'En 2 cuentas se quitaron de la copia caracteres de control que un archivo KeePass no admite: Banco y Correo.',
      ),
    ).toBeVisible();
  });

  it('offers nothing to download when the copy does not read back as the vault', async () => {
    await save('Banco', 'uno');
    const saver = files();
    const backup: BackupCodec = {
      ...codec().backup,
      // Fails the way a copy that was opened again and found different does. The comparison itself
      // does not run here; what is tested is that the screen explains it and downloads nothing.
      writeKdbx: async () => {
        throw new BackupError('export-unverified', 'entry');
      },
    };
    const user = show(() => <ExportBackupScreen marks={noMarks} />, saver, backup);
    await typeTwice(user, STRONG);
    expect(
      await screen.findByText(
        'La copia no coincidía con la bóveda al abrirla de nuevo, así que no se ha guardado. Inténtalo de nuevo.',
      ),
    ).toBeVisible();
    expect(saver.save).not.toHaveBeenCalled();
  });
});
