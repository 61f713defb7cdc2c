/*
 * Checks what leaves the application when the user shares a ticket, an invoice, a day report or
 * the summary of a day. The browser's share functions are replaced before the application loads,
 * either by a recorder that keeps what it is given in window.__shared or by nothing at all, which
 * leads to a download. A picture taken from there goes through readPng, which extracts its size
 * and the texts it declares, and expectDrawnFromPage then looks for those texts on the page. The
 * recorder lives in the page, so a full page load empties it.
 */
import { expect, Locator, Page, test } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import { expectNoSeriousA11yViolations } from './a11y';
import { closeTheDay } from './helpers';
import { exampleDayRecord, openAdmin, restoreInBrowser, settled } from './records';

// A phone-sized touch screen for the whole file; tap() works only with hasTouch.
test.use({ viewport: { width: 360, height: 640 }, hasTouch: true, isMobile: true });

const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(name + '-360.png') });

/** A browser whose share sheet takes files and texts: what it was given is kept for the test. */
async function stubShareSheet(page: Page): Promise<void> {
  // Init scripts run before the page's own scripts on each load, so the application never sees the
  // real functions.
  await page.addInitScript(() => {
    const w = window as any;
    w.__shared = [];
    // Printing does nothing here, so no print dialog can get in the way of the test.
    w.print = () => undefined;
    const nav = Navigator.prototype as any;
    // Says yes only to data with at least one file: { files: [f] } gives true, while { text: 'a' }
    // and { files: [] } give false.
    Object.defineProperty(nav, 'canShare', { configurable: true, value: (data: any) => !!data?.files?.length });
    Object.defineProperty(nav, 'share', {
      configurable: true,
      value: async (data: any) => {
        // A File cannot be handed from the page to the test, so its bytes are copied into a plain
        // array of numbers.
        const files = await Promise.all(
          (data.files ?? []).map(async (f: File) => ({ name: f.name, type: f.type, bytes: Array.from(new Uint8Array(await f.arrayBuffer())) })),
        );
        // Recorded only once all bytes are read, so a test that sees the entry sees it complete.
        w.__shared.push({ text: data.text ?? null, files });
      },
    });
  });
}

/** A browser without a share sheet: pictures are downloaded. */
async function withoutShareSheet(page: Page): Promise<void> {
  await page.addInitScript(() => {
    (window as any).print = () => undefined;
    const nav = Navigator.prototype as any;
    // The property still exists but its value is undefined, so code that checks for the function
    // finds none.
    Object.defineProperty(nav, 'canShare', { configurable: true, value: undefined });
    Object.defineProperty(nav, 'share', { configurable: true, value: undefined });
  });
}

interface Png {
  width: number;
  height: number;
  description: string[];
}

/** The picture's size from its header and the texts it says it drew, from its iTXt chunk. */
function readPng(bytes: Uint8Array): Png {
  const buf = Buffer.from(bytes);
  // The eight bytes that open a PNG file; the chunks follow directly, hence the start at 8.
  expect(buf.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  let at = 8;
  // The values stay 0 and empty if their chunks do not turn up; a width of 0 then fails in
  // expectPhoneWidth.
  let width = 0;
  let height = 0;
  let description: string[] = [];
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum. The length counts
  // the data alone.
  while (at < buf.length) {
    const length = buf.readUInt32BE(at);
    const type = buf.subarray(at + 4, at + 8).toString('latin1');
    const data = buf.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
    }
    // The keyword is 11 letters and its closing zero byte, 12 in all. Comparing the zero too rules
    // out longer keywords that begin the same way.
    if (type === 'iTXt' && data.subarray(0, 12).toString('latin1') === 'Description\0') {
      // keyword, compression flag and method, language "fr", empty translated keyword, then the text.
      description = data.subarray(12 + 2 + 3 + 1).toString('utf8').split('\n');
    }
    // The 12 are length, type and checksum: the 13-byte IHDR at 8 leads to the next chunk at 33.
    at += 12 + length;
  }
  return { width, height, description };
}

/**
 * French amounts can be grouped with no-break spaces and the page adds line breaks; all become one
 * ordinary space, so both sides compare alike.
 */
const norm = (t: string) => t.replace(/[\s\u00a0\u202f]+/g, ' ').trim();

