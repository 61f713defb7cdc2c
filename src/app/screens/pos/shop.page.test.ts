import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { afterEach, describe, expect, it } from 'vitest';
import { formatPrixToCfa } from '../../core/format';
import { provideFlatFacade } from '../../facade/testing/flat-facade';
import { OrderInProgress } from '../../facade/order-in-progress';
import { DayFigureState } from '../../facade/day-figure-state';
import { initProduitList } from '../../stock/ledger';
import { etablissement, produit } from '../../testing/fixtures';
import { SearchTextDirective } from '../common/search-text.directive';
import ShopPage from './shop.page';

/** The shop over two beers filed under "Bières" and a dish filed under none. */
function open() {
  const ets = etablissement({
    produits: [
      produit({ id: 'p65', nom: 'Bière 65', categorie: 'Bières' }),
      produit({ id: 'p6', nom: 'Bière 6', categorie: 'Bières' }),
      produit({ id: 'plat', nom: 'Plat du jour', type: 'service' }),
    ],
  });
  const gs = {
    ets, payload: {}, order: new OrderInProgress(new DayFigureState()),
    initProduitList: (type?: string | null, filtre?: string | null) => initProduitList(ets, type, filtre),
    formatPrixToCfa: (a: number) => formatPrixToCfa(a, 'F.CFA'),
  };
  TestBed.configureTestingModule({ providers: [...provideFlatFacade(gs), { provide: ModalController, useValue: {} }] });
  TestBed.overrideComponent(ShopPage, { set: { imports: [SearchTextDirective], schemas: [CUSTOM_ELEMENTS_SCHEMA], providers: [] } });
  const fixture = TestBed.createComponent(ShopPage);
  fixture.detectChanges();
  fixture.componentInstance.ionViewWillEnter();
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const bar = root.querySelector('input[type=search]') as HTMLInputElement;
  const names = () => [...root.querySelectorAll('div.produit .nom')].map((n) => n.textContent);
  return { fixture, root, bar, names };
}

describe('shop search field', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('narrows the list as keys are typed, keeps them, and is emptied by a category and by its clear button', () => {
    const { fixture, root, bar, names } = open();
    expect(root.querySelector('.effacer')).toBeNull();
    const type = (text: string) => {
      bar.value = text;
      bar.dispatchEvent(new Event('input'));
      fixture.detectChanges();
    };
    type('6');
    expect(names()).toEqual(['Bière 6', 'Bière 65']);
    type('65');
    expect(bar.value).toBe('65');
    expect(names()).toEqual(['Bière 65']);

    (root.querySelector('.cat-bar .cat.autre') as HTMLElement).click();
    fixture.detectChanges();
    expect(bar.value).toBe('');
    expect(names()).toEqual(['Plat du jour']);

    type('bière');
    expect(names()).toEqual(['Bière 6', 'Bière 65']);
    (root.querySelector('.effacer') as HTMLElement).click();
    fixture.detectChanges();
    expect(bar.value).toBe('');
    expect(names()).toEqual(['Bière 6', 'Bière 65', 'Plat du jour']);
    expect(root.querySelector('.effacer')).toBeNull();
  });
});
