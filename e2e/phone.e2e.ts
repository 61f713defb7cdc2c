// A small phone held in one hand: 360 × 640, touch only.
import { expect, Locator, Page, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import { exampleDayRecord, openAdmin, restoreInBrowser, settled } from './records';

test.use({ viewport: { width: 360, height: 640 }, hasTouch: true, isMobile: true });

/** The example day with a second member in service, so that the cashier home lists both. */
function twoMembers(): any {
  const record = exampleDayRecord();
  record.serveuses.push({ ...record.serveuses[0], id: 'serv_2', nom: 'Awa Koné', role: 2 });
  return record;
}

/** Where each entry leads, and the page that shows then. */
const ENTRIES = {
  ADMINISTRATION: { url: /\/admin$/, page: 'app-admin' },
  CAISSE: { url: /\/serveur$/, page: 'app-serveur' },
} as const;

test('an entry of the side menu tapped while the menu still opens closes it over the new page', async ({ page, request }) => {
  await restoreInBrowser(page, request, twoMembers());
  await settled(page);
  await expect(page).toHaveURL(/\/serveur$/);
  // The menu's content is loaded, as it is soon after the first screen: the story is about the animation.
  await page.evaluate(async () => {
    const menu = document.querySelector('ion-menu') as any;
    await menu.open(false);
    await menu.close(false);
  });
  await expect(page.locator('ion-menu .menu-entry')).toHaveCount(2);

  let shown = 'app-serveur';
  // Milliseconds from the tap on the menu button to the tap on the entry: the menu opens in about 300.
  for (const [delay, entry] of [[100, 'ADMINISTRATION'], [100, 'CAISSE'], [200, 'ADMINISTRATION'], [600, 'CAISSE']] as const) {
    const label = `${entry} tapped ${delay} ms after opening`;
    await page.locator(`${shown} ion-menu-button`).tap();
    await page.waitForTimeout(delay);
    if (delay < 300) expect(await page.locator('ion-menu').evaluate((m: any) => m.isAnimating), label).toBe(true);
    const box = (await page.locator('ion-menu .menu-entry', { hasText: entry }).boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);

    await expect(page, label).toHaveURL(ENTRIES[entry].url);
    await expect(page.locator('ion-menu.show-menu'), label).toHaveCount(0);
    await expect(page.locator('ion-router-outlet[aria-hidden="true"]'), label).toHaveCount(0);
    shown = ENTRIES[entry].page;
  }
  // The page answers taps again, and a menu opened and left alone stays open.
  await page.locator('app-serveur ion-card.carte', { hasText: 'gerant' }).tap();
  await expect(page).toHaveURL(/\/serveur\/gerant$/);
  await page.goBack();
  await page.locator('app-serveur ion-menu-button').tap();
  await page.waitForTimeout(800);
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(1);
  await expectNoSeriousA11yViolations(page, 'side menu on a phone');
});

/** Texts drawn smaller than 12 px, with their size, in the page and its shadow roots. */
function smallTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const walk = (root: Document | ShadowRoot): void => {
      for (const el of root.querySelectorAll('*')) {
        if (el.shadowRoot) walk(el.shadowRoot);
        const text = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent!.trim()).join('');
        if (!text || !(el as HTMLElement).getClientRects().length) continue;
        const size = parseFloat(getComputedStyle(el).fontSize);
        if (size < 12) found.push(`${size}px: ${text.slice(0, 40)}`);
      }
    };
    walk(document);
    return found;
  });
}

async function expectThumbSized(target: Locator, name: string): Promise<void> {
  // Measured once the page's entering transition has put it in place.
  await expect(async () => {
    const box = (await target.boundingBox())!;
    expect(box.height, `${name}: height`).toBeGreaterThanOrEqual(44);
    expect(box.width, `${name}: width`).toBeGreaterThanOrEqual(44);
    // Whole on the screen, not cut by its edge.
    expect(box.x, `${name}: left edge`).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width, `${name}: right edge`).toBeLessThanOrEqual(360);
    expect(box.y + box.height, `${name}: bottom edge`).toBeLessThanOrEqual(640);
  }).toPass({ timeout: 5_000 });
}

