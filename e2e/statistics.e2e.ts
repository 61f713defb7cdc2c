// "Statistiques" in the administration and on the remote-follow pages, on a phone: the figures of
// a crafted month, equal to the journal's for the same days.
import { expect, Page, test } from '@playwright/test';
import { expectNoSeriousA11yViolations, toastsGone } from './a11y';
import { exampleDayRecord, openAdmin, withRemoteFollow } from './records';

const PASSWORD = 'karite27';
/**
 * hasTouch is needed for the tap() calls of the test, which Playwright refuses in a context
 * without touch.
 */
const PHONE = { viewport: { width: 360, height: 640 }, hasTouch: true, isMobile: true, locale: 'fr-FR' };

/**
 * One product's stock line for one day. Only the price and the quantity sold vary, as these give
 * the product figures: 4 beers at 500 make 2 000.
 */
const line = (jour: number, id: string, nom: string, prix: number, qte_vente: number) => ({
  id_produit: id, nom_produit: nom, prix, prix_achat: 0, type: 'article' as const, qte_entree: 0, qte_sortie: 0, qte_vente, reduction: 0,
  old_stock: 50, stock_fin: 50, date_maj: '', heure_maj: '22:00:00', jour_activite: jour,
});
/**
 * A paid cash sale by serv_1 unless told otherwise: more is spread last, so it can change the
 * seller, the means of payment or the paid state.
 */
const sale = (id: string, total: number, heure: string, more: object = {}) => ({
  id, isPaid: true, payMethod: 'cash', montant_recu: total, monnaie: 0, total, benefice: 0, date: '', heure, article: [],
  active: true, id_serveur: 'serv_1', edit: 0, credit: false, relicat: 0, ...more,
});

/**
 * March 2025, days 1 to 3 closed, and today's day 4 open (the example day).
 * Day 1: 2 000 cash (08 h) and 3 000 Orange Money (09 h) by Awa, 500 of expenses: 4 500.
 * Day 2: 1 500 Wave (08 h), a credit of 2 500 not paid (20 h), a collection of 2 500 in cash (21 h): 4 000.
 * Day 3: 6 000 cash (12 h) and 1 000 cash (23 h) by Awa: 7 000.
 */
