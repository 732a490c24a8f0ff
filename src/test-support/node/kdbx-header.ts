// Changes made to a KDBX 4 file's outer header, for tests of what a file may ask for.
import { createHash } from 'node:crypto';

/** Where the header ends: after its end-of-header field (type 0), in a KDBX 4 file. */
function headerEnd(file: Uint8Array): number {
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  let at = 12;
  for (;;) {
    const type = file[at];
    const size = view.getUint32(at + 1, true);
    at += 5 + size;
    if (type === 0) return at;
  }
}

/**
 * A copy of the file with the Argon2 parameter `name` (a UInt64) set to `value`, and the
 * header's SHA-256 written anew: the file asks for that cost and is refused only once the key
 * is derived.
 */
export function withKdfParameter(file: Uint8Array, name: 'M' | 'I', value: bigint): Uint8Array {
  const copy = new Uint8Array(file);
  const marker = [0x05, 0x01, 0, 0, 0, name.charCodeAt(0), 0x08, 0, 0, 0];
  const at = copy.findIndex((_, i) => marker.every((byte, k) => copy[i + k] === byte));
  if (at < 0) throw new Error(`the file has no Argon2 parameter ${name}`);
  new DataView(copy.buffer).setBigUint64(at + marker.length, value, true);
  const end = headerEnd(copy);
  copy.set(createHash('sha256').update(copy.subarray(0, end)).digest(), end);
  return copy;
}
