/*
 * Drives the settings page in a real browser and checks its changes on the screen and in the
 * stored record. Each test prepares an example record, and openSettings restores it and reaches
 * the page through the administration tile, so no test relies on what another one left behind.
 * From there a test works through the locator helpers, then reads the record back with
 * waitForStored or theRecord. The remote-follow and reset tests also question the backend
 * directly, because a switch that looks right proves nothing about the copy held there. Inside a
 * test the steps build on each other and cannot be reordered freely.
 */
import type { Etablissement } from '../src/app/core/record';
import { expect, Page, test, APIRequestContext } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { expectNoSeriousA11yViolations } from './a11y';
import { alertText, closeAlert, openMenu, theRecord, waitForStored } from './helpers';
import { exampleDayRecord, openAdmin, restoreInBrowser, settled } from './records';

/**
 * Ionic keeps the pages underneath in the DOM, so searches start from the settings page's own
 * element. A locator is looked up again at each use and therefore still works after a reload.
 */
const settings = (page: Page) => page.locator('app-parametre');
/**
 * The key is part of a CSS class: 'sync' gives ".sw-sync ion-toggle".
 */
const toggle = (page: Page, key: string) => settings(page).locator(`.sw-${key} ion-toggle`);
/**
 * Targets the native input inside ion-input, since fill and toHaveValue work on native form
 * elements.
 */
const input = (page: Page, name: string) => settings(page).locator(`ion-input.f-${name} input`);
/**
 * Searched from the whole page, not from settings(page), because Ionic attaches overlays outside
 * the page that opened them.
 */
const popover = (page: Page) => page.locator('app-popover-set-password');

/** Restores the record and opens the settings from the administration tile. */
async function openSettings(page: Page, request: APIRequestContext, record: Etablissement): Promise<void> {
  // The restore comes first: the settings must open on the prepared record, not on whatever the
  // browser held.
  await restoreInBrowser(page, request, record);
  await openAdmin(page);
  await page.locator('ion-card.tile', { hasText: 'Paramètres' }).click();
  await expect(page).toHaveURL(/\/parametre$/);
  // Waits for the title as well as the address, so that callers start on a rendered page.
  await expect(settings(page).locator('ion-title')).toHaveText("Réglage de l'Application");
}

/**
 * Has the browser draw and encode a genuine PNG of the wanted size, so no picture files need to be
 * kept beside the tests. The page must already be open, as the canvas is made in it.
 */
async function pngFile(page: Page, width: number, height: number): Promise<Buffer> {
  // The callback runs in the browser and cannot see the test's variables; width and height go in
  // as an argument, and the picture comes out as text.
  const base64 = await page.evaluate(([w, h]) => {
    const c = document.createElement('canvas');
    c.width = w;
    c.height = h;
    const ctx = c.getContext('2d')!;
    ctx.fillStyle = '#1e8449';
    ctx.fillRect(0, 0, w, h);
    ctx.fillStyle = '#ffffff';
    // A white block in the middle third keeps the picture from being one flat colour: for 1200 x
    // 800 it is 400 wide and about 267 high, starting at (400, 267).
    ctx.fillRect(w / 3, h / 3, w / 3, h / 3);
    // A data URL reads "data:image/png;base64,..." and base64 itself has no comma, so the part
    // after the comma is the whole content.
    return c.toDataURL('image/png').split(',')[1];
  }, [width, height]);
  return Buffer.from(base64, 'base64');
}

test('quick sale off takes the one-touch sale with it, stored at once and kept after a reload', async ({ page, request }) => {
  const record = exampleDayRecord();
  // Both switches start on; otherwise the second one being off at the end would prove nothing.
  Object.assign(record.parametres, { vente_rapide: true, vente_une_touche: true });
  await openSettings(page, request, record);
  await expect(toggle(page, 'vente_une_touche')).toBeChecked();
  await expectNoSeriousA11yViolations(page, 'the settings page');

  // Only the quick sale is touched. The one-touch sale must go off by itself and be locked, as it
  // depends on the first.
  await toggle(page, 'vente_rapide').click();
  await expect(toggle(page, 'vente_rapide')).not.toBeChecked();
  await expect(toggle(page, 'vente_une_touche')).not.toBeChecked();
  await expect(toggle(page, 'vente_une_touche')).toBeDisabled();
  // Both values are awaited in one condition, so a record with only the first switch changed does
  // not satisfy it.
  await waitForStored(page, (e) => e.parametres.vente_rapide === false && e.parametres.vente_une_touche === false);

  // The reload drops the application's memory; what the switches show afterwards comes from
  // storage.
  await page.reload();
  await openAdmin(page);
  await page.locator('ion-card.tile', { hasText: 'Paramètres' }).click();
  await expect(toggle(page, 'vente_rapide')).not.toBeChecked();
  await expect(toggle(page, 'vente_une_touche')).not.toBeChecked();
});

