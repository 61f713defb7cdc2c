import type { Etablissement } from '../src/app/core/record';
import { expect, Page, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import { exampleDayRecord, openAdmin, restoreInBrowser } from './records';
import { closeTheDay } from './helpers';

/** The example day with a second product sold at a line discount and 300 off a whole order. */
function dayWithDiscounts(): Etablissement {
  const record = exampleDayRecord({ withUnpaid: false });
  const date = record.journal[0].date_debut;
  record.produits.push({
    ...record.produits[0], id: 'prod_2', nom: 'Poulet braisé', prix: 1000, prix_achat: 600, benefice: 400,
    categorie: null, stock: 8,
  });
  const [biere, remise] = record.stockOperation.jour1;
  record.stockOperation.jour1 = [
    biere,
    { ...biere, id_produit: 'prod_2', nom_produit: 'Poulet braisé', prix: 1000, prix_achat: 600, qte_vente: 12, reduction: 200, old_stock: 20, stock_fin: 8 },
    { ...biere, id_produit: 'prod_3', nom_produit: 'Eau minérale', prix: 300, qte_vente: 0, old_stock: 10, stock_fin: 10 },
    { ...remise, prix: -300, qte_vente: 1, date_maj: date },
  ];
  return record;
}

/** The page with window.print counted: the time of each call. */
type PrintCounter = Window & { __prints: number[] };

const cells = (page: Page, row: string) =>
  page.locator('#ticket-content tr', { hasText: row }).locator('td').allInnerTexts();
const plain = (texts: string[]) => texts.map((t) => t.replace(/\s+/g, ' ').trim());

test('the report of the day just closed is shown, printed once and left', async ({ page, request }) => {
  await page.addInitScript(() => {
    const w = (window as unknown as PrintCounter);
    w.__prints = [];
    w.print = () => w.__prints.push(performance.now());
  });
  await restoreInBrowser(page, request, dayWithDiscounts());
  await openAdmin(page);
  await closeTheDay(page);
  const printButton = page.getByRole('button', { name: 'Imprimer le dernier journal' });
  await expect(printButton).toBeVisible();

  const clickedAt = await page.evaluate(() => performance.now());
  await printButton.click();
  await expect(page).toHaveURL(/\/prints\/ticket-journal$/);
  const report = page.locator('#ticket-content');
  await expect(report).toBeVisible();
  await expect(report.locator('.titre')).toHaveText('***** JOURNAL DES VENTES *****');
  expect(await report.locator('.jour').innerText()).toMatch(/^JOUR 1 \| \d\d\/\d\d\/\d{4}$/);
  expect(plain(await cells(page, 'Bière'))).toEqual(['Bière', '100', '20', '2 000']);
  // The amount before the line discount sits struck through above the amount sold.
  expect(plain(await cells(page, 'Poulet braisé'))).toEqual(['Poulet braisé', '1 000', '12', '12 000 11 800']);
  await expect(report.locator('tr', { hasText: 'Poulet braisé' }).locator('sup s')).toHaveText(/12\s000/);
  await expect(report.locator('tr', { hasText: 'Eau minérale' })).toHaveCount(0);
  expect(plain(await cells(page, 'Remise sur total'))).toEqual(['Remise sur total', '', '-300']);
  expect(plain(await cells(page, 'TOTAL:'))).toEqual(['TOTAL:', '13 700 13 500']);
  await expect(report.locator('tr.total s')).toHaveText(/13\s700/);
  await expect(report).toContainText('** Kassoro App.**');
  await expectNoSeriousA11yViolations(page, 'day report page');

  await expect.poll(() => page.evaluate(() => (window as unknown as PrintCounter).__prints.length)).toBe(1);
  const [printedAt] = await page.evaluate(() => (window as unknown as PrintCounter).__prints);
  expect(printedAt - clickedAt).toBeGreaterThan(900);
  expect(printedAt - clickedAt).toBeLessThan(2000);

  await expect(page).toHaveURL(/\/admin$/);
  const backAt = await page.evaluate(() => performance.now());
  expect(backAt - printedAt).toBeGreaterThan(700);
  expect(backAt - printedAt).toBeLessThan(1800);
  await page.waitForTimeout(1500);
  expect(await page.evaluate(() => (window as unknown as PrintCounter).__prints.length)).toBe(1);
  await expect(page).toHaveURL(/\/admin$/);
});
