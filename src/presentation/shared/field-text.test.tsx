/*
 * Checks that direction controls hidden in an account's fields are drawn as visible marks while
 * copies keep the stored characters. The first suite feeds strings straight to the marking
 * function; the second stores an encrypted entry, opens the home screen and walks from card to
 * detail to delete dialog. Both of its tests start from the same seeding helper, and the drawing
 * test shares one helper that looks for the marked text inside its own isolate.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { storedVault } from '../../test-support/stored-vault';
import { PasswordEntry } from '../../data/models/password-entry';
import { CryptoService } from '../../data/services/crypto-service';
import { encryptFields } from '../../data/services/field-cipher';
import { CHANGED, card, showHome, withRealVault } from '../../test-support/real-vault-home';
import { markDirectionControls } from './field-text';

withRealVault('keyloft-disguise-');

/**
 * Written out here rather than taken from the component, so a character dropped from the
 * component's pattern is still looked for. A mark such as [U+202E] is plain ASCII and does not
 * match.
 */
const ANY_CONTROL = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/;

describe('markDirectionControls', () => {
  // Each control is replaced by itself, so two in a row give two marks. U+061C shows the padding:
  // its hex form is 61c, which becomes 061C. The zero-width joiner, U+200D, sits just below the
  // range that starts at U+200E and must come through unchanged, or joined emoji would fall apart.
  it.each([
    ['an override that turns "gnp.exe" round', 'paypal\u202Egnp.exe', 'paypal[U+202E]gnp.exe'],
    ['an override at the start', '\u202Enimda', '[U+202E]nimda'],
    ['an embedding and its end', 'a\u202Ab\u202C', 'a[U+202A]b[U+202C]'],
    ['a left-to-right override', '\u202Dabc', '[U+202D]abc'],
    ['the isolates', '\u2066x\u2069\u2067y\u2068', '[U+2066]x[U+2069][U+2067]y[U+2068]'],
    ['the marks', 'a\u200Eb\u200Fc\u061Cd', 'a[U+200E]b[U+200F]c[U+061C]d'],
    ['Hebrew and Arabic letters, which are text', 'שלום مرحبا', 'שלום مرحبا'],
    ['a zero-width joiner, which is no direction control', '👩\u200D💻', '👩\u200D💻'],
  ])('%s', (_case, text, shown) => {
    expect(markDirectionControls(text)).toBe(shown);
  });
});

// Each name as a card, the detail and the delete dialog draw it, and what a copy takes; the
// detail draws the additional fields' names and values the same way.
describe.each([
  ['a title that passes for a picture', 'paypal\u202Egnp.exe', 'ana'],
  ['a user name that passes for "admin"', 'Banco', '\u202Enimda'],
  ['an isolate left open in the title', '\u2067Correo', 'eva\u2069'],
])('%s', (_case, title, username) => {
  const password = `clave\u202E4321`;
  // Additional fields, one in the clear and one protected, with controls in names and values.
  const question = { name: 'Pregunta\u2067', value: 'To\u202Eby', protected: false };
  // Drawn raw, the override would turn the last two digits round and this value would read 1243.
  const pin = { name: 'PIN\u202E', value: '12\u202E34', protected: true };
  // The entry is stored before the home screen is shown, so it is there from the first load. The
  // password and the additional fields are encrypted separately and handed over as two arguments.
  async function seeded() {
    await storedVault().savePassword(
      new PasswordEntry({
        id: 'id-disfraz',
        title,
        username,
        encryptedPassword: await CryptoService.encryptPassword(password),
        category: 'Trabajo\u202E',
        notes: 'nota\u2066',
        updatedAt: CHANGED,
      }),
      await encryptFields([question, pin]),
    );
    return showHome();
  }

  /** The field is drawn in an isolate of its own, with its controls as visible marks. */
  const expectIsolated = (scope: HTMLElement, text: string) => {
    // The marked form is what is searched for, so a field drawn with its raw control is not found
    // and the test fails here. Text without controls, such as "Banco", is searched for as it is.
    const field = within(scope).getByText(markDirectionControls(text));
    // Marks alone would not stop right-to-left letters from reordering their neighbours; the bdi
    // element does.
    expect(field.tagName).toBe('BDI');
  };

  it('on the card, the detail and the dialog every field is isolated and no control is drawn', async () => {
    const { user } = await seeded();
    const shown = card(title);
    expectIsolated(shown, title);
    expectIsolated(shown, username);
    // Takes in all the text of the card, beyond the two fields looked up by name.
    expect(shown.textContent).not.toMatch(ANY_CONTROL);

    await user.click(within(shown).getByRole('button', { name: /^🔐/ }));
    const heading = await screen.findByRole('heading', { level: 2 });
    expectIsolated(heading, title);
    const usernameRow = screen.getByRole('region', { name: 'Usuario / Correo' });
    expectIsolated(usernameRow, username);
    const secret = screen.getByRole('region', { name: 'Contraseña' });
    await user.click(within(secret).getByRole('button', { name: 'Mostrar contraseña' }));
    // Decryption is asynchronous, so the clear text is waited for after the press.
    await within(secret).findByText('clave[U+202E]4321');
    const questionRow = await screen.findByRole('region', { name: 'Pregunta[U+2067]' });
    expectIsolated(questionRow, question.name);
    expectIsolated(questionRow, question.value);
    const pinRow = screen.getByRole('region', { name: 'PIN[U+202E]' });
    expectIsolated(pinRow, pin.name);
    await user.click(within(pinRow).getByRole('button', { name: 'Mostrar PIN[U+202E]' }));
    expect((await within(pinRow).findByText('12[U+202E]34')).tagName).toBe('BDI');
    // Checked after both reveals, so the clear password and PIN are part of the text. If the
    // heading has no main element around it, closest gives null and the whole body is checked
    // instead.
    const detail = screen.getByRole('heading', { name: 'Detalles de la Cuenta' }).closest('main');
    expect((detail ?? document.body).textContent).not.toMatch(ANY_CONTROL);

    await user.click(screen.getByRole('button', { name: 'Eliminar' }));
    const dialog = await screen.findByRole('dialog');
    expectIsolated(within(dialog).getByRole('heading'), title);
    expect(dialog.textContent).not.toMatch(ANY_CONTROL);
  });

  it('a copy still takes the stored text, controls included', async () => {
    const { user, writeText } = await seeded();
    await user.click(within(card(title)).getByRole('button', { name: 'Copiar contraseña' }));
    // The password has to be decrypted before it can be written, hence the wait. Only the last
    // call counts, so each expectation must follow its own press.
    await waitFor(() => expect(writeText).toHaveBeenLastCalledWith(password));
    await user.click(within(card(title)).getByRole('button', { name: /^🔐/ }));
    await user.click(await screen.findByRole('button', { name: 'Copiar usuario' }));
    expect(writeText).toHaveBeenLastCalledWith(username);
    await user.click(await screen.findByRole('button', { name: 'Copiar Pregunta[U+2067]' }));
    await waitFor(() => expect(writeText).toHaveBeenLastCalledWith(question.value));
    await user.click(screen.getByRole('button', { name: 'Copiar PIN[U+202E]' }));
    await waitFor(() => expect(writeText).toHaveBeenLastCalledWith(pin.value));
  });
});