test('the identity: an empty currency is refused, an emptied slogan kept, and the new name shows in the side menu', async ({ page, request }) => {
  const record = exampleDayRecord();
  // Gives the slogan a value of its own, so that emptying it later has something to fall back on.
  record.slogan = 'Le goût du pays';
  await openSettings(page, request, record);
  // The identity fields are locked until "Modifier" is pressed, and locked again after a
  // successful save.
  await expect(input(page, 'nom')).toBeDisabled();
  await settings(page).getByRole('button', { name: 'Modifier' }).click();
  await expect(input(page, 'slogan')).toHaveValue('Le goût du pays');

  // The name stops at 26 characters.
  await input(page, 'nom').fill('Restaurant Le Grand Baobab');
  // The name already has 26 characters (10 + 1 + 2 + 1 + 5 + 1 + 6). Typing key by key goes
  // through the field's length limit as a user's typing does, so "XY" is dropped.
  await input(page, 'nom').pressSequentially('XY');
  await expect(input(page, 'nom')).toHaveValue('Restaurant Le Grand Baobab');

  await input(page, 'devise').fill('');
  await settings(page).getByRole('button', { name: 'Enregistrer' }).click();
  const errors = settings(page).locator('.error-line');
  // Exactly one error: the other fields, the long name included, are accepted.
  await expect(errors).toHaveCount(1);
  await expect(errors).toHaveText('Ce champ est obligatoire');
  // The line sits right under "Monnaie".
  await expect(settings(page).locator('ion-item:has(ion-input.f-devise) + .error-line')).toBeVisible();
  // The button just pressed, neither pressed nor focused any more: its states' colours belong to the theme.
  await expect(settings(page).locator('ion-button.btn-save')).not.toHaveClass(/ion-activated/);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  // The ripple is drawn two shadow roots deep. The optional chaining makes a missing button or
  // ripple count as finished, so the wait ends as soon as no ripple element is left.
  await page.waitForFunction(() => !document.querySelector('.btn-save')?.shadowRoot?.querySelector('ion-ripple-effect')?.shadowRoot?.querySelector('.ripple-effect'));
  await expectNoSeriousA11yViolations(page, 'the identity form with an error');
  let ets = await theRecord(page);
  // A refused form stores nothing at all: the valid new name is held back together with the empty
  // currency.
  expect(ets).toMatchObject({ nom: 'Maquis Le Baobab', parametres: { devise: 'F.CFA' } });

  await input(page, 'devise').fill('F.CFA');
  // Unlike the currency, an empty slogan does not block the save; the former text comes back in
  // the field and stays in the record.
  await input(page, 'slogan').fill('');
  await input(page, 'nom').fill('Chez Tantie Awa');
  await settings(page).getByRole('button', { name: 'Enregistrer' }).click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Informations mises à jour' })).toBeVisible();
  await expect(input(page, 'nom')).toBeDisabled();
  await expect(input(page, 'slogan')).toHaveValue('Le goût du pays');
  ets = await waitForStored(page, (e) => e.nom === 'Chez Tantie Awa');
  // Values that were not typed in, such as the telephone and the thank-you text, must survive the
  // save.
  expect(ets).toMatchObject({ slogan: 'Le goût du pays', tel: '0102030405', parametres: { devise: 'F.CFA', text_merci: 'Merci' } });

  // Goes back without a reload, so the side menu has to pick up the new name from the running
  // application.
  await settings(page).locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/admin$/);
  await openMenu(page);
  await expect(page.locator('ion-menu .ets-nom')).toHaveText('Chez Tantie Awa');
});

