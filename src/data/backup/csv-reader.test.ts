/*
 * Runs the CSV reader on small texts held in memory and compares either the records it returns or
 * the error it refuses them with. Strings pass through a UTF-8 encoder first, so decoding, header
 * recognition and row conversion all run as they would on a real file. The accepting cases look at
 * records alone; the refusing ones reduce the thrown error to a pair of code and detail. No state
 * is shared between cases beyond constants.
 */
import { describe, expect, it } from 'vitest';
import { BackupError } from './backup-error';
import { readPasswordCsv } from './csv-reader';

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * Drops the deletions and the report, so a case that needs the losses or the guessed encoding must
 * call the reader itself.
 */
const read = (text: string) => readPasswordCsv(bytes(text)).records;

/** The code and detail a CSV is refused with. */
function refusal(input: Uint8Array): [string, string | undefined] {
  try {
    readPasswordCsv(input);
  } catch (error) {
    if (error instanceof BackupError) return [error.code, error.detail];
    // An error of another class is a crash in the reader and not a refusal, so it surfaces with
    // its own message and stack.
    throw error;
  }
  // Reached only when the reader returned normally; without it an accepted file would give
  // undefined and a less telling failure.
  throw new Error('the CSV was accepted');
}

/**
 * What a row yields when its format supplies no identity or time. Spread first, so a case can
 * override updatedAt.
 */
const base = { keyloftId: null, uuid: null, updatedAt: null };

describe('readPasswordCsv formats', () => {
  // The expected objects have no fields key: toEqual would reject even an empty list, so these
  // cases also check that an account without additional fields carries none.
  it.each([
    [
      'Chrome',
      'name,url,username,password,note\nBanco,https://banco.example/login,ana,s3cret,nota\n',
      {
        title: 'Banco',
        username: 'ana',
        password: 's3cret',
        category: 'General',
        notes: 'nota\nURL: https://banco.example/login',
      },
    ],
    [
      'Chrome without notes, title from the URL',
      'name,url,username,password\n,https://tienda.example/,,p\n',
      {
        title: 'tienda.example',
        username: '',
        password: 'p',
        category: 'General',
        notes: 'URL: https://tienda.example/',
      },
    ],
    [
      'Bitwarden',
      'folder,favorite,type,name,notes,fields,reprompt,login_uri,login_username,login_password,login_totp\n' +
        'Trabajo,1,login,Correo,,,0,https://mail.example,ana@example.com,pw,\n',
      {
        title: 'Correo',
        username: 'ana@example.com',
        password: 'pw',
        category: 'Trabajo',
        notes: 'URL: https://mail.example',
      },
    ],
    [
      'KeePassXC, the root group dropped',
      '"Group","Title","Username","Password","URL","Notes","TOTP","Icon","Last Modified","Created"\n' +
        '"Passwords/Internet/Foros","Foro","u","p","","n","","0","2024-03-05T07:08:09Z","x"\n' +
        '"Passwords","Raíz","u2","p2","","","","0","",""\n',
      { title: 'Foro', username: 'u', password: 'p', category: 'Internet/Foros', notes: 'n' },
    ],
  ])('reads %s', (_format, text, expected) => {
    const [first] = read(text);
    // The time is blanked because the KeePassXC row has one; its value is checked in a test of its
    // own below.
    expect({ ...first, updatedAt: null }).toEqual({ ...base, ...expected });
  });

  const BITWARDEN_HEADER =
    'folder,favorite,type,name,notes,fields,reprompt,login_uri,login_username,login_password,login_totp\n';
  // A Bitwarden line is cut at its first colon and space, so "PIN: 9: 9" gives the value "9: 9",
  // and its name, already taken, becomes "PIN (2)". A line with no such cut, "suelto", is kept
  // whole under "Campo".
  it.each([
    [
      'Bitwarden: a base32 secret and two fields, one of a taken name',
      BITWARDEN_HEADER +
        'Bancos,0,login,Banco,,"PIN: 1234\nPregunta: ¿Mi primer perro?\nPIN: 9: 9\nsuelto",0,,ana,pw,jbsw y3dp ehpk 3pxp\n',
      [
        {
          name: 'otp',
          value: expect.stringMatching(/^otpauth:\/\/totp\/Banco\?.*secret=JBSWY3DPEHPK3PXP/),
          protected: true,
        },
        { name: 'PIN', value: '1234', protected: true },
        { name: 'Pregunta', value: '¿Mi primer perro?', protected: true },
        { name: 'PIN (2)', value: '9: 9', protected: true },
        { name: 'Campo', value: 'suelto', protected: true },
      ],
    ],
    [
      'Bitwarden: an otpauth URI kept, a field named as a standard string renamed',
      BITWARDEN_HEADER +
        ',0,login,Correo,,Password: x,0,,ana,pw,otpauth://totp/Correo?secret=JBSWY3DPEHPK3PXP&digits=8\n',
      [
        {
          name: 'otp',
          value: 'otpauth://totp/Correo?secret=JBSWY3DPEHPK3PXP&digits=8',
          protected: true,
        },
        { name: 'Password (2)', value: 'x', protected: true },
      ],
    ],
    [
      "Bitwarden: another app's TOTP text kept as a protected field",
      BITWARDEN_HEADER + ',0,login,Juego,,,0,,ana,pw,steam://ABCDEF\n',
      [{ name: 'TOTP', value: 'steam://ABCDEF', protected: true }],
    ],
    [
      "KeePassXC: the TOTP column as the account's otp",
      '"Group","Title","Username","Password","URL","Notes","TOTP","Icon","Last Modified","Created"\n' +
        '"Root","Foro","u","p","","","otpauth://totp/Foro:u?secret=GEZDGNBVGY3TQOJQ&period=30&digits=6&issuer=Foro","0","",""\n',
      [
        {
          name: 'otp',
          value: 'otpauth://totp/Foro:u?secret=GEZDGNBVGY3TQOJQ&period=30&digits=6&issuer=Foro',
          protected: true,
        },
      ],
    ],
  ])('reads %s', (_case, text, fields) => {
    // Order counts here: the TOTP field comes first, then the custom fields in the order of their
    // lines.
    expect(read(text)[0].fields).toEqual(fields);
  });

  it('reads Firefox: title from the host, time from timePasswordChanged', () => {
    const [entry] = read(
      '"url","username","password","httpRealm","formActionOrigin","guid","timeCreated","timeLastUsed","timePasswordChanged"\n' +
        '"https://foro.example:8443","pepe","clave","","https://foro.example","{1}","1","2","1700000000000"\n',
    );
    // The port is lost from the title, which takes the hostname alone, but stays in the notes. Of
    // the three times in the row, 1, 2 and 1700000000000, only the last is the password's.
    expect(entry).toEqual({
      ...base,
      title: 'foro.example',
      username: 'pepe',
      password: 'clave',
      category: 'General',
      notes: 'URL: https://foro.example:8443',
      updatedAt: new Date(1700000000000),
    });
  });

  it('takes KeePassXC\'s root group alone as "General" and its time as the save time', () => {
    const rows = read(
      '"Group","Title","Username","Password","URL","Notes","Last Modified"\n' +
        '"Passwords","Raíz","u","p","","","2024-03-05T07:08:09Z"\n',
    );
    // Months count from zero in Date.UTC, so 2 is March; building the date in UTC keeps the result
    // the same in any time zone.
    expect([rows[0].category, rows[0].updatedAt]).toEqual([
      'General',
      new Date(Date.UTC(2024, 2, 5, 7, 8, 9)),
    ]);
  });

  it('keeps quoted commas, quotes and line breaks, drops a BOM and blank lines', () => {
    const rows = read(
      '\uFEFFname,url,username,password,note\r\n' +
        '"Banco, S.A.",,"ana ""la jefa""","a,b\nc","línea 1\r\nlínea 2"\r\n\r\n',
    );
    // Exactly one record: the trailing blank line is skipped before cells are counted, otherwise
    // it would be refused as a short row. The empty URL adds nothing to the notes.
    expect(rows).toEqual([
      {
        ...base,
        title: 'Banco, S.A.',
        username: 'ana "la jefa"',
        password: 'a,b\nc',
        category: 'General',
        notes: 'línea 1\r\nlínea 2',
      },
    ]);
  });

  it('matches header names whatever their case and spacing', () => {
    expect(read(' Name ,URL,UserName,Password\nA,,b,c\n')[0].title).toBe('A');
  });
});

