import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, describe, expect, it } from 'vitest';
import { Etablissement } from '../core/record';
import { BACKEND } from '../platform/backend/backend';
import { FakeBackend } from '../platform/backend/fake-backend';
import { DEVICE } from '../platform/device/device';
import { FakeDevice } from '../platform/device/fake-device';
import { FakeFiles } from '../platform/files/fake-files';
import { FILES } from '../platform/files/files';
import { FakeLinks } from '../platform/links/fake-links';
import { LINKS } from '../platform/links/links';
import { FakePictures } from '../platform/pictures/fake-pictures';
import { PICTURES } from '../platform/pictures/pictures';
import { FakeStore } from '../platform/store/fake-store';
import { KEY_VALUE_STORE } from '../platform/store/store';
import { BACKUP_TEXTS } from '../settings/backup';
import { EXPORT_TEXTS } from '../journal/exports';
import { useStreamingBlobs } from '../testing/blobs';
import { commande, etablissement, produit } from '../testing/fixtures';
import { AppLifecycle } from './app-lifecycle.service';
import { BACKEND_TEXTS } from './backend-answers';
import { Backups } from './backup.service';
import { RecordCommit } from './record-commit.service';
import { Notices } from './notices.service';

useStreamingBlobs();

/** Records what the user is told; questions are answered by `answers`. */
class RecordingNotices {
  readonly told: string[] = [];
  answers: string[] = [];
  async presentToast(message: string) {
    this.told.push(`toast ${message}`);
  }
  async showAlert(message: string) {
    this.told.push(`alert ${message}`);
    return { onDidDismiss: async () => ({}), querySelector: () => null } as unknown as HTMLIonAlertElement;
  }
  async showAlerts(texts: readonly string[]) {
    for (const t of texts) await this.showAlert(t);
  }
  async ask(message: string, _buttons: unknown, header?: string) {
    this.told.push(`ask ${header} ${message}`);
    return this.answers.shift();
  }
  async showLoading(message: string) {
    this.told.push(`loading ${message}`);
  }
  dismissLoading() {}
}

/** A device holding `stored`; `restarts` keeps what the store held at each restart. */
async function device(stored: Etablissement | null, reply?: FakeBackend['reply'], olderDays?: Promise<void>) {
  TestBed.resetTestingModule();
  const store = new FakeStore();
  if (stored) store.putRecord(stored);
  if (olderDays) {
    // The small parts and the current day come at once; the older days wait.
    const read = store.readParts.bind(store);
    let reads = 0;
    store.readParts = async (ids) => (++reads > 2 && (await olderDays), read(ids));
  }
  const notices = new RecordingNotices();
  const files = new FakeFiles();
  const restarts: unknown[] = [];
  const phone = new FakeDevice();
  phone.onRestart = () => {
    const text = store.recordText();
    restarts.push(text === undefined ? null : JSON.parse(text));
  };
  const backend = new FakeBackend();
  if (reply) backend.reply = reply;
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: Notices, useValue: notices },
      { provide: FILES, useValue: files },
      { provide: NavController, useValue: { navigateRoot: async () => true, navigateForward: async () => true, back: () => {} } },
      { provide: Router, useValue: { config: [] } },
      { provide: DEVICE, useValue: phone },
      { provide: PICTURES, useValue: new FakePictures() },
      { provide: LINKS, useValue: new FakeLinks() },
      { provide: BACKEND, useValue: backend },
    ],
  });
  const app = TestBed.inject(AppLifecycle);
  await app.start();
  const gs = TestBed.inject(Backups);
  return { gs, app, store, notices, files, restarts, backend };
}

/** The old phone: a day of sales, remote follow on with its password, protected by its own password. */
function oldPhone(): Etablissement {
  const ets = etablissement({
    id: 111111,
    nom: 'Maquis Le Baobab',
    produits: [produit({ id: 'prod_1', nom: 'Bière' })],
    commandes: { jour1: [commande({ id: '001', isPaid: true, payMethod: 'cash', total: 1000, date: '05/03/2025', heure: '10:00:00' })] },
    journal: [{ jour_activite: 1, date_debut: '05/03/2025', heure_debut: '08:00:00', date_cloture: '', heure_cloture: '', depenses: [], total_depenses: null, recette: null, remise_global: 0 }],
  });
  Object.assign(ets.parametres, { sync: true, sync_password: 'ancien-mot', device_key: 'ancienne-cle', secure: true, password: 'sel$hash' });
  ets['a_garder'] = 'oui';
  return ets;
}

/** The new phone, just registered with its own code and backend password. */
function newPhone(): Etablissement {
  const ets = etablissement({ id: 222222, nom: 'Nouveau' });
  Object.assign(ets.parametres, { sync_password: null, device_key: 'nouvelle-cle' });
  return ets;
}

async function exported(): Promise<Blob> {
  const { gs, files } = await device(oldPhone());
  expect(await gs.exportBackup()).toBe(true);
  expect(files.saved).toHaveLength(1);
  expect(files.saved[0].name).toMatch(/^kassoro-111111-\d{4}-\d{2}-\d{2}\.json\.gz$/);
  return files.saved[0].data;
}

