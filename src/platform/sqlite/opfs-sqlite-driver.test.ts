/*
 * Drives the page's side of the vault, the driver with its worker port, against a fake worker and
 * fake locks, so no SQLite runs. A test starts a call, lets the promise steps before the post run,
 * then answers as the worker would, by request id. Ids count from 1 for each worker, so the open
 * is 1 and the next call 2. The lock comes before the worker, so a refused lock must leave no
 * worker started.
 */
import { describe, expect, it } from 'vitest';
import { OpfsSqliteDriver } from './opfs-sqlite-driver';
import { inParts, ITEMS_PER_MESSAGE } from '../message-parts';
import type { SqliteRequest, SqliteResponse } from './sqlite-protocol';

type Listener = (event: { data?: unknown; message?: string }) => void;

/** Stands in for the worker: records what the page sends and answers on demand. */
class FakeWorker {
  readonly sent: SqliteRequest[] = [];
  terminated = false;
  private readonly _listeners = new Map<string, Listener[]>();

  /**
   * Kept by type, since the port listens for `message`, `error` and `messageerror` on the one
   * worker.
   */
  addEventListener(type: string, listener: Listener) {
    this._listeners.set(type, [...(this._listeners.get(type) ?? []), listener]);
  }
  postMessage(message: SqliteRequest) {
    this.sent.push(message);
  }
  terminate() {
    this.terminated = true;
  }
  /**
   * Calls the listeners at once, so the waiting call is already settled or has its part stored
   * when this returns.
   */
  answer(response: SqliteResponse) {
    for (const listener of this._listeners.get('message') ?? []) listener({ data: response });
  }
  crash(message: string) {
    for (const listener of this._listeners.get('error') ?? []) listener({ message });
  }
}

/**
 * A LockManager where the lock is free, freed while we wait, held by another tab throughout,
 * or refused to the origin, as Chrome does with the site's data blocked.
 */
function fakeLocks(state: 'free' | 'freed-while-waiting' | 'held' | 'blocked'): LockManager {
  // Async, so that a throw here reaches the driver as a rejected promise.
  const request = async (
    _name: string,
    options: LockOptions,
    grant: (lock: Lock | null) => unknown,
  ) => {
    if (state === 'blocked') throw new DOMException('The request was denied.', 'SecurityError');
    const lock = { name: 'keyloft-vault', mode: 'exclusive' } as Lock;
    // The driver's callback returns a promise that never settles, so neither does this request;
    // the driver learns of the grant inside the callback.
    if (state === 'free') return grant(lock);
    // The driver asks first with `ifAvailable`, where null means taken, and only then again with a
    // time limit. The two states below differ in that second answer alone.
    if (options.ifAvailable) return grant(null);
    if (state === 'freed-while-waiting') return grant(lock);
    // Rejects at once, so the test doesn't sit through the driver's wait of 1500 ms.
    throw new DOMException('waited too long', 'TimeoutError');
  };
  return { request } as unknown as LockManager;
}

/**
 * `workers` fills only when the driver spawns one, so its length tells whether and how often that
 * happened.
 */
function setUp(locks: LockManager) {
  const workers: FakeWorker[] = [];
  const driver = new OpfsSqliteDriver({
    spawnWorker: () => {
      workers.push(new FakeWorker());
      return workers[workers.length - 1] as unknown as Worker;
    },
    locks,
  });
  return { driver, workers };
}

