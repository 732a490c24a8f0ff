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

function ActionRow(props: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onClick: () => void;
}) {
  return (
    <ListItemButton onClick={props.onClick} sx={{ py: 1.5 }}>
      <ListItemIcon sx={{ minWidth: 44 }}>{props.icon}</ListItemIcon>
      <ListItemText primary={props.title} secondary={props.subtitle} />
      <ArrowForwardIosRounded fontSize="small" sx={{ color: 'text.secondary' }} />
    </ListItemButton>
  );
}

/** The way out of the vault and the way in: a KeePass backup, another manager's CSV. */
export function BackupCard({ onExport, onImport }: { onExport: () => void; onImport: () => void }) {
  return (
    <Card sx={{ mb: 3 }}>
      <ActionRow
        icon={<FileDownloadRounded sx={{ color: AppColors.accent }} />}
        title="Exportar copia de seguridad"
        subtitle="Archivo KeePass (.kdbx) cifrado con tu contraseña"
        onClick={onExport}
      />
      <Divider />
      <ActionRow
        icon={<FileUploadRounded sx={{ color: AppColors.accent }} />}
        title="Importar"
        subtitle="Desde una copia KeePass o un CSV de otro gestor"
        onClick={onImport}
      />
    </Card>
  );
}