describe('a backup taken from one device and brought onto another', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('replaces the data once confirmed, keeps this device\'s own, and restarts after the write', async () => {
    const file = await exported();
    const { gs, files, notices, restarts } = await device(newPhone());
    files.picked = file;
    notices.answers = ['replace'];
    expect(await gs.importBackup()).toBe(true);

    expect(notices.told).toContainEqual(expect.stringMatching(new RegExp(`^ask ${BACKUP_TEXTS.question} .*Maquis Le Baobab.*Code APP\\s: 111111.*autre établissement.*222222`)));
    expect(notices.told.at(-1)).toBe(`alert ${BACKUP_TEXTS.imported}`);
    expect(restarts).toHaveLength(1);
    const written = restarts[0] as Etablissement;
    const expected = JSON.parse(JSON.stringify(oldPhone()));
    expect(written.id).toBe(222222);
    expect(written.parametres).toMatchObject({ sync: false, sync_password: null, device_key: 'nouvelle-cle', secure: false, password: null });
    for (const key of ['id', 'revision', 'revision_id', 'parametres']) {
      delete expected[key];
      delete (written as Record<string, unknown>)[key];
    }
    expect(written).toEqual(expected);
  });

  it('a full storage is told, not reported as imported, and the restart finds the data the device held', async () => {
    const file = await exported();
    const { gs, files, notices, store, restarts } = await device(newPhone());
    const before = store.recordText();
    store.failWrites = true;
    files.picked = file;
    notices.answers = ['replace'];
    expect(await gs.importBackup()).toBe(true);
    expect(notices.told).not.toContain(`alert ${BACKUP_TEXTS.imported}`);
    expect(notices.told.at(-1)).toBe(`alert ${BACKUP_TEXTS.notWritten}`);
    expect(restarts).toEqual([JSON.parse(String(before))]);
  });

  it('a cancelled question, a closed chooser or a damaged file change nothing', async () => {
    const file = await exported();
    const { gs, app, files, notices, store, restarts } = await device(newPhone());
    const before = store.recordText();

    expect(await gs.importBackup()).toBe(false);
    files.picked = file;
    notices.answers = ['cancel'];
    expect(await gs.importBackup()).toBe(false);
    files.picked = file.slice(0, file.size - 20);
    expect(await gs.importBackup()).toBe(false);
    await TestBed.inject(RecordCommit).saved();

    expect(notices.told.filter((t) => t.startsWith('ask') || t.startsWith('alert')).map((t) => t.slice(0, 40))).toEqual([
      `ask ${BACKUP_TEXTS.question}`.slice(0, 40),
      `alert ${BACKUP_TEXTS.damaged}`.slice(0, 40),
    ]);
    expect(store.recordText()).toBe(before);
    expect(store.writes).toEqual([]);
    expect(restarts).toEqual([]);
    expect(app.ets!.id).toBe(222222);
  });
});

describe('a backup installed on a phone without an establishment', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('registers a new code, keeps the pictures, says which code replaces which, and uploads under the new code', async () => {
    const old = oldPhone();
    old.produits[0].base64Image = 'data:image/jpeg;base64,AAAA';
    const { gs: from, files: out } = await device(old);
    expect(await from.exportBackup()).toBe(true);
    const { gs, app, files, notices, restarts, backend } = await device(null, ({ path }) => {
      if (path === 'auth/register') return { status: 200, body: { code: 201, code_app: 333333, passw: 'gen-pass', device_key: 'cle-neuve' } };
      if (path === 'auth/login') return { status: 200, body: { code: 201, access_token: 'tok', token_type: 'Bearer' } };
      return { status: 200, body: { code: 201 } };
    });
    expect(app.showLoginForm).toBe(true);
    files.picked = out.saved[0].data;
    notices.answers = ['replace'];
    expect(await gs.installBackup()).toBe(true);

    expect(notices.told).toContainEqual(expect.stringMatching(new RegExp(`^ask ${BACKUP_TEXTS.installQuestion} .*Maquis Le Baobab.*nouveau code APP, qui remplacera le code 111111`)));
    expect(backend.requests[0]).toEqual({ method: 'POST', path: 'auth/register', body: { nom_ets: 'Maquis Le Baobab', telephone: expect.any(String) } });
    const told = notices.told.find((t) => t.startsWith('alert La sauvegarde'));
    expect(told).toMatch(/Le code APP 333333 remplace le code 111111\..*Réactivez « Suivi à distance »/);
    expect(restarts).toHaveLength(1);
    const written = restarts[0] as Etablissement;
    expect(written.id).toBe(333333);
    expect(written.produits[0].base64Image).toBe('data:image/jpeg;base64,AAAA');
    expect(written.parametres).toMatchObject({ sync: false, sync_realtime: false, sync_password: 'gen-pass', device_key: 'cle-neuve', secure: true });
    expect(written['a_garder']).toBe('oui');
    // The first upload went to the backend under the new code.
    expect(backend.paths).toEqual(expect.arrayContaining(['auth/register', 'auth/login']));
    expect(backend.requests.find(({ path }) => path === 'auth/login')!.body).toMatchObject({ code_app: 333333, password: 'gen-pass' });
    expect(backend.requests.find(({ path }) => path === 'api/sync')?.options?.authorization).toBe('Bearer tok');
  });

  it('a full storage on the welcome page is told, nothing goes up, and the restart finds no record', async () => {
    const source = await device(oldPhone());
    await source.gs.exportBackup();
    const { gs, files, notices, store, backend, restarts } = await device(null, ({ path }) =>
      path === 'auth/register'
        ? { status: 200, body: { code: 201, code_app: 333333, passw: 'gen-pass', device_key: 'cle-neuve' } }
        : { status: 200, body: { code: 201, access_token: 'tok', token_type: 'Bearer' } });
    store.failWrites = true;
    files.picked = source.files.saved[0].data;
    notices.answers = ['replace'];
    expect(await gs.installBackup()).toBe(false);
    expect(notices.told.at(-1)).toBe(`alert ${BACKEND_TEXTS.notWritten}`);
    expect(notices.told.some((t) => t.startsWith('alert La sauvegarde'))).toBe(false);
    expect(backend.paths).not.toContain('api/sync');
    expect(restarts).toEqual([null]);
  });

  it('installs nothing when the backend refuses or a record is already there', async () => {
    const file = (await exported());
    const { gs, files, notices, store, restarts } = await device(null, () => ({ status: 200, body: { code: 429, message: 'Trop de tentatives' } }));
    files.picked = file;
    notices.answers = ['replace'];
    expect(await gs.installBackup()).toBe(false);
    expect(notices.told.at(-1)).toBe('alert Trop de tentatives');
    expect(store.recordText()).toBeUndefined();
    expect(restarts).toEqual([]);

    const own = await device(newPhone());
    own.files.picked = file;
    expect(await own.gs.installBackup()).toBe(false);
    expect(own.notices.told.filter((t) => t.startsWith('ask'))).toEqual([]);
  });
});

