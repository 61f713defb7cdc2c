import type { Etablissement } from '../src/app/core/record';
import { expect, Page, test } from '@playwright/test';
import { theRecord, waitForStored } from './helpers';
import { expectNoSeriousA11yViolations } from './a11y';
import { exampleDayRecord, openAdmin, restoreInBrowser } from './records';

const p2 = (n: number) => String(n).padStart(2, '0');
const now = new Date();
const today = `${p2(now.getUTCDate())}/${p2(now.getUTCMonth() + 1)}/${now.getUTCFullYear()}`;
const thisMonth = today.slice(3);

/** A 2 × 2 PNG, as a phone's browser would hand over from its camera. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGP438AARAwQCgAt7gX9iz9uhAAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The example day (the manager sold 1000 cash and 500 by Orange Money today), Binta in
 * service without sales, and Fanta, out of service, who sold 700 earlier today.
 */
function staffRecord(): Etablissement {
  const ets = exampleDayRecord();
  const member = ets.serveuses[0];
  ets.serveuses.push(
    { ...member, id: 'serv_1700000000002', nom: 'Binta Traoré', tel: '', role: 2 },
    { ...member, id: 'serv_1700000000003', nom: 'Fanta Diallo', tel: '07 00 00 00', role: 2, active: false },
  );
  const sale = ets.commandes.jour1[0];
  ets.commandes.jour1.push({ ...sale, id: '007', total: 700, montant_recu: 700, id_serveur: 'serv_1700000000003' });
  ets.parametres.commande_couter = 7;
  return ets;
}

const staffPage = (page: Page) => page.locator('app-admin-serveur');
const card = (page: Page, nom: string) => staffPage(page).locator('.staff-card', { hasText: nom });
const secondTitle = (page: Page) => staffPage(page).locator('.second-bar ion-title');

async function openStaff(page: Page): Promise<void> {
  await openAdmin(page);
  await page.locator('app-admin .tile', { hasText: 'Employés' }).click();
  await expect(page).toHaveURL(/\/admin-serveur$/);
  await expect(secondTitle(page)).toHaveText('Liste des employés');
}

test('an owner adds a member, cannot take out of service one who sold today, and reads the month', async ({ page, request }) => {
  await restoreInBrowser(page, request, staffRecord());
  await openStaff(page);
  await expect(staffPage(page).locator('.staff-card')).toHaveCount(3);
  await expect(card(page, 'Fanta Diallo')).toContainText('Contact: 07 00 00 00');
  await expect(card(page, 'Fanta Diallo').getByRole('img', { name: 'Hors service' })).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'staff list');

  // Without a name: the red line, and nothing stored.
  await staffPage(page).locator('.btn-add').click();
  await expect(secondTitle(page)).toHaveText('Nouvel employé');
  const save = staffPage(page).locator('ion-button.btn-save');
  await expect(save).toHaveText('Ajouter');
  await staffPage(page).locator('ion-input.f-nom input').fill('   ');
  await save.click();
  await expect(staffPage(page).locator('.error-line')).toHaveText('Veuillez saisir le nom de la serveuse');
  await expectNoSeriousA11yViolations(page, 'staff form with an error');
  expect((await theRecord(page)).serveuses).toHaveLength(3);

  // The photo: in a browser the picked picture, scaled down to a JPEG.
  const chooser = page.waitForEvent('filechooser');
  await staffPage(page).locator('.btn-photo').click();
  await (await chooser).setFiles({ name: 'awa.png', mimeType: 'image/png', buffer: PNG });
  await expect(staffPage(page).locator('.f-photo img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);

  await staffPage(page).locator('ion-input.f-nom input').fill('Awa Koné');
  await expect(staffPage(page).locator('.error-line')).toHaveCount(0);
  await staffPage(page).locator('ion-input.f-tel input').fill('+225 07-07');
  await save.click();
  await expect(secondTitle(page)).toHaveText('Liste des employés');
  await expect(staffPage(page).locator('.staff-card')).toHaveCount(4);
  const stored = await waitForStored(page, (ets) => ets.serveuses.some((s) => s.nom === 'Awa Koné'));
  const awa = stored.serveuses.find((s) => s.nom === 'Awa Koné')!;
  expect(awa.id).toMatch(/^serv_\d{13}$/);
  expect(Math.abs(Number(awa.id.slice(5)) - Date.now())).toBeLessThan(10 * 60_000);
  expect(awa).toMatchObject({ role: 2, active: true, date_creation: today, date_update: today, tel: '+225 07-07', photo: '', commandes: { jour1: [] } });
  expect(awa.base64Image).toMatch(/^data:image\/jpeg;base64,/);

  // The manager sold today: the switch stays on.
  await card(page, 'gerant').click();
  await expect(secondTitle(page)).toHaveText('Details employé');
  const toggle = staffPage(page).locator('ion-toggle');
  await expect(toggle).toHaveClass(/toggle-disabled/);
  await expect(toggle).toHaveClass(/toggle-checked/);
  await expect(staffPage(page).locator('.details')).toContainText(`Ajouté le ${today}`);
  await expectNoSeriousA11yViolations(page, 'staff member details');
  await staffPage(page).locator('.back-arrow').click();

  // Awa has not sold: out of service, saved.
  await card(page, 'Awa Koné').click();
  await expect(toggle).not.toHaveClass(/toggle-disabled/);
  await toggle.click();
  await expect(toggle).not.toHaveClass(/toggle-checked/);
  await waitForStored(page, (ets) => ets.serveuses.find((s) => s.nom === 'Awa Koné')?.active === false);
  await staffPage(page).locator('ion-button.btn-retour').click();
  await expect(card(page, 'Awa Koné').getByRole('img', { name: 'Hors service' })).toBeVisible();

  // The month: current month last and chosen; paid sales only, Fanta's still counted.
  await staffPage(page).locator('ion-button.btn-stats').click();
  await expect(staffPage(page).locator('.second-bar')).toHaveCount(0);
  const months = staffPage(page).locator('ion-segment-button');
  await expect(months).toHaveCount(6);
  await expect(months.last()).toHaveText(thisMonth);
  await expect(months.last()).toHaveClass(/segment-button-checked/);
  const rows = staffPage(page).locator('table.ventes tbody tr');
  await expect(rows.nth(0).locator('td')).toHaveText(['1', 'gerant', '2', '1 500']);
  await expect(rows.nth(1).locator('td')).toHaveText(['2', 'Fanta Diallo', '1', '700']);
  await expect(rows.last().locator('td')).toHaveText(['Recette du mois', '2 200']);
  await expectNoSeriousA11yViolations(page, 'sales of the month');

  // An earlier month had no sales.
  await months.first().click();
  await expect(rows.nth(0).locator('td')).toHaveText(['1', 'gerant', '0', '0']);
  await expect(rows.last().locator('td')).toHaveText(['Recette du mois', '0']);
});
