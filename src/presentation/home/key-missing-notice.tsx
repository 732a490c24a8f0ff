import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import { AppColors } from '../../core/theme/app-theme';
import { DatabaseHelper } from '../../data/database/database-helper';
import { CryptoService } from '../../data/services/crypto-service';
import { vaultFailureText } from '../vault-error-text';

/** Whether the vault holds encrypted passwords while the installation's key is gone. */
async function keyMissingUnderPasswords(): Promise<boolean> {
  try {
    if (!(await DatabaseHelper.instance.hasEncryptedPasswords())) return false;
    return await CryptoService.keyIsMissing();
  } catch {
    // The list says for itself when the vault cannot be read.
    return false;
  }
}

/** Asked again each time the list has loaded, so a key that is back clears the notice. */
export function useKeyMissing(listLoaded: boolean): boolean {
  const [missing, setMissing] = useState(false);
  useEffect(() => {
    if (!listLoaded) return;
    let current = true;
    void keyMissingUnderPasswords().then((answer) => {
      if (current) setMissing(answer);
    });
    return () => {
      current = false;
    };
  }, [listLoaded]);
  return missing;
}

/** Above the list: why every saved password reads "Error al desencriptar", and saves fail. */
export function KeyMissingNotice() {
  return (
    <Box
      role="alert"
      sx={{
        mx: 2,
        mb: 1,
        p: 1.5,
        display: 'flex',
        gap: 1.5,
        alignItems: 'flex-start',
        borderRadius: 2,
        border: '1px solid',
        borderColor: 'warning.main',
        bgcolor: AppColors.surface,
      }}
    >
      <WarningAmberRoundedIcon sx={{ color: 'warning.main' }} />
      <Typography variant="body2">{vaultFailureText('key-missing')}</Typography>
    </Box>
  );
}
