// The other copy of the bench vault: its export with some accounts changed and some deleted
// since, as a second phone or KeePassXC would hand it back. Made in Node with the file
// format's own library, so that the app has a real merge to do.
import { argon2d, argon2id } from 'hash-wasm';
import * as namespace from 'kdbxweb';

// kdbxweb is one UMD bundle: Vite hands over its exports by name, Node (tsx) as the default.
const kdbxweb =
  'Kdbx' in namespace ? namespace : (namespace as unknown as { default: typeof namespace }).default;

// kdbxweb has no Argon2 of its own; the app plugs in hash-wasm's, and so does this tool.
kdbxweb.CryptoEngine.setArgon2Impl(
  async (password, salt, memorySize, iterations, hashLength, parallelism, type) => {
    const options = {
      password: new Uint8Array(password),
      salt: new Uint8Array(salt),
      memorySize,
      iterations,
      parallelism,
      hashLength,
      outputType: 'binary',
    } as const;
    const hash =
      type === kdbxweb.CryptoEngine.Argon2TypeArgon2id
        ? await argon2id(options)
        : await argon2d(options);
    return hash.slice().buffer;
  },
);

export async function changedCopy(
  bytes: Uint8Array,
  password: string,
  counts: { changed: number; deleted: number },
): Promise<Uint8Array> {
  const credentials = new kdbxweb.Credentials(kdbxweb.ProtectedValue.fromString(password));
  const db = await kdbxweb.Kdbx.load(new Uint8Array(bytes).buffer, credentials);
  const entries = [...db.getDefaultGroup().allEntries()];
  // Later than every account of the vault, which were all saved before this moment.
  const now = new Date();
  entries.slice(0, counts.changed).forEach((entry, i) => {
    entry.fields.set('Password', kdbxweb.ProtectedValue.fromString(`cambiada-en-la-otra-${i}`));
    entry.times.lastModTime = now;
  });
  for (const entry of entries.slice(counts.changed, counts.changed + counts.deleted)) {
    const group = entry.parentGroup;
    if (group === undefined) continue;
    group.entries.splice(group.entries.indexOf(entry), 1);
    db.addDeletedObject(entry.uuid, now);
  }
  return new Uint8Array(await db.save());
}
