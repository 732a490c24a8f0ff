import type { AutoLockChoice } from '../../data/services/auto-lock-choice';

/** The choice in force, as the settings row shows it under its title. */
export const AUTO_LOCK_LABELS: Record<AutoLockChoice, string> = {
  never: 'Nunca',
  on_leave: 'Al salir',
  '1_minute': '1 minuto',
  '5_minutes': '5 minutos',
};

/** The choices as the dialog offers them: each one ends its sentence. */
export const AUTO_LOCK_CHOICE_TEXTS: Record<AutoLockChoice, string> = {
  never: 'Nunca',
  on_leave: 'Al salir de Keyloft',
  '1_minute': 'Tras 1 minuto fuera',
  '5_minutes': 'Tras 5 minutos fuera',
};
