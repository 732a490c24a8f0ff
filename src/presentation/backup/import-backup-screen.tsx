/*
 * Walks an import through its phases: choosing a file, typing its password, reading, a preview,
 * writing, and a result or a failure. ImportBackupScreen holds the single useImportBackup call and
 * draws one component for the current phase; each component sends the user's action back through
 * the same form object, and the hook answers with a new phase. Accounts are written only from the
 * preview, through form.write. The file picker also borrows a permission to leave the page, which
 * has to be returned however the picker ends.
 */
import { useCallback, useEffect, useRef } from 'react';
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../core/theme/app-theme';
import { FieldText } from '../shared/field-text';
import { MainButton } from '../shared/main-button';
import { ScreenFrame } from '../shared/screen-frame';
import { Paragraph, SecondaryButton, Working } from './backup-controls';
import { accounts, esNumber } from './backup-texts';
import { FileReport } from './file-report';
import { resultLine } from './import-plan-lines';
import { PlanPreview } from './import-preview';
import { SecretField } from './secret-field';
import type { PerfMarks } from '../../core/ports/perf-marks';
import { useImportBackup, type ImportPhase } from './use-import-backup';

/**
 * Taken from the hook's return type, so the components follow a change there with no second
 * declaration to keep in step.
 */
type Import = ReturnType<typeof useImportBackup>;

/**
 * The input is hidden and the button clicks it by code. error is the message of an attempt that
 * ended back in this phase, shown above a picker that is ready for another file.
 */
function PickFile({ form, error }: { form: Import; error?: string }) {
  const input = useRef<HTMLInputElement>(null);
  // The system's file picker hides the page: going there is not leaving the app.
  const release = useRef<(() => void) | null>(null);
  // Returns the permission at most once: the ref is emptied after the call, so a later change,
  // cancel, click or unmount finds nothing to release. The empty dependency list keeps one
  // function across renders; a new one each time would rerun the effect below, whose cleanup would
  // release the permission while the picker is still open.
  const closed = useCallback(() => {
    release.current?.();
    release.current = null;
  }, []);
  // A dismissed picker fires "cancel", which React does not hand to an input.
  useEffect(() => {
    // Kept in a local because React may already have emptied the ref when the cleanup runs, and
    // the listener must come off this same element.
    const picker = input.current;
    picker?.addEventListener('cancel', closed);
    return () => {
      picker?.removeEventListener('cancel', closed);
      // Leaving this phase with the picker still open would otherwise leave the permission in
      // force.
      closed();
    };
  }, [closed]);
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
          closed();
          // Taken before the value is cleared, since clearing it also empties the input's file
          // list.
          const file = event.target.files?.[0];
          // Browsers fire no change event when the same file is chosen again, so without this a
          // retry with that file would do nothing.
          event.target.value = '';
          if (file !== undefined) form.pick(file);
        }}
      />
      <MainButton
        onClick={() => {
          // Releases a permission left over from an earlier click; the next line overwrites the
          // ref, and the old release function would be lost.
          closed();
          // Asked for before the picker opens, because the page can be hidden as soon as it does.
          release.current = form.excuseLeaving();
          input.current?.click();
        }}
      >
        Elegir Archivo
      </MainButton>
    </>
  );
}

/** A failure's first sentence as its title, short enough to read at a glance; the rest below. */
function FailureAlert({ text }: { text: string }) {
  // Looks for a full stop followed by a space, so the dot inside ".kdbx" does not split the text.
  // For "Uno. Dos." end is 3: the title keeps its stop as "Uno." and the body starts at 5 with
  // "Dos.", skipping the space.
  const end = text.indexOf('. ');
  // A single sentence has no stop followed by a space, so it is shown whole, without a title.
  if (end < 0) return <Alert severity="error">{text}</Alert>;
  return (
    <Alert severity="error">
      <AlertTitle sx={{ fontWeight: 700 }}>{text.slice(0, end + 1)}</AlertTitle>
      {text.slice(end + 2)}
    </Alert>
  );
}

