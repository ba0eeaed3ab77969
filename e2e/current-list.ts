import type { Page } from 'playwright-core';

/**
 * Writes the current shot list's text under "score" (or another entry of the app's key-value
 * store, such as "programme") the way the store keeps it, so that a test or a bench can start
 * from a list without placing every shot. The page must be on the app's origin.
 */
export async function storeShotText(page: Page, text: string, key = 'score'): Promise<void> {
  await page.evaluate(
    ({ value, key }) =>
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
    { value: text, key },
  );
}
