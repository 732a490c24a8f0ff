// Reads a password export in CSV, recognising its format by the header row.
import Papa from 'papaparse';
import { BackupError } from './backup-error';
import { CSV_FORMATS, type CsvFormat } from './csv-formats';
import { FIRST_TITLES, LossList, emptyReport, type FileContents } from './read-report';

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

interface DecodedText {
  text: string;
  /** Set when the bytes were not UTF-8 and were read as Windows-1252. */
  guessed: 'Windows-1252' | null;
}

// UTF-16 is told only by its byte-order mark; without one such a file reads as text full of
// NULs, which is refused below.
const UTF16_MARKS: [number, number, string][] = [
  [0xff, 0xfe, 'utf-16le'],
  [0xfe, 0xff, 'utf-16be'],
];

// Windows-1252's characters at 0x80-0x9F, where Latin-1 has C1 controls; the five bytes it
// leaves undefined stay the controls, as browsers decode them. Node 20's TextDecoder reads
// "windows-1252" as Latin-1, so its C1 controls are mapped here: in a browser there are none.
const CP1252_HIGH = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008DŽ\u008F\u0090‘’“”•–—˜™š›œ\u009DžŸ';
const fromCp1252 = (bytes: Uint8Array): string =>
  new TextDecoder('windows-1252')
    .decode(bytes)
    .replace(/[\u0080-\u009F]/g, (char) => CP1252_HIGH[char.charCodeAt(0) - 0x80]);

function decode(bytes: Uint8Array): DecodedText {
  const utf16 = UTF16_MARKS.find(([a, b]) => bytes[0] === a && bytes[1] === b);
  try {
    if (utf16 !== undefined) {
      return { text: new TextDecoder(utf16[2], { fatal: true }).decode(bytes), guessed: null };
    }
    return { text: new TextDecoder('utf-8', { fatal: true }).decode(bytes), guessed: null };
  } catch {
    if (utf16 !== undefined) throw new BackupError('csv-not-text');
    // Excel's plain CSV on Windows, and Latin-1, which Windows-1252 extends: every byte is a
    // character, so the guess cannot fail, and the preview shows titles to check it by.
    return { text: fromCp1252(bytes), guessed: 'Windows-1252' };
  }
}

/** Text without a byte-order mark; a binary file is refused rather than misread. */
function decodeText(bytes: Uint8Array): DecodedText {
  const decoded = decode(bytes);
  if (decoded.text.includes('\u0000')) throw new BackupError('csv-not-text');
  return decoded;
}

export function readPasswordCsv(bytes: Uint8Array): FileContents {
  const { text, guessed } = decodeText(bytes);
  const parsed = Papa.parse<string[]>(text, { skipEmptyLines: 'greedy' });
  const quoteError = parsed.errors.find((error) => error.type === 'Quotes');
  if (quoteError !== undefined) {
    throw new BackupError('csv-bad-row', String((quoteError.row ?? 0) + 1));
  }
  const [headerRow, ...rows] = parsed.data;
  if (headerRow === undefined) throw new BackupError('csv-unknown-header');
  const header = headerRow.map((name) => name.trim().toLowerCase());
  const format = recogniseFormat(header);
  const report = emptyReport();
  const losses = new LossList();
  const records = rows.flatMap((cells, index) => {
    if (cells.length !== header.length) throw new BackupError('csv-bad-row', String(index + 2));
    const row = new Map(header.map((name, column) => [name, cells[column] ?? '']));
    if (format.inRecycleBin?.(row) === true) {
      report.recycled++;
      return [];
    }
    const record = format.toRecord(row);
    for (const kind of format.losses?.(row) ?? []) losses.add(kind, record.title);
    return [record];
  });
  report.losses = losses.list();
  if (guessed !== null) {
    report.guessedEncoding = {
      name: guessed,
      firstTitles: records.slice(0, FIRST_TITLES).map((record) => record.title),
    };
  }
  return { records, deletions: [], report };
}
