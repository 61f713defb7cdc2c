import type { Etablissement } from '../src/app/core/record';
import { expect, Page, test } from '@playwright/test';
import { theRecord, waitForStored } from './helpers';
import { expectNoSeriousA11yViolations } from './a11y';
import { exampleDayRecord, restoreInBrowser } from './records';

function member(id: string, nom: string, active = true) {
  const ets = exampleDayRecord();
  return { ...ets.serveuses[0], id, nom, active, role: 2 };
}

/** Two members in service; Awa took a paid order of 2000, one of 1500 to be paid and a credit sale of 3000. */
function twoMembers(): Etablissement {
  const ets = exampleDayRecord();
  ets.serveuses.push(member('serv_2', 'Awa Koné'));
  const base = ets.commandes.jour1[0];
  const o = (id: string, total: number, more: object) => ({
    ...base, id, total, montant_recu: total, isPaid: false, payMethod: '', id_serveur: 'serv_2',
    article: [{ id: 'prod_1', nom: 'Bière', prix: 100, quantite: total / 100, reduction: 0 }], ...more,
  });
  ets.commandes.jour1.push(
    o('101', 2000, { isPaid: true, payMethod: 'wave' }),
    o('102', 1500, { nom_cmd: 'Table 4' }),
    o('103', 3000, { credit: true, relicat: 3000, client_id: 1, nom_cmd: 'Kouassi' }),
  );
  ets.parametres.commande_couter = 103;
  return ets;
}

const card = (page: Page, nom: string) => page.locator('ion-card.carte', { hasText: nom });

test('the cashier home shows each member with the day, and a tap opens that member\'s orders with their totals', async ({ page, request }) => {
  await restoreInBrowser(page, request, twoMembers());
  await expect(page).toHaveURL(/\/serveur$/);
  await expect(page.locator('ion-title', { hasText: 'CAISSE' })).toBeVisible();
  await expect(page.getByText('choississez une personne dans la liste pour effectuer une commande')).toBeVisible();

  // The manager: 1000 + 500 paid, 300 to be paid, four orders that count (the cancelled one and the quotation do not).
  await expect(card(page, 'gerant').locator('ion-badge.total')).toHaveText('1 500');
  await expect(card(page, 'gerant').locator('ion-badge.dette')).toHaveText('300');
  await expect(card(page, 'gerant').locator('ion-badge.nom')).toHaveText('gerant (4)');
  await expect(card(page, 'Koné').locator('ion-badge.total')).toHaveText('2 000');
  await expect(card(page, 'Koné').locator('ion-badge.dette')).toHaveText('1 500');
  await expect(card(page, 'Koné').locator('ion-badge.nom')).toHaveText('Koné (3)');
  // Two members: no search bar, and no automatic pick.
  await expect(page.locator('ion-searchbar')).toHaveCount(0);

  const footer = page.locator('ion-footer');
  await expect(footer).toContainText('Dépenses: 100');
  await expect(footer).toContainText('En attente: 1 800');
  await expect(footer).toContainText('En caisse: 3 500');
  await expect(footer).toContainText('Total: 5 300');
  await expectNoSeriousA11yViolations(page, 'cashier home');

  await card(page, 'Koné').click();
  await expect(page).toHaveURL(/\/serveur\/Awa%20Kon%C3%A9$|\/serveur\/Awa Koné$/);
  await expect(page.locator('app-serveur-commandes h1', { hasText: 'Koné | 3 Ventes' })).toBeVisible();
  const totals = page.locator('ion-footer .totaux');
  await expect(totals).toContainText('Encaissé:2 000 F.CFA');
  await expect(totals).toContainText('En attente:1 500 F.CFA');
  await expect(totals).toContainText('Crédit:3 000 F.CFA');
  const numbers = page.locator('button.commande .numero');
  await expect(numbers).toHaveText([/^N° 103/, /^N° 102/, /^N° 101/]);
  await expectNoSeriousA11yViolations(page, 'orders of a member');

  const tab = (label: string) => page.locator('app-serveur-commandes .filtres button', { hasText: label });
  await expect(tab('Tout')).toHaveAttribute('aria-pressed', 'true');
  await tab('Crédits').click();
  await expect(tab('Crédits')).toHaveAttribute('aria-pressed', 'true');
  await expect(tab('Crédits')).toHaveClass(/\bdanger\b/);
  await expect(tab('Tout')).toHaveAttribute('aria-pressed', 'false');
  await expect(numbers).toHaveText([/^N° 103 Kouassi/]);
  await expect(page.locator('button.commande .badge', { hasText: 'Crédit' })).toBeVisible();

  await page.locator('app-serveur-commandes input[type=search]').fill('table');
  await expect(numbers).toHaveText([/^N° 102 Table 4/]);
  await page.locator('app-serveur-commandes input[type=search]').fill('');
  await expect(tab('Tout')).toHaveAttribute('aria-pressed', 'true');
  await expect(numbers).toHaveCount(3);

  // A tap opens the order in the cart page.
  await page.locator('button.commande', { hasText: 'N° 101' }).click();
  await expect(page).toHaveURL(/\/cart$/);
  await expect(page.locator('app-cart .entete-commande')).toContainText('PAYÉ');
});

test('with a single member in service the cashier home opens that member\'s orders at once', async ({ page, request }) => {
  const ets = exampleDayRecord();
  ets.serveuses.push(member('serv_9', 'Ancienne Serveuse', false));
  await restoreInBrowser(page, request, ets);
  await expect(page).toHaveURL(/\/serveur\/gerant$/);
  await expect(page.locator('app-serveur-commandes h1', { hasText: 'gerant | 4 Ventes' })).toBeVisible();
  await expect(page.locator('ion-footer .totaux')).toContainText('Encaissé:1 500 F.CFA');
});

test('a record written by an older version is upgraded once the cashier home is set up', async ({ page, request }) => {
  const ets = twoMembers();
  ets.parametres.version_app = 150;
  ets.parametres.devise = 'EUR';
  ets.journal.push({ ...ets.journal[0], depenses: [], total_depenses: 0 });
  ets.clients[0].cmd_credits = [{ id: '004' }];
  await restoreInBrowser(page, request, ets);
  await expect(page).toHaveURL(/\/serveur$/);
  await expect(page.locator('ion-toast')).toContainText('Synchronisé');
  const stored = await waitForStored(page, (r) => r.parametres.version_app === 181);
  expect(stored.parametres.devise).toBe('F.CFA');
  expect(stored.journal.filter((j) => j.jour_activite === 1)).toHaveLength(1);
  expect(stored.clients[0].cmd_credits).toBeUndefined();
  expect((await theRecord(page)).parametres.version_app).toBe(181);
});
