import { createContext, useContext } from 'react';

export interface TransientMessage {
  text: string;
  durationMs: number;
  /** Background of the bar; the theme's default when absent. */
  background?: string;
  /** One button at the end of the bar; a tap runs it once and closes the bar. */
  action?: { label: string; run: () => void };
  /**
   * Told once when the bar goes without its action having run: its time is up, another
   * message took its place, or the vault locked. The offer it made is over then.
   */
  onEnded?: () => void;
}

export type ShowTransientMessage = (message: TransientMessage) => void;

/** Provided by the app's message bar, which outlives every screen. */
export const ShowTransientMessageContext = createContext<ShowTransientMessage | null>(null);

/**
 * The height the message bar takes at the bottom of the view while it shows, 0 otherwise: what
 * sits at the bottom moves up by it, as Material's floating buttons do, so that the bar does
 * not cover it and take its taps.
 */
export const TransientMessageSpaceContext = createContext(0);

export function useTransientMessageSpace(): number {
  return useContext(TransientMessageSpaceContext);
}

export function useTransientMessage(): ShowTransientMessage {
  const show = useContext(ShowTransientMessageContext);
  if (show === null) throw new Error('useTransientMessage outside MessageBarProvider');
  return show;
}
