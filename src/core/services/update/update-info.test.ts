import { describe, expect, it } from 'vitest';
import { formatChangelog, readUpdateInfo, resolveDownloadLink } from './update-info';

describe('readUpdateInfo', () => {
  it('defaults every member of an empty answer', () => {
    expect(readUpdateInfo({})).toEqual({
      hasUpdate: false,
      latestVersion: '1.0.0',
      changelog: '',
      fileSize: '',
      downloadLink: '',
    });
  });

  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
    [{}, false],
  ])('has_update %j counts as %s', (value, expected) => {
    expect(readUpdateInfo({ has_update: value }).hasUpdate).toBe(expected);
  });

  it.each([
    ['latest_version', '2.1.0', 'latestVersion', '2.1.0'],
    ['latest_version', 2, 'latestVersion', '2'],
    ['latest_version', 1.5, 'latestVersion', '1.5'],
    ['latest_version', null, 'latestVersion', '1.0.0'],
    ['latest_version', true, 'latestVersion', '1.0.0'],
    ['latest_version', ['2.0'], 'latestVersion', '1.0.0'],
    ['file_size', '18 MB', 'fileSize', '18 MB'],
    ['file_size', 18432, 'fileSize', '18432'],
    ['file_size', null, 'fileSize', ''],
    ['file_size', false, 'fileSize', ''],
    ['changelog', '- uno', 'changelog', '- uno'],
    ['changelog', null, 'changelog', ''],
    ['changelog', 3, 'changelog', ''],
    ['changelog', ['a', 'b'], 'changelog', ''],
  ] as const)('%s %j reads as %s %j', (member, value, field, expected) => {
    expect(readUpdateInfo({ [member]: value })[field]).toBe(expected);
  });

  it.each([
    [{ download_url: '/a.apk', direct_apk_url: '/b.apk' }, '/a.apk'],
    [{ direct_apk_url: '/b.apk' }, '/b.apk'],
    [{ download_url: null, direct_apk_url: '/b.apk' }, '/b.apk'],
    [{ download_url: 7, direct_apk_url: '/b.apk' }, '/b.apk'],
    [{ download_url: null, direct_apk_url: 7 }, ''],
  ])('takes the link from %j', (answer, expected) => {
    expect(readUpdateInfo(answer).downloadLink).toBe(expected);
  });
});

describe('formatChangelog', () => {
  it.each([
    ['### Mejoras\n- **Búsqueda** rápida', 'Mejoras\n• Búsqueda rápida'],
    ['### a ### b', 'a b'],
    ['- **x** y - **z**', '• x y • z'],
    ['**negrita**', 'negrita'],
    // "### " goes before "- **" is looked at, and "**" only after both.
    ['- ### **x**', '• x'],
    ['####  título', '# título'],
    ['sin marcas', 'sin marcas'],
  ])('%j becomes %j', (input, expected) => {
    expect(formatChangelog(input)).toBe(expected);
  });
});

describe('resolveDownloadLink', () => {
  const primary = 'http://localhost:47301';

  it.each([
    ['/files/app.apk', 'http://localhost:47301/files/app.apk'],
    ['https://cdn.test/app.apk', 'https://cdn.test/app.apk'],
    ['http://127.0.0.1:9/app.apk', 'http://127.0.0.1:9/app.apk'],
    ['/files/app.apk?v=2#x', 'http://localhost:47301/files/app.apk?v=2#x'],
    // A backslash after the host is part of the path, not a second host.
    ['/\\evil.example/app.apk', 'http://localhost:47301//evil.example/app.apk'],
  ])('%j opens %s', (link, expected) => {
    expect(resolveDownloadLink(link, primary)?.href).toBe(expected);
  });

  it.each([
    [''],
    ['javascript:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['httpx://evil.test/app.apk'],
    ['http-evil:payload'],
    ['https://'],
    ['files/app.apk'],
    // A relative link is a path: it starts with one "/", and stays on the primary server.
    ['?f=1'],
    ['@evil.example/app.apk'],
    [':8080@evil.example/app.apk'],
    ['//evil.example/app.apk'],
    ['///evil.example/app.apk'],
    // A user name or password in front of the host disguises it.
    ['https://user:secret@cdn.test/app.apk'],
    ['https://localhost:47301@evil.example/app.apk'],
    ['http://:secret@cdn.test/app.apk'],
    ['https://user@cdn.test/app.apk'],
  ])('%j opens nothing', (link) => {
    expect(resolveDownloadLink(link, primary)).toBeNull();
  });

  it.each([['.evil.example/app.apk'], ['@evil.example/app.apk'], ['//evil.example/app.apk']])(
    '%j does not move a primary without a port to another host',
    (link) => {
      expect(resolveDownloadLink(link, 'https://updates.example')).toBeNull();
    },
  );

  it('refuses a javascript: link even when the primary base would make it parse', () => {
    expect(resolveDownloadLink('javascript:alert(1)', '')).toBeNull();
  });
});
