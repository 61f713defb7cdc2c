/*
 * Three browser tests run on the phone-sized screen: closing the day, changing expenses before
 * closing, and installing a backup from the login page. The first two restore a prepared day, act
 * through taps, and compare what the page shows with the record the app stored. The third builds a
 * gzipped backup in memory and follows it from the file chooser to the backend. Order matters
 * throughout, because toasts and alerts replace one another and the stored record is read after
 * the screen has reacted.
 */
import { expect, Page, test } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import { expectNoSeriousA11yViolations } from './a11y';
import { alertText, closeAlert, theRecord, waitForStored } from './helpers';
import { exampleDayRecord, openAdmin, restoreInBrowser } from './records';

// An owner's phone, held in the hand: a small screen, touched rather than clicked.
test.use({ viewport: { width: 360, height: 640 }, hasTouch: true, isMobile: true });

const alert = (page: Page) => page.locator('ion-alert');
const alertButton = (page: Page, name: string) => alert(page).getByRole('button', { name });
/**
 * Filtering by text tells two toasts apart, so a test can require that one is showing while the
 * other is absent.
 */
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

async function openDepense(page: Page): Promise<void> {
  // Reached from the cashier home's " Gérer "; the router is moved in place, as a tap would.
  await page.evaluate(() => {
    // pushState changes the address without firing popstate, so the next line dispatches that
    // event by hand for the router to pick up the new address.
    history.pushState(null, '', '/depense');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  // Waiting for the title keeps later steps from acting on the page being left.
  await expect(page.locator('ion-title', { hasText: 'Dépenses du jour' })).toBeVisible();
}

test('" Arreter la caisse " asks first with the day\'s total, and says the day is closed before the sync', async ({ page, request }) => {
  await restoreInBrowser(page, request, exampleDayRecord({ withUnpaid: false }));
  await openAdmin(page);
  // The example day collects 1000 in cash and 500 in Orange Money and has one expense of 100, so
  // 1500 - 100 gives 1 400.
  await expect(page.locator('.total')).toHaveText('Total: 1 400');

  await page.locator('.cloture-btn:not(.pale)').tap();
  await expect(alert(page).locator('.alert-title')).toHaveText('Arrêter la caisse et clôturer la journée 1 ?');
  // Runs of whitespace are collapsed first, so line breaks and non-breaking spaces in the message
  // compare equal to the plain spaces written here.
  expect((await alertText(page)).replace(/\s+/g, ' ')).toBe(
    'Total de la journée : 1 400 F.CFA Les ventes de cette journée ne pourront plus être modifiées.',
  );
  await expectNoSeriousA11yViolations(page, 'the closing question');
  // A stray tap answered "Annuler": nothing changes.
  await alertButton(page, 'Annuler').tap();
  await expect(alert(page)).toHaveCount(0);
  await expect(page.locator('.cloture-btn')).toBeVisible();
  // The stored record is checked as well as the screen: after a cancel the current day must still
  // be 1.
  expect((await theRecord(page)).parametres.jour_activite).toBe(1);

  await page.locator('.cloture-btn:not(.pale)').tap();
  await alertButton(page, 'OUI, clôturer').tap();
  await expect(toast(page, 'Journée 1 clôturée')).toBeVisible();
  // This has to be checked while the closing toast is still up; once that toast leaves, the sync
  // result is expected.
  await expect(toast(page, 'Synchronisé')).toHaveCount(0);
  await expectNoSeriousA11yViolations(page, 'the day just closed');
  // The sync result comes once the first toast has gone, never over it.
  await expect(toast(page, 'Synchronisé')).toBeVisible({ timeout: 8000 });
  await expect(toast(page, 'Journée 1 clôturée')).toHaveCount(0);
  await expect(page.getByText('Imprimer le dernier journal')).toBeVisible();
  // Closing moves the current day from 1 to 2, which marks the stored record as the one written
  // after the closing.
  const ets = await waitForStored(page, (e) => e.parametres.jour_activite === 2);
  // The closed day is looked up by its number, not by its position in the journal. Its takings are
  // net of expenses, 1000 + 500 - 100 = 1400, while cash and om keep the gross amounts.
  expect(ets.journal.find((j: any) => j.jour_activite === 1)).toMatchObject({ recette: 1400, cash: 1000, om: 500 });
});

test('an expense is corrected and another removed the same day; the takings follow, and the closed day keeps them', async ({ page, request }) => {
  await restoreInBrowser(page, request, exampleDayRecord({ withUnpaid: false }));
  await openDepense(page);
  // Locators are resolved again at each use, so these two stay valid while the list and its total
  // are redrawn.
  const lines = page.locator('ion-item.depense');
  const footer = page.locator('ion-footer .total');
  await expect(lines).toHaveText(['Glace: 100']);

  await page.getByRole('button', { name: 'Corriger Glace' }).tap();
  await expect(page.locator('ion-card-title', { hasText: 'Corriger la dépense' })).toBeVisible();
  await expect(page.getByLabel('Motif:')).toHaveValue('Glace');
  await page.getByLabel('Montant:').fill('1250');
  await expectNoSeriousA11yViolations(page, 'an expense being corrected');
  await page.getByRole('button', { name: 'Enregistrer' }).tap();
  await expect(toast(page, 'Dépense corrigée')).toBeVisible();
  await expect(lines).toHaveText(['Glace: 1 250']);
  // textContent returns the raw text, without the whitespace folding toHaveText applies to
  // strings, so \s stands for whichever space groups the digits.
  expect(await footer.textContent()).toMatch(/^Total depenses: 1\s250$/);
  // Saving must bring the form back to adding; otherwise the next entry would go in as another
  // correction of Glace.
  await expect(page.locator('ion-card-title', { hasText: 'Nouvelle dépense' })).toBeVisible();

  await page.getByLabel('Motif:').fill('Gaz');
  await page.getByLabel('Montant:').fill('300');
  await page.getByRole('button', { name: 'Ajouter' }).tap();
  await expect(lines).toHaveCount(2);
  await page.getByRole('button', { name: 'Supprimer Gaz' }).tap();
  await expect(alert(page).locator('.alert-title')).toHaveText('Supprimer cette dépense ?');
  expect(await alertText(page)).toBe('Gaz : 300');
  await expectNoSeriousA11yViolations(page, 'removing an expense');
  await alertButton(page, 'OUI, supprimer').tap();
  await expect(toast(page, 'Dépense supprimée')).toBeVisible();
  await expect(lines).toHaveText(['Glace: 1 250']);
  // The record started with a single expense too, so the length alone would not prove the changes
  // were stored. The total settles it: 100 at the start, 1250 after the correction and the
  // removal.
  let ets = await waitForStored(page, (e) => e.journal[0].depenses.length === 1 && e.journal[0].total_depenses === 1250);
  expect(ets.journal[0].depenses).toEqual([{ motif: 'Glace', montant: 1250 }]);

  // Cash 1000 and Orange Money 500 collected, 1250 paid out.
  await openAdmin(page);
  // Expenses appear as a negative figure, and the total below follows: 1000 + 500 - 1250 = 250.
  await expect(page.locator('ion-item.figure', { hasText: 'Dépenses:' }).locator('input')).toHaveValue('-1 250');
  await expect(page.locator('.total')).toHaveText('Total: 250');
  await page.locator('.cloture-btn:not(.pale)').tap();
  expect((await alertText(page)).replace(/\s+/g, ' ')).toContain('Total de la journée : 250 F.CFA');
  await alertButton(page, 'OUI, clôturer').tap();
  ets = await waitForStored(page, (e) => e.parametres.jour_activite === 2);
  // The closed day must hold the corrected amounts: net takings of 250 and expenses of 1250, not
  // the original 100.
  expect(ets.journal.find((j: any) => j.jour_activite === 1)).toMatchObject({ recette: 250, total_depenses: 1250 });

  // The new day has no expense; the closed day's stay where they were frozen.
  await openDepense(page);
  await expect(page.getByText('Aucune dépense enregistrée ce jour')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Corriger Glace' })).toHaveCount(0);
});

/** A backup file as the settings export it, carrying a product's picture. */
function backupFile(): { name: string; mimeType: string; buffer: Buffer } {
  const ets = exampleDayRecord();
  // The same code goes into the record, the backup header and the file name. It is also the old
  // code that the messages must name as replaced.
  ets.id = 4242;
  // The picture is put in so that the test can find it again in the installed record.
  ets.produits[0].base64Image = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
  // Remote sync is switched on in the backup, so finding it off after the install shows that the
  // install turned it off.
  ets.parametres.sync = true;
  const sauvegarde = { format: 'kassoro-sauvegarde', version: 1, version_app: 181, code: 4242, nom: ets.nom, date: '01/01/2027', heure: '20:00:00' };
  return { name: 'kassoro-4242-2027-01-01.json.gz', mimeType: 'application/gzip', buffer: gzipSync(JSON.stringify({ sauvegarde, ets })) };
}

test('a new phone installs a backup from the welcome page under a new code, pictures kept, and says which code replaces which', async ({ page, request }) => {
  await page.goto('/login');
  const importer = page.getByRole('button', { name: 'Importer une sauvegarde' });
  await expect(importer).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'the welcome page');

  // The wait starts before the tap and is awaited after it; started later, it could miss the
  // chooser opening.
  const chooser = page.waitForEvent('filechooser');
  await importer.tap();
  await (await chooser).setFiles(backupFile());
  await expect(alert(page).locator('.alert-title')).toHaveText('Installer cette sauvegarde sur cet appareil ?');
  const summary = (await alertText(page)).replace(/\u00a0/g, ' ');
  expect(summary).toContain('Maquis Le Baobab');
  expect(summary).toContain('Cet appareil recevra un nouveau code APP, qui remplacera le code 4242.');
  expect(summary).not.toContain('Attention');
  await expectNoSeriousA11yViolations(page, 'the question before installing a backup');
  await alertButton(page, 'OUI, installer').tap();
  // The question must be gone before the next text is read, or alertText could return the old
  // message. The title is part of the locator because the following alert is an ion-alert too, and
  // may already be open.
  await expect(page.locator('ion-alert .alert-title', { hasText: 'Installer cette sauvegarde' })).toHaveCount(0);

  const told = (await alertText(page)).replace(/\s+/g, ' ');
  // If the sentence is missing, the optional index gives undefined and Number turns it into NaN,
  // which fails the check for a value above 0.
  const code = Number(/Le code APP (\d+) remplace le code 4242\./.exec(told)?.[1]);
  expect(code).toBeGreaterThan(0);
  expect(code).not.toBe(4242);
  expect(told).toContain('La sauvegarde de Maquis Le Baobab est installée sur cet appareil.');
  expect(told).toContain('Réactivez « Suivi à distance » dans les Paramètres');
  await expectNoSeriousA11yViolations(page, 'the new code told');
  await closeAlert(page);

  // The application starts over on the installed record.
  await expect(page).toHaveURL(/\/(serveur(\/[^/]+)?|admin)$/);
  // Waiting for the new code ensures the record read is the installed one, stored under the number
  // the alert announced.
  const ets = await waitForStored(page, (e) => e.id === code);
  expect(ets.nom).toBe('Maquis Le Baobab');
  expect(ets.produits[0].base64Image).toMatch(/^data:image\/png;base64,/);
  expect(ets.commandes.jour1).toHaveLength(6);
  expect(ets.parametres).toMatchObject({ sync: false, sync_realtime: false });
  expect(ets.parametres.device_key).toBeTruthy();

  // The backend holds the installed record under the new code.
  const login = await (await request.post('/auth/login', { data: { code_app: code, password: ets.parametres.sync_password } })).json();
  const authorization = `${login.token_type} ${login.access_token}`;
  // Polling leaves time for the upload to arrive. The optional chaining gives undefined while a
  // level is absent, so the poll goes on until the backend has the same 6 orders as the phone.
  await expect
    .poll(async () => (await (await request.get('/api/load', { headers: { Authorization: authorization } })).json()).data?.json_string?.commandes?.jour1?.length)
    .toBe(6);
});
