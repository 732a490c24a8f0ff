/**
 * Asks the browser not to evict this origin's storage (the vault and its keys)
 * under storage pressure. Resolves with whether that was granted; never rejects.
 */
export async function requestPersistentStorage(
  storage: StorageManager | undefined,
): Promise<boolean> {
  try {
    if (storage?.persist === undefined) return false;
    if (await storage.persisted()) return true;
    return await storage.persist();
  } catch {
    return false;
  }
}
