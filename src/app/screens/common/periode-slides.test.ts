import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JourneeJournal } from '../../core/record';
import { DATES_INVERSEES, DATES_MANQUANTES } from '../../stock/stock-journal';
import { DELAI_DATES, DELAI_MOIS, PeriodeSlides } from './periode-slides';

const day = (jour_activite: number, date_debut: string): JourneeJournal => ({
  jour_activite, date_debut, heure_debut: '08:00:00', date_cloture: '', heure_cloture: '', depenses: [],
  total_depenses: 0, recette: null, remise_global: 0,
});

describe('the two periods of the journal pages', () => {
  let periode: PeriodeSlides;
  let toasts: string[];
  const journal = [day(3, '14/03/2025'), day(2, '02/03/2025'), day(1, '20/01/2025')];

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(Date.UTC(2025, 2, 15, 12)));
    toasts = [];
    periode = new PeriodeSlides({ journal: () => journal, toast: (m) => toasts.push(m) });
  });

  afterEach(() => {
    periode.destroy();
    vi.useRealTimers();
  });

  const shown = () => periode.jours.map((j) => j.jour_activite);

  it('shows the month after its pause and fills the date fields with its range', () => {
    periode.moisEnCours();
    expect([periode.loading, shown()]).toEqual([true, []]);
    vi.advanceTimersByTime(DELAI_MOIS);
    expect([periode.loading, shown()]).toEqual([false, [3, 2]]);
    expect([periode.debut, periode.fin]).toEqual(['2025-03-02', '2025-03-14']);
  });

  it('keeps only the latest request: going back to the month while a range is pending', () => {
    periode.moisEnCours();
    vi.advanceTimersByTime(DELAI_MOIS);
    [periode.debut, periode.fin] = ['2025-01-01', '2025-01-31'];
    periode.afficher();
    vi.advanceTimersByTime(DELAI_DATES - 100);
    periode.segmentChanged(0); // already on the month: nothing to do
    periode.segmentChanged('1');
    periode.segmentChanged('0');
    vi.advanceTimersByTime(2000);
    expect(shown()).toEqual([3, 2]);

    [periode.debut, periode.fin] = ['2025-01-01', '2025-01-31'];
    periode.afficher();
    vi.advanceTimersByTime(DELAI_DATES);
    expect(shown()).toEqual([1]);
  });

  it.each([
    ['a start after the end', '2025-03-20', '2025-03-01', DATES_INVERSEES],
    ['an empty start', '', '2025-03-01', DATES_MANQUANTES],
    ['a field holding no date', '2025-03-01', 'demain', DATES_MANQUANTES],
  ])('refuses %s at once, with the reason, and empties the list', (_label, debut, fin, message) => {
    periode.moisEnCours();
    vi.advanceTimersByTime(DELAI_MOIS);
    [periode.debut, periode.fin] = [debut, fin];
    periode.afficher();
    expect([periode.loading, shown(), toasts]).toEqual([false, [], [message]]);
  });
});
