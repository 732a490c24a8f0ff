/*
 * Draws the optional part of the account form: the TOTP secret and the rows of additional fields.
 * The components here keep no form data of their own. They read texts, rows and errors from the
 * object that useAddPasswordForm returns and pass every edit back to its setters, so a change
 * becomes visible through the next render. They also hand their inputs to the form through
 * totpInput and fieldInput, which lets a refused save put the focus on the first wrong one.
 */
import { useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import { AppColors } from '../../core/theme/app-theme';
import type { useAddPasswordForm } from './use-add-password-form';

/**
 * Derived from the hook's return value, so a member renamed or removed there fails to compile
 * here.
 */
type Form = ReturnType<typeof useAddPasswordForm>;

// Typed exactly: no capitals, corrections or spelling marks added by the keyboard.
const verbatim = { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } as const;

/** The TOTP secret, pasted, typed or read from a QR code where the browser can. */
export function TotpField({ form }: { form: Form }) {
  // Points to the hidden file input, which the icon button opens by passing its own click on.
  const picker = useRef<HTMLInputElement>(null);
  // Without a QR reader neither the button nor the file input is rendered, and the secret can
  // still be typed or pasted.
  const endAdornment = form.canReadQr ? (
    <InputAdornment position="end">
      <IconButton aria-label="Leer código QR" edge="end" onClick={() => picker.current?.click()}>
        <QrCodeScannerIcon />
      </IconButton>
      <input
        ref={picker}
        type="file"
        accept="image/*"
        capture="environment"
        hidden
        onChange={(event) => {
          // Read before the next line, because clearing the input's value also empties its list of
          // files.
          const image = event.target.files?.[0];
          // Choosing the same file twice fires no change event while the value stands. Emptying it
          // lets the same photo be tried again after a failed read.
          event.target.value = '';
          if (image !== undefined) form.readQr(image);
        }}
      />
    </InputAdornment>
  ) : undefined;
  return (
    <TextField
      fullWidth
      autoComplete="off"
      label="Código de verificación (TOTP)"
      placeholder="Clave en base32 u otpauth://totp/…"
      inputRef={form.totpInput}
      value={form.totpCtrl.text}
      onChange={(event) => form.totpCtrl.set(event.target.value)}
      error={form.errors.totp !== undefined}
      helperText={form.errors.totp}
      // Above the field at any text size: resting inside it, the long label would be cut.
      slotProps={{ htmlInput: verbatim, input: { endAdornment }, inputLabel: { shrink: true } }}
    />
  );
}

/** The additional fields: each a name, a value and whether it is protected, removable. */
export function ExtraFieldsEditor({ form }: { form: Form }) {
  // True for an edit whose fields are null (they cannot be decrypted) or undefined (they were not
  // read). Both hide the editor, since rows shown empty would look like an entry without fields.
  // The null case alone gets the message.
  if (form.fieldsKept) {
    if (!form.fieldsUnreadable) return null;
    return (
      <Typography sx={{ color: '#FB923C', fontSize: 14 }}>
        Los campos adicionales guardados no se pueden leer: se conservan como están.
      </Typography>
    );
  }
  const { drafts, add, change, remove } = form.fields;
  return (
    <>
      {drafts.map((draft, index) => {
        // fieldNames is undefined when no name is wrong, otherwise it has one place per row. Two
        // rows both named PIN give [undefined, NAME_TAKEN], so the error stands under the second.
        const nameError = form.errors.fieldNames?.[index];
        return (
          <Box
            key={draft.key}
            component="section"
            aria-label={`Campo ${index + 1}`}
            sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
          >
            <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
              <TextField
                fullWidth
                autoComplete="off"
                label="Nombre del campo"
                inputRef={form.fieldInput(draft.key)}
                placeholder="PIN, Pregunta de seguridad…"
                value={draft.name}
                onChange={(event) => change(draft.key, { name: event.target.value })}
                error={nameError !== undefined}
                helperText={nameError}
              />
              <IconButton
                aria-label="Quitar campo"
                onClick={() => remove(draft.key)}
                sx={{ color: AppColors.danger, mt: 1 }}
              >
                <DeleteOutlineIcon />
              </IconButton>
            </Box>
            <TextField
              fullWidth
              autoComplete="off"
              label="Valor"
              type={draft.protected ? 'password' : 'text'}
              value={draft.value}
              onChange={(event) => change(draft.key, { value: event.target.value })}
              slotProps={{ htmlInput: verbatim }}
            />
            <FormControlLabel
              label="Protegido"
              control={
                <Switch
                  checked={draft.protected}
                  onChange={(event) => change(draft.key, { protected: event.target.checked })}
                />
              }
            />
          </Box>
        );
      })}
      <Button
        variant="outlined"
        startIcon={<AddIcon />}
        onClick={add}
        sx={{ alignSelf: 'flex-start' }}
      >
        Añadir campo
      </Button>
    </>
  );
}
