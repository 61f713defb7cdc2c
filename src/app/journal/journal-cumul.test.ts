import { describe, expect, it } from 'vitest';
import { JourneeJournal, OperationStock } from '../core/record';
import { etablissement, produit } from '../testing/fixtures';
import { cumulPeriode, joursListes } from './journal-cumul';

function jour(jour_activite: number, date_cloture: string): JourneeJournal {
  return {
    jour_activite, date_debut: `0${jour_activite}/03/2025`, heure_debut: '08:00:00', date_cloture,
    heure_cloture: date_cloture ? '22:00:00' : '', depenses: [], total_depenses: 0, recette: date_cloture ? 1000 : null,
    remise_global: 0,
  };
}

const NOMS: Record<string, string> = { biere: 'Bière', eau: 'Eau', jus: 'Jus', vin: 'Vin' };

const ligne = (id: string, qte_vente: number, more: Partial<OperationStock> = {}): OperationStock => ({
  id_produit: id, nom_produit: NOMS[id] ?? id, prix: 1000, prix_achat: 600, type: 'article', qte_entree: 0, qte_sortie: 0,
  qte_vente, reduction: 0, old_stock: 0, stock_fin: 0, date_maj: '', heure_maj: '', jour_activite: 0, ...more,
});

/** Days 1 to 3 closed, day 4 open. Juice was created on day 3, wine deleted since. */
function record() {
  return etablissement({
    produits: [
      produit({ id: 'eau', nom: 'Eau' }),
      produit({ id: 'biere', nom: 'Bière' }),
      produit({ id: 'jus', nom: 'Jus' }),
      produit({ id: 'vin', nom: 'Vin', active: false }),
    ],
    stockOperation: {
      jour1: [ligne('biere', 2, { qte_entree: 10.75 }), ligne('eau', 1.5), ligne('vin', 4)],
      jour2: [ligne('biere', 0, { qte_sortie: 1 }), ligne('eau', 1.5)],
      jour3: [ligne('biere', 5, { prix: 1200, reduction: 150.5 }), ligne('jus', 1), ligne('-1', 1, { prix: -500 })],
      jour4: [ligne('biere', 100), ligne('eau', 100)],
    },
  }, 4);
}

const sold = (rows: ReturnType<typeof cumulPeriode>['lignes']) => rows.map((r) => [r.nom_produit, r.qte_vente]);

describe('journal totals of a period', () => {
  it('adds the whole-number parts day by day, over the closed days, in the catalogue order', () => {
    const c = cumulPeriode(record(), [jour(4, ''), jour(3, '03/03/2025'), jour(2, '02/03/2025'), jour(1, '01/03/2025')]);
    // 2 + 0 + 5 beers; 1.5 water on two days counts 1 each day; the open day 4 is left out.
    expect(sold(c.lignes)).toEqual([['Bière', 7], ['Eau', 2], ['Jus', 1]]);
    expect(c.lignes[0]).toEqual({
      id_produit: 'biere', nom_produit: 'Bière', prix: 1200, prix_achat: 600, qte_entree: 10, qte_sortie: 1, qte_vente: 7, reduction: 150,
    });
    expect(c.jours).toEqual({ premier: 1, dernier: 3 });
    expect(c.titre).toBe('01/03/2025 au ');
  });

  it('counts every day number between the bounds; one without stock lines adds nothing', () => {
    const ets = record();
    delete ets.stockOperation['jour2'];
    const c = cumulPeriode(ets, [jour(3, '03/03/2025'), jour(1, '01/03/2025')]);
    expect(sold(c.lignes)).toEqual([['Bière', 7], ['Eau', 1], ['Jus', 1]]);
    expect(c.titre).toBe('01/03/2025 au 03/03/2025');
  });

  it('gives a product without any line in the period a row of zeros', () => {
    const c = cumulPeriode(record(), [jour(2, '02/03/2025'), jour(1, '01/03/2025')]);
    expect(c.lignes[2]).toEqual({ qte_entree: 0, qte_sortie: 0, qte_vente: 0, reduction: 0 });
  });

  it.each([
    ['an empty list', []],
    ['only the open day', [jour(4, '')]],
  ])('has no closed day to total with %s', (_label, liste) => {
    expect(cumulPeriode(record(), liste)).toMatchObject({ jours: null, lignes: [] });
  });

  it('takes only journal days from what the list handed over', () => {
    expect(joursListes(undefined)).toEqual([]);
    expect(joursListes([jour(2, ''), null, 'x', { jour_activite: 'n/a' }]).map((j) => j.jour_activite)).toEqual([2]);
  });
});
