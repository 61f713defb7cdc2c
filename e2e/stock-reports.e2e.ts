import type { Etablissement, ProduitType } from '../src/app/core/record';
import { expect, Page, test } from '@playwright/test';
import { alertText, closeAlert, register } from './helpers';
import { expectNoSeriousA11yViolations } from './a11y';
import { exampleDayRecord, openAdmin, restoreInBrowser } from './records';

const p2 = (n: number) => String(n).padStart(2, '0');
const now = new Date();
const today = `${p2(now.getUTCDate())}/${p2(now.getUTCMonth() + 1)}/${now.getUTCFullYear()}`;

function line(id: string, nom: string, type: ProduitType | null, prix: number, q: Record<string, number | null>, jour: number) {
  return {
    id_produit: id, nom_produit: nom, prix, prix_achat: 0, type, qte_entree: 0, qte_sortie: 0, qte_vente: 0,
    reduction: 0, old_stock: 0, stock_fin: 0, date_maj: today, heure_maj: '20:00:00', jour_activite: jour, ...q,
  };
}

/**
 * Day 3 open today, day 2 opened and closed today, day 1 in 2020. Day 2 sold beer,
 * water at 400 (500 since), a delivery service, and gave a discount on a total.
 */
function stockRecord(): Etablissement {
  const ets = exampleDayRecord({ withUnpaid: false });
  const base = ets.produits[0];
  ets.produits = [
    { ...base, id: 'prod_1', nom: 'Bière', prix: 1000, prix_achat: 700, stock: 40 },
    { ...base, id: 'prod_2', nom: 'Eau', prix: 500, prix_achat: 300, stock: 10 },
    { ...base, id: 'prod_3', nom: 'Livraison', type: 'service', prix: 2000, prix_achat: 0, stock: -3 },
  ];
  ets.parametres.jour_activite = 3;
  ets.parametres.benefice = true;
  ets.commandes = { jour1: [], jour2: [], jour3: [] };
  const day = (jour: number, date_debut: string, date_cloture: string, heure_cloture: string) => ({
    jour_activite: jour, date_debut, heure_debut: '08:00:00', date_cloture, heure_cloture, depenses: [],
    total_depenses: 0, recette: date_cloture ? 0 : null, remise_global: 0,
  });
  ets.journal = [day(3, today, '', ''), day(2, today, today, '21:15:00'), day(1, '15/01/2020', '15/01/2020', '22:00:00')];
  ets.stockOperation = {
    jour1: [],
    jour2: [
      line('prod_1', 'Bière', 'article', 1000, { old_stock: 46, qte_entree: 5, qte_vente: 10, qte_sortie: 1, stock_fin: 40 }, 2),
      line('prod_3', 'Livraison', 'service', 2000, { qte_vente: 3 }, 2),
      line('prod_2', 'Eau', 'article', 400, { old_stock: 12, qte_vente: 2, stock_fin: 10 }, 2),
      line('-1', 'Remise sur total', null, -500, { qte_vente: 1, old_stock: null, stock_fin: null }, 2),
    ],
    jour3: [
      line('prod_1', 'Bière', 'article', 1000, { old_stock: 40, stock_fin: 40 }, 3),
      line('prod_2', 'Eau', 'article', 500, { old_stock: 10, stock_fin: 10 }, 3),
      line('prod_3', 'Livraison', 'service', 2000, { old_stock: -3, stock_fin: -3 }, 3),
    ],
  };
  return ets;
}

async function openStockMenu(page: Page): Promise<void> {
  await openAdmin(page);
  await page.locator('app-admin .tile', { hasText: 'Magasin' }).click();
  await expect(page).toHaveURL(/\/admin-stock-menu$/);
}

const carte = (page: Page, titre: string) => page.locator('app-admin-stock-menu .carte', { hasText: titre });

test('the stock state shows every article with its values and the totals', async ({ page, request }) => {
  await restoreInBrowser(page, request, stockRecord());
  await openStockMenu(page);
  await expect(page.locator('app-admin-stock-menu .pointer')).toHaveCount(0);
  await expectNoSeriousA11yViolations(page, 'stock menu');
  await carte(page, 'Etat du stock').click();
  const etat = page.locator('app-admin-stock-etat');
  await expect(etat.locator('.titre')).toHaveText('Etat du stock (vente)');

  const rows = etat.locator('table.vente tbody tr');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0).locator('td')).toHaveText(['Bière', '700', '1 000', '30%', '300', '40', '28 000', '40 000', '12 000']);
  await expect(rows.nth(1).locator('td')).toHaveText(['Eau', '300', '500', '40%', '200', '10', '3 000', '5 000', '2 000']);
  await expect(etat.locator('.total-achat')).toHaveText('31 000 F.CFA');
  await expect(etat.locator('.total-vente')).toHaveText('45 000 F.CFA');
  await expect(etat.locator('.total-benefice')).toHaveText('(31%) 14 000 F.CFA');
  await expectNoSeriousA11yViolations(page, 'stock state at sale prices');

  // The two boxes are one switch.
  const vente = etat.locator('ion-checkbox', { hasText: 'Vente' });
  const achat = etat.locator('ion-checkbox', { hasText: 'Achat' });
  await expect(vente).toHaveClass(/checkbox-disabled/);
  await achat.click();
  await expect(etat.locator('.titre')).toHaveText('Etat du stock (achat)');
  await expect(achat).toHaveClass(/checkbox-disabled/);
  await expect(vente).not.toHaveClass(/checkbox-checked/);
  await expect(etat.locator('table.achat tbody tr').nth(1).locator('td')).toHaveText(['Eau', '300', '10', '3 000']);
  await expect(etat.locator('.total-pa')).toHaveText('31 000 F.CFA');
  await expectNoSeriousA11yViolations(page, 'stock state at purchase prices');
  await vente.click();
  await expect(etat.locator('table.vente')).toBeVisible();
});

