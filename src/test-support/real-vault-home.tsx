import { mkdtempSync, rmSync } from 'node:fs';
import { webcrypto } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { DatabaseHelper } from '../data/database/database-helper';
import { PasswordEntry } from '../data/models/password-entry';
import { CryptoService } from '../data/services/crypto-service';
import { BetterSqlite3Driver } from './node/better-sqlite3-driver';
import { createWebCryptoPlatform, importKeyMaterial } from '../platform/web-crypto';
import { noMarks, renderScreen, type ScreenWorld } from './render-screen';
import { storedVault } from './stored-vault';
import { VaultScreen } from '../app/vault-screen';

const subtle = webcrypto.subtle as SubtleCrypto;

/**
 * Months count from zero, so this is 5 March 2024, 07:08:09 local time; seeded entries share it,
 * which keeps displayed dates predictable.
 */
export const CHANGED = new Date(2024, 2, 5, 7, 8, 9);

/**
 * A real vault on better-sqlite3 under a fixed test key for the calling file's tests, with a
 * phone-sized view so the list draws its cards; each test gets an empty vault, in the folder
 * that the returned function names.
 */
export function withRealVault(prefix: string): () => string {
  let dir: string;
  // jsdom lays nothing out: give the scrolled body a phone-sized view so the list draws cards.
  const clientHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
  beforeAll(() => {
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
      configurable: true,
      get: () => 800,
    });
    // Once per file is enough: the key never changes, so what the seeding helper encrypts can be
    // decrypted by the screen.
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
  // A new folder and driver for each test keep entries from carrying over.
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), prefix));
    DatabaseHelper.configure(new BetterSqlite3Driver(dir));
  });
  afterEach(() => {
    // Spies set by one test must not reach the next.
    vi.restoreAllMocks();
    rmSync(dir, { recursive: true, force: true });
  });
  // A function, not the path itself, because the folder is only assigned once a test's setup runs,
  // after this call has returned.
  return () => dir;
}

export async function seed(...titles: string[]) {
  for (const title of titles) {
    await storedVault().savePassword(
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

/** The home screen on the test vault; `world` adds services or a lock of the test's own. */
export async function showHome(world: ScreenWorld = {}) {
  const writeText = vi.fn(async (_text: string): Promise<void> => undefined);
  const clipboardClears = { schedule: vi.fn() };
  renderScreen(() => <VaultScreen marks={noMarks} />, {
    ...world,
    services: {
      clipboard: { writeText },
      clipboardClears,
      randomUUID: () => webcrypto.randomUUID(),
      ...world.services,
    },
  });
  await screen.findByRole('textbox', { name: 'Buscar cuentas o servicios' });
  return { user: userEvent.setup(), writeText, clipboardClears };
}

export const card = (title: string) => screen.getByRole('article', { name: title });
/** The titles of the cards drawn, in the list's order: each re-used row says its place. */
export const titles = () =>
  screen
    .queryAllByRole('article')
    .map((card) => ({
      place: Number(card.closest('[data-index]')?.getAttribute('data-index')),
      title: card.getAttribute('aria-label'),
    }))
    .sort((a, b) => a.place - b.place)
    .map((card) => card.title);
