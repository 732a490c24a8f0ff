import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../core/theme/app-theme';

export const StrengthColors = {
  weak: AppColors.danger,
  medium: '#F97316',
  strong: AppColors.accent,
};

// The colour and the label use different comparisons on purpose: 0.4 is an orange "Débil"
// and 0.7 a green "Media".
export function strengthColor(strength: number): string {
  if (strength < 0.4) return StrengthColors.weak;
  // A score of 0.55 fails the first test and passes this one, so it is orange.
  if (strength < 0.7) return StrengthColors.medium;
  return StrengthColors.strong;
}

export function strengthLabel(strength: number): string {
  if (strength > 0.7) return 'Fuerte';
  if (strength > 0.4) return 'Media';
  return 'Débil';
}

export interface StrengthRating {
  color: string;
  label: string;
}

/** The bar and its word; a rule of its own (a backup's) may rate the password instead. */
export function StrengthMeter({ strength, rating }: { strength: number; rating?: StrengthRating }) {
  const color = rating?.color ?? strengthColor(strength);
  const label = rating?.label ?? strengthLabel(strength);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <LinearProgress
        variant="determinate"
        value={strength * 100}
        aria-label="Seguridad de la contraseña"
        aria-valuetext={label}
        sx={{
          flex: 1,
          height: 6,
          borderRadius: 3,
          bgcolor: 'rgba(255, 255, 255, 0.1)',
          '& .MuiLinearProgress-bar': { borderRadius: 3, bgcolor: color },
        }}
      />
      <Typography sx={{ color, fontWeight: 700, fontSize: 13, minWidth: 48, textAlign: 'right' }}>
        {label}
      </Typography>
    </Box>
  );
}
