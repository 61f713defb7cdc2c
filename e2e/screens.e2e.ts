/*
 * Measures the drawn pages in the browser, with positions, widths and lines of text, and reads
 * back the PDF that printing gives. Each test restores a record built for it, opens a screen and
 * checks its layout, often at the sizes in `PHONES`. The record builders start from the example
 * day and enlarge it until a layout could break: sixty products, large prices or forty invoice
 * lines. `box` and `linesOfText` do the measuring, and `pdfText` turns a PDF into text that can be
 * searched.
 */
import type { Etablissement } from '../src/app/core/record';
// How the screens read on a phone and print: what an owner sees, measured in the browser.
import { APIRequestContext, expect, Locator, Page, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import { exampleDayRecord, openAdmin, restoreInBrowser } from './records';
import { closeTheDay } from './helpers';

/**
 * Ordered from wide to narrow. The loops over this list leave the page at 360 px, and the checks
 * that follow them, accessibility included, run at that size.
 */
const PHONES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
];

/** How many lines the text of each element takes on screen. */
function linesOfText(elements: Locator): Promise<number[]> {
  return elements.evaluateAll((els) =>
    els.map((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      // A range over the content gives one rectangle or more per line of text, and the distinct
      // tops are counted. An amount broken in two gives two tops, an empty element gives 0.
      // Rounding keeps fractions of a pixel from counting as another line.
      const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
      return tops.size;
    }),
  );
}

async function expectAmountsOnOneLine(elements: Locator): Promise<void> {
  const lines = await linesOfText(elements);
  // An empty list would pass the next check without testing anything, so a selector that finds
  // nothing has to fail here. The next check also reports 0 lines, that is, an empty cell.
  expect(lines.length).toBeGreaterThan(0);
  expect(lines.filter((n) => n !== 1), 'amounts broken across lines').toEqual([]);
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * `boundingBox` gives null for an element that isn't visible and the `!` only quiets the compiler,
 * so wait for an element to be shown before measuring it.
 */
const box = async (l: Locator): Promise<Box> => (await l.boundingBox())!;
const middle = (b: Box) => b.y + b.height / 2;

test('the takings card shows each figure on one line: picture, label and amount', async ({ page, request }) => {
  const record = exampleDayRecord();
  // A large cash amount, as a busy day gives, still fits beside its label.
  Object.assign(record.commandes.jour1[0], { total: 1_250_000, montant_recu: 1_250_000 });
  await restoreInBrowser(page, request, record);
  await openAdmin(page);
  const lines = page.locator('app-admin ion-item.figure');
  // This waits for the four lines. `all()` below doesn't wait and would return whatever is there
  // at that moment, perhaps nothing.
  await expect(lines).toHaveCount(4);

  for (const phone of PHONES) {
    await page.setViewportSize(phone);
    for (const line of await lines.all()) {
      const [item, picture, label, amount] = await Promise.all([
        box(line), box(line.locator('img')), box(line.locator('ion-label')), box(line.locator('ion-input')),
      ]);
      const name = `${await line.locator('ion-label').innerText()} at ${phone.width}px`;
      // A label squeezed to almost nothing would still pass the checks of order, hence a least
      // width. The greatest height catches an item that has wrapped onto a second line.
      expect(label.width, name).toBeGreaterThan(30);
      expect(item.height, name).toBeLessThan(60);
      // Side by side, in this order, on the one line.
      expect(picture.x + picture.width, name).toBeLessThanOrEqual(label.x);
      expect(label.x + label.width, name).toBeLessThanOrEqual(amount.x);
      // The parts differ in height, so their middles are compared, with 8 px of tolerance.
      for (const part of [picture, label, amount]) expect(Math.abs(middle(part) - middle(item)), name).toBeLessThan(8);
      // The whole amount shows in its field.
      const input = line.locator('input');
      // Text wider than its field makes `scrollWidth` exceed `clientWidth`, which means that
      // digits are cut off.
      expect(await input.evaluate((el) => el.scrollWidth <= el.clientWidth), name).toBe(true);
    }
  }
  await expect(lines.filter({ hasText: 'En Espèce:' }).locator('input')).toHaveValue('1 250 000');
  await expectNoSeriousA11yViolations(page, 'administration home at 360 px');
});

/** Day 1 sold 60 products, each two at 1500, and nothing is left to pay. */
function sixtyProductDay(): Etablissement {
  const record = exampleDayRecord({ withUnpaid: false });
  const [produit] = record.produits;
  // Relies on the example day having a product line first and a discount line second. The first is
  // the model for the sixty lines and the second is put back at the end.
  const [ligne, remise] = record.stockOperation.jour1;
  const ids = Array.from({ length: 60 }, (_, i) => i + 1);
  record.produits = ids.map((n) => ({ ...produit, id: `prod_${n}`, nom: `Produit ${n}`, prix: 1500, stock: 10 }));
  // The figures of each line agree: 12 at the start, 2 sold, 10 left. The day's sales come to 60 ×
  // 2 × 1 500 = 180 000, the total looked for in the PDF.
  record.stockOperation.jour1 = [
    ...ids.map((n) => ({ ...ligne, id_produit: `prod_${n}`, nom_produit: `Produit ${n}`, prix: 1500, qte_vente: 2, old_stock: 12, stock_fin: 10 })),
    remise,
  ];
  return record;
}

async function pdfText(pdf: Buffer): Promise<{ pages: number; text: string }> {
  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // pdf.js wants a plain `Uint8Array` and not Node's `Buffer`, hence the conversion.
  const doc = await getDocument({ data: new Uint8Array(pdf), isEvalSupported: false }).promise;
  let text = '';
  // pdf.js numbers pages from 1. Items without `str` mark structure and hold no text, so they add
  // nothing. Pieces are joined with spaces, which can fall inside an amount or a label: searches
  // should allow for any white space.
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent();
    text += content.items.map((item) => ('str' in item ? item.str : '')).join(' ') + '\n';
  }
  return { pages: doc.numPages, text };
}

