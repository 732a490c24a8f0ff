import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';

import { ACCENT_ROLES, type AccentScheme } from './accent-scheme';

/** The seed of the tonal scheme: the accent (#10B981), as an opaque ARGB number. */
const ACCENT_SEED = 0xff10b981;

/**
 * Works the scheme out from the seed with the colour library. On a phone this takes the page
 * some tens of milliseconds, so the app has a worker do it while the page loads its screens.
 */
export function deriveAccentScheme(): AccentScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(ACCENT_SEED), true, 0);
  return Object.fromEntries(
    ACCENT_ROLES.map((role) => [role, hexFromArgb(scheme[role])]),
  ) as unknown as AccentScheme;
}
