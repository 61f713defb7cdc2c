import { describe, expect, it } from 'vitest';
import { commande, etablissement } from '../testing/fixtures';
import { DayFigures, recetteCalculator } from './day-cycle';
import { especesAttendues, especesAttenduesJournee } from './takings-lines';

describe('the cash the drawer should hold', () => {
  it('is the cash sales and the cash collections less the expenses, whatever else the day holds', () => {
    const ets = etablissement({}, 3);
    ets.commandes['jour3'] = [
      commande({ id: '001', isPaid: true, payMethod: 'cash', total: 4_000 }),
      commande({ id: '002', isPaid: true, payMethod: '', total: 1_500 }),
      commande({ id: '003', isPaid: true, payMethod: 'om', total: 6_000 }),
      commande({ id: '004', credit: true, relicat: 2_000, total: 2_000 }),
      commande({ id: '005', isPaid: true, credit: true, relicat: 0, total: 3_000 }),
      commande({ id: '006', recouvrement: true, isPaid: true, payMethod: 'cash', total: 2_500, reference: '005' }),
      commande({ id: '007', recouvrement: true, isPaid: true, payMethod: 'wave', total: 500, reference: '005' }),
      commande({ id: '008', isPaid: true, payMethod: 'cash', total: 9_000, active: false }),
      commande({ id: '009', proforma: true, total: 7_000 }),
      commande({ id: '010', total: 800 }),
    ];
    ets.journal = [{ jour_activite: 3, date_debut: '', heure_debut: '', date_cloture: '', heure_cloture: '', depenses: [], total_depenses: 1_200, recette: null, remise_global: 0 }];
    const f = {} as DayFigures;
    recetteCalculator(ets, f);
    expect(especesAttendues(f.cash_du_jour, 1_200)).toBe(4_000 + 1_500 + 2_500 - 1_200);
  });

  it.each([
    ['no expenses yet', 5_000, null, 5_000],
    ['expenses above the cash', 1_000, 1_500, -500],
    ['decimal amounts without binary noise', 0.3, 0.1, 0.2],
    ['a damaged amount read as 0', Number.NaN, 200, -200],
  ])('%s', (_, cash, depenses, expected) => {
    expect(especesAttendues(cash, depenses)).toBe(expected);
  });

  it('reads a closed day from its frozen figures, an older one without them as 0', () => {
    expect(especesAttenduesJournee({ cash: 31_500, total_depenses: 3_500 })).toBe(28_000);
    expect(especesAttenduesJournee({ total_depenses: null })).toBe(0);
  });
});