test('a long day report printed from the browser runs on over several pages down to its total', async ({ page, request }) => {
  await page.addInitScript(() => {
    window.print = () => undefined;
  });
  await restoreInBrowser(page, request, sixtyProductDay());
  await openAdmin(page);
  // The print button for the last day's report is looked for only after the day is closed, which
  // is why the record leaves no order unpaid.
  await closeTheDay(page);
  const printButton = page.getByRole('button', { name: 'Imprimer le dernier journal' });
  await expect(printButton).toBeVisible();
  // The report page goes back by itself once printed; here it stays for the PDF to be taken.
  await page.evaluate(() => {
    history.back = () => undefined;
  });
  await printButton.click();
  await expect(page).toHaveURL(/\/prints\/ticket-journal$/);
  const report = page.locator('#ticket-content');
  await expect(report.locator('tr.vente')).toHaveCount(60);
  await expectAmountsOnOneLine(report.locator('td.num'));
  await expectNoSeriousA11yViolations(page, 'day report page');

  const { pages, text } = await pdfText(await page.pdf({ format: 'A4' }));
  expect(pages).toBeGreaterThan(1);
  // One product from the middle and the very last one show that the rows run on across the page
  // break and are not cut at the end of the first sheet.
  expect(text).toContain('Produit 17');
  expect(text).toContain('Produit 60');
  expect(text).toContain('TOTAL:');
  expect(text).toMatch(/TOTAL:\s+180\s+000/);
});

/** Three articles: two drinks in a category and an unclassed one; benefit tracking as asked. */
function catalogueRecord(benefice: boolean): Etablissement {
  const record = exampleDayRecord();
  const [biere] = record.produits;
  record.parametres.benefice = benefice;
  record.produits.push(
    { ...biere, id: 'prod_2', nom: 'Sucrerie', prix: 500, prix_achat: 300, stock: 24 },
    { ...biere, id: 'prod_3', nom: 'Whisky importé de grande marque', categorie: null, prix: 125_000, prix_achat: 90_000, stock: 160 },
  );
  const [ligne] = record.stockOperation.jour1;
  // The first product already has its stock line from the example day, so only the two added ones
  // get theirs. Nothing of them was sold, so the stock at the start equals the stock at the end.
  for (const p of record.produits.slice(1)) {
    record.stockOperation.jour1.push({ ...ligne, id_produit: p.id, nom_produit: p.nom, prix: p.prix, prix_achat: p.prix_achat, qte_vente: 0, old_stock: p.stock, stock_fin: p.stock });
  }
  return record;
}

