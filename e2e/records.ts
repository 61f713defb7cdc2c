import type { Etablissement, Parametres } from '../src/app/core/record';
// Records built by the tests and restored through the backend, as a real device would.
import { APIRequestContext, expect, Page } from '@playwright/test';
import { alertText, closeAlert, field, waitForStored } from './helpers';

const today = () => {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getUTCDate())}/${p(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;
};

function order(id: string, total: number, more: Record<string, unknown>) {
  return {
    id, isPaid: false, payMethod: '', montant_recu: total, monnaie: 0, total, benefice: 0, date: today(),
    heure: '10:00:00', article: [{ id: 'prod_1', nom: 'Bière', prix: 100, quantite: total / 100, reduction: 0 }],
    active: true, id_serveur: 'serv_1', edit: 0, credit: false, relicat: 0, ...more,
  };
}

/**
 * A day with a cash sale of 1000, an Orange Money sale of 500, 300 to be paid, 200 on
 * credit, a cancelled 400, a quotation of 900 and 100 of expenses.
 */
export function exampleDayRecord(options: { withUnpaid?: boolean } = {}): Etablissement {
  const date = today();
  const orders = [
    order('001', 1000, { isPaid: true, payMethod: 'cash' }),
    order('002', 500, { isPaid: true, payMethod: 'om' }),
    order('004', 200, { credit: true, relicat: 200, client_id: 1, nom_cmd: 'Kouassi' }),
    order('005', 400, { isPaid: true, payMethod: 'cash', active: false }),
    order('006', 900, { proforma: true, client_id: 1, nom_cmd: 'Kouassi' }),
  ];
  if (options.withUnpaid !== false) orders.splice(2, 0, order('003', 300, {}));
  return {
    id: 1, nom: 'Maquis Le Baobab', tel: '0102030405', logo: '', slogan: '', adresse: '', password: '',
    produits: [
      {
        id: 'prod_1', nom: 'Bière', prix: 100, prix_achat: 100, benefice: 0, type: 'article', categorie: 'boissons',
        stock: 50, active: true, image: '', base64Image: 'assets/imgs/placeholder.jpg', fournisseur: '',
        tel_fournisseur: '', date_creation: date, date_update: date, unite: 0,
      },
    ],
    categories: ['boissons'],
    serveuses: [
      {
        id: 'serv_1', nom: 'gerant', tel: '0102030405', photo: '', base64Image: 'assets/imgs/placeholder.jpg',
        date_creation: date, date_update: date, active: true, role: 1, commandes: { jour1: [] },
      },
    ],
    clients: [
      { id: 1, nom: 'Kouassi', tel: '', date_creation: date, date_update: date, active: true, dette: 200, total_achat: 200, avoir: 0, nb_commande: 0 },
    ],
    commandes: { jour1: orders },
    journal: [
      {
        jour_activite: 1, date_debut: date, heure_debut: '08:00:00', date_cloture: '', heure_cloture: '',
        depenses: [{ motif: 'Glace', montant: 100 }], total_depenses: 100, recette: null, remise_global: 0,
      },
    ],
    stockOperation: {
      jour1: [
        {
          id_produit: 'prod_1', nom_produit: 'Bière', prix: 100, prix_achat: 100, type: 'article', qte_entree: 0,
          qte_sortie: 0, qte_vente: 20, reduction: 0, old_stock: 70, stock_fin: 50, date_maj: date, heure_maj: '10:00:00',
          jour_activite: 1,
        },
        {
          id_produit: '-1', nom_produit: 'Remise sur total', prix: 0, prix_achat: 0, type: null, qte_entree: 0,
          qte_sortie: 0, qte_vente: 0, reduction: 0, old_stock: null, stock_fin: null, date_maj: date,
          heure_maj: '10:00:00', jour_activite: 1,
        },
      ],
    },
    parametres: {
      jour_activite: 1, commande_couter: 6, devise: 'F.CFA', text_merci: 'Merci', payer_plus_tard: true, credit: true,
      proforma: true, remise: false, benefice: false, fast_add_cart_btn: false, vente_rapide: false,
      vente_une_touche: false, shop_view: 'list', pay_by_om: true, pay_by_wave: false, pay_by_mtn: false,
      pay_by_moov: false, pay_by_cb: false, qr_code_om: '', qr_code_wave: '', qr_code_mtn: '', qr_code_moov: '',
      printer_config: false, printer_name: null, printer_address: null, printer_small_size: null, autoprint: false,
      printer_config_pc: false, autoprint_pc: false, secure: false, password: null, tentative_connexion_echoue: 0,
      sync: false, sync_realtime: false, lastReset: '', first_launch: false, version_app: 181,
      // As a device stores it before remote follow is turned on.
    } as Parametres,
    date_creation: date,
  };
}

/** Uploads the record to a fresh establishment of the backend; returns its code and password. */
export async function uploadRecord(request: APIRequestContext, record: Etablissement): Promise<{ code: number; passw: string }> {
  const reg = await (await request.post('/auth/register', { data: { nom_ets: record.nom, telephone: record.tel } })).json();
  expect(reg.code).toBe(201);
  // As the device that registered: with its key, the session uploads.
  const login = await (await request.post('/auth/login', { data: { code_app: reg.code_app, password: reg.passw, device_key: reg.device_key } })).json();
  const sync = await request.post('/api/sync', {
    data: { data: JSON.stringify({ ...record, id: reg.code_app }) },
    headers: { Authorization: `${login.token_type} ${login.access_token}` },
  });
  expect((await sync.json()).code).toBe(201);
  return { code: reg.code_app, passw: reg.passw };
}

/** Restores the record in the page through the login page, as an owner would on a new phone. */
export async function restoreInBrowser(page: Page, request: APIRequestContext, record: Etablissement): Promise<void> {
  const { code, passw } = await uploadRecord(request, record);
  await page.goto('/login');
  await page.getByText('Restaurer mon compte').click();
  await field(page, 'Code APP').fill(String(code));
  await field(page, 'Mot de passe').fill(passw);
  await page.getByRole('button', { name: 'Restaurer' }).click();
  expect(await alertText(page)).toBe('Toutes vos données exceptées les photos ont été restaurées.');
  await closeAlert(page);
  await expect(page).toHaveURL(/\/(serveur(\/[^/]+)?|admin)$/);
}

/** Opens the administration home from the side menu. */
/** Waits until the page stops moving (the cashier home may pick its only member just after it shows). */
export async function settled(page: Page): Promise<void> {
  let last = '';
  await expect
    .poll(async () => {
      const now = page.url();
      const same = now === last;
      last = now;
      return same;
    }, { intervals: [400] })
    .toBe(true);
}

export async function openAdmin(page: Page): Promise<void> {
  await settled(page);
  // A single member in service opens straight on that member's orders, which have no menu button:
  // the side menu is opened as a swipe from the edge would, from whatever page is shown.
  await page.evaluate(() => (document.querySelector('ion-menu') as unknown as { open(): Promise<boolean> }).open());
  await page.locator('ion-menu .menu-entry', { hasText: 'ADMINISTRATION' }).click();
  await expect(page).toHaveURL(/\/admin$/);
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
  await expect(page.locator('ion-title', { hasText: 'Administration' })).toBeVisible();
}

/** Restores the record on the device and turns remote follow on in the settings; returns the code. */
export async function withRemoteFollow(page: Page, request: APIRequestContext, record: Etablissement, password: string): Promise<number> {
  await restoreInBrowser(page, request, record);
  await openAdmin(page);
  await page.locator('ion-card.tile', { hasText: 'Paramètres' }).click();
  await expect(page).toHaveURL(/\/parametre$/);
  const settings = page.locator('app-parametre');
  await settings.locator('.sw-sync ion-toggle').click();
  const popover = page.locator('app-popover-set-password');
  const fields = popover.locator('input[placeholder="[SAISIR ICI]"]');
  await fields.nth(0).fill(password);
  await fields.nth(1).fill(password);
  await popover.locator('ion-checkbox').click();
  await popover.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Synchronisation activé' })).toBeVisible();
  const ets = await waitForStored(page, (e) => e.parametres.sync === true);
  return ets.id!;
}
