import type { Page } from 'playwright-core';

/**
 * Writes a text under `key` the way the app's key-value store keeps it, so that a test or a bench
 * can start from a state without reaching it by taps. The page must be on the app's origin.
 */
export async function storeKeyValue(page: Page, key: string, text: string): Promise<void> {
  await page.evaluate(
    ({ key, value }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('ringbook');
        open.onupgradeneeded = () => open.result.createObjectStore('key-value');
        open.onerror = () => reject(open.error ?? new Error('indexedDB.open failed'));
        open.onsuccess = () => {
          const tx = open.result.transaction('key-value', 'readwrite');
          tx.objectStore('key-value').put(value, key);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error ?? new Error('put failed'));
        };
      }),
    { key, value: text },
  );
}

/** Writes the current shot list's text under "score" (or another entry, such as "programme"). */
export async function storeShotText(page: Page, text: string, key = 'score'): Promise<void> {
  await storeKeyValue(page, key, text);
}
