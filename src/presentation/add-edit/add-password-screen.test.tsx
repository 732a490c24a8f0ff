/*
 * Drives the account form as a user would, by labels, buttons and pasted text, then checks both
 * the screen and what reached the vault. openForm mounts Opener, which pushes the form and records
 * in results what it closed with. fill and save act on the form, while stored reads the entries
 * back without going through the screen. A test opens the form first, since the lookups need it
 * rendered, and waits for results before it reads a saved entry, because saving goes on after the
 * tap.
 */
import { storedVault } from '../../test-support/stored-vault';
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useScreenContext } from '../../core/navigation/screen-context';
import { DatabaseHelper } from '../../data/database/database-helper';
import { VaultError } from '../../data/database/sqlite-driver';
import { renderScreen } from '../../test-support/render-screen';
import type { QrReader } from '../../core/ports/qr-reader';
import { decryptFields } from '../../data/services/field-cipher';
import { TOTP_INVALID } from '../../data/models/totp';
import { AddPasswordScreen } from './add-password-screen';
import { withRealVault } from '../../test-support/real-vault-home';

/**
 * Written as rgb() because the tests compare them with getComputedStyle, which reports colours in
 * that form and not as hex.
 */
const GREEN = 'rgb(16, 185, 129)';
const ORANGE = 'rgb(249, 115, 22)';
const RED = 'rgb(239, 68, 68)';
/**
 * One item for each form that has closed. [] means still open, [undefined] closed without a
 * result, [true] closed after a save; the tests rely on telling these three apart.
 */
let results: unknown[];

withRealVault('keyloft-form-');
beforeEach(() => {
  results = [];
});

/** The screen beneath the form: opens it and keeps what it closed with. */
function Opener() {
  const context = useScreenContext();
  // The push is awaited before anything is added, so results stays empty for as long as the form
  // is on screen.
  const open = async () => results.push(await context.push(() => <AddPasswordScreen />));
  return <button onClick={() => void open()}>abrir</button>;
}

/**
 * Without an argument there is no QR reader, which is the case of a browser that cannot read
 * codes.
 */
async function openForm(qrReader: QrReader | null = null): Promise<UserEvent> {
  // The ids are predictable and start again with each form: the first one asked for is id-1, which
  // the save test expects on the entry.
  let n = 0;
  renderScreen(() => <Opener />, { services: { randomUUID: () => `id-${++n}`, qrReader } });
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'abrir' }));
  return user;
}

/**
 * The lookup throws when two inputs share a label, so it serves the additional fields only while
 * there is a single row. Tests with more rows search inside one row or take the whole list.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const save = (user: UserEvent) =>
  user.click(screen.getByRole('button', { name: 'Cifrar & Guardar' }));
const stored = () => storedVault().getPasswords();

/**
 * The keys are the visible labels. Whatever a field held is cleared first, and an empty text
 * leaves it so. user.type reads { and [ as the start of a key name, so a text holding them has to
 * be pasted or have them doubled.
 */
async function fill(user: UserEvent, texts: Record<string, string>) {
  for (const [label, text] of Object.entries(texts)) {
    await user.clear(field(label));
    if (text !== '') await user.type(field(label), text);
  }
}

function strengthShown() {
  const bar = screen.getByRole('progressbar', { name: 'Seguridad de la contraseña' });
  const label = screen.getByText(/^(Débil|Media|Fuerte)$/);
  // The coloured part of the bar has no role or text to find it by, hence MUI's own class name; a
  // library update that renames it breaks this lookup and not the form.
  const fill = bar.querySelector('.MuiLinearProgress-bar1') as HTMLElement;
  return { label: label.textContent, labelColor: getComputedStyle(label).color, fill };
}

