/**
 * Asks the browser to keep the site's storage (the ledger file) under storage pressure. The
 * answer is the browser's to give; without one the app works the same.
 */
export async function requestPersistentStorage(): Promise<boolean> {
  try {
    if (!navigator.storage?.persist) return false;
    if (await navigator.storage.persisted()) return true;
    return await navigator.storage.persist();
  } catch {
    return false;
  }
}
