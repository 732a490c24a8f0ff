/*
 * Checks that requestPersistentStorage turns a grant, a refusal, a rejection and an absent storage
 * manager into a plain boolean.
 */
import { describe, expect, it, vi } from 'vitest';
import { requestPersistentStorage } from './storage-persistence';

function storage(persisted: () => Promise<boolean>, persist: () => Promise<boolean>) {
  return { persisted: vi.fn(persisted), persist: vi.fn(persist) } as unknown as StorageManager;
}

describe('requestPersistentStorage', () => {
  // In the 'already persistent' case persist() would answer false, so the expected true shows that
  // persisted() is asked first and settles it. In 'failing', the rejection has to be caught and
  // become false.
  it.each([
    [
      'granted',
      storage(
        async () => false,
        async () => true,
      ),
      true,
    ],
    [
      'refused',
      storage(
        async () => false,
        async () => false,
      ),
      false,
    ],
    [
      'already persistent',
      storage(
        async () => true,
        async () => false,
      ),
      true,
    ],
    [
      'failing',
      storage(
        async () => false,
        () => Promise.reject(new Error('denied')),
      ),
      false,
    ],
    ['missing', undefined, false],
  ])('%s storage resolves to %s', async (_case, manager, expected) => {
    await expect(requestPersistentStorage(manager)).resolves.toBe(expected);
  });
});
