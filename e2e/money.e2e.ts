/*
 * Follows one evening's money through the app at phone size and checks that the screens agree on
 * it. saturday builds the record, restoreInBrowser loads it, and the first test reads the staff
 * cards, the administration, the closed day and the printed report, in that order, since the
 * report needs a closed day. The second test starts from the same record and adds two debt
 * collections, checking after each that the cards add up to the takings. Three sums must not be
 * confused: sales include credit, takings count money received, and expected cash is the cash part
 * less expenses.
 */
import type { ArticleCommande, Commande, Etablissement } from '../src/app/core/record';
import { expect, Locator, Page, test } from '@playwright/test';
import { alertText, closeAlert, theRecord, waitForStored } from './helpers';
import { expectNoSeriousA11yViolations, toastsGone } from './a11y';
import { exampleDayRecord, openAdmin, restoreInBrowser } from './records';

// hasTouch is required by tap, which fails in a context without touch.
test.use({ viewport: { width: 360, height: 640 }, hasTouch: true });

/**
 * A Saturday evening: Awa sells 12 675 in cash, 5 000 by Orange Money, 3 000 by Wave and
 * 10 000 on credit to Kouassi, which Ali collects in cash; Ali sells 2 000 on credit, of
 * which 500 is collected in cash, and cancels a 4 000 cash sale; 2 500 of expenses.
 */
function saturday(): Etablissement {
  const record = exampleDayRecord({ withUnpaid: false });
  // The orders take the date on which the day was opened, so that they belong to it.
  const date = record.journal[0].date_debut;
  const [biere] = record.produits;
  record.produits = [
    { ...biere, id: 'prod_biere', nom: 'Bière', prix: 1000, prix_achat: 700, stock: 100 },
    { ...biere, id: 'prod_sucrerie', nom: 'Sucrerie', prix: 500, prix_achat: 300, stock: 100 },
    { ...biere, id: 'prod_eau', nom: 'Eau sachet', prix: 25, prix_achat: 10, stock: 100 },
  ];
  const [gerant] = record.serveuses;
  // The manager serves as a template and is not kept: the staff is just these two, whose cards
  // must add up to the takings.
  record.serveuses = [
    { ...gerant, id: 'serv_awa', nom: 'Awa Koné', role: 2 },
    { ...gerant, id: 'serv_ali', nom: 'Ali Traoré', role: 2 },
  ];
  // Looks the price up in record.produits, so the products must already have been replaced above;
  // an unknown id would throw.
  const line = (id: string, quantite: number) => {
    const p = record.produits.find((x) => x.id === id)!;
    return { id, nom: p.nom, prix: p.prix, quantite, reduction: 0 };
  };
  // The total is worked out from the articles, then more is spread over it. Collection 007 depends
  // on this order: its 2 beers come to 2000, but the total given is the 500 collected.
  const order = (id: string, who: string, article: ArticleCommande[], more: Partial<Commande>): Commande => ({
    id, isPaid: false, payMethod: '', montant_recu: 0, monnaie: 0, benefice: 0, date, heure: '19:00:00', active: true,
    id_serveur: who, edit: 0, credit: false, relicat: 0, article,
    total: article.reduce((s, a) => s + a.prix * a.quantite, 0), ...more,
  });
  const kouassi = { client_id: 1, nom_cmd: 'Kouassi' };
  // Awa takes 12 000 + 500 + 175 = 12 675 in 001, then 5000 and 3000, so 20 675. Ali takes 10 000
  // and 500, so 10 500. Credit sales 004 and 006 bring in nothing themselves, and 008 is inactive,
  // so its 4000 is left out. Collections name the sale they pay in reference.
  record.commandes.jour1 = [
    order('001', 'serv_awa', [line('prod_biere', 12), line('prod_sucrerie', 1), line('prod_eau', 7)], { isPaid: true, payMethod: 'cash' }),
    order('002', 'serv_awa', [line('prod_biere', 5)], { isPaid: true, payMethod: 'om' }),
    order('003', 'serv_awa', [line('prod_biere', 2), line('prod_sucrerie', 2)], { isPaid: true, payMethod: 'wave' }),
    order('004', 'serv_awa', [line('prod_biere', 10)], { credit: true, isPaid: true, relicat: 0, ...kouassi }),
    order('005', 'serv_ali', [line('prod_biere', 10)], { recouvrement: true, isPaid: true, payMethod: 'cash', total: 10_000, relicat: 0, reference: '004', ...kouassi }),
    order('006', 'serv_ali', [line('prod_biere', 2)], { credit: true, relicat: 1_500, ...kouassi }),
    order('007', 'serv_ali', [line('prod_biere', 2)], { recouvrement: true, isPaid: true, payMethod: 'cash', total: 500, relicat: 1_500, reference: '006', ...kouassi }),
    order('008', 'serv_ali', [line('prod_sucrerie', 8)], { isPaid: true, payMethod: 'cash', active: false }),
  ];
  // 2000 sold on credit less 500 collected leaves 1500 due; the purchases are 10 000 + 2000.
  record.clients[0] = { ...record.clients[0], dette: 1_500, total_achat: 12_000 };
  record.journal[0] = { ...record.journal[0], depenses: [{ motif: 'Glace', montant: 1_000 }, { motif: 'Charbon', montant: 1_500 }], total_depenses: 2_500 };
  const [ligne, remise] = record.stockOperation.jour1;
  // The opening stock is worked back from the closing one: 100 beers left and 31 sold give 131 at
  // the start.
  const sold = (id: string, qte: number) => {
    const p = record.produits.find((x) => x.id === id)!;
    return { ...ligne, id_produit: id, nom_produit: p.nom, prix: p.prix, prix_achat: p.prix_achat, qte_vente: qte, old_stock: p.stock + qte, stock_fin: p.stock };
  };
  // Beers are 12 + 5 + 2 + 10 + 2 = 31. Credit sales count as goods sold; collections are left
  // out, or the same goods would count twice, and so is the cancelled order.
  record.stockOperation.jour1 = [sold('prod_biere', 31), sold('prod_sucrerie', 3), sold('prod_eau', 7), remise];
  // Equals the number of the last order, 008.
  record.parametres.commande_couter = 8;
  return record;
}

