/*
 * Turns a failure reported by the SQLite worker into an Error whose message is Spanish text for
 * the user. The text is looked up by `code` alone; the engine's names, number and wording are
 * carried along as separate fields.
 */
import type { SqliteFailure } from './sqlite-protocol';

// What the user reads when the vault cannot be used; the engine's own
// (English) text stays in `detail` for diagnosis.
const USER_MESSAGES: Record<string, string> = {
  VAULT_IN_USE:
    'Keyloft ya está abierto en otra pestaña o ventana. Ciérrala y vuelve a intentarlo.',
  SQLITE_FULL:
    'No queda espacio en el dispositivo para guardar la bóveda. Libera espacio y vuelve a intentarlo.',
  SQLITE_NOTADB:
    'El archivo de la bóveda está dañado y no se puede leer. Keyloft no lo ha modificado.',
  SQLITE_CORRUPT:
    'El archivo de la bóveda está dañado y no se puede leer. Keyloft no lo ha modificado.',
  SQLITE_BUSY: 'La bóveda está ocupada en este momento. Vuelve a intentarlo.',
  SQLITE_LOCKED: 'La bóveda está ocupada en este momento. Vuelve a intentarlo.',
  STORAGE_UNAVAILABLE:
    'Este navegador no permite guardar la bóveda en el dispositivo. Usa una versión reciente de Chrome.',
  ENGINE_FAILED: 'No se pudo iniciar la base de datos de la bóveda. Recarga la página.',
  WORKER_FAILED: 'No se pudo iniciar la base de datos de la bóveda. Recarga la página.',
};

/** A failure of the browser's SQLite driver, told apart by `code`. */
export class SqliteDriverError extends Error {
  override readonly name = 'SqliteDriverError';
  readonly code: string;
  readonly extendedCode?: string;
  readonly resultCode?: number;
  readonly detail: string;

  /**
   * A code missing from the table still gives a readable message that names it: 'SQLITE_IOERR'
   * becomes "Error en la base de datos de la bóveda (SQLITE_IOERR)." The keys are primary names,
   * so an extended name in `code` would end up there too.
   */
  constructor(failure: SqliteFailure) {
    super(
      USER_MESSAGES[failure.code] ?? `Error en la base de datos de la bóveda (${failure.code}).`,
    );
    this.code = failure.code;
    this.extendedCode = failure.extendedCode;
    this.resultCode = failure.resultCode;
    // The failure's `message` moves here because the Error's own `message` holds the user's text.
    this.detail = failure.message;
  }
}
