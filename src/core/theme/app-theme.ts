import { createTheme, type Theme } from '@mui/material/styles';
import type { AccentScheme } from './accent-scheme';

/** The fixed colours of the app; everything else comes from the tonal scheme. */
export const AppColors = {
  accent: '#10B981',
  surface: '#1E293B',
  background: '#0F172A',
  outline: '#334155',
  appBarContent: '#F8FAFC',
  /** Text on the accent colour (about 8:1). */
  onAccent: '#000000',
  /** What deletes, and a weak password's bar. */
  danger: '#EF4444',
  /** Text on the danger colour. */
  onDanger: '#000000',
  /** A failure's line of text, 4.5:1 or more on the background and on the dialog surface. */
  errorText: '#F87171',
} as const;

/** The look of a card: the theme's cards and the vault's own list cards share it. */
export const CARD_SURFACE = {
  backgroundColor: AppColors.surface,
  backgroundImage: 'none',
  borderRadius: 16,
  border: `1px solid ${AppColors.outline}`,
} as const;

/** The smallest touch target, in CSS px. */
export const MIN_TARGET_PX = 48;

const FONT_FAMILY = '"JetBrains Mono", monospace';

function buildDarkTheme(scheme: AccentScheme): Theme {
  // The scheme's own surfaces are a green-tinted near black; the app's slate surfaces replace
  // them, and the scheme's on-surface tones (90 and 80) keep well above 4.5:1 on both.
  const textPrimary = scheme.onSurface;
  const textSecondary = scheme.onSurfaceVariant;

  return createTheme({
    palette: {
      mode: 'dark',
      primary: {
        main: AppColors.accent,
        light: scheme.primary,
        dark: scheme.inversePrimary,
        contrastText: AppColors.onAccent,
      },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: AppColors.background, paper: AppColors.surface },
      text: { primary: textPrimary, secondary: textSecondary },
      divider: AppColors.outline,
    },
    // Material 3 labels are in sentence case: buttons show their text as written.
    typography: { fontFamily: FONT_FAMILY, button: { textTransform: 'none' } },
    components: {
      // Every tappable element is at least 48 x 48 CSS px, Android's touch target: the
      // toolkit's icon buttons (40), buttons (37, small 31, large 42) and radios (42) are less.
      MuiIconButton: {
        styleOverrides: { root: { padding: 12 }, sizeSmall: { padding: 12 } },
      },
      MuiButton: {
        styleOverrides: { root: { minHeight: MIN_TARGET_PX, minWidth: MIN_TARGET_PX } },
      },
      MuiRadio: { styleOverrides: { root: { padding: 12 } } },
      MuiListItemButton: { styleOverrides: { root: { minHeight: MIN_TARGET_PX } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'transparent' },
        styleOverrides: {
          root: {
            backgroundColor: 'transparent',
            backgroundImage: 'none',
            boxShadow: 'none',
            color: AppColors.appBarContent,
            '& .MuiToolbar-root > .MuiTypography-root': {
              fontFamily: FONT_FAMILY,
              fontSize: 18,
              fontWeight: 700,
              color: AppColors.appBarContent,
              textAlign: 'left',
            },
            '& .MuiIconButton-root': { color: AppColors.appBarContent },
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: CARD_SURFACE },
      },
      MuiInputBase: {
        styleOverrides: {
          input: {
            // The toolkit draws hints at half opacity, too faint for 4.5:1; a full-strength
            // secondary tone stays readable and still differs from typed text.
            '&::placeholder': { color: textSecondary, opacity: 1 },
            '&::-webkit-input-placeholder': { color: textSecondary, opacity: 1 },
            'label[data-shrink=false] + .MuiInputBase-formControl &:focus::-webkit-input-placeholder':
              { opacity: 1 },
          },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: AppColors.surface,
            borderRadius: 14,
            '& .MuiOutlinedInput-notchedOutline': {
              borderColor: AppColors.outline,
              borderWidth: 1,
            },
            '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.outline },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderColor: AppColors.accent,
              borderWidth: 2,
            },
            // A field that fails validation keeps showing it, focused or not.
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: scheme.error },
          },
          input: { padding: '14px 16px' },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          // Resting label centred in the 14px-padded field; the floating one keeps the
          // toolkit's place in the outline's notch.
          outlined: {
            '&:not(.MuiInputLabel-shrink)': { transform: 'translate(16px, 14px) scale(1)' },
          },
        },
      },
    },
  });
}

let accentScheme: AccentScheme | undefined;
let darkTheme: Theme | undefined;

export const AppTheme = {
  /** Hands in the tonal scheme worked out from the accent; the entry point calls it first. */
  configure(scheme: AccentScheme): void {
    accentScheme = scheme;
    darkTheme = undefined;
  },
  /** The app's one theme, built on first use and shared. */
  get darkTheme(): Theme {
    if (accentScheme === undefined) {
      throw new Error('AppTheme no está configurado: llama antes a AppTheme.configure.');
    }
    darkTheme ??= buildDarkTheme(accentScheme);
    return darkTheme;
  },
};
