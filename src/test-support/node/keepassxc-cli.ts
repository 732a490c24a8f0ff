// KeePassXC's command-line tool, as an independent reader and writer of KDBX files in tests.
// Every password goes in on stdin, never on the command line.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';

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

/** The entry's TOTP code now, as KeePassXC computes it. */
export const showTotp = (path: string, password: string, entry: string) =>
  keepassxc(['show', '-q', '-t', path, entry], [password]).trim();

/** Every attribute of the entry, as `show --all` lists it: protected ones as "PROTECTED". */
export function showAll(path: string, password: string, entry: string): Map<string, string> {
  const shown = keepassxc(['show', '-q', '--all', path, entry], [password]);
  return new Map(
    shown
      .trimEnd()
      .split('\n')
      .map((line) => {
        const colon = line.indexOf(': ');
        return [line.slice(0, colon), line.slice(colon + 2)] as [string, string];
      }),
  );
}

const xmlText = (text: string) =>
  text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');

export interface CliString {
  value: string;
  protected?: boolean;
}

/**
 * A database made by keepassxc-cli whose entries hold additional strings: keepassxc-cli has no
 * command for them, so they are added to its XML export, which it then imports again.
 */
export function databaseWithStrings(
  path: string,
  password: string,
  entries: readonly (CliEntry & { strings: Record<string, CliString> })[],
): void {
  const draft = `${path}.draft.kdbx`;
  createDatabase(draft, password);
  for (const entry of entries) addEntry(draft, password, entry);
  let xml = keepassxc(['export', '-q', '-f', 'xml', draft], [password]);
  for (const entry of entries) {
    const title = new RegExp(
      `<Key>Title</Key>\\s*<Value>${xmlText(entry.title)}</Value>\\s*</String>`,
    );
    const at = xml.search(title);
    const end = xml.indexOf('</String>', at) + '</String>'.length;
    const strings = Object.entries(entry.strings)
      .map(
        ([key, string]) =>
          `<String><Key>${xmlText(key)}</Key><Value${string.protected === true ? ' ProtectInMemory="True"' : ''}>${xmlText(string.value)}</Value></String>`,
      )
      .join('');
    xml = xml.slice(0, end) + strings + xml.slice(end);
  }
  writeFileSync(`${path}.xml`, xml);
  keepassxc(['import', '-q', '-p', `${path}.xml`, path], [password, password]);
}
