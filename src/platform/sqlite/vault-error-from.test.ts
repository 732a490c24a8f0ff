/*
 * Checks how failure names from the engine and the worker become the vault's own error codes, with
 * the engine's name and text kept on the error.
 */
import { describe, expect, it } from 'vitest';
import { vaultErrorFrom } from './vault-error-from';

describe('vaultErrorFrom', () => {
  // 'SQLITE_IOERR' and 'SQLITE_MISUSE' have no entry in the CODES table, so they exercise the
  // 'failed' fallback.
  it.each([
    ['VAULT_IN_USE', 'in-use'],
    ['SQLITE_FULL', 'full'],
    ['SQLITE_NOTADB', 'damaged'],
    ['SQLITE_CORRUPT', 'damaged'],
    ['SQLITE_BUSY', 'busy'],
    ['SQLITE_LOCKED', 'busy'],
    ['STORAGE_UNAVAILABLE', 'unavailable'],
    ['ENGINE_FAILED', 'engine'],
    ['WORKER_FAILED', 'engine'],
    ['SQLITE_IOERR', 'failed'],
    ['SQLITE_MISUSE', 'failed'],
  ])('%s is %s', (name, code) => {
    expect(vaultErrorFrom({ code: name, message: 'm' })).toMatchObject({
      name: 'VaultError',
      code,
      engineCode: name,
      detail: 'm',
    });
  });

  it('keeps an extended name that differs from the primary one in the detail', () => {
    // The extended name is appended in brackets only because it differs from `code`.
    const error = vaultErrorFrom({
      code: 'SQLITE_IOERR',
      extendedCode: 'SQLITE_IOERR_WRITE',
      message: 'disk I/O error',
    });
    expect(error.detail).toBe('disk I/O error (SQLITE_IOERR_WRITE)');
  });
});
