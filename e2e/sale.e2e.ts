import type { Etablissement } from '../src/app/core/record';
import { expect, Locator, Page, test, APIRequestContext } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import { alertText, closeAlert, theRecord, waitForStored } from './helpers';
import { exampleDayRecord, openAdmin, restoreInBrowser, settled } from './records';

// The sale road as a cashier walks it: the shop, the cart page, the payment, and the
// orders of the only member in service.

/** A new day with one member, a beer (stock 3), a dish of the day, and every way of recording on. */
function saleRecord(parametres: Record<string, unknown> = {}): Etablissement {
  const ets = exampleDayRecord();
  const base = ets.produits[0];
  ets.produits = [
    { ...base, id: 'prod_flag', nom: 'Bière Flag', prix: 1000, prix_achat: 700, benefice: 300, stock: 3, categorie: null },
    { ...base, id: 'prod_plat', nom: 'Plat du jour', prix: 2500, prix_achat: 1500, benefice: 1000, type: 'service', stock: 0, categorie: null },
  ];
  ets.categories = [];
  ets.clients = [];
  ets.commandes = { jour1: [] };
  ets.journal = [];
  ets.stockOperation = {};
  Object.assign(ets.parametres, {
    commande_couter: 0, credit: true, payer_plus_tard: true, proforma: true, remise: true, fast_add_cart_btn: true,
    pay_by_om: true, ...parametres,
  });
  return ets;
}

const card = (page: Page, nom: string) => page.locator('div.produit', { hasText: nom });
const cart = (page: Page) => page.locator('app-cart');
const modal = (page: Page) => page.locator('ion-modal');
const orderCard = (page: Page, id: string) => page.locator('app-serveur-commandes button.commande', { hasText: 'N° ' + id });
const stock = (ets: Etablissement, id: string) => ets.produits.find((p) => p.id === id)?.stock;
const ventes = (ets: Etablissement, id: string) => ets.stockOperation.jour1.find((l) => l.id_produit === id)?.qte_vente;

/** Restores the record and opens the shop with the "+" of the only member's orders. */
async function openShop(page: Page, request: APIRequestContext, record: Etablissement): Promise<void> {
  await restoreInBrowser(page, request, record);
  await settled(page);
  await expect(page).toHaveURL(/\/serveur\/gerant$/);
  await newOrder(page);
}

async function newOrder(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Nouvelle commande' }).click();
  await expect(page).toHaveURL(/\/shop$/);
}

async function tap(product: Locator, times: number): Promise<void> {
  for (let i = 0; i < times; i++) await product.locator('.nom').click();
}

async function openCart(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Panier' }).click();
  await expect(page).toHaveURL(/\/cart$/);
  await expect(cart(page).locator('h1.titre')).toHaveText('Gerant');
}

/** "Payer" of the cart page, then the exact amount on the cash tab. */
async function payExact(page: Page): Promise<void> {
  await cart(page).locator('button.payer').click();
  await modal(page).getByRole('button', { name: 'Montant exact' }).click();
}

const cartRow = (page: Page, nom: string) => cart(page).locator('.lignes.panier .ligne', { hasText: nom });

