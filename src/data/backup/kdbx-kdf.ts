// Key derivation for KDBX files: Argon2 from hash-wasm plugged into kdbxweb, the parameters
// Keyloft writes, and the limits on what a file may ask for before any work is done.
import { argon2d, argon2id } from 'hash-wasm';
import * as kdbxweb from 'kdbxweb';
import { BackupError } from './backup-error';

/** Argon2id for exports: 0.3-0.45 s on the development machine, 2-4 times that on a phone. */
export const EXPORT_ARGON2 = { memoryKiB: 64 * 1024, iterations: 3, parallelism: 2 } as const;
export type Argon2Parameters = { memoryKiB: number; iterations: number; parallelism: number };

// What a file may ask for. Beyond this a phone would run for minutes or run out of memory,
// so the file is refused before the derivation starts.
export const KDF_LIMITS = {
  maxMemoryKiB: 512 * 1024,
  /** Memory in MiB times passes: 64 MiB x 256 passes, or 512 MiB x 32. */
  maxArgon2Work: 16_384,
  maxParallelism: 64,
  maxAesRounds: 300_000_000,
} as const;

function checkArgon2Cost(memoryKiB: number, iterations: number, parallelism: number): void {
  const work = (memoryKiB / 1024) * iterations;
  if (
    memoryKiB > KDF_LIMITS.maxMemoryKiB ||
    work > KDF_LIMITS.maxArgon2Work ||
    parallelism > KDF_LIMITS.maxParallelism
  ) {
    throw new BackupError('kdf-too-costly', `Argon2 ${memoryKiB / 1024} MiB, ${iterations}`);
  }
}

let installed = false;

/** Hands kdbxweb its Argon2; kdbxweb has none of its own. */
export function installArgon2(): void {
  if (installed) return;
  installed = true;
  kdbxweb.CryptoEngine.setArgon2Impl(
    async (password, salt, memory, iterations, length, parallelism, type, version) => {
      checkArgon2Cost(memory, iterations, parallelism);
      // hash-wasm implements only the current version of Argon2 (1.3).
      if (version !== 0x13) throw new BackupError('unsupported-kdbx', `Argon2 v${version}`);
      const options = {
        password: new Uint8Array(password),
        salt: new Uint8Array(salt),
        memorySize: memory,
        iterations,
        parallelism,
        hashLength: length,
        outputType: 'binary',
      } as const;
      let hash: Uint8Array;
      try {
        hash =
          type === kdbxweb.CryptoEngine.Argon2TypeArgon2id
            ? await argon2id(options)
            : await argon2d(options);
      } catch {
        // Within the limits and still refused: the runtime would not give that much memory.
        throw new BackupError('kdf-too-costly', 'memory');
      }
      return hash.slice().buffer;
    },
  );
}

const toNumber = (value: unknown): number =>
  typeof value === 'number' ? value : value instanceof kdbxweb.Int64 ? value.value : NaN;

/** Refuses, from the header alone, a file whose key derivation would cost too much. */
export function checkKdfCost(header: kdbxweb.KdbxHeader): void {
  if (header.versionMajor < 4) {
    if ((header.keyEncryptionRounds ?? 0) > KDF_LIMITS.maxAesRounds) {
      throw new BackupError('kdf-too-costly', `AES ${header.keyEncryptionRounds}`);
    }
    return;
  }
  const params = header.kdfParameters;
  const uuid = params?.get('$UUID');
  const kdf = uuid instanceof ArrayBuffer ? kdbxweb.ByteUtils.bytesToBase64(uuid) : '';
  if (kdf === kdbxweb.Consts.KdfId.Aes) {
    if (toNumber(params?.get('R')) > KDF_LIMITS.maxAesRounds) {
      throw new BackupError('kdf-too-costly', 'AES');
    }
  } else if (kdf === kdbxweb.Consts.KdfId.Argon2d || kdf === kdbxweb.Consts.KdfId.Argon2id) {
    const memoryKiB = toNumber(params?.get('M')) / 1024;
    checkArgon2Cost(memoryKiB, toNumber(params?.get('I')), toNumber(params?.get('P')));
  } else {
    throw new BackupError('unsupported-kdbx', 'KDF');
  }
}

/** Sets Argon2id with the given cost on a new database. */
export function setArgon2id(db: kdbxweb.Kdbx, params: Argon2Parameters): void {
  db.setKdf(kdbxweb.Consts.KdfId.Argon2id);
  const kdf = db.header.kdfParameters;
  if (kdf === undefined) throw new Error('kdbxweb did not create KDF parameters');
  const { UInt32, UInt64 } = kdbxweb.VarDictionary.ValueType;
  kdf.set('M', UInt64, kdbxweb.Int64.from(params.memoryKiB * 1024));
  kdf.set('I', UInt64, kdbxweb.Int64.from(params.iterations));
  kdf.set('P', UInt32, params.parallelism);
}
