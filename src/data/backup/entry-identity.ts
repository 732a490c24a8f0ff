// The identities that let two copies of one vault, and KeePass-family clients, recognise the
// same account and the same category: an entry's KDBX UUID is its Keyloft id, and a group's
// UUID follows from its category path, so every export of one vault names them alike.

/** SHA-256 of some bytes; Web Crypto on the page, kdbxweb's engine in the backup worker. */
export type Sha256 = (data: Uint8Array<ArrayBuffer>) => Promise<Uint8Array>;

const CANONICAL_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const NIL_UUID = '00000000-0000-0000-0000-000000000000';
// Longer than any id the app makes; a custom field of a file can hold anything.
const MAX_ID_LENGTH = 128;

/** A UUID in its canonical lower-case 8-4-4-4-12 form, of any version (KeePass draws raw bytes). */
export const isUuidText = (text: string): boolean => CANONICAL_UUID.test(text) && text !== NIL_UUID;

export function uuidText(bytes: Uint8Array): string {
  const hex = Array.from(bytes.subarray(0, 16), (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export function uuidBytes(text: string): Uint8Array<ArrayBuffer> {
  const hex = text.replaceAll('-', '');
  return Uint8Array.from({ length: 16 }, (_, i) => parseInt(hex.slice(i * 2, i * 2 + 2), 16));
}

/** A name-based UUID (version 8, from SHA-256): the same name always gives the same UUID. */
async function derivedUuid(name: string, sha256: Sha256): Promise<string> {
  const bytes = (await sha256(new TextEncoder().encode(name))).slice(0, 16);
  bytes[6] = (bytes[6] & 0x0f) | 0x80;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  return uuidText(bytes);
}

/** The KDBX UUID of an account: its id when that is a UUID, else one derived from the id. */
export async function entryUuid(id: string, sha256: Sha256): Promise<string> {
  return isUuidText(id) ? id : derivedUuid(`keyloft-entry\u0000${id}`, sha256);
}

/** The UUID of the group for a category path ("Internet/Correo"), the same in every copy. */
export const groupUuid = (path: string, sha256: Sha256): Promise<string> =>
  derivedUuid(`keyloft-group\u0000${path}`, sha256);

/** The Keyloft id a file's `KeyloftId` field carries, or null when it holds none usable. */
export function readKeyloftId(text: string): string | null {
  const id = text.trim();
  // eslint-disable-next-line no-control-regex
  if (id === '' || id.length > MAX_ID_LENGTH || /[\u0000-\u001f\u007f]/.test(id)) return null;
  return id;
}
