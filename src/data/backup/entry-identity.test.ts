/*
 * Checks which ids a backup keeps as UUIDs and which it derives, how the KeyloftId text is read,
 * and how the root UUID is made and kept. Real SHA-256 feeds the derivations, so the version and
 * variant bits are tested on true digests. The root case runs over settings held in a Map, and its
 * calls build on the value stored by the ones before.
 */
import { webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { backupRootUuid, BACKUP_ROOT_KEY } from './backup-root';
import { entryUuid, groupUuid, isUuidText, readKeyloftId } from './entry-identity';

const sha256 = async (data: Uint8Array<ArrayBuffer>) =>
  new Uint8Array(await webcrypto.subtle.digest('SHA-256', data));
const V8 = /^[0-9a-f]{8}-[0-9a-f]{4}-8[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('the UUIDs a backup gives its entries and groups', () => {
  it('keeps an id that is a UUID, of any version, and derives one, always the same, from any other', async () => {
    const v4 = '0f8e2a4c-1b3d-4e5f-8a9b-0c1d2e3f4a5b';
    // Version and variant digits are both 0 here: the shape alone counts, so the id passes
    // unchanged.
    const raw = '0f8e2a4c-1b3d-0e5f-0a9b-0c1d2e3f4a5b';
    expect([await entryUuid(v4, sha256), await entryUuid(raw, sha256)]).toEqual([v4, raw]);
    const derived = await entryUuid('id-1', sha256);
    expect(derived).toMatch(V8);
    expect(await entryUuid('id-1', sha256)).toBe(derived);
    // Upper-case hex and the nil UUID both fail isUuidText, so they are hashed just like id-2.
    const others = ['id-2', v4.toUpperCase(), '00000000-0000-0000-0000-000000000000'];
    for (const id of others) expect(await entryUuid(id, sha256)).not.toBe(derived);
    expect(await entryUuid(v4.toUpperCase(), sha256)).toMatch(V8);
  });

  it('gives a category path one group UUID, apart from an entry of the same text', async () => {
    const group = await groupUuid('Internet/Correo', sha256);
    expect(group).toMatch(V8);
    expect(await groupUuid('Internet/Correo', sha256)).toBe(group);
    expect(await groupUuid('Internet', sha256)).not.toBe(group);
    // Equal text still gives two UUIDs, because the hashed name starts with keyloft-entry or
    // keyloft-group before a NUL.
    expect(await entryUuid('Internet/Correo', sha256)).not.toBe(group);
  });

  it.each([
    ['  abc  ', 'abc'],
    ['', null],
    ['a'.repeat(129), null],
    ['con\u0000nulo', null],
    ['0F8E2A4C-1B3D-4E5F-8A9B-0C1D2E3F4A5B', '0F8E2A4C-1B3D-4E5F-8A9B-0C1D2E3F4A5B'],
  ])('reads the KeyloftId field %j as %j', (text, id) => {
    // Trimming comes before the length check, and 129 is one past the limit of 128.
    expect(readKeyloftId(text)).toBe(id);
  });

  it('makes the root UUID at the first export and keeps it; a stored value that is no UUID is replaced', async () => {
    const settings = new Map<string, string>();
    const store = {
      getSetting: async (key: string) => settings.get(key) ?? null,
      setSetting: async (key: string, value: string) => void settings.set(key, value),
    };
    const made = ['5f0c2a4e-1b3d-4e5f-8a9b-0c1d2e3f4a5b', '6a1d3b5f-2c4e-4f60-9bac-1d2e3f4a5b6c'];
    const newUuid = () => made.shift()!;
    const first = await backupRootUuid(store, newUuid);
    expect([first, await backupRootUuid(store, newUuid)]).toEqual([first, first]);
    expect(settings.get(BACKUP_ROOT_KEY)).toBe(first);
    settings.set(BACKUP_ROOT_KEY, 'no-es-un-uuid');
    // Only two values are on hand, so getting the second one here shows that the repeated call
    // above drew none.
    expect(await backupRootUuid(store, newUuid)).toBe('6a1d3b5f-2c4e-4f60-9bac-1d2e3f4a5b6c');
    expect(isUuidText(settings.get(BACKUP_ROOT_KEY)!)).toBe(true);
  });
});
