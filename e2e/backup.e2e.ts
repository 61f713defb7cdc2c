import type { Etablissement } from '../src/app/core/record';
import { Download, expect, Page, test } from '@playwright/test';
import { parse } from 'csv-parse/sync';
import { readFileSync } from 'node:fs';
import { gunzipSync, gzipSync } from 'node:zlib';
import { expectNoSeriousA11yViolations } from './a11y';
import { alertText, closeAlert, register, storedRecord, theRecord } from './helpers';
import { exampleDayRecord, openAdmin, restoreInBrowser } from './records';

const NOT_BACKUP = "Ce fichier n'est pas une sauvegarde valide de l'application.";
const DAMAGED = "Ce fichier de sauvegarde est incomplet ou abîmé : il ne peut pas être importé. Exportez une nouvelle sauvegarde depuis l'appareil d'origine.";
const TOO_NEW = "Cette sauvegarde vient d'une version plus récente de l'application. Mettez l'application à jour, puis importez-la de nouveau.";
const QUESTION = 'Remplacer toutes les données de cet appareil ?';
const IMPORTED = "La sauvegarde a été importée sur cet appareil. L'application va redémarrer.";
/** What stays the device's own through an import, and what each save or upload moves. */
const DEVICE_KEYS = [
  'sync_password', 'device_key', 'revision_serveur', 'access_token', 'token_type', 'derniere_synchro', 'sync', 'sync_realtime',
  'secure', 'password', 'tentative_connexion_echoue',
];

const settings = (page: Page) => page.locator('app-parametre');
const item = (page: Page, cls: string) => settings(page).locator(`ion-item.${cls}`);

const LOGO = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

async function openSettings(page: Page): Promise<void> {
  await openAdmin(page);
  await page.locator('ion-card.tile', { hasText: 'Paramètres' }).click();
  await expect(page).toHaveURL(/\/parametre$/);
  await item(page, 'backup-export').scrollIntoViewIfNeeded();
}

async function download(page: Page, cls: string): Promise<Download> {
  const waiting = page.waitForEvent('download');
  await item(page, cls).click();
  return waiting;
}

async function chooseFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await item(page, 'backup-import').click();
  await (await chooser).setFiles(file);
}

/** The record with what a save, an upload or the device itself changes left out. */
function comparable(ets: Etablissement): Etablissement {
  const copy = JSON.parse(JSON.stringify(ets));
  for (const key of ['id', 'revision', 'revision_id']) delete copy[key];
  for (const key of DEVICE_KEYS) delete copy.parametres[key];
  // The day's figures a staff list writes onto each member whenever it is shown.
  for (const s of copy.serveuses) for (const key of ['total', 'dette', 'credit', 'nb_commande']) delete s[key];
  return copy;
}

const number = (cell: string) => (cell === '' ? null : Number(cell.replace(',', '.')));

