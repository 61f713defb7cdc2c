/*
 * Checks the desks through Angular's injector, with fakes for the store, the backend and the
 * device, so a test sees both what is written and what the user is told. `setup` fills the fake
 * store and builds the services; `app.start()` then loads the record the desks act on. Saves run
 * asynchronously, so the tests await `commit.saved()` before they look at `store.writes`. Messages
 * and questions, and in one test the writes too, land in the single list `notices.told`, which is
 * how their order is compared.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, describe, expect, it } from 'vitest';
import { Etablissement } from '../core/record';
import { BACKEND } from '../platform/backend/backend';
import { FakeBackend } from '../platform/backend/fake-backend';
import { DEVICE } from '../platform/device/device';
import { FakeDevice } from '../platform/device/fake-device';
import { FakeLinks } from '../platform/links/fake-links';
import { LINKS } from '../platform/links/links';
import { FakePictures } from '../platform/pictures/fake-pictures';
import { PICTURES } from '../platform/pictures/pictures';
import { FakeStore } from '../platform/store/fake-store';
import { KEY_VALUE_STORE, RECORD_KEY } from '../platform/store/store';
import { initStockOperationOfDay } from '../stock/ledger';
import { etablissement, produit, serveuse } from '../testing/fixtures';
import { AppLifecycle, STORE_READ_FAILED, STORE_SET_ASIDE } from './app-lifecycle.service';
import { RecordCommit } from './record-commit.service';
import { CartDesk } from './cart-desk.service';
import { SaleDesk } from './sale-desk.service';
import { StaffDesk } from './staff-desk.service';
import { StockDesk } from './stock-desk.service';
import { Notices } from './notices.service';

/** Records what the user is told, in order; alerts are "OK"-ed at once, questions answered by `answers`. */
class RecordingNotices {
  readonly told: string[] = [];
  answers: string[] = [];
  async presentToast(message: string) {
    this.told.push(`toast ${message}`);
  }
  async showAlert(message: string) {
    this.told.push(`alert ${message}`);
    // `onDidDismiss` resolves at once, so code that waits for an alert to be closed goes on
    // without a user.
    return { onDidDismiss: async () => ({}), querySelector: () => null } as unknown as HTMLIonAlertElement;
  }
  async showAlerts(texts: readonly string[]) {
    // Goes through `showAlert`, so two texts give two `alert` entries in `told`.
    for (const t of texts) await this.showAlert(t);
  }
  async ask(message: string) {
    this.told.push(`ask ${message}`);
    // Answers are used up in order; once none is left this gives undefined, as in the test that
    // queues no answer.
    return this.answers.shift();
  }
  async showLoading() {}
  dismissLoading() {}
}

function setup(stored?: Etablissement) {
  const store = new FakeStore();
  // The record has to be in the store before `app.start()` reads it; without `stored` the store
  // stays empty.
  if (stored) store.putRecord(stored);
  const notices = new RecordingNotices();
  const backend = new FakeBackend();
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: Notices, useValue: notices },
      { provide: NavController, useValue: { navigateRoot: async () => true, navigateForward: async () => true, back: () => {} } },
      { provide: Router, useValue: { config: [] } },
      { provide: DEVICE, useValue: new FakeDevice() },
      { provide: PICTURES, useValue: new FakePictures() },
      { provide: LINKS, useValue: new FakeLinks() },
      { provide: BACKEND, useValue: backend },
    ],
  });
  return { app: TestBed.inject(AppLifecycle), stock: TestBed.inject(StockDesk), commit: TestBed.inject(RecordCommit), store, notices, backend };
}

/** A shop with a beer in stock; remote follow off, so nothing goes to the backend. */
function shop(): Etablissement {
  const ets = etablissement({ produits: [produit({ id: 'prod_biere', nom: 'Bière', prix: 1000, prix_achat: 700, stock: 4 })] });
  ets.parametres.sync_password = null;
  // The fixed clock keeps this call independent of the day of the run.
  initStockOperationOfDay(ets, () => new Date('2025-03-05T10:00:00Z'));
  return ets;
}

