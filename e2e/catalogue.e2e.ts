import type { Etablissement } from '../src/app/core/record';
import { expect, Locator, Page, test } from '@playwright/test';
import { alertText, closeAlert, register, theRecord, waitForStored } from './helpers';
import { expectNoSeriousA11yViolations } from './a11y';
import { exampleDayRecord, openAdmin, restoreInBrowser } from './records';

const stockPage = (page: Page) => page.locator('app-admin-stock');
const input = (page: Page, cls: string): Locator => stockPage(page).locator(`ion-input.${cls} input`);
const carte = (page: Page, titre: string) => page.locator('app-admin-stock-menu .carte', { hasText: titre });

async function openCatalogue(page: Page, titre: 'Articles' | 'Services', fromAdmin = true): Promise<void> {
  if (fromAdmin) {
    await page.locator('app-admin .tile', { hasText: 'Magasin' }).click();
    await expect(page).toHaveURL(/\/admin-stock-menu$/);
  }
  await carte(page, titre).click();
  await expect(page).toHaveURL(/\/admin-stock$/);
  await expect(stockPage(page).locator('ion-title').first()).toHaveText(titre === 'Articles' ? 'Article' : 'Service');
}

/** Types the quantity of the stock prompt and confirms it. */
async function prompt(page: Page, header: string, quantite: string, button: 'Ajouter' | 'Sortir'): Promise<void> {
  const alert = page.locator('ion-alert.stock-prompt');
  await expect(alert.locator('.alert-title')).toHaveText(header);
  await expectNoSeriousA11yViolations(page, 'stock prompt');
  await alert.locator('input[placeholder="Saisir la quantité"]').fill(quantite);
  await alert.locator('button', { hasText: button }).click();
  await expect(alert).toHaveCount(0);
}

async function option(page: Page, label: string): Promise<void> {
  await stockPage(page).locator('.btn-options').click();
  await expect(page.locator('app-product-options-popover')).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'product options popover');
  await page.locator('app-product-options-popover ion-item', { hasText: label }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

test('an owner creates an article with its initial stock and a new category, moves its stock, cannot delete it', async ({ page }) => {
  await register(page, 'Maquis Le Flag', '0102030405');
  await openCatalogue(page, 'Articles');
  await expect(stockPage(page).getByText("La liste est vide pour l'instant")).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'empty catalogue');
  await stockPage(page).locator('.btn-add').click();
  await expect(input(page, 'f-prix-achat')).toHaveCount(0);

  // One error line at a time, in order, and nothing written.
  const save = stockPage(page).locator('.btn-save');
  await save.click();
  await expect(stockPage(page).locator('.error-line')).toHaveText(['Veuillez saisir le nom du produit']);
  await expectNoSeriousA11yViolations(page, 'product form with an error');
  await input(page, 'f-nom').fill('Bière Flag');
  await input(page, 'f-prix').fill('0');
  await save.click();
  await expect(stockPage(page).locator('.error-line')).toHaveText(['Veuillez saisir le prix du produit']);
  expect((await theRecord(page)).produits).toEqual([]);

  await input(page, 'f-prix').fill('1000');
  await input(page, 'f-stock').fill('12');
  await stockPage(page).locator('.f-categorie').click();
  const popover = page.locator('app-categorie-popover');
  await expectNoSeriousA11yViolations(page, 'category popover');
  await popover.locator('input[placeholder="Rechercher"]').fill('Boissons');
  await popover.getByRole('button', { name: 'Ajouter' }).click();
  await expect(popover).toHaveCount(0);
  await expect(stockPage(page).locator('.f-categorie input')).toHaveValue('Boissons');
  await save.click();

  const card = stockPage(page).locator('.produit-card', { hasText: 'Bière Flag' });
  await expect(card.locator('.stock')).toHaveText('stock: 12');
  await expect(card).toContainText('Prix unitaire : 1 000 F.CFA');
  await expect(stockPage(page).locator('.valeur-total')).toHaveText('Valeur du stock: 12 000 F.CFA');
  await expectNoSeriousA11yViolations(page, 'catalogue grid');

  await card.click();
  await expect(stockPage(page).locator('.en-stock')).toHaveText('En stock: 12');
  await expectNoSeriousA11yViolations(page, 'product details');
  await stockPage(page).locator('.btn-entree').click();
  await prompt(page, 'quantité à ajouter', '0', 'Ajouter');
  expect(await alertText(page)).toBe('Erreur! La valeur doit etre superieur à 0');
  await closeAlert(page);
  await stockPage(page).locator('.btn-entree').click();
  await prompt(page, 'quantité à ajouter', '3', 'Ajouter');
  await expect(stockPage(page).locator('.en-stock')).toHaveText('En stock: 15');

  await option(page, 'Sortie de stock');
  await prompt(page, 'quantité à sortir', '20', 'Sortir');
  expect(await alertText(page)).toBe('Erreur 00231: Stock insuffisant');
  await closeAlert(page);
  await option(page, 'Supprimer produit');
  expect(await alertText(page)).toBe('Impossible de supprimé. Veuillez d\'abord vider le stock');
  await closeAlert(page);
  await expect(stockPage(page).locator('.en-stock')).toHaveText('En stock: 15');

  const ets = await waitForStored(page, (e) => e.produits[0]?.stock === 15);
  expect(ets.produits).toHaveLength(1);
  expect(ets.produits[0]).toMatchObject({
    nom: 'Bière Flag', prix: 1000, prix_achat: 1000, benefice: 0, type: 'article', categorie: 'Boissons', stock: 15,
    active: true,
  });
  expect(ets.parametres.benefice).toBe(false);
  expect(ets.categories).toEqual(['boissons']);
  expect(ets.stockOperation.jour1).toEqual([
    expect.objectContaining({ id_produit: ets.produits[0].id, old_stock: 0, qte_entree: 15, qte_sortie: 0, stock_fin: 15 }),
  ]);

  // Back in the grid, the new category is in the bar only once the page is entered again.
  await stockPage(page).locator('.btn-retour').click();
  await expect(stockPage(page).locator('.cat-bar .cat')).toHaveText(['Non classé', 'en alerte']);
  await page.locator('app-admin-stock ion-back-button').click();
  await openCatalogue(page, 'Articles', false);
  await expect(stockPage(page).locator('.cat-bar .cat')).toHaveText(['Boissons', 'Non classé', 'en alerte']);
  await expect(stockPage(page).locator('.cat-bar .cat.selected')).toHaveText('Boissons');
});