test('a logo or QR code that is not a picture is refused; pictures are kept scaled down', async ({ page, request }) => {
  await openSettings(page, request, exampleDayRecord());
  await settings(page).getByRole('button', { name: 'Modifier' }).click();
  const logo = settings(page).locator('.f-logo input[type=file]');
  // The file exists only in memory and goes straight to the hidden input, without a file chooser.
  await logo.setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('pas une image') });
  expect(await alertText(page)).toBe('Une erreur est survenue');
  await closeAlert(page);
  await logo.setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: await pngFile(page, 1200, 800) });
  // A PNG goes in and a JPEG comes out, which shows that the picture was encoded again and not
  // kept as received.
  await expect(settings(page).locator('.f-logo img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  // The logo belongs to the identity form and is stored by its button. The QR code further down is
  // stored once its crop is confirmed.
  await settings(page).getByRole('button', { name: 'Enregistrer' }).click();
  await waitForStored(page, (e) => e.logo.startsWith('data:image/jpeg;base64,'));

  // Orange Money is on in the record, Wave is off: its QR code waits for it.
  await expect(settings(page).locator('ion-item.qr-wave')).toHaveClass(/item-disabled/);
  const qr = settings(page).locator('ion-item.qr-om');
  await qr.click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('.action-sheet-title')).toHaveText('Albums');
  // The wait is set up before the click that opens the chooser, since the event could otherwise
  // pass unnoticed. It is not awaited here, because that would block the click itself.
  let chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('pas une image') });
  expect(await alertText(page)).toBe('Une erreur est survenue');
  await closeAlert(page);
  // The refused file must not have reached the record.
  expect((await theRecord(page)).parametres.qr_code_om).toBe('');

  await qr.click();
  chooser = page.waitForEvent('filechooser');
  // In the browser "Camera" ends in a file chooser too, so the same wait serves both choices.
  await sheet.getByRole('button', { name: 'Camera' }).click();
  // This time the picture is upright, 900 x 1400, and passes through the cropper before it is
  // stored.
  await (await chooser).setFiles({ name: 'qr.png', mimeType: 'image/png', buffer: await pngFile(page, 900, 1400) });
  const cropper = page.locator('.picture-cropper');
  await cropper.getByRole('button', { name: 'Valider' }).click();
  const ets = await waitForStored(page, (e) => e.parametres.qr_code_om.startsWith('data:image/jpeg;base64,'));
  // The preview must be the very picture that was stored, not the one chosen.
  await expect(qr.locator('img')).toHaveAttribute('src', ets.parametres.qr_code_om);
});

test('the administrator password: equal entries only, stored as a hash, asked by the administration home', async ({ page, request }) => {
  await openSettings(page, request, exampleDayRecord());
  await toggle(page, 'secure').click();
  await expect(popover(page)).toBeVisible();
  // The switch stays off until the password is saved.
  await expect(toggle(page, 'secure')).not.toBeChecked();
  await expect(popover(page).locator('.warning-card')).toContainText('Il vous sera demandé avant d\'acceder au menu');
  // The same window serves the remote follow, where a box has to be ticked; here there is none.
  await expect(popover(page).locator('ion-checkbox')).toHaveCount(0);
  const save = popover(page).getByRole('button', { name: 'Enregistrer' });
  // Both entries carry the same placeholder: index 0 is the password, index 1 its repetition.
  const fields = popover(page).locator('input[placeholder="[SAISIR ICI]"]');
  await fields.nth(0).fill('4321');
  // Same length and same digits as the first entry, in another order, so only a comparison of the
  // full text keeps the button disabled.
  await fields.nth(1).fill('4312');
  await expect(save).toBeDisabled();
  // 15 characters at most.
  await fields.nth(1).fill('');
  // Sixteen characters are typed and the last one, the 6, is dropped.
  await fields.nth(1).pressSequentially('1234567890123456');
  await expect(fields.nth(1)).toHaveValue('123456789012345');
  await expectNoSeriousA11yViolations(page, 'the administrator password window');
  await fields.nth(1).fill('4321');
  await expect(fields.nth(0)).toHaveAttribute('type', 'password');
  await save.click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Mot de passe enregistré' })).toBeVisible();
  await expect(popover(page)).toHaveCount(0);
  await expect(toggle(page, 'secure')).toBeChecked();
  const ets = await waitForStored(page, (e) => e.parametres.secure === true);
  // The prefix tells which derivation made the value, PBKDF2 with SHA-256; the typed password must
  // not appear in it.
  expect(ets.parametres.password).toMatch(/^pbkdf2-sha256\$/);
  expect(ets.parametres.password).not.toContain('4321');
  // A new password starts with no failed attempts counted against it.
  expect(ets.parametres.tentative_connexion_echoue).toBe(0);

  // The administration home open under the settings stays open; its next visit asks.
  await page.reload();
  // openAdmin now arrives at a locked home: no tile is there until the password is given, then all
  // six appear.
  await openAdmin(page);
  await expect(page.locator('.tile')).toHaveCount(0);
  await page.locator('app-admin input[placeholder="[SAISIR ICI]"]').fill('4321');
  await page.getByRole('button', { name: 'Acceder' }).click();
  await expect(page.locator('.tile')).toHaveCount(6);
});

