import { memo, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { AppColors } from '../../core/theme/app-theme';
import type { PasswordEntry } from '../../data/models/password-entry';

export const PASSWORD_MASK = '••••••••••••••••';

const passwordText = {
  flex: 1,
  minWidth: 0,
  fontFamily: '"JetBrains Mono", monospace',
  fontWeight: 700,
  fontSize: 15,
  wordBreak: 'break-all',
  // Spaces are part of a password: every one of them is drawn.
  whiteSpace: 'pre-wrap',
} as const;

/**
 * Decrypted each time it is drawn, and held only while drawn: masking the card or scrolling
 * it out of view unmounts this and drops the clear text.
 */
function RevealedPassword({ entry }: { entry: PasswordEntry }) {
  const [clear, setClear] = useState<{ of: PasswordEntry; text: string } | null>(null);
  useEffect(() => {
    let drawn = true;
    void entry.decryptedPassword.then((text) => {
      if (drawn) setClear({ of: entry, text });
    });
    return () => {
      drawn = false;
    };
  }, [entry]);
  const text = clear?.of === entry ? clear.text : null;
  return (
    <Typography sx={{ ...passwordText, color: AppColors.accent }} aria-busy={text === null}>
      {text ?? PASSWORD_MASK}
    </Typography>
  );
}

export interface PasswordCardProps {
  entry: PasswordEntry;
  revealed: boolean;
  onToggleRevealed: (id: string) => void;
  onCopy: (entry: PasswordEntry) => void;
}

export const PasswordCard = memo(function PasswordCard({
  entry,
  revealed,
  onToggleRevealed,
  onCopy,
}: PasswordCardProps) {
  return (
    <Card component="article" aria-label={entry.title} sx={{ px: 2, pt: 1.5, pb: 0.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 16 }}>
          {'🔐 ' + entry.title}
        </Typography>
        {entry.category !== '' && (
          <Chip
            label={entry.category}
            size="small"
            sx={{ height: 22, fontSize: 11, maxWidth: '40%', bgcolor: AppColors.outline }}
          />
        )}
      </Box>
      <Typography noWrap variant="body2" sx={{ color: 'text.secondary', mt: 0.5 }}>
        {entry.username}
      </Typography>
      <Divider sx={{ mt: 1.25, mb: 0.5 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        {revealed ? (
          <RevealedPassword entry={entry} />
        ) : (
          <Typography sx={{ ...passwordText, color: 'rgba(255, 255, 255, 0.6)' }}>
            {PASSWORD_MASK}
          </Typography>
        )}
        <IconButton
          aria-label={revealed ? 'Ocultar contraseña' : 'Mostrar contraseña'}
          onClick={() => onToggleRevealed(entry.id)}
        >
          {revealed ? <VisibilityOffIcon /> : <VisibilityIcon />}
        </IconButton>
        <IconButton
          aria-label="Copiar contraseña"
          sx={{ color: AppColors.accent }}
          onClick={() => onCopy(entry)}
        >
          <ContentCopyIcon />
        </IconButton>
      </Box>
    </Card>
  );
});
