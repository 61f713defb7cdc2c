import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideFlatFacade } from '../../facade/testing/flat-facade';
import { JourneeJournal, OperationStock } from '../../core/record';
import { etablissement, produit } from '../../testing/fixtures';
import JournalDetailPage, { PRINT_REST } from './journal-detail.page';

const day: JourneeJournal = {
  jour_activite: 2, date_debut: '02/03/2025', heure_debut: '08:00:00', date_cloture: '02/03/2025', heure_cloture: '22:00:00',
  depenses: [], total_depenses: 0, recette: 1000, remise_global: 0,
};
const line = { id_produit: 'p1', nom_produit: 'Bière', prix: 500, prix_achat: 300, type: 'article', qte_vente: 2 } as OperationStock;

describe('journal detail page', () => {
  let calls: unknown[][];
  let page: JournalDetailPage;

  beforeEach(() => {
    vi.useFakeTimers();
    calls = [];
    const gs = {
      ets: etablissement({ produits: [produit({ id: 'p1' })], journal: [day], stockOperation: { jour2: [line] } }, 3),
      payload: { item: day },
      formatPrixToCfa2: String,
      printJournalDay: (...args: unknown[]) => calls.push(['print', ...args]),
      naviguer: async (...args: unknown[]) => calls.push(['naviguer', ...args]),
    };
    TestBed.configureTestingModule({ providers: [...provideFlatFacade(gs)] });
    page = TestBed.runInInjectionContext(() => new JournalDetailPage());
    page.ionViewWillEnter();
  });

  afterEach(() => {
    page.ngOnDestroy();
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  it('prints the day with its stock lines, then rests 5 seconds before printing again', () => {
    page.printJournal();
    page.printJournal();
    expect(calls).toEqual([['print', day, [line]]]);
    expect(page.isWaitingPrint).toBe(true);
    vi.advanceTimersByTime(PRINT_REST - 1);
    page.printJournal();
    expect(calls).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(page.isWaitingPrint).toBe(false);
    page.printJournal();
    expect(calls).toHaveLength(2);
  });

  it("opens the cashier home on that day's number", () => {
    page.commandes();
    expect(calls).toEqual([['naviguer', 'serveur', 2]]);
  });
});
