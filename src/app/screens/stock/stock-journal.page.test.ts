import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalService } from '../../facade/global.service';
import { JourneeJournal } from '../../core/record';
import { etablissement } from '../../testing/fixtures';
import { DATES_INVERSEES } from '../../stock/stock-journal';
import StockJournalPage from './stock-journal.page';

const day = (jour_activite: number, date_debut: string): JourneeJournal => ({
  jour_activite, date_debut, heure_debut: '08:00:00', date_cloture: '', heure_cloture: '', depenses: [],
  total_depenses: 0, recette: null, remise_global: 0,
});

describe('stock journal list', () => {
  let page: StockJournalPage;
  let global: { ets: ReturnType<typeof etablissement>; presentToast: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(Date.UTC(2025, 2, 15, 12)));
    global = {
      ets: etablissement({ journal: [day(3, '14/03/2025'), day(2, '02/03/2025'), day(1, '20/01/2025')] }),
      presentToast: vi.fn(async () => undefined),
    };
    TestBed.configureTestingModule({ providers: [{ provide: GlobalService, useValue: global }] });
    page = TestBed.runInInjectionContext(() => new StockJournalPage());
  });

  afterEach(() => {
    page.ngOnDestroy();
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  const shown = () => page.jours.map((j) => j.jour_activite);

  it('shows the month after its pause and fills the date fields with its range', () => {
    page.ngOnInit();
    expect(page.loading).toBe(true);
    expect(shown()).toEqual([]);
    vi.advanceTimersByTime(500);
    expect(page.loading).toBe(false);
    expect(shown()).toEqual([3, 2]);
    expect([page.debut, page.fin]).toEqual(['2025-03-02', '2025-03-14']);
  });

  it('keeps only the latest request: going back to the month while a range is pending', () => {
    page.ngOnInit();
    vi.advanceTimersByTime(500);
    page.debut = '2025-01-01';
    page.fin = '2025-01-31';
    page.afficher();
    vi.advanceTimersByTime(400);
    page.moisEnCours();
    vi.advanceTimersByTime(2000);
    expect(shown()).toEqual([3, 2]);

    page.debut = '2025-01-01';
    page.fin = '2025-01-31';
    page.afficher();
    vi.advanceTimersByTime(1000);
    expect(shown()).toEqual([1]);
  });

  it('refuses a start after the end at once, with the reason, and empties the list', () => {
    page.ngOnInit();
    vi.advanceTimersByTime(500);
    page.debut = '2025-03-20';
    page.fin = '2025-03-01';
    page.afficher();
    expect(page.loading).toBe(false);
    expect(shown()).toEqual([]);
    expect(global.presentToast).toHaveBeenCalledWith(DATES_INVERSEES, 2000);
  });
});