test('a backup exported on one device and imported on a fresh one gives back the same record under the new code', async ({ page, request, browser }) => {
  const record = exampleDayRecord();
  record.logo = LOGO;
  record.champ_futur = { garde: ['oui', 1] };
  await restoreInBrowser(page, request, record);
  await openSettings(page);
  await expectNoSeriousA11yViolations(page, 'the backup section');
  const original = await theRecord(page);

  const file = await download(page, 'backup-export');
  const name = file.suggestedFilename();
  expect(name).toMatch(new RegExp(`^kassoro-${original.id}-\\d{4}-\\d{2}-\\d{2}\\.json\\.gz$`));
  await expect(page.locator('ion-toast')).toHaveText(`Sauvegarde exportée : ${name}`);
  const bytes = readFileSync(await file.path());
  const text = gunzipSync(bytes).toString('utf8');
  expect(Object.keys(JSON.parse(text))).toEqual(['sauvegarde', 'ets']);
  expect(JSON.parse(text).sauvegarde).toMatchObject({ format: 'kassoro-sauvegarde', version: 1, code: original.id });
  expect(text).not.toContain(original.parametres.sync_password);
  expect(text).not.toContain(original.parametres.device_key);
  expect(comparable(JSON.parse(text).ets)).toEqual(comparable(original));

  // A new phone, registered on its own.
  const fresh = await (await browser.newContext()).newPage();
  const own = await register(fresh, 'Nouveau téléphone', '0708091011');
  await openSettings(fresh);
  await chooseFile(fresh, { name, mimeType: 'application/gzip', buffer: bytes });
  const question = fresh.locator('ion-alert');
  await expect(question.locator('.alert-title')).toHaveText(QUESTION);
  const summary = await question.locator('.alert-message').innerText();
  // Read with its no-break spaces as plain ones.
  expect(summary.replace(/\u00a0/g, ' ').split('\n')).toEqual([
    'Cette sauvegarde contient :',
    'Maquis Le Baobab',
    `Code APP : ${original.id}`,
    'Produits : 1',
    'Jours dans le journal : 1',
    expect.stringMatching(/^Dernière commande : \d{2}\/\d{2}\/\d{4} à 10:00:00$/),
    expect.stringMatching(/^Sauvegarde du \d{2}\/\d{2}\/\d{4} à \d{2}:\d{2}:\d{2}$/),
    '',
    `Attention : cette sauvegarde vient d'un autre établissement que celui de cet appareil (Code APP : ${own.id}).`,
  ]);
  await expectNoSeriousA11yViolations(fresh, 'the question before an import');
  await question.getByRole('button', { name: 'OUI, remplacer' }).click();
  await expect(fresh.locator('ion-alert .alert-title', { hasText: QUESTION })).toHaveCount(0);

  expect(await alertText(fresh)).toBe(IMPORTED);
  await closeAlert(fresh);
  // The application starts over on the imported record.
  await expect(fresh).toHaveURL(/\/(serveur(\/[^/]+)?|admin)$/);
  await expect.poll(async () => (await storedRecord(fresh))?.nom).toBe('Maquis Le Baobab');
  const imported = await theRecord(fresh);
  expect(imported.id).toBe(own.id);
  expect(imported.parametres.sync_password).toBe(own.parametres.sync_password);
  expect(imported.parametres.device_key).toBe(own.parametres.device_key);
  expect(imported.logo).toBe(LOGO);
  expect(comparable(imported)).toEqual(comparable(original));

  // The backend takes the imported record as this device's newer copy.
  const login = await (await request.post('/auth/login', { data: { code_app: own.id, password: own.parametres.sync_password } })).json();
  const authorization = `${login.token_type} ${login.access_token}`;
  await expect
    .poll(async () => (await (await request.get('/api/load', { headers: { Authorization: authorization } })).json()).data?.json_string?.nom)
    .toBe('Maquis Le Baobab');
});

test('a damaged or foreign file is refused with its reason, and the record stays as it was', async ({ page, request }) => {
  await restoreInBrowser(page, request, exampleDayRecord());
  await openSettings(page);
  const whole = readFileSync(await (await download(page, 'backup-export')).path());
  const before = await theRecord(page);
  const later = JSON.parse(gunzipSync(whole).toString('utf8'));
  later.sauvegarde.version = 2;

  const files: [string, Buffer, string][] = [
    ['coupee.json.gz', whole.subarray(0, Math.floor(whole.length * 0.6)), DAMAGED],
    ['photo.json.gz', Buffer.from(LOGO.split(',')[1], 'base64'), NOT_BACKUP],
    ['ventes.csv.gz', gzipSync('Jour;Date\n1;05/03/2025\n'), NOT_BACKUP],
    ['future.json.gz', gzipSync(JSON.stringify(later)), TOO_NEW],
  ];
  for (const [name, buffer, message] of files) {
    await chooseFile(page, { name, mimeType: 'application/gzip', buffer });
    expect(await alertText(page), name).toBe(message);
    if (message === DAMAGED) await expectNoSeriousA11yViolations(page, 'a refused backup file');
    await closeAlert(page);
  }
  await expect(page).toHaveURL(/\/parametre$/);
  // Not a save since (the device may have kept its token meanwhile, without a new revision).
  const after = await theRecord(page);
  expect(after.revision).toBe(before.revision);
  expect(comparable(after)).toEqual(comparable(before));
});

