import type { Etablissement } from '../src/app/core/record';
import { expect, Page, test } from '@playwright/test';
import { alertText, closeAlert, theRecord, waitForStored } from './helpers';
import { expectNoSeriousA11yViolations } from './a11y';
import { exampleDayRecord, openAdmin, restoreInBrowser } from './records';

// The cashier reaches the page from the cashier home; here the router is moved in place,
// as a tap would, since reloading the app always starts on its first page.
async function openDepense(page: Page): Promise<void> {
  await page.evaluate(() => {
    history.pushState(null, '', '/depense');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  await expect(page.locator('ion-title', { hasText: 'Dépenses du jour' })).toBeVisible();
}

/** The example day with a second member in service, so that the cashier home waits for a pick. */
function dayRecord(): Etablissement {
  const record = exampleDayRecord({ withUnpaid: false });
  record.serveuses.push({ ...record.serveuses[0], id: 'serv_2', nom: 'Awa', role: 2 });
  return record;
}

const motif = (page: Page) => page.getByLabel('Motif:');
const montant = (page: Page) => page.getByLabel('Montant:');
const footer = (page: Page) => page.locator('ion-footer .total');

async function ajouter(page: Page, m: string, amount: string): Promise<void> {
  await motif(page).fill(m);
  await montant(page).fill(amount);
  await page.getByRole('button', { name: 'Ajouter' }).click();
}

test('expenses are checked, listed, totalled and taken off the takings of the day', async ({ page, request }) => {
  const record = dayRecord();
  record.journal[0].depenses = [];
  record.journal[0].total_depenses = null;
  await restoreInBrowser(page, request, record);
  await openDepense(page);
  await expect(page.getByText('Aucune dépense enregistrée ce jour')).toBeVisible();
  await expect(footer(page)).toHaveText('Total depenses: 0');

  await ajouter(page, '   ', '500');
  await expect(page.getByText('Entrez un motif')).toBeVisible();
  await ajouter(page, 'Gaz', '0');
  await expect(page.getByText('Entrez le montant')).toBeVisible();
  await expect(page.getByText('Entrez un motif')).toHaveCount(0);
  await expectNoSeriousA11yViolations(page, 'expense form with an error');
  await expect(page.locator('ion-item.depense')).toHaveCount(0);

  await montant(page).fill('1500');
  await page.getByRole('button', { name: 'Ajouter' }).click();
  await expect(page.getByText('Entrez le montant')).toHaveCount(0);
  await expect(motif(page)).toHaveValue('');
  await expect(montant(page)).toHaveValue('');
  await ajouter(page, '  Pain  ', '12.75');
  await expect(page.locator('ion-item.depense')).toHaveText(['Gaz: 1 500', /^\s*Pain\s*: 12\.75$/]);
  // Whole-number parts: 1500 + 12; digits grouped the French way, on one line.
  expect(await footer(page).textContent()).toMatch(/^Total depenses: 1\s512$/);
  await expectNoSeriousA11yViolations(page, 'expenses of the day');
  const box = await footer(page).locator('.montant').boundingBox();
  expect(box!.height).toBeLessThan(30);

  const ets = await waitForStored(page, (e) => e.journal[0].depenses.length === 2);
  expect(ets.journal[0].depenses).toEqual([{ motif: 'Gaz', montant: 1500 }, { motif: '  Pain  ', montant: 12.75 }]);
  expect(ets.journal[0].total_depenses).toBe(1512);

  // Cash 1000 and Orange Money 500 collected, 1512 paid out.
  await page.locator('ion-back-button >> visible=true').click();
  await expect(page).toHaveURL(/\/serveur(\/gerant)?$/);
  await openAdmin(page);
  await expect(page.locator('ion-item.figure', { hasText: 'Dépenses:' }).locator('input')).toHaveValue('-1 512');
  await expect(page.locator('.total')).toHaveText('Total: -12');
  await expect(page.locator('.total')).toHaveClass(/red/);

  // The day's detail in the journal groups the digits as the expenses page does.
  await page.locator('app-admin .tile', { hasText: 'Recettes' }).click();
  await page.locator('app-journal .slide.mois .jour').first().click();
  const detail = page.locator('app-journal-detail');
  await expect(detail.locator('.depenses tbody tr td')).toHaveText(['Gaz', '1 500 F.CFA', /^\s*Pain\s*$/, '12.75 F.CFA']);
  await expect(detail.locator('.depenses-total')).toHaveText('1 512 F.CFA');
});

test('before the first order of the day an expense is refused with the reason, and the form is kept', async ({ page, request }) => {
  // Day 1 closed; day 2 has no order yet, so no journal day.
  const record = dayRecord();
  Object.assign(record.journal[0], { date_cloture: record.journal[0].date_debut, heure_cloture: '23:00:00', recette: 1400 });
  record.parametres.jour_activite = 2;
  record.commandes.jour2 = [];
  await restoreInBrowser(page, request, record);
  await openDepense(page);
  await expect(page.getByText('Aucune dépense enregistrée ce jour')).toBeVisible();
  await expect(footer(page)).toHaveText('Total depenses: 0');

  await ajouter(page, 'Glace', '500');
  expect(await alertText(page)).toBe("La journée n'est pas encore ouverte : enregistrez d'abord une commande.");
  await closeAlert(page);
  await expect(motif(page)).toHaveValue('Glace');
  await expect(montant(page)).toHaveValue('500');
  await expect(page.locator('ion-item.depense')).toHaveCount(0);
  const ets = await theRecord(page);
  expect(ets.journal).toHaveLength(1);
  expect(ets.journal[0].depenses).toEqual([{ motif: 'Glace', montant: 100 }]);
});

test('an expense counts for the current day wherever the journal lists it', async ({ page, request }) => {
  // A journal kept oldest first: the closed day 1, with its own expenses, comes before day 2.
  const record = dayRecord();
  const day1 = { ...record.journal[0], date_cloture: record.journal[0].date_debut, heure_cloture: '23:00:00', recette: 800 };
  day1.depenses = [{ motif: 'Loyer', montant: 700 }];
  day1.total_depenses = 700;
  const day2 = { ...record.journal[0], jour_activite: 2, depenses: [], total_depenses: null };
  record.journal = [day1, day2];
  record.parametres.jour_activite = 2;
  record.commandes.jour2 = record.commandes.jour1;
  record.stockOperation.jour2 = record.stockOperation.jour1.map((l) => ({ ...l, jour_activite: 2 }));
  await restoreInBrowser(page, request, record);
  await openDepense(page);
  await expect(page.locator('ion-item.depense')).toHaveCount(0);
  await ajouter(page, 'Gaz', '300');
  await expect(page.locator('ion-item.depense')).toHaveText(['Gaz: 300']);
  await expect(footer(page)).toHaveText('Total depenses: 300');

  await page.locator('ion-back-button >> visible=true').click();
  await expect(page).toHaveURL(/\/serveur(\/gerant)?$/);
  await openAdmin(page);
  await expect(page.locator('ion-item.figure', { hasText: 'Dépenses:' }).locator('input')).toHaveValue('-300');
  await expect(page.locator('.total')).toHaveText('Total: 1 200');
  const ets = await theRecord(page);
  expect(ets.journal.map((j) => [j.jour_activite, j.total_depenses])).toEqual([[1, 700], [2, 300]]);
});
