import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  AutoLockChoice,
  autoLockDelayMs,
  readAutoLockChoice,
  type AutoLockChoice as Choice,
} from '../../data/services/auto-lock-choice';
import type { LockClock } from '../../core/ports/lock-clock';
import type { PageVisibility } from '../../core/ports/page-visibility';
import type { VaultLock } from '../../core/vault/vault-lock';
import type { VaultStore } from '../../core/vault/vault-store';
import { AutoLockWatch } from '../auto-lock/auto-lock-watch';
import type { NavigationStack } from '../navigation/navigation-stack';

/** closed: the first gate has not opened yet; locked: the gate stands again over the stack. */
export type VaultPhase = 'closed' | 'open' | 'locked';

export interface VaultSession {
  phase: VaultPhase;
  lock: VaultLock;
  /** The gate has opened, the first time or again. */
  opened(): void;
}

type LockListener = (locked: boolean) => void;

/** The life of the opened vault in the page: when it locks again, and who must hear of it. */
export function useVaultSession(
  stack: NavigationStack,
  visibility: PageVisibility,
  clock: LockClock,
  vault: VaultStore,
): VaultSession {
  const [phase, setPhase] = useState<VaultPhase>('closed');
  const [choice, setChoice] = useState<Choice>(AutoLockChoice.never);
  const [listeners] = useState(() => new Set<LockListener>());
  const [watch] = useState(
    () =>
      new AutoLockWatch(clock, () => {
        // Back must not close what the lock covers.
        stack.setBackBlocked(true);
        setPhase('locked');
        for (const listener of listeners) listener(true);
      }),
  );
  const choiceRead = useRef(false);

  useEffect(
    () =>
      visibility.subscribe(() => {
        if (visibility.isHidden()) watch.pageHidden();
        else watch.pageShown();
      }),
    [visibility, watch],
  );

  const setAutoLockChoice = useCallback(
    (next: Choice) => {
      setChoice(next);
      watch.setDelay(autoLockDelayMs(next));
    },
    [watch],
  );

  const opened = useCallback(() => {
    if (!choiceRead.current) {
      // Read once per page: later changes come through setAutoLockChoice.
      choiceRead.current = true;
      void readAutoLockChoice(vault.settings)
        .catch(() => AutoLockChoice.never)
        .then(setAutoLockChoice);
    }
    const wasLocked = phase === 'locked';
    stack.setBackBlocked(false);
    setPhase('open');
    watch.arm();
    if (wasLocked) for (const listener of listeners) listener(false);
  }, [listeners, phase, setAutoLockChoice, stack, vault, watch]);

  const lock = useMemo<VaultLock>(
    () => ({
      autoLockChoice: choice,
      setAutoLockChoice,
      onLockChange(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      excuseLeaving: () => watch.excuseLeaving(),
    }),
    [choice, listeners, setAutoLockChoice, watch],
  );
  return { phase, lock, opened };
}
