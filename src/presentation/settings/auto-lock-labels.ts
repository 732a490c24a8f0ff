/*
 * Names each auto-lock choice in Spanish; a missing label fails to compile.
 */
import type { AutoLockChoice } from '../../data/services/auto-lock-choice';

export const AUTO_LOCK_LABELS: Record<AutoLockChoice, string> = {
  never: 'Nunca',
  on_leave: 'Al salir',
  '1_minute': '1 minuto',
  '5_minutes': '5 minutos',
};
