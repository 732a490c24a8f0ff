import { useEffect, useReducer, useRef, useState } from 'react';
import { useScreenContext } from '../../core/navigation/screen-context';
import { usePlatform } from '../../core/platform-context';
import type { PerfMarks } from '../../core/ports/perf-marks';
import { useVaultLock } from '../../core/vault/vault-lock';
import { useVaultStore } from '../../core/vault/vault-store-context';
import { selectForExport } from '../../data/backup/export-records';
import { CryptoService } from '../../data/services/crypto-service';
import { StrengthColors, type StrengthRating } from '../shared/strength-meter';
import { vaultFailureText } from '../vault-error-text';
import { backupFileName, exportFailureText } from './backup-texts';

const KEY_MISSING = `${vaultFailureText('key-missing')} No se ha guardado ninguna copia.`;
const NOTHING_TO_EXPORT =
  'No hay ninguna cuenta que se pueda exportar. No se ha guardado ninguna copia.';

/**
 * Inclusive: 12 characters pass and 11 do not. The error text below spells the number out, so
 * change both together.
 */
export const MIN_BACKUP_LENGTH = 12;
/**
 * Also inclusive, because the check uses <: a score of exactly 0.7 is accepted and 0.6 is refused.
 */
export const MIN_BACKUP_STRENGTH = 0.7;
export const KDBX_TYPE = 'application/x-keepass2';

export type ExportPhase =
  | { phase: 'form' }
  | { phase: 'working' }
  | {
      phase: 'done';
      fileName: string;
      bytes: Uint8Array;
      exported: number;
      undecryptable: number;
      /** Titles of the accounts whose copy lost characters a KeePass file cannot hold. */
      cleaned: string[];
      canShare: boolean;
    }
  | { phase: 'failed'; message: string };

export interface ExportErrors {
  password?: string;
  repeat?: string;
}

/** What a backup password needs, shown before it is typed. */
export const BACKUP_RULE =
  'Mínimo 12 caracteres y seguridad «Fuerte»: combina mayúsculas, minúsculas, números y símbolos';

/**
 * The backup password rated by its own rule, so that the bar never says more than the rule
 * allows: "Fuerte" only for a password the export takes.
 */
export function backupRating(password: string): StrengthRating {
  if (passesBackupRule(password)) return { label: 'Fuerte', color: StrengthColors.strong };
  const strength = CryptoService.calculateStrength(password);
  return {
    label: 'Débil',
    color: strength < 0.4 ? StrengthColors.weak : StrengthColors.medium,
  };
}

function passesBackupRule(password: string): boolean {
  return (
    password.length >= MIN_BACKUP_LENGTH &&
    CryptoService.calculateStrength(password) >= MIN_BACKUP_STRENGTH
  );
}

/** The backup password must be long and score as strong; the copy must match it. */
export function validateBackupPassword(password: string, repeat: string): ExportErrors {
  let first: string | undefined;
  // Length is judged first, so a short password gets only the length message, however well it
  // scores.
  if (password.length < MIN_BACKUP_LENGTH) first = 'Mínimo 12 caracteres';
  else if (CryptoService.calculateStrength(password) < MIN_BACKUP_STRENGTH) {
    first = 'Demasiado débil: combina mayúsculas, minúsculas, números y símbolos';
  }
  // Both keys are present even when their value is undefined, so test the values, not the keys.
  // The two checks are independent, and both fields can show an error at once.
  return {
    password: first,
    repeat: repeat !== password ? 'Las contraseñas no coinciden' : undefined,
  };
}

/** The export screen's state: the two password fields, then one run of the export. */
export function useExportBackup(marks: PerfMarks) {
  const screen = useScreenContext();
  const { backup, files, randomUUID, yieldToPage } = usePlatform();
  const vault = useVaultStore();
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [errors, setErrors] = useState<ExportErrors>({});
  const [state, setState] = useReducer((_: ExportPhase, next: ExportPhase) => next, {
    phase: 'form',
  });
  const running = useRef(false);
  // The file being made: "Cancelar", or leaving the screen, ends its worker at once.
  const writing = useRef<AbortController | null>(null);
  useEffect(() => () => writing.current?.abort(), []);
  // A backup password never waits under the lock: it is typed again once the vault is open.
  const { onLockChange, excuseLeaving } = useVaultLock();
  useEffect(
    () =>
      onLockChange((locked) => {
        if (!locked) return;
        setPassword('');
        setRepeat('');
      }),
    [onLockChange],
  );

  const start = async () => {
    if (running.current) return;
    const found = validateBackupPassword(password, repeat);
    setErrors(found);
    if (found.password ?? found.repeat) return;
    running.current = true;
    setState({ phase: 'working' });
    const controller = new AbortController();
    writing.current = controller;
    const { signal } = controller;
    try {
      // Without the key no password decrypts: no file is made, rather than one of no accounts.
      if (await vault.keyMissingUnderPasswords()) {
        if (screen.isShown() && !signal.aborted)
          setState({ phase: 'failed', message: KEY_MISSING });
        return;
      }
      const { selection, bytes } = await marks.timeBackupExport(async () => {
        const entries = await vault.list();
        const deletions = await vault.deletions();
        const rootUuid = await vault.backupRootUuid(randomUUID);
        const fields = await vault.allFields();
        const chosen = await selectForExport(
          entries,
          (stored) => vault.tryDecrypt({ encryptedPassword: stored }),
          yieldToPage,
          (id) => vault.clearFields(fields.get(id) ?? []),
        );
        signal.throwIfAborted();
        if (chosen.records.length === 0) return { selection: chosen, bytes: null };
        const written = { records: chosen.records, deletions, rootUuid };
        return { selection: chosen, bytes: await backup.writeKdbx(written, password, signal) };
      });
      if (bytes === null) {
        if (screen.isShown() && !signal.aborted) {
          setState({ phase: 'failed', message: NOTHING_TO_EXPORT });
        }
        return;
      }
      const fileName = backupFileName(new Date());
      if (!screen.isShown() || signal.aborted) return;
      files.save(fileName, bytes, KDBX_TYPE);
      // The backup password is not kept once it has done its work.
      setPassword('');
      setRepeat('');
      setState({
        phase: 'done',
        fileName,
        bytes,
        exported: selection.records.length,
        undecryptable: selection.undecryptable,
        cleaned: selection.cleaned,
        canShare: files.canShare(fileName, bytes, KDBX_TYPE),
      });
    } catch (error) {
      if (screen.isShown() && !signal.aborted) {
        setState({ phase: 'failed', message: exportFailureText(error) });
      }
    } finally {
      running.current = false;
    }
  };

  const share = () => {
    if (state.phase !== 'done') return;
    // The share sheet hides the page: going there is not leaving the app.
    const release = excuseLeaving();
    // A dismissed share sheet is no failure: the file is in Downloads already.
    files
      .share(state.fileName, state.bytes, KDBX_TYPE)
      .catch(() => undefined)
      .finally(release);
  };

  return {
    password,
    setPassword,
    repeat,
    setRepeat,
    errors,
    strength: CryptoService.calculateStrength(password),
    state,
    start,
    retry: () => setState({ phase: 'form' }),
    cancel: () => {
      writing.current?.abort();
      setState({ phase: 'form' });
    },
    share,
    close: () => screen.pop(),
  };
}