test('the stock journal lists the days of this month and a closed day shows its movements', async ({ page, request }) => {
  await restoreInBrowser(page, request, stockRecord());
  await openStockMenu(page);
  await carte(page, 'Mouvements').click();
  const list = page.locator('app-stock-journal');
  const mois = list.locator('.slide.mois');
  await expect(mois.locator('.jour')).toHaveCount(2);
  await expect(mois.locator('.jour').nth(0)).toContainText(`${today} | Jour 3`);
  await expect(mois.locator('.jour').nth(0).locator('.cloture')).toHaveText('En cours');
  // Closed on the day it opened: the time alone.
  await expect(mois.locator('.jour').nth(1).locator('.cloture')).toHaveText('-- Clôture:  21:15:00', { useInnerText: true });
  await expect(mois.locator('.periode')).toContainText(`Du ${today} Au ${today}`);
  await expect(mois.locator('.periode')).toContainText("(2 Jours d'activités )");
  await expectNoSeriousA11yViolations(page, 'stock journal of the month');

  await mois.locator('.jour').nth(1).click();
  await expect(page).toHaveURL(/\/stock-journal-detail$/);
  const detail = page.locator('app-stock-journal-detail');
  await expect(detail.locator('.jour-titre')).toHaveText(`Jour 2 | ${today}`);
  const rows = detail.locator('tbody tr');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(1).locator('td')).toHaveText(['Eau', '400', '12', '4 800', '0', '0', '2', '800', '0', '0', '10', '4 000']);
  await expect(detail.locator('tfoot th')).toHaveText(['TOTAL', '50 800 F.CFA', '5 000 F.CFA', '10 800 F.CFA', '1 000 F.CFA', '44 000 F.CFA']);
  await expectNoSeriousA11yViolations(page, 'stock journal of a day');
});

test('the stock journal lists chosen dates, and swiping moves the segment', async ({ page, request }) => {
  await restoreInBrowser(page, request, stockRecord());
  await openStockMenu(page);
  await carte(page, 'Mouvements').click();
  const list = page.locator('app-stock-journal');
  await expect(list.locator('.slide.mois .jour')).toHaveCount(2);

  // A swipe to the second period moves the segment with it.
  await list.locator('.slides').evaluate((el) => el.scrollTo({ left: el.clientWidth }));
  await expect(list.locator('ion-segment-button').nth(1)).toHaveClass(/segment-button-checked/, { timeout: 400 });
  const dates = list.locator('.slide.dates');
  // The range of the month until changed.
  const iso = `${now.getUTCFullYear()}-${p2(now.getUTCMonth() + 1)}-${p2(now.getUTCDate())}`;
  await expect(dates.locator('input[type="date"]').nth(0)).toHaveValue(iso);

  await dates.locator('input[type="date"]').nth(0).fill('2020-01-01');
  await dates.locator('input[type="date"]').nth(1).fill('2020-01-15');
  await dates.getByRole('button', { name: 'afficher' }).click();
  await expect(dates.locator('.placeholder')).toBeVisible();
  await expect(dates.locator('.jour')).toHaveCount(1);
  await expect(dates.locator('.jour')).toContainText('15/01/2020 |Jour 1');
  await expect(dates.locator('.periode')).toContainText('(1 Recettes )');
  await expectNoSeriousA11yViolations(page, 'stock journal of chosen dates');

  await dates.locator('input[type="date"]').nth(0).fill('2020-01-16');
  await dates.getByRole('button', { name: 'afficher' }).click();
  await expect(page.locator('ion-toast').filter({ hasText: 'La date de début doit précéder la date de fin' })).toBeVisible();
  await expect(dates.locator('.vide')).toHaveText("le journal est vide pour l'instant");
  await expectNoSeriousA11yViolations(page, 'empty stock journal');

  // Back on the first period, the month is computed again.
  await list.locator('ion-segment-button').nth(0).click();
  await expect(list.locator('.slide.mois .jour')).toHaveCount(2);
  await expect(dates.locator('input[type="date"]').nth(0)).toHaveValue(iso);
});

test('without articles the stock reports say so and the cards point at the first creation', async ({ page }) => {
  await register(page, 'Boutique Neuve', '0102030405');
  await page.locator('app-admin .tile', { hasText: 'Magasin' }).click();
  await expect(page).toHaveURL(/\/admin-stock-menu$/);
  await expect(page.locator('app-admin-stock-menu .pointer')).toHaveCount(2);
  for (const titre of ['Etat du stock', 'Mouvements']) {
    await carte(page, titre).click();
    expect(await alertText(page)).toBe("Cette section est vide pour l'instant. Commencer par ajouter des articles d'abord");
    await expectNoSeriousA11yViolations(page, 'empty section alert');
    await closeAlert(page);
    await expect(page).toHaveURL(/\/admin-stock-menu$/);
  }
});
