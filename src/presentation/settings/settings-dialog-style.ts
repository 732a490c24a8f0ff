import { AppColors } from '../../core/theme/app-theme';

/** The settings dialogs stand on the surface colour, like the update check's. */
export const settingsDialogPaper = {
  bgcolor: AppColors.surface,
  backgroundImage: 'none',
  borderRadius: '20px',
  width: '100%',
} as const;

// The lock screen's red; on the dialog surface it still keeps 4.5:1.
export const SETTINGS_ERROR_RED = '#F87171';
