/**
 * `length` indices below `size` (at most 256), each drawn uniformly and independently from
 * a secure source of random bytes. A byte at or above the largest multiple of `size` that
 * fits in a byte is redrawn: mapping it by remainder would favour the smallest indices.
 * The random bytes are zeroed once read, as they may spell a key.
 */
export function drawUniformIndices(
  size: number,
  length: number,
  randomBytes: (length: number) => Uint8Array,
): Uint8Array<ArrayBuffer> {
  const accepted = 256 - (256 % size);
  const out = new Uint8Array(length);
  let filled = 0;
  while (filled < length) {
    const batch = randomBytes(length - filled);
    for (const byte of batch) {
      if (byte < accepted) out[filled++] = byte % size;
    }
    batch.fill(0);
  }
  return out;
}
