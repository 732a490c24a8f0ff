import { createTheme, type Theme } from '@mui/material/styles';

// Placeholder until the full theme lands.
let darkTheme: Theme | undefined;

export const AppTheme = {
  get darkTheme(): Theme {
    darkTheme ??= createTheme({ palette: { mode: 'dark', primary: { main: '#10B981' } } });
    return darkTheme;
  },
};