describe('the desks as the one way in', () => {
  // The services keep state between calls; the reset gives the next test instances of its own.
  afterEach(() => TestBed.resetTestingModule());

  it('an operation that changes the record saves it exactly once, with a raised revision, and tells its alerts in order', async () => {
    const { app, stock, commit, store, notices, backend } = setup(shop());
    await app.start();
    const revision = app.ets!.revision ?? 0;
    // `deux` is not a number: it is refused with the one alert expected below and no write. The
    // next call takes the stock from 4 to 6 and is the single save counted.
    const outcome = stock.moveStock('prod_biere', 'deux', 'in');
    expect(outcome.ok).toBe(false);
    stock.moveStock('prod_biere', 2, 'in');
    await commit.saved();
    expect(store.writes).toHaveLength(1);
    const written = JSON.parse(store.writes[0]);
    expect(written.produits[0].stock).toBe(6);
    expect(written.revision).toBeGreaterThan(revision);
    expect(notices.told).toEqual(['alert Quantité invalide']);
    // Remote follow off: not a single request.
    expect(backend.paths).toEqual([]);
  });

  it('a refused operation saves nothing and says why', async () => {
    const { app, stock, commit, store, notices } = setup(shop());
    await app.start();
    expect(stock.deleteProduit(app.ets!.produits[0])).toBe(false);
    // Taking 10 out of a stock of 4 is refused; with the refused deletion above, that makes the
    // two messages counted below.
    expect(stock.moveStock('prod_biere', 10, 'out').ok).toBe(false);
    await commit.saved();
    expect(store.writes).toEqual([]);
    expect(notices.told).toHaveLength(2);
  });

  it('never writes before a record is loaded', async () => {
    const { commit, store } = setup();
    // `app.start()` has not run, so there is no record yet for this save to write.
    commit.save();
    await commit.saved();
    expect(store.writes).toEqual([]);
  });

  it('an unreadable store is never taken for an empty device: it asks to retry until the record is read', async () => {
    const { app, store, notices } = setup(shop());
    // Two reads fail and the third succeeds, as `failures--` compares 2, then 1, then 0 with zero.
    // Hence the two `retry` answers queued and the two questions expected.
    let failures = 2;
    const get = store.get.bind(store);
    store.get = async (key: string) => {
      if (failures-- > 0) throw new DOMException('Failed to read large IndexedDB value', 'UnknownError');
      return get(key);
    };
    notices.answers = ['retry', 'retry'];
    await app.start();
    expect(notices.told).toEqual([`ask ${STORE_READ_FAILED}`, `ask ${STORE_READ_FAILED}`]);
    expect(app.showLoginForm).toBe(false);
    expect(app.isConnected).toBe(true);
    expect(app.ets!.produits[0].nom).toBe('Bière');
  });

  it('a stored text that is not JSON is set aside under a key of its own before the login page is offered', async () => {
    const { app, store, notices } = setup();
    // The text breaks off inside a string, so the read succeeds but `JSON.parse` throws.
    const garbled = '{"id":482913,"nom":"Chez Awa","produits":[{"nom":"Bi';
    store.data.set(RECORD_KEY, garbled);
    const set = store.set.bind(store);
    store.set = async (key: string, value: string) => {
      // Writes go into the same list as the messages, which proves that the copy is made before
      // the alert and while the login form is still hidden. The date in the key changes with each
      // run, so it is replaced by `DATE`.
      notices.told.push(`set ${key.replace(/\d{4}-.*$/, 'DATE')} login ${app.showLoginForm}`);
      return set(key, value);
    };
    // One retry is enough: the text read again is still not JSON and is set aside without a second
    // question.
    notices.answers = ['retry'];
    await app.start();
    expect(notices.told).toEqual([
      `ask ${STORE_READ_FAILED}`,
      `set ${RECORD_KEY}.illisible.DATE login false`,
      `alert ${STORE_SET_ASIDE}`,
    ]);
    const aside = [...store.data.keys()].filter((key) => key.startsWith(`${RECORD_KEY}.illisible.`));
    expect(aside.map((key) => store.data.get(key))).toEqual([garbled]);
    expect(store.data.get(RECORD_KEY)).toBe(garbled);
    expect(app.showLoginForm).toBe(true);
    expect(app.isConnected).toBe(false);
  });

  it('while the unreadable text cannot be set aside, no way out is offered: the retry stays', async () => {
    const { app, store, notices } = setup();
    store.data.set(RECORD_KEY, 'not json');
    store.failWrites = true;
    const ask = notices.ask.bind(notices);
    notices.ask = async (message: string) => {
      // Checked at each question, because the unreadable text has no copy yet at that point.
      expect(app.showLoginForm).toBe(false);
      // The storage has room again at the third try.
      if (notices.told.length === 2) store.failWrites = false;
      return ask(message);
    };
    await app.start();
    expect(notices.told).toEqual([...Array(3).fill(`ask ${STORE_READ_FAILED}`), `alert ${STORE_SET_ASIDE}`]);
    expect(app.showLoginForm).toBe(true);
    expect(store.data.get(RECORD_KEY)).toBe('not json');
  });

  it('a modification ends, its order untouched and nothing saved, when a new order starts or another member is picked', async () => {
    const { app, commit, store, notices } = setup(shop());
    await app.start();
    const [sale, staff, cart] = [TestBed.inject(SaleDesk), TestBed.inject(StaffDesk), TestBed.inject(CartDesk)];
    const [ibrahim, gerant] = [serveuse({ id: 'serv_ib', nom: 'Ibrahim' }), serveuse({ id: 'serv_ge', nom: 'gerant' })];
    const biere = app.ets!.produits[0];
    await staff.choisirServeuse(ibrahim);
    cart.stepPanier(biere, 1);
    cart.stepPanier(biere, 1);
    const order = sale.addCommande(false).commande!;
    await commit.saved();
    // The state once the order is made and saved. The last line compares with it, so neither
    // ending may touch the orders, the stock or the number of writes.
    const [stored, stock, writes] = [JSON.stringify(app.ets!.commandes), biere.stock, store.writes.length];

    // Functions rather than calls: each ending must run only when a modification is under way.
    for (const start of [() => sale.abandonnerModification(), () => staff.choisirServeuse(gerant)]) {
      await staff.choisirServeuse(ibrahim);
      expect(sale.modifierCommande(order).ok).toBe(true);
      // Gives the modification a change to throw away; the product's marks must be cleared along
      // with the cart.
      cart.stepPanier(biere, 1);
      // Emptied just before the ending, so that only what the ending tells is compared.
      notices.told.length = 0;
      await start();
      expect([sale.isEditCmd, sale.cart, biere.added, biere.unite]).toEqual([false, null, false, 0]);
      expect(notices.told).toEqual([`toast Modification de la commande ${order.id} abandonnée`]);
    }
    // Picking the same member again, or a new order with nothing being modified, says nothing.
    notices.told.length = 0;
    await staff.choisirServeuse(gerant);
    sale.abandonnerModification();
    expect(notices.told).toEqual([]);
    // Waits first, so that a save wrongly started by an ending would be counted.
    await commit.saved();
    expect([JSON.stringify(app.ets!.commandes), biere.stock, store.writes.length]).toEqual([stored, stock, writes]);
  });
});
