import { createContext, useContext } from 'react';

export interface TransientMessage {
  text: string;
  durationMs: number;
  /** Background of the bar; the theme's default when absent. */
  background?: string;
}

export type ShowTransientMessage = (message: TransientMessage) => void;

/** Provided by the app's message bar, which outlives every screen. */
export const ShowTransientMessageContext = createContext<ShowTransientMessage | null>(null);

export function useTransientMessage(): ShowTransientMessage {
  const show = useContext(ShowTransientMessageContext);
  if (show === null) throw new Error('useTransientMessage outside TransientMessageProvider');
  return show;
}
