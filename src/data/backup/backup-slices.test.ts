import { describe, expect, it } from 'vitest';
import { PasswordEntry } from '../models/password-entry';
import type { BackupRecord } from './backup-record';
import { selectForExport } from './export-records';
import { planImport } from './import-plan';

const COUNT = 1_001;
const NOW = new Date(2030, 0, 2);

/**
 * A count of the work done (a cipher stand-in counts its calls), and a pause that notes the
 * count at each hand-back.
 */
function sliced() {
  const calls = { work: 0, atPauses: [] as number[] };
  return {
    calls,
    cipher: async (text: string) => {
      calls.work++;
      return `~${text}`;
    },
    pause: async () => void calls.atPauses.push(calls.work),
  };
}

/** The work done between one hand-back and the next, the first hand-back's share included. */
const slicesOf = ({ calls }: ReturnType<typeof sliced>) => {
  const bounds = [0, ...calls.atPauses, calls.work];
  return bounds.slice(1).map((end, i) => end - bounds[i]);
};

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
    const slices = slicesOf(world);
    expect(Math.max(...slices)).toBeLessThanOrEqual(250);
    expect(slices.reduce((a, b) => a + b, 0)).toBe(COUNT);
  });

  it('merge: the vault is set out for the file a group of accounts at a time', async () => {
    const world = sliced();
    // Each vault account's fields are looked up once as the vault is set out: that is its work.
    const fields = {
      get: () => void world.calls.work++,
    } as unknown as ReadonlyMap<string, null>;
    const own = entries.map(
      (e) =>
        new PasswordEntry({ ...e, encryptedPassword: `~${e.encryptedPassword}`, updatedAt: NOW }),
    );
    const plan = await planImport(
      { records, deletions: [] },
      { entries: own, deletions: [], fields },
      {
        encrypt: async (text) => `~${text}`,
        decrypt: () => Promise.reject(new Error('unused')),
        newId: () => 'n',
        now: () => NOW,
        pause: world.pause,
        sha256: () => Promise.reject(new Error('unused')),
      },
    );
    // The file is the vault again: every account of it was known before the first record.
    expect(plan.alreadyInVault).toBe(COUNT);
    const slices = slicesOf(world);
    expect(Math.max(...slices)).toBeLessThanOrEqual(1_000);
    expect(slices.reduce((a, b) => a + b, 0)).toBe(COUNT);
  });
});