test('remote follow on with a password of 8 characters, which the backend then takes, and off again', async ({ page, request }) => {
  await openSettings(page, request, exampleDayRecord());
  // The record's id doubles as the application code that the window shows and the backend's login
  // expects.
  const code = (await theRecord(page)).id;

  // Offline: the connection alert, and the switch stays off.
  await page.route('**/auth/enable-sync', (route) => route.abort());
  // Only the enable-sync call is cut; the rest of the application still reaches its server.
  await toggle(page, 'sync').click();
  let fields = popover(page).locator('input[placeholder="[SAISIR ICI]"]');
  await fields.nth(0).fill('baobab26');
  await fields.nth(1).fill('baobab26');
  await popover(page).locator('ion-checkbox').click();
  await popover(page).getByRole('button', { name: 'Enregistrer' }).click();
  expect(await alertText(page)).toBe('Une erreur est survenue. Verifiez votre connexion internet puis rééssayez');
  await closeAlert(page);
  // After the failure everything is back where it was: window gone, switch off, record unchanged.
  // The second attempt below starts from that state.
  await expect(popover(page)).toHaveCount(0);
  await expect(toggle(page, 'sync')).not.toBeChecked();
  expect((await theRecord(page)).parametres.sync).toBe(false);
  // Without this the second attempt would be aborted like the first.
  await page.unroute('**/auth/enable-sync');

  await toggle(page, 'sync').click();
  await expect(popover(page).locator('.code-app')).toHaveText(String(code));
  // The window was closed and opened again; its two fields are empty and have to be filled once
  // more.
  fields = popover(page).locator('input[placeholder="[SAISIR ICI]"]');
  const save = popover(page).getByRole('button', { name: 'Enregistrer' });
  await fields.nth(0).fill('baobab26');
  await fields.nth(1).fill('baobab26');
  // Two equal entries are not enough: the button waits for the ticked box.
  await expect(save).toBeDisabled();
  await expectNoSeriousA11yViolations(page, 'the remote-follow password window');
  await popover(page).locator('ion-checkbox').click();
  await save.click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Synchronisation activé' })).toBeVisible();
  await expect(toggle(page, 'sync')).toBeChecked();
  let ets = await waitForStored(page, (e) => e.parametres.sync === true);
  expect(ets.parametres.sync_password).toBe('baobab26');
  // Asks the backend directly, without the page, so an access token proves that the password
  // arrived there.
  let login = await (await request.post('/auth/login', { data: { code_app: code, password: 'baobab26' } })).json();
  expect(login.access_token).toBeTruthy();

  // The link to share carries the code, never the password.
  const link = settings(page).locator('.suivi-link a');
  await expect(settings(page).locator('.suivi-link')).toContainText('Lien de suivi:');
  await expect(link).toHaveText(/^127\.0\.0\.1:\d+\/suivi$/);
  const href = (await link.getAttribute('href'))!;
  expect(href.startsWith('https://wa.me/?text=')).toBe(true);
  // The message sits percent-encoded behind the fixed beginning of the address; it is decoded so
  // that the checks read like the text a person receives.
  const message = decodeURIComponent(href.slice('https://wa.me/?text='.length));
  expect(message).toContain(`Code APP: *${code}*`);
  expect(message).toContain('*MAQUIS LE BAOBAB* à distance.');
  expect(message).not.toContain('baobab26');

  await toggle(page, 'sync').click();
  // The switch going off also clears the stored password, so a later activation starts from a new
  // one.
  ets = await waitForStored(page, (e) => e.parametres.sync === false);
  expect(ets.parametres.sync_password).toBeNull();
  await expect(toggle(page, 'sync')).not.toBeChecked();
  await expect(settings(page).locator('.suivi-link')).toHaveCount(0);
  // The same login as before must now bring no token. The answer is parsed as JSON, so the refusal
  // has to be JSON too.
  login = await (await request.post('/auth/login', { data: { code_app: code, password: 'baobab26' } })).json();
  expect(login.access_token).toBeUndefined();
});

