/*
 * Pins the exact Spanish sentence the user reads for each kind of vault failure, and whether a
 * failed restore offers a retry. Each table row hands an error to one of the text functions and
 * compares the whole string, so any rewording there must be repeated here. The errors are built by
 * hand and no database runs. What decides the answer is the error's class and code, with the
 * engine code consulted only for 'failed'; the message, the second constructor argument, never
 * reaches the user.
 */
import { describe, expect, it } from 'vitest';
import { VaultError } from '../data/database/sqlite-driver';
import {
  deleteFailureText,
  openFailureText,
  restoreFailureText,
  restoreMayBeRetried,
  saveFailureText,
  vaultFailureText,
} from './vault-error-text';

/**
 * Written out again because the module keeps its own constant private. Three rows below end in it:
 * a 'failed' error without an engine code, a plain Error and a bare string.
 */
const OPEN_FAILED =
  'No se pudo abrir la bóveda. Cierra Keyloft y vuelve a abrirlo; no se ha borrado nada.';

describe('openFailureText', () => {
  // With code 'failed' the engine code is put in the text, so SQLITE_IOERR shows up in brackets;
  // the other codes ignore it, which is why SQLITE_FULL appears in no expected text.
  it.each([
    [
      new VaultError('in-use', 'held'),
      'Keyloft ya está abierto en otra pestaña o ventana. Ciérrala y vuelve a intentarlo.',
    ],
    [
      new VaultError('full', 'disk full', 'SQLITE_FULL'),
      'No queda espacio en el dispositivo para guardar la bóveda. Libera espacio y vuelve a intentarlo.',
    ],
    [
      new VaultError('damaged', 'file is not a database', 'SQLITE_NOTADB'),
      'El archivo de la bóveda está dañado y no se puede leer. Keyloft no lo ha modificado.',
    ],
    [
      new VaultError('busy', 'database is locked', 'SQLITE_BUSY'),
      'La bóveda está ocupada en este momento. Vuelve a intentarlo.',
    ],
    [
      new VaultError('unavailable', 'Missing required OPFS APIs'),
      'Este navegador no permite guardar la bóveda en el dispositivo. Usa una versión reciente de Chrome.',
    ],
    [
      new VaultError('blocked', 'SecurityError: The request was denied.'),
      'El navegador no permite a Keyloft guardar datos en este dispositivo, así que no puede abrir la bóveda. Revisa los permisos de almacenamiento del sitio y vuelve a intentarlo.',
    ],
    [
      new VaultError('engine', 'sqlite3.wasm could not be loaded', 'WORKER_FAILED'),
      'No se pudo iniciar la base de datos de la bóveda. Recarga la página.',
    ],
    [
      new VaultError('failed', 'disk I/O error', 'SQLITE_IOERR'),
      'Error en la base de datos de la bóveda (SQLITE_IOERR).',
    ],
    [new VaultError('failed', 'no name given'), OPEN_FAILED],
    // Only the vault's own errors are told apart: an engine's English text is never shown.
    [Object.assign(new Error('file is not a database'), { code: 'SQLITE_NOTADB' }), OPEN_FAILED],
    ['not an error', OPEN_FAILED],
  ])('%o', (error, text) => {
    expect(openFailureText(error)).toBe(text);
  });
});

describe('vaultFailureText', () => {
  // The same code reads differently after a failed save, where the text says that the account was
  // not stored.
  it('tells a missing key as passwords this installation cannot read', () => {
    expect(vaultFailureText('key-missing')).toBe(
      'Las contraseñas guardadas no se pueden leer en esta instalación: falta su clave de cifrado. Keyloft no guardará cuentas nuevas mientras falte.',
    );
  });
});