test('a paid cash sale: the stock stops the fourth beer, the change is given, the order is stored with its stock', async ({ page, request }) => {
  await openShop(page, request, saleRecord());
  const biere = card(page, 'Bière Flag');
  await tap(biere, 3);
  await expect(biere.locator('.stock')).toHaveText('En stock: 0');
  await tap(biere, 1);
  expect(await alertText(page)).toBe('Stock insuffisant');
  await closeAlert(page);

  await openCart(page);
  await expect(cartRow(page, 'Bière Flag').locator('.qte')).toHaveText('3');
  await expect(cart(page).locator('.total')).toHaveText('Total: 3 000 F.CFA');
  await expect(cart(page).locator('.resume .nb')).toHaveText('1 produit(s)');
  await expectNoSeriousA11yViolations(page, 'the cart view');

  await cart(page).locator('button.payer').click();
  const payment = modal(page);
  for (const d of '5000') await payment.getByRole('button', { name: d, exact: true }).click();
  await expect(payment.locator('.monnaie')).toHaveText('2 000');
  await payment.getByRole('button', { name: 'Encaisser' }).click();

  await expect(page).toHaveURL(/\/serveur\/gerant$/);
  await expect(orderCard(page, '001')).toContainText('Encaissée');
  const stored = await waitForStored(page, (ets) => ets.commandes.jour1?.length === 1);
  expect(stored.commandes.jour1[0]).toMatchObject({
    id: '001', isPaid: true, payMethod: 'cash', montant_recu: 5000, monnaie: 2000, total: 3000,
  });
  expect([stock(stored, 'prod_flag'), ventes(stored, 'prod_flag')]).toEqual([0, 3]);

  // Opened again from the list: the order view tells how it was paid.
  await orderCard(page, '001').click();
  const view = cart(page);
  await expect(view.locator('.entete-commande .etat')).toHaveText('PAYÉ');
  await expect(view.locator('.methode')).toHaveText('Espèce');
  await expect(view.locator('.net')).toHaveText('TOTAL: 3 000 F.CFA');
  await expect(view.locator('.recu').first()).toHaveText('Montant reçu: 5 000 F.CFA');
  await expect(view.locator('.recu').nth(1)).toHaveText('Monnaie rendu: 2 000 F.CFA');
  await expect(view.locator('button.payer')).toHaveCount(0);
  await expectNoSeriousA11yViolations(page, 'the order view');
});

test('a quarter of the dish through the add-to-cart window is sold as 0.75', async ({ page, request }) => {
  await openShop(page, request, saleRecord());
  await card(page, 'Plat du jour').getByRole('button', { name: 'Saisir la quantité' }).click();
  await modal(page).getByRole('button', { name: '+demi et quart' }).click();
  await expect(modal(page).locator('input.quantite')).toHaveValue('0.75');
  await modal(page).getByRole('button', { name: 'Ajouter', exact: true }).click();
  await expect(modal(page)).toHaveCount(0);

  await openCart(page);
  await expect(cartRow(page, 'Plat du jour').locator('.qte')).toHaveText('0.75');
  await expect(cartRow(page, 'Plat du jour').locator('.mt')).toHaveText('1 875');
  await expect(cart(page).locator('.total')).toHaveText('Total: 1 875 F.CFA');
  await payExact(page);
  await expect(page).toHaveURL(/\/serveur\/gerant$/);
  const stored = await waitForStored(page, (ets) => ets.commandes.jour1?.length === 1);
  expect(stored.commandes.jour1[0]).toMatchObject({ total: 1875, montant_recu: 1875, article: [{ id: 'prod_plat', quantite: 0.75 }] });
});