test('printing through the browser forgets the Bluetooth printer; the printer choice closed leaves its switch off', async ({ page, request }) => {
  const record = exampleDayRecord();
  // Starts with a chosen Bluetooth printer and automatic printing, so there is something to
  // forget.
  Object.assign(record.parametres, { printer_config: true, printer_name: 'MTP-II', printer_address: '66:22:B3:10:4F:01', autoprint: true });
  await openSettings(page, request, record);
  await expect(settings(page).locator('.printer-note')).toHaveText('MTP-II | 66:22:B3:10:4F:01');
  await expect(toggle(page, 'autoprint')).toBeChecked();

  await toggle(page, 'printer_config_pc').click();
  // The two ways of printing exclude each other: turning one on turns the other off and locks the
  // options that belong to it.
  await expect(toggle(page, 'printer_config')).not.toBeChecked();
  await expect(toggle(page, 'autoprint')).toBeDisabled();
  await expect(toggle(page, 'printer_small_size')).toBeDisabled();
  await expect(toggle(page, 'autoprint_pc')).toBeEnabled();
  await expect(settings(page).locator('.printer-note')).toHaveCount(0);
  // One stored record has to show the whole change; name and address are null, not merely hidden
  // on the page.
  const ets = await waitForStored(page, (e) => e.parametres.printer_config_pc === true);
  expect(ets.parametres).toMatchObject({ printer_config: false, printer_name: null, printer_address: null, autoprint: false });

  await toggle(page, 'printer_config').click();
  const choice = page.locator('app-popover-select-printer');
  await expect(choice).toBeVisible();
  await settled(page);
  await expectNoSeriousA11yViolations(page, 'choix de l’imprimante');
  // Closing without a choice counts as giving up: the switch stays off and the record is not
  // touched.
  await choice.getByRole('button', { name: 'Fermer' }).click();
  await expect(choice).toHaveCount(0);
  await expect(toggle(page, 'printer_config')).not.toBeChecked();
  expect((await theRecord(page)).parametres.printer_config).toBe(false);
});