const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(name + '-360.png'), fullPage: false });
/**
 * Keeps digits and hyphens, so "-2 500" gives -2500. The text must hold a single number, as two
 * would be joined into one.
 */
const amount = (text: string) => Number(text.replace(/[^\d-]/g, ''));

/**
 * Scrolls the target into view and taps once; it does not repeat the tap or wait for a result, so
 * callers check what follows.
 */
async function tapUntil(target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  await target.tap();
}

test('a Saturday: the staff figures agree, a paid credit sale cannot be cancelled, one cash line everywhere', async ({ page, request }) => {
  await page.addInitScript(() => {
    window.print = () => undefined;
  });
  await restoreInBrowser(page, request, saturday());
  await expect(page).toHaveURL(/\/serveur$/);

  // The cashier home: each member's card, and "En caisse" before the expenses.
  const card = (nom: string) => page.locator('ion-card.carte', { hasText: nom });
  await expect(card('Koné').locator('ion-badge.total')).toHaveText('20 675');
  await expect(card('Traoré').locator('ion-badge.total')).toHaveText('10 500');
  const footer = page.locator('ion-footer');
  await expect(footer).toContainText('En caisse: 31 175');
  test.info().annotations.push({ type: 'En caisse', description: await footer.innerText() });
  await expectNoSeriousA11yViolations(page, 'cashier home at 360 px');

  // Each member's orders page says what the card says: the settled credit sale's money is Ali's collection.
  await tapUntil(card('Koné'));
  await expect(page.locator('ion-footer .totaux')).toContainText('Encaissé:20 675 F.CFA');
  await expectNoSeriousA11yViolations(page, "Awa's orders");

  // Cancelling the credit sale that Ali's collection paid is refused, and nothing changes.
  const before = await theRecord(page);
  await tapUntil(page.locator('app-serveur-commandes button.commande', { hasText: 'N° 004' }));
  await expect(page).toHaveURL(/\/cart$/);
  await page.locator('app-cart').getByRole('button', { name: 'Options de la vente' }).tap();
  await page.locator('ion-popover').getByText('Annuler la vente').tap();
  await page.locator('ion-alert').getByRole('button', { name: 'OUI, continuer' }).tap();
  // alertText reads whichever alert is on the page, so the question must be gone before the
  // refusal is read.
  await expect(page.locator('ion-alert', { hasText: 'Voulez vous vraiment' })).toHaveCount(0);
  expect(await alertText(page)).toBe("Cette vente a déjà des versements : supprimez-les avant d'annuler la vente.");
  await expectNoSeriousA11yViolations(page, 'cancellation refused');
  await closeAlert(page);
  await expect(page).toHaveURL(/\/cart$/);
  const after = await theRecord(page);
  // Comparing the whole lists also catches a change to another order or client, not just to 004.
  expect(after.commandes.jour1).toEqual(before.commandes.jour1);
  expect(after.clients).toEqual(before.clients);

  await page.goBack();
  await expect(page).toHaveURL(/\/serveur\/.+/);
  await page.locator('app-serveur-commandes').getByRole('button', { name: 'Caisse' }).tap();
  await expect(page).toHaveURL(/\/serveur$/);
  await tapUntil(card('Traoré'));
  await expect(page.locator('ion-footer .totaux')).toContainText('Encaissé:10 500 F.CFA');

  // The administration home: cash sales 12 675 + cash collections 10 500 − expenses 2 500.
  await openAdmin(page);
  const especes = page.locator('app-admin .especes');
  // The match with Awa's card is chance: hers is 12 675 + 5000 + 3000, this one is 12 675 + 10 500
  // - 2500.
  await expect(especes).toHaveText('Espèces attendues en caisse: 20 675');
  // All takings less the expenses: 31 175 - 2500 = 28 675.
  await expect(page.locator('app-admin .total')).toHaveText('Total: 28 675');
  const cash = amount(await page.locator('ion-item.figure', { hasText: 'En Espèce:' }).locator('input').inputValue());
  const depenses = amount(await page.locator('ion-item.figure', { hasText: 'Dépenses:' }).locator('input').inputValue());
  // The expenses field shows a negative amount, hence the addition: 23 175 + (-2500).
  expect(amount(await especes.innerText())).toBe(cash + depenses);
  expect(cash).toBe(12_675 + 10_000 + 500);
  await shot(page, 'admin-home');
  await expectNoSeriousA11yViolations(page, 'administration home at 360 px');

  // Closed, the day keeps the same cash line in its journal detail.
  await page.locator('.cloture-btn:not(.pale)').tap();
  await page.locator('ion-alert').getByRole('button', { name: 'OUI, clôturer' }).tap();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Imprimer le dernier journal' })).toBeVisible();
  await expect(especes).toHaveText('Espèces attendues en caisse: 20 675');
  await tapUntil(page.locator('app-admin .tile', { hasText: 'Recettes' }));
  await tapUntil(page.locator('app-journal .slide.mois .jour').first());
  await expect(page).toHaveURL(/\/journal-detail$/);
  const detail = page.locator('app-journal-detail');
  const detailEspeces = detail.locator('.recette-jour .especes');
  await detailEspeces.scrollIntoViewIfNeeded();
  await expect(detailEspeces).toContainText('Espèces attendues en caisse:');
  expect(amount(await detailEspeces.locator('.montant').innerText())).toBe(20_675);
  const modes = detail.locator('.recette-jour .mode', { hasText: 'En espèce' }).locator('.montant');
  // The cash row shows 23 175, before expenses, so they are taken off here.
  expect(amount(await modes.innerText()) - 2_500).toBe(20_675);
  await shot(page, 'journal-detail');
  await expectNoSeriousA11yViolations(page, 'journal detail at 360 px');

  // The printable day report, kept on screen for its PDF.
  await page.evaluate(() => {
    // The report goes back to the detail page after printing; with back disabled it stays open for
    // the checks and the PDF. Navigation inside the app keeps the same document, and with it this
    // replacement.
    history.back = () => undefined;
  });
  await tapUntil(detail.locator('.imprimer'));
  await expect(page).toHaveURL(/\/prints\/ticket-journal$/);
  const report = page.locator('#ticket-content');
  const resume = report.locator('.resume');
  await expect(resume).toContainText('MAQUIS LE BAOBAB');
  const printed = await resume.innerText();
  // Lines are 32 characters wide, label left and figure right; the last label takes 28, which
  // leaves no room for 20 675, so the figure goes on its own line. Credits granted show 2000: the
  // settled sale 004 is left out, and 006 counts in full, not for the 1500 still due.
  expect(printed.split('\n')).toEqual([
    '-'.repeat(32),
    '        MAQUIS LE BAOBAB',
    'Espèces:                  23 175',
    'Orange Money:              5 000',
    'Wave:                      3 000',
    'Crédits accordés:          2 000',
    'Recouvrements:            10 500',
    'Dépenses:                 -2 500',
    '-'.repeat(32),
    'Espèces attendues en caisse:',
    '                          20 675',
  ]);
  const total = await report.locator('tr.total').innerText();
  test.info().annotations.push({ type: 'TOTAL', description: total.replace(/\s+/g, ' ') });
  await shot(page, 'day-report');
  await resume.scrollIntoViewIfNeeded();
  await shot(page, 'day-report-summary');
  await toastsGone(page);
  await expectNoSeriousA11yViolations(page, 'day report at 360 px');

  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const pdf = await page.pdf({ format: 'A4' });
  // pdf.js expects a plain Uint8Array and refuses a Node Buffer, hence the copy.
  const doc = await getDocument({ data: new Uint8Array(pdf), isEvalSupported: false }).promise;
  let text = '';
  // pdf.js numbers pages from 1, so the last page is included. Items without str carry no text.
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent();
    text += content.items.map((item) => ('str' in item ? item.str : '')).join('\n') + '\n';
  }
  // A PDF gives its text in separate runs; collapsing the white space lets a label and its figure
  // match even when they stand on two lines.
  const flat = text.replace(/\s+/g, ' ');
  // Goods sold, credit included: 31 000 + 1500 + 175 = 32 675.
  expect(flat).toMatch(/TOTAL: 32 675/);
  for (const l of ['MAQUIS LE BAOBAB', 'Orange Money: 5 000', 'Crédits accordés: 2 000', 'Recouvrements: 10 500', 'Dépenses: -2 500', 'Espèces attendues en caisse: 20 675']) {
    expect(flat).toContain(l);
  }
});

