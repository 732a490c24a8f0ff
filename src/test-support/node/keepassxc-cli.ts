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

/** The database as KeePassXC's XML export, every value in the clear. */
export const exportXml = (path: string, password: string): string =>
  keepassxc(['export', '-q', '-f', 'xml', path], [password]);

/** A new database at `path` that KeePassXC builds from an XML export held at `xmlPath`. */
export function importXml(xmlPath: string, path: string, password: string): void {
  keepassxc(['import', '-q', '-p', xmlPath, path], [password, password]);
}

/** Attaches the file at `file` to the entry under `name`. */
export function importAttachment(
  path: string,
  password: string,
  entry: string,
  name: string,
  file: string,
): void {
  keepassxc(['attachment-import', '-q', path, entry, name, file], [password]);
}

/** Changes the entry's user name: KeePassXC keeps the old version in its history. */
export function editUsername(path: string, password: string, entry: string, username: string) {
  keepassxc(['edit', '-q', '-u', username, path, entry], [password]);
}

/** The XML of one top-level entry amended: strings added after its title, tags, an expiry. */
function amended(
  xml: string,
  title: string,
  change: { strings?: Record<string, string>; tags?: string; expires?: boolean },
): string {
  const titleAt = xml.search(
    new RegExp(`<Key>Title</Key>\\s*<Value>${title}</Value>\\s*</String>`),
  );
  const entryAt = xml.lastIndexOf('<Entry>', titleAt);
  let head = xml.slice(entryAt, titleAt);
  if (change.tags !== undefined) head = head.replace('<Tags/>', `<Tags>${change.tags}</Tags>`);
  if (change.expires === true)
    head = head.replace('<Expires>False</Expires>', '<Expires>True</Expires>');
  const strings = Object.entries(change.strings ?? {})
    .map(([key, value]) => `<String><Key>${key}</Key><Value>${value}</Value></String>`)
    .join('');
  const titleEnd = xml.indexOf('</String>', titleAt) + '</String>'.length;
  return (
    xml.slice(0, entryAt) + head + xml.slice(titleAt, titleEnd) + strings + xml.slice(titleEnd)
  );
}

/** A KeePassXC database with what Keyloft has no place for, made by keepassxc-cli. */
export function lossyDatabase(path: string, password: string): void {
  const draft = `${path}.draft.kdbx`;
  createDatabase(draft, password);
  addEntry(draft, password, {
    group: 'Internet',
    title: 'Banco',
    username: 'ana',
    password: 's3cret',
  });
  addEntry(draft, password, {
    group: 'Internet',
    title: 'Correo',
    username: 'ana',
    password: 'c0rreo',
  });
  addEntry(draft, password, {
    group: '',
    title: 'Copia',
    username: '{REF:U@T:Nadie}',
    password: '{REF:P@T:Banco}',
  });
  addEntry(draft, password, { group: '', title: 'Limpia', username: 'l', password: 'l' });
  const attachment = `${path}.txt`;
  writeFileSync(attachment, 'factura');
  importAttachment(draft, password, 'Internet/Banco', 'factura.txt', attachment);
  editUsername(draft, password, 'Internet/Correo', 'ana.correo');
  let xml = exportXml(draft, password);
  xml = amended(xml, 'Banco', {
    strings: { otp: 'otpauth://totp/Banco?secret=JBSWY3DPEHPK3PXP', PIN: '1234' },
    tags: 'banco;trabajo',
  });
  xml = amended(xml, 'Correo', { strings: { 'Pregunta de seguridad': 'Perro' }, expires: true });
  writeFileSync(`${path}.xml`, xml);
  importXml(`${path}.xml`, path, password);
}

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
  let xml = exportXml(draft, password);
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
  importXml(`${path}.xml`, path, password);
}
