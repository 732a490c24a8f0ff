/*
 * Gathers the browser's APIs into one object of adapters, so that callers work with ports instead
 * of globals. createBrowserPlatform takes the window, first builds the key store's dependencies
 * and the vault driver, which members of the result close over, and then returns the whole set.
 * Much of it is deferred: the worker factories, the key loading and the clocks are handed over as
 * functions and act only when called. Browser functions are mostly wrapped in arrows, because many
 * of them throw when called apart from the object they belong to.
 */
import type { BackupCodec } from '../core/ports/backup-codec';
import type { FileSaver } from '../core/ports/file-saver';
import type {
  ClearEnvironment,
  PendingClearStore,
} from '../core/services/clipboard-clear-scheduler';
import type { Timers } from '../core/services/update/update-request';
import type { SqliteDriver } from '../data/database/sqlite-driver';
import type { CryptoPlatform } from '../data/services/crypto-platform';
import { WorkerBackupCodec, spawnBackupWorker } from './backup/worker-backup-codec';
import { BrowserClipboard } from './browser-clipboard';
import { BrowserFileSaver } from './browser-file-saver';
import { BrowserUrlOpener } from './browser-url-opener';
import type { ClipboardWriter } from '../core/ports/clipboard';
import type { DeviceAuth } from '../core/ports/device-auth';
import type { LockClock } from '../core/ports/lock-clock';
import type { PageVisibility } from '../core/ports/page-visibility';
import type { PendingPinChange } from '../core/ports/pending-pin-change';
import { loadKeyMaterial, loadOrCreateKeyMaterial, type KeyStoreDeps } from './key-store';
import { localPendingClearStore, pageClearEnvironment } from './page-clear-environment';
import { localPendingPinChange } from './pending-pin-change';
import { browserLockClock, browserPageVisibility } from './page-visibility';
import { siteLocalStorage } from './site-storage';
import { OpfsSqliteDriver, spawnSqliteWorker } from './sqlite/opfs-sqlite-driver';
import { takeWarmVaultWorker } from './sqlite/vault-worker-warm-up';
import type { UrlOpener } from '../core/ports/url-opener';
import type { CodeClock } from '../core/ports/code-clock';
import type { QrReader } from '../core/ports/qr-reader';
import { createBarcodeQrReader } from './barcode-qr-reader';
import { createWebCryptoPlatform } from './web-crypto';
import { WebAuthnDeviceAuth } from './webauthn-device-auth';
import { yieldToPage } from './yield-to-page';
import type { WhenIdle } from '../core/ports/when-idle';
import { whenIdle } from './when-idle';

/** Every browser adapter the app is built from; the entry point wires them in. */
export interface BrowserPlatform {
  vaultDriver: SqliteDriver;
  /**
   * Asks for this page's hold on the vault ahead of its first open; settles once the browser
   * has first answered (see OpfsSqliteDriver.lockAnswered).
   */
  vaultLockAnswered: () => Promise<void>;
  crypto: CryptoPlatform;
  deviceAuth: DeviceAuth;
  clipboard: ClipboardWriter;
  clearEnvironment: ClearEnvironment;
  pendingClears: PendingClearStore;
  pendingPinChange: PendingPinChange;
  urlOpener: UrlOpener;
  fetch: typeof fetch;
  timers: Timers;
  randomUUID: () => string;
  yieldToPage: () => Promise<void>;
  whenIdle: WhenIdle;
  /** Writes and reads backup files in a worker of their own. */
  backup: BackupCodec;
  files: FileSaver;
  pageVisibility: PageVisibility;
  lockClock: LockClock;
  codeClock: CodeClock;
  /** Null where the browser has no BarcodeDetector. */
  qrReader: QrReader | null;
}

/** Builds the browser adapters from the page's globals; it configures nothing itself. */
export function createBrowserPlatform(win: Window & typeof globalThis): BrowserPlatform {
  const { crypto, navigator } = win;
  // Called on `crypto` because a detached getRandomValues throws. It fills the array it is given
  // and returns that same array.
  const getRandomValues = <T extends Uint8Array<ArrayBuffer>>(array: T) =>
    crypto.getRandomValues(array);
  // Shared by both ways of loading the key below, so reading and creating look in the same
  // IndexedDB.
  const keyStore: KeyStoreDeps = {
    indexedDB: win.indexedDB,
    subtle: crypto.subtle,
    getRandomValues,
  };

  const vaultDriver = new OpfsSqliteDriver({
    // A worker already warmed up is used if there is one to take; otherwise a new one is spawned.
    spawnWorker: () => takeWarmVaultWorker() ?? spawnSqliteWorker(),
    locks: navigator.locks,
  });

  return {
    vaultDriver,
    // The arrow keeps the driver as `this` when the member is called on its own.
    vaultLockAnswered: () => vaultDriver.lockAnswered(),
    crypto: createWebCryptoPlatform({
      subtle: crypto.subtle,
      getRandomValues,
      // Only a caller that passes true may cause a pair to be made. Creating one on every miss
      // would hide a lost key, and the new key could not decrypt what the old one wrote; with
      // false the miss surfaces as 'key-missing'.
      loadKeyMaterial: (createIfMissing) =>
        createIfMissing ? loadOrCreateKeyMaterial(keyStore) : loadKeyMaterial(keyStore),
    }),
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
    clearEnvironment: pageClearEnvironment(win),
    // Never `win.localStorage` itself: with the site's data blocked, reading it throws.
    pendingClears: localPendingClearStore(siteLocalStorage(win)),
    pendingPinChange: localPendingPinChange(siteLocalStorage(win)),
    urlOpener: new BrowserUrlOpener((url, target, features) => win.open(url, target, features)),
    // Storing `win.fetch` directly would call it with this object as `this`, which browsers reject
    // as an illegal invocation.
    fetch: (input, init) => win.fetch(input, init),
    timers: {
      setTimeout: (callback, ms) => win.setTimeout(callback, ms),
      // The cast holds as long as the handle comes from the `setTimeout` just above, which returns
      // a number in a browser.
      clearTimeout: (handle) => win.clearTimeout(handle as number),
    },
    // Looked up on each call, so a page without it, such as one on an insecure origin, fails here
    // only when an id is asked for and not while the platform is built.
    randomUUID: () => crypto.randomUUID(),
    yieldToPage: yieldToPage(win),
    whenIdle: whenIdle(win),
    backup: new WorkerBackupCodec(spawnBackupWorker, yieldToPage(win)),
    files: new BrowserFileSaver({
      document: win.document,
      navigator,
      url: win.URL,
      // Puts off the work the saver hands over by 60,000 ms, one minute.
      later: (run) => win.setTimeout(run, 60_000),
    }),
    pageVisibility: browserPageVisibility(win),
    lockClock: browserLockClock(win),
    codeClock: {
      // Wall-clock milliseconds since the epoch: the value follows the system clock and can jump
      // when that is changed.
      nowMs: () => win.Date.now(),
      // Hands back a function that cancels the timer; calling it after the callback has run does
      // nothing.
      after: (delayMs, callback) => {
        const handle = win.setTimeout(callback, delayMs);
        return () => win.clearTimeout(handle);
      },
      // Visibility is asked again at each notification, so one that finds the page hidden is
      // dropped. The caller gets back whatever `subscribe` returned.
      onShown: (callback) => {
        const visibility = browserPageVisibility(win);
        return visibility.subscribe(() => {
          if (!visibility.isHidden()) callback();
        });
      },
    },
    qrReader: createBarcodeQrReader(win as Window & { BarcodeDetector?: unknown }),
  };
}
