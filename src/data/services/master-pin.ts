import { decodeBase64Strict, encodeBase64 } from './cipher-codec';
import { CryptoService } from './crypto-service';

// Stored form: pbkdf2-sha256$<iterations>$<salt, Base64>$<hash, Base64>. It is far longer
// than four characters, the length that marks a PIN kept in the clear by older versions.
const SCHEME = 'pbkdf2-sha256';
export const MASTER_PIN_ITERATIONS = 600_000;
// Bounds on a stored iteration count: the upper one stops a tampered value from making every
// unlock attempt run for minutes.
const MIN_ITERATIONS = 1_000;
const MAX_ITERATIONS = 10_000_000;
const SALT_BYTES = 16;
const HASH_BYTES = 32;
const LEGACY_PIN_LENGTH = 4;

export interface MasterPinCheck {
  matches: boolean;
  /** Set when a clear legacy PIN matched: the hashed value to store in its place. */
  upgradedValue?: string;
}

interface StoredHash {
  iterations: number;
  salt: Uint8Array;
  hash: Uint8Array;
}

function derive(pin: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const secret = new TextEncoder().encode(pin);
  return CryptoService.platform.pbkdf2Sha256(secret, salt, iterations, HASH_BYTES * 8);
}

/** Compares without an early exit, so the time taken does not tell how much matched. */
function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a[i] ^ b[i];
  return difference === 0;
}

function validIterations(iterations: number): boolean {
  return (
    Number.isInteger(iterations) && iterations >= MIN_ITERATIONS && iterations <= MAX_ITERATIONS
  );
}

function parseStoredHash(stored: string): StoredHash | null {
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== SCHEME || !/^[1-9][0-9]*$/.test(parts[1])) return null;
  const iterations = Number(parts[1]);
  if (!validIterations(iterations)) return null;
  try {
    const salt = decodeBase64Strict(parts[2]);
    const hash = decodeBase64Strict(parts[3]);
    if (salt.length !== SALT_BYTES || hash.length !== HASH_BYTES) return null;
    return { iterations, salt, hash };
  } catch {
    return null;
  }
}

/** The stored form of a new master PIN, with a fresh random salt. */
export async function hashMasterPin(
  pin: string,
  iterations: number = MASTER_PIN_ITERATIONS,
): Promise<string> {
  if (!validIterations(iterations)) throw new RangeError(`Iteraciones no válidas: ${iterations}`);
  const salt = CryptoService.platform.randomBytes(SALT_BYTES);
  const hash = await derive(pin, salt, iterations);
  return [SCHEME, String(iterations), encodeBase64(salt), encodeBase64(hash)].join('$');
}

/**
 * Checks a typed PIN against the stored value. A four-character value is a clear legacy PIN;
 * when it matches, `upgradedValue` holds its hashed form. Unknown forms never match.
 */
export async function verifyMasterPin(
  pin: string,
  stored: string,
  upgradeIterations: number = MASTER_PIN_ITERATIONS,
): Promise<MasterPinCheck> {
  const encoder = new TextEncoder();
  if (stored.length === LEGACY_PIN_LENGTH) {
    if (!constantTimeEqual(encoder.encode(pin), encoder.encode(stored))) return { matches: false };
    return { matches: true, upgradedValue: await hashMasterPin(pin, upgradeIterations) };
  }
  const parsed = parseStoredHash(stored);
  if (parsed === null) return { matches: false };
  const hash = await derive(pin, parsed.salt, parsed.iterations);
  return { matches: constantTimeEqual(hash, parsed.hash) };
}