test('the full reset: a short code changes nothing, the support code of the day wipes the sales and restarts', async ({ page, request }) => {
  const record = exampleDayRecord();
  // A second member, copied from the first under another id, gives the reset someone to remove.
  record.serveuses.push({ ...record.serveuses[0], id: 'serv_2', nom: 'Awa', role: 2 });
  // The one-touch sale must be on for the last step, where an order is placed from the cart button
  // alone.
  Object.assign(record.parametres, { vente_rapide: true, vente_une_touche: true });
  await openSettings(page, request, record);
  const before = await theRecord(page);
  const differences: string[] = [];
  // Collects the application's own warnings about differing record texts from here on; the list
  // must still be empty after the reset.
  page.on('console', (m) => m.text().includes('record text differs') && differences.push(m.text()));

  // Goes through the reset question once with the given code and leaves the answer to the caller.
  const ask = async (code: string) => {
    await settings(page).locator('ion-item.reset').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('ATTENTION');
    await expect(alert.locator('.alert-message')).toHaveText('Saisir votre code de réinitialisation fournit par votre admin');
    await alert.locator('input[placeholder="Code de réinitialisation"]').fill(code);
    await alert.getByRole('button', { name: 'OUI, Confirmer' }).click();
    // The answer is an ion-alert as well. Waiting for the one titled ATTENTION to go keeps the
    // next alertText from reading the question instead of the answer.
    await expect(page.locator('ion-alert', { hasText: 'ATTENTION' })).toHaveCount(0);
  };

  // Eight characters are refused with a short message. The ten below get the longer one, so the
  // two refusals can be told apart.
  await ask('12345678');
  expect(await alertText(page)).toBe('Erreur! code invalide');
  await closeAlert(page);
  await ask('1234567890');
  // The sentences may be separated by line breaks or spaces, hence the loose \s+.
  expect(await alertText(page)).toMatch(/^Echec de réinitialisation\.\s+Code invalide\.\s+Veuillez contactez votre administrateur$/);
  await closeAlert(page);
  const unchanged = await theRecord(page);
  // After both refusals the orders are the same as in the copy taken at the start, and the order
  // counter still stands at 6.
  expect(unchanged.commandes).toEqual(before.commandes);
  expect(unchanged.parametres.commande_couter).toBe(6);

  // Runs the built script with the same Node that runs the tests, so the server must have been
  // built first. The id ties the code to this record; trim removes the line end, which would
  // otherwise join the last group.
  const code = execFileSync(process.execPath, ['dist/server/src/support-code.js', '--id', String(before.id), '--kind', 'reset'], {
    encoding: 'utf8',
    env: { ...process.env, RESET_CODE_KEY: '' },
  }).trim();
  // Read out in groups, with its spaces.
  await ask(`${code.slice(0, 3)} ${code.slice(3, 6)} ${code.slice(6)}`);
  // The application starts again, on the only member left.
  await page.waitForURL(/\/serveur\/gerant$/);
  await settled(page);
  const ets = await theRecord(page);
  // The record is back at its first day, with an empty order list for it.
  expect(ets.commandes).toEqual({ jour1: [] });
  expect(ets.journal).toEqual([]);
  expect(ets.clients).toEqual([]);
  expect(ets.serveuses.map((s) => s.nom)).toEqual(['gerant']);
  // The products survive the reset. The stock line of the day starts over with nothing sold: 50 at
  // the opening, 0 sold, 50 at the end.
  expect(ets.produits[0].stock).toBe(50);
  expect(ets.stockOperation.jour1).toMatchObject([{ id_produit: 'prod_1', old_stock: 50, stock_fin: 50, qte_vente: 0 }]);
  // The remote-follow password is kept, which is what lets the login below succeed.
  expect(ets.parametres).toMatchObject({ jour_activite: 1, commande_couter: 0, sync_password: before.parametres.sync_password });
  await expect(page.locator('button.commande')).toHaveCount(0);
  expect(differences).toEqual([]);
  // The backend's copy is wiped too: a restore would not bring the sales back.
  const login = await (await request.post('/auth/login', { data: { code_app: before.id, password: before.parametres.sync_password } })).json();
  // The backend receives the wiped record some time after the browser has it, so its copy is
  // loaded again until the four values match.
  await expect
    .poll(async () => {
      const load = await (await request.get('/api/load', { headers: { Authorization: `Bearer ${login.access_token}` } })).json();
      // The record may come as JSON text or as an object already parsed; both are accepted.
      const copy = typeof load.data.json_string === 'string' ? JSON.parse(load.data.json_string) : load.data.json_string;
      return [copy.commandes, copy.clients.length, copy.serveuses.length, copy.parametres.commande_couter];
    })
    .toEqual([{ jour1: [] }, 0, 1, 0]);

  // The next order is 001 (one-touch sale, kept by the reset).
  await page.getByRole('button', { name: 'Nouvelle commande' }).click();
  await page.locator('div.produit', { hasText: 'Bière' }).locator('.nom').click();
  // The double click on the cart places the order with no further step; the counter went back to
  // 0, hence number 001.
  await page.getByRole('button', { name: 'Panier' }).dblclick();
  await expect(page.locator('button.commande', { hasText: 'N° 001' })).toBeVisible();
});
