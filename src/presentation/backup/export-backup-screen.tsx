/*
 * Draws the vault export one phase at a time: a password form, a wait that can be cancelled, a
 * result, or an error with a retry. ExportBackupScreen calls useExportBackup once and hands the
 * returned object down, so the form, the result and the back button all act on the same state. The
 * encryption and saving are left to the hook: the buttons here call its functions, and the phase
 * it returns next decides what is drawn.
 */
import Alert from '@mui/material/Alert';
import { StrengthMeter } from '../shared/strength-meter';
import { MainButton } from '../shared/main-button';
import { ScreenFrame } from '../shared/screen-frame';
import { Paragraph, SecondaryButton, Working } from './backup-controls';
import { accounts, titleList } from './backup-texts';
import { SecretField } from './secret-field';
import type { PerfMarks } from '../../core/ports/perf-marks';
import { BACKUP_RULE, backupRating, useExportBackup, type ExportPhase } from './use-export-backup';

/**
 * Both password texts live in the hook, so this component has no state of its own. A field is
 * marked as wrong when its entry in form.errors is defined; the first field then swaps the rule
 * for that message, while the repeat field has no helper text until it has an error.
 */
function ExportForm({ form }: { form: ReturnType<typeof useExportBackup> }) {
  return (
    <>
      <Paragraph>
        Se guardará un archivo KeePass (.kdbx) con todas tus cuentas, cifrado con la contraseña que
        elijas. Sin ella no se puede abrir: guárdala en un lugar seguro.
      </Paragraph>
      <SecretField
        label="Contraseña de la copia *"
        autoComplete="new-password"
        value={form.password}
        onChange={form.setPassword}
        error={form.errors.password !== undefined}
        // The rule shows before the first character; a refused password names what it lacks.
        helperText={form.errors.password ?? BACKUP_RULE}
      />
      <StrengthMeter strength={form.strength} rating={backupRating(form.password)} />
      <SecretField
        label="Repite la contraseña *"
        autoComplete="new-password"
        value={form.repeat}
        onChange={form.setRepeat}
        error={form.errors.repeat !== undefined}
        helperText={form.errors.repeat}
      />
      <MainButton onClick={() => void form.start()}>Exportar</MainButton>
    </>
  );
}

/**
 * cleaned is a list of titles, so its length gives the count and titleList names every one, with
 * no limit passed. undecryptable is a bare number, so those accounts can be counted but not named:
 * 1 reads "1 cuenta no se incluyó", 2 reads "2 cuentas no se incluyeron".
 */
function ExportDone({
  state,
  form,
}: {
  /**
   * Narrowed to the finished phase, so the counts and the file name can be read without checks;
   * the caller has to test the phase first.
   */
  state: ExportPhase & { phase: 'done' };
  form: ReturnType<typeof useExportBackup>;
}) {
  return (
    <>
      {/* The browser chooses where the file goes, and renames it if the name is taken. */}
      <Alert severity="success" role="status">
        Copia descargada: {accounts(state.exported)} en {state.fileName}. Se comprobó abriéndola de
        nuevo con su contraseña. Si ya había un archivo con ese nombre, el navegador le añade un
        número.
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
      {state.canShare && <MainButton onClick={form.share}>Compartir la Copia</MainButton>}
      <SecondaryButton onClick={form.close}>Cerrar</SecondaryButton>
    </>
  );
}

/** Writes the whole vault to a KDBX file protected by a password the user chooses. */
export function ExportBackupScreen({ marks }: { marks: PerfMarks }) {
  const form = useExportBackup(marks);
  const { state } = form;
  return (
    <ScreenFrame title="Exportar Copia de Seguridad" onBack={form.close}>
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
          <MainButton onClick={form.retry}>Volver a Intentarlo</MainButton>
        </>
      )}
    </ScreenFrame>
  );
}
