import { useRef } from 'react';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';

export interface SearchFieldProps {
  query: string;
  onChange: (query: string) => void;
}

export function SearchField({ query, onChange }: SearchFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  // The cross disappears with the text: the focus goes back to the field, not to the page.
  const clear = () => {
    onChange('');
    input.current?.focus();
  };
  return (
    <TextField
      fullWidth
      inputRef={input}
      value={query}
      onChange={(event) => onChange(event.target.value)}
      placeholder="Buscar cuentas o servicios..."
      slotProps={{
        htmlInput: { 'aria-label': 'Buscar cuentas o servicios', enterKeyHint: 'search' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon sx={{ color: 'text.secondary' }} />
            </InputAdornment>
          ),
          endAdornment:
            query === '' ? undefined : (
              <InputAdornment position="end">
                <IconButton aria-label="Borrar búsqueda" edge="end" onClick={clear}>
                  <ClearIcon />
                </IconButton>
              </InputAdornment>
            ),
        },
      }}
    />
  );
}
