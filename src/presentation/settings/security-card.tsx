/*
 * Draws a settings card with two rows: one starts a change of the master PIN, the other shows the
 * present auto-lock choice and opens the dialog for it. The choice comes from the vault lock's
 * hook, and a press pushes a modal dialog through the screen context received as a prop. What the
 * push returns is discarded, so the card acts on no dialog result.
 */
import { useId, type ReactNode } from 'react';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ArrowForwardIosRounded from '@mui/icons-material/ArrowForwardIosRounded';
import PasswordRounded from '@mui/icons-material/PasswordRounded';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import type { ScreenContext } from '../../core/navigation/screen-context';
import { useVaultLock } from '../../core/vault/vault-lock';
import { AppColors } from '../../core/theme/app-theme';
import { AUTO_LOCK_LABELS } from './auto-lock-labels';
import { AutoLockDialog } from './auto-lock-dialog';
import { CardHeading } from './card-heading';
import { PinChangeDialog } from './pin-change-dialog';

interface ActionRowProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onClick(): void;
}

function ActionRow({ icon, title, subtitle, onClick }: ActionRowProps) {
  return (
    <ListItemButton onClick={onClick} sx={{ py: 1.5 }}>
      <ListItemIcon sx={{ minWidth: 44 }}>{icon}</ListItemIcon>
      <ListItemText primary={title} secondary={subtitle} />
      <ArrowForwardIosRounded fontSize="small" sx={{ color: 'text.secondary' }} />
    </ListItemButton>
  );
}

/** The lock's settings; each row opens its dialog over the sheet, which stays beneath. */
export function SecurityCard({ sheet }: { sheet: ScreenContext }) {
  // Read at render, so once the hook yields another choice the subtitle follows with no callback
  // from the dialog. The value is the key into AUTO_LOCK_LABELS, which needs a label for each
  // choice.
  const { autoLockChoice } = useVaultLock();
  // Ties the section to its heading, which gives it its accessible name; a generated id cannot
  // clash with another on the page.
  const headingId = useId();
  return (
    <Card component="section" aria-labelledby={headingId} sx={{ mb: 3 }}>
      <CardHeading id={headingId}>Seguridad</CardHeading>
      <ActionRow
        icon={<PasswordRounded sx={{ color: AppColors.accent }} />}
        title="Cambiar PIN Maestro"
        subtitle="Elige un nuevo PIN de 4 dígitos para abrir la bóveda"
        onClick={() => void sheet.push(() => <PinChangeDialog />, { modal: true })}
      />
      <Divider />
      <ActionRow
        icon={<TimerOutlined sx={{ color: AppColors.accent }} />}
        title="Bloqueo Automático"
        subtitle={AUTO_LOCK_LABELS[autoLockChoice]}
        onClick={() => void sheet.push(() => <AutoLockDialog />, { modal: true })}
      />
    </Card>
  );
}
