import type { KeyboardEvent } from 'react';
import TextField from '@mui/material/TextField';

export interface PinFieldProps {
  /** The floating label; without one the field is named "PIN" for assistive technology. */
  label?: string;
  value: string;
  onChange(text: string): void;
  onSubmit(): void;
  autoFocus?: boolean;
}

/** A four-digit PIN entry: numeric keyboard, hidden characters, large spaced text. */
export function PinField({ label, value, onChange, onSubmit, autoFocus }: PinFieldProps) {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    onSubmit();
  };
  return (
    <TextField
      type="password"
      label={label}
      placeholder="• • • •"
      value={value}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={onKeyDown}
      autoFocus={autoFocus}
      fullWidth
      slotProps={{
        // Always above the field: resting inside it, a label cannot take a large text's width.
        inputLabel: { shrink: true },
        htmlInput: {
          inputMode: 'numeric',
          maxLength: 4,
          // The PIN belongs to this device only: no offer to save it in a password manager.
          autoComplete: 'off',
          enterKeyHint: 'done',
          'aria-label': label === undefined ? 'PIN' : undefined,
          // The indent balances the spacing after the last character, so the text sits centred.
          style: { textAlign: 'center', fontSize: 24, letterSpacing: '0.5em', textIndent: '0.5em' },
        },
      }}
    />
  );
}
