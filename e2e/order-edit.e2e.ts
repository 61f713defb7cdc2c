// A modification left half-way while the cashier moves on to another member's new order.
import type { Etablissement } from '../src/app/core/record';
import { expect, Page, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import { waitForStored } from './helpers';
import { exampleDayRecord, restoreInBrowser, settled } from './records';

// Applies to the whole file. Playwright refuses tap() without hasTouch, and the story taps
// throughout.
test.use({ viewport: { width: 360, height: 640 }, hasTouch: true, isMobile: true });

const SHOTS = 'test-results/order-edit';

/** Day 1 with two members in service: Ibrahim's 006 (2 Beaufort) waits to be paid. */
function twoMembers(): Etablissement {
  const ets = exampleDayRecord();
  // Existing entries serve as templates: spreading them keeps the other fields of a record, and
  // only what the story checks is overridden.
  const [base, gerant] = [ets.produits[0], ets.serveuses[0]];
  // The figures must agree with each other: benefice is prix less prix_achat (1200 - 800 = 400),
  // and stock repeats the stock_fin of the day's lines below.
  ets.produits = [
    { ...base, id: 'prod_castel', nom: 'Castel', prix: 1000, prix_achat: 700, benefice: 300, stock: 48 },
    { ...base, id: 'prod_beaufort', nom: 'Beaufort', prix: 1200, prix_achat: 800, benefice: 400, stock: 22 },
  ];
  ets.serveuses = [gerant, { ...gerant, id: 'serv_ib', nom: 'Ibrahim', tel: '0700000000', role: 2 }];
  const order = ets.commandes.jour1[0];
  // Replaces all the orders, so the waits on one, then two orders hold. The amounts follow the
  // lines: 2 x 1200 = 2400 in total, 2 x 400 = 800 of benefice, nothing received yet.
  ets.commandes = {
    jour1: [{
      ...order, id: '006', isPaid: false, payMethod: '', total: 2400, montant_recu: 0, benefice: 800, id_serveur: 'serv_ib',
      article: [{ id: 'prod_beaufort', nom: 'Beaufort', prix: 1200, quantite: 2, reduction: 0 }],
    }],
  };
  const [line, remise] = ets.stockOperation.jour1;
  // The two Beaufort already count as sold although unpaid: 24 - 2 = 22.
  ets.stockOperation = {
    jour1: [
      { ...line, id_produit: 'prod_castel', nom_produit: 'Castel', prix: 1000, prix_achat: 700, qte_vente: 0, old_stock: 48, stock_fin: 48 },
      { ...line, id_produit: 'prod_beaufort', nom_produit: 'Beaufort', prix: 1200, prix_achat: 800, qte_vente: 2, old_stock: 24, stock_fin: 22 },
      remise,
    ],
  };
  ets.clients = [];
  ets.journal[0].depenses = [];
  ets.journal[0].total_depenses = 0;
  // The counter stands at the existing 006, so the order created later is expected as 007.
  Object.assign(ets.parametres, { commande_couter: 6 });
  return ets;
}

const shop = (page: Page) => page.locator('app-shop');
const orders = (page: Page) => page.locator('app-serveur-commandes');
/**
 * hasText matches any part of the card's text; the prefix ties the digits to the order number.
 */
const orderCard = (page: Page, id: string) => orders(page).locator('button.commande', { hasText: 'N° ' + id });
const member = (page: Page, nom: string) => page.locator('app-serveur ion-card.carte', { hasText: nom });

test('a new order for another member ends the modification of Ibrahim\'s 006, which stays his and unchanged', async ({ page, request }) => {
  const record = twoMembers();
  await restoreInBrowser(page, request, record);
  await settled(page);
  await expect(page).toHaveURL(/\/serveur$/);
  // Taken before the modification is opened, as the reference for the comparison at the end.
  const before = (await waitForStored(page, (ets) => ets.commandes.jour1?.length === 1)).commandes.jour1[0];

  // 1. Ibrahim's 006, "Editer": the shop opens on its two Beaufort.
  await member(page, 'Ibrahim').tap();
  await expect(page).toHaveURL(/\/serveur\/Ibrahim$/);
  await orderCard(page, '006').tap();
  await page.locator('app-cart ion-button.editer').tap();
  await expect(page).toHaveURL(/\/shop$/);
  // 2 x 1200: the cart holds the order's lines, not merely an open shop.
  await expect(shop(page).locator('ion-footer .total')).toHaveText('Total: 2 400 F.CFA');

  // 2. The side menu (as a swipe from the edge opens it), CAISSE, gerant, "+".
  await page.evaluate(() => (document.querySelector('ion-menu') as unknown as { open(): Promise<boolean> }).open());
  await page.locator('ion-menu .menu-entry', { hasText: 'CAISSE' }).tap();
  await expect(page).toHaveURL(/\/serveur$/);
  await member(page, 'gerant').tap();
  await expect(page).toHaveURL(/\/serveur\/gerant$/);
  const toast = page.locator('ion-toast');
  // Expected on reaching the other member's orders, before a new order is even begun.
  await expect(toast).toHaveText('Modification de la commande 006 abandonnée');
  await expectNoSeriousA11yViolations(page, 'gerant\'s orders with the abandon toast at 360 px');
  await page.screenshot({ path: `${SHOTS}/abandoned.png` });
  await page.getByRole('button', { name: 'Nouvelle commande' }).tap();
  await expect(page).toHaveURL(/\/shop$/);
  // An empty cart: no payment offered, nothing of 006 in it.
  await expect(shop(page).getByRole('button', { name: 'Payer' })).toHaveCount(0);

  // 3. Castel, "Payer", "Montant exact".
  await shop(page).locator('div.produit', { hasText: 'Castel' }).locator('.nom').tap();
  // One Castel alone; with 006's lines still in the cart it would read 3 400.
  await expect(shop(page).locator('ion-footer .total')).toHaveText('Total: 1 000 F.CFA');
  await shop(page).getByRole('button', { name: 'Payer' }).tap();
  await page.locator('ion-modal app-payment-popover').getByRole('button', { name: 'Montant exact' }).tap();
  await expect(page).toHaveURL(/\/serveur\/gerant$/);

  // A payment written over 006 would leave one order, and this wait would fail.
  const stored = await waitForStored(page, (ets) => ets.commandes.jour1?.length === 2);
  // Compares the whole order, so a changed owner, payment or line fails here.
  expect(stored.commandes.jour1[0]).toEqual(before);
  expect(stored.commandes.jour1[1]).toMatchObject({
    id: '007', id_serveur: 'serv_1', edit: 0, isPaid: true, payMethod: 'cash', total: 1000, montant_recu: 1000,
    article: [{ id: 'prod_castel', nom: 'Castel', prix: 1000, quantite: 1, reduction: 0 }],
  });
  // Castel goes from 48 to 47. Beaufort stays at 22: 006's two units are neither given back (24)
  // nor taken twice (20).
  expect(stored.produits.map((p) => [p.nom, p.stock])).toEqual([['Castel', 47], ['Beaufort', 22]]);
  expect(stored.stockOperation.jour1.find((l) => l.id_produit === 'prod_beaufort')?.qte_vente).toBe(2);
  await expect(orderCard(page, '007')).toContainText('Encaissée');
  // Checked after 007 has appeared, since a list not yet drawn would also count zero.
  await expect(orderCard(page, '006')).toHaveCount(0);

  // Ibrahim still has his 006, to be paid, with its two Beaufort.
  await page.getByRole('button', { name: 'Caisse' }).tap();
  await member(page, 'Ibrahim').tap();
  await expect(orderCard(page, '006')).toContainText('2 400');
  await expect(orderCard(page, '007')).toHaveCount(0);
  await expectNoSeriousA11yViolations(page, 'Ibrahim\'s orders at 360 px');
  await page.screenshot({ path: `${SHOTS}/ibrahim.png` });
});
