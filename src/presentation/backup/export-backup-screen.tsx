import Alert from '@mui/material/Alert';
import TextField from '@mui/material/TextField';
import { StrengthMeter } from '../shared/strength-meter';
import { MainButton } from '../shared/main-button';
import { ScreenFrame } from '../shared/screen-frame';
import { Paragraph, SecondaryButton, Working } from './backup-controls';
import { accounts, titleList } from './backup-texts';
import type { PerfMarks } from '../../core/ports/perf-marks';
import { useExportBackup, type ExportPhase } from './use-export-backup';

// Typed exactly: no capitals, corrections or spelling marks added by the keyboard.
const verbatim = { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } as const;

function ExportForm({ form }: { form: ReturnType<typeof useExportBackup> }) {
  return (
    <>
      <Paragraph>
        Se guardará un archivo KeePass (.kdbx) con todas tus cuentas, cifrado con la contraseña que
        elijas. Sin ella no se puede abrir: guárdala en un lugar seguro.
      </Paragraph>
      <TextField
        fullWidth
        type="password"
        label="Contraseña de la copia *"
        autoComplete="new-password"
        value={form.password}
        onChange={(event) => form.setPassword(event.target.value)}
        error={form.errors.password !== undefined}
        helperText={form.errors.password}
        slotProps={{ htmlInput: verbatim }}
      />
      <StrengthMeter strength={form.strength} />
      <TextField
        fullWidth
        type="password"
        label="Repite la contraseña *"
        autoComplete="new-password"
        value={form.repeat}
        onChange={(event) => form.setRepeat(event.target.value)}
        error={form.errors.repeat !== undefined}
        helperText={form.errors.repeat}
        slotProps={{ htmlInput: verbatim }}
      />
      <MainButton onClick={() => void form.start()}>Exportar</MainButton>
    </>
  );
}

function ExportDone({
  state,
  form,
}: {
  state: ExportPhase & { phase: 'done' };
  form: ReturnType<typeof useExportBackup>;
}) {
  return (
    <>
      <Alert severity="success" role="status">
        Copia guardada en Descargas: {accounts(state.exported)} en {state.fileName}. Se comprobó
        abriéndola de nuevo con su contraseña.
      </Alert>
      {state.cleaned.length > 0 && (
        <Alert severity="warning">
          En {accounts(state.cleaned.length)} se quitaron de la copia caracteres de control que un
          archivo KeePass no admite: {titleList(state.cleaned)}.
        </Alert>
      )}
      {state.undecryptable > 0 && (
        <Alert severity="warning">
          {accounts(state.undecryptable)} no se{' '}
          {state.undecryptable === 1 ? 'incluyó' : 'incluyeron'} porque su contraseña no se pudo
          descifrar con la clave de este dispositivo.
        </Alert>
      )}
      {state.canShare && <MainButton onClick={form.share}>Compartir la copia</MainButton>}
      <SecondaryButton onClick={form.close}>Cerrar</SecondaryButton>
    </>
  );
}

/** Writes the whole vault to a KDBX file protected by a password the user chooses. */
export function ExportBackupScreen({ marks }: { marks: PerfMarks }) {
  const form = useExportBackup(marks);
  const { state } = form;
  return (
    <ScreenFrame title="Exportar copia de seguridad" onBack={form.close}>
      {state.phase === 'form' && <ExportForm form={form} />}
      {state.phase === 'working' && (
        <Working text="Cifrando la copia de seguridad…">
          <SecondaryButton onClick={form.cancel}>Cancelar</SecondaryButton>
        </Working>
      )}
      {state.phase === 'done' && <ExportDone state={state} form={form} />}
      {state.phase === 'failed' && (
        <>
          <Alert severity="error">{state.message}</Alert>
          <MainButton onClick={form.retry}>Volver a intentarlo</MainButton>
        </>
      )}
    </ScreenFrame>
  );
}
