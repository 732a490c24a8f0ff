import { useId, type ReactNode } from 'react';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent, { type DialogContentProps } from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useScreenContext } from '../../core/navigation/screen-context';
import { useTransientMessageSpace } from '../../core/transient-message';
import { AppColors } from '../../core/theme/app-theme';

export interface DialogShellProps {
  /** The heading that names the dialog. Without one, `children` is its name (a progress line). */
  title?: ReactNode;
  /** Drawn before the title. */
  icon?: ReactNode;
  /** The id of its name, for a control inside that the title names too. */
  titleId?: string;
  /**
   * A tap outside and the back action close it with no result; false for a dialog that must
   * stay until its work is done.
   */
  dismissible?: boolean;
  /** As wide as the phone allows: for a form. */
  wide?: boolean;
  /**
   * Its content is text that may run longer than the view (large text, a long changelog): it
   * takes the focus by Tab, so that it scrolls by keys as well.
   */
  scrolls?: boolean;
  contentSx?: DialogContentProps['sx'];
  children: ReactNode;
  /** The buttons at its foot. */
  actions?: ReactNode;
}

const paper = { bgcolor: AppColors.surface, backgroundImage: 'none', borderRadius: '20px' };
// A form takes the phone's width but for a strip either side, room for large text.
const widePaper = { ...paper, width: '100%', mx: 2, maxWidth: 'min(600px, calc(100% - 32px))' };

/** Every dialog of the app: one surface, one heading, one row of buttons, closed by a pop. */
export function DialogShell({
  title,
  icon,
  titleId,
  dismissible = true,
  wide = false,
  scrolls = false,
  contentSx,
  children,
  actions,
}: DialogShellProps) {
  const screen = useScreenContext();
  // While a message shows at the foot of the view, the dialog stands above it.
  const lift = useTransientMessageSpace();
  const ownId = useId();
  const nameId = titleId ?? ownId;
  return (
    <Dialog
      open
      onClose={dismissible ? () => screen.pop() : undefined}
      aria-labelledby={nameId}
      // With large text on a small phone any dialog may be taller than the view: its content
      // scrolls, its title and buttons stay in view.
      scroll="paper"
      slotProps={{
        paper: { sx: wide ? widePaper : paper },
        container: { sx: { pb: `${lift}px` } },
      }}
    >
      {title !== undefined && (
        <DialogTitle
          id={nameId}
          sx={{
            fontWeight: 700,
            overflowWrap: 'anywhere',
            display: icon === undefined ? undefined : 'flex',
            alignItems: 'center',
            gap: 1.5,
          }}
        >
          {icon}
          {title}
        </DialogTitle>
      )}
      <DialogContent
        id={title === undefined ? nameId : undefined}
        tabIndex={scrolls ? 0 : undefined}
        sx={contentSx}
      >
        {children}
      </DialogContent>
      {actions !== undefined && <DialogActions sx={{ px: 3, pb: 2 }}>{actions}</DialogActions>}
    </Dialog>
  );
}
