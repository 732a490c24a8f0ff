import { createContext, useContext, type ReactNode } from 'react';

// What a screen may ask of the stack it is shown in. The app's navigation stack provides it;
// screens and services use it, so it lives where both may import it.

export interface RouteOptions {
  /** Drawn over the entry beneath it (dialogs, bottom sheets) instead of in its place. */
  modal?: boolean;
  /** False for an entry that the back action must not close (the update check's progress). */
  dismissible?: boolean;
}

/** A screen's place in the stack: what it may do, and whether it is still shown. */
export interface ScreenContext {
  /** False once the screen has been popped or replaced. Checked after every wait. */
  isShown(): boolean;
  push<T>(build: () => ReactNode, options?: RouteOptions): Promise<T | undefined>;
  /** Pops the topmost entry of the stack with a result. */
  pop(result?: unknown): void;
  /** Replaces the topmost entry. */
  replace(build: () => ReactNode): void;
  /**
   * Where the focus goes when this screen shows again after the one it opened (by default, to
   * what opened it); at once if it is shown now.
   */
  returnFocusTo(target: HTMLElement): void;
  /**
   * While set, the back action (the app bar's arrow aside: the screen runs that itself) calls
   * `guard` instead of closing this screen; null lets it close the screen again.
   */
  setBackGuard(guard: (() => void) | null): void;
}

export const ScreenContextValue = createContext<ScreenContext | null>(null);

export function useScreenContext(): ScreenContext {
  const context = useContext(ScreenContextValue);
  if (context === null) throw new Error('useScreenContext outside the navigation stack');
  return context;
}
