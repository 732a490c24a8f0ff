/*
 * Shows the settings card with one row for exporting and one for importing. It opens nothing
 * itself: a tap goes straight to the callback its parent passed in, and the parent decides what
 * happens to the sheet and which screen follows.
 */
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ArrowForwardIosRounded from '@mui/icons-material/ArrowForwardIosRounded';
import FileDownloadRounded from '@mui/icons-material/FileDownloadRounded';
import FileUploadRounded from '@mui/icons-material/FileUploadRounded';
import { useId, type ReactNode } from 'react';
import { AppColors } from '../../core/theme/app-theme';
import { CardHeading } from './card-heading';

/**
 * One tappable row. The icon column has the same 44px minimum width as the sheet's other rows, so
 * the titles line up from card to card.
 */
function ActionRow(props: { icon: ReactNode; title: string; onClick: () => void }) {
  return (
    <ListItemButton onClick={props.onClick} sx={{ py: 1 }}>
      <ListItemIcon sx={{ minWidth: 44 }}>{props.icon}</ListItemIcon>
      <ListItemText primary={props.title} />
      <ArrowForwardIosRounded fontSize="small" sx={{ color: 'text.secondary' }} />
    </ListItemButton>
  );
}

/** The way out of the vault and the way in: a KeePass backup, another manager's CSV. */
export function BackupCard({ onExport, onImport }: { onExport: () => void; onImport: () => void }) {
  // The id ties the section to its heading, which gives the card its accessible name; useId keeps
  // it distinct from other ids on the page.
  const headingId = useId();
  return (
    <Card component="section" aria-labelledby={headingId} sx={{ mb: 2 }}>
      <CardHeading id={headingId}>Copia de seguridad</CardHeading>
      <ActionRow
        icon={<FileDownloadRounded sx={{ color: AppColors.accent }} />}
        title="Exportar Copia de Seguridad"
        onClick={onExport}
      />
      <Divider />
      <ActionRow
        icon={<FileUploadRounded sx={{ color: AppColors.accent }} />}
        title="Importar Contraseñas o una Copia"
        onClick={onImport}
      />
    </Card>
  );
}