/** A restored shop with purchase prices managed, one product picked from the list and one typed with a capital. */
function shopRecord(): Etablissement {
  const ets = exampleDayRecord();
  ets.parametres.benefice = true;
  ets.produits.push({ ...ets.produits[0], id: 'prod_2', nom: 'Sucrerie', categorie: 'Boissons', stock: 3 });
  ets.stockOperation.jour1.push({ ...ets.stockOperation.jour1[0], id_produit: 'prod_2', nom_produit: 'Sucrerie' });
  return ets;
}

test('renaming a category follows onto the products that carry exactly its name', async ({ page, request }) => {
  await restoreInBrowser(page, request, shopRecord());
  await openAdmin(page);
  await page.locator('app-admin .tile', { hasText: 'Magasin' }).click();
  await carte(page, 'Categories').click();
  const cat = page.locator('app-admin-stock-categorie');
  await expect(cat.locator('.categorie .name')).toHaveText(['boissons']);
  await expectNoSeriousA11yViolations(page, 'categories page');
  await cat.locator('.btn-edit').click();
  const name = cat.locator('ion-input.f-categorie input');
  await expect(name).toHaveValue('boissons');
  await expectNoSeriousA11yViolations(page, 'category being renamed');
  const enregistrer = cat.getByRole('button', { name: 'enregistrer' });
  await name.fill('BOISSONS');
  await expect(enregistrer).toBeDisabled();
  await name.fill('Jus de fruit');
  await expect(enregistrer).toBeEnabled();
  await enregistrer.click();
  await expect(cat.locator('.categorie .name')).toHaveText(['jus de fruit']);

  const ets = await waitForStored(page, (e) => e.categories[0] === 'jus de fruit');
  expect(ets.produits.map((p) => [p.nom, p.categorie])).toEqual([
    ['Bière', 'Jus de fruit'],
    ['Sucrerie', 'Boissons'],
  ]);
});

