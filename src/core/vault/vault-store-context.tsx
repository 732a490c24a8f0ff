import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { VaultList, VaultStore } from './vault-store';

const VaultStoreContext = createContext<VaultStore | null>(null);

/** Hands the one vault store, built by the entry point, to every screen beneath. */
export function VaultStoreProvider({
  store,
  children,
}: {
  store: VaultStore;
  children: ReactNode;
}) {
  return <VaultStoreContext.Provider value={store}>{children}</VaultStoreContext.Provider>;
}

export function useVaultStore(): VaultStore {
  const store = useContext(VaultStoreContext);
  if (store === null) throw new Error('useVaultStore outside VaultStoreProvider');
  return store;
}

/** The accounts as the store shows them now; the caller renders again on every change. */
export function useVaultList(): VaultList {
  const store = useVaultStore();
  return useSyncExternalStore(store.subscribe, store.getSnapshot);
}
