import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatPrixToCfa, prenom } from '../../core/format';
import { Commande } from '../../core/record';
import { provideFlatFacade } from '../../facade/testing/flat-facade';
import { PrintService } from '../../facade/print.service';
import { OrderInProgress } from '../../facade/order-in-progress';
import { DayFigureState } from '../../facade/day-figure-state';
import { rebuildCart } from '../../pos/cart';
import { CREDIT_ENREGISTRE } from '../../pos/cart-view';
import { addCommande, OrderOutcome } from '../../pos/order-engine';
import { initStockOperationOfDay } from '../../stock/ledger';
import { clock, client, etablissement, produit } from '../../testing/fixtures';
import CartPage from './cart.page';

/** A window the test closes by hand, with the role and data it chooses. */
function windows() {
  const opened: { props: unknown; close: (role: string, data?: unknown) => void }[] = [];
  const ctrl = {
    create: vi.fn(async (options: { componentProps?: unknown }) => {
      let close!: (r: { role: string; data?: unknown }) => void;
      const closed = new Promise<{ role: string; data?: unknown }>((resolve) => (close = resolve));
      opened.push({ props: options.componentProps, close: (role, data) => close({ role, data }) });
      return { present: async () => undefined, onDidDismiss: () => closed, onWillDismiss: () => closed };
    }),
  };
  return { ctrl, opened };
}

/** The cart page over the real order engine, with a beer (stock 3) in the cart of Awa Koné. */
function open(settings: Record<string, unknown> = {}, opened: { item?: unknown; other: unknown } = { other: 'Koné' }) {
  const c = clock('2025-03-05T10:00:00Z');
  const ets = etablissement({
    produits: [produit({ id: 'prod_flag', nom: 'Bière Flag', prix: 1000, stock: 3 })],
    clients: [client({ id: 1, nom: 'Koné' })],
  });
  Object.assign(ets.parametres, { credit: true, payer_plus_tard: true, proforma: true, ...settings });
  initStockOperationOfDay(ets, c.now);
  const order = new OrderInProgress(new DayFigureState());
  order.selectedServeuse = { ...order.selectedServeuse, id: 'serv_1', nom: 'Awa Koné' };
  Object.assign(ets.produits[0], { added: true, unite: 2 });
  rebuildCart(ets, order);

  const recorded: OrderOutcome[] = [];
  let refuse = false;
  const gs = {
    ets, order, payload: opened,
    get cart_montant() { return order.cart_montant; },
    get selectedClient() { return order.selectedClient; },
    set selectedClient(v) { order.selectedClient = v; },
    get selectedServeuse() { return order.selectedServeuse; },
    formatPrixToCfa: (a: number) => formatPrixToCfa(a, 'F.CFA'),
    prenom,
    commandeDuJour: () => true,
    addCommande: vi.fn((paid: boolean, credit = false, method = '') => {
      const out: OrderOutcome = refuse ? { ok: false, changed: false, alerts: ['refus'] } : addCommande(ets, order, c.now, paid, credit, method);
      recorded.push(out);
      return out;
    }),
    replaceHistory: vi.fn(async () => true),
    naviguer: vi.fn(async () => true),
    presentToast: vi.fn(async () => undefined),
    naviguerRetour: vi.fn(async () => true),
    versementsOf: () => [],
    // One member in service: the money is hers without a question.
    collecteurs: () => ({ members: [{ id: 'serv_1', nom: 'gerant' }], proposed: 'serv_1' }),
    ticketImprimante: vi.fn(async () => ({ text: '', bytes: new Uint8Array([1, 2]) })),
    set selectedCommande(c: Commande | null) { order.selectedCommande = c; },
    addRecouvrement: vi.fn((_method: string) => {
      const c = order.selectedCommande!;
      c.relicat = (c.relicat ?? 0) - order.montant_recu;
      return { ok: true, changed: true, alerts: [] };
    }),
  };
  const printService = { sendToBluetoothPrinter: vi.fn(async () => true) };
  const modals = windows();
  TestBed.configureTestingModule({
    providers: [
      ...provideFlatFacade(gs),
      { provide: ModalController, useValue: modals.ctrl },
      { provide: PopoverController, useValue: windows().ctrl },
      { provide: AlertController, useValue: windows().ctrl },
      { provide: PrintService, useValue: printService },
    ],
  });
  // The page's own window controllers give way to the fakes above.
  TestBed.overrideComponent(CartPage, { set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA], providers: [] } });
  const fixture = TestBed.createComponent(CartPage);
  fixture.detectChanges();
  fixture.componentInstance.ionViewWillEnter();
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const button = (cls: string) => root.querySelector(`ion-button.${cls}, button.${cls}`) as (HTMLElement & { disabled?: boolean }) | null;
  const tap = (cls: string) => {
    button(cls)!.click();
    fixture.detectChanges();
  };
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
    fixture.detectChanges();
  };
  return {
    ets, gs, fixture, root, button, tap, settle, modals, recorded, printService,
    refuseNext: (value: boolean) => (refuse = value),
    orders: () => ets.commandes['jour1'] as Commande[],
  };
}