test('the catalogue footer values what the search lists', async ({ page, request }) => {
  await restoreInBrowser(page, request, catalogueRecord(false));
  await openAdmin(page);
  await page.locator('app-admin .tile', { hasText: 'Magasin' }).click();
  await page.locator('app-admin-stock-menu .carte', { hasText: 'Articles' }).click();
  const stock = page.locator('app-admin-stock');
  const footer = stock.locator('.valeur-total');
  // Beer 100 × 50 and soft drink 500 × 24 in the first category.
  await expect(footer).toHaveText('Valeur du stock: 17 000 F.CFA');

  // Without a search the list shows only the first category. A search goes through the others too:
  // whisky is 160 × 125 000 = 20 000 000, and clearing the field lists all three products, 20 017
  // 000 in total.
  for (const [search, shown, value] of [
    ['sucr', 1, '12 000'],
    ['whisky', 1, '20 000 000'],
    ['', 3, '20 017 000'],
  ] as const) {
    await stock.locator('ion-searchbar input').fill(search);
    await expect(stock.locator('.produit-card')).toHaveCount(shown);
    await expect(footer).toHaveText(`Valeur du stock: ${value} F.CFA`);
  }

  // An entry of stock made from a searched list counts in its value.
  await stock.locator('ion-searchbar input').fill('sucr');
  // Tapped once the list shows that card alone, as the person sees it narrowed.
  await expect(stock.locator('.produit-card .nom')).toHaveText([/^Sucrerie\b/]);
  await stock.locator('.produit-card').click();
  await stock.locator('.btn-entree').click();
  const prompt = page.locator('ion-alert.stock-prompt');
  await prompt.locator('input').fill('6');
  await prompt.locator('button', { hasText: 'Ajouter' }).click();
  await stock.locator('.btn-retour').click();
  // (24 + 6) × 500 = 15 000. The search is still active after going back, so the footer counts the
  // soft drink alone.
  await expect(footer).toHaveText('Valeur du stock: 15 000 F.CFA');

  await stock.locator('.btn-view').click();
  await expectNoSeriousA11yViolations(page, 'catalogue table');
  for (const phone of PHONES) {
    await page.setViewportSize(phone);
    await expectAmountsOnOneLine(stock.locator('table.doc td.num'));
  }
});

/**
 * `benefice` decides which columns the table has, four without margins and eight with them, so
 * both tests share this road and differ only in that flag.
 */
async function openStockState(page: Page, request: APIRequestContext, benefice: boolean): Promise<Locator> {
  await restoreInBrowser(page, request, catalogueRecord(benefice));
  await openAdmin(page);
  await page.locator('app-admin .tile', { hasText: 'Magasin' }).click();
  await page.locator('app-admin-stock-menu .carte', { hasText: 'Etat du stock' }).click();
  return page.locator('app-admin-stock-etat');
}

test('the stock state without margins fits the phone', async ({ page, request }) => {
  const etat = await openStockState(page, request, false);
  const region = etat.locator('.sideways');
  for (const phone of PHONES) {
    await page.setViewportSize(phone);
    await expect(etat.locator('table.vente thead th')).toHaveText(['Désignation', 'P.Vente', 'Stock', 'Total P.Vente']);
    // `evaluate` reads once and doesn't retry, so the headings are awaited first to be sure that
    // the table is drawn. Equal widths mean there is nothing to scroll.
    expect(await region.evaluate((el) => el.scrollWidth <= el.clientWidth), `at ${phone.width}px`).toBe(true);
    await expectAmountsOnOneLine(etat.locator('td.num, .totaux td'));
  }
  await expectNoSeriousA11yViolations(page, 'stock state without margins');
});

test('the stock state with margins scrolls its table sideways and keeps the totals in view', async ({ page, request }) => {
  const etat = await openStockState(page, request, true);
  const region = etat.locator('.sideways');
  for (const phone of PHONES) {
    await page.setViewportSize(phone);
    await expect(etat.locator('table.vente thead th')).toHaveCount(8);
    expect(await region.evaluate((el) => el.scrollWidth > el.clientWidth), `at ${phone.width}px`).toBe(true);
    // The totals stand in a table of their own. Their right edge must stay within the screen even
    // though the table of products is wider than it.
    const totals = await box(etat.locator('table.totaux'));
    expect(totals.x + totals.width, `at ${phone.width}px`).toBeLessThanOrEqual(phone.width);
    await expectAmountsOnOneLine(etat.locator('td.num, .totaux td'));
  }
  // The browser stops at the furthest position possible, so passing the full width is enough to
  // reach the right end.
  await region.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
  const last = etat.locator('table.vente tbody tr').last();
  await expect(last.locator('td').last()).toBeInViewport();
  // Scrolled to its end, the table still shows which product each line is.
  const [name, view] = [await box(last.locator('td.nom')), await box(region)];
  // The name cell must stay where the visible region begins, not move off with the scrolled
  // columns. One pixel is allowed for borders and rounding; the next check wants the whole cell in
  // view.
  expect(name.x, 'the name column stays at the left edge').toBeGreaterThanOrEqual(view.x - 1);
  await expect(last.locator('td.nom')).toBeInViewport({ ratio: 1 });
  await expectNoSeriousA11yViolations(page, 'stock state with margins');
});

