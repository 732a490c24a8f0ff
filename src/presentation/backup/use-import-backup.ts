import { useReducer, useRef, useState } from 'react';
import { useScreenContext } from '../../core/navigation/screen-context';
import { usePlatform } from '../../core/platform-context';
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
  | { phase: 'done'; kind: BackupFileKind; added: number; updated: number; deleted: number }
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
  const shown = () => screen.isShown();

  const read = async (file: PickedFile, filePassword: string) => {
    setState({ phase: 'reading', file });
    const started = performance.now();
    // Held only for this one read: a wrong one is typed again from an empty field.
    setPassword('');
    try {
      const contents = await backup.readFile(file.name, file.bytes, filePassword);
      const vault = DatabaseHelper.instance;
      const entries = await vault.getPasswords();
      const deletions = await vault.getDeletions();
      const plan = await planImport(
        contents,
        { entries, deletions },
        {
          encrypt: CryptoService.encryptPassword,
          newId: randomUUID,
          now: () => new Date(),
          pause: yieldToPage,
          sha256: (data) => CryptoService.platform.sha256(data),
        },
      );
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
    const { toAdd, toUpdate, toDelete } = state.plan;
    const total = toAdd.length + toUpdate.length + toDelete.length;
    setState({ phase: 'writing', kind, written: 0, total });
    const started = performance.now();
    try {
      const changes = { add: toAdd, update: toUpdate, remove: toDelete };
      await DatabaseHelper.instance.applyImport(changes, (written) => {
        if (shown()) setState({ phase: 'writing', kind, written, total });
      });
      performance.measure('keyloft:backup-write', { start: started });
      // The list behind reloads even if this screen was left while writing.
      onImported();
      const done = { added: toAdd.length, updated: toUpdate.length, deleted: toDelete.length };
      if (shown()) setState({ phase: 'done', kind, ...done });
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
    pick: (file: File) => void pick(file),
    open: () => void open(),
    write: () => void write(),
    again: () => setState({ phase: 'pick' }),
    close: () => screen.pop(),
  };
}
