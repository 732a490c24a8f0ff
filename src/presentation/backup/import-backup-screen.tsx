import { useRef } from 'react';
import Alert from '@mui/material/Alert';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import { AppColors } from '../../core/theme/app-theme';
import { MainButton } from '../shared/main-button';
import { ScreenFrame } from '../shared/screen-frame';
import { Paragraph, SecondaryButton, Working } from './backup-controls';
import { accounts } from './backup-texts';
import { FileReport } from './file-report';
import { confirmLabel, planChanges, resultLine } from './import-plan-lines';
import { PlanPreview } from './import-preview';
import type { PerfMarks } from '../../core/ports/perf-marks';
import { useImportBackup, type ImportPhase } from './use-import-backup';

type Import = ReturnType<typeof useImportBackup>;

function PickFile({ form, error }: { form: Import; error?: string }) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <>
      <Paragraph>
        Elige una copia de KeePass (.kdbx) o un archivo CSV exportado de Chrome, Firefox, Bitwarden
        o KeePassXC. Antes de guardar nada verás qué cuentas se añadirán, actualizarán o eliminarán.
      </Paragraph>
      {error !== undefined && <Alert severity="error">{error}</Alert>}
      <input
        ref={input}
        type="file"
        accept=".kdbx,.csv,text/csv"
        aria-label="Archivo de copia de seguridad"
        hidden
        onChange={(event) => {
          const file = event.target.files?.[0];
          event.target.value = '';
          if (file !== undefined) form.pick(file);
        }}
      />
      <MainButton onClick={() => input.current?.click()}>Elegir archivo</MainButton>
    </>
  );
}

function FilePassword({
  form,
  state,
}: {
  form: Import;
  state: ImportPhase & { phase: 'password' };
}) {
  return (
    <>
      <Paragraph>Escribe la contraseña de {state.file.name}.</Paragraph>
      {state.error !== undefined && <Alert severity="error">{state.error}</Alert>}
      <TextField
        fullWidth
        autoFocus
        type="password"
        label="Contraseña de la copia *"
        autoComplete="current-password"
        value={form.password}
        onChange={(event) => form.setPassword(event.target.value)}
        onKeyDown={(event) => event.key === 'Enter' && form.open()}
        error={state.missing === true}
        helperText={state.missing === true ? 'Requerido' : undefined}
        slotProps={{ htmlInput: { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } }}
      />
      <MainButton onClick={form.open}>Abrir</MainButton>
      <SecondaryButton onClick={form.again}>Elegir otro archivo</SecondaryButton>
      <SecondaryButton onClick={form.needsKeyFile}>Usa un archivo de clave</SecondaryButton>
    </>
  );
}

function Preview({ form, state }: { form: Import; state: ImportPhase & { phase: 'preview' } }) {
  const { plan } = state;
  return (
    <>
      <PlanPreview plan={plan} />
      <FileReport report={state.report} />
      {planChanges(plan) > 0 && <MainButton onClick={form.write}>{confirmLabel(plan)}</MainButton>}
      <SecondaryButton onClick={form.close}>Cancelar</SecondaryButton>
    </>
  );
}

function Writing({ state }: { state: ImportPhase & { phase: 'writing' } }) {
  const percent = state.total === 0 ? 100 : (state.written / state.total) * 100;
  return (
    <Working
      text={`Guardando ${state.written.toLocaleString('es-ES')} de ${accounts(state.total)}…`}
    >
      <LinearProgress
        variant="determinate"
        value={percent}
        aria-label="Progreso de la importación"
        sx={{ width: '100%', '& .MuiLinearProgress-bar': { bgcolor: AppColors.accent } }}
      />
    </Working>
  );
}

function Done({ form, state }: { form: Import; state: ImportPhase & { phase: 'done' } }) {
  return (
    <>
      <Alert severity="success" role="status">
        {resultLine(state)}
      </Alert>
      {state.kind === 'csv' && (
        <Alert severity="warning">
          El archivo CSV guarda tus contraseñas sin cifrar: bórralo del teléfono (también de
          Descargas) y de donde lo hayas copiado.
        </Alert>
      )}
      <MainButton onClick={form.close}>Cerrar</MainButton>
    </>
  );
}

/** Brings accounts in from a KDBX backup or another manager's CSV. */
export function ImportBackupScreen({ marks }: { marks: PerfMarks }) {
  const form = useImportBackup(marks);
  const { state } = form;
  return (
    <ScreenFrame title="Importar" onBack={form.close}>
      {state.phase === 'pick' && <PickFile form={form} error={state.error} />}
      {state.phase === 'password' && <FilePassword form={form} state={state} />}
      {state.phase === 'reading' && (
        <Working text="Leyendo el archivo…">
          <SecondaryButton onClick={form.cancelRead}>Cancelar</SecondaryButton>
        </Working>
      )}
      {state.phase === 'preview' && <Preview form={form} state={state} />}
      {state.phase === 'writing' && <Writing state={state} />}
      {state.phase === 'done' && <Done form={form} state={state} />}
      {state.phase === 'failed' && (
        <>
          <Alert severity="error">{state.message}</Alert>
          <SecondaryButton onClick={form.close}>Cerrar</SecondaryButton>
        </>
      )}
    </ScreenFrame>
  );
}
