import type { Etablissement } from '../src/app/core/record';
import { expect, Locator, Page } from '@playwright/test';

/** The native input inside an Ionic field, found by its placeholder. */
export function field(page: Page, placeholder: string): Locator {
  return page.locator(`input[placeholder="${placeholder}"]`);
}

/**
 * The record as the app stored it in IndexedDB, or null: its head, then each part's text joined
 * in the head's order (as a support person would read a phone's database back), or the old single text.
 */
export async function storedRecord(page: Page): Promise<Etablissement | null> {
  const text = await page.evaluate(
    () =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('kassoro_local_db');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('keyvalue')) return resolve(null);
          const store = db.transaction('keyvalue').objectStore('keyvalue');
          const all = store.getAll(IDBKeyRange.bound('record.', 'record.\uffff'));
          const keys = store.getAllKeys(IDBKeyRange.bound('record.', 'record.\uffff'));
          const legacy = store.get('vemo_kassoro_ets');
          legacy.transaction!.oncomplete = () => {
            if (typeof legacy.result === 'string') return resolve(legacy.result);
            const entries = new Map(keys.result.map((key, i) => [String(key), all.result[i]]));
            const head = entries.get('record.head') as { layout: { keys: string[]; maps: Record<string, string[]> } } | undefined;
            if (!head) return resolve(null);
            const part = (id: unknown[]) => entries.get('record.part.' + JSON.stringify(id)) as string;
            const members = head.layout.keys.map((k) => {
              const days = Object.prototype.hasOwnProperty.call(head.layout.maps, k) ? head.layout.maps[k] : null;
              const value = days ? '{' + days.map((d) => JSON.stringify(d) + ':' + part([k, d])).join(',') + '}' : part([k]);
              return JSON.stringify(k) + ':' + value;
            });
            resolve('{' + members.join(',') + '}');
          };
          legacy.onerror = () => reject(legacy.error);
        };
      }),
  );
  return text === null ? null : JSON.parse(text);
}

/** The stored record; the test fails when there is none. */
export async function theRecord(page: Page): Promise<Etablissement> {
  const ets = await storedRecord(page);
  if (!ets) throw new Error('no record stored');
  return ets;
}

/** The save the backend last acknowledged, as the app keeps it in the record. */
export function acknowledged(ets: Etablissement): { revision?: number; revision_id?: string } | undefined {
  return ets.parametres['derniere_synchro'] as { revision?: number; revision_id?: string } | undefined;
}

/** Waits until the stored record satisfies the predicate. */
export async function waitForStored(page: Page, predicate: (ets: Etablissement) => boolean): Promise<Etablissement> {
  let last: Etablissement | null = null;
  await expect
    .poll(async () => {
      last = await storedRecord(page);
      return last && predicate(last);
    })
    .toBeTruthy();
  return last!;
}

/** Registers a new establishment from the login page; resolves once its first upload is accepted. */
export async function register(page: Page, nom: string, tel: string): Promise<Etablissement> {
  await page.goto('/login');
  await field(page, "Nom de l'établissement").fill(nom);
  await field(page, 'Téléphone').fill(tel);
  const uploaded = page.waitForResponse((r) => r.url().includes('/api/sync') && r.status() === 200);
  await page.getByRole('button', { name: 'Creer' }).click();
  await expect(page).toHaveURL(/\/admin$/);
  await uploaded;
  return waitForStored(page, (ets) => !!ets.date_creation);
}

export async function openMenu(page: Page): Promise<void> {
  await page.locator('ion-menu-button >> visible=true').first().click();
  await expect(page.locator('ion-menu .ets-card')).toBeVisible();
}

export async function alertText(page: Page): Promise<string> {
  const alert = page.locator('ion-alert .alert-message');
  await expect(alert).toBeVisible();
  return (await alert.innerText()).trim();
}

export async function closeAlert(page: Page): Promise<void> {
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** " Arreter la caisse ", then "OUI, clôturer" in the question it asks. */
export async function closeTheDay(page: Page): Promise<void> {
  await page.locator('.cloture-btn:not(.pale)').click();
  await page.locator('ion-alert button', { hasText: 'OUI, clôturer' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}
