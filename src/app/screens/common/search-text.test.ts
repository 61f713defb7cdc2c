import { CUSTOM_ELEMENTS_SCHEMA, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { afterEach, describe, expect, it } from 'vitest';
import { formatPrixToCfa } from '../../core/format';
import { provideFlatFacade } from '../../facade/testing/flat-facade';
import { initProduitList } from '../../stock/ledger';
import { client, etablissement, produit, serveuse } from '../../testing/fixtures';
import AdminClientPage from '../clients/admin-client.page';
import { ClientSelectPopover } from '../pos/client-select.popover';
import ServeurCommandesPage from '../pos/serveur-commandes.page';
import ServeurPage from '../pos/serveur.page';
import AdminStockPage from '../stock/admin-stock.page';
import { SearchTextDirective } from './search-text.directive';

/** Enough of the facade for each page to draw its list and its search bar. */
function facade() {
  const ets = etablissement({
    clients: [client({ id: 1, nom: 'Client 65' }), client({ id: 2, nom: 'Client 6', dette: 500 })],
    produits: [produit({ id: 'p65', nom: 'Bière 65' }), produit({ id: 'p6', nom: 'Bière 6' })],
  });
  // More than three members: the cashier home shows its bar only then.
  const staff = ['Awa', 'Binta', 'Fanta', 'Mariam'].map((nom) => serveuse({ id: nom, nom }));
  return {
    ets, payload: {} as { item?: unknown }, selectedClient: null, selectedProduit: ets.produits[0],
    selectedServeuse: staff[0], listServeuse: [...staff], listServeuseCache: staff,
    staff: { serveur_dette_total: 0, serveur_credit_total: 0, serveur_recette_total: 0 },
    formatPrixToCfa: (a: number) => formatPrixToCfa(a, 'F.CFA'),
    prenom: (nom: string) => nom,
    initProduitList: (type?: string | null, filtre?: string | null) => initProduitList(ets, type, filtre),
    getValeurStock: () => undefined,
    haveCmdThisDay: () => false,
    depensesDuJour: () => ({ td: 0 }),
    getListServeuse: () => undefined,
    commandesServeuse: () => ({ list: [], actif_cmd: 0 }),
  };
}

// The pages' own members, reached by name in the table.
type Page = any;

interface Case {
  page: Type<unknown>;
  /** A routed page: shown through Ionic's `ionViewWillEnter`. */
  entered?: boolean;
  /** What empties the search on this page. */
  clear: (page: Page) => void;
  /** Away from the list and back, with the search kept: the bar is drawn again. */
  redraw?: [away: (page: Page) => void, back: (page: Page) => void];
}

const cases: [string, Case][] = [
  ['client choice', {
    page: ClientSelectPopover,
    clear: (p) => p.setFilter('debiteur'),
    redraw: [(p) => p.nouveau(), (p) => p.retour()],
  }],
  ['cashier home', { page: ServeurPage, entered: true, clear: (p) => p.ionViewWillEnter() }],
  ['client book', {
    page: AdminClientPage, entered: true,
    clear: (p) => p.filtrer('debiteur'),
    redraw: [(p) => p.ouvrirClient(p.app.ets.clients[0]), (p) => p.showList()],
  }],
  ['catalogue', {
    page: AdminStockPage, entered: true,
    clear: (p) => p.loadList('nc'),
    redraw: [(p) => p.openDetails(p.app.ets.produits[0]), (p) => p.backToList()],
  }],
];

function open({ page, entered }: Case) {
  const providers = [
    ...provideFlatFacade(facade()),
    { provide: ModalController, useValue: {} }, { provide: PopoverController, useValue: {} },
    { provide: AlertController, useValue: {} },
  ];
  TestBed.configureTestingModule({ providers });
  TestBed.overrideComponent(page, { set: { imports: [SearchTextDirective], schemas: [CUSTOM_ELEMENTS_SCHEMA], providers: [] } });
  const fixture = TestBed.createComponent(page);
  const component = fixture.componentInstance as Page;
  fixture.detectChanges();
  if (entered) {
    component.ionViewWillEnter();
    fixture.detectChanges();
  }
  const root = fixture.nativeElement as HTMLElement;
  const bar = () => root.querySelector('ion-searchbar, input[type=search]') as HTMLElement & { value?: string };
  const report = (value: string) => {
    bar().dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    fixture.detectChanges();
  };
  const act = (step: (page: Page) => void) => {
    step(component);
    fixture.detectChanges();
  };
  return { component, root, bar, report, act };
}

describe('search bars', () => {
  afterEach(() => TestBed.resetTestingModule());

  it.each(cases)('%s: keeps the keys typed while an earlier keystroke is reported, and is written to clear it', (_, c) => {
    const { component, bar, report, act } = open(c);
    // "6" is reported a turn after its key; the cashier has typed "5" meanwhile.
    bar().value = '65';
    report('6');
    expect(component.searchText).toBe('6');
    expect(bar().value).toBe('65');
    report('65');
    expect(bar().value).toBe('65');

    if (c.redraw) {
      const drawn = bar();
      act(c.redraw[0]);
      expect(bar()).toBeNull();
      act(c.redraw[1]);
      expect(bar()).not.toBe(drawn);
      expect(component.searchText).toBe('65');
      expect(bar().value).toBe('65');
    }

    act(c.clear);
    expect(component.searchText).toBe('');
    expect(bar().value).toBe('');
  });

  it('staff orders: a plain field keeps the keys typed, and is emptied by a filter and by its clear button', () => {
    const { component, bar, root, act } = open({ page: ServeurCommandesPage, entered: true, clear: () => undefined });
    const type = (text: string) => {
      bar().value = text;
      bar().dispatchEvent(new Event('input'));
      act(() => undefined);
    };
    type('6');
    type('65');
    expect(component.searchText).toBe('65');
    expect(bar().value).toBe('65');
    act((p) => p.filter('attentes'));
    expect(component.searchText).toBe('');
    expect(bar().value).toBe('');
    expect(root.querySelector('.effacer')).toBeNull();

    type('65');
    (root.querySelector('.effacer') as HTMLButtonElement).click();
    act(() => undefined);
    expect(component.searchText).toBe('');
    expect(bar().value).toBe('');
  });
});
