import { createCipheriv } from 'node:crypto';
import type { Page } from 'playwright-core';

// A fixed installation pair (stored with storeInstallationKey), so a test knows every secret
// the app holds and can look for it.
export const KNOWN_KEY = 'Kf7#pQ2!vX9@mZ4$wR8^tY1&uN6*hJ3%';
export const KNOWN_IV = 'e5B!q8Lz#W2r@Y7k';

/** The IV the app's key store holds now: KNOWN_IV if the app used the installed pair. */
export async function installedIv(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const open = indexedDB.open('keyloft-keys');
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('open failed'));
    });
    const get = db.transaction('installation').objectStore('installation').get('cipher');
    const record = await new Promise<{ iv?: Uint8Array } | undefined>((resolve, reject) => {
      get.onsuccess = () => resolve(get.result as { iv?: Uint8Array } | undefined);
      get.onerror = () => reject(get.error ?? new Error('read failed'));
    });
    db.close();
    return new TextDecoder().decode(record?.iv);
  });
}

/** The stored text of `password` under the known pair, computed apart from the app. */
export function storedFormUnderKnownKey(password: string): string {
  const plain = Buffer.from(password, 'utf8');
  const pad = 16 - (plain.length % 16);
  const padded = Buffer.concat([plain, Buffer.alloc(pad, pad)]);
  const cipher = createCipheriv('aes-256-ctr', Buffer.from(KNOWN_KEY), Buffer.from(KNOWN_IV));
  return Buffer.concat([cipher.update(padded), cipher.final()]).toString('base64');
}