describe('saveFailureText', () => {
  // Codes without a save text of their own, such as 'busy', fall through to the generic sentence.
  // The two texts for 'key-unavailable' and 'key-invalid' are taken from the general table, so
  // rewording them there changes this result too. The last row has 'full' only as its message,
  // which counts for nothing.
  it.each([
    [
      new VaultError('full', 'disk full', 'SQLITE_FULL'),
      'No hay espacio suficiente en el dispositivo. La cuenta no se guardó.',
    ],
    [
      new VaultError('busy', 'database is locked'),
      'No se pudo guardar la cuenta. Inténtalo de nuevo.',
    ],
    [
      new VaultError('key-missing', 'no key and IV are stored'),
      'Falta la clave de cifrado de esta instalación: la cuenta no se guardó, para no cifrar la bóveda con dos claves.',
    ],
    [
      new VaultError('key-unavailable', 'UnknownError'),
      'El navegador no permite a Keyloft guardar sus claves de cifrado en este dispositivo. Revisa los permisos de almacenamiento del sitio y vuelve a intentarlo.',
    ],
    [
      new VaultError('key-invalid', 'the stored key or IV cannot be used'),
      'Las claves de cifrado de esta instalación no son válidas. Keyloft no las ha modificado.',
    ],
    [new Error('full'), 'No se pudo guardar la cuenta. Inténtalo de nuevo.'],
  ])('%o', (error, text) => {
    expect(saveFailureText(error)).toBe(text);
  });
});

// Both functions are called with the error alone, so restoreFailureText uses its default count of
// 1 and answers in the singular.
describe.each([
  [
    'deleteFailureText',
    deleteFailureText,
    'No hay espacio suficiente en el dispositivo. La cuenta no se eliminó.',
    'No se pudo eliminar la cuenta. Inténtalo de nuevo.',
  ],
  [
    'restoreFailureText',
    restoreFailureText,
    'No hay espacio suficiente en el dispositivo. La cuenta no se restauró.',
    'No se pudo restaurar la cuenta.',
  ],
])('%s', (_name, text, full, other) => {
  // The third row carries the code 'full' but is no VaultError: both conditions must hold before
  // the lack of space is reported.
  it.each([
    [new VaultError('full', 'disk full', 'SQLITE_FULL'), full],
    [new VaultError('busy', 'database is locked'), other],
    [Object.assign(new Error('full'), { code: 'full' }), other],
  ])('%o', (error, expected) => {
    expect(text(error)).toBe(expected);
  });
});

describe('the undo of several deletes', () => {
  // Only a count of exactly 1 gives the singular: the same full disk yields "La cuenta" for 1 and
  // "Las cuentas" for 2.
  it.each([
    [
      new VaultError('full', 'disk full', 'SQLITE_FULL'),
      1,
      'No hay espacio suficiente en el dispositivo. La cuenta no se restauró.',
    ],
    [
      new VaultError('full', 'disk full', 'SQLITE_FULL'),
      2,
      'No hay espacio suficiente en el dispositivo. Las cuentas no se restauraron.',
    ],
    [new VaultError('busy', 'database is locked'), 2, 'No se pudieron restaurar las cuentas.'],
  ])('%o, %i accounts', (error, count, text) => {
    expect(restoreFailureText(error, count)).toBe(text);
  });
});

describe('restoreMayBeRetried', () => {
  // For 'failed' the engine code decides by its prefix: SQLITE_CONSTRAINT_PRIMARYKEY begins with
  // SQLITE_CONSTRAINT and gives false, SQLITE_IOERR does not and gives true. An error from outside
  // the vault counts as passing, hence true for the plain Error.
  it.each([
    ['busy', new VaultError('busy', 'database is locked', 'SQLITE_BUSY'), true],
    ['full', new VaultError('full', 'disk full', 'SQLITE_FULL'), true],
    ['an input/output error', new VaultError('failed', 'disk I/O error', 'SQLITE_IOERR'), true],
    ['a failure without a code', new Error('worker gone'), true],
    [
      'a refused constraint',
      new VaultError('failed', 'UNIQUE constraint failed', 'SQLITE_CONSTRAINT_PRIMARYKEY'),
      false,
    ],
    ['a damaged file', new VaultError('damaged', 'file is not a database', 'SQLITE_NOTADB'), false],
    ['a blocked site', new VaultError('blocked', 'SecurityError'), false],
  ])('%s: %s', (_case, error, retried) => {
    expect(restoreMayBeRetried(error)).toBe(retried);
  });
});
