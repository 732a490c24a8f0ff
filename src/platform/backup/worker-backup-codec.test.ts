/*
 * Drives WorkerBackupCodec against an in-memory worker that records each request and answers only
 * when a test says so, so no thread, key derivation or real file takes part. setUp joins the
 * codec, the fake worker and a pause callback that notes how many messages were out at each pause.
 * A test starts a call without awaiting it, then makes the worker answer or fail, or aborts the
 * signal, and only then awaits the promise. This works because the codec sets its handlers before
 * its first await.
 */
import { describe, expect, it } from 'vitest';
import type { BackupRecord } from '../../data/backup/backup-record';
import type { ExportRecord } from '../../data/backup/kdbx-writer';
import { emptyReport } from '../../data/backup/read-report';
import type { BackupRequest, BackupResponse } from './backup-protocol';
import { WorkerBackupCodec } from './worker-backup-codec';

/** Stands in for the backup worker: notes what it is sent, and answers when told to. */
class FakeWorker {
  readonly sent: BackupRequest[] = [];
  onmessage: ((event: { data: BackupResponse }) => void) | null = null;
  onerror: ((event: { message: string }) => void) | null = null;
  terminated = false;
  postMessage(message: BackupRequest) {
    // Keeps the message by reference and ignores the transfer list, so unlike with a real worker
    // no buffer is detached.
    this.sent.push(message);
  }
  /**
   * Only raises a flag: an answer can still be delivered afterwards, which the cancellation test
   * relies on.
   */
  terminate() {
    this.terminated = true;
  }
  answer(...responses: BackupResponse[]) {
    // Delivery is synchronous, and an answer given before the codec has set `onmessage` is dropped
    // without a sound.
    for (const data of responses) this.onmessage?.({ data });
  }
}

function setUp(onPause: (worker: FakeWorker) => void = () => {}) {
  const worker = new FakeWorker();
  const sentAtPauses: number[] = [];
  const codec = new WorkerBackupCodec(
    () => worker as unknown as Worker,
    async () => {
      // The count is taken before `onPause` runs, so it holds what was sent up to this pause even
      // if the hook then fails the worker.
      sentAtPauses.push(worker.sent.length);
      onPause(worker);
    },
  );
  return { codec, worker, sentAtPauses };
}

/**
 * Each id, title and password carries its index, so a lost, repeated or swapped account shows up
 * in a comparison.
 */
const records = (count: number): ExportRecord[] =>
  Array.from({ length: count }, (_, i) => ({
    keyloftId: `id-${i}`,
    title: `Cuenta ${i}`,
    username: 'ana',
    password: `clave-${i}`,
    category: 'General',
    notes: '',
    updatedAt: new Date(2030, 0, 2),
  }));

