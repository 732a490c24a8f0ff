import { Contrast, argbFromHex, xyzFromArgb } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { AppTheme } from './app-theme';

const theme = AppTheme.darkTheme;

// WCAG contrast ratio: relative luminance is the Y of CIE XYZ.
function contrast(foreground: string, background: string): number {
  const y = (hex: string) => xyzFromArgb(argbFromHex(hex))[1];
  return Contrast.ratioOfYs(y(foreground), y(background));
}

type Styles = Record<string, Record<string, unknown>>;
const outlinedRoot = theme.components?.MuiOutlinedInput?.styleOverrides?.root as Styles;

describe('AppTheme.darkTheme', () => {
  it('is dark with the fixed palette', () => {
    expect(theme.palette.mode).toBe('dark');
    expect(theme.palette.primary.main).toBe('#10B981');
    expect(theme.palette.background.default).toBe('#0F172A');
    expect(theme.palette.background.paper).toBe('#1E293B');
  });

  it('sets JetBrains Mono on every text style', () => {
    const variants = [
      'h1',
      'h4',
      'h6',
      'subtitle1',
      'body1',
      'body2',
      'button',
      'caption',
    ] as const;
    for (const variant of variants) {
      expect(theme.typography[variant].fontFamily).toBe('"JetBrains Mono", monospace');
    }
  });

  it('outlines fields 1px #334155 when idle and 2px accent when focused', () => {
    expect(outlinedRoot['& .MuiOutlinedInput-notchedOutline']).toMatchObject({
      borderColor: '#334155',
      borderWidth: 1,
    });
    expect(outlinedRoot['&.Mui-focused .MuiOutlinedInput-notchedOutline']).toEqual({
      borderColor: '#10B981',
      borderWidth: 2,
    });
    expect(outlinedRoot.backgroundColor).toBe('#1E293B');
  });

  it.each([
    ['text.primary', theme.palette.text.primary],
    ['text.secondary', theme.palette.text.secondary],
    ['primary', theme.palette.primary.main],
    ['error', theme.palette.error.main],
  ])('%s reaches 4.5:1 on the background and on surfaces', (_role, colour) => {
    expect(contrast(colour, '#0F172A')).toBeGreaterThanOrEqual(4.5);
    expect(contrast(colour, '#1E293B')).toBeGreaterThanOrEqual(4.5);
  });

  it('puts black text on the accent colour', () => {
    expect(theme.palette.primary.contrastText).toBe('#000000');
    expect(contrast('#000000', theme.palette.primary.main)).toBeGreaterThanOrEqual(4.5);
  });
});
