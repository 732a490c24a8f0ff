import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import { AppColors } from '../../core/theme/app-theme';
import type { VaultStore } from '../../core/vault/vault-store';
import { useVaultList, useVaultStore } from '../../core/vault/vault-store-context';
import { vaultFailureText } from '../vault-error-text';

/** Whether the vault holds encrypted passwords while the installation's key is gone. */
async function keyMissingUnderPasswords(vault: VaultStore): Promise<boolean> {
  try {
    return await vault.keyMissingUnderPasswords();
  } catch {
    // The list says for itself when the vault cannot be read.
    return false;
  }
}

/**
 * Asked again each time the list has loaded or changed, so a key that is back, or the last
 * password under a lost one deleted, clears the notice.
 */
export function useKeyMissing(): boolean {
  const vault = useVaultStore();
  const list = useVaultList();
  const loaded = list.status === 'loaded' ? list : null;
  const [missing, setMissing] = useState(false);
  useEffect(() => {
    if (loaded === null) return;
    let current = true;
    void keyMissingUnderPasswords(vault).then((answer) => {
      if (current) setMissing(answer);
    });
    return () => {
      current = false;
    };
  }, [loaded, vault]);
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
