/*
 * Plants a cut-off record in the app's IndexedDB store, reloads the page and follows the alerts
 * until account restore is offered. One helper writes the raw text and the other reads back every
 * entry, so the test can compare the store before and after "Réessayer".
 */
import { expect, Page, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import { alertText, closeAlert, field } from './helpers';

// The tap() calls below need hasTouch; Playwright throws without it.
test.use({ viewport: { width: 360, height: 640 }, hasTouch: true });

/** Every entry of the app's key-value store. */
function storeEntries(page: Page): Promise<Record<string, unknown>> {
  // The callback runs in the page, so it can use only what is defined inside it.
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('kassoro_local_db', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('keyvalue');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction('keyvalue').objectStore('keyvalue');
          const entries: Record<string, unknown> = {};
          const cursor = store.openCursor();
          cursor.onsuccess = () => {
            const at = cursor.result;
            // A null cursor means the end of the store, or an empty store, which gives {}.
            if (!at) return (open.result.close(), resolve(entries));
            entries[String(at.key)] = at.value;
            // Fires onsuccess again with the next entry, so the handler acts as the loop body.
            at.continue();
          };
          cursor.onerror = () => reject(cursor.error);
        };
      }),
  );
}

/**
 * Overwrites the record with raw text, bypassing the app. The text goes in as an argument because
 * the callback cannot see this scope.
 */
function putRecordText(page: Page, text: string): Promise<void> {
  return page.evaluate(
    (value) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('kassoro_local_db', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('keyvalue');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('keyvalue', 'readwrite');
          tx.objectStore('keyvalue').put(value, 'vemo_kassoro_ets');
          // Waits for the commit, not just the put, so the reload that follows finds the text.
          tx.oncomplete = () => (open.result.close(), resolve());
          tx.onerror = () => reject(tx.error);
        };
      }),
    text,
  );
}

test('a stored text that is not JSON: "Réessayer", then it is set aside before the login page is offered', async ({ page }, testInfo) => {
  await page.goto('/login');
  await expect(field(page, "Nom de l'établissement")).toBeVisible();
  // Cut inside a product name, so JSON.parse throws on it.
  const garbled = '{"id":482913,"nom":"Chez Awa","produits":[{"nom":"Bi';
  await putRecordText(page, garbled);

  await page.reload();
  expect(await alertText(page)).toBe("Les données de cet appareil n'ont pas pu être lues.");
  await expectNoSeriousA11yViolations(page, 'the unreadable store alert');
  // While the first alert is open, no copy exists yet: the record's key is the only one.
  expect(Object.keys(await storeEntries(page))).toEqual(['vemo_kassoro_ets']);
  await page.locator('ion-alert button', { hasText: 'Réessayer' }).tap();

  const setAside = page.locator('ion-alert .alert-message', { hasText: 'mises de côté' });
  await expect(setAside).toHaveText(
    'Les données illisibles de cet appareil ont été mises de côté pour le support. Vous pouvez restaurer votre compte depuis le serveur.',
  );
  // The first alert must be gone, not stacked under the second.
  await expect(page.locator('ion-alert')).toHaveCount(1);
  await expectNoSeriousA11yViolations(page, 'the alert after the text was set aside');
  await page.screenshot({ path: testInfo.outputPath('set-aside-360.png') });
  const entries = await storeEntries(page);
  const aside = Object.keys(entries).filter((key) => /^vemo_kassoro_ets\.illisible\.\d{4}-\d\d-\d\dT/.test(key));
  // Exactly one dated copy, identical to the planted text; the next check shows that the original
  // key still holds it too.
  expect(aside.map((key) => entries[key])).toEqual([garbled]);
  expect(entries['vemo_kassoro_ets']).toBe(garbled);
  await closeAlert(page);
  await expect(page.getByText('Restaurer mon compte')).toBeVisible();
});
