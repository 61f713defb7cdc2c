import type { Etablissement } from '../src/app/core/record';
import { expect, Locator, Page, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import { waitForStored } from './helpers';
import { exampleDayRecord, openAdmin, restoreInBrowser, settled } from './records';

// The client book as an owner uses it: a debt found among the clients, collected in two
// payments from the cart page, until the order is settled.

/**
 * Day 1 closed with Kouassi's credit of 10 000 (twelve beers, 2 000 off the total); day 2
 * open with nothing recorded yet. Awa owes nothing.
 */
function debtRecord(): Etablissement {
  const ets = exampleDayRecord({ withUnpaid: false });
  const date = ets.date_creation;
  const credit = {
    ...ets.commandes.jour1[0], id: '004', isPaid: false, payMethod: '', total: 10000, montant_recu: 0, credit: true,
    relicat: 10000, client_id: 1, nom_cmd: 'Kouassi', heure: '19:45:00',
    article: [
      { id: 'prod_1', nom: 'Bière', prix: 1000, quantite: 12, reduction: 0 },
      { id: '-1', nom: 'Remise sur total', prix: -2000, quantite: 1, reduction: 0 },
    ],
  };
  ets.commandes = { jour1: [credit] };
  ets.clients = [
    { ...ets.clients[0], dette: 10000, total_achat: 10000 },
    { id: 2, nom: 'Awa', tel: '0707070707', date_creation: date!, date_update: date!, active: true, dette: 0, total_achat: 0, avoir: 0, nb_commande: 0 },
  ];
  Object.assign(ets.journal[0], { date_cloture: date, heure_cloture: '23:00:00', recette: 0, credit: 10000, depenses: [], total_depenses: 0 });
  ets.parametres.jour_activite = 2;
  return ets;
}

const book = (page: Page) => page.locator('app-admin-client');
const clientCard = (page: Page, nom: string) => book(page).locator('ion-card.client', { hasText: nom });
const creditCard = (page: Page, id: string) => book(page).locator('ion-card.credit', { hasText: 'N° ' + id });
const regleeCard = (page: Page, id: string) => book(page).locator('ion-card.reglee', { hasText: 'N° ' + id });
const modal = (page: Page) => page.locator('ion-modal');
const text = async (l: Locator) => (await l.innerText()).replace(/\s+/g, ' ').trim();

async function openBook(page: Page): Promise<void> {
  await openAdmin(page);
  await page.locator('app-admin .tile', { hasText: 'Clients' }).click();
  await expect(page).toHaveURL(/\/admin-client$/);
}

/** The debtors' button of the member's orders: every client first, the debtors half a second later. */
async function debtors(page: Page): Promise<void> {
  await page.locator('app-serveur-commandes').getByRole('button', { name: 'Clients débiteurs' }).click();
  await expect(page).toHaveURL(/\/admin-client$/);
  await expect(book(page).locator('.filtres ion-button', { hasText: 'Débiteurs' })).toHaveAttribute('color', 'danger');
  await expect(book(page).locator('ion-list-header')).toHaveText('Liste des clients débiteurs');
}

async function openClient(page: Page, nom: string): Promise<void> {
  await clientCard(page, nom).click();
  await expect(book(page).locator('ion-title')).toHaveText('Details client');
  await expect(book(page).locator('.compte .nom')).toHaveText(nom);
}

/** Opens the credit in the cart page and collects with the collection window. */
async function collect(page: Page, id: string, take: (window: Locator) => Promise<void>): Promise<void> {
  await creditCard(page, id).click();
  await expect(page).toHaveURL(/\/cart$/);
  const cart = page.locator('app-cart');
  await expect(cart.getByRole('button', { name: 'Recouvrer' })).toBeVisible();
  await cart.getByRole('button', { name: 'Recouvrer' }).click();
  await expect(modal(page).locator('.montant-net')).toBeVisible();
  await take(modal(page));
  await expect(modal(page)).toHaveCount(0);
  await settled(page);
}

test('a debt of 10 000 found among the debtors, collected by 3 000 in cash, then in full', async ({ page, request }) => {
  await restoreInBrowser(page, request, debtRecord());
  await settled(page);
  await expect(page).toHaveURL(/\/serveur\/gerant$/);

  // The debtors' button of the member's orders.
  await debtors(page);
  await expect(book(page).locator('ion-card.client')).toHaveCount(1);
  expect(await text(clientCard(page, 'Kouassi'))).toBe('Kouassi Dette: 10 000');
  await expectNoSeriousA11yViolations(page, 'the client book, debtors');

  await openClient(page, 'Kouassi');
  const compte = book(page).locator('.compte');
  await expect(compte.locator('ion-input.dette input')).toHaveValue('10 000  ');
  await expect(compte.locator('ion-input.avoir input')).toHaveValue('0  ');
  await expect(book(page).locator('.titre-liste')).toHaveText(['Crédits']);
  expect(await text(creditCard(page, '004'))).toMatch(
    /^N° 004 Crédit 12\* Bière: 12000; Remise: -2000; Total: 10 000 Payé: 0 \| Reliquat: 10 000 \d\d\/\d\d 19:45$/,
  );
  await expectNoSeriousA11yViolations(page, 'the account of a debtor');

  // 3 000 in cash.
  await collect(page, '004', async (w) => {
    for (const d of '3000') await w.getByRole('button', { name: d, exact: true }).click();
    await expect(w.locator('output.versement')).toHaveText('3000');
    await expectNoSeriousA11yViolations(page, 'the collection window');
    await w.getByRole('button', { name: 'Encaisser' }).click();
  });
  let stored = await waitForStored(page, (ets) => ets.commandes.jour2?.length === 1);
  expect(stored.commandes.jour2[0]).toMatchObject({
    id: '007', recouvrement: true, isPaid: true, payMethod: 'cash', total: 3000, relicat: 7000, reference: '004', client_id: 1,
  });
  expect(stored.commandes.jour1[0]).toMatchObject({ relicat: 7000, isPaid: false });
  expect(stored.clients.find((c) => c.id === 1)?.dette).toBe(7000);
  // Back on the client's page it was opened from, with the debt as it is now.
  await expect(page).toHaveURL(/\/admin-client$/);
  await expect(book(page).locator('ion-title')).toHaveText('Details client');
  await expect(book(page).locator('.compte ion-input.dette input')).toHaveValue('7 000  ');
  // Today's orders of the member hold the collection.
  await book(page).getByRole('button', { name: 'Retour', exact: true }).click();
  await book(page).locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/serveur\/gerant$/);
  await expect(page.locator('app-serveur-commandes button.commande', { hasText: 'N° 007' })).toContainText('Recouvr. F 004');

  // Back to the book from the member's orders, through the debtors' button again.
  await debtors(page);
  await expect(book(page).locator('ion-card.client .nom')).toHaveText(['Kouassi']);
  await book(page).getByRole('button', { name: 'Tout' }).click();
  await expect(book(page).locator('ion-list-header')).toHaveText('Liste des clients');
  await expect(book(page).locator('ion-card.client .nom')).toHaveText(['Awa', 'Kouassi']);
  expect(await text(clientCard(page, 'Awa'))).toBe('Awa Contact: 0707070707');
  await expectNoSeriousA11yViolations(page, 'the client book');
  await openClient(page, 'Kouassi');
  await expect(book(page).locator('.compte ion-input.dette input')).toHaveValue('7 000  ');
  await expect(creditCard(page, '004').locator('.bas')).toContainText('Payé: 3 000 | Reliquat: 7 000');
  await expect(book(page).locator('.titre-liste')).toHaveText(['Crédits', 'Factures reglées']);
  await expect(regleeCard(page, '007').locator('ion-badge')).toHaveText(['Recouvr. F 004']);
  await expect(regleeCard(page, '007')).toContainText('3 000 F.CFA');
  await expectNoSeriousA11yViolations(page, 'the account after a first collection');

  // The rest in one tap.
  await collect(page, '004', async (w) => {
    await expect(w.locator('.montant-net')).toHaveText('7 000 F.CFA');
    await w.getByRole('button', { name: 'Remboursement Intégrale' }).click();
  });
  stored = await waitForStored(page, (ets) => ets.commandes.jour2?.length === 2);
  expect(stored.commandes.jour2[1]).toMatchObject({ id: '008', total: 7000, relicat: 0, reference: '004' });
  expect(stored.commandes.jour1[0]).toMatchObject({ relicat: 0, isPaid: true, credit: true });
  expect(stored.clients.find((c) => c.id === 1)?.dette).toBe(0);

  await expect(book(page).locator('ion-title')).toHaveText('Details client');
  await book(page).getByRole('button', { name: 'Retour', exact: true }).click();
  await book(page).locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/serveur\/gerant$/);
  await debtors(page);
  await expect(book(page).locator('ion-card.vide')).toHaveText("La liste est vide pour l'instant");
  await expectNoSeriousA11yViolations(page, 'the client book without debtors');
  await book(page).getByRole('button', { name: 'Tout' }).click();
  await openClient(page, 'Kouassi');
  await expect(book(page).locator('.titre-liste')).toHaveText(['Factures reglées']);
  await expect(book(page).locator('ion-card.reglee .numero')).toHaveText(['N° 008', 'N° 007', 'N° 004']);
  await expect(regleeCard(page, '004').locator('ion-badge')).toHaveText(['Crédit', 'reglé']);
  await expect(regleeCard(page, '008').locator('ion-badge')).toHaveText(['Recouvr. F 004']);
  await expectNoSeriousA11yViolations(page, 'the account once settled');

  // A settled order opens to be looked at only.
  await regleeCard(page, '004').click();
  await expect(page).toHaveURL(/\/cart$/);
  const cart = page.locator('app-cart');
  await expect(cart.locator('h1.titre')).toHaveText('Historique');
  await expect(cart.locator('.entete-commande .etat')).toHaveText('Crédit réglé');
  await expect(cart.getByRole('button', { name: 'Recouvrer' })).toHaveCount(0);
  await expectNoSeriousA11yViolations(page, 'a settled order opened from the account');
});

