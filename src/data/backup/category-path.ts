// A category as a path of groups: "Internet/Correo/Trabajo" is the group Trabajo inside Correo
// inside Internet, in a backup file as in KeePassXC.
import { DEFAULT_CATEGORY } from './backup-record';

/** The category's '/'-separated parts, trimmed, empty ones dropped; "General" when none. */
export function categoryPath(category: string): string[] {
  const parts = category
    .split('/')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  return parts.length === 0 ? [DEFAULT_CATEGORY] : parts;
}

/** Whether two categories make the same groups, so a round trip through a file is no change. */
export const sameCategory = (a: string, b: string): boolean =>
  categoryPath(a).join('/') === categoryPath(b).join('/');
