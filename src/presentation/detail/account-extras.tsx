/*
 * Draws an account's verification code with its countdown, then a row for each additional field.
 * `useAccountExtras` supplies the state of the code, the fields and the copy actions; the rows
 * keep only whether they are revealed. A protected value is asked of the vault store when its row
 * is revealed, and held in a component that unmounts when the row is masked. A lock masks the
 * revealed rows, and opening it does not reveal them again.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { useVaultLock } from '../../core/vault/vault-lock';
import { useVaultStore } from '../../core/vault/vault-store-context';
import { AppColors } from '../../core/theme/app-theme';
import type { StoredField } from '../../data/models/account-field';
import type { PasswordEntry } from '../../data/models/password-entry';
import { groupedCode } from '../../data/models/totp';
import { FieldText, markDirectionControls } from '../shared/field-text';
import { PASSWORD_MASK, passwordText } from '../shared/password-text';
import { Row, fullText } from './detail-row';
import { useAccountExtras, type TotpView } from './use-account-extras';

/**
 * Shown both for a code whose status is `unreadable` and for a protected field that the vault
 * store answers with null.
 */
const DECRYPTION_FAILED = 'Error al desencriptar';
/** The seconds left of the code as a ring that empties, with the number inside. */
function SecondsRing({ left, period }: { left: number; period: number }) {
  // 15 s left of 30 gives a half-full ring; from 5 s down it turns to the danger colour. The ring
  // and its number are hidden from screen readers, which get the label of the wrapper instead,
  // such as "29 s".
  return (
    <Box
      role="timer"
      aria-label={`${left} s`}
      sx={{ position: 'relative', display: 'inline-flex', mr: 1 }}
    >
      <CircularProgress
        variant="determinate"
        value={(left / period) * 100}
        size={32}
        thickness={4}
        sx={{ color: left <= 5 ? AppColors.danger : AppColors.accent }}
        aria-hidden
      />
      <Typography
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 11,
          fontWeight: 700,
        }}
      >
        {left}
      </Typography>
    </Box>
  );
}

function TotpRow({ totp, copy }: { totp: TotpView; copy: () => void }) {
  if (totp.status === 'none') return null;
  const label = 'Código de verificación';
  // Any status but `code` ends here, with a message and no copy button. Past this point the type
  // is narrowed, so the code, its seconds and its period can be read.
  if (totp.status !== 'code') {
    return (
      <Row label={label}>
        <Typography sx={{ color: 'text.secondary' }}>
          {totp.status === 'unreadable'
            ? DECRYPTION_FAILED
            : 'El código de verificación guardado no es válido.'}
        </Typography>
      </Row>
    );
  }
  return (
    <Row
      label={label}
      end={
        <>
          <SecondsRing left={totp.secondsLeft} period={totp.period} />
          <IconButton aria-label="Copiar código" onClick={copy} sx={{ color: AppColors.accent }}>
            <ContentCopyIcon />
          </IconButton>
        </>
      }
    >
      <Typography
        aria-live="polite"
        sx={{ ...passwordText, fontSize: 22, letterSpacing: 1, color: AppColors.accent }}
      >
        {groupedCode(totp.code)}
      </Typography>
    </Row>
  );
}

/** A protected value decrypted while it is shown, and dropped when it is masked again. */
function RevealedField({ field }: { field: StoredField }) {
  const vault = useVaultStore();
  // The text is kept with the field it came from, so a result can be matched to the field now
  // drawn.
  const [clear, setClear] = useState<{ of: StoredField; text: string | null } | null>(null);
  useEffect(() => {
    // Cleared on unmount or when the field changes, so a decryption that ends late does not set
    // its text.
    let drawn = true;
    void vault.revealField(field).then((text) => drawn && setClear({ of: field, text }));
    return () => {
      drawn = false;
    };
  }, [field, vault]);
  // Null means still decrypting and keeps the mask up. The comparison by identity stops the old
  // field's text from showing during the first render with a new one. A null result becomes the
  // error message, while an empty text stays empty, since `??` replaces only null or undefined.
  const text = clear?.of === field ? (clear.text ?? DECRYPTION_FAILED) : null;
  return (
    <Typography sx={{ ...passwordText, color: AppColors.accent }} aria-busy={text === null}>
      {text === null ? PASSWORD_MASK : <FieldText text={text} />}
    </Typography>
  );
}

function FieldRow({ field, copy }: { field: StoredField; copy: () => void }) {
  const [revealed, setRevealed] = useState(false);
  const { onLockChange } = useVaultLock();
  // The effect returns what `onLockChange` returns, so the subscription ends with the row. The
  // hooks stand above the early return for plain fields because they must run in the same order on
  // each render.
  useEffect(
    () =>
      onLockChange((locked) => {
        if (locked) setRevealed(false);
      }),
    [onLockChange],
  );
  // The name as the buttons say it, its direction controls shown as in the label.
  const name = markDirectionControls(field.name);
  // Shared by both forms of the row. It copies through the field, not through the text on screen,
  // so a masked value need not be revealed first.
  const copyButton = (
    <IconButton aria-label={`Copiar ${name}`} onClick={copy}>
      <ContentCopyIcon />
    </IconButton>
  );
  if (!field.protected) {
    return (
      <Row label={field.name} userLabel end={copyButton}>
        <Typography sx={{ ...fullText, color: field.value === '' ? 'text.secondary' : undefined }}>
          {field.value === '' ? '—' : <FieldText text={field.value} />}
        </Typography>
      </Row>
    );
  }
  // Masking unmounts `RevealedField` and its text with it; showing the value again decrypts it
  // anew.
  return (
    <Row
      label={field.name}
      userLabel
      end={
        <>
          <IconButton
            aria-label={revealed ? `Ocultar ${name}` : `Mostrar ${name}`}
            onClick={() => setRevealed((shown) => !shown)}
          >
            {revealed ? <VisibilityOffIcon /> : <VisibilityIcon />}
          </IconButton>
          {copyButton}
        </>
      }
    >
      {revealed ? (
        <RevealedField field={field} />
      ) : (
        <Typography sx={{ ...passwordText, color: 'rgba(255, 255, 255, 0.6)' }}>
          {PASSWORD_MASK}
        </Typography>
      )}
    </Row>
  );
}

/** The account's TOTP code and its additional fields, below its password. */
export function AccountExtras({ entry }: { entry: PasswordEntry }) {
  const extras = useAccountExtras(entry);
  // The index in the key keeps two fields of the same name apart. The name in it remounts the row
  // when another field takes that place, so a reveal does not pass from one name to another.
  return (
    <>
      <TotpRow totp={extras.totp} copy={extras.copyTotp} />
      {extras.fields.map((field, index) => (
        <FieldRow
          key={`${index}:${field.name}`}
          field={field}
          copy={() => extras.copyField(field)}
        />
      ))}
    </>
  );
}
