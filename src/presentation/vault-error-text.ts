import { VaultError, type VaultErrorCode } from '../data/database/sqlite-driver';

// Every text the user reads about a vault that cannot be used, by the code its driver gives.
// The engine's own (English) text stays in the error, for diagnosis.
const OPEN_FAILURE: Record<Exclude<VaultErrorCode, 'failed'>, string> = {
  'in-use': 'Keyloft ya está abierto en otra pestaña o ventana. Ciérrala y vuelve a intentarlo.',
  full: 'No queda espacio en el dispositivo para guardar la bóveda. Libera espacio y vuelve a intentarlo.',
  damaged: 'El archivo de la bóveda está dañado y no se puede leer. Keyloft no lo ha modificado.',
  busy: 'La bóveda está ocupada en este momento. Vuelve a intentarlo.',
  unavailable:
    'Este navegador no permite guardar la bóveda en el dispositivo. Usa una versión reciente de Chrome.',
  engine: 'No se pudo iniciar la base de datos de la bóveda. Recarga la página.',
};
const OPEN_FAILED =
  'No se pudo abrir la bóveda. Cierra Keyloft y vuelve a abrirlo; no se ha borrado nada.';

const SAVE_FAILED = 'No se pudo guardar la cuenta. Inténtalo de nuevo.';
const SAVE_FULL = 'No hay espacio suficiente en el dispositivo. La cuenta no se guardó.';

/** What the lock screen says when the vault file cannot be opened. */
export function openFailureText(error: unknown): string {
  if (!(error instanceof VaultError)) return OPEN_FAILED;
  if (error.code !== 'failed') return OPEN_FAILURE[error.code];
  return error.engineCode === undefined
    ? OPEN_FAILED
    : `Error en la base de datos de la bóveda (${error.engineCode}).`;
}

/** What the new-account form says when its save fails; the form keeps what was typed. */
export function saveFailureText(error: unknown): string {
  return error instanceof VaultError && error.code === 'full' ? SAVE_FULL : SAVE_FAILED;
}

const IMPORT_FAILED = 'No se pudieron guardar las cuentas.';
const NOTHING_IMPORTED = 'No se ha importado nada.';

/** What the import screen says when its one transaction fails: nothing of it was written. */
export function importFailureText(error: unknown): string {
  const reason =
    error instanceof VaultError && error.code !== 'failed'
      ? OPEN_FAILURE[error.code]
      : IMPORT_FAILED;
  return `${reason} ${NOTHING_IMPORTED}`;
}
