import { useEffect, useReducer, useRef, useState } from 'react';
import { useScreenContext } from '../../core/navigation/screen-context';
import { usePlatform } from '../../core/platform-context';
import { useVaultLock } from '../../core/vault/vault-lock';
import {
  MAX_IMPORT_BYTES,
  backupFileKind,
  type BackupFileKind,
} from '../../data/backup/backup-file-kind';
import type { PerfMarks } from '../../core/ports/perf-marks';
import { useVaultStore } from '../../core/vault/vault-store-context';
import { BackupError, isBackupError } from '../../data/backup/backup-error';
import { planImport, type ImportPlan } from '../../data/backup/import-plan';
import type { ReadReport } from '../../data/backup/read-report';
import { importFailureText } from '../vault-error-text';
import { readFailureText } from './backup-texts';
import { planPreviewText, type PlanPreviewText } from './import-plan-lines';

/**
 * The bytes stay in memory with the name, so a wrong password can be retried without picking the
 * file again.
 */
export interface PickedFile {
  name: string;
  bytes: Uint8Array;
  kind: BackupFileKind;
}

export type ImportPhase =
  | { phase: 'pick'; error?: string }
  | { phase: 'password'; file: PickedFile; error?: string; missing?: boolean }
  | { phase: 'reading'; file: PickedFile }
  | {
      phase: 'preview';
      file: PickedFile;
      plan: ImportPlan;
      /** What the preview says of `plan`, worked out once with it. */
      text: PlanPreviewText;
      report: ReadReport;
    }
  | { phase: 'writing'; kind: BackupFileKind; written: number; total: number }
  | { phase: 'done'; kind: BackupFileKind; added: number; updated: number; deleted: number }
  | { phase: 'failed'; message: string };

/**
 * Reads a picked file's accounts and plans their import beside the vault's own; the file's
 * report of what will not come in goes beside the plan. `signal` ends the read's worker.
 */
function usePlanRead(marks: PerfMarks) {
  const { backup, randomUUID, yieldToPage } = usePlatform();
  const vault = useVaultStore();
  return (
    file: PickedFile,
    filePassword: string,
    signal: AbortSignal,
  ): Promise<{ plan: ImportPlan; report: ReadReport }> =>
    marks.timeBackupRead(async () => {
      const contents = await backup.readFile(file.name, file.bytes, filePassword, signal);
      const entries = await vault.list();
      const deletions = await vault.deletions();
      const fields = await vault.allClearFields();
      const plan = await planImport(
        contents,
        { entries, deletions, fields },
        {
          encrypt: (plain) => vault.encrypt(plain),
          decrypt: (stored) => vault.tryDecrypt({ encryptedPassword: stored }),
          newId: randomUUID,
          now: () => new Date(),
          // A cancelled read stops between batches too, not only while the worker reads.
          pause: async () => {
            signal.throwIfAborted();
            await yieldToPage();
          },
          sha256: (data) => vault.sha256(data),
        },
      );
      return { plan, report: contents.report };
    });
}

/** Where a failed read leaves the screen: the password asked again, or another file. */
function afterFailedRead(file: PickedFile, error: unknown): ImportPhase {
  const message = readFailureText(error);
  return isBackupError(error) && error.code === 'wrong-password'
    ? { phase: 'password', file, error: message }
    : { phase: 'pick', error: message };
}

/** The picked file's bytes and kind, or the phase that says why it cannot be read. */
async function takeFile(file: File): Promise<PickedFile | ImportPhase> {
  if (file.size > MAX_IMPORT_BYTES) {
    return { phase: 'pick', error: readFailureText(new BackupError('file-too-large')) };
  }
  try {
    const bytes = new Uint8Array(await file.arrayBuffer());
    return { name: file.name, bytes, kind: backupFileKind(file.name, bytes) };
  } catch (error) {
    // The file went away or cannot be read since it was picked.
    return { phase: 'pick', error: readFailureText(error) };
  }
}

/** The import screen's state: pick a file, open it, preview, then write it whole or not at all. */
export function useImportBackup(marks: PerfMarks) {
  const screen = useScreenContext();
  const vault = useVaultStore();
  const { yieldToPage } = usePlatform();
  const readPlan = usePlanRead(marks);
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
  // The read under way: "Cancelar", or leaving the screen, ends its worker at once.
  const reading = useRef<AbortController | null>(null);
  useEffect(() => () => reading.current?.abort(), []);

  const read = async (file: PickedFile, filePassword: string) => {
    setState({ phase: 'reading', file });
    const controller = new AbortController();
    reading.current = controller;
    const { signal } = controller;
    try {
      const { plan, report } = await readPlan(file, filePassword, signal);
      // The file is open: its password is not kept.
      setPassword('');
      if (shown() && !signal.aborted) {
        setState({ phase: 'preview', file, plan, text: planPreviewText(plan), report });
      }
    } catch (error) {
      // A cancelled read has gone back to the file choice already, its password cleared.
      if (!shown() || signal.aborted) return;
      const next = afterFailedRead(file, error);
      // A wrong password stays in its field, selected: one mistyped character is fixed, a
      // wrong one typed over.
      if (next.phase !== 'password') setPassword('');
      setState(next);
    }
  };

  const pick = async (file: File) => {
    const picked = await takeFile(file);
    if ('phase' in picked) {
      if (shown()) setState(picked);
    } else if (picked.kind === 'kdbx' && picked.bytes.length > 0) {
      setState({ phase: 'password', file: picked });
    } else await read(picked, '');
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
    try {
      // The list behind follows through the store, even if this screen was left while writing.
      const changes = { add: toAdd, update: toUpdate, remove: toDelete, fields: state.plan.fields };
      await marks.timeBackupWrite(() =>
        vault.import(changes, {
          onProgress: (written) => {
            if (shown()) setState({ phase: 'writing', kind, written, total });
          },
          pause: yieldToPage,
        }),
      );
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
    excuseLeaving,
    pick: (file: File) => void pick(file),
    open: () => void open(),
    write: () => void write(),
    again: () => {
      setPassword('');
      setState({ phase: 'pick' });
    },
    cancelRead: () => {
      reading.current?.abort();
      setPassword('');
      setState({ phase: 'pick' });
    },
    /** The user says the database needs a key file, which no password alone can open. */
    needsKeyFile: () => {
      setPassword('');
      setState({ phase: 'pick', error: readFailureText(new BackupError('needs-key-file')) });
    },
    close: () => screen.pop(),
  };
}