/**
 * A `setImmediate` callback runs after all queued promise steps, so a test needn't count the
 * awaits between `open` and its message.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('OpfsSqliteDriver', () => {
  it.each(['free', 'freed-while-waiting'] as const)(
    'opens the vault through the worker when the lock is %s',
    async (state) => {
      const { driver, workers } = setUp(fakeLocks(state));
      const path = (await driver.databasesDirectory()) + driver.pathSeparator + 'keyloft.db';
      const opening = driver.open(path);
      await nextTurn();
      expect(workers[0].sent).toEqual([{ id: 1, type: 'open', path: '/keyloft.db' }]);
      // Connection 7 differs from request id 1, so the query below shows which of the two the
      // driver passes on.
      workers[0].answer({ id: 1, ok: true, result: 7 });
      const connection = await opening;

      // No turn is needed here: the query posts its message before its first await, so it can be
      // answered on the next line.
      const rows = connection.query('SELECT value FROM app_settings WHERE key = ?', ['master_pin']);
      workers[0].answer({ id: 2, ok: true, result: [{ value: 'x' }] });
      await expect(rows).resolves.toEqual([{ value: 'x' }]);
      expect(workers[0].sent[1]).toMatchObject({
        type: 'query',
        connection: 7,
        params: ['master_pin'],
      });
    },
  );

  it('refuses with the in-use code, never starting the engine, while another tab holds the vault', async () => {
    const { driver, workers } = setUp(fakeLocks('held'));
    await expect(driver.open('/keyloft.db')).rejects.toMatchObject({
      name: 'VaultError',
      code: 'in-use',
    });
    expect(workers).toHaveLength(0);
  });

  it.each([
    ['free', 'opens', 'free'],
    ['held by another tab', 'is refused', 'held'],
    ['refused to the origin', 'is refused', 'blocked'],
  ] as const)(
    "settles lockAnswered at the browser's first answer, the lock %s, and the open then %s",
    async (_case, _then, state) => {
      // The browser's first answer comes only when the test says so.
      let grantFirst = () => {};
      const locks = fakeLocks(state);
      let asked = 0;
      const delayed = {
        // Only the first request is held back until `grantFirst`; a later one, such as the timed
        // second try, goes straight through.
        request: (name: string, options: LockOptions, grant: (lock: Lock | null) => unknown) =>
          asked++ > 0
            ? locks.request(name, options, grant)
            : new Promise<void>((resolve) => (grantFirst = resolve)).then(() =>
                locks.request(name, options, grant),
              ),
      } as unknown as LockManager;
      const { driver, workers } = setUp(delayed);
      let answered = false;
      void driver.lockAnswered().then(() => (answered = true));
      await nextTurn();
      expect(answered).toBe(false);
      grantFirst();
      await nextTurn();
      expect(answered).toBe(true);
      // A refused attempt has already failed and been forgotten by now, so this open asks for the
      // lock anew and is refused again. A granted one is reused.
      const opening = driver.open('/keyloft.db');
      if (state !== 'free') {
        await expect(opening).rejects.toMatchObject({ name: 'VaultError' });
        return;
      }
      await nextTurn();
      // One lock, asked for once: the open goes straight to the worker.
      expect(workers[0].sent).toEqual([{ id: 1, type: 'open', path: '/keyloft.db' }]);
    },
  );

  it("tells a lock refused to the origin as the site's storage blocked", async () => {
    const { driver, workers } = setUp(fakeLocks('blocked'));
    await expect(driver.open('/keyloft.db')).rejects.toMatchObject({
      name: 'VaultError',
      code: 'blocked',
    });
    expect(workers).toHaveLength(0);
  });

  it("hands an engine failure to its caller as the vault's code, the engine's names kept", async () => {
    const { driver, workers } = setUp(fakeLocks('free'));
    const opening = driver.open('/keyloft.db');
    await nextTurn();
    workers[0].answer({
      id: 1,
      ok: false,
      error: {
        code: 'SQLITE_FULL',
        extendedCode: 'SQLITE_FULL',
        resultCode: 13,
        message: 'disk full',
      },
    });
    await expect(opening).rejects.toMatchObject({
      name: 'VaultError',
      code: 'full',
      engineCode: 'SQLITE_FULL',
      detail: 'disk full',
    });
  });

  it('fails waiting calls when the worker dies, and starts a new one for the next open', async () => {
    const { driver, workers } = setUp(fakeLocks('free'));
    const opening = driver.open('/keyloft.db');
    await nextTurn();
    // The open is still unanswered, so only the port's error handling can settle it.
    workers[0].crash('sqlite3.wasm could not be loaded');
    await expect(opening).rejects.toMatchObject({ name: 'VaultError', code: 'engine' });
    expect(workers[0].terminated).toBe(true);

    // The lock is still held from the first open; only the dead port is replaced, and its
    // numbering starts again at 1.
    const retry = driver.open('/keyloft.db');
    await nextTurn();
    expect(workers).toHaveLength(2);
    workers[1].answer({ id: 1, ok: true, result: 1 });
    const closing = (await retry).close();
    expect(workers[1].sent[1]).toEqual({ id: 2, type: 'close', connection: 1 });
    workers[1].answer({ id: 2, ok: true, result: null });
    await closing;
  });

  // 5,000 rows don't exceed one message, so none go ahead; 10,345 make two parts of 5,000 and a
  // rest of 345.
  it.each([
    ['a result that fits one message', ITEMS_PER_MESSAGE, 0],
    ['a long result, sent in parts ahead of its answer', 2 * ITEMS_PER_MESSAGE + 345, 2],
  ])('gives %s back whole, in order', async (_case, count, partsAhead) => {
    const { driver, workers } = setUp(fakeLocks('free'));
    const opening = driver.open('/keyloft.db');
    await nextTurn();
    workers[0].answer({ id: 1, ok: true, result: 1 });
    const db = await opening;
    const rows = Array.from({ length: count }, (_, i) => ({ id: `id-${i}` }));
    const reading = db.query('SELECT id FROM passwords');
    // The same split the worker makes before it posts a long result.
    const { ahead, rest } = inParts(rows, ITEMS_PER_MESSAGE);
    expect(ahead).toHaveLength(partsAhead);
    // A part has no `ok` and settles nothing: the port keeps it under id 2 until the answer brings
    // the rest.
    for (const part of ahead) workers[0].answer({ id: 2, rows: part });
    workers[0].answer({ id: 2, ok: true, result: rest });
    expect(await reading).toEqual(rows);
    // The next request starts afresh: none of those parts is taken for its answer.
    const next = db.query('SELECT 1 AS one');
    workers[0].answer({ id: 3, ok: true, result: [{ one: 1 }] });
    expect(await next).toEqual([{ one: 1 }]);
  });
});
