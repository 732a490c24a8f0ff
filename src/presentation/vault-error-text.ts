import { VaultError, type VaultErrorCode } from '../data/database/sqlite-driver';

// Every text the user reads about a vault that cannot be used, by the code its driver gives.
// The engine's own (English) text stays in the error, for diagnosis.
const VAULT_FAILURE: Record<Exclude<VaultErrorCode, 'failed'>, string> = {
  'in-use': 'Keyloft ya está abierto en otra pestaña o ventana. Ciérrala y vuelve a intentarlo.',
  full: 'No queda espacio en el dispositivo para guardar la bóveda. Libera espacio y vuelve a intentarlo.',
  damaged: 'El archivo de la bóveda está dañado y no se puede leer. Keyloft no lo ha modificado.',
  busy: 'La bóveda está ocupada en este momento. Vuelve a intentarlo.',
  unavailable:
    'Este navegador no permite guardar la bóveda en el dispositivo. Usa una versión reciente de Chrome.',
  blocked:
    'El navegador no permite a Keyloft guardar datos en este dispositivo, así que no puede abrir la bóveda. Revisa los permisos de almacenamiento del sitio y vuelve a intentarlo.',
  engine: 'No se pudo iniciar la base de datos de la bóveda. Recarga la página.',
  'key-missing':
    'Las contraseñas guardadas no se pueden leer en esta instalación: falta su clave de cifrado. Keyloft no guardará cuentas nuevas mientras falte.',
  'key-unavailable':
    'El navegador no permite a Keyloft guardar sus claves de cifrado en este dispositivo. Revisa los permisos de almacenamiento del sitio y vuelve a intentarlo.',
  'key-invalid':
    'Las claves de cifrado de esta instalación no son válidas. Keyloft no las ha modificado.',
};
const OPEN_FAILED =
  'No se pudo abrir la bóveda. Cierra Keyloft y vuelve a abrirlo; no se ha borrado nada.';

const SAVE_FAILED = 'No se pudo guardar la cuenta. Inténtalo de nuevo.';
// A save told apart from the generic failure; the form keeps what was typed in every case.
const SAVE_FAILURE: Partial<Record<VaultErrorCode, string>> = {
  full: 'No hay espacio suficiente en el dispositivo. La cuenta no se guardó.',
  'key-missing':
    'Falta la clave de cifrado de esta instalación: la cuenta no se guardó, para no cifrar la bóveda con dos claves.',
  'key-unavailable': VAULT_FAILURE['key-unavailable'],
  'key-invalid': VAULT_FAILURE['key-invalid'],
};

/** The text for one way the vault cannot be used, wherever a screen tells it. */
export function vaultFailureText(code: Exclude<VaultErrorCode, 'failed'>): string {
  return VAULT_FAILURE[code];
}

const DELETE_FAILED = 'No se pudo eliminar la cuenta. Inténtalo de nuevo.';
const DELETE_FULL = 'No hay espacio suficiente en el dispositivo. La cuenta no se eliminó.';
const RESTORE_FAILED = 'No se pudo restaurar la cuenta.';
const RESTORE_FAILED_MANY = 'No se pudieron restaurar las cuentas.';
const RESTORE_FULL = 'No hay espacio suficiente en el dispositivo. La cuenta no se restauró.';
const RESTORE_FULL_MANY =
  'No hay espacio suficiente en el dispositivo. Las cuentas no se restauraron.';

const isFull = (error: unknown): boolean => error instanceof VaultError && error.code === 'full';

/** What the lock screen says when the vault file cannot be opened. */
export function openFailureText(error: unknown): string {
  if (!(error instanceof VaultError)) return OPEN_FAILED;
  if (error.code !== 'failed') return VAULT_FAILURE[error.code];
  return error.engineCode === undefined
    ? OPEN_FAILED
    : `Error en la base de datos de la bóveda (${error.engineCode}).`;
}

/** What the new-account form says when its save fails; the form keeps what was typed. */
export function saveFailureText(error: unknown): string {
  return (error instanceof VaultError ? SAVE_FAILURE[error.code] : undefined) ?? SAVE_FAILED;
}

const IMPORT_FAILED = 'No se pudieron guardar las cuentas.';
/** Said after every import that wrote nothing, whatever stopped it. */
export const NOTHING_IMPORTED = 'No se ha importado nada.';

/** What the import screen says when its one transaction fails: nothing of it was written. */
export function importFailureText(error: unknown): string {
  const reason =
    error instanceof VaultError && error.code !== 'failed'
      ? VAULT_FAILURE[error.code]
      : IMPORT_FAILED;
  return `${reason} ${NOTHING_IMPORTED}`;
}

/** What the account detail says when a delete fails; the entry is still there. */
export function deleteFailureText(error: unknown): string {
  return isFull(error) ? DELETE_FULL : DELETE_FAILED;
}

/** What the undo of `count` deletes says when those entries cannot be put back. */
export function restoreFailureText(error: unknown, count = 1): string {
  if (isFull(error)) return count === 1 ? RESTORE_FULL : RESTORE_FULL_MANY;
  return count === 1 ? RESTORE_FAILED : RESTORE_FAILED_MANY;
}

/**
 * Whether the same restore may work when tried again: a busy or full vault, or a failure the
 * engine did not name, may pass; a refused constraint or a damaged, missing or blocked vault
 * gives the same answer every time, so no retry is offered for it.
 */
export function restoreMayBeRetried(error: unknown): boolean {
  if (!(error instanceof VaultError)) return true;
  if (error.code === 'busy' || error.code === 'full') return true;
  return error.code === 'failed' && !(error.engineCode ?? '').startsWith('SQLITE_CONSTRAINT');
}
