import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ArrowForwardIosRounded from '@mui/icons-material/ArrowForwardIosRounded';
import FileDownloadRounded from '@mui/icons-material/FileDownloadRounded';
import FileUploadRounded from '@mui/icons-material/FileUploadRounded';
import type { ReactNode } from 'react';
import { AppColors } from '../../core/theme/app-theme';

// One line each: the sheet must still leave room above it to be tapped away on a phone.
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
  return (
    <Card sx={{ mb: 2.5 }}>
      <ActionRow
        icon={<FileDownloadRounded sx={{ color: AppColors.accent }} />}
        title="Exportar copia de seguridad"
        onClick={onExport}
      />
      <Divider />
      <ActionRow
        icon={<FileUploadRounded sx={{ color: AppColors.accent }} />}
        title="Importar"
        onClick={onImport}
      />
    </Card>
  );
}
