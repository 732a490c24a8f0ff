import { createContext, useContext, useState, type ReactNode } from 'react';
import { usePlatform } from '../../core/platform-context';
import { useTransientMessage, type ShowTransientMessage } from '../../core/transient-message';
import { useVaultStore } from '../../core/vault/vault-store-context';
import type { DeletedAccount, RestoreOutcome } from '../../data/database/database-helper';
import { markDirectionControls } from '../shared/field-text';
import { restoreFailureText, restoreMayBeRetried } from '../vault-error-text';

const UNDO = 'Deshacer';
const RETRY = 'Reintentar';
// Long enough to read the message and reach its button.
const UNDO_MS = 6000;
const NOTE_MS = 6000;

export interface OfferedDeletion {
  /** The account's row and fields as `deletePassword` handed them back. */
  removed: DeletedAccount;
  title: string;
}

type Restore = (removed: DeletedAccount) => Promise<RestoreOutcome>;

const quoted = (title: string) => `«${markDirectionControls(title)}»`;

function deletedText(accounts: readonly OfferedDeletion[]): string {
  if (accounts.length === 1) return `Cuenta ${quoted(accounts[0].title)} eliminada`;
  return `${accounts.length} cuentas eliminadas`;
}

/** Said when an undo found another version of an account in the vault: which one stays. */
function keptText(kept: readonly [OfferedDeletion, RestoreOutcome][]): string {
  if (kept.length > 1) {
    return `${kept.length} cuentas no se restauraron tal como estaban: la bóveda ya tenía otra versión.`;
  }
  const [[account, outcome]] = kept;
  return outcome === 'kept-newer'
    ? `${quoted(account.title)} no se restauró: la bóveda ya tiene una versión más reciente.`
    : `${quoted(account.title)} se restauró como otra cuenta: la bóveda ya tenía una versión distinta del mismo momento.`;
}

/**
 * The offer to undo deletes. Every account deleted while the offer stands joins it, so one
 * "Deshacer" brings them all back; the offer ends with its bar (its time, another message, the
 * lock), and the deletes then stand. The removed rows, fields and all, live only here until then.
 */
export class DeletionUndo {
  private _offered: readonly OfferedDeletion[] | null = null;

  constructor(
    private readonly _show: ShowTransientMessage,
    private readonly _restore: Restore,
  ) {}

  /** `account` was deleted: it joins the offer that stands, or makes a new one. */
  deleted(account: OfferedDeletion): void {
    const accounts = [...(this._offered ?? []), account];
    this._offer(accounts, deletedText(accounts), UNDO);
  }

  private _offer(accounts: readonly OfferedDeletion[], text: string, label: string) {
    this._offered = accounts;
    this._show({
      text,
      durationMs: UNDO_MS,
      action: { label, run: () => void this._undo(accounts) },
      onEnded: () => {
        if (this._offered === accounts) this._offered = null;
      },
    });
  }

  // What comes back shows through the vault store, on every screen that shows the list.
  private async _undo(accounts: readonly OfferedDeletion[]) {
    if (this._offered === accounts) this._offered = null;
    const failed: OfferedDeletion[] = [];
    const kept: [OfferedDeletion, RestoreOutcome][] = [];
    let failure: unknown = null;
    for (const account of accounts) {
      try {
        const outcome = await this._restore(account.removed);
        if (outcome === 'kept-newer' || outcome === 'kept-both') kept.push([account, outcome]);
      } catch (error) {
        failed.push(account);
        failure ??= error;
      }
    }
    if (failed.length > 0) {
      const text = restoreFailureText(failure, failed.length);
      if (restoreMayBeRetried(failure)) this._offer(failed, text, RETRY);
      else this._show({ text, durationMs: NOTE_MS });
    } else if (kept.length > 0) {
      this._show({ text: keptText(kept), durationMs: NOTE_MS });
    }
  }
}

const DeletionUndoContext = createContext<DeletionUndo | null>(null);

/** One offer for the app: it outlives the detail screen that made the delete. */
export function DeletionUndoProvider({ children }: { children: ReactNode }) {
  const show = useTransientMessage();
  const vault = useVaultStore();
  const { randomUUID } = usePlatform();
  const [undo] = useState(
    () => new DeletionUndo(show, (removed) => vault.restore(removed, randomUUID)),
  );
  return <DeletionUndoContext.Provider value={undo}>{children}</DeletionUndoContext.Provider>;
}

export function useDeletionUndo(): DeletionUndo {
  const undo = useContext(DeletionUndoContext);
  if (undo === null) throw new Error('useDeletionUndo outside DeletionUndoProvider');
  return undo;
}
