import { useEffect, useState } from 'react';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../core/theme/app-theme';
import type { PasswordEntry } from '../../data/models/password-entry';
import { FieldText } from './field-text';

// How a password is drawn wherever it is shown: on a card and on an account's detail.

export const PASSWORD_MASK = '••••••••••••••••';

export const passwordText = {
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
export function RevealedPassword({ entry }: { entry: PasswordEntry }) {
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
      {text === null ? PASSWORD_MASK : <FieldText text={text} />}
    </Typography>
  );
}
