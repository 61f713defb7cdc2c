import { describe, expect, it } from 'vitest';
import { JourneeJournal, OperationStock } from '../core/record';
import { etablissement, produit } from '../testing/fixtures';
import { journalDetail } from './journal-detail';

function jour(fields: Partial<JourneeJournal> = {}): JourneeJournal {
  return {
    jour_activite: 4, date_debut: '04/03/2025', heure_debut: '08:00:00', date_cloture: '05/03/2025', heure_cloture: '01:10:00',
    depenses: [], total_depenses: 0, recette: 12000, remise_global: -500, ...fields,
  };
}

function ligne(id: string, fields: Partial<OperationStock>): OperationStock {
  return {
    id_produit: id, nom_produit: id, prix: 1000, prix_achat: 0, type: 'article', qte_entree: 0, qte_sortie: 0,
    qte_vente: 0, reduction: 0, old_stock: 0, stock_fin: 0, date_maj: '04/03/2025', heure_maj: '09:00:00',
    jour_activite: 4, ...fields,
  };
}

/** Day 4: two articles sold (one with a line discount), one article unsold, a service, 500 off a total. */
function record() {
  return etablissement({
    produits: [produit({ id: 'biere' })],
    stockOperation: {
      jour4: [
        ligne('biere', { prix_achat: 600, qte_vente: 3, reduction: 300, old_stock: 10, stock_fin: 7 }),
        ligne('eau', { prix: 500, prix_achat: 250, qte_vente: 14, qte_entree: 20, old_stock: 2, stock_fin: 8 }),
        ligne('jus', { old_stock: 4, qte_sortie: 1, stock_fin: 3 }),
        ligne('livraison', { type: 'service', prix: 1500, qte_vente: 2, old_stock: null, stock_fin: null }),
        ligne('-1', { type: null, nom_produit: 'Remise sur total', prix: -500, qte_vente: 1, old_stock: null, stock_fin: null }),
      ],
      jour5: [ligne('biere', { qte_vente: 99 })],
    },
  }, 5);
}

describe('journal detail of a closed day', () => {
  it('lists what sold with its margins, and totals the discount line in both sales totals', () => {
    const d = journalDetail(record(), jour());
    expect(d.ventes.map((v) => v.nom)).toEqual(['biere', 'eau', 'livraison']);
    expect(d.ventes[0]).toMatchObject({ qte: 3, montant: 3000, net: 2700, margeTexte: '400 x 3', marge: 1200, margeNette: 900 });
    expect(d.ventes[1]).toMatchObject({ montant: 7000, net: 7000, margeTexte: '250 x 14', marge: 3500 });
    expect(d.remiseGlobal).toBe(-500);
    // 3 000 + 7 000 + 3 000 − 500, then the line discount of 300.
    expect([d.totalVente, d.totalVenteAvecReduction]).toEqual([12500, 12200]);
    expect([d.totalBenefice, d.totalBeneficeAvecReduction]).toEqual([7200, 6900]);
    expect(d.lignesDuJour).toHaveLength(5);
  });

  it('values the articles of the day, unsold ones included, at their sale price; services and the discount have no stock', () => {
    const d = journalDetail(record(), jour());
    expect(d.stock.map((s) => s.ligne.id_produit)).toEqual(['biere', 'eau', 'jus']);
    expect(d.stock[1].valeurs).toEqual([1000, 10000, 7000, 0, 4000]);
    // Opening, entries, sales, exits, closing.
    expect(d.totauxStock).toEqual([15000, 10000, 10000, 1000, 14000]);
  });

  it('shows the takings by method in their order, those not 0, and the expenses', () => {
    const d = journalDetail(record(), jour({
      cash: 7000, om: 2500, wave: 0, cb: 1000, credit: 1500, recouvrement: 800,
      depenses: [{ motif: 'Glace', montant: 300 }], total_depenses: 300,
    }));
    expect(d.modes).toEqual([
      { label: 'Compte Orange Money', img: 'om.jpg', montant: 2500 },
      { label: 'Compte CB', img: 'cb.jpg', montant: 1000 },
      { label: 'En espèce', img: 'cash.jpg', montant: 7000 },
    ]);
    expect([d.credit, d.recouvrement, d.totalDepenses, d.depenses.length]).toEqual([1500, 800, 300, 1]);
    expect([d.titre, d.heureCloture]).toEqual(['Jour 4 | 04/03/2025', '01:10:00']);
  });
});

describe('which parts a journal day shows', () => {
  const older = { jour_activite: 4, date_debut: '04/03/2025' } as JourneeJournal;
  it.each([
    ['the open day', jour({ recette: null, date_cloture: '', heure_cloture: '' }), false, false],
    ['a closed day with takings', jour(), true, true],
    ['a closed day whose expenses took all its takings', jour({ recette: 0 }), true, true],
    ['a day of an older version without its figures', older, false, false],
    ['a closed day of an older version without its takings', { ...older, date_cloture: '05/03/2025' }, true, true],
  ])('%s', (_label, day, cloturee, avecVentes) => {
    const d = journalDetail(record(), day as JourneeJournal);
    expect([d.cloturee, d.avecVentes]).toEqual([cloturee, avecVentes]);
    for (const n of [d.recette, d.credit, d.recouvrement, d.totalDepenses, d.remiseGlobal, d.especesAttendues]) expect(Number.isFinite(n)).toBe(true);
    expect([d.titre, d.heureCloture].join()).not.toMatch(/null|NaN|undefined/);
  });

  it('gives the cash the drawer held: cash sales and collections less the expenses', () => {
    expect(journalDetail(record(), jour({ cash: 9_000, om: 3_000, recouvrement: 1_000, total_depenses: 400 })).especesAttendues).toBe(8_600);
  });

  it('shows no sales for a closed day that sold nothing and took nothing', () => {
    const ets = record();
    ets.stockOperation['jour4'] = [ligne('biere', { old_stock: 5, stock_fin: 5 })];
    const d = journalDetail(ets, jour({ recette: 0, remise_global: 0 }));
    expect([d.cloturee, d.avecVentes, d.ventes, d.totalVente]).toEqual([true, false, [], 0]);
  });

  it.each([
    ['no stock lines that day', (ets: ReturnType<typeof record>) => delete ets.stockOperation['jour4']],
    ['no product at all', (ets: ReturnType<typeof record>) => (ets.produits = [])],
  ])('has empty tables and zero totals with %s', (_label, change) => {
    const ets = record();
    change(ets);
    const d = journalDetail(ets, jour());
    expect([d.ventes, d.stock, d.lignesDuJour, d.totalVente, d.totalBenefice]).toEqual([[], [], [], 0, 0]);
    expect(d.totauxStock).toEqual([0, 0, 0, 0, 0]);
  });
});