describe('readPasswordCsv refusals', () => {
  // A missing column is named only when at least half of a format's columns are present:
  // "name,url,username" has three of Chrome's four, while "title,login,secret" comes near none.
  // Row numbers count the header as 1, so the short row "e,f", second below it, is reported as 3.
  it.each([
    ['a header of no known format', 'title,login,secret\na,b,c\n', 'csv-unknown-header', undefined],
    ['a header alone with one column', 'hola\n', 'csv-unknown-header', undefined],
    [
      'Chrome without its password column',
      'name,url,username\na,b,c\n',
      'csv-missing-column',
      'Chrome: password',
    ],
    [
      'Bitwarden without login_password',
      'folder,type,name,login_uri,login_username\n,,,,\n',
      'csv-missing-column',
      'Bitwarden: login_password',
    ],
    ['a row with fewer cells', 'name,url,username,password\na,b,c,d\ne,f\n', 'csv-bad-row', '3'],
    ['a row with more cells', 'name,url,username,password\na,b,c,d,e\n', 'csv-bad-row', '2'],
    ['an unclosed quote', 'name,url,username,password\n"a,b,c,d\n', 'csv-bad-row', '2'],
  ])('refuses %s', (_case, text, code, detail) => {
    expect(refusal(bytes(text))).toEqual([code, detail]);
  });

  // The cases reach the same code by different ways: the odd last byte makes the strict UTF-16
  // decoder throw, while the little-endian text and the last one decode without error and are
  // refused for the NUL found afterwards.
  it.each([
    // Read as Windows-1252 for not being UTF-8, and refused for the NUL.
    ['bytes that are not UTF-8', Uint8Array.from([0x6e, 0x61, 0xff, 0xfe, 0x00, 0x41])],
    ['UTF-16 BE cut inside a character', Uint8Array.from([0xfe, 0xff, 0x00, 0x6e, 0x00])],
    ['UTF-16 LE that holds a NUL', Uint8Array.from([0xff, 0xfe, 0x6e, 0x00, 0x00, 0x00])],
    ['text holding NUL characters', bytes('name,url\u0000,username,password\n')],
  ])('refuses %s as not text', (_case, input) => {
    expect(refusal(input)).toEqual(['csv-not-text', undefined]);
  });
});
