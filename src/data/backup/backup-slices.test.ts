import { describe, expect, it } from 'vitest';
import { PasswordEntry } from '../models/password-entry';
import type { BackupRecord } from './backup-record';
import { selectForExport } from './export-records';
import { planImport } from './import-plan';

const COUNT = 1_001;
const NOW = new Date(2030, 0, 2);

/** A cipher stand-in that counts its calls, and a pause that notes the count at each hand-back. */
function sliced() {
  const calls = { cipher: 0, atPauses: [] as number[] };
  return {
    calls,
    cipher: async (text: string) => {
      calls.cipher++;
      return `~${text}`;
    },
    pause: async () => void calls.atPauses.push(calls.cipher),
  };
}

const entries = Array.from(
  { length: COUNT },
  (_, i) =>
    new PasswordEntry({
      id: `id-${i}`,
      title: `Cuenta ${i}`,
      username: 'ana',
      encryptedPassword: `clave-${i}`,
      category: 'General',
      notes: '',
      updatedAt: NOW,
    }),
);
const records: BackupRecord[] = entries.map((entry) => ({
  keyloftId: null,
  uuid: null,
  title: entry.title,
  username: entry.username,
  password: entry.encryptedPassword,
  category: entry.category,
  notes: '',
  updatedAt: NOW,
}));

describe('a whole vault is handled in slices, the page handed back between them', () => {
  it.each([
    [
      'export',
      async ({ cipher, pause }: ReturnType<typeof sliced>) =>
        (await selectForExport(entries, cipher, pause)).records.map((r) => r.password),
    ],
    [
      'import',
      async ({ cipher, pause }: ReturnType<typeof sliced>) =>
        (
          await planImport(
            { records, deletions: [] },
            { entries: [], deletions: [] },
            {
              encrypt: cipher,
              decrypt: () => Promise.reject(new Error('unused')),
              newId: () => 'n',
              now: () => NOW,
              pause,
              sha256: () => Promise.reject(new Error('unused')),
            },
          )
        ).toAdd.map((e) => e.encryptedPassword),
    ],
  ])('%s', async (_, run) => {
    const world = sliced();
    const passwords = await run(world);
    // Every account once, in order, and no slice longer than a few hundred cipher calls.
    expect(passwords).toEqual(entries.map((e) => `~${e.encryptedPassword}`));
    const bounds = [...world.calls.atPauses, world.calls.cipher];
    const slices = bounds.slice(1).map((end, i) => end - bounds[i]);
    expect(Math.max(...slices)).toBeLessThanOrEqual(250);
    expect(slices.reduce((a, b) => a + b, 0)).toBe(COUNT);
  });
});
