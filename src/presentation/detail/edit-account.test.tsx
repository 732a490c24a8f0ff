import { mkdtempSync, rmSync } from 'node:fs';
import { webcrypto } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../../data/database/database-helper';
import { VaultError } from '../../data/database/sqlite-driver';
import { PasswordEntry } from '../../data/models/password-entry';
import { CryptoService } from '../../data/services/crypto-service';
import { BetterSqlite3Driver } from '../../platform/node/better-sqlite3-driver';
import { createWebCryptoPlatform, importKeyMaterial } from '../../platform/web-crypto';
import { renderScreen } from '../../test-support/render-screen';
import { VaultScreen } from '../../app/vault-screen';

const subtle = webcrypto.subtle as SubtleCrypto;
const CHANGED = new Date(2024, 2, 5, 7, 8, 9);
let dir: string;

// jsdom lays nothing out: give the scrolled body a phone-sized view so the list draws cards.
const clientHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get: () => 800,
  });
  CryptoService.configure(
    createWebCryptoPlatform({
      subtle,
      getRandomValues: (array) => webcrypto.getRandomValues(array),
      loadKeyMaterial: () => importKeyMaterial(subtle, 'k'.repeat(32), 'i'.repeat(16)),
    }),
  );
});
afterAll(() => {
  if (clientHeight) Object.defineProperty(HTMLElement.prototype, 'clientHeight', clientHeight);
});
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'keyloft-edit-'));
  DatabaseHelper.configure(new BetterSqlite3Driver(dir));
});
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

async function seed(...titles: string[]) {
  for (const title of titles) {
    await DatabaseHelper.instance.savePassword(
      new PasswordEntry({
        id: `id-${title}`,
        title,
        username: `${title.toLowerCase()}@correo.es`,
        encryptedPassword: await CryptoService.encryptPassword(`clave de ${title}`),
        category: 'Trabajo',
        notes: `primera línea de ${title}\nsegunda línea`,
        updatedAt: CHANGED,
      }),
    );
  }
}

async function showHome() {
  const writeText = vi.fn(async (_text: string): Promise<void> => undefined);
  const clipboardClears = { schedule: vi.fn() };
  renderScreen(() => <VaultScreen earlyList={null} />, {
    services: { clipboard: { writeText }, clipboardClears },
  });
  await screen.findByRole('textbox', { name: 'Buscar cuentas o servicios' });
  return { user: userEvent.setup(), writeText, clipboardClears };
}

const card = (title: string) => screen.getByRole('article', { name: title });
const titles = () => screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label'));
const cardBody = (title: string) => within(card(title)).getByRole('button', { name: /^🔐/ });

// The detail beneath labels its sections with the same words: only the form's fields count.
const field = (label: string) =>
  screen.getByLabelText(label, { selector: 'input, textarea' }) as HTMLInputElement;
const save = (user: UserEvent) =>
  user.click(screen.getByRole('button', { name: 'Cifrar & Guardar' }));
const UNREADABLE = 'La contraseña guardada no se puede leer. Escribe una nueva o genera una.';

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
    expect(field('Contraseña *').type).toBe('password');
    expect(field('Categoría').value).toBe('Trabajo');
    expect(field('Notas adicionales').value).toBe('primera línea de GitHub\nsegunda línea');
    expect(screen.getByText(/^(Débil|Media|Fuerte)$/)).toHaveTextContent('Fuerte');
    expect(screen.queryByText(UNREADABLE)).toBeNull();
  });

  it('saves under the same id with a new time, re-sorts the list and shows the change', async () => {
    await seed('Banco', 'GitHub', 'Gmail');
    const { user } = await openEdit('Banco');
    const before = Date.now();
    await user.clear(field('Servicio / Cuenta *'));
    await user.type(field('Servicio / Cuenta *'), ' Zeta ');
    await save(user);
    expect(await screen.findByRole('heading', { name: '🔐 Zeta' })).toBeVisible();
    const stored = await DatabaseHelper.instance.getPasswords();
    expect(stored.map((e) => [e.id, e.title])).toEqual([
      ['id-GitHub', 'GitHub'],
      ['id-Gmail', 'Gmail'],
      ['id-Banco', 'Zeta'],
    ]);
    expect(stored[2].updatedAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(await stored[2].decryptedPassword).toBe('clave de Banco');
    await act(async () => window.history.back());
    await waitFor(() => expect(titles()).toEqual(['GitHub', 'Gmail', 'Zeta']));
  });

  it('back without saving changes nothing and reads nothing again', async () => {
    await seed('GitHub');
    const { user } = await openEdit('GitHub');
    const load = vi.spyOn(DatabaseHelper.prototype, 'getPasswords');
    const reread = vi.spyOn(DatabaseHelper.prototype, 'getPassword');
    await user.type(field('Servicio / Cuenta *'), ' cambiado');
    await user.click(screen.getAllByRole('button', { name: 'Volver' }).at(-1)!);
    expect(await screen.findByRole('heading', { name: '🔐 GitHub' })).toBeVisible();
    expect([load.mock.calls.length, reread.mock.calls.length]).toEqual([0, 0]);
    const [stored] = await DatabaseHelper.instance.getPasswords();
    expect([stored.title, stored.updatedAt]).toEqual(['GitHub', CHANGED]);
  });

  it('an unreadable password opens empty, says so, and is never saved as the error text', async () => {
    await DatabaseHelper.instance.savePassword(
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
    await save(user);
    expect(screen.getByText('Requerido')).toBeVisible();
    await user.type(field('Contraseña *'), 'nueva clave');
    await save(user);
    await screen.findByRole('heading', { name: '🔐 Roto' });
    const [stored] = await DatabaseHelper.instance.getPasswords();
    expect([stored.id, await stored.decryptedPassword]).toEqual(['id-Roto', 'nueva clave']);
  });

  it('a failed save keeps every input and says so as the new-account form does', async () => {
    await seed('GitHub');
    const { user } = await openEdit('GitHub');
    await user.type(field('Notas adicionales'), ' más');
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
    expect(field('Notas adicionales').value).toBe('primera línea de GitHub\nsegunda línea más');
    expect(field('Contraseña *').value).toBe('clave de GitHub');
  });
});
