import { memo, type MouseEvent } from 'react';
import Divider from '@mui/material/Divider';
import GlobalStyles from '@mui/material/GlobalStyles';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { AppColors, CARD_SURFACE, MIN_TARGET_PX } from '../../core/theme/app-theme';
import type { PasswordEntry } from '../../data/models/password-entry';
import { FieldText } from '../shared/field-text';
import { PASSWORD_MASK, RevealedPassword, passwordText } from '../shared/password-text';

const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * The parts of a card that change from one entry to the next are plain elements styled by
 * these classes, written once for the whole list. A card re-used for another search result
 * then only changes its text: no style objects to resolve, no components to re-render.
 */
export const passwordCardStyles = (
  <GlobalStyles
    styles={(theme) => ({
      '.keyloft-card': {
        ...CARD_SURFACE,
        color: theme.palette.text.primary,
        // No padding below: the buttons' own 48 px touch area reaches the card's edge.
        padding: '12px 16px 0',
        // Chrome paints the whole page again for every typed character, the cards' drawing
        // included. As a stacking context, a card takes its buttons' positioned boxes into its
        // own drawing, which is then reused as one piece rather than box by box; and a card
        // does without a clip (nothing in it overflows: its texts end in an ellipsis, a shown
        // password wraps), one piece less to lay out among the page's layers.
        isolation: 'isolate',
        // The list keeps cards built above and below the view, ready for a scroll; the
        // browser lays them out and draws them only when they come near it, and not for every
        // search that changes their text while they are out of sight. A card not yet drawn
        // counts as one with one-line fields (its content box: 133 px less the row's gap,
        // the card's padding and border), the height the list expects of it.
        contentVisibility: 'auto',
        containIntrinsicHeight: 'auto 107px',
      },
      // The title, username and chip are one plain button, drawn as the text it holds.
      '.keyloft-card-body': {
        display: 'block',
        width: '100%',
        padding: 0,
        border: 0,
        background: 'none',
        color: 'inherit',
        font: 'inherit',
        textAlign: 'left',
        cursor: 'pointer',
        minHeight: MIN_TARGET_PX,
      },
      '.keyloft-card-head': { display: 'flex', alignItems: 'center', gap: 8 },
      '.keyloft-card-title': {
        ...theme.typography.body1,
        ...ellipsis,
        display: 'block',
        flex: 1,
        minWidth: 0,
        margin: 0,
        fontSize: 16,
        fontWeight: 700,
      },
      '.keyloft-card-chip': {
        ...ellipsis,
        flexShrink: 0,
        maxWidth: '40%',
        height: 22,
        lineHeight: '22px',
        padding: '0 8px',
        boxSizing: 'border-box',
        borderRadius: 11,
        fontFamily: theme.typography.fontFamily,
        fontSize: 11,
        backgroundColor: AppColors.outline,
      },
      '.keyloft-card-username': {
        ...theme.typography.body2,
        ...ellipsis,
        display: 'block',
        margin: '4px 0 0',
        color: theme.palette.text.secondary,
      },
      '.keyloft-card-secret': { display: 'flex', alignItems: 'center', gap: 4 },
    })}
  />
);

// The same elements for every card: React finds them unchanged and skips them.
const divider = <Divider sx={{ mt: 1.25 }} />;
// Says that the card opens: the detail, where the account is edited or deleted.
const chevron = (
  <ChevronRightIcon fontSize="small" sx={{ flexShrink: 0, color: 'text.secondary' }} aria-hidden />
);

/** The id of the one hidden text that tells a screen reader what a tap on a card does. */
export const CARD_HINT_ID = 'keyloft-card-hint';
export const cardHint = (
  <span id={CARD_HINT_ID} hidden>
    Abre los detalles, para editar o eliminar
  </span>
);
const maskedPassword = (
  <Typography sx={{ ...passwordText, color: 'rgba(255, 255, 255, 0.6)' }}>
    {PASSWORD_MASK}
  </Typography>
);

// Which of a card's buttons a click came from.
const ACTION = { open: 'open', toggleRevealed: 'toggle-revealed', copy: 'copy' } as const;

/** The eye and copy buttons. Their clicks are handled by the card, so they depend on nothing else. */
const CardButtons = memo(function CardButtons({ revealed }: { revealed: boolean }) {
  return (
    <>
      <IconButton
        aria-label={revealed ? 'Ocultar contraseña' : 'Mostrar contraseña'}
        data-action={ACTION.toggleRevealed}
      >
        {revealed ? <VisibilityOffIcon /> : <VisibilityIcon />}
      </IconButton>
      <IconButton
        aria-label="Copiar contraseña"
        data-action={ACTION.copy}
        sx={{ color: AppColors.accent }}
      >
        <ContentCopyIcon />
      </IconButton>
    </>
  );
});

export interface PasswordCardProps {
  entry: PasswordEntry;
  revealed: boolean;
  onToggleRevealed: (id: string) => void;
  onCopy: (entry: PasswordEntry) => void;
  onOpen: (entry: PasswordEntry) => void;
}

/** One entry: drawn inside a list that renders `passwordCardStyles` once. */
export const PasswordCard = memo(function PasswordCard({
  entry,
  revealed,
  onToggleRevealed,
  onCopy,
  onOpen,
}: PasswordCardProps) {
  const onClick = (event: MouseEvent<HTMLElement>) => {
    const target = event.target instanceof Element ? event.target : null;
    const action = target?.closest('[data-action]')?.getAttribute('data-action');
    if (action === ACTION.toggleRevealed) onToggleRevealed(entry.id);
    else if (action === ACTION.copy) onCopy(entry);
    else if (action === ACTION.open) onOpen(entry);
  };
  return (
    <article className="keyloft-card" aria-label={entry.title} onClick={onClick}>
      <button
        type="button"
        className="keyloft-card-body"
        data-action={ACTION.open}
        // Found again by the entry when the detail closes, whichever row then shows it.
        data-return-focus={entry.id}
        aria-describedby={CARD_HINT_ID}
      >
        <span className="keyloft-card-head">
          <span className="keyloft-card-title">
            🔐 <FieldText text={entry.title} />
          </span>
          {entry.category !== '' && (
            <span className="keyloft-card-chip">
              <FieldText text={entry.category} />
            </span>
          )}
          {chevron}
        </span>
        <span className="keyloft-card-username">
          <FieldText text={entry.username} />
        </span>
      </button>
      {divider}
      <div className="keyloft-card-secret">
        {revealed ? <RevealedPassword entry={entry} /> : maskedPassword}
        <CardButtons revealed={revealed} />
      </div>
    </article>
  );
});