describe('AddPasswordScreen validation', () => {
  // A label left out of the texts is never touched, so its field keeps what the form opened with.
  // The last list names the fields expected to fail.
  it.each([
    ['an empty title', { 'Usuario / Correo *': 'ana', 'Contraseña *': 'x' }, ['title']],
    [
      'a title of spaces',
      { 'Servicio / Cuenta *': '   ', 'Usuario / Correo *': 'ana', 'Contraseña *': 'x' },
      ['title'],
    ],
    [
      'a username of spaces',
      { 'Servicio / Cuenta *': 'Gmail', 'Usuario / Correo *': '  ', 'Contraseña *': 'x' },
      ['username'],
    ],
    ['nothing at all', {}, ['title', 'username', 'password']],
  ])('%s: "Requerido", nothing saved, the form stays', async (_case, texts, failing) => {
    const user = await openForm();
    await fill(user, texts);
    await save(user);
    // Only the number of messages is compared: an empty title gives one, nothing typed at all
    // gives three. The names in the list are there for the reader.
    expect(screen.getAllByText('Requerido')).toHaveLength(failing.length);
    expect(await stored()).toEqual([]);
    expect(screen.getByRole('heading', { name: 'Nueva Cuenta' })).toBeVisible();
    expect(results).toEqual([]);
  });

  // Three spaces count as a password: it is neither trimmed nor taken for empty, unlike the title
  // and username, where spaces alone are refused.
  it('saves the trimmed texts, the password exactly as typed, and closes with true', async () => {
    const user = await openForm();
    await fill(user, {
      'Servicio / Cuenta *': '  GitHub ',
      'Usuario / Correo *': ' dev@correo.es ',
      'Contraseña *': '   ',
      Categoría: '',
      'Notas adicionales': ' clave antigua ',
    });
    await save(user);
    await waitFor(() => expect(results).toEqual([true]));
    const [entry] = await stored();
    expect(entry).toMatchObject({
      id: 'id-1',
      title: 'GitHub',
      username: 'dev@correo.es',
      category: '',
      notes: 'clave antigua',
    });
    expect(await entry.decryptedPassword).toBe('   ');
  });

  it('stores no character a KeePass backup could not hold, pasted into any field', async () => {
    const user = await openForm();
    const pasted: [string, string][] = [
      ['Servicio / Cuenta *', 'Git\u0001Hub\uFFFF'],
      ['Usuario / Correo *', 'dev\u001B@correo.es'],
      ['Contraseña *', 'cla\u0000ve\t1'],
      ['Categoría', 'Tra\u0008bajo'],
      ['Notas adicionales', 'uno\tdos\u000B\r\ntres'],
      ['Nombre del campo', 'P\u0002IN'],
      ['Valor', '12\u001F34'],
    ];
    // The row has to exist before the loop gets to its two labels.
    await user.click(screen.getByRole('button', { name: 'Añadir campo' }));
    for (const [label, text] of pasted) {
      await user.clear(field(label));
      // paste goes to whichever element has the focus, so the field is clicked first.
      await user.click(field(label));
      await user.paste(text);
    }
    await save(user);
    await waitFor(() => expect(results).toEqual([true]));
    const [entry] = await stored();
    expect(entry).toMatchObject({
      title: 'GitHub',
      username: 'dev@correo.es',
      category: 'Trabajo',
      notes: 'uno\tdos\ntres',
    });
    expect(await entry.decryptedPassword).toBe('clave\t1');
    // Additional fields are not part of the entry: they are read by its id and decrypted apart.
    // This one is unprotected because its switch was not touched.
    expect(await decryptFields(await storedVault().getFields(entry.id))).toEqual([
      { name: 'PIN', value: '1234', protected: false },
    ]);
  });
});

describe('AddPasswordScreen strength row', () => {
  // Label and colour do not move together, so both are checked: '12345678' and 'abcdefg' are both
  // Débil, yet one is orange and the other red, while Media and Fuerte share green.
  it.each([
    ['14 mixed-case letters', 'AbcdefgHijklmN', 'Media', GREEN],
    ['8 digits', '12345678', 'Débil', ORANGE],
    ['7 small letters', 'abcdefg', 'Débil', RED],
    ['every class, 16 long', 'Abcdefgh1234567!', 'Fuerte', GREEN],
  ])('%s: %s', async (_case, password, label, color) => {
    const user = await openForm();
    await user.type(field('Contraseña *'), password);
    const shown = strengthShown();
    expect(shown.label).toBe(label);
    expect(shown.labelColor).toBe(color);
    expect(getComputedStyle(shown.fill).backgroundColor).toBe(color);
  });

  // The password differs on each run, so only what must hold for any draw is checked: its length,
  // that it is readable, and a colour other than red.
  it('the dice shows 16 generated characters in the clear, never with a red bar', async () => {
    const user = await openForm();
    await user.click(screen.getByRole('button', { name: 'Generar aleatoria segura' }));
    const password = field('Contraseña *');
    expect(password.type).toBe('text');
    expect(password.value).toHaveLength(16);
    expect([GREEN, ORANGE]).toContain(strengthShown().labelColor);
  });
});

