import { describe, expect, it } from 'vitest';
import type { BackupRecord } from '../../data/backup/backup-record';
import type { ExportRecord } from '../../data/backup/kdbx-writer';
import type { BackupRequest, BackupResponse } from './backup-protocol';
import { WorkerBackupCodec } from './worker-backup-codec';

/** Stands in for the backup worker: notes what it is sent, and answers when told to. */
class FakeWorker {
  readonly sent: BackupRequest[] = [];
  onmessage: ((event: { data: BackupResponse }) => void) | null = null;
  onerror: ((event: { message: string }) => void) | null = null;
  terminated = false;
  postMessage(message: BackupRequest) {
    this.sent.push(message);
  }
  terminate() {
    this.terminated = true;
  }
  answer(...responses: BackupResponse[]) {
    for (const data of responses) this.onmessage?.({ data });
  }
}

function setUp(onPause: (worker: FakeWorker) => void = () => {}) {
  const worker = new FakeWorker();
  const sentAtPauses: number[] = [];
  const codec = new WorkerBackupCodec(
    () => worker as unknown as Worker,
    async () => {
      sentAtPauses.push(worker.sent.length);
      onPause(worker);
    },
  );
  return { codec, worker, sentAtPauses };
}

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

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('WorkerBackupCodec', () => {
  it('sends a long list of accounts in parts of 5,000, handing the page back after each', async () => {
    const { codec, worker, sentAtPauses } = setUp();
    const all = records(12_001);
    const writing = codec.writeKdbx(all, 'Banco-de-Pruebas-2030!');
    await nextTurn();
    expect(worker.sent.map((m) => [m.type, 'records' in m ? m.records.length : 0])).toEqual([
      ['records', 5_000],
      ['records', 5_000],
      ['write-kdbx', 2_001],
    ]);
    expect(sentAtPauses).toEqual([1, 2]);
    expect(worker.sent.flatMap((m) => ('records' in m ? m.records : []))).toEqual(all);
    const bytes = new Uint8Array([1, 2, 3]);
    worker.answer({ ok: true, bytes });
    expect(await writing).toBe(bytes);
    expect(worker.terminated).toBe(true);
  });

  it('puts the accounts read from a file back together, in order, from the parts ahead of the answer', async () => {
    const { codec, worker } = setUp();
    const read: BackupRecord[] = records(7);
    const reading = codec.readFile('copia.kdbx', new Uint8Array([9]), 'Banco-de-Pruebas-2030!');
    worker.answer(
      { part: read.slice(0, 3) },
      { part: read.slice(3, 6) },
      { ok: true, records: read.slice(6) },
    );
    expect(await reading).toEqual(read);
  });

  it('fails the export when the worker dies while the parts go out', async () => {
    const { codec, worker } = setUp((w) => w.onerror?.({ message: 'out of memory' }));
    await expect(codec.writeKdbx(records(6_000), 'Banco-de-Pruebas-2030!')).rejects.toThrow(
      'the backup worker could not run: out of memory',
    );
    expect(worker.terminated).toBe(true);
    expect(worker.sent).toHaveLength(1);
  });
});
