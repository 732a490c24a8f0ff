import { useState, type Ref } from 'react';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';

// Typed exactly: no capitals, corrections or spelling marks added by the keyboard.
const verbatim = { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } as const;

export type SecretFieldProps = Omit<TextFieldProps, 'type' | 'slotProps' | 'onChange'> & {
  value: string;
  onChange(text: string): void;
  inputRef?: Ref<HTMLInputElement>;
};

/** A backup password: hidden as it is typed, with an eye to check what was typed. */
export function SecretField({ value, onChange, inputRef, ...props }: SecretFieldProps) {
  const [shown, setShown] = useState(false);
  const endAdornment = (
    <InputAdornment position="end">
      <IconButton
        aria-label={shown ? 'Ocultar contraseña' : 'Mostrar contraseña'}
        edge="end"
        onClick={() => setShown((now) => !now)}
      >
        {shown ? <VisibilityOffIcon /> : <VisibilityIcon />}
      </IconButton>
    </InputAdornment>
  );
  return (
    <TextField
      fullWidth
      {...props}
      type={shown ? 'text' : 'password'}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      inputRef={inputRef}
      // Always above the field: resting inside it, the label would share its line with the eye.
      slotProps={{ htmlInput: verbatim, input: { endAdornment }, inputLabel: { shrink: true } }}
    />
  );
}