/** Every text the picture drew is on the page, in the page's own order. */
async function expectDrawnFromPage(area: Locator, png: Png): Promise<void> {
  const page = norm(await area.innerText());
  // The search resumes at the start of the last match, not behind it, so a cell may match the same
  // place again but never an earlier one. With "Bière 10 100 1000" on the page, the four cells are
  // found at 0, 6, 9 and 13.
  let from = 0;
  for (const line of png.description) {
    // Cells are looked up one by one, since the page does not show the " | " that separates them.
    // Empty cells are dropped, as they would match anywhere.
    for (const cell of line.split(' | ').map(norm).filter(Boolean)) {
      const found = page.indexOf(cell, from);
      expect(found, `"${cell}" of the picture on the page after ${from}`).toBeGreaterThanOrEqual(0);
      from = found;
    }
  }
}

/**
 * Waits for the one shared picture, takes it out of the recorder and decodes it. Shares of text
 * alone are not counted.
 */
async function sharedPicture(page: Page): Promise<{ name: string; png: Png; bytes: Uint8Array }> {
  await expect.poll(() => page.evaluate(() => (window as any).__shared.filter((s: any) => s.files.length).length)).toBe(1);
  const shared = await page.evaluate(() => (window as any).__shared.find((s: any) => s.files.length));
  // Emptied after each picture, so the next call can again wait for a count of exactly 1.
  (await page.evaluate(() => ((window as any).__shared = [])));
  const file = shared.files[0];
  expect(file.type).toBe('image/png');
  const bytes = new Uint8Array(file.bytes);
  return { name: file.name, png: readPng(bytes), bytes };
}

function expectPhoneWidth(png: Png): void {
  // 360 CSS pixels at 3 pixels each: crisp on a phone, shown whole.
  expect(png.width).toBe(1080);
  // The height must also be a whole number of CSS pixels at that scale, and more than 200 of them.
  expect(png.height % 3).toBe(0);
  expect(png.height).toBeGreaterThan(600);
}

/** The example day, printed on the page; the client has a phone number and paid part of the credit. */
function shareRecord(): any {
  const record = exampleDayRecord({ withUnpaid: false });
  record.parametres.printer_config_pc = true;
  // Written with spaces as a user would; the chat link must carry the digits joined together
  // behind 225.
  record.clients[0].tel = '07 07 12 34 56';
  return record;
}

