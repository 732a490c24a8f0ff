/*
 * Draws the detail view of one account: title, username, password, extras, category, notes and the
 * time of the last change, with edit and delete in the footer. `useAccountDetail` holds the state
 * and the handlers; the components below it only draw what it returns and hand clicks back to it.
 * The password is drawn in clear while the hook's `revealed` is true, and as a fixed mask
 * otherwise. The hook's `locked` flag decides whether the fields are mounted, while the frame and
 * its footer stay in place.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EditIcon from '@mui/icons-material/Edit';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { AppColors, CARD_SURFACE } from '../../core/theme/app-theme';
import type { PasswordEntry } from '../../data/models/password-entry';
import { FieldText } from '../shared/field-text';
import { ScreenFrame } from '../shared/screen-frame';
import { PASSWORD_MASK, RevealedPassword, passwordText } from '../shared/password-text';
import { AccountExtras } from './account-extras';
import { Row, fullText } from './detail-row';
import { useAccountDetail, type EditScreen } from './use-account-detail';

// The date with its month by name, then the time: "5 de marzo de 2024, 7:08" (the joining
// words are ICU's, and change with its version).
const LAST_CHANGE = new Intl.DateTimeFormat('es', { dateStyle: 'long', timeStyle: 'short' });

/**
 * No time zone is given to the formatter, so the date is written in the device's own zone.
 * `format` throws a RangeError on an invalid Date, so `updatedAt` has to hold a real one.
 */
const lastChangeText = (date: Date): string => `Última modificación: ${LAST_CHANGE.format(date)}`;

// The edit and delete buttons, side by side.
const DETAIL_ACTION = { py: 1.5, borderRadius: '14px', fontWeight: 700 } as const;

/** Edit and delete, at the foot of the view however long the notes are. */
function DetailActions({ edit, remove }: { edit: () => void; remove: () => void }) {
  // Both buttons spread `DETAIL_ACTION` before their own colours, so a colour set on a button wins
  // over the shared style. With `fullWidth` on each, the two share the row evenly.
  return (
    <Box sx={{ display: 'flex', gap: 1.5 }}>
      <Button
        fullWidth
        variant="contained"
        startIcon={<EditIcon />}
        onClick={edit}
        sx={{ ...DETAIL_ACTION, bgcolor: AppColors.accent, color: AppColors.onAccent }}
      >
        Editar
      </Button>
      <Button
        fullWidth
        variant="outlined"
        startIcon={<DeleteOutlineIcon />}
        onClick={remove}
        sx={{ ...DETAIL_ACTION, color: AppColors.danger, borderColor: AppColors.danger }}
      >
        Eliminar
      </Button>
    </Box>
  );
}

export interface AccountDetailScreenProps {
  /**
   * Goes into `useAccountDetail`; the fields are then drawn from the `entry` that the hook
   * returns, not from this prop directly.
   */
  entry: PasswordEntry;
  /** Pushed by "Editar"; what it saves comes back through the vault store. */
  editScreen: EditScreen;
}

/**
 * Takes the hook's whole result, typed by `ReturnType`, so a change in what the hook returns is
 * checked here by the compiler.
 */
function AccountFields({ detail }: { detail: ReturnType<typeof useAccountDetail> }) {
  const { entry } = detail;
  return (
    <Box sx={{ ...CARD_SURFACE, p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography component="h2" sx={{ ...fullText, fontSize: 20, fontWeight: 700 }}>
        🔐 <FieldText text={entry.title} />
      </Typography>
      <Row
        label="Usuario / Correo"
        end={
          <IconButton
            aria-label="Copiar usuario"
            onClick={detail.copyUsername}
            sx={{ color: AppColors.accent }}
          >
            <ContentCopyIcon />
          </IconButton>
        }
      >
        <Typography sx={fullText}>
          <FieldText text={entry.username} />
        </Typography>
      </Row>
      <Row
        label="Contraseña"
        end={
          <>
            <IconButton
              aria-label={detail.revealed ? 'Ocultar contraseña' : 'Mostrar contraseña'}
              onClick={detail.toggleRevealed}
            >
              {detail.revealed ? <VisibilityOffIcon /> : <VisibilityIcon />}
            </IconButton>
            <IconButton
              aria-label="Copiar contraseña"
              onClick={detail.copy}
              sx={{ color: AppColors.accent }}
            >
              <ContentCopyIcon />
            </IconButton>
          </>
        }
      >
        {detail.revealed ? (
          <RevealedPassword entry={entry} />
        ) : (
          <Typography sx={{ ...passwordText, color: 'rgba(255, 255, 255, 0.6)' }}>
            {PASSWORD_MASK}
          </Typography>
        )}
      </Row>
      <AccountExtras entry={entry} />
      <Row label="Categoría">
        <Typography sx={fullText}>
          {entry.category === '' ? '—' : <FieldText text={entry.category} />}
        </Typography>
      </Row>
      <Row label="Notas adicionales">
        <Typography sx={{ ...fullText, color: entry.notes === '' ? 'text.secondary' : undefined }}>
          {entry.notes === '' ? 'Sin notas' : <FieldText text={entry.notes} />}
        </Typography>
      </Row>
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
        {lastChangeText(entry.updatedAt)}
      </Typography>
    </Box>
  );
}

/** One account in full, with the way to change it or to delete it. */
export function AccountDetailScreen(props: AccountDetailScreenProps) {
  // Called above the lock condition, so the hook keeps its state while the fields are unmounted.
  // `revealed` lives there too: unmounting `AccountFields` does not by itself reset it, unlike the
  // state held inside the rows.
  const detail = useAccountDetail(props.entry, props.editScreen);
  return (
    <ScreenFrame
      title="Detalles de la Cuenta"
      onBack={detail.close}
      gap={2}
      scrollRef={detail.scroller}
      footer={<DetailActions edit={detail.edit} remove={detail.remove} />}
    >
      {/* Under the lock the account's fields leave the page; they are drawn again from the
          entry once it opens. */}
      {!detail.locked && <AccountFields detail={detail} />}
    </ScreenFrame>
  );
}
