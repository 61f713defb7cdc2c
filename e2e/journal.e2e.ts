import type { Etablissement, JourneeJournal, ProduitType } from '../src/app/core/record';
import { expect, Page, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import { exampleDayRecord, openAdmin, restoreInBrowser } from './records';

const p2 = (n: number) => String(n).padStart(2, '0');
const fr = (d: Date) => `${p2(d.getUTCDate())}/${p2(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;
const iso = (d: Date) => `${d.getUTCFullYear()}-${p2(d.getUTCMonth() + 1)}-${p2(d.getUTCDate())}`;
const now = new Date();
// Day 1 begins on d0 and closes on d1, both dates of this month as the journal reads it (UTC).
const d0 = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), Math.max(now.getUTCDate() - 1, 1)));
const d1 = new Date(d0.getTime() + 86_400_000);

function line(jour: number, id: string, nom: string, type: ProduitType | null, prix: number, q: Record<string, number | null>) {
  return {
    id_produit: id, nom_produit: nom, prix, prix_achat: ({ prod_1: 700, prod_2: 300 } as Record<string, number>)[id] ?? 0, type, qte_entree: 0, qte_sortie: 0,
    qte_vente: 0, reduction: 0, old_stock: 50, stock_fin: 50, date_maj: fr(d1), heure_maj: '20:00:00', jour_activite: jour, ...q,
  };
}

/**
 * Days 1 to 3 closed this month, day 4 open. Beer sold 2, 0 and 5 over the closed days;
 * day 3 sold 10 000 with 500 off a total, had 300 of expenses and took cash and Orange Money.
 */
function journalRecord(): Etablissement {
  const ets = exampleDayRecord({ withUnpaid: false });
  const base = ets.produits[0];
  ets.produits = [
    { ...base, id: 'prod_1', nom: 'Bière', prix: 1000, prix_achat: 700 },
    { ...base, id: 'prod_2', nom: 'Eau', prix: 500, prix_achat: 300 },
  ];
  ets.parametres.jour_activite = 4;
  ets.parametres.benefice = true;
  const closed = (jour: number, date_debut: Date, date_cloture: Date, heure_cloture: string, more: Partial<JourneeJournal>): JourneeJournal => ({
    jour_activite: jour, date_debut: fr(date_debut), heure_debut: '08:00:00', date_cloture: fr(date_cloture), heure_cloture,
    depenses: [], total_depenses: 0, recette: null, remise_global: 0, benefice: 0, credit: 0, recouvrement: 0,
    om: 0, wave: 0, mtn: 0, moov: 0, cb: 0, cash: 0, ...more,
  });
  ets.journal = [
    {
      jour_activite: 4, date_debut: fr(now), heure_debut: '09:00:00', date_cloture: '', heure_cloture: '',
      depenses: [], total_depenses: null, recette: null, remise_global: 0,
    },
    closed(3, d1, d1, '23:00:00', {
      recette: 9200, cash: 6300, om: 3200, remise_global: -500,
      depenses: [{ motif: 'Glace', montant: 300 }], total_depenses: 300,
    }),
    closed(2, d1, d1, '14:00:00', { recette: 1000, cash: 1000, recouvrement: 1000 }),
    closed(1, d0, d1, '01:30:00', { recette: 2000, cash: 2000 }),
  ];
  const order = ets.commandes.jour1[0];
  ets.commandes = {
    jour1: [{ ...order, total: 2000 }], jour2: [], jour3: [{ ...order, id: '003', total: 9500 }], jour4: [{ ...order, id: '004', total: 4000 }],
  };
  ets.stockOperation = {
    jour1: [line(1, 'prod_1', 'Bière', 'article', 1000, { qte_vente: 2 }), line(1, 'prod_2', 'Eau', 'article', 500, {})],
    jour2: [line(2, 'prod_1', 'Bière', 'article', 1000, {}), line(2, 'prod_2', 'Eau', 'article', 500, {})],
    jour3: [
      line(3, 'prod_1', 'Bière', 'article', 1000, { qte_vente: 5, old_stock: 48, stock_fin: 43 }),
      line(3, 'prod_2', 'Eau', 'article', 500, { qte_vente: 10, old_stock: 50, stock_fin: 40 }),
      line(3, '-1', 'Remise sur total', null, -500, { qte_vente: 1, old_stock: null, stock_fin: null }),
    ],
    jour4: [line(4, 'prod_1', 'Bière', 'article', 1000, { qte_vente: 4 }), line(4, 'prod_2', 'Eau', 'article', 500, {})],
  };
  return ets;
}

async function openJournal(page: Page): Promise<void> {
  await openAdmin(page);
  await page.locator('app-admin .tile', { hasText: 'Recettes' }).click();
  await expect(page).toHaveURL(/\/journal$/);
}

const plain = (t: string) => t.replace(/\s+/g, ' ').trim();

test('the journal lists the days of this month with their takings, and chosen dates on one day', async ({ page, request }) => {
  await restoreInBrowser(page, request, journalRecord());
  await openJournal(page);
  const list = page.locator('app-journal');
  const mois = list.locator('.slide.mois');
  const cards = mois.locator('.jour');
  await expect(cards).toHaveCount(4);
  await expect(cards.nth(0)).toContainText(`${fr(now)} | Jour 4`);
  await expect(cards.nth(0).locator('.cloture')).toHaveText('En cours');
  await expect(cards.locator('.recette .montant')).toHaveText(['', '9 200 F.CFA', '1 000 F.CFA', '2 000 F.CFA']);
  // Begun on one date, closed on the next: the closing date and time.
  await expect(cards.nth(3).locator('.cloture')).toHaveText(`-- Clôture: ${fr(d1)} 01:30:00`);
  await expect(cards.nth(1).locator('.cloture')).toHaveText('-- Clôture:  23:00:00', { useInnerText: true });
  await expect(mois.locator('.periode')).toContainText(`Du ${fr(d0)} Au ${fr(now)}`);
  await expect(mois.locator('.periode')).toContainText('(4 Recettes )');
  await expect(list.locator('ion-footer .total')).toHaveText('Total: 12 200 F.CFA');
  await expectNoSeriousA11yViolations(page, 'the journal list');

  await list.locator('ion-segment-button').nth(1).click();
  const dates = list.locator('.slide.dates');
  await expect(dates.locator('input[type="date"]').nth(0)).toHaveValue(iso(d0));
  await dates.locator('input[type="date"]').nth(1).fill(iso(d0));
  await dates.getByRole('button', { name: 'afficher' }).click();
  await expect(dates.locator('.placeholder')).toBeVisible();
  await expect(dates.locator('.jour')).toHaveCount(1);
  await expect(dates.locator('.jour')).toContainText(`${fr(d0)} |Jour 1`);
  await expect(dates.locator('.jour .recette .montant')).toHaveText('2 000 F.CFA');
  await expect(list.locator('ion-footer .total')).toHaveText('Total: 2 000 F.CFA');
  await expectNoSeriousA11yViolations(page, 'the journal list on chosen dates');

  // An end before the start lists nothing and says why.
  await dates.locator('input[type="date"]').nth(1).fill('2020-01-01');
  await dates.getByRole('button', { name: 'afficher' }).click();
  await expect(page.locator('ion-toast').filter({ hasText: 'La date de début doit précéder la date de fin' })).toBeVisible();
  await expect(dates.locator('.vide')).toHaveText("le journal est vide pour l'instant");
  await expect(list.locator('ion-footer .total')).toHaveCount(0);
});

test('a closed day shows its discount, expenses and takings, prints its report and leads to its orders', async ({ page, request }) => {
  await page.addInitScript(() => {
    const w = window as unknown as Window & { __prints: number };
    w.__prints = 0;
    w.print = () => w.__prints++;
  });
  await restoreInBrowser(page, request, journalRecord());
  await openJournal(page);
  await page.locator('app-journal .slide.mois .jour').nth(1).click();
  await expect(page).toHaveURL(/\/journal-detail$/);
  const detail = page.locator('app-journal-detail');
  await expect(detail.locator('ion-title')).toHaveText(`Jour 3 | ${fr(d1)}`);
  await expect(detail.locator('.arrete')).toHaveText('Arreté à: 23:00:00');

  const ventes = detail.locator('table.vente');
  await expect(ventes.locator('tr.ligne')).toHaveCount(2);
  expect((await ventes.locator('tr.ligne').nth(0).locator('td').allInnerTexts()).map(plain)).toEqual(['Bière', '1 000', '5', '5 000', '300 x 5', '1 500']);
  expect((await ventes.locator('tr.remise td').allInnerTexts()).map(plain)).toEqual(['Remise sur total', '-500', '-500']);
  // The discount line counts in both totals: nothing struck out.
  expect((await ventes.locator('tr.total th').allInnerTexts()).map(plain)).toEqual(['TOTAL:', '9 500 F.CFA', '3 000 F.CFA']);
  await expect(ventes.locator('tr.total s')).toHaveCount(0);

  await expect(detail.locator('.depenses tbody tr td')).toHaveText(['Glace', '300 F.CFA']);
  await expect(detail.locator('.depenses-total')).toHaveText('300 F.CFA');
  await expect(detail.locator('.recette-jour .mode')).toHaveCount(2);
  await expect(detail.locator('.recette-jour .mode').nth(0)).toContainText('Compte Orange Money');
  await expect(detail.locator('.recette-jour .mode').nth(0).locator('.montant')).toHaveText('3 200');
  await expect(detail.locator('.recette-jour .mode').nth(1)).toContainText('En espèce');
  await expect(detail.locator('.arrete-total .grand')).toHaveText('9 200');
  await expect(detail.locator('.non-arretee')).toHaveCount(0);
  expect((await detail.locator('.stock app-stock-table tr.ligne').nth(1).locator('td').allInnerTexts()).map(plain)).toEqual(
    ['Eau', '500', '50', '25 000', '0', '0', '10', '5 000', '0', '0', '40', '20 000'],
  );
  await expectNoSeriousA11yViolations(page, 'the journal detail');

  // On a phone both tables scroll sideways under the name and the price, which stay in view.
  await page.setViewportSize({ width: 360, height: 640 });
  for (const card of ['.ventes', '.stock']) {
    const region = detail.locator(`${card} .sideways`);
    const row = region.locator('tr.ligne').first();
    expect(await region.evaluate((el) => el.scrollWidth > el.clientWidth), card).toBe(true);
    await region.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
    const [view, name, price, last, label] = await Promise.all([
      region.boundingBox(), row.locator('td').nth(0).boundingBox(), row.locator('td').nth(1).boundingBox(),
      row.locator('td').last().boundingBox(), region.locator('tr.total th').first().boundingBox(),
    ]);
    expect(Math.abs(name!.x - view!.x), `${card}: the name at the left edge`).toBeLessThan(2);
    expect(Math.abs(price!.x - (name!.x + name!.width)), `${card}: the price beside it`).toBeLessThan(2);
    expect(Math.abs(label!.x - view!.x), `${card}: the TOTAL label with them`).toBeLessThan(2);
    expect(last!.x + last!.width, `${card}: the last figure in view`).toBeLessThanOrEqual(view!.x + view!.width + 1);
    expect(last!.x, `${card}: not under the names`).toBeGreaterThanOrEqual(price!.x + price!.width - 1);
  }
  await expectNoSeriousA11yViolations(page, 'the journal detail on a phone');

  // The detail rows fold away.
  await detail.locator('.ventes .chevron').click();
  await expect(ventes.locator('tr.ligne')).toHaveCount(0);
  await expect(ventes.locator('tr.total')).toBeVisible();

  const print = detail.getByRole('button', { name: 'journal' });
  await print.click();
  await expect(page).toHaveURL(/\/prints\/ticket-journal$/);
  const report = page.locator('#ticket-content');
  expect(plain(await report.locator('tr', { hasText: 'Remise sur total' }).innerText())).toBe('Remise sur total -500');
  expect(plain(await report.locator('tr.total').innerText())).toBe('TOTAL: 9 500');
  await expect.poll(() => page.evaluate(() => (window as unknown as Window & { __prints: number }).__prints)).toBe(1);
  await expect(page).toHaveURL(/\/journal-detail$/);
  // Back within the 5 seconds of rest: the button still waits.
  await expect(print).toBeDisabled();
  await expect(print).toBeEnabled({ timeout: 6000 });

  await detail.getByRole('button', { name: 'Afficher la liste des commandes' }).click();
  await expect(page).toHaveURL(/\/serveur$/);
  const home = page.locator('app-serveur');
  await expect(home.locator('ion-title')).toHaveText('Historique commandes');
  await expect(home.locator('.carte')).toHaveCount(1);
  await expect(home.locator('.carte .total')).toHaveText('9 500');
});

test('the open day has no takings yet, and the totals of the period leave it out', async ({ page, request }) => {
  await restoreInBrowser(page, request, journalRecord());
  await openJournal(page);
  await page.locator('app-journal .slide.mois .jour').nth(0).click();
  const detail = page.locator('app-journal-detail');
  await expect(detail.locator('.non-arretee')).toHaveText("La caisse n'a pas encore été arretée");
  await expect(detail.locator('.aucune-vente')).toHaveText('Aucune vente enregistrée');
  await expect(detail.getByRole('button', { name: 'journal' })).toHaveCount(0);
  await expect(detail.locator('.credits, .recette-jour')).toHaveCount(0);
  await expect(detail.locator('.depenses')).toContainText('Aucune dépense enregistré');
  await expect(detail.locator('.depenses-total')).toHaveText('0 F.CFA');
  await expect(detail.locator('.arrete')).toHaveText('Arreté à:');
  await expectNoSeriousA11yViolations(page, 'the open day');
  await page.goBack();

  await expect(page).toHaveURL(/\/journal$/);
  await page.getByRole('button', { name: 'Cumul période' }).click();
  await expect(page).toHaveURL(/\/admin-journal-cumul$/);
  const cumul = page.locator('app-admin-journal-cumul');
  await expect(cumul.locator('ion-card-subtitle')).toHaveText('POINT DES VENTES PERIODIQUE');
  await expect(cumul.locator('.titre')).toHaveText(`${fr(d1)} au`);
  // 2, 0 and 5 beers over the closed days; the 4 of the open day are left out.
  const rows = cumul.locator('tbody tr');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0).locator('td')).toHaveText(['Bière', '7']);
  await expect(rows.nth(1).locator('td')).toHaveText(['Eau', '10']);
  await expectNoSeriousA11yViolations(page, 'the journal totals');
});
