// The screens behind the gate, as one chunk: the home screen and the screens it leads to.
import { browserPerfMarks } from '../platform/perf-marks';
import { AddPasswordScreen } from '../presentation/add-edit/add-password-screen';
import { PasswordsHomeScreen } from '../presentation/home/passwords-home-screen';
import type { EarlyList } from '../presentation/early-list';
import { AppSettingsSheet } from '../presentation/settings/app-settings-sheet';

const newAccountScreen = () => <AddPasswordScreen />;

/** The home screen as the gate opens onto it, with the list read begun behind the gate. */
export function VaultScreen({ earlyList }: { earlyList: EarlyList }) {
  return (
    <PasswordsHomeScreen
      earlyList={earlyList}
      newAccountScreen={newAccountScreen}
      showSettings={AppSettingsSheet.show}
      marks={browserPerfMarks}
    />
  );
}