test('discounts: 500 off a total of 5 000, then 100 off each of two beers', async ({ page, request }) => {
  await openShop(page, request, saleRecord());
  await tap(card(page, 'Plat du jour'), 2);
  await openCart(page);
  const remise = cart(page).locator('.remise-input input');
  await remise.fill('500');
  // An amount typed hides the recording until it is applied or cancelled.
  await expect(cart(page).locator('button.payer')).toHaveCount(0);
  await cart(page).getByRole('button', { name: 'Appliquer la réduction' }).click();
  const ligneRemise = cartRow(page, 'REMISE SUR TOTAL');
  await expect(ligneRemise.locator('.qte')).toHaveText('11%');
  await expect(ligneRemise.locator('.mt')).toHaveText('-500');
  await expect(cart(page).locator('.total')).toHaveText('Total: 4 500 F.CFA');
  await expect(remise).toHaveValue('');
  await expect(cart(page).locator('button.payer')).toBeEnabled();

  // A discount that swallows the total is refused with its reason.
  await remise.fill('5000');
  await expect(cart(page).locator('.remise-card .erreur')).toHaveText('La remise doit être inférieure au total du panier');
  await expect(cart(page).getByRole('button', { name: 'Appliquer la réduction' })).toBeDisabled();
  await cart(page).locator('ion-button.annuler-remise').click();
  await expect(cart(page).locator('button.payer')).toBeVisible();

  // Back in the shop, two beers: the cart is rebuilt at full prices.
  await page.goBack();
  await expect(page).toHaveURL(/\/shop$/);
  await tap(card(page, 'Bière Flag'), 2);
  await openCart(page);
  await expect(cartRow(page, 'REMISE SUR TOTAL')).toHaveCount(0);
  await cartRow(page, 'Bière Flag').getByRole('button', { name: 'Remise sur Bière Flag' }).click();
  await modal(page).getByRole('button', { name: '1', exact: true }).click();
  await modal(page).getByRole('button', { name: '0', exact: true }).click();
  await modal(page).getByRole('button', { name: '0', exact: true }).click();
  await modal(page).getByRole('button', { name: 'Appliquer', exact: true }).click();
  await expect(modal(page)).toHaveCount(0);
  const biere = cartRow(page, 'Bière Flag');
  await expect(biere.locator('.pct')).toHaveText('-10%');
  await expect(biere.locator('.barre')).toHaveText('2 000');
  await expect(biere.locator('.mt')).toHaveText('2 000 1 800');
  await expect(cart(page).locator('.total')).toHaveText('Total: 6 800 F.CFA');

  await payExact(page);
  const stored = await waitForStored(page, (ets) => ets.commandes.jour1?.length === 1);
  expect(stored.commandes.jour1[0]).toMatchObject({ total: 6800, article: [{ id: 'prod_flag', reduction: 100 }, { id: 'prod_plat' }] });
  expect(stored.stockOperation.jour1.find((l) => l.id_produit === 'prod_flag')?.reduction).toBe(200);
});

test('credit needs a client: none records nothing, one created in the selection window records the debt', async ({ page, request }) => {
  await openShop(page, request, saleRecord());
  await tap(card(page, 'Bière Flag'), 2);
  await openCart(page);
  await cart(page).getByRole('button', { name: 'Payer à Credit' }).click();
  await expect(cart(page).locator('.client-erreur')).toHaveText('Nom client obligatoire');
  await expect(page).toHaveURL(/\/cart$/);
  expect((await theRecord(page)).commandes.jour1).toEqual([]);

  await cart(page).getByRole('button', { name: 'Ajouter' }).click();
  const choice = page.locator('ion-modal app-client-select-popover');
  await choice.getByRole('button', { name: 'Nouveau client' }).click();
  await choice.locator('ion-input input').first().fill('Koné Ali');
  await choice.getByRole('button', { name: 'Ajouter' }).click();
  await choice.locator('ion-card.client', { hasText: 'Koné Ali' }).click();
  await expect(modal(page)).toHaveCount(0);
  await expect(cart(page).locator('.client .client-nom')).toHaveText('Koné Ali');
  await expect(cart(page).locator('.client-erreur')).toHaveCount(0);

  await cart(page).getByRole('button', { name: 'Payer à Credit' }).click();
  await expect(page).toHaveURL(/\/serveur\/gerant$/);
  await expect(orderCard(page, '001')).toContainText('Crédit');
  const stored = await waitForStored(page, (ets) => ets.commandes.jour1?.length === 1);
  expect(stored.commandes.jour1[0]).toMatchObject({ credit: true, isPaid: false, relicat: 2000, nom_cmd: 'Koné Ali', client_id: 1 });
  expect(stored.clients[0]).toMatchObject({ nom: 'Koné Ali', dette: 2000, total_achat: 2000 });
});

