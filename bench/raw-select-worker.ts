// The engine's own time for the query behind the app's list: the same SELECT, read the same
// way the vault's worker reads it, timed inside the worker around nothing but the read.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { selectValues } from '../src/platform/sqlite/sqlite-select';

// The query that getPasswords sends, on the file the app opens.
const LIST_QUERY = 'SELECT * FROM passwords ORDER BY title ASC';
const VAULT_FILE = '/keyloft.db';

interface Scope {
  addEventListener(type: 'message', listener: (event: MessageEvent<null>) => void): void;
  postMessage(message: { ms?: number; error?: string }): void;
}
const scope = globalThis as unknown as Scope;

// As in the vault's worker: the other OPFS file systems need SharedArrayBuffer.
(globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
  disable: { vfs: { opfs: true, 'opfs-wl': true } },
};

scope.addEventListener('message', () => {
  void (async () => {
    try {
      const sqlite3 = await sqlite3InitModule();
      const pool = await sqlite3.installOpfsSAHPoolVfs({});
      const db = new pool.OpfsSAHPoolDb(VAULT_FILE);
      try {
        const started = performance.now();
        selectValues(db, LIST_QUERY, []);
        scope.postMessage({ ms: performance.now() - started });
      } finally {
        db.close();
      }
    } catch (error) {
      scope.postMessage({ error: String(error) });
    }
  })();
});