describe('cart page recording', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('records one order for two quick taps on "Payer plus tard", and goes back to the member\'s very page', () => {
    const { tap, button, gs, orders } = open();
    tap('plus-tard');
    expect(button('plus-tard')!.disabled).toBe(true);
    tap('plus-tard');
    expect(gs.addCommande).toHaveBeenCalledTimes(1);
    expect(orders()).toHaveLength(1);
    expect(gs.replaceHistory).toHaveBeenCalledExactlyOnceWith('serveur/Awa Koné');
  });

  it('opens one payment for two taps on "Payer"; a cancelled payment gives the buttons back, a paid one records once', async () => {
    const { tap, button, settle, modals, gs, orders, fixture } = open();
    tap('payer');
    tap('payer');
    await settle();
    expect(modals.opened).toHaveLength(1);
    expect(modals.opened[0].props).toEqual({ commande: { total: 2000 } });
    expect(['payer', 'credit', 'plus-tard', 'proforma'].map((b) => button(b)!.disabled)).toEqual([true, true, true, true]);

    modals.opened[0].close('cancel');
    await settle();
    expect(gs.addCommande).not.toHaveBeenCalled();
    expect(button('payer')!.disabled).toBe(false);

    tap('payer');
    await settle();
    modals.opened[1].close('payer', { method: 'om' });
    await settle();
    expect(gs.addCommande).toHaveBeenCalledExactlyOnceWith(true, false, 'om');
    expect(orders()).toMatchObject([{ id: '001', isPaid: true, payMethod: 'om', total: 2000 }]);
    expect(fixture.componentInstance.toShow).toBe('facture');
    expect(gs.replaceHistory).toHaveBeenCalledTimes(1);
  });

  it('gives the buttons back when the engine refuses the recording', () => {
    const { tap, button, gs, refuseNext, orders } = open();
    refuseNext(true);
    tap('plus-tard');
    expect(button('plus-tard')!.disabled).toBe(false);
    expect([orders(), gs.replaceHistory.mock.calls]).toEqual([[], []]);
    refuseNext(false);
    tap('plus-tard');
    expect(orders()).toHaveLength(1);
  });

  it('asks for a client before a credit sale or a quotation, and records nothing meanwhile', () => {
    const { tap, root, gs, ets } = open();
    tap('credit');
    expect(root.querySelector('.client-erreur')?.textContent).toContain('Nom client obligatoire');
    tap('proforma');
    expect(gs.addCommande).not.toHaveBeenCalled();
    expect(gs.replaceHistory).not.toHaveBeenCalled();
    expect(gs.presentToast).not.toHaveBeenCalled();

    gs.selectedClient = ets.clients[0];
    tap('credit');
    expect(root.querySelector('.client-erreur')).toBeNull();
    expect(gs.addCommande).toHaveBeenCalledExactlyOnceWith(false, true);
    expect(ets.clients[0].dette).toBe(2000);
    expect(gs.presentToast).toHaveBeenCalledExactlyOnceWith(CREDIT_ENREGISTRE, 2000);
  });

  it('opens the printable ticket after recording when printing through the print service, with the page to return to', () => {
    const { tap, gs } = open({ printer_config_pc: true, autoprint_pc: true });
    tap('plus-tard');
    expect(gs.naviguer).toHaveBeenCalledExactlyOnceWith(
      'prints/ticket', expect.objectContaining({ id: '001' }), { op: 'auto-print', serveur: 'Awa Koné' },
    );
    expect(gs.replaceHistory).not.toHaveBeenCalled();
  });

  it('with the quick sale opens the payment at once; closing it leaves the cart as it was', async () => {
    const { modals, settle, gs, fixture, button } = open({ vente_rapide: true });
    await settle();
    expect(modals.opened).toHaveLength(1);
    modals.opened[0].close('cancel');
    await settle();
    expect([fixture.componentInstance.toShow, gs.addCommande.mock.calls.length, button('payer')!.disabled]).toEqual(['cart', 0, false]);
  });

  it('prints on the Bluetooth printer after recording, rests the ticket button 5 s and leaves after 3 s', async () => {
    vi.useFakeTimers();
    try {
      const { tap, gs, printService, fixture, settle } = open({ printer_config: true, autoprint: true, printer_address: 'AA:BB' });
      tap('plus-tard');
      await settle();
      expect(printService.sendToBluetoothPrinter).toHaveBeenCalledExactlyOnceWith('AA:BB', new Uint8Array([1, 2]));
      expect(gs.ticketImprimante).toHaveBeenCalledWith(expect.objectContaining({ id: '001' }), 'Koné');
      expect([gs.naviguer.mock.calls, gs.replaceHistory.mock.calls]).toEqual([[], []]);
      vi.advanceTimersByTime(3000);
      expect(gs.naviguer).toHaveBeenCalledExactlyOnceWith('serveur/Awa Koné');
      expect(fixture.componentInstance.isWaitingPrint).toBe(true);
      vi.advanceTimersByTime(2000);
      expect(fixture.componentInstance.isWaitingPrint).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('collects a credit order opened from the client book once, with the method chosen, then returns', async () => {
    const credit = { id: '004', credit: true, isPaid: false, total: 5000, relicat: 5000, active: true, article: [] } as unknown as Commande;
    const { tap, settle, modals, gs, button } = open({}, { item: credit, other: 'recouvrement099' });
    expect(button('payer')).toBeNull();
    expect(button('menu')).toBeNull();
    tap('recouvrer');
    tap('recouvrer');
    await settle();
    expect(modals.opened.map((m) => m.props)).toEqual([{ commande: credit }]);
    gs.order.montant_recu = 2000;
    modals.opened[0].close('payer', { method: 'wave' });
    await settle();
    expect(gs.addRecouvrement).toHaveBeenCalledExactlyOnceWith('wave', 'serv_1');
    expect([gs.order.selectedCommande, credit.relicat]).toEqual([credit, 3000]);
    // Back to the client's page it was opened from, never to a member's orders named after the context.
    expect(gs.naviguerRetour).toHaveBeenCalledExactlyOnceWith('admin-client');
    expect(gs.replaceHistory).not.toHaveBeenCalled();
  });

  it.each([
    ['a collection', 'payer', { method: 'cash' }, 1],
    ['the window closed', 'cancel', undefined, 0],
  ])('opened by a credit\'s "Encaisser", offers the collection at once and returns to the client after %s', async (_case, role, data, collected) => {
    const credit = { id: '004', credit: true, isPaid: false, total: 5000, relicat: 5000, active: true, article: [] } as unknown as Commande;
    const { settle, modals, gs, fixture } = open({}, { item: credit, other: { serveur: 'recouvrement099', encaisser: true } });
    await settle();
    expect(fixture.componentInstance.titre).toBe('Versement');
    expect(modals.opened.map((m) => m.props)).toEqual([{ commande: credit }]);
    gs.order.montant_recu = 5000;
    modals.opened[0].close(role, data);
    await settle();
    expect(gs.addRecouvrement).toHaveBeenCalledTimes(collected);
    expect(gs.naviguerRetour).toHaveBeenCalledExactlyOnceWith('admin-client');
    // Shown again later (a ticket page went back to it), the window is not offered twice.
    fixture.componentInstance.ionViewWillEnter();
    await settle();
    expect(modals.opened).toHaveLength(1);
  });

  it('opens the client list from a tap on the client field, as "Ajouter" does', async () => {
    const { root, modals, settle, gs, fixture } = open();
    (root.querySelector('button.client-nom') as HTMLElement).click();
    await settle();
    expect(modals.opened).toHaveLength(1);
    modals.opened[0].close('selected', gs.ets.clients[0]);
    await settle();
    expect(root.querySelector('button.client-nom')?.textContent?.trim()).toBe('Koné');
    expect(fixture.componentInstance.errorNom_commande).toBe(false);
  });
});