test('paid later, then from the list: the order view offers to pay it, and Orange records "om"', async ({ page, request }) => {
  await openShop(page, request, saleRecord());
  await tap(card(page, 'Bière Flag'), 1);
  await openCart(page);
  await cart(page).getByRole('button', { name: 'Payer plus tard' }).dblclick();
  await expect(page).toHaveURL(/\/serveur\/gerant$/);
  await expect(orderCard(page, '001')).toContainText('En attente');
  await waitForStored(page, (ets) => ets.commandes.jour1?.length === 1);
  // Two taps, one order.
  await expect(page.locator('app-serveur-commandes button.commande')).toHaveCount(1);

  await orderCard(page, '001').click();
  const view = cart(page);
  await expect(view.locator('.entete-commande .etat')).toHaveText('NON PAYÉ');
  await expect(view.locator('.net')).toHaveText('NET À PAYER: 1 000 F.CFA');
  await expect(view.locator('ion-button.editer')).toBeVisible();
  await view.locator('button.payer').click();
  await modal(page).getByRole('tab', { name: 'Orange' }).click();
  await expect(modal(page).getByText('Code QR non disponible')).toBeVisible();
  await modal(page).getByRole('button', { name: 'Confirmer' }).click();
  await expect(page).toHaveURL(/\/serveur\/gerant$/);
  await expect(orderCard(page, '001')).toContainText('Encaissée');
  const stored = await waitForStored(page, (ets) => ets.commandes.jour1?.[0]?.isPaid === true);
  expect(stored.commandes.jour1[0]).toMatchObject({ payMethod: 'om', montant_recu: 1000, monnaie: 0 });
  expect(stored.commandes.jour1).toHaveLength(1);
});

test('"Editer" on an unpaid order: one more unit, the same number, a second round, the stock moved once', async ({ page, request }) => {
  await openShop(page, request, saleRecord());
  await tap(card(page, 'Bière Flag'), 1);
  await openCart(page);
  await cart(page).getByRole('button', { name: 'Payer plus tard' }).click();
  await expect(page).toHaveURL(/\/serveur\/gerant$/);

  await orderCard(page, '001').click();
  await cart(page).locator('ion-button.editer').click();
  await expect(page).toHaveURL(/\/shop$/);
  // The order holds its beer: two remain on the shelf for it.
  await expect(card(page, 'Bière Flag').locator('.qte')).toHaveText('1');
  await tap(card(page, 'Bière Flag'), 1);
  await openCart(page);
  await expect(cartRow(page, 'Bière Flag').locator('.qte')).toHaveText('2');
  await cart(page).getByRole('button', { name: 'Payer plus tard' }).click();

  await expect(page).toHaveURL(/\/serveur\/gerant$/);
  await expect(page.locator('app-serveur-commandes button.commande')).toHaveCount(1);
  await expect(orderCard(page, '001')).toContainText('2 tournées');
  const stored = await waitForStored(page, (ets) => ets.commandes.jour1?.[0]?.edit === 1);
  expect(stored.commandes.jour1[0]).toMatchObject({ id: '001', total: 2000, article: [{ id: 'prod_flag', quantite: 2 }] });
  expect([stock(stored, 'prod_flag'), ventes(stored, 'prod_flag')]).toEqual([1, 2]);
  // The back button leads to the cashier home, not to the pages of the modification.
  await page.getByRole('button', { name: 'Caisse' }).click();
  await expect(page).toHaveURL(/\/serveur$/);
});

test('"Annuler la vente" asks first, then marks the order deleted and puts its stock back', async ({ page, request }) => {
  await openShop(page, request, saleRecord());
  await tap(card(page, 'Bière Flag'), 2);
  await openCart(page);
  await payExact(page);
  await expect(page).toHaveURL(/\/serveur\/gerant$/);
  await waitForStored(page, (ets) => stock(ets, 'prod_flag') === 1);

  await orderCard(page, '001').click();
  await cart(page).getByRole('button', { name: 'Options de la vente' }).click();
  await page.locator('ion-popover').getByText('Annuler la vente').click();
  const question = page.locator('ion-alert');
  await expect(question.locator('.alert-title')).toHaveText('Avertissement');
  await expect(question.locator('.alert-message')).toHaveText('Voulez vous vraiment annuler cette vente ?');
  await question.getByRole('button', { name: 'NON' }).click();
  await expect(page).toHaveURL(/\/cart$/);

  await cart(page).getByRole('button', { name: 'Options de la vente' }).click();
  await page.locator('ion-popover').getByText('Annuler la vente').click();
  await page.locator('ion-alert').getByRole('button', { name: 'OUI, continuer' }).click();
  await expect(page).toHaveURL(/\/serveur\/gerant$/);
  await expect(orderCard(page, '001')).toContainText('Supprimée');
  const stored = await waitForStored(page, (ets) => ets.commandes.jour1?.[0]?.active === false);
  expect(stock(stored, 'prod_flag')).toBe(3);
});

