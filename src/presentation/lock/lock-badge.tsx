/*
 * Draws a tinted circle with one of two outlined icons in it; it holds no state, so the `icon`
 * prop alone decides what shows.
 */
import Box from '@mui/material/Box';
import LockOutlined from '@mui/icons-material/LockOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import { alpha } from '@mui/material/styles';
import { AppColors } from '../../core/theme/app-theme';

/** The round badge over the lock screen: a shield while setting up, a padlock otherwise. */
export function LockBadge({ icon }: { icon: 'shield' | 'padlock' }) {
  // Anything but 'shield' falls through to the padlock, so a third icon name would need its own
  // branch here.
  const Icon = icon === 'shield' ? ShieldOutlined : LockOutlined;
  return (
    <Box
      sx={{
        width: 104,
        height: 104,
        borderRadius: '50%',
        display: 'grid',
        placeItems: 'center',
        bgcolor: alpha(AppColors.accent, 0.12),
        border: `1px solid ${alpha(AppColors.accent, 0.4)}`,
      }}
    >
      <Icon sx={{ fontSize: 56, color: AppColors.accent }} />
    </Box>
  );
}
