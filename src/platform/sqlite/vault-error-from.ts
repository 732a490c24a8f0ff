import { VaultError, type VaultErrorCode } from '../../data/database/sqlite-driver';

// SQLite's primary result names, and the worker's own, by what they mean for the vault.
const CODES: Record<string, VaultErrorCode> = {
  VAULT_IN_USE: 'in-use',
  SQLITE_FULL: 'full',
  SQLITE_NOTADB: 'damaged',
  SQLITE_CORRUPT: 'damaged',
  SQLITE_BUSY: 'busy',
  SQLITE_LOCKED: 'busy',
  STORAGE_UNAVAILABLE: 'unavailable',
  ENGINE_FAILED: 'engine',
  WORKER_FAILED: 'engine',
};

export interface EngineFailure {
  /** The primary result name ('SQLITE_FULL', ...) or one of the worker's own ('VAULT_IN_USE'). */
  code: string;
  /** The extended result name when the engine gave one, e.g. 'SQLITE_IOERR_WRITE'. */
  extendedCode?: string;
  /** The engine's own text. */
  message: string;
}

/** The vault's error for one failure of the engine; its names stay with it for diagnosis. */
export function vaultErrorFrom({ code, extendedCode, message }: EngineFailure): VaultError {
  const detail =
    extendedCode === undefined || extendedCode === code ? message : `${message} (${extendedCode})`;
  return new VaultError(CODES[code] ?? 'failed', detail, code);
}
