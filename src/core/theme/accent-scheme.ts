/**
 * The roles of the accent's dark tonal-spot scheme (Material 3) that the theme draws with, each
 * a #rrggbb colour: worked out from the seed by derive-accent-scheme.ts.
 */
export interface AccentScheme {
  primary: string;
  inversePrimary: string;
  secondary: string;
  onSecondary: string;
  error: string;
  onError: string;
  onSurface: string;
  onSurfaceVariant: string;
}

export const ACCENT_ROLES = [
  'primary',
  'inversePrimary',
  'secondary',
  'onSecondary',
  'error',
  'onError',
  'onSurface',
  'onSurfaceVariant',
] as const satisfies readonly (keyof AccentScheme)[];

/** Whether `value` is a scheme as a worker sends it: each role, and only those, a #rrggbb. */
export function isAccentScheme(value: unknown): value is AccentScheme {
  if (typeof value !== 'object' || value === null) return false;
  const entries = Object.entries(value);
  return (
    entries.length === ACCENT_ROLES.length &&
    ACCENT_ROLES.every((role) => {
      const colour: unknown = (value as Record<string, unknown>)[role];
      return typeof colour === 'string' && /^#[0-9a-f]{6}$/i.test(colour);
    })
  );
}