function monthRecord(): any {
  const ets = exampleDayRecord();
  // Awa has an id of her own, serv_2, so that her sales can be told from those of serv_1 in the
  // table of employees.
  ets.serveuses.push({ ...ets.serveuses[0], id: 'serv_2', nom: 'Awa', role: 0, commandes: {} });
  ets.produits.push({ ...ets.produits[0], id: 'prod_2', nom: 'Jus', prix: 1000 });
  // The example's day 1 becomes day 4. The setting, the journal entry, the orders and the stock
  // lines all carry the day number and have to change together.
  ets.parametres.jour_activite = 4;
  ets.journal[0].jour_activite = 4;
  // Kept aside before commandes is replaced below; it goes back in as jour4.
  const today = ets.commandes.jour1;
  // The lines are copied with the new number, so they agree with the key jour4 under which they
  // are stored.
  const todayLines = ets.stockOperation.jour1.map((l: any) => ({ ...l, jour_activite: 4 }));
  // The amounts start at 0 and more fills in those the day needs. The leading 0 in the dates suits
  // day numbers of one digit.
  const closed = (jour: number, recette: number, more: object) => ({
    jour_activite: jour, date_debut: `0${jour}/03/2025`, heure_debut: '08:00:00', date_cloture: `0${jour}/03/2025`, heure_cloture: '23:30:00',
    depenses: [], total_depenses: 0, recette, remise_global: 0, benefice: 0, credit: 0, recouvrement: 0, om: 0, wave: 0, mtn: 0, moov: 0, cb: 0, cash: 0,
    ...more,
  });
  // Added after the open day 4, so the journal runs from the newest day to the oldest. Each
  // recette is the money received less expenses: day 1 gives 2000 + 3000 - 500 = 4500. The credit
  // of day 2 adds nothing until it is collected.
  ets.journal.push(
    closed(3, 7000, { cash: 7000 }),
    closed(2, 4000, { wave: 1500, cash: 2500, credit: 2500, recouvrement: 2500 }),
    closed(1, 4500, { cash: 2000, om: 3000, total_depenses: 500, depenses: [{ motif: 'Glace', montant: 500 }] }),
  );
  // Order 103 is an unpaid proforma of 5000. It must stay out of the counts as well as the
  // amounts: 09 h is expected to show one order and 3 000, from order 102 alone.
  ets.commandes = {
    jour1: [sale('101', 2000, '08:15:00', { id_serveur: 'serv_2' }), sale('102', 3000, '09:40:00', { id_serveur: 'serv_2', payMethod: 'om' }),
      sale('103', 5000, '09:45:00', { proforma: true, isPaid: false })],
    jour2: [sale('104', 1500, '08:05:00', { payMethod: 'wave' }), sale('105', 2500, '20:30:00', { isPaid: false, credit: true }),
      sale('106', 2500, '21:00:00', { recouvrement: true })],
    jour3: [sale('107', 6000, '12:10:00', { id_serveur: 'serv_2' }), sale('108', 1000, '23:59:00', { id_serveur: 'serv_2' })],
    jour4: today,
  };
  // The sales above have no articles, so the product table can't be drawn from them. These lines
  // give 3 + 6 = 9 juices and 4 + 3 + 2 = 9 beers; with equal quantities, Jus at 9 000 is expected
  // ahead of Bière at 4 500.
  ets.stockOperation = {
    jour1: [line(1, 'prod_1', 'Bière', 500, 4), line(1, 'prod_2', 'Jus', 1000, 3)],
    jour2: [line(2, 'prod_1', 'Bière', 500, 3)],
    jour3: [line(3, 'prod_2', 'Jus', 1000, 6), line(3, 'prod_1', 'Bière', 500, 2)],
    jour4: todayLines,
  };
  return ets;
}

/**
 * One string per table row. \s also matches the tabs between cells and the non-breaking spaces
 * that French number formats put between thousands, so both pages can be compared with plain text.
 */
const rows = async (page: Page, table: string) =>
  (await page.locator(`${table} tbody tr`).allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());

/**
 * The tables cross-check each other. Cash is 2000 + 2500 + 6000 + 1000 = 11 500; with 3 000 and 1
 * 500 that makes 16 000 received, and less 500 of expenses 15 500, the sum of the three days. The
 * employees' amounts also add up to 16 000. The credit of day 2 counts as an order at 20 h and for
 * the manager, but with 0 F.CFA.
 */
const EXPECTED = {
  jours: ['Jour 1 01/03/2025 4 500 F.CFA', 'Jour 2 02/03/2025 4 000 F.CFA', 'Jour 3 03/03/2025 7 000 F.CFA'],
  modes: ['En espèce 11 500 F.CFA', 'Compte Orange Money 3 000 F.CFA', 'Compte Wave 1 500 F.CFA', 'Total encaissé 16 000 F.CFA', 'Dépenses -500 F.CFA', 'Recette 15 500 F.CFA'],
  produits: ['1 Jus 9 9 000 F.CFA', '2 Bière 9 4 500 F.CFA'],
  employes: ['Awa 4 12 000 F.CFA', 'gerant 3 4 000 F.CFA'],
  heures: ['08 h 2 3 500 F.CFA', '09 h 1 3 000 F.CFA', '12 h 1 6 000 F.CFA', '20 h 1 0 F.CFA', '21 h 1 2 500 F.CFA', '23 h 1 1 000 F.CFA'],
};