/**
 * Enter and the button both call form.open. A missing password marks the field itself with
 * "Requerido", while a failed attempt to open the file appears in the alert above it.
 */
function FilePassword({
  form,
  state,
}: {
  form: Import;
  state: ImportPhase & { phase: 'password' };
}) {
  const field = useRef<HTMLInputElement>(null);
  // After a wrong password the text stays, selected, so that typing replaces it.
  useEffect(() => {
    // Runs on mount and when the error text changes, not on each keystroke; selecting on every
    // render would make each new character replace the ones before it.
    field.current?.focus();
    if (state.error !== undefined) field.current?.select();
  }, [state.error]);
  return (
    <>
      <Paragraph>
        Escribe la contraseña de <FieldText text={state.file.name} />.
      </Paragraph>
      {state.error !== undefined && <FailureAlert text={state.error} />}
      <SecretField
        inputRef={field}
        label="Contraseña de la copia *"
        autoComplete="current-password"
        value={form.password}
        onChange={form.setPassword}
        onKeyDown={(event) => event.key === 'Enter' && form.open()}
        error={state.missing === true}
        helperText={state.missing === true ? 'Requerido' : undefined}
      />
      <MainButton onClick={form.open}>Abrir</MainButton>
      <SecondaryButton onClick={form.again}>Elegir Otro Archivo</SecondaryButton>
      <SecondaryButton onClick={form.needsKeyFile}>Usa un Archivo de Clave</SecondaryButton>
    </>
  );
}

/**
 * With no changes in the plan there is nothing to confirm, so only the report and the cancel
 * button remain.
 */
function Preview({ form, state }: { form: Import; state: ImportPhase & { phase: 'preview' } }) {
  const { text } = state;
  return (
    <>
      <PlanPreview text={text} />
      <FileReport report={state.report} />
      {text.changes > 0 && <MainButton onClick={form.write}>{text.confirm}</MainButton>}
      <SecondaryButton onClick={form.close}>Cancelar</SecondaryButton>
    </>
  );
}

/**
 * One bar that follows the rows as they are written, with no spinner beside it. Only the start
 * is announced; the count is read from the bar when asked for, not spoken every few rows.
 */
function Writing({ state }: { state: ImportPhase & { phase: 'writing' } }) {
  // With 50 of 200 rows written this is 25. A total of 0 would divide zero by zero and give NaN,
  // so it counts as finished.
  const percent = state.total === 0 ? 100 : (state.written / state.total) * 100;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, py: 4 }}>
      <Typography role="status">Guardando {accounts(state.total)}…</Typography>
      <LinearProgress
        variant="determinate"
        value={percent}
        aria-label="Progreso de la importación"
        aria-valuetext={`${esNumber(state.written)} de ${accounts(state.total)}`}
        sx={{
          width: '100%',
          '& .MuiLinearProgress-bar': { bgcolor: AppColors.accent, transition: 'none' },
        }}
      />
      <Typography aria-hidden sx={{ color: 'text.secondary' }}>
        {esNumber(state.written)} de {accounts(state.total)}
      </Typography>
    </Box>
  );
}

/**
 * The warning about the unencrypted file depends on the kind kept in the finished state, so an
 * import from KDBX does not show it.
 */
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
      <SecondaryButton onClick={form.close}>Cerrar</SecondaryButton>
    </>
  );
}

/** Brings accounts in from a KDBX backup or another manager's CSV. */
export function ImportBackupScreen({ marks }: { marks: PerfMarks }) {
  // The back button calls form.close in every phase, writing included, so what leaving means at
  // each point is decided in the hook.
  const form = useImportBackup(marks);
  const { state } = form;
  return (
    <ScreenFrame title="Importar Contraseñas o una Copia" onBack={form.close}>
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