describe('spreadsheet exports', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('the sales of the chosen dates as a CSV file; a period without days says so and hands nothing', async () => {
    const { gs, files, notices } = await device(oldPhone());
    expect(await gs.exportVentes({ mois: false, debut: '2025-03-01', fin: '2025-03-31' })).toBe(true);
    const [file] = files.saved;
    expect(file.name).toBe('kassoro-111111-ventes-2025-03-01_2025-03-31.csv');
    expect(file.type).toBe('text/csv;charset=utf-8');
    const text = new TextDecoder().decode(await file.data.arrayBuffer());
    expect(text.split('\r\n')[1]).toBe('1;05/03/2025;10:00:00;001;gerant;;Payée;Espèces;;;;;1000;;');
    expect(notices.told).toContain(`toast ${EXPORT_TEXTS.exported}${file.name}`);

    expect(await gs.exportJournal({ mois: false, debut: '2024-01-01', fin: '2024-12-31' })).toBe(false);
    expect(files.saved).toHaveLength(1);
    expect(notices.told.at(-1)).toBe(`toast ${EXPORT_TEXTS.vide}`);
  });

  it('an export asked while the older days are still being read waits for them, then holds every day', async () => {
    const ets = oldPhone();
    ets.parametres.jour_activite = 2;
    ets.commandes['jour2'] = [commande({ id: '002', isPaid: true, payMethod: 'cash', total: 500, date: '06/03/2025', heure: '09:00:00' })];
    ets.journal.unshift({ ...ets.journal[0], jour_activite: 2, date_debut: '06/03/2025' });
    let release!: () => void;
    const { gs, files, notices, app } = await device(ets, undefined, new Promise((resolve) => (release = resolve)));
    expect(Object.keys(app.ets!.commandes)).toEqual(['jour2']);
    const exporting = gs.exportVentes({ mois: false, debut: '2025-03-01', fin: '2025-03-31' });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(files.saved).toHaveLength(0);
    expect(notices.told).toContain(`loading ${EXPORT_TEXTS.preparing}`);
    release();
    expect(await exporting).toBe(true);
    const text = new TextDecoder().decode(await files.saved[0].data.arrayBuffer());
    expect(text.split('\r\n').filter((line) => /^\d;/.test(line)).map((line) => line.split(';')[3])).toEqual(['001', '002']);
    // The days are back in their stored order.
    expect(Object.keys(app.ets!.commandes)).toEqual(['jour1', 'jour2']);
  });

  it('a file that could not be handed over is told, not reported as exported', async () => {
    const { gs, files, notices } = await device(oldPhone());
    files.saveAnswer = new Error('disk full');
    expect(await gs.exportBackup()).toBe(false);
    expect(notices.told.at(-1)).toBe(`alert ${BACKUP_TEXTS.exportFailed}`);
    files.saveAnswer = 'cancelled';
    expect(await gs.exportBackup()).toBe(false);
    expect(notices.told.filter((t) => t.startsWith('toast'))).toEqual([]);
  });
});
