/*
 * Pins the exact Spanish sentences that planPreviewText and resultLine produce, since users decide
 * from them whether to apply an import. Small builders make accounts, deletions and titles by
 * number, and each table row sets only the plan fields it is about. The rows cover singular and
 * plural agreement, the order of the sentences, thousands separators and the label of the confirm
 * button.
 */
import { describe, expect, it } from 'vitest';
import { emptyImportPlan } from '../../data/backup/import-merge';
import type { ImportPlan } from '../../data/backup/import-plan';
import { PasswordEntry } from '../../data/models/password-entry';
import { planPreviewText, resultLine } from './import-plan-lines';

/**
 * The title doubles as the id, which lets the fields maps below refer to an account by the name it
 * was built with, such as "C0" or "U".
 */
const entry = (title: string) =>
  new PasswordEntry({
    id: title,
    title,
    username: '',
    encryptedPassword: '',
    category: 'General',
    notes: '',
    updatedAt: new Date(2030, 0, 1),
  });
const entries = (n: number) => Array.from({ length: n }, (_, i) => entry(`C${i}`));
/**
 * Deletions carry no account, only an id, a title and a date, so they need a builder apart from
 * entries.
 */
const deletions = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: `d${i}`,
    title: `D${i}`,
    deletedAt: new Date(2030, 0, 1),
  }));
/**
 * Conflicts, copies and the other lists of accounts that are only reported hold plain titles, not
 * entries.
 */
const titles = (n: number) => Array.from({ length: n }, (_, i) => `T${i}`);

/**
 * Spread last, the fields of the case replace the empty defaults, and whatever a row leaves out
 * stays as emptyImportPlan gives it.
 */
const plan = (fields: Partial<ImportPlan>): ImportPlan => ({ ...emptyImportPlan(), ...fields });
/**
 * This one is counted as a verification code and not as an additional field, as the row that
 * brings it alone in C0 shows.
 */
const otp = { name: 'otp', value: 'otpauth://totp/x?secret=JBSWY3DP', protected: true };
const pin = { name: 'PIN', value: '1234', protected: true };

