// KeePassXC's command-line tool, as an independent reader and writer of KDBX files in tests.
// Every password goes in on stdin, never on the command line.
import { execFileSync } from 'node:child_process';

export function keepassxc(args: readonly string[], stdinLines: readonly string[]): string {
  return execFileSync('keepassxc-cli', [...args], {
    input: stdinLines.map((line) => `${line}\n`).join(''),
    encoding: 'utf8',
    stdio: ['pipe', 'pipe', 'pipe'],
  });
}

/** A new database protected by `password` (and a key file when given), with a fast KDF. */
export function createDatabase(path: string, password: string, keyFile?: string): void {
  const keyArgs = keyFile === undefined ? [] : ['--set-key-file', keyFile];
  keepassxc(['db-create', '-q', '-p', '-t', '100', ...keyArgs, path], [password, password]);
}

export interface CliEntry {
  group: string;
  title: string;
  username: string;
  password: string;
  url?: string;
  notes?: string;
}

export function addEntry(path: string, password: string, entry: CliEntry): void {
  const parts = entry.group === '' ? [] : entry.group.split('/');
  parts.forEach((_, index) => {
    const group = parts.slice(0, index + 1).join('/');
    // mkdir refuses a group that exists already; the entry's group is all that matters.
    try {
      keepassxc(['mkdir', '-q', path, group], [password]);
    } catch {
      // already there
    }
  });
  const name = entry.group === '' ? entry.title : `${entry.group}/${entry.title}`;
  const options = ['-u', entry.username, '--url', entry.url ?? '', '--notes', entry.notes ?? ''];
  keepassxc(['add', '-q', ...options, '-p', path, name], [password, entry.password]);
}

/** The database as KeePassXC's CSV export. */
export const exportCsv = (path: string, password: string): string =>
  keepassxc(['export', '-q', '-f', 'csv', path], [password]);

/** One attribute of one entry, protected ones in the clear. */
export const showAttribute = (path: string, password: string, entry: string, name: string) =>
  keepassxc(['show', '-q', '-s', '-a', name, path, entry], [password]).replace(/\n$/, '');
