import { Contrast, argbFromHex, xyzFromArgb } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { AppTheme } from './app-theme';
import { deriveAccentScheme } from './derive-accent-scheme';

AppTheme.configure(deriveAccentScheme());
const { palette } = AppTheme.darkTheme;

// WCAG contrast ratio: relative luminance is the Y of CIE XYZ.
function contrast(foreground: string, background: string): number {
  const y = (hex: string) => xyzFromArgb(argbFromHex(hex))[1];
  return Contrast.ratioOfYs(y(foreground), y(background));
}

// The colours themselves are checked where they are drawn, in Chromium (the e2e tests): here
// only what follows from them, each text colour against what it is written on.
const BACKGROUNDS = [
  ['the background', palette.background.default],
  ['surfaces', palette.background.paper],
] as const;
const TEXTS = [
  ['text.primary', palette.text.primary],
  ['text.secondary', palette.text.secondary],
  ['primary', palette.primary.main],
  ['error', palette.error.main],
] as const;

type Pair = [role: string, place: string, colour: string, background: string];

describe('AppTheme.darkTheme', () => {
  it.each<Pair>([
    ...TEXTS.flatMap(([role, colour]) =>
      BACKGROUNDS.map(([place, background]): Pair => [role, place, colour, background]),
    ),
    ['primary.contrastText', 'the accent', palette.primary.contrastText, palette.primary.main],
  ])('%s reaches 4.5:1 on %s', (_role, _place, colour, background) => {
    expect(contrast(colour, background)).toBeGreaterThanOrEqual(4.5);
  });
});