test('a new client, then its name and phone changed; an empty name is refused both times', async ({ page, request }) => {
  await restoreInBrowser(page, request, debtRecord());
  await openBook(page);
  await book(page).getByRole('button', { name: 'Nouveau client' }).click();
  await expect(book(page).locator('ion-title')).toHaveText('Nouveau client');
  await book(page).getByRole('button', { name: 'Ajouter' }).click();
  await expect(book(page).locator('.error-line')).toHaveText('Veuillez saisir le nom du client');
  await expectNoSeriousA11yViolations(page, 'the new client form with its error');
  await book(page).locator('ion-input.f-nom input').fill('Bamba Issa');
  await book(page).locator('ion-input.f-tel input').fill('0505050505');
  await book(page).getByRole('button', { name: 'Ajouter' }).click();
  // At the end of the list until it is sorted again.
  await expect(book(page).locator('ion-card.client .nom')).toHaveText(['Awa', 'Kouassi', 'Bamba Issa']);
  let stored = await waitForStored(page, (ets) => ets.clients.length === 3);
  expect(stored.clients[2]).toMatchObject({ id: 3, nom: 'Bamba Issa', tel: '0505050505', dette: 0, active: true });

  await openClient(page, 'Bamba Issa');
  await expect(book(page).locator('ion-card.vide')).toHaveText("Aucune commande pour ce client pour l'instant");
  await book(page).getByRole('button', { name: 'Modifier' }).click();
  await expect(book(page).locator('ion-title')).toHaveText('Modification info. client');
  await book(page).locator('ion-input.f-nom input').fill('');
  await book(page).locator('.btn-save').click();
  await expect(book(page).locator('.error-line')).toHaveText('Veuillez saisir le nom du client');
  await book(page).locator('ion-input.f-nom input').fill('Bamba Issouf');
  await book(page).locator('ion-input.f-tel input').fill('0101010101');
  await book(page).locator('.btn-save').click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Modifié' })).toBeVisible();
  await expect(book(page).locator('ion-card.client .nom')).toHaveText(['Awa', 'Bamba Issouf', 'Kouassi']);
  stored = await waitForStored(page, (ets) => ets.clients[2].nom === 'Bamba Issouf');
  expect(stored.clients[2]).toMatchObject({ id: 3, tel: '0101010101', dette: 0 });
});
