import type { Etablissement } from '../src/app/core/record';
import { expect, Page, test, APIRequestContext } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import { alertText, closeAlert, theRecord, waitForStored } from './helpers';
import { exampleDayRecord, restoreInBrowser, settled } from './records';

/** A new day with one member, a beer (stock 3) filed under "Bières" and a dish of the day without category. */
function shopRecord(parametres: Record<string, unknown> = {}): Etablissement {
  const ets = exampleDayRecord();
  const base = ets.produits[0];
  ets.produits = [
    { ...base, id: 'prod_flag', nom: 'Bière Flag', prix: 1000, prix_achat: 700, benefice: 300, stock: 3, categorie: 'Bières' },
    { ...base, id: 'prod_plat', nom: 'Plat du jour', prix: 2500, prix_achat: 1500, benefice: 1000, type: 'service', stock: 0, categorie: null },
  ];
  ets.categories = ['Bières'];
  ets.commandes = { jour1: [] };
  ets.journal = [];
  ets.stockOperation = {};
  Object.assign(ets.parametres, { commande_couter: 0, fast_add_cart_btn: true, ...parametres });
  return ets;
}

/** Restores the record and opens the shop with the "+" of the only member's orders. */
async function openShop(page: Page, request: APIRequestContext, record: Etablissement, orders = /\/serveur\/gerant$/): Promise<void> {
  await restoreInBrowser(page, request, record);
  await settled(page);
  await expect(page).toHaveURL(orders);
  await page.getByRole('button', { name: 'Nouvelle commande' }).click();
  await expect(page).toHaveURL(/\/shop$/);
}

const card = (page: Page, nom: string) => page.locator('div.produit', { hasText: nom });
const footer = (page: Page) => page.locator('app-shop ion-footer');

test('taps fill the cart up to the stock, the footer sums it up, and a unit comes out again', async ({ page, request }) => {
  await openShop(page, request, shopRecord());
  // The first category is chosen: the dish, filed under none, waits behind "Autre".
  await expect(page.locator('.cat-bar .cat.selected')).toHaveText('Bières');
  await expect(card(page, 'Plat du jour')).toHaveCount(0);
  const biere = card(page, 'Bière Flag');
  await expect(biere.locator('.stock')).toHaveText('En stock: 3');
  await expect(page.getByRole('button', { name: 'Panier' })).toBeDisabled();

  for (let i = 0; i < 3; i++) await biere.locator('.nom').click();
  await expect(biere.locator('.stock')).toHaveText('En stock: 0');
  await expect(biere.locator('.qte')).toHaveText('3');
  await biere.locator('.nom').click();
  expect(await alertText(page)).toBe('Stock insuffisant');
  await closeAlert(page);
  await expect(biere.locator('.qte')).toHaveText('3');
  await expect(footer(page).locator('.lignes')).toHaveText('3* Bière Flag;');
  await expect(footer(page).locator('.total')).toHaveText('Total: 3 000 F.CFA');
  await expect(footer(page).locator('.btn-panier .nb')).toHaveText('1');
  await expectNoSeriousA11yViolations(page, 'the shop in list view');

  await page.locator('.cat-bar .cat', { hasText: 'Autre' }).click();
  await card(page, 'Plat du jour').locator('.prix').click();
  await card(page, 'Plat du jour').locator('.prix').click();
  await expect(footer(page).locator('.lignes')).toHaveText('3* Bière Flag; 2* Plat du jour;');
  await expect(footer(page).locator('.total')).toHaveText('Total: 8 000 F.CFA');
  await expect(footer(page).locator('.btn-panier .nb')).toHaveText('2');

  await page.locator('.cat-bar .cat', { hasText: 'Bières' }).click();
  await biere.getByRole('button', { name: 'Retirer une unité' }).click();
  await expect(biere.locator('.stock')).toHaveText('En stock: 1');
  // Marks are working fields: filling the cart writes nothing.
  expect((await theRecord(page)).produits[0].added).not.toBe(true);
});