test('"Partager" on the ticket, the invoice, the day report and a journal day hands a PNG drawn from the page to the share sheet', async ({ page, request }) => {
  await stubShareSheet(page);
  await restoreInBrowser(page, request, shareRecord());
  await expect(page).toHaveURL(/\/serveur\/gerant$/);
  await settled(page);

  // The ticket of a paid order: touching the page keeps it while the picture is shared.
  await page.locator('button.commande', { hasText: 'N° 001' }).click();
  await page.locator('ion-button.ticket').click();
  await expect(page).toHaveURL(/\/prints\/ticket$/);
  await page.getByRole('button', { name: 'Partager' }).click();
  const ticket = await sharedPicture(page);
  expect(ticket.name).toBe('Ticket_001.png');
  expectPhoneWidth(ticket.png);
  // One drawn line with its cells: 10 pieces at 100 make 1000.
  expect(ticket.png.description).toContain('Bière | 10 | 100 | 1000');
  await expectDrawnFromPage(page.locator('#ticket-content'), ticket.png);
  // A fixed pause, because the point is that nothing happens: after 2.5 seconds the ticket must
  // still be open.
  await page.waitForTimeout(2500);
  await expect(page).toHaveURL(/\/prints\/ticket$/);
  await expectNoSeriousA11yViolations(page, 'ticket with its share bar');
  await shot(page, 'ticket');
  await page.getByRole('button', { name: 'Fermer' }).click();
  await expect(page).toHaveURL(/\/serveur\/gerant$/);

  // The quotation: its picture, and a chat with the client, the text written.
  await page.locator('button.commande', { hasText: 'N° 006' }).click();
  await page.getByRole('button', { name: 'Imprimer', exact: true }).click();
  await expect(page).toHaveURL(/\/facture$/);
  // Replaces window.open in the running page, so the chat's address is noted and no new tab opens.
  // It has to be in place before the WhatsApp button is pressed.
  await page.evaluate(() => {
    (window as any).__opened = [];
    window.open = ((url: string) => ((window as any).__opened.push(url), null)) as any;
  });
  await page.getByRole('button', { name: 'Partager' }).click();
  const facture = await sharedPicture(page);
  expect(facture.name).toBe('facture_006.png');
  expectPhoneWidth(facture.png);
  expect(facture.png.description).toEqual(expect.arrayContaining(['FACTURE PROFORMA', 'N° 006', 'Client: Kouassi', 'TOTAL TTC | 900 F.CFA']));
  await expectDrawnFromPage(page.locator('#print-content'), facture.png);
  await page.getByRole('button', { name: 'WhatsApp du client' }).click();
  const [chat] = await page.evaluate(() => (window as any).__opened as string[]);
  const url = new URL(chat);
  expect(url.origin + url.pathname).toBe('https://wa.me/2250707123456');
  // searchParams has already decoded the text, so the pattern shows it as the client would read
  // it, with real line breaks and stars for bold.
  expect(url.searchParams.get('text')).toMatch(
    /^Bonjour Kouassi,\nFACTURE PROFORMA N° 006 du \d\d\/\d\d\/\d{4} - Maquis Le Baobab\nBière: 9 x 100 = 900\n\*TOTAL TTC: 900 F\.CFA\*$/,
  );
  await expectNoSeriousA11yViolations(page, 'invoice with its share buttons');
  await shot(page, 'facture');
  await page.goBack();

  // The day report and the journal day, once the day is closed.
  await openAdmin(page);
  await closeTheDay(page);
  await page.locator('.fermer-resume').click();
  await page.getByRole('button', { name: 'Imprimer le dernier journal' }).click();
  await expect(page).toHaveURL(/\/prints\/ticket-journal$/);
  // The closing's toasts cover the page's foot for their two seconds each.
  await page.locator('#ticket-content').tap();
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 15_000 });
  await page.getByRole('button', { name: 'Partager' }).click();
  const report = await sharedPicture(page);
  expect(report.name).toBe('journal_1.png');
  expectPhoneWidth(report.png);
  await expectDrawnFromPage(page.locator('#ticket-content'), report.png);
  expect(report.png.description).toContain('Espèces attendues en caisse: 900');
  await expectNoSeriousA11yViolations(page, 'day report with its share bar');
  await shot(page, 'day-report');
  await page.getByRole('button', { name: 'Fermer' }).click();
  await expect(page).toHaveURL(/\/admin$/);

  await page.locator('app-admin .tile', { hasText: 'Recettes' }).click();
  await page.locator('app-journal .slide.mois .jour').first().click();
  await expect(page).toHaveURL(/\/journal-detail$/);
  const detail = page.locator('app-journal-detail');
  await detail.getByRole('button', { name: 'Partager' }).click();
  const day = await sharedPicture(page);
  expect(day.name).toMatch(/^journal_detail_1_\d\d_\d\d_\d{4}\.png$/);
  expectPhoneWidth(day.png);
  expect(day.png.description).toEqual(expect.arrayContaining(['Glace | 100 F.CFA', 'Espèces attendues en caisse: | 900']));
  // Some drawn lines are left out of the comparison: the house name, the stock table's heading,
  // and beer lines whose second figure starts with 0. "Bière | 50 | 0" is skipped, "Bière | 50 |
  // 10" is kept. The copy leaves the picture's own description as it was.
  await expectDrawnFromPage(detail, { ...day.png, description: day.png.description.filter((l) => !/^(MAQUIS|Désignation \| Début|Bière \| \d+ \| 0)/.test(l)) });
  await expectNoSeriousA11yViolations(page, 'journal day with its share buttons');
  await shot(page, 'journal-detail');
  // The pictures are kept with the test's results, attached to the report and as plain files, so
  // they can be looked at by eye. "as const" keeps each pair a name and a picture for the type
  // checker.
  for (const [name, shared] of [['ticket', ticket], ['facture', facture], ['day-report', report], ['journal-detail', day]] as const) {
    await test.info().attach(name + '.png', { body: Buffer.from(shared.bytes), contentType: 'image/png' });
    writeFileSync(test.info().outputPath('picture-' + name + '.png'), Buffer.from(shared.bytes));
  }
});

