// Every text the backup screens show for a failure, in one table keyed by the data layer's codes.
import { isBackupError, type BackupErrorCode } from '../../data/backup/backup-error';
import { VaultError } from '../../data/database/sqlite-driver';
import { NOTHING_IMPORTED, vaultFailureText } from '../vault-error-text';

/**
 * Shared by the two CSV header errors, so the list of managers is the same in both.
 */
const ACCEPTED_CSV = 'Formatos admitidos: Chrome, Firefox, Bitwarden y KeePassXC.';

const TEXTS: Record<BackupErrorCode, (detail: string) => string> = {
  'empty-file': () => 'El archivo está vacío.',
  'file-too-large': () => 'El archivo es demasiado grande para importarlo (máximo 64 MB).',
  'damaged-file': () => 'El archivo está dañado o no es una copia de KeePass (.kdbx).',
  'wrong-password': () =>
    'Contraseña incorrecta o archivo dañado. Si la base de datos usa también un archivo de ' +
    'clave, Keyloft no puede abrirla: los archivos de clave no son compatibles.',
  'old-keepass-format': () =>
    'Es un archivo de KeePass 1 (.kdb), que no es compatible. Ábrelo en KeePassXC y guárdalo ' +
    'como .kdbx.',
  'unsupported-kdbx': () =>
    'Esta versión del formato KeePass no es compatible. Guárdala como KDBX 4 desde KeePassXC.',
  'unsupported-cipher': (detail) =>
    `Keyloft no puede leer el cifrado${detail === '' ? '' : ` ${detail}`} de este archivo. ` +
    'Ábrelo en KeePassXC y guárdalo con el cifrado AES-256 o ChaCha20.',
  'needs-key-file': () =>
    'Keyloft no puede abrir una base de datos que necesita un archivo de clave. Ábrela en ' +
    'KeePassXC, quítale el archivo de clave y guárdala solo con contraseña.',
  'kdf-too-costly': () =>
    'El archivo pide un cifrado demasiado costoso para este teléfono (memoria o iteraciones ' +
    'excesivas). Reduce esos valores en KeePassXC y vuelve a guardarlo.',
  'csv-not-text': () => 'El archivo no es una copia de KeePass (.kdbx) ni un CSV de contraseñas.',
  'csv-unknown-header': () => `No se reconoce el formato del CSV. ${ACCEPTED_CSV}`,
  'csv-missing-column': (detail) => `Al CSV le faltan columnas (${detail}). ${ACCEPTED_CSV}`,
  'csv-bad-row': (detail) => `La fila ${detail} del CSV está incompleta o mal entrecomillada.`,
  'export-unverified': () =>
    'La copia no coincidía con la bóveda al abrirla de nuevo, así que no se ha guardado.',
};

const READ_FAILED = 'No se pudo leer el archivo.';

/**
 * Why a file could not be read; a failure without a code gets the plain text. A file read
 * whole whose accounts cannot be encrypted here says why, in the words the home screen uses.
 */
export function readFailureText(error: unknown): string {
  const reason = isBackupError(error)
    ? TEXTS[error.code](error.detail ?? '')
    : error instanceof VaultError && error.code !== 'failed'
      ? vaultFailureText(error.code)
      : READ_FAILED;
  return `${reason} ${NOTHING_IMPORTED}`;
}

/** Why a backup could not be made; nothing was saved either way. */
export function exportFailureText(error: unknown): string {
  const checked = isBackupError(error) && error.code === 'export-unverified';
  const reason = checked
    ? TEXTS['export-unverified']('')
    : 'No se pudo crear la copia de seguridad.';
  return `${reason} Inténtalo de nuevo.`;
}

// One formatter for every count: each toLocaleString call builds its own, and a preview of ten
// thousand accounts says many counts at once.
const ES_NUMBER = new Intl.NumberFormat('es-ES');

/** 10.000: a number as the screens write it. */
export const esNumber = (n: number) => ES_NUMBER.format(n);

const count = (n: number, one: string, many: string) => `${esNumber(n)} ${n === 1 ? one : many}`;

export const accounts = (n: number) => count(n, 'cuenta', 'cuentas');

/** Titles joined for a sentence: "Banco, Correo y Foro", or the first `max` and "y 3 más". */
export function titleList(titles: readonly string[], max = Infinity): string {
  const shown = titles.slice(0, max);
  const rest = titles.length - shown.length;
  if (rest > 0) return `${shown.join(', ')} y ${esNumber(rest)} más`;
  if (shown.length < 2) return shown.join('');
  return `${shown.slice(0, -1).join(', ')} y ${shown[shown.length - 1]}`;
}

/** keyloft-AAAA-MM-DD.kdbx, the local date; never an account name. */
export function backupFileName(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  // getMonth counts from 0, hence the + 1; 2 January 2030 gives keyloft-2030-01-02.kdbx. The
  // padding keeps names in date order when sorted.
  return `keyloft-${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}.kdbx`;
}
