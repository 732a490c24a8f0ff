import { DatabaseHelper } from '../data/database/database-helper';
import { CryptoService } from '../data/services/crypto-service';
import { BrowserClipboard } from './browser-clipboard';
import { BrowserUrlOpener } from './browser-url-opener';
import { loadOrCreateKeyMaterial } from './key-store';
import type { PlatformServices } from './platform-services';
import { OpfsSqliteDriver, spawnSqliteWorker } from './sqlite/opfs-sqlite-driver';
import { takeWarmVaultWorker } from './sqlite/vault-worker-warm-up';
import { requestPersistentStorage } from './storage-persistence';
import { createWebCryptoPlatform } from './web-crypto';
import { WebAuthnDeviceAuth } from './webauthn-device-auth';

/**
 * Builds every browser adapter and hands the data layer its world: the vault
 * driver and the cryptography. The one place that reads the browser's globals.
 */
export function createBrowserPlatform(win: Window & typeof globalThis): PlatformServices {
  const { crypto, navigator } = win;
  const getRandomValues = <T extends Uint8Array<ArrayBuffer>>(array: T) =>
    crypto.getRandomValues(array);

  DatabaseHelper.configure(
    new OpfsSqliteDriver({
      spawnWorker: () => takeWarmVaultWorker() ?? spawnSqliteWorker(),
      locks: navigator.locks,
    }),
  );
  CryptoService.configure(
    createWebCryptoPlatform({
      subtle: crypto.subtle,
      getRandomValues,
      loadKeyMaterial: () =>
        loadOrCreateKeyMaterial({
          indexedDB: win.indexedDB,
          subtle: crypto.subtle,
          getRandomValues,
        }),
    }),
  );
  void requestPersistentStorage(navigator.storage);

  return {
    deviceAuth: new WebAuthnDeviceAuth({
      credentials: navigator.credentials,
      // Missing where WebAuthn is not offered (an insecure origin, an old browser).
      publicKeyCredential:
        typeof win.PublicKeyCredential === 'function' ? win.PublicKeyCredential : undefined,
      location: win.location,
      indexedDB: win.indexedDB,
      crypto,
    }),
    clipboard: new BrowserClipboard(navigator.clipboard),
    urlOpener: new BrowserUrlOpener((url, target, features) => win.open(url, target, features)),
    fetch: (input, init) => win.fetch(input, init),
    randomUUID: () => crypto.randomUUID(),
  };
}
