import { useEffect, useReducer, useRef, useState } from 'react';
import { useScreenContext } from '../../core/navigation/screen-context';
import { usePlatform } from '../../core/platform-context';
import { useVaultLock } from '../../core/vault-lock';
import {
  MAX_IMPORT_BYTES,
  backupFileKind,
  type BackupFileKind,
} from '../../data/backup/backup-file-kind';
import { BackupError } from '../../data/backup/backup-error';
import { planImport, type ImportPlan } from '../../data/backup/import-plan';
import { DatabaseHelper } from '../../data/database/database-helper';
import { CryptoService } from '../../data/services/crypto-service';
import { importFailureText } from '../vault-error-text';
import { readFailureText } from './backup-texts';

export interface PickedFile {
  name: string;
  bytes: Uint8Array;
  kind: BackupFileKind;
}

export type ImportPhase =
  | { phase: 'pick'; error?: string }
  | { phase: 'password'; file: PickedFile; error?: string; missing?: boolean }
  | { phase: 'reading'; file: PickedFile }
  | { phase: 'preview'; file: PickedFile; plan: ImportPlan }
  | { phase: 'writing'; kind: BackupFileKind; written: number; total: number }
  | { phase: 'done'; kind: BackupFileKind; added: number }
  | { phase: 'failed'; message: string };

/** The import screen's state: pick a file, open it, preview, then write it whole or not at all. */
export function useImportBackup(onImported: () => void) {
  const screen = useScreenContext();
  const { backup, randomUUID, yieldToPage } = usePlatform();
  const [password, setPassword] = useState('');
  const [state, setState] = useReducer((_: ImportPhase, next: ImportPhase) => next, {
    phase: 'pick',
  });
  const busy = useRef(false);
  // The file's password never waits under the lock: it is typed again once the vault is open.
  const { onLockChange, excuseLeaving } = useVaultLock();
  useEffect(
    () =>
      onLockChange((locked) => {
        if (locked) setPassword('');
      }),
    [onLockChange],
  );
  const shown = () => screen.isShown();

  const read = async (file: PickedFile, filePassword: string) => {
    setState({ phase: 'reading', file });
    const started = performance.now();
    // Held only for this one read: a wrong one is typed again from an empty field.
    setPassword('');
    try {
      const records = await backup.readFile(file.name, file.bytes, filePassword);
      const existing = await DatabaseHelper.instance.getPasswords();
      const plan = await planImport(records, existing, {
        encrypt: CryptoService.encryptPassword,
        newId: randomUUID,
        now: () => new Date(),
        pause: yieldToPage,
      });
      performance.measure('keyloft:backup-read', { start: started });
      if (shown()) setState({ phase: 'preview', file, plan });
    } catch (error) {
      if (!shown()) return;
      const message = readFailureText(error);
      const wrongPassword = (error as { code?: unknown } | null)?.code === 'wrong-password';
      setState(
        wrongPassword
          ? { phase: 'password', file, error: message }
          : { phase: 'pick', error: message },
      );
    }
  };

  const pick = async (file: File) => {
    if (file.size > MAX_IMPORT_BYTES) {
      setState({ phase: 'pick', error: readFailureText(new BackupError('file-too-large')) });
      return;
    }
    const bytes = new Uint8Array(await file.arrayBuffer());
    const picked = { name: file.name, bytes, kind: backupFileKind(file.name, bytes) };
    if (picked.kind === 'kdbx' && bytes.length > 0) setState({ phase: 'password', file: picked });
    else await read(picked, '');
  };

  const open = async () => {
    if (state.phase !== 'password') return;
    if (password === '') {
      setState({ ...state, missing: true });
      return;
    }
    await read(state.file, password);
  };

  const write = async () => {
    if (state.phase !== 'preview' || busy.current) return;
    busy.current = true;
    const { kind } = state.file;
    const entries = state.plan.toAdd;
    setState({ phase: 'writing', kind, written: 0, total: entries.length });
    const started = performance.now();
    try {
      await DatabaseHelper.instance.addPasswords(entries, (written) => {
        if (shown()) setState({ phase: 'writing', kind, written, total: entries.length });
      });
      performance.measure('keyloft:backup-write', { start: started });
      // The list behind reloads even if this screen was left while writing.
      onImported();
      if (shown()) setState({ phase: 'done', kind, added: entries.length });
    } catch (error) {
      if (shown()) setState({ phase: 'failed', message: importFailureText(error) });
    } finally {
      busy.current = false;
    }
  };

  return {
    state,
    password,
    setPassword,
    excuseLeaving,
    pick: (file: File) => void pick(file),
    open: () => void open(),
    write: () => void write(),
    again: () => setState({ phase: 'pick' }),
    close: () => screen.pop(),
  };
}