/** The side menu opened from whatever page is shown, then one of its entries. */
async function menuEntry(page: Page, entry: string): Promise<void> {
  // Calls open on the menu element itself, so no menu button has to be visible.
  await page.evaluate(() => (document.querySelector('ion-menu') as unknown as { open(): Promise<boolean> }).open());
  await page.locator('ion-menu .menu-entry', { hasText: entry }).tap();
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
}

test('collections from the client book land on the card of whoever takes the money; the cards add up to the takings', async ({ page, request }) => {
  await restoreInBrowser(page, request, saturday());
  await expect(page).toHaveURL(/\/serveur$/);
  const card = (nom: string) => page.locator('ion-card.carte', { hasText: nom });
  // Reads the badges once, without waiting for a value, so a waiting check on the footer comes
  // before the sums are compared.
  const cards = async () => amount(await card('Koné').locator('ion-badge.total').innerText()) + amount(await card('Traoré').locator('ion-badge.total').innerText());
  const footer = page.locator('ion-footer');
  await expect(footer).toContainText('En caisse: 31 175');
  expect(await cards()).toBe(31_175);

  const book = page.locator('app-admin-client');
  const question = page.locator('ion-alert', { hasText: "Qui reçoit l'argent ?" });
  const window = page.locator('ion-modal app-recouvrement-popover');
  // Leaves the question open for the caller to answer. Pass false when the client's page is
  // already shown, as after a cancelled question.
  async function encaisser(fromList = true): Promise<void> {
    if (fromList) await book.locator('ion-card.client', { hasText: 'Kouassi' }).tap();
    await expect(book.locator('ion-title')).toHaveText('Details client');
    await tapUntil(book.getByRole('button', { name: 'Encaisser', exact: true }));
    await expect(question).toBeVisible();
  }

  // Nobody picked since start-up: the client book asks who takes the money, the first member checked.
  await openAdmin(page);
  await page.locator('app-admin .tile', { hasText: 'Clients' }).tap();
  await encaisser();
  await expect(question.getByRole('radio')).toHaveText(['Awa Koné', 'Ali Traoré']);
  await expect(question.getByRole('radio', { name: 'Awa Koné' })).toHaveAttribute('aria-checked', 'true');
  await shot(page, 'collection-who');
  await expectNoSeriousA11yViolations(page, 'who takes the money, at 360 px');
  await question.getByRole('radio', { name: 'Ali Traoré' }).tap();
  await question.getByRole('button', { name: 'Valider' }).tap();
  // The amount is keyed digit by digit; the exact name keeps a button that merely contains the
  // digit from matching.
  for (const d of '1000') await window.getByRole('button', { name: d, exact: true }).tap();
  await window.getByRole('button', { name: 'Encaisser' }).tap();
  await expect(page).toHaveURL(/\/admin-client$/);
  await expect(book.locator('.compte ion-input.dette input')).toHaveValue('500  ');
  // The save lands after the next paint: read the store once it holds the collection.
  let stored = await waitForStored(page, (e) => e.commandes['jour1']?.at(-1)?.total === 1000);
  // The collection pays order 006, the one still owing, and goes to Ali as picked, not to the
  // member checked at first.
  expect(stored.commandes.jour1.at(-1)).toMatchObject({ recouvrement: true, total: 1000, reference: '006', id_serveur: 'serv_ali' });

  // Cancelling the question records nothing and goes back to the client's page.
  await encaisser(false);
  await question.getByRole('button', { name: 'Annuler' }).tap();
  await expect(page).toHaveURL(/\/admin-client$/);
  await expect(book.locator('ion-title')).toHaveText('Details client');
  expect((await theRecord(page)).commandes.jour1).toHaveLength(stored.commandes.jour1.length);

  // From Awa's orders: she is the one checked; the rest of the debt paid off.
  await menuEntry(page, 'CAISSE');
  await expect(page).toHaveURL(/\/serveur$/);
  await expect(footer).toContainText('En caisse: 32 175');
  expect(await cards()).toBe(32_175);
  await tapUntil(card('Koné'));
  await page.locator('app-serveur-commandes').getByRole('button', { name: 'Clients débiteurs' }).tap();
  await expect(page).toHaveURL(/\/admin-client$/);
  await encaisser();
  await expect(question.getByRole('radio', { name: 'Awa Koné' })).toHaveAttribute('aria-checked', 'true');
  await question.getByRole('button', { name: 'Valider' }).tap();
  await window.getByRole('button', { name: 'Remboursement Intégrale' }).tap();
  await expect(page).toHaveURL(/\/admin-client$/);
  await expect(book.locator('.compte ion-input.dette input')).toHaveValue('0  ');
  // The previous collection was 1000, so a last total of 500 tells the new one apart.
  stored = await waitForStored(page, (e) => e.commandes['jour1']?.at(-1)?.total === 500);
  expect(stored.commandes.jour1.at(-1)).toMatchObject({ recouvrement: true, total: 500, reference: '006', id_serveur: 'serv_awa' });

  await menuEntry(page, 'CAISSE');
  await expect(page).toHaveURL(/\/serveur$/);
  // 20 675 + 500 for Awa and 10 500 + 1000 for Ali. With no debt left, the takings of 32 675 equal
  // the day's sales.
  await expect(card('Koné').locator('ion-badge.total')).toHaveText('21 175');
  await expect(card('Traoré').locator('ion-badge.total')).toHaveText('11 500');
  await expect(footer).toContainText('En caisse: 32 675');
  expect(await cards()).toBe(32_675);
  await shot(page, 'cards-after-collections');
  test.info().annotations.push({ type: 'cards', description: `Awa 21 175 + Ali 11 500 = ${await cards()}; ${await footer.innerText()}` });
});
