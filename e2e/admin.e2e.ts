import { expect, Page, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { alertText, closeAlert, closeTheDay, theRecord, waitForStored } from './helpers';
import { expectNoSeriousA11yViolations } from './a11y';
import { exampleDayRecord, openAdmin, restoreInBrowser } from './records';

const figure = (page: Page, label: string) =>
  page.locator('ion-item.figure', { hasText: label }).locator('input');

test('the takings of the day are shown and closing waits for the unpaid order', async ({ page, request }) => {
  await restoreInBrowser(page, request, exampleDayRecord());
  await openAdmin(page);
  await expect(figure(page, 'Orange:')).toHaveValue('500');
  await expect(figure(page, 'En Espèce:')).toHaveValue('1 000');
  await expect(figure(page, 'En Attente:')).toHaveValue('300');
  await expect(figure(page, 'Dépenses:')).toHaveValue('-100');
  await expect(page.locator('ion-item.figure')).toHaveCount(4);
  await expect(page.locator('.total')).toHaveText('Total: 1 400');
  await expectNoSeriousA11yViolations(page, 'administration home with the day open');

  await page.locator('.cloture-btn.pale').click();
  expect(await alertText(page)).toBe('Veuillez encaisser toutes les factures en attentes pour pouvoir arrêter la caisse');
  await expectNoSeriousA11yViolations(page, 'closing refused alert');
  await closeAlert(page);
  const ets = await theRecord(page);
  expect(ets.parametres.jour_activite).toBe(1);
  expect(ets.journal[0].date_cloture).toBe('');
});

test('a day with nothing left to pay closes into the journal and opens day 2', async ({ page, request }) => {
  await restoreInBrowser(page, request, exampleDayRecord({ withUnpaid: false }));
  await openAdmin(page);
  await expect(page.locator('.total')).toHaveText('Total: 1 400');
  await closeTheDay(page);
  await expect(page.locator('ion-toast').filter({ hasText: 'Synchronisé' })).toBeVisible();
  // The card keeps the closed day's figures and now offers its report.
  await expect(page.locator('.total')).toHaveText('Total: 1 400');
  await expect(page.getByText('Imprimer le dernier journal')).toBeVisible();
  await expect(page.locator('.cloture-btn')).toHaveCount(0);
  await expectNoSeriousA11yViolations(page, 'administration home after closing');

  const ets = await waitForStored(page, (e) => e.parametres.jour_activite === 2);
  expect(ets.commandes.jour2).toEqual([]);
  expect(ets.commandes.jour1).toHaveLength(5);
  expect(ets.stockOperation.jour2).toHaveLength(1);
  expect(ets.stockOperation.jour2[0]).toMatchObject({
    id_produit: 'prod_1', old_stock: 50, stock_fin: 50, qte_vente: 0, qte_entree: 0, jour_activite: 2,
  });
  const day1 = ets.journal.find((j) => j.jour_activite === 1);
  expect(day1).toMatchObject({ recette: 1400, credit: 200, cash: 1000, om: 500, remise_global: 0 });
  expect(day1?.date_cloture).not.toBe('');
});

test('a protected administration asks for its password and a support code clears it', async ({ page, request }) => {
  const record = exampleDayRecord();
  record.parametres.secure = true;
  record.parametres.password = '4321';
  await restoreInBrowser(page, request, record);
  await openAdmin(page);
  await expect(page.locator('.tile')).toHaveCount(0);
  const input = page.locator('input[placeholder="[SAISIR ICI]"]');
  const acceder = page.getByRole('button', { name: 'Acceder' });

  await input.fill('12');
  await expect(acceder).toBeDisabled();
  await input.fill('999');
  await acceder.click();
  await expect(page.getByText('Mot de passe incorrect')).toBeVisible();
  await expect(input).toHaveValue('');
  await expect(page.locator('.attempts')).toContainText('Tentative echouées 1');
  await expectNoSeriousA11yViolations(page, 'password form after a wrong try');

  await input.fill('4321');
  await acceder.click();
  await expect(page.locator('.tile')).toHaveCount(6);
  let ets = await waitForStored(page, (e) => e.parametres.tentative_connexion_echoue === 0);
  // The password an earlier version kept in clear is now stored as a hash.
  expect(ets.parametres.password).toMatch(/^pbkdf2-sha256\$/);

  // A new visit of the page asks again; after a wrong try the owner asks support for a code.
  await page.reload();
  await openAdmin(page);
  await input.fill('000');
  await acceder.click();
  await page.getByText('Mot de passe oublié').click();
  await expect(input).toHaveAttribute('type', 'text');
  await expectNoSeriousA11yViolations(page, 'reset code form');
  const reinit = page.getByRole('button', { name: 'Reinitialiser' });
  await input.fill('123456789012');
  await expect(reinit).toBeDisabled();
  await input.fill('1234567890123');
  await reinit.click();
  expect(await alertText(page)).toContain('Echec de réinitialisation du mot de pass.');
  await closeAlert(page);

  const code = execFileSync(process.execPath, ['dist/server/src/support-code.js', '--id', String(ets.id), '--kind', 'password'], {
    encoding: 'utf8',
    env: { ...process.env, RESET_CODE_KEY: '' },
  }).trim();
  await input.fill(code);
  await reinit.click();
  expect(await alertText(page)).toContain("Votre code d'authentification été supprimé");
  await closeAlert(page);
  await expect(page.locator('.tile')).toHaveCount(6);
  ets = await waitForStored(page, (e) => e.parametres.secure === false);
  expect(ets.parametres.password).toBeNull();
});