describe('what the preview says of a plan', () => {
  // Each row gives a name, the plan fields, the whole summary and the button label. The label
  // counts additions, updates and deletions: 12,000 + 2 + 2 gives 12.004, and a conflict adds
  // nothing because its new account is already in toAdd. A plan that only adds says "Importar";
  // any other change says "Aplicar". In the row with fields, C0 and C1 bring the 2 codes, and two
  // fields in C0 plus one in U make 3 in 2 accounts; X is in no list of the plan, so it is left
  // out.
  it.each<[string, Partial<ImportPlan>, string, string | null]>([
    [
      'one of each change',
      { toAdd: entries(1), toUpdate: entries(1), toDelete: deletions(1), unchanged: 1 },
      'Se añadirá 1 cuenta. Se actualizará 1 cuenta con la versión más reciente del archivo. Se eliminará 1 cuenta que se borró en la otra copia. 1 cuenta es igual en el archivo y en la bóveda.',
      'Aplicar 3 cambios',
    ],
    [
      'many of each, with conflicts and the vault newer',
      {
        toAdd: entries(12_000),
        toUpdate: entries(2),
        toDelete: deletions(2),
        conflicts: titles(2),
        newerInVault: titles(2),
        unchanged: 2,
      },
      'Se añadirán 12.000 cuentas. Se actualizarán 2 cuentas con la versión más reciente del archivo. Se eliminarán 2 cuentas que se borraron en la otra copia. 2 cuentas cambiaron en las dos copias en el mismo segundo: se conservan las dos versiones de cada una, y las del archivo se añaden como cuentas nuevas. 2 cuentas se quedan como están porque la versión de la bóveda es más reciente. 2 cuentas son iguales en el archivo y en la bóveda.',
      'Aplicar 12.004 cambios',
    ],
    [
      'one conflict and one account newer here',
      { toAdd: entries(1), conflicts: titles(1), newerInVault: titles(1) },
      'Se añadirá 1 cuenta. 1 cuenta cambió en las dos copias en el mismo segundo: se conservan las dos versiones, y la del archivo se añade como cuenta nueva. 1 cuenta se queda como está porque la versión de la bóveda es más reciente.',
      'Importar 1 cuenta',
    ],
    [
      'copies in the file and accounts that stay deleted',
      { toAdd: entries(2), copies: titles(2), stayDeleted: titles(1) },
      'Se añadirán 2 cuentas. 2 cuentas del archivo tienen la misma identidad que otra del archivo pero son distintas (por ejemplo, duplicados de KeePassXC): se añadirán como cuentas aparte. 1 cuenta que borraste en esta bóveda después de su último cambio no se recuperará.',
      'Importar 2 cuentas',
    ],
    [
      'TOTP codes and additional fields that come in, counted over what is added and updated',
      {
        toAdd: entries(3),
        toUpdate: [entry('U')],
        fields: new Map([
          ['C0', [otp, pin, { ...pin, name: 'Pregunta' }]],
          ['C1', [otp]],
          ['U', [pin]],
          // An account the plan does not write brings nothing.
          ['X', [otp, pin]],
        ]),
      },
      'Se añadirán 3 cuentas. Se actualizará 1 cuenta con la versión más reciente del archivo. 2 cuentas traen su código de verificación (TOTP). Llegan 3 campos adicionales en 2 cuentas.',
      'Aplicar 4 cambios',
    ],
    [
      'one TOTP code and one field',
      {
        toAdd: entries(2),
        fields: new Map([
          ['C0', [otp]],
          ['C1', [pin]],
        ]),
      },
      'Se añadirán 2 cuentas. 1 cuenta trae su código de verificación (TOTP). Llega 1 campo adicional en 1 cuenta.',
      'Importar 2 cuentas',
    ],
    [
      'nothing to change: repeats of the file apart from those of the vault',
      { alreadyInVault: 2, repeatedInFile: 1, stayDeleted: titles(2) },
      'No hay cambios que importar. 2 cuentas que borraste en esta bóveda después de su último cambio no se recuperarán. 2 cuentas ya están en la bóveda y se omitirán. 1 cuenta está repetida en el archivo y se omitirá.',
      null,
    ],
  ])('%s', (_case, fields, summary, label) => {
    const text = planPreviewText(plan(fields));
    expect(text.summary).toBe(summary);
    // A null label means the plan changes nothing; the preview draws no confirm button then, so
    // its text is not checked.
    if (label !== null) expect(text.confirm).toBe(label);
  });
});

describe('the result line', () => {
  // Additions alone get the short sentence. Otherwise the parts that are not zero are listed, and
  // only the first one carries the noun: with 0 added, 2 updated and 1 deleted, "cuentas" goes
  // with the updated ones and the additions are not mentioned.
  it.each([
    [{ added: 1, updated: 0, deleted: 0 }, 'Se importó 1 cuenta.'],
    [{ added: 3, updated: 0, deleted: 0 }, 'Se importaron 3 cuentas.'],
    [
      { added: 1, updated: 1, deleted: 1 },
      'Se importaron los cambios: 1 cuenta añadida, 1 actualizada y 1 eliminada.',
    ],
    [
      { added: 0, updated: 2, deleted: 1 },
      'Se importaron los cambios: 2 cuentas actualizadas y 1 eliminada.',
    ],
    [
      { added: 0, updated: 0, deleted: 10_000 },
      'Se importaron los cambios: 10.000 cuentas eliminadas.',
    ],
    [
      { added: 2, updated: 0, deleted: 1 },
      'Se importaron los cambios: 2 cuentas añadidas y 1 eliminada.',
    ],
  ])('%o', (done, line) => {
    expect(resultLine(done)).toBe(line);
  });
});
