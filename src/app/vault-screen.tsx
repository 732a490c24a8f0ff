// The screens behind the gate, as one chunk: the home screen and the screens it leads to.
import type { EntryField } from '../data/models/account-field';
import type { PasswordEntry } from '../data/models/password-entry';
import type { ScreenContext } from '../core/navigation/screen-context';
import type { PerfMarks } from '../core/ports/perf-marks';
import { AddPasswordScreen } from '../presentation/add-edit/add-password-screen';
import { ExportBackupScreen } from '../presentation/backup/export-backup-screen';
import { ImportBackupScreen } from '../presentation/backup/import-backup-screen';
import { AccountDetailScreen } from '../presentation/detail/account-detail-screen';
import { PasswordsHomeScreen } from '../presentation/home/passwords-home-screen';
import { AppSettingsSheet } from '../presentation/settings/app-settings-sheet';

const newAccountScreen = () => <AddPasswordScreen />;
const editScreen = (entry: PasswordEntry, password: string | null, fields: EntryField[] | null) => (
  <AddPasswordScreen editing={{ entry, password, fields }} />
);
const detailScreen = (entry: PasswordEntry) => (
  <AccountDetailScreen entry={entry} editScreen={editScreen} />
);

/** The home screen as the gate opens onto it; the list read begun behind the gate goes on. */
export function VaultScreen({ marks }: { marks: PerfMarks }) {
  const importScreen = () => <ImportBackupScreen marks={marks} />;
  const showSettings = (home: ScreenContext) =>
    AppSettingsSheet.show(home, {
      exportScreen: () => <ExportBackupScreen marks={marks} />,
      importScreen,
    });
  return (
    <PasswordsHomeScreen
      newAccountScreen={newAccountScreen}
      detailScreen={detailScreen}
      showSettings={showSettings}
      importScreen={importScreen}
      marks={marks}
    />
  );
}