test('a quarter sale of a service through the add-to-cart window, and the keyboard while it is open', async ({ page, request }) => {
  await openShop(page, request, shopRecord());
  await page.locator('.cat-bar .cat', { hasText: 'Autre' }).click();
  await card(page, 'Plat du jour').getByRole('button', { name: 'Saisir la quantité' }).click();
  const modal = page.locator('ion-modal app-add-to-cart');
  await expect(modal.locator('ion-title')).toHaveText('Ajouter au panier');
  const quantite = modal.locator('input.quantite');
  await expect(quantite).toHaveValue('0');
  await expect(modal.getByRole('button', { name: 'Ajouter', exact: true })).toBeDisabled();
  await expectNoSeriousA11yViolations(page, 'the add-to-cart window');
  await modal.getByRole('button', { name: '+demi et quart' }).click();
  await expect(quantite).toHaveValue('0.75');
  await modal.getByRole('button', { name: 'Ajouter', exact: true }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(footer(page).locator('.lignes')).toHaveText('0.75* Plat du jour;');
  await expect(footer(page).locator('.total')).toHaveText('Total: 1 875 F.CFA');
  await expect(card(page, 'Plat du jour').locator('.qte')).toHaveText('0.75');

  // The beer: typed on the device's keyboard; above the stock it is refused and the cart stays.
  await page.locator('.cat-bar .cat', { hasText: 'Bières' }).click();
  // By its place: the name is checked by axe, and Ionic may hand it to the inner button late after an alert.
  const flash = card(page, 'Bière Flag').locator('button.flash');
  await flash.click();
  await expect(quantite).toHaveValue('0');
  await page.keyboard.press('2');
  await page.keyboard.press('.');
  await page.keyboard.press('5');
  await expect(quantite).toHaveValue('2.5');
  await page.keyboard.press('Backspace');
  await page.keyboard.press('Backspace');
  await expect(quantite).toHaveValue('2');
  await modal.getByRole('button', { name: 'Ajouter', exact: true }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(footer(page).locator('.total')).toHaveText('Total: 3 875 F.CFA');

  await flash.click();
  await expect(quantite).toHaveValue('2');
  await page.keyboard.press('5');
  await modal.getByRole('button', { name: 'Ajouter', exact: true }).click();
  expect(await alertText(page)).toBe('Stock insuffisant');
  await closeAlert(page);
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(card(page, 'Bière Flag').locator('.qte')).toHaveText('2');
  await expect(footer(page).locator('.total')).toHaveText('Total: 3 875 F.CFA');

  // The cross closes without touching the cart.
  await flash.click();
  await modal.getByRole('button', { name: '+Quart(1/4)' }).click();
  await modal.getByRole('button', { name: 'Fermer' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(card(page, 'Bière Flag').locator('.qte')).toHaveText('2');
  // Closed, the window no longer takes the keys: digits reach the search bar again.
  const search = page.locator('app-shop').getByRole('searchbox', { name: 'Rechercher un produit' });
  await search.click();
  await page.keyboard.type('65.5');
  await expect(search).toHaveValue('65.5');
});

test('the view chosen is kept in the record and survives a restart', async ({ page, request }) => {
  await openShop(page, request, shopRecord());
  await expect(page.locator('div.produit.liste')).toHaveCount(1);
  await page.getByRole('button', { name: 'Vue en grille' }).click();
  await expect(page.locator('ion-loading')).toContainText('Chargement');
  await expect(page.locator('div.produit.grille')).toHaveCount(1);
  await waitForStored(page, (ets) => ets.parametres.shop_view === 'grid');
  await card(page, 'Bière Flag').locator('.nom').click();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expectNoSeriousA11yViolations(page, 'the shop in grid view');

  await page.reload();
  await settled(page);
  await page.getByRole('button', { name: 'Nouvelle commande' }).click();
  await expect(page.locator('div.produit.grille')).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Vue en liste' })).toBeVisible();
});

test('the search looks through every category, and choosing a category afterwards shows it again', async ({ page, request }) => {
  await openShop(page, request, shopRecord());
  const search = page.locator('app-shop').getByRole('searchbox', { name: 'Rechercher un produit' });
  await search.fill('PLAT');
  await expect(page.locator('div.produit .nom')).toHaveText(['Plat du jour']);
  await expect(page.locator('.cat-bar .cat.selected')).toHaveCount(0);
  await search.fill('whisky');
  await expect(page.getByText('Aucun produit trouvé')).toBeVisible();
  await page.locator('.cat-bar .cat', { hasText: 'Bières' }).click();
  await expect(page.locator('div.produit .nom')).toHaveText(['Bière Flag']);
  await expect(search).toHaveValue('');
  await page.getByText('Voir tous').click();
  await expect(page.locator('.cat-bar.all')).toBeVisible();
  await page.getByText('Replier liste').click();
  await expect(page.locator('.cat-bar.all')).toHaveCount(0);
});

test('a sold-out article takes no tap; with the one-touch sale the cart button records a paid cash order once', async ({ page, request }) => {
  const record = shopRecord({ vente_rapide: true, vente_une_touche: true });
  record.produits.push({ ...record.produits[0], id: 'prod_jus', nom: 'Jus Bissap', stock: 0 });
  record.serveuses[0].nom = 'Awa Koné';
  const orders = /\/serveur\/Awa%20Kon%C3%A9$/;
  await openShop(page, request, record, orders);
  const jus = card(page, 'Jus Bissap');
  await expect(jus.locator('.stock')).toHaveText('Epuisé');
  await expect(jus.getByRole('button', { name: 'Saisir la quantité' })).toBeDisabled();
  await jus.locator('.nom').click({ force: true });
  await expect(jus.locator('.qte')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Panier' })).toBeDisabled();

  await card(page, 'Bière Flag').locator('.nom').click();
  await card(page, 'Bière Flag').locator('.nom').click();
  await page.getByRole('button', { name: 'Panier' }).dblclick();
  await expect(page).toHaveURL(orders);
  // Back to the member's own orders page, not a second one opened over the shop.
  await expect(page.locator('app-serveur-commandes')).toHaveCount(1);
  await expect(page.locator('app-shop')).toHaveCount(0);
  await expect(page.locator('button.commande')).toHaveCount(1);
  await expect(page.locator('button.commande', { hasText: 'N° 001' })).toContainText('Encaissée');
  const stored = await waitForStored(page, (ets) => ets.commandes.jour1?.length === 1);
  expect(stored.commandes.jour1[0]).toMatchObject({
    id: '001', isPaid: true, payMethod: 'cash', total: 2000, montant_recu: 2000, monnaie: 0,
    article: [{ id: 'prod_flag', quantite: 2 }],
  });
  expect(stored.produits.find((p) => p.id === 'prod_flag')?.stock).toBe(1);

  // The cart is empty when the shop opens again.
  await page.getByRole('button', { name: 'Nouvelle commande' }).click();
  await expect(footer(page).locator('.total')).toHaveText('Total: 0 F.CFA');
  await expect(card(page, 'Bière Flag').locator('.stock')).toHaveText('En stock: 1');
});

test('an empty catalogue says where products are created', async ({ page, request }) => {
  const record = shopRecord();
  for (const p of record.produits) p.active = false;
  await restoreInBrowser(page, request, record);
  await expect(page).toHaveURL(/\/admin$/);
  await page.locator('ion-menu-button >> visible=true').first().click();
  await page.locator('ion-menu .menu-entry', { hasText: 'CAISSE' }).click();
  await settled(page);
  await page.getByRole('button', { name: 'Nouvelle commande' }).click();
  await expect(page.locator('app-shop ion-card.vide ion-card-title')).toHaveText("Aucun article / service créé pour l'instant");
  await expect(page.locator('app-shop ion-card.vide ion-card-content')).toHaveText('Veuillez en créer dans << menu -> Administration -> Magasin>>');
  await expect(page.getByRole('button', { name: 'Panier' })).toBeDisabled();
  await expectNoSeriousA11yViolations(page, 'the shop of an empty catalogue');
});
