import type { ReactNode } from 'react';
import type { PerfMarks } from '../core/ports/perf-marks';
import { lazyScreen } from './lazy-screen';
import { StartGate } from './session/start-gate';

/**
 * The app's first screen and what replaces it. The vault's screens are a chunk of their own,
 * fetched while the lock screen waits for the PIN, so the first start has less to load before
 * the gate shows. One per app: the fetched chunk is held here, not in a module.
 */
export function createLockRoute(marks: PerfMarks): () => ReactNode {
  const vault = lazyScreen(() => import('./vault-screen').then((module) => module.VaultScreen));
  return () => (
    <StartGate
      preloadVault={vault.preload}
      vaultScreen={() => vault.build({ marks })}
      marks={marks}
    />
  );
}