test('the sales and the journal of a restored record with two days, read back as a spreadsheet reads them', async ({ page, request }) => {
  const record = exampleDayRecord();
  const date = record.journal[0].date_debut;
  Object.assign(record.journal[0], { date_cloture: date, heure_cloture: '20:00:00', recette: 1400, cash: 1000, om: 500, credit: 200, recouvrement: 0, remise_global: 0 });
  record.journal.unshift({
    jour_activite: 2, date_debut: date, heure_debut: '21:00:00', date_cloture: '', heure_cloture: '', depenses: [],
    total_depenses: null, recette: null, remise_global: 0,
  });
  record.commandes.jour2 = [
    {
      id: '007', isPaid: true, payMethod: 'wave', montant_recu: 1150, monnaie: 0, total: 1150, benefice: 0, date, heure: '21:10:00',
      article: [
        { id: 'prod_1', nom: 'Bière', prix: 100, quantite: 2.5, reduction: 20 },
        { id: 'prod_2', nom: 'Poulet; frites', prix: 1000, quantite: 1, reduction: 0 },
        { id: '-1', nom: 'REMISE SUR TOTAL', prix: -50, quantite: 1, reduction: 0 },
      ],
      active: true, id_serveur: 'serv_1', edit: 0, credit: false, relicat: 0,
    },
    {
      id: '008', recouvrement: true, reference: '004', isPaid: true, payMethod: 'cash', montant_recu: 200, monnaie: 0, total: 200,
      benefice: 0, date, heure: '21:20:00', article: [{ id: 'prod_1', nom: 'Bière', prix: 100, quantite: 2, reduction: 0 }],
      active: true, id_serveur: 'serv_1', edit: 0, nom_cmd: 'Kouassi', client_id: 1, relicat: 0,
    },
  ];
  record.stockOperation.jour2 = [];
  record.parametres.jour_activite = 2;
  record.parametres.commande_couter = 8;
  await restoreInBrowser(page, request, record);
  await openSettings(page);
  const code = (await theRecord(page)).id;

  const ventes = await download(page, 'export-ventes');
  const month = new Date().toISOString().slice(0, 7);
  expect(ventes.suggestedFilename()).toBe(`kassoro-${code}-ventes-${month}.csv`);
  const raw = readFileSync(await ventes.path());
  expect([...raw.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const rows: string[][] = parse(raw, { delimiter: ';', bom: true });
  expect(rows[0]).toEqual([
    'Jour', 'Date', 'Heure', 'N° commande', 'Serveuse', 'Client', 'État', 'Paiement', 'Produit', 'Quantité', 'Prix unitaire',
    'Remise ligne', 'Montant ligne', 'Montant annulé ou proforma', 'Montant recouvré',
  ]);
  const lines = rows.slice(1).map((r) => [r[0], r[3], r[6], r[7], r[8], number(r[9]), number(r[10]), number(r[11]), number(r[12]), number(r[13]), number(r[14])]);
  expect(lines).toEqual([
    ['1', '001', 'Payée', 'Espèces', 'Bière', 10, 100, 0, 1000, null, null],
    ['1', '002', 'Payée', 'Orange Money', 'Bière', 5, 100, 0, 500, null, null],
    ['1', '003', 'Non payée', '', 'Bière', 3, 100, 0, 300, null, null],
    ['1', '004', 'Crédit', '', 'Bière', 2, 100, 0, 200, null, null],
    ['1', '005', 'Annulée', 'Espèces', 'Bière', 4, 100, 0, 0, 400, null],
    ['1', '006', 'Proforma', '', 'Bière', 9, 100, 0, 0, 900, null],
    ['2', '007', 'Payée', 'Wave', 'Bière', 2.5, 100, 50, 200, null, null],
    ['2', '007', 'Payée', 'Wave', 'Poulet; frites', 1, 1000, 0, 1000, null, null],
    ['2', '007', 'Payée', 'Wave', 'REMISE SUR TOTAL', 1, -50, 0, -50, null, null],
    ['2', '008', 'Recouvrement', 'Espèces', 'Recouvrement de la commande N° 004', 1, 200, 0, 0, null, 200],
  ]);
  expect(rows[4][5]).toBe('Kouassi');
  expect(rows[1][4]).toBe('gerant');
  // Summed by the spreadsheet, "Montant ligne" is the period's sales: 2 000 on day 1, 1 150 on day 2.
  expect(lines.reduce((sum, l) => sum + (l[8] as number), 0)).toBe(2_000 + 1_150);
  // The lines of the second day's sale add up to its total.
  expect(lines.filter((l) => l[1] === '007').reduce((s, l) => s + (l[8] as number), 0)).toBe(1150);

  // The journal of chosen dates.
  await settings(page).locator('ion-segment-button', { hasText: 'Dates personnalisées' }).click();
  const day = date.split('/').reverse().join('-');
  await settings(page).locator('ion-input[name="export-debut"] input').fill(day);
  await settings(page).locator('ion-input[name="export-fin"] input').fill(day);
  await expectNoSeriousA11yViolations(page, 'the exports with chosen dates');
  const journal = await download(page, 'export-journal');
  expect(journal.suggestedFilename()).toBe(`kassoro-${code}-journal-${day}_${day}.csv`);
  const days: string[][] = parse(readFileSync(await journal.path()), { delimiter: ';', bom: true });
  expect(days[0]).toEqual([
    'Jour', 'Date ouverture', 'Heure ouverture', 'Date clôture', 'Heure clôture', 'Recette', 'Espèces', 'Orange Money', 'Wave',
    'MTN', 'Moov', 'Carte bancaire', 'Crédits', 'Recouvrements', 'Dépenses', 'Remise globale',
  ]);
  expect(days.slice(1).map((r) => [r[0], r[3], number(r[5]), number(r[6]), number(r[7]), number(r[12]), number(r[14])])).toEqual([
    ['1', date, 1400, 1000, 500, 200, 100],
    ['2', '', null, null, null, null, 0],
  ]);
});
