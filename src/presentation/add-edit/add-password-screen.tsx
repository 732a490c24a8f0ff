/*
 * Lays out the form for a new or edited account and holds no state of its own. useAddPasswordForm
 * supplies the texts, errors and actions; Field ties one text control to a MUI input, and
 * PasswordField adds the buttons to show and to generate. The same form object goes down to the
 * TOTP and additional fields, so a single save covers everything on screen.
 */
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CasinoIcon from '@mui/icons-material/Casino';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { AppColors } from '../../core/theme/app-theme';
import { MainButton } from '../shared/main-button';
import { ScreenFrame } from '../shared/screen-frame';
import { StrengthMeter } from '../shared/strength-meter';
import { ExtraFieldsEditor, TotpField } from './extra-fields-editor';
import { useAddPasswordForm, type EditedEntry, type TextCtrl } from './use-add-password-form';

/**
 * Field works out these three props itself from ctrl and errorText, so the type keeps a caller
 * from passing them.
 */
type FieldProps = Omit<TextFieldProps, 'value' | 'onChange' | 'error'> & {
  ctrl: TextCtrl;
  /**
   * Undefined means no error. An empty string would still mark the field as wrong, with no message
   * under it.
   */
  errorText?: string;
};

/**
 * The caller's props are spread last and win over the defaults, which is how the password field
 * replaces autoComplete "off" with "new-password". A helperText passed in would likewise hide the
 * error message.
 */
function Field({ ctrl, errorText, ...props }: FieldProps) {
  return (
    <TextField
      fullWidth
      autoComplete="off"
      value={ctrl.text}
      onChange={(event) => ctrl.set(event.target.value)}
      error={errorText !== undefined}
      helperText={errorText}
      {...props}
    />
  );
}

// The orange of the app's warnings, readable on the background.
const UNREADABLE_COLOUR = '#FB923C';

// Typed exactly: no capitals, corrections or spelling marks added by the keyboard.
const verbatim = { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } as const;

function PasswordField({ form }: { form: ReturnType<typeof useAddPasswordForm> }) {
  const endAdornment = (
    <InputAdornment position="end">
      <IconButton
        aria-label={form.obscure ? 'Mostrar contraseña' : 'Ocultar contraseña'}
        onClick={form.toggleObscure}
      >
        {form.obscure ? <VisibilityIcon /> : <VisibilityOffIcon />}
      </IconButton>
      <Tooltip title="Generar aleatoria segura">
        <IconButton
          aria-label="Generar aleatoria segura"
          edge="end"
          onClick={form.generateStrongPass}
          sx={{ color: AppColors.accent }}
        >
          <CasinoIcon />
        </IconButton>
      </Tooltip>
    </InputAdornment>
  );
  // htmlInput reaches the input element itself, where the keyboard hints must be, while input
  // configures the MUI wrapper that draws the buttons.
  return (
    <Field
      ctrl={form.passCtrl}
      errorText={form.errors.password}
      label="Contraseña *"
      type={form.obscure ? 'password' : 'text'}
      autoComplete="new-password"
      slotProps={{ htmlInput: verbatim, input: { endAdornment } }}
    />
  );
}

/** The form through which an account enters the vault, or, given `editing`, is changed. */
export function AddPasswordScreen({ editing }: { editing?: EditedEntry }) {
  // Called once, here, and handed down: a child calling the hook again would get a separate state
  // that this screen's save knows nothing of.
  const form = useAddPasswordForm(editing);
  // Category and notes are given no errorText, so they never show an error. The e-mail inputMode
  // only picks a keyboard; a plain name such as 'ana' is accepted.
  return (
    <ScreenFrame title={form.isEdit ? 'Editar Cuenta' : 'Nueva Cuenta'} onBack={form.close}>
      <Field
        ctrl={form.titleCtrl}
        errorText={form.errors.title}
        label="Servicio / Cuenta *"
        placeholder="Ej. GitHub, Gmail"
      />
      <Field
        ctrl={form.userCtrl}
        errorText={form.errors.username}
        label="Usuario / Correo *"
        placeholder="usuario@ejemplo.com"
        slotProps={{ htmlInput: { ...verbatim, inputMode: 'email' } }}
      />
      {form.passwordUnreadable && (
        <Typography sx={{ color: UNREADABLE_COLOUR, fontSize: 14 }}>
          La contraseña guardada no se puede leer. Escribe una nueva o genera una.
        </Typography>
      )}
      <PasswordField form={form} />
      <StrengthMeter strength={form.strength} />
      <Field ctrl={form.categoryCtrl} label="Categoría" placeholder="Personal, Trabajo, Finanzas" />
      {/* Two lines when empty; long notes show in full as they grow. */}
      <Field ctrl={form.notesCtrl} label="Notas adicionales" multiline minRows={2} />
      <MainButton onClick={() => void form.save()} sx={{ mt: 1 }}>
        Cifrar & Guardar
      </MainButton>
      {/* Below the button, which thus stays where a message never covers it. */}
      {!form.fieldsKept && <TotpField form={form} />}
      <ExtraFieldsEditor form={form} />
    </ScreenFrame>
  );
}