/** A quotation of 40 lines, taken by the manager today. */
function longQuotation(): Etablissement {
  const record = exampleDayRecord();
  // The example day must contain a quotation. It is changed in place, so the record returned below
  // carries the new lines.
  const quotation = record.commandes.jour1.find((c) => c.proforma)!;
  quotation.article = Array.from({ length: 40 }, (_, i) => ({
    id: 'prod_1', nom: `Article ${i + 1}`, prix: 2500, quantite: 3, reduction: 0,
  }));
  // Each line is 3 × 2 500 = 7 500, so the total is 300 000. It is stored apart from the lines:
  // change a price or quantity above and this figure must follow.
  quotation.total = 40 * 7500;
  return record;
}

test('a 40-line invoice shows its total inside the sheet on the screen', async ({ page, request }) => {
  await page.addInitScript(() => {
    window.print = () => undefined;
  });
  await restoreInBrowser(page, request, longQuotation());
  await expect(page).toHaveURL(/\/serveur\/gerant$/);
  await page.locator('button.commande', { hasText: 'N° 006' }).click();
  await page.getByRole('button', { name: 'Imprimer', exact: true }).click();
  await expect(page).toHaveURL(/\/facture$/);
  const sheet = page.locator('#print-content');
  // Forty articles and the row of the total.
  await expect(sheet.locator('tbody tr')).toHaveCount(41);
  const total = sheet.locator('tr.total');
  await expect(total).toContainText('TOTAL TTC');
  await expect(total).toContainText(/300\s000/);

  // Before and after the page prints itself, the last row and the signature lie within the sheet.
  for (const moment of ['on arrival', 'after printing']) {
    // The page offers nothing to wait for when its own printing ends, so a fixed pause is used
    // before measuring again.
    if (moment === 'after printing') await page.waitForTimeout(1500);
    const [area, row, signature] = await Promise.all([box(sheet), box(total), box(sheet.locator('.signature'))]);
    expect(row.y + row.height, moment).toBeLessThanOrEqual(area.y + area.height);
    expect(signature.y + signature.height, moment).toBeLessThanOrEqual(area.y + area.height);
  }
  await expectNoSeriousA11yViolations(page, 'invoice page');

  // On a phone the sheet keeps its size, its text readable, and scrolls sideways to its amounts.
  const paper = await page.pdf({ format: 'A4' });
  for (const phone of PHONES) {
    await page.setViewportSize(phone);
    const [area, cell] = await Promise.all([box(sheet), box(sheet.locator('tbody td').first())]);
    expect(area.width, `sheet at ${phone.width}px`).toBeGreaterThan(470);
    // The computed font size ignores any scaling of the sheet, while the measured box includes it.
    // If the sheet were drawn at half size, a row 20 px high would measure 10, less than its text
    // of 12 or more, and the check on the height would fail.
    const size = await sheet.locator('tbody td').first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    // The cell is drawn at the size of its text: nothing scales it down.
    expect(size, `text at ${phone.width}px`).toBeGreaterThanOrEqual(12);
    expect(cell.height, `row at ${phone.width}px`).toBeGreaterThanOrEqual(size);
    const region = page.locator('app-facture .sheet');
    expect(await region.evaluate((el) => el.scrollWidth > el.clientWidth), `at ${phone.width}px`).toBe(true);
    await region.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
    // The amount column comes whole into the screen's width (the row itself lies further down).
    const amount = await box(total.locator('td.num'));
    expect(amount.x, `at ${phone.width}px`).toBeGreaterThanOrEqual(0);
    expect(amount.x + amount.width, `at ${phone.width}px`).toBeLessThanOrEqual(phone.width);
    // Back to the left edge, so that the next width starts from the same position.
    await region.evaluate((el) => el.scrollTo({ left: 0 }));
  }
  await expectNoSeriousA11yViolations(page, 'invoice page on a phone');
  // The paper is the same whatever the screen.
  const [wide, narrow] = [await pdfText(paper), await pdfText(await page.pdf({ format: 'A4' }))];
  expect(narrow).toEqual(wide);
});