test('without a share sheet the picture is downloaded', async ({ page, request }) => {
  await withoutShareSheet(page);
  await restoreInBrowser(page, request, shareRecord());
  await settled(page);
  await page.locator('button.commande', { hasText: 'N° 006' }).click();
  await page.getByRole('button', { name: 'Imprimer', exact: true }).click();
  await expect(page).toHaveURL(/\/facture$/);
  // The wait for the download is started together with the click; begun afterwards, it could miss
  // the event.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Partager' }).click()]);
  expect(download.suggestedFilename()).toBe('facture_006.png');
  // path() answers once the download has finished, so the file is complete when it is read.
  const png = readPng(new Uint8Array(readFileSync(await download.path())));
  expectPhoneWidth(png);
  await expectDrawnFromPage(page.locator('#print-content'), png);
  await expect(page.locator('ion-toast')).toContainText('Image enregistrée dans vos téléchargements');
});

test('closing the day offers its summary, whose figures are the administration home\'s', async ({ page, request }) => {
  await stubShareSheet(page);
  const record = exampleDayRecord({ withUnpaid: false });
  record.journal[0].depenses.push({ motif: 'Transport', montant: 250 });
  // The total is stored beside the list and has to be raised with it: the 250 added here and the
  // 100 already there make 350.
  record.journal[0].total_depenses = 350;
  await restoreInBrowser(page, request, record);
  await openAdmin(page);
  // The home's figures are read before the closing and serve as the expected values for the text
  // sent after it.
  const home: Record<string, string> = {};
  for (const item of await page.locator('app-admin ion-item.figure').all()) {
    // The amount is a property of ion-input and not part of its inner text, so it is read from the
    // element itself.
    home[norm(await item.locator('ion-label').innerText())] = norm(await item.locator('ion-input').evaluate((el: any) => el.value));
  }
  const total = norm(await page.locator('app-admin .total').innerText());
  const especes = norm(await page.locator('app-admin .especes .montant').innerText());
  expect(home).toEqual({ 'Orange:': '500', 'En Espèce:': '1 000', 'Dépenses:': '-350' });

  await closeTheDay(page);
  const offer = page.locator('.summary-offer');
  await expect(offer.getByRole('button', { name: 'Envoyer le résumé de la journée' })).toBeVisible();
  // Half a second in which an unasked share would show up; without the pause the count of 0 would
  // be read too early to mean anything.
  await page.waitForTimeout(500);
  // Nothing leaves without a tap.
  expect(await page.evaluate(() => (window as any).__shared.length)).toBe(0);
  await expectNoSeriousA11yViolations(page, 'the summary offered after closing');
  await shot(page, 'summary-offer');
  await offer.getByRole('button', { name: 'Envoyer le résumé de la journée' }).click();
  await expect.poll(() => page.evaluate(() => (window as any).__shared.length)).toBe(1);
  const { text } = await page.evaluate(() => (window as any).__shared[0]);
  const lines = text.split('\n');
  expect(lines[0]).toBe('*MAQUIS LE BAOBAB*');
  expect(lines[1]).toMatch(/^Résumé de la journée 1 du \d\d\/\d\d\/\d{4} \(arrêtée à \d\d:\d\d:\d\d\)$/);
  // The first three lines are the heading. Each later one is split into label and amount, with the
  // stars of bold lines dropped: "Dépenses: -350 F.CFA" gives "Dépenses:" and "-350". A line of
  // another shape makes the match null and fails the test.
  const figures = Object.fromEntries(lines.slice(3).map((l: string) => {
    const [, label, amount] = /^\*?(.*?:) (.*?) F\.CFA\*?$/.exec(l)!;
    return [label, amount];
  }));
  // The comparison is exact, so an extra or missing line fails too. Amounts from the message are
  // not normalized, which means they must use ordinary spaces, as in "1 000".
  expect(figures).toEqual({
    'Espèces:': home['En Espèce:'],
    'Orange Money:': home['Orange:'],
    'Crédits accordés:': '200',
    'Recouvrements:': '0',
    'Dépenses:': home['Dépenses:'],
    'Espèces attendues en caisse:': especes,
    'Total:': total.replace(/^Total: /, ''),
  });
  await expect(offer).toHaveCount(0);

  // The journal day sends the same text.
  await page.locator('app-admin .tile', { hasText: 'Recettes' }).click();
  await page.locator('app-journal .slide.mois .jour').first().click();
  await page.locator('app-journal-detail').getByRole('button', { name: 'Résumé' }).click();
  // The recorder is not emptied in this test, so the second sending brings the count to 2 and sits
  // at index 1.
  await expect.poll(() => page.evaluate(() => (window as any).__shared.length)).toBe(2);
  expect(await page.evaluate(() => (window as any).__shared[1].text)).toBe(text);
});
