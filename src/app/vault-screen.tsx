// The screens behind the gate, as one chunk: the home screen and the screens it leads to.
import { browserPerfMarks } from '../platform/perf-marks';
import type { PasswordEntry } from '../data/models/password-entry';
import type { ScreenContext } from '../core/navigation/screen-context';
import { AddPasswordScreen } from '../presentation/add-edit/add-password-screen';
import { ExportBackupScreen } from '../presentation/backup/export-backup-screen';
import { ImportBackupScreen } from '../presentation/backup/import-backup-screen';
import { AccountDetailScreen } from '../presentation/detail/account-detail-screen';
import { PasswordsHomeScreen } from '../presentation/home/passwords-home-screen';
import type { EarlyList } from '../presentation/early-list';
import { AppSettingsSheet } from '../presentation/settings/app-settings-sheet';

const newAccountScreen = () => <AddPasswordScreen />;
const editScreen = (entry: PasswordEntry, password: string | null) => (
  <AddPasswordScreen editing={{ entry, password }} />
);
const detailScreen = (entry: PasswordEntry, onVaultChanged: () => Promise<void>) => (
  <AccountDetailScreen entry={entry} onVaultChanged={onVaultChanged} editScreen={editScreen} />
);
const showSettings = (home: ScreenContext, options: { onVaultChanged: () => void }) =>
  AppSettingsSheet.show(home, {
    ...options,
    exportScreen: () => <ExportBackupScreen />,
    importScreen: (onImported) => <ImportBackupScreen onImported={onImported} />,
  });

/** The home screen as the gate opens onto it, with the list read begun behind the gate. */
export function VaultScreen({ earlyList }: { earlyList: EarlyList }) {
  return (
    <PasswordsHomeScreen
      earlyList={earlyList}
      newAccountScreen={newAccountScreen}
      detailScreen={detailScreen}
      showSettings={showSettings}
      marks={browserPerfMarks}
    />
  );
}
