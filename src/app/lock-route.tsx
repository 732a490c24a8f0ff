import type { ReactNode } from 'react';
import type { PerfMarks } from '../core/ports/perf-marks';
import type { StartStateRead } from '../presentation/lock/lock-actions';
import { lazyScreen } from './lazy-screen';
import { StartGate } from './session/start-gate';

/**
 * The app's first screen and what replaces it. The vault's screens are a chunk of their own,
 * fetched while the lock screen waits for the PIN, so the first start has less to load before
 * the gate shows. One per app: the fetched chunk is held here, not in a module. The gate is
 * the first screen only, shown once per page: the start state read ahead is its own.
 */
export function createLockRoute(marks: PerfMarks, startRead?: StartStateRead): () => ReactNode {
  const vault = lazyScreen(() => import('./vault-screen').then((module) => module.VaultScreen));
  return () => (
    <StartGate
      preloadVault={vault.preload}
      vaultScreen={() => vault.build({ marks })}
      marks={marks}
      startRead={startRead}
    />
  );
}
