import Button, { type ButtonProps } from '@mui/material/Button';
import { AppColors } from '../../core/theme/app-theme';

const MAIN_ACTION = {
  py: 1.75,
  borderRadius: '14px',
  bgcolor: AppColors.accent,
  color: AppColors.onAccent,
  fontWeight: 700,
  textTransform: 'none',
} as const;

/** A screen's main action, full width in the accent colour; `sx` may add to its place. */
export function MainButton({ sx, ...props }: ButtonProps) {
  return (
    <Button
      fullWidth
      variant="contained"
      size="large"
      {...props}
      sx={[MAIN_ACTION, ...(Array.isArray(sx) ? sx : [sx])]}
    />
  );
}