test('an article sold out while in the cart: recording answers why and records nothing', async ({ page, request }) => {
  await openShop(page, request, saleRecord());
  await tap(card(page, 'Bière Flag'), 2);
  // Meanwhile the owner takes two beers out of the stock, from the catalogue.
  await page.goBack();
  await openAdmin(page);
  await page.locator('app-admin .tile', { hasText: 'Magasin' }).click();
  await page.locator('app-admin-stock-menu .carte', { hasText: 'Articles' }).click();
  const catalogue = page.locator('app-admin-stock');
  await catalogue.locator('.produit-card', { hasText: 'Bière Flag' }).click();
  await catalogue.locator('.btn-options').click();
  await page.locator('app-product-options-popover ion-item', { hasText: 'Sortie de stock' }).click();
  const prompt = page.locator('ion-alert.stock-prompt');
  await prompt.locator('input[placeholder="Saisir la quantité"]').fill('2');
  await prompt.locator('button', { hasText: 'Sortir' }).click();
  await waitForStored(page, (ets) => stock(ets, 'prod_flag') === 1);

  // Back to the administration home, whose menu leads to the cash desk.
  await catalogue.locator('.btn-retour').click();
  await catalogue.locator('ion-back-button').click();
  await page.locator('app-admin-stock-menu ion-back-button').click();
  await expect(page).toHaveURL(/\/admin$/);
  await page.locator('ion-menu-button >> visible=true').first().click();
  await page.locator('ion-menu .menu-entry', { hasText: 'CAISSE' }).click();
  await settled(page);
  await newOrder(page);
  await openCart(page);
  await expect(cartRow(page, 'Bière Flag').locator('.qte')).toHaveText('2');
  await cart(page).getByRole('button', { name: 'Payer plus tard' }).click();
  expect(await alertText(page)).toBe('Stock de Bière Flag inférieur à 2');
  await closeAlert(page);
  await expect(page).toHaveURL(/\/cart$/);
  expect((await theRecord(page)).commandes.jour1).toEqual([]);

  // The buttons are back: one beer out, and the sale goes through.
  await cartRow(page, 'Bière Flag').getByRole('button', { name: 'Retirer Bière Flag' }).click();
  await cart(page).getByRole('button', { name: 'Payer plus tard' }).click();
  await expect(page).toHaveURL(/\/serveur\/gerant$/);
  const stored = await waitForStored(page, (ets) => ets.commandes.jour1?.length === 1);
  expect(stock(stored, 'prod_flag')).toBe(0);
});

test('printing through the print service: paying opens the printable ticket, which prints once and returns', async ({ page, request }) => {
  await page.addInitScript(() => {
    (window as unknown as Window & { printed: number }).printed = 0;
    window.print = () => void (window as unknown as Window & { printed: number }).printed++;
  });
  await openShop(page, request, saleRecord({ printer_config_pc: true, autoprint_pc: true }));
  await tap(card(page, 'Bière Flag'), 1);
  await openCart(page);
  await payExact(page);
  await expect(page).toHaveURL(/\/prints\/ticket$/);
  await expect(page.locator('.ticket-content')).toContainText('Reçu N°: 001');
  await expect(page).toHaveURL(/\/serveur\/gerant$/);
  expect(await page.evaluate(() => (window as unknown as Window & { printed: number }).printed)).toBe(1);
  await expect(orderCard(page, '001')).toContainText('Encaissée');

  // The order view's "Ticket" prints it again, and rests meanwhile.
  await orderCard(page, '001').click();
  await cart(page).getByRole('button', { name: 'Ticket' }).click();
  await expect(page).toHaveURL(/\/prints\/ticket$/);
  await expect(page).toHaveURL(/\/serveur\/gerant$/);
  expect(await page.evaluate(() => (window as unknown as Window & { printed: number }).printed)).toBe(2);
});
