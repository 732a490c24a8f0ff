// Byte-level encodings around the password cipher: Base64 text and PKCS#7 block padding.

export const BLOCK_SIZE = 16;

// Whole groups of four, the last one possibly padded. Both the standard and the URL-safe
// alphabet are read; anything else (white space included) is refused.
const STRICT_BASE64 = /^(?:[A-Za-z0-9+/_-]{4})*(?:[A-Za-z0-9+/_-]{2}==|[A-Za-z0-9+/_-]{3}=)?$/;

export function encodeBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** Decodes padded Base64; throws on any malformed text. */
export function decodeBase64Strict(text: string): Uint8Array {
  // atob alone would skip white space and accept missing padding.
  if (!STRICT_BASE64.test(text)) throw new Error('Texto Base64 no válido.');
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

/** Appends n bytes of value n, n in 1..16, so the length becomes a multiple of the block. */
export function padPkcs7(data: Uint8Array): Uint8Array {
  const n = BLOCK_SIZE - (data.length % BLOCK_SIZE);
  const padded = new Uint8Array(data.length + n);
  padded.set(data);
  padded.fill(n, data.length);
  return padded;
}

/** Removes PKCS#7 padding; throws when the last block is not validly padded. */
export function unpadPkcs7(data: Uint8Array): Uint8Array {
  const n = data[data.length - 1] ?? 0;
  if (data.length % BLOCK_SIZE !== 0 || n < 1 || n > BLOCK_SIZE || n > data.length) {
    throw new Error('Relleno PKCS#7 no válido.');
  }
  for (let i = data.length - n; i < data.length; i++) {
    if (data[i] !== n) throw new Error('Relleno PKCS#7 no válido.');
  }
  return data.subarray(0, data.length - n);
}
