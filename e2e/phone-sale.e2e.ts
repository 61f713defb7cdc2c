// The sale road and the debts on a small touch phone, counted in taps as a cashier works.
import { APIRequestContext, expect, Locator, Page, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import { barRecord } from './bar-records';
import { waitForStored } from './helpers';
import { openAdmin, restoreInBrowser, settled } from './records';

// Applies to each test below. `tap()` throws in a browser context without `hasTouch`, so dropping
// that option breaks every story here, not just the layout checks.
test.use({ viewport: { width: 360, height: 640 }, hasTouch: true, isMobile: true });

/** Screenshots of the screens looked at, kept with the run's output (never committed). */
const SHOTS = 'test-results/phone-sale';

/** Counts the taps of a story, as the cashier's finger makes them. */
class Finger {
  /**
   * Goes up only after Playwright's tap has succeeded, and only for taps made through this object.
   * A direct `locator.tap()`, as in the second sale of the first test, leaves it unchanged.
   */
  taps = 0;
  async tap(target: Locator): Promise<void> {
    await target.tap();
    this.taps++;
  }
}

/**
 * These helpers return lazy locators, looked up again at each use, so they stay valid across
 * navigation. Scoping by component matters because Ionic can keep an earlier page in the DOM under
 * the current one, and names such as "Encaisser" occur both on a page and in a window.
 */
const shop = (page: Page) => page.locator('app-shop');
/**
 * `hasText` matches any part of the card's text, so `nom` must single out one product: a tap on
 * two matches fails in strict mode.
 */
const product = (page: Page, nom: string) => shop(page).locator('div.produit', { hasText: nom }).locator('.nom');
const payment = (page: Page) => page.locator('ion-modal app-payment-popover');
const cart = (page: Page) => page.locator('app-cart');
const book = (page: Page) => page.locator('app-admin-client');
/**
 * Joins the lines of a row and turns every run of white space, no-break spaces included, into one
 * plain space, so that a regular expression can be written with ordinary spaces. It reads once
 * without retrying: wait for the element first.
 */
const text = async (l: Locator) => (await l.innerText()).replace(/\s+/g, ' ').trim();

/**
 * Starting point of every story. The overrides in `parametres` are merged before the upload, so
 * the app receives them as part of the restored record. The URL is checked only after `settled`,
 * since the app may still move from the cashier home to its only member's orders.
 */
async function restored(page: Page, request: APIRequestContext, parametres: Record<string, unknown> = {}): Promise<void> {
  const record = barRecord();
  Object.assign(record.parametres, parametres);
  await restoreInBrowser(page, request, record);
  await settled(page);
  await expect(page).toHaveURL(/\/serveur\/gerant$/);
}

/**
 * Expects `restored` to have run. The client list and the client's details live in the same
 * component, so the title is what tells that the details have replaced the list.
 */
async function openClientPage(page: Page): Promise<void> {
  await openAdmin(page);
  await page.locator('app-admin .tile', { hasText: 'Clients' }).tap();
  await book(page).locator('ion-card.client', { hasText: 'Kouassi' }).tap();
  await expect(book(page).locator('ion-title')).toHaveText('Details client');
}

test('a two-item cash sale in four taps from the shop, then one with change from banknotes', async ({ page, request }) => {
  await restored(page, request);
  const finger = new Finger();
  await finger.tap(page.getByRole('button', { name: 'Nouvelle commande' }));
  await expect(page).toHaveURL(/\/shop$/);
  // Holds 1 here, the tap on "Nouvelle commande". The four taps counted from the shop are Flag,
  // Coca, "Payer" and "Montant exact", which gives 5 in all.
  const fromShop = finger.taps;
  // No payment before anything is in the cart.
  await expect(shop(page).getByRole('button', { name: 'Payer' })).toHaveCount(0);

  await finger.tap(product(page, 'Bière Flag'));
  await finger.tap(product(page, 'Coca'));
  await expect(shop(page).locator('ion-footer .total')).toHaveText('Total: 1 500 F.CFA');
  const payer = shop(page).getByRole('button', { name: 'Payer' });
  await expect(payer).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/shop-payer.png` });
  await expectNoSeriousA11yViolations(page, 'the shop with its Payer button at 360 px');

  await finger.tap(payer);
  await expect(payment(page).locator('.montant-net')).toHaveText('1 500 F.CFA');
  await expect(payment(page).locator('.billets button')).toHaveText(['500', '1 000', '2 000', '5 000', '10 000']);
  // Completes the sale on its own: the window closes with no tap on "Encaisser", which the
  // banknote road further down does need.
  await finger.tap(payment(page).getByRole('button', { name: 'Montant exact' }));
  await expect(payment(page)).toHaveCount(0);
  expect(finger.taps - fromShop).toBe(4);
  expect(finger.taps).toBe(5);

  await expect(page).toHaveURL(/\/serveur\/gerant$/);
  // The new sale is the third order of the day, hence index 2 below; the second sale makes four
  // and is read at index 3. Adding an order to that day in the restored record would shift both.
  let stored = await waitForStored(page, (ets) => ets.commandes.jour2?.length === 3);
  // `toMatchObject` ignores extra fields of the order, but an array must have the same length: a
  // third article line would fail the test.
  expect(stored.commandes.jour2[2]).toMatchObject({
    id: '010', isPaid: true, payMethod: 'cash', total: 1500, montant_recu: 1500, monnaie: 0,
    article: [expect.objectContaining({ id: 'prod_flag', quantite: 1 }), expect.objectContaining({ id: 'prod_coca', quantite: 1 })],
  });
  await expect(page.locator('app-serveur-commandes button.commande', { hasText: 'N° 010' })).toContainText('Encaissée');

  // Two beers paid with a 5 000 note: the change is counted, nothing typed.
  await page.getByRole('button', { name: 'Nouvelle commande' }).tap();
  // Two taps on the same product add up: 2 × 1 000 = 2 000, the total stored at the end.
  await product(page, 'Bière Flag').tap();
  await product(page, 'Bière Flag').tap();
  await shop(page).getByRole('button', { name: 'Payer' }).tap();
  await payment(page).getByRole('button', { name: '2 000' }).tap();
  await expect(payment(page).getByLabel('Monnaie')).toHaveText('0');
  // Notes add to what was already received instead of replacing it: 2 000 + 5 000 = 7 000, less
  // the total of 2 000, leaves 5 000 of change.
  await payment(page).getByRole('button', { name: '5 000' }).tap();
  await expect(payment(page).getByLabel('Réçu')).toHaveText('7 000');
  await expect(payment(page).getByLabel('Monnaie')).toHaveText('5 000');
  await page.screenshot({ path: `${SHOTS}/payment-banknotes.png` });
  await expectNoSeriousA11yViolations(page, 'the payment window with its banknotes at 360 px');
  await payment(page).getByRole('button', { name: 'Encaisser' }).tap();
  stored = await waitForStored(page, (ets) => ets.commandes.jour2?.length === 4);
  expect(stored.commandes.jour2[3]).toMatchObject({ id: '011', total: 2000, montant_recu: 7000, monnaie: 5000, payMethod: 'cash' });
  await expect(page).toHaveURL(/\/serveur\/gerant$/);
});

test('the shop\'s Payer prints the ticket as the cart does, and closing the window keeps the cart', async ({ page, request }) => {
  // Must come before `restored`, because an init script acts only on documents loaded after it is
  // added. It runs again on each load, so a full reload would put the counter back to 0.
  await page.addInitScript(() => {
    (window as any).printed = 0;
    window.print = () => void (window as any).printed++;
  });
  await restored(page, request, { printer_config_pc: true, autoprint_pc: true });
  await page.getByRole('button', { name: 'Nouvelle commande' }).tap();
  await product(page, 'Coca').tap();
  await shop(page).getByRole('button', { name: 'Payer' }).tap();
  await payment(page).getByRole('button', { name: 'Fermer' }).tap();
  await expect(payment(page)).toHaveCount(0);
  await expect(shop(page).locator('ion-footer .total')).toHaveText('Total: 500 F.CFA');

  await shop(page).getByRole('button', { name: 'Payer' }).tap();
  await payment(page).getByRole('button', { name: 'Montant exact' }).tap();
  // The ticket page is only passed through: the app returns to the orders without a tap, so the
  // ticket has to be checked before the last URL. Number 010 also shows that the window closed
  // without paying used up no order number.
  await expect(page).toHaveURL(/\/prints\/ticket$/);
  await expect(page.locator('.ticket-content')).toContainText('Reçu N°: 010');
  await expect(page).toHaveURL(/\/serveur\/gerant$/);
  expect(await page.evaluate(() => (window as any).printed)).toBe(1);
});

test('a tap on the cart\'s client field opens the client list, and the client chosen shows in it', async ({ page, request }) => {
  await restored(page, request);
  await page.getByRole('button', { name: 'Nouvelle commande' }).tap();
  await product(page, 'Bière Flag').tap();
  await shop(page).getByRole('button', { name: 'Panier' }).tap();
  await expect(page).toHaveURL(/\/cart$/);
  const field = cart(page).locator('.client .client-nom');
  await expect(field).toHaveText('Ex: Table 0; Koné');
  await page.screenshot({ path: `${SHOTS}/cart.png` });
  await expectNoSeriousA11yViolations(page, 'the cart at 360 px');

  await field.tap();
  const list = page.locator('ion-modal app-client-select-popover');
  await expect(list.locator('ion-card.client', { hasText: 'Kouassi' })).toBeVisible();
  await list.locator('ion-card.client', { hasText: 'Kouassi' }).tap();
  // Waits for the list to be gone, so that the field is read, and later tapped, with no window
  // over it.
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(field).toHaveText('Kouassi');
  await expectNoSeriousA11yViolations(page, 'the cart with its client');
  // Chosen again from the field, the client changes.
  await field.tap();
  await expect(list).toBeVisible();
});

test('a settled credit shows as "Crédit réglé" with the collections that paid it', async ({ page, request }) => {
  await restored(page, request);
  await openClientPage(page);
  await book(page).locator('ion-card.reglee', { hasText: 'N° 004' }).tap();
  await expect(page).toHaveURL(/\/cart$/);
  await expect(cart(page).locator('h1.titre')).toHaveText('Historique');
  await expect(cart(page).locator('.entete-commande .etat')).toHaveText('Crédit réglé');
  await expect(cart(page).locator('.entete-commande .methode')).toHaveCount(0);
  await expect(cart(page).locator('.recu')).toHaveCount(0);
  // The total equals the two collections listed below: 500 + 1 500 = 2 000.
  await expect(cart(page).locator('.total.net')).toHaveText('TOTAL: 2 000 F.CFA');
  // Waiting for both rows here matters, as `text` below does not retry. Dates are matched by shape
  // only, while time, amount and method must be exact.
  const rows = cart(page).locator('.versements .ligne');
  await expect(rows).toHaveCount(2);
  expect(await text(rows.nth(0))).toMatch(/^\d\d\/\d\d\/\d{4} 22:30 500 F\.CFA Espèce$/);
  expect(await text(rows.nth(1))).toMatch(/^\d\d\/\d\d\/\d{4} 19:05 1 500 F\.CFA Orange Money$/);
  await page.screenshot({ path: `${SHOTS}/settled-credit.png`, fullPage: true });
  await expectNoSeriousA11yViolations(page, 'a settled credit at 360 px');

  // Back: the client's page again, not the list.
  await cart(page).getByRole('button', { name: 'Retour' }).tap();
  await expect(book(page).locator('ion-title')).toHaveText('Details client');
});

test('a credit collected from the client\'s page with "Encaisser", back on that page each time', async ({ page, request }) => {
  await restored(page, request);
  await openClientPage(page);
  const credit = book(page).locator('ion-card.credit', { hasText: 'N° 009' });
  // One for each credit owed, under its card.
  const encaisser = book(page).getByRole('button', { name: 'Encaisser', exact: true });
  await expect(encaisser).toHaveCount(1);
  await expect(encaisser).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/client-encaisser.png` });
  await expectNoSeriousA11yViolations(page, 'the client\'s page with its Encaisser buttons at 360 px');

  await encaisser.tap();
  // Within this test `window` is the locator of the collection window, not the browser's global.
  // Being lazy, it also serves for the second collection.
  const window = page.locator('ion-modal app-recouvrement-popover');
  await expect(window.locator('ion-title')).toHaveText('Versement');
  await expect(window.locator('.montant-net')).toHaveText('3 000 F.CFA');
  await expect(page.getByRole('dialog', { name: 'Versement' })).toBeVisible();
  // Under the window lies the credit's own page, no longer the client's, so the URL check after
  // the collection proves a real return.
  await expect(cart(page).locator('h1.titre')).toHaveText('Versement');
  // Types the amount on the keypad digit by digit: 1, 0, 0, 0. Without `exact`, a single digit
  // would match any button whose name contains it.
  for (const d of '1000') await window.getByRole('button', { name: d, exact: true }).tap();
  await expectNoSeriousA11yViolations(page, 'the collection window at 360 px');
  await window.getByRole('button', { name: 'Encaisser' }).tap();

  await expect(page).toHaveURL(/\/admin-client$/);
  await expect(book(page).locator('ion-title')).toHaveText('Details client');
  // `toHaveValue` compares the value as it is, so the two trailing spaces count. The debt is 3 000
  // − 1 000 = 2 000.
  await expect(book(page).locator('.compte ion-input.dette input')).toHaveValue('2 000  ');
  await expect(credit.locator('.bas')).toContainText('Payé: 1 000 | Reliquat: 2 000');
  let stored = await waitForStored(page, (ets) => ets.commandes.jour2?.length === 3);
  // A collection is stored as an order of its own, tied to the credit by `reference`, which is why
  // the day's count grows with each one.
  expect(stored.commandes.jour2[2]).toMatchObject({ recouvrement: true, total: 1000, reference: '009', payMethod: 'cash' });

  // Through the order's own page: titled for what it is, and back on the client's page too.
  await credit.locator('.numero').tap();
  await expect(page).toHaveURL(/\/cart$/);
  await expect(cart(page).locator('h1.titre')).toHaveText('Versement');
  await cart(page).getByRole('button', { name: 'Recouvrer' }).tap();
  // Collects the remaining 2 000 in one tap, with neither keypad nor "Encaisser", and brings the
  // debt to 0.
  await window.getByRole('button', { name: 'Remboursement Intégrale' }).tap();
  await expect(page).toHaveURL(/\/admin-client$/);
  await expect(book(page).locator('ion-title')).toHaveText('Details client');
  await expect(book(page).locator('.compte ion-input.dette input')).toHaveValue('0  ');
  await expect(book(page).locator('ion-card.credit')).toHaveCount(0);
  stored = await waitForStored(page, (ets) => ets.commandes.jour2?.length === 4);
  expect(stored.clients[0].dette).toBe(0);
  await expectNoSeriousA11yViolations(page, 'the client\'s page once the credit is collected');
});