/** Twelve products in three categories, a busy day's expenses and takings on the cashier's footer. */
function busyShop(): any {
  const record = twoMembers();
  const [produit] = record.produits;
  const [ligne] = record.stockOperation.jour1;
  const noms = ['Flag 65cl', 'Castel', 'Guinness Foreign Extra', '33 Export', 'Coca-Cola', 'Fanta', 'Eau minérale 1,5 L', 'Youki', 'Poulet braisé', 'Alloco', 'Garba', 'Attiéké poisson'];
  record.produits = noms.map((nom, i) => ({ ...produit, id: `prod_${i + 1}`, nom, categorie: ['boissons', 'sucreries', 'plats'][Math.floor(i / 4)], prix: 1000 + 500 * i }));
  record.categories = ['boissons', 'sucreries', 'plats'];
  record.stockOperation.jour1 = record.produits.map((p: any) => ({ ...ligne, id_produit: p.id, nom_produit: p.nom, prix: p.prix, qte_vente: 0, stock_fin: p.stock }));
  Object.assign(record.journal[0], { depenses: [{ motif: 'Glace et transport', montant: 125_000 }], total_depenses: 125_000 });
  Object.assign(record.commandes.jour1[0], { total: 1_250_000, montant_recu: 1_250_000 });
  return record;
}

test('the small controls take a thumb and the login page reads at 12 px at least', async ({ page, request }) => {
  await page.goto('/login');
  await expect(page.getByRole('button', { name: 'Creer' })).toBeVisible();
  // Empty fields bring the error lines too.
  await page.getByRole('button', { name: 'Creer' }).tap();
  await expect(page.locator('.error-line').first()).toBeVisible();
  expect(await smallTexts(page), 'registration form').toEqual([]);
  await page.getByRole('button', { name: 'Restaurer mon compte' }).tap();
  await expect(page.getByRole('button', { name: 'Restaurer' })).toBeVisible();
  expect(await smallTexts(page), 'restore form').toEqual([]);
  await expectNoSeriousA11yViolations(page, 'login page on a phone');

  await restoreInBrowser(page, request, busyShop());
  await settled(page);
  await expect(page).toHaveURL(/\/serveur$/);
  const footer = page.locator('app-serveur ion-footer');
  await expect(footer).toContainText('Dépenses: 125 000');
  const gerer = footer.getByRole('button', { name: 'Gérer' });
  await expectThumbSized(gerer, 'Gérer');
  const [button, bar] = [(await gerer.boundingBox())!, (await footer.boundingBox())!];
  // Clear of the screen's lower edge, where the gesture bar lies.
  expect(button.y + button.height, 'Gérer within the footer').toBeLessThanOrEqual(bar.y + bar.height - 4);
  await expectNoSeriousA11yViolations(page, 'cashier home on a phone');

  // Every status of the orders page in view at once, each a thumb's size.
  await page.locator('app-serveur ion-card.carte', { hasText: 'gerant' }).tap();
  await expect(page).toHaveURL(/\/serveur\/gerant$/);
  const tabs = page.locator('app-serveur-commandes .filtres button');
  await expect(tabs).toHaveText(['Tout', 'Encaissés', 'En attentes', 'Recouvrement', 'Crédits', 'Proforma', 'Supprimées']);
  for (const tab of await tabs.all()) await expectThumbSized(tab, await tab.innerText());
  await tabs.filter({ hasText: 'Supprimées' }).tap();
  await expect(tabs.filter({ hasText: 'Supprimées' })).toHaveAttribute('aria-pressed', 'true');
  await expect(tabs.filter({ hasText: 'Supprimées' })).toHaveClass(/\boutline\b/);
  await expect(page.locator('app-serveur-commandes button.commande')).toHaveCount(1);
  await expectNoSeriousA11yViolations(page, 'orders page on a phone');

  // The catalogue: a line per product with a small picture, and "Voir tous" a thumb's size.
  await openAdmin(page);
  await page.locator('app-admin .tile', { hasText: 'Magasin' }).tap();
  await page.locator('app-admin-stock-menu .carte', { hasText: 'Articles' }).tap();
  const stock = page.locator('app-admin-stock');
  await expect(stock.locator('.produit-card')).toHaveCount(4);
  for (const card of await stock.locator('.produit-card').all()) {
    const [line, picture] = [(await card.boundingBox())!, (await card.locator('img.picture').boundingBox())!];
    expect(line.height, 'a product line').toBeLessThan(130);
    expect(picture.width, 'its picture').toBeLessThanOrEqual(72);
  }
  const voirTous = stock.getByRole('button', { name: 'Voir tous' });
  await expectThumbSized(voirTous, 'Voir tous');
  await voirTous.tap();
  await expectThumbSized(stock.getByRole('button', { name: 'Replier liste' }), 'Replier liste');
  await expectNoSeriousA11yViolations(page, 'catalogue on a phone');
});