describe('AddPasswordScreen save', () => {
  const valid = {
    'Servicio / Cuenta *': 'Gmail',
    'Usuario / Correo *': 'ana',
    'Contraseña *': 'pw',
  };

  it('a second tap while saving is ignored', async () => {
    const user = await openForm();
    await fill(user, valid);
    let finish = () => undefined as void;
    // Taken before the spy is installed; afterwards the prototype would give back the spy, and
    // finish would call that instead of the real method.
    const original = DatabaseHelper.prototype.savePassword;
    const spy = vi.spyOn(DatabaseHelper.prototype, 'savePassword').mockImplementation(function (
      this: DatabaseHelper,
      entry,
    ) {
      // The write neither starts nor resolves until finish is called, which keeps the first save
      // pending during the second tap. finish then runs the real method on the same helper, so the
      // entry truly lands in the vault.
      return new Promise<void>((resolve) => {
        finish = () => void original.call(this, entry).then(resolve);
      });
    });
    await save(user);
    await save(user);
    // Called only after both taps. act lets React apply the updates that follow the write.
    await act(async () => finish());
    await waitFor(() => expect(results).toEqual([true]));
    expect(spy).toHaveBeenCalledTimes(1);
    expect(await stored()).toHaveLength(1);
  });

  it.each([
    [
      'a write error',
      new Error('disk I/O error'),
      'No se pudo guardar la cuenta. Inténtalo de nuevo.',
    ],
    [
      'a full device',
      new VaultError('full', 'database or disk is full', 'SQLITE_FULL'),
      'No hay espacio suficiente en el dispositivo. La cuenta no se guardó.',
    ],
  ])('%s keeps the input, says so, and a further tap retries', async (_case, error, message) => {
    const user = await openForm();
    await fill(user, { ...valid, 'Notas adicionales': 'nota' });
    // Only the first call fails. The next one falls through to the real method, so the second tap
    // stores the entry for real.
    vi.spyOn(DatabaseHelper.prototype, 'savePassword').mockRejectedValueOnce(error);
    await save(user);
    expect(await screen.findByText(message)).toBeVisible();
    expect(results).toEqual([]);
    expect(field('Servicio / Cuenta *').value).toBe('Gmail');
    expect(field('Contraseña *').value).toBe('pw');
    expect(field('Notas adicionales').value).toBe('nota');
    await save(user);
    await waitFor(() => expect(results).toEqual([true]));
    expect(await stored()).toHaveLength(1);
  });

  it('the back arrow closes with no result and saves nothing', async () => {
    const user = await openForm();
    await fill(user, valid);
    await user.click(screen.getByRole('button', { name: 'Volver' }));
    // [undefined] proves that the form closed and brought nothing back; [] would mean it was still
    // open.
    await waitFor(() => expect(results).toEqual([undefined]));
    expect(await stored()).toEqual([]);
  });
});

