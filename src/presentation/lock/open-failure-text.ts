const GENERIC =
  'No se pudo abrir la bóveda. Cierra Keyloft y vuelve a abrirlo; no se ha borrado nada.';
const DAMAGED =
  'El archivo de la bóveda está dañado y no se puede abrir. Keyloft no lo ha modificado.';
const DAMAGED_CODES = new Set(['SQLITE_NOTADB', 'SQLITE_CORRUPT']);

/**
 * What the lock screen says when the vault file cannot be opened. The browser's storage
 * adapter fails with a SqliteDriverError whose message is written for the user; any other
 * error's message (an engine's English text, a developer's note) is not shown.
 */
export function openFailureText(error: unknown): string {
  if (typeof error !== 'object' || error === null) return GENERIC;
  const { name, code, message } = error as { name?: unknown; code?: unknown; message?: unknown };
  if (name === 'SqliteDriverError' && typeof message === 'string' && message.trim() !== '') {
    return message;
  }
  if (typeof code === 'string' && DAMAGED_CODES.has(code)) return DAMAGED;
  return GENERIC;
}
