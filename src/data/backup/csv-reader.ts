// Reads a password export in CSV, recognising its format by the header row.
import Papa from 'papaparse';
import { BackupError } from './backup-error';
import type { BackupRecord } from './backup-record';
import { CSV_FORMATS, type CsvFormat } from './csv-formats';

/** The format whose columns are all present; a near miss names the columns it lacks. */
function recogniseFormat(header: readonly string[]): CsvFormat {
  const present = new Set(header);
  let closest: { format: CsvFormat; missing: string[] } | null = null;
  for (const format of CSV_FORMATS) {
    const missing = format.required.filter((column) => !present.has(column));
    if (missing.length === 0) return format;
    const found = format.required.length - missing.length;
    if (
      found * 2 >= format.required.length &&
      (closest === null || missing.length < closest.missing.length)
    ) {
      closest = { format, missing };
    }
  }
  if (closest === null) throw new BackupError('csv-unknown-header');
  throw new BackupError(
    'csv-missing-column',
    `${closest.format.name}: ${closest.missing.join(', ')}`,
  );
}

/** UTF-8 text without a byte-order mark; a binary file is refused rather than misread. */
function decodeText(bytes: Uint8Array): string {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new BackupError('csv-not-text');
  }
  if (text.includes('\u0000')) throw new BackupError('csv-not-text');
  return text;
}

export function readPasswordCsv(bytes: Uint8Array): BackupRecord[] {
  const parsed = Papa.parse<string[]>(decodeText(bytes), { skipEmptyLines: 'greedy' });
  const quoteError = parsed.errors.find((error) => error.type === 'Quotes');
  if (quoteError !== undefined) {
    throw new BackupError('csv-bad-row', String((quoteError.row ?? 0) + 1));
  }
  const [headerRow, ...rows] = parsed.data;
  if (headerRow === undefined) throw new BackupError('csv-unknown-header');
  const header = headerRow.map((name) => name.trim().toLowerCase());
  const format = recogniseFormat(header);
  return rows.map((cells, index) => {
    if (cells.length !== header.length) throw new BackupError('csv-bad-row', String(index + 2));
    return format.toRecord(new Map(header.map((name, column) => [name, cells[column] ?? ''])));
  });
}