describe('AddPasswordScreen TOTP and additional fields', () => {
  const valid = {
    'Servicio / Cuenta *': 'Banco',
    'Usuario / Correo *': 'ana',
    'Contraseña *': 'pw',
  };
  const TOTP = 'Código de verificación (TOTP)';
  const savedFields = async () => {
    const [entry] = await stored();
    return decryptFields(await storedVault().getFields(entry.id));
  };

  // Base32 uses A to Z and 2 to 7, so a 1 cannot occur in a secret. An hotp URI is well formed but
  // counts uses instead of time.
  it.each([
    ['a word', 'contraseña'],
    ['a base32 secret with a 1', 'JBSWY3DPEHPK3PX1'],
    ['a counter-based URI', 'otpauth://hotp/x?secret=JBSWY3DPEHPK3PXP&counter=1'],
  ])('refuses %s with a Spanish message and saves nothing', async (_case, typed) => {
    const user = await openForm();
    await fill(user, { ...valid, [TOTP]: typed });
    await save(user);
    expect(await screen.findByText(TOTP_INVALID)).toBeVisible();
    // Below the button: brought to view.
    expect(field(TOTP)).toHaveFocus();
    expect(results).toEqual([]);
    expect(await stored()).toEqual([]);
  });

  it("saves a typed base32 secret as the account's otp URI, and named fields, one protected", async () => {
    const user = await openForm();
    await fill(user, { ...valid, [TOTP]: 'jbsw y3dp ehpk 3pxp' });
    const add = screen.getByRole('button', { name: 'Añadir campo' });
    await user.click(add);
    await user.click(add);
    await user.click(add);
    // Queried anew on each call, because adding or removing a row changes the list and its
    // positions.
    const rows = () => screen.getAllByRole('region', { name: /^Campo \d$/ });
    const inRow = (n: number, label: string) =>
      within(rows()[n]).getByLabelText(label) as HTMLInputElement;
    await user.type(inRow(0, 'Nombre del campo'), 'PIN');
    await user.type(inRow(0, 'Valor'), '1234');
    await user.click(within(rows()[0]).getByRole('switch', { name: 'Protegido' }));
    expect(inRow(0, 'Valor').type).toBe('password');
    await user.type(inRow(1, 'Nombre del campo'), 'Se quita');
    await user.type(inRow(2, 'Nombre del campo'), 'Pregunta');
    await user.type(inRow(2, 'Valor'), 'Toby');
    // The middle row goes, so the rows on both sides must keep their own texts: 'Pregunta' moves
    // from index 2 to 1 and still holds 'Toby'.
    await user.click(within(rows()[1]).getByRole('button', { name: 'Quitar campo' }));
    expect(rows()).toHaveLength(2);
    await save(user);
    await waitFor(() => expect(results).toEqual([true]));
    // The TOTP comes first, as a protected field named otp, then the rows in screen order. The
    // secret typed in small letters and groups is stored in capitals without spaces, and the title
    // becomes the URI's label.
    expect(await savedFields()).toEqual([
      {
        name: 'otp',
        value: expect.stringMatching(/^otpauth:\/\/totp\/Banco\?.*secret=JBSWY3DPEHPK3PXP/),
        protected: true,
      },
      { name: 'PIN', value: '1234', protected: true },
      { name: 'Pregunta', value: 'Toby', protected: false },
    ]);
  });

  // otp is refused even with the TOTP field empty, since that is the name under which the secret
  // is saved.
  it.each([
    ['no name', ['', 'x'], 'Requerido'],
    ['a standard name', ['Password', 'x'], 'Ese nombre ya lo usa la cuenta: elige otro.'],
    ["the TOTP's name", ['otp', 'x'], 'Ese nombre ya lo usa la cuenta: elige otro.'],
  ])('refuses a field with %s and saves nothing', async (_case, [name, value], message) => {
    const user = await openForm();
    await fill(user, valid);
    await user.click(screen.getByRole('button', { name: 'Añadir campo' }));
    if (name !== '') await user.type(screen.getByLabelText('Nombre del campo'), name);
    await user.type(screen.getByLabelText('Valor'), value);
    await save(user);
    expect(await screen.findByText(message)).toBeVisible();
    expect(await stored()).toEqual([]);
  });

  it('refuses two fields of one name', async () => {
    const user = await openForm();
    await fill(user, valid);
    await user.click(screen.getByRole('button', { name: 'Añadir campo' }));
    await user.click(screen.getByRole('button', { name: 'Añadir campo' }));
    for (const input of screen.getAllByLabelText('Nombre del campo')) await user.type(input, 'PIN');
    await save(user);
    expect(await screen.findByText('Ya hay un campo con ese nombre.')).toBeVisible();
    // The later of the two rows is the one at fault and takes the focus.
    expect(screen.getAllByLabelText('Nombre del campo')[1]).toHaveFocus();
    expect(await stored()).toEqual([]);
  });

  it('offers to read a QR code only where the browser can, and fills the field from it', async () => {
    await openForm();
    expect(screen.queryByRole('button', { name: 'Leer código QR' })).toBeNull();
    // Unmounts the first form, so that the second is the only one the lookups can find.
    cleanup();
    const uri = 'otpauth://totp/Banco?secret=JBSWY3DPEHPK3PXP';
    // The first photo yields no code and the second a URI, so one form shows both the message and
    // a successful retry.
    const read = vi.fn<QrReader['read']>().mockResolvedValueOnce(null).mockResolvedValueOnce(uri);
    const user = await openForm({ read });
    const picker = document.querySelector('input[type="file"]') as HTMLInputElement;
    expect(screen.getByRole('button', { name: 'Leer código QR' })).toBeVisible();
    const photo = new File(['x'], 'qr.jpg', { type: 'image/jpeg' });
    await user.upload(picker, photo);
    expect(await screen.findByText('No se encontró ningún código QR en la foto.')).toBeVisible();
    await user.upload(picker, photo);
    await waitFor(() => expect(field(TOTP).value).toBe(uri));
    expect(read).toHaveBeenLastCalledWith(photo);
  });
});