/**
 * setImmediate fires after the pending promise callbacks have run, so the codec's posting loop,
 * whose pauses resolve at once, is through by then.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('WorkerBackupCodec', () => {
  it('sends a long list of accounts in parts of 5,000, handing the page back after each', async () => {
    const { codec, worker, sentAtPauses } = setUp();
    // 12,001 splits into two full parts of 5,000 and a rest of 2,001, which travels inside
    // 'write-kdbx' itself.
    const all = records(12_001);
    const deletions = [{ id: 'id-x', deletedAt: new Date(2030, 0, 3) }];
    const rootUuid = '5f0c2a4e-1b3d-4e5f-8a9b-0c1d2e3f4a5b';
    const writing = codec.writeKdbx(
      { records: all, deletions, rootUuid },
      'Banco-de-Pruebas-2030!',
    );
    await nextTurn();
    expect(worker.sent.map((m) => [m.type, 'records' in m ? m.records.length : 0])).toEqual([
      ['records', 5_000],
      ['records', 5_000],
      ['write-kdbx', 2_001],
    ]);
    // One pause follows each part sent ahead; none follows the final request, or a 3 would end the
    // list.
    expect(sentAtPauses).toEqual([1, 2]);
    expect(worker.sent.flatMap((m) => ('records' in m ? m.records : []))).toEqual(all);
    expect(worker.sent.at(-1)).toMatchObject({ deletions, rootUuid });
    const bytes = new Uint8Array([1, 2, 3]);
    worker.answer({ ok: true, bytes });
    expect(await writing).toBe(bytes);
    expect(worker.terminated).toBe(true);
  });

  it('puts the accounts read from a file back together, in order, from the parts ahead of the answer', async () => {
    const { codec, worker } = setUp();
    const read: BackupRecord[] = records(7).map((record) => ({ ...record, uuid: null }));
    const deletions = [
      { uuid: '5f0c2a4e-1b3d-4e5f-8a9b-0c1d2e3f4a5b', deletedAt: new Date(2030, 0, 3) },
    ];
    const reading = codec.readFile('copia.kdbx', new Uint8Array([9]), 'Banco-de-Pruebas-2030!');
    // Seven accounts come as 3 + 3 + 1: two parts, then the answer with the last one. Answering
    // straight after the call is possible because a read has no parts to send ahead.
    worker.answer(
      { part: read.slice(0, 3) },
      { part: read.slice(3, 6) },
      { ok: true, records: read.slice(6), deletions, report: emptyReport() },
    );
    expect(await reading).toEqual({ records: read, deletions, report: emptyReport() });
  });

  it('fails the export when the worker dies while the parts go out', async () => {
    // The failure strikes inside the first pause, when 5,000 of the 6,000 accounts are out.
    const { codec, worker } = setUp((w) => w.onerror?.({ message: 'out of memory' }));
    const backup = { records: records(6_000), deletions: [], rootUuid: '' };
    await expect(codec.writeKdbx(backup, 'Banco-de-Pruebas-2030!')).rejects.toThrow(
      'the backup worker could not run: out of memory',
    );
    expect(worker.terminated).toBe(true);
    // The remaining 1,000 would have gone with 'write-kdbx' and the password; the codec sees the
    // failure when the pause ends and posts neither.
    expect(worker.sent).toHaveLength(1);
  });

  it.each([
    [
      'a read',
      (codec: WorkerBackupCodec, signal: AbortSignal) =>
        codec.readFile('copia.kdbx', new Uint8Array([9]), 'Banco-de-Pruebas-2030!', signal),
    ],
    [
      'an export',
      (codec: WorkerBackupCodec, signal: AbortSignal) =>
        codec.writeKdbx(
          { records: records(3), deletions: [], rootUuid: '' },
          'Banco-de-Pruebas-2030!',
          signal,
        ),
    ],
  ])(
    'ends the worker of %s at once when cancelled, and a late answer changes nothing',
    async (_case, run) => {
      const { codec, worker } = setUp();
      const controller = new AbortController();
      const running = run(codec, controller.signal);
      await nextTurn();
      // Shows the worker was still alive, so the termination checked next can only come from the
      // abort.
      expect(worker.terminated).toBe(false);
      controller.abort();
      // Checked with no await in between: abort listeners run inside `abort()`.
      expect(worker.terminated).toBe(true);
      await expect(running).rejects.toMatchObject({ name: 'AbortError' });
      // The handler is still attached and runs, but the promise is already rejected, so its second
      // rejection has no effect.
      worker.answer({ ok: false, code: 'damaged-file' });
    },
  );

  it('starts no worker for a request cancelled before it is made', async () => {
    let spawned = 0;
    const codec = new WorkerBackupCodec(
      () => {
        // Counts factory calls: the codec must look at the signal before it spawns, or a worker
        // would start with nobody to end it.
        spawned++;
        return new FakeWorker() as unknown as Worker;
      },
      async () => {},
    );
    await expect(
      codec.readFile('copia.kdbx', new Uint8Array([9]), 'x', AbortSignal.abort()),
    ).rejects.toMatchObject({ name: 'AbortError' });
    expect(spawned).toBe(0);
  });
});