// Reads the same three days in three places, in this order: the journal, the statistics in the
// app, the dashboard. What each one shows is kept and compared with the next.
test('the statistics of a month on a phone equal the journal, in the app and on the dashboard', async ({ browser, request, baseURL }, testInfo) => {
  // A context made by hand is needed for the phone settings; baseURL is passed on so that relative
  // addresses resolve in it.
  const context = await browser.newContext({ ...PHONE, baseURL });
  const page = await context.newPage();
  // The returned code and the password are what the dashboard asks for further down.
  const code = await withRemoteFollow(page, request, monthRecord(), PASSWORD);

  // The journal of March 2025, as the owner reads it.
  await openAdmin(page);
  await page.locator('ion-card.tile', { hasText: 'Recettes' }).tap();
  await expect(page).toHaveURL(/\/journal$/);
  const journal = page.locator('app-journal');
  // This month first: today's open day.
  await expect(journal.locator('.mois ion-card.jour')).toHaveCount(1);
  // The crafted days lie in March 2025, outside the current month, so they can only be reached
  // through chosen dates.
  await journal.locator('ion-segment-button', { hasText: 'Dates personnalisées' }).tap();
  await journal.locator('ion-input[name="debut"] input').fill('2025-03-01');
  await journal.locator('ion-input[name="fin"] input').fill('2025-03-31');
  await journal.locator('ion-button.afficher').tap();
  await expect(journal.locator('.dates ion-card.jour')).toHaveCount(3);
  // The cards' text is taken now, as the page is left before the statistics are opened.
  const journalDays = (await journal.locator('.dates ion-card.jour').allInnerTexts()).map((t) => t.replace(/\s+/g, ' '));
  const journalTotal = (await journal.locator('.pied .total').innerText()).replace(/\s+/g, ' ').trim();
  // 7 000 + 4 000 + 4 500. This string is reused as it stands for the statistics and the
  // dashboard.
  expect(journalTotal).toBe('Total: 15 500 F.CFA');
  // The journal lists the newest day first, so index 0 is day 3. The statistics table runs the
  // other way, from day 1.
  for (const [i, amount] of ['7 000', '4 000', '4 500'].entries()) expect(journalDays[i]).toContain('Recette: ' + amount + ' F.CFA');

  // The statistics of the same days.
  await openAdmin(page);
  await page.locator('ion-card.tile', { hasText: 'Statistiques' }).tap();
  await expect(page).toHaveURL(/\/statistiques$/);
  const stats = page.locator('app-statistiques');
  // This month holds only today's open day: it counts once closed.
  await expect(stats.locator('#titre-jours ~ .note')).toHaveText('La journée en cours compte une fois la caisse arrêtée.');
  // Toasts still on screen would be part of what the accessibility check looks at, so they have to
  // go first.
  await toastsGone(page);
  await expectNoSeriousA11yViolations(page, 'the statistics of this month');
  await stats.locator('ion-segment-button', { hasText: 'Dates personnalisées' }).tap();
  await stats.locator('ion-input[name="debut"] input').fill('2025-03-01');
  await stats.locator('ion-input[name="fin"] input').fill('2025-03-31');
  await stats.locator('ion-button.afficher').tap();
  // Three days are counted, not the 31 of the range: only days with activity.
  await expect(stats.locator('.periode')).toHaveText('Du 01/03/2025 au 31/03/2025 (3 jours)');
  await expect(stats.locator('section[aria-labelledby="titre-jours"] .total')).toHaveText(journalTotal);
  await expect(stats.locator('section[aria-labelledby="titre-jours"] canvas')).toBeVisible();
  await expect(stats.locator('section[aria-labelledby="titre-heures"] canvas')).toBeVisible();
  // Each table is found through the heading that labels its section. The keys match those of
  // EXPECTED, so one toEqual compares the five tables, including the order of their rows.
  const app = {
    jours: await rows(page, 'app-statistiques section[aria-labelledby="titre-jours"] table'),
    modes: await rows(page, 'app-statistiques section[aria-labelledby="titre-modes"] table'),
    produits: await rows(page, 'app-statistiques section[aria-labelledby="titre-produits"] table'),
    employes: await rows(page, 'app-statistiques section[aria-labelledby="titre-employes"] table'),
    heures: await rows(page, 'app-statistiques section[aria-labelledby="titre-heures"] table'),
  };
  expect(app).toEqual(EXPECTED);
  // Before expenses, unlike the total by day: 16 000 received against 15 500 of recette.
  await expect(stats.locator('section[aria-labelledby="titre-employes"] .total')).toHaveText('Total: 16 000 F.CFA');
  // Seven of the eight orders: the proforma is left out, the unpaid credit is not.
  await expect(stats.locator('section[aria-labelledby="titre-heures"] .total')).toHaveText('Total: 16 000 F.CFA (7 commandes)');
  await expectNoSeriousA11yViolations(page, 'the statistics of chosen dates');
  // outputPath gives a place in this test's own results folder, so runs of other tests don't
  // overwrite the picture.
  await page.screenshot({ path: testInfo.outputPath('statistiques-360.png') });
  await stats.locator('section[aria-labelledby="titre-heures"]').scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('statistiques-heures-360.png') });

  // The dashboard, on another phone.
  const dashContext = await browser.newContext({ ...PHONE, baseURL });
  // The page belongs to a context of its own, which shares no cookies or storage with the app's,
  // so the sign-in below starts from nothing.
  const dash = await dashContext.newPage();
  await dash.goto('/suivi/');
  await dash.locator('#code-app').fill(String(code));
  await dash.locator('#mot-de-passe').fill(PASSWORD);
  await dash.getByRole('button', { name: 'Se connecter' }).tap();
  await expect(dash).toHaveURL(/\/suivi\/$/);
  await dash.getByRole('link', { name: 'Statistiques' }).tap();
  await expect(dash).toHaveURL(/\/suivi\/statistiques$/);
  await expect(dash.locator('#titre-jours ~ .note')).toHaveText('La journée en cours compte une fois la caisse arrêtée.');
  // The dashboard has plain buttons and labelled fields where the app has Ionic elements, hence
  // other locators for the same steps.
  await dash.getByRole('button', { name: 'Dates personnalisées' }).tap();
  await dash.getByLabel('Du', { exact: true }).fill('2025-03-01');
  await dash.getByLabel('Au', { exact: true }).fill('2025-03-31');
  await dash.getByRole('button', { name: 'Afficher' }).tap();
  // The figures are read only after the interval has changed; before that the tables could still
  // be those of the current month.
  await expect(dash.locator('.intervalle')).toHaveText('Du 01/03/2025 au 31/03/2025 (3 jours)');
  await expect(dash.locator('section[aria-labelledby="titre-heures"] canvas')).toBeVisible();
  // Same keys and same row helper as for the app, so a difference can only come from what the
  // dashboard shows.
  const remote = {
    jours: await rows(dash, 'section[aria-labelledby="titre-jours"] table'),
    modes: await rows(dash, 'section[aria-labelledby="titre-modes"] table'),
    produits: await rows(dash, 'section[aria-labelledby="titre-produits"] table'),
    employes: await rows(dash, 'section[aria-labelledby="titre-employes"] table'),
    heures: await rows(dash, 'section[aria-labelledby="titre-heures"] table'),
  };
  // Compared with what the app displayed, which was itself checked against EXPECTED above.
  expect(remote).toEqual(app);
  await expect(dash.locator('section[aria-labelledby="titre-jours"] .total-graphique')).toHaveText(journalTotal);
  await expectNoSeriousA11yViolations(dash, 'the statistics on the dashboard');
  await dash.screenshot({ path: testInfo.outputPath('suivi-statistiques-360.png') });
  await dash.screenshot({ path: testInfo.outputPath('suivi-statistiques-360-entier.png'), fullPage: true });
  // Both contexts were opened by the test itself, so it closes them too.
  await dashContext.close();
  await context.close();
});
