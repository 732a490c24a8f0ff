import { Activity, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Fingerprint from '@mui/icons-material/Fingerprint';
import { AppColors } from '../../core/theme/app-theme';
import { LockBadge } from './lock-badge';
import { PinField } from '../pin/pin-field';
import { pinFormFields, type PinFormFields } from './lock-phase';
import {
  BIOMETRIC_REASON,
  useLockScreenState,
  type LockScreenProps,
  type LockScreenState,
} from './use-lock-screen-state';

/**
 * Shared by the form and the failure view, so both have the same width and centring.
 */
const FORM_COLUMN = { alignItems: 'center', width: '100%', maxWidth: 400 } as const;

/**
 * The app's gate: creates the master PIN on the first run, asks for it afterwards, and again
 * when the vault locks itself.
 */
export function LockScreen(props: LockScreenProps) {
  const state = useLockScreenState(props);
  const { phase } = state;
  // The form stays mounted from loading into setup or unlock, so the answer only flips its
  // visibility. A failure unmounts it, and a retry builds it anew.
  return (
    <Box
      component="main"
      sx={{
        flex: 1,
        minHeight: '100dvh',
        overflowY: 'auto',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: 'background.default',
        px: 3,
        py: 4,
      }}
    >
      {phase.kind === 'loading' && <CircularProgress color="primary" aria-label="Cargando" />}
      {/* While the vault answers, the PIN form is built hidden, in the time the page would
          otherwise spend waiting; the answer then only has to reveal it. */}
      {phase.kind !== 'failed' && (
        <Activity mode={phase.kind === 'loading' ? 'hidden' : 'visible'}>
          <Stack spacing={3} sx={FORM_COLUMN}>
            <PinForm state={state} form={pinFormFields(phase)} />
          </Stack>
        </Activity>
      )}
      {phase.kind === 'failed' && (
        <Stack spacing={3} sx={FORM_COLUMN}>
          <OpenFailure failureText={phase.failureText} onRetry={() => void state.retryOpen()} />
        </Stack>
      )}
    </Box>
  );
}

/**
 * The title is an h1 for assistive technology and merely looks like an h5.
 */
function Heading({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <Stack spacing={1} sx={{ alignItems: 'center' }}>
      <Typography
        component="h1"
        variant="h5"
        sx={{ color: '#FFFFFF', fontWeight: 800, letterSpacing: '0.2em', textAlign: 'center' }}
      >
        {title}
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ textAlign: 'center' }}>
        {subtitle}
      </Typography>
    </Stack>
  );
}

function ErrorLine({ children }: { children: ReactNode }) {
  return (
    <Typography
      role="alert"
      variant="body2"
      sx={{ color: AppColors.errorText, textAlign: 'center' }}
    >
      {children}
    </Typography>
  );
}

// A press answers with the busy spinner, drawn in the frame of the press itself. A touch ripple
// would come first: its first one builds its parts and writes their styles as the finger
// lands and lifts, and the press's own work waits for that.
function MainButton({ label, busy, onClick }: { label: string; busy: boolean; onClick(): void }) {
  return (
    <Button
      variant="contained"
      fullWidth
      size="large"
      onClick={onClick}
      disableTouchRipple
      startIcon={busy ? <CircularProgress size={18} color="inherit" aria-hidden /> : undefined}
      sx={{ color: AppColors.onAccent, fontWeight: 700, py: 1.75, borderRadius: 3.5 }}
    >
      {label}
    </Button>
  );
}

function PinForm({ state, form }: { state: LockScreenState; form: PinFormFields }) {
  const { setup } = form;
  const submit = () => void state.handleAction();
  return (
    <>
      <LockBadge icon={setup ? 'shield' : 'padlock'} />
      <Heading
        title={setup ? 'CONFIGURAR BÓVEDA' : 'KEYLOFT'}
        subtitle={
          setup
            ? 'Crea tu PIN Maestro de 4 dígitos para proteger tus contraseñas'
            : 'Bóveda Cifrada Local AES-256'
        }
      />
      {!setup && state.pinNotice !== null && (
        <Typography
          role="status"
          variant="body2"
          sx={{ color: 'warning.main', textAlign: 'center' }}
        >
          {state.pinNotice}
        </Typography>
      )}
      <PinField
        label={setup ? 'Nuevo PIN (4 dígitos)' : undefined}
        value={form.pin}
        onChange={state.setPin}
        // In setup mode the confirmation field is the one that submits.
        onSubmit={setup ? () => undefined : submit}
        autoFocus
      />
      {setup && (
        <PinField
          label="Confirmar PIN"
          value={form.confirm}
          onChange={state.setConfirm}
          onSubmit={submit}
        />
      )}
      {form.errorText !== '' && <ErrorLine>{form.errorText}</ErrorLine>}
      <MainButton
        label={setup ? 'Crear PIN y Acceder' : 'Desbloquear'}
        busy={form.busy}
        onClick={submit}
      />
      {form.biometrics !== 'none' && (
        <BiometricButton
          prompting={form.biometrics === 'prompting'}
          onClick={() => void state.authenticateWithBiometrics()}
        />
      )}
    </>
  );
}

/**
 * `prompting` only adds the reason below the icon; the button stays in place, so the prompt can be
 * asked for again after a refusal. The `aria-label` names a button that otherwise holds nothing
 * but an icon.
 */
function BiometricButton({ prompting, onClick }: { prompting: boolean; onClick(): void }) {
  return (
    <Stack spacing={1} sx={{ alignItems: 'center' }}>
      <Tooltip title="Desbloquear con Huella">
        <IconButton
          aria-label="Desbloquear con Huella"
          onClick={onClick}
          sx={{ color: AppColors.accent }}
        >
          <Fingerprint sx={{ fontSize: 48 }} />
        </IconButton>
      </Tooltip>
      {/* WebAuthn prompts carry no text of ours, so the reason is shown here meanwhile. */}
      {prompting && (
        <Typography
          role="status"
          variant="body2"
          color="text.secondary"
          sx={{ textAlign: 'center' }}
        >
          {BIOMETRIC_REASON}
        </Typography>
      )}
    </Stack>
  );
}

/**
 * `busy` is fixed at false because a retry needs no spinner on the button: `lockReducer` answers
 * 'retried' with the loading phase, and the page's own spinner then takes this view's place.
 */
function OpenFailure({ failureText, onRetry }: { failureText: string; onRetry(): void }) {
  return (
    <>
      <LockBadge icon="padlock" />
      <Heading title="KEYLOFT" subtitle="Bóveda Cifrada Local AES-256" />
      <ErrorLine>{failureText}</ErrorLine>
      <MainButton label="Reintentar" busy={false} onClick={onRetry} />
    </>
  );
}
