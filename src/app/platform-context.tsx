/*
 * Hands the platform services down the React tree by context, so that components below the
 * provider can read them with a hook.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { PlatformServices } from '../platform/platform-services';

/**
 * Null means no provider above, which usePlatform turns into an error.
 */
const PlatformContext = createContext<PlatformServices | null>(null);

export function PlatformProvider({ services, children }: { services: PlatformServices; children: ReactNode }) {
  return <PlatformContext.Provider value={services}>{children}</PlatformContext.Provider>;
}

export function usePlatform(): PlatformServices {
  const services = useContext(PlatformContext);
  if (services === null) throw new Error('usePlatform outside PlatformProvider');
  return services;
}