test('a service asks for no stock, supplier or purchase price; an article with purchase prices managed does', async ({ page, request }) => {
  await restoreInBrowser(page, request, shopRecord());
  await openAdmin(page);
  await openCatalogue(page, 'Articles');
  await expect(stockPage(page).locator('.cat-bar .cat')).toHaveText(['boissons', 'Non classé', 'en alerte']);
  await stockPage(page).locator('.cat-bar .cat-alerte').click();
  await expect(stockPage(page).locator('.produit-card')).toHaveText([/Sucrerie/]);
  await expect(stockPage(page).locator('.produit-card .stock.red')).toHaveCount(1);

  await stockPage(page).locator('.btn-add').click();
  await input(page, 'f-nom').fill('Flag');
  await input(page, 'f-prix').fill('1000');
  await stockPage(page).locator('.btn-save').click();
  await expect(stockPage(page).locator('.error-line')).toHaveText(["Veuillez saisir le prix d'achat du produit"]);
  await expect(input(page, 'f-stock')).toBeVisible();
  await expect(input(page, 'f-fournisseur')).toBeVisible();
  await stockPage(page).locator('.btn-cancel').click();

  await page.locator('app-admin-stock ion-back-button').click();
  await openCatalogue(page, 'Services', false);
  await stockPage(page).locator('.btn-add').click();
  await expect(input(page, 'f-nom')).toBeVisible();
  for (const cls of ['f-prix-achat', 'f-stock', 'f-fournisseur', 'f-tel-fournisseur']) await expect(input(page, cls)).toHaveCount(0);
  await input(page, 'f-nom').fill('Livraison');
  await input(page, 'f-prix').fill('2000');
  await stockPage(page).locator('.btn-save').click();
  const card = stockPage(page).locator('.produit-card', { hasText: 'Livraison' });
  await expect(card).toContainText('Prix unitaire : 2 000 F.CFA');
  await expect(card.locator('.stock')).toHaveCount(0);
  const ets = await waitForStored(page, (e) => e.produits.length === 3);
  expect(ets.produits[2]).toMatchObject({ nom: 'Livraison', type: 'service', prix_achat: 0, benefice: 2000, stock: 0 });
});

/** A picture drawn in the page, as a PNG file of the given size. */
async function pngFile(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    ([w, h]) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const ctx = c.getContext('2d')!;
      ctx.fillStyle = '#c0392b';
      ctx.fillRect(0, 0, w, h);
      ctx.fillStyle = '#f1c40f';
      ctx.fillRect(w / 4, h / 4, w / 2, h / 2);
      return c.toDataURL('image/png').split(',')[1];
    },
    [width, height],
  );
  return Buffer.from(base64, 'base64');
}

/** Width and height of a data URL picture, read by the page. */
function pictureSize(page: Page, src: string): Promise<[number, number]> {
  return page.evaluate(
    (s) =>
      new Promise<[number, number]>((resolve, reject) => {
        const img = new Image();
        img.onload = () => resolve([img.naturalWidth, img.naturalHeight]);
        img.onerror = reject;
        img.src = s;
      }),
    src,
  );
}

test('a picked picture is stored scaled down, an unreadable one changes nothing, the camera button crops', async ({ page, request }) => {
  await restoreInBrowser(page, request, shopRecord());
  await openAdmin(page);
  await openCatalogue(page, 'Articles');
  await stockPage(page).locator('.produit-card', { hasText: 'Bière' }).click();
  await stockPage(page).locator('.btn-editer').click();
  const file = stockPage(page).locator('input.f-file');
  const preview = stockPage(page).locator('.picture-field img.preview');

  await file.setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('pas une image') });
  expect(await alertText(page)).toBe('Une erreur est survenue');
  await closeAlert(page);
  await expect(preview).toHaveAttribute('src', 'assets/imgs/placeholder.jpg');

  await file.setInputFiles({ name: 'flag.png', mimeType: 'image/png', buffer: await pngFile(page, 1600, 1200) });
  await expect(preview).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  await stockPage(page).locator('.btn-save').click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Modifié' })).toBeVisible();
  let ets = await waitForStored(page, (e) => e.produits[0].base64Image.startsWith('data:'));
  expect(ets.produits[0].image).toBe('');
  expect(await pictureSize(page, ets.produits[0].base64Image)).toEqual([600, 450]);

  // In a browser the camera button offers the file chooser, then our crop screen.
  await stockPage(page).locator('.produit-card', { hasText: 'Bière' }).click();
  await stockPage(page).locator('.btn-editer').click();
  const chooser = page.waitForEvent('filechooser');
  await stockPage(page).locator('.btn-photo').click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: await pngFile(page, 900, 1500) });
  const cropper = page.locator('.picture-cropper');
  await expect(cropper).toBeVisible();
  await cropper.getByRole('button', { name: 'Valider' }).click();
  await expect(cropper).toHaveCount(0);
  await stockPage(page).locator('.btn-save').click();
  ets = await waitForStored(page, (e) => e.produits[0].base64Image !== ets.produits[0].base64Image);
  expect(await pictureSize(page, ets.produits[0].base64Image)).toEqual([600, 600]);
});
