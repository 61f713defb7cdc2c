// A bar on a Saturday evening, as the sale and debt stories restore it.
import type { Etablissement } from '../src/app/core/record';
import { exampleDayRecord } from './records';

/**
 * Day 1 closed: Kouassi's credit 004 of 2 000, settled by a collection of 500 in cash (007)
 * the same evening and one of 1 500 by Orange Money (008) on day 2. Day 2 open: Kouassi's
 * credit 009 of 3 000 still owed. Beers at 1 000 and sodas at 500 in the shop.
 */
export function barRecord(): Etablissement {
  const ets = exampleDayRecord({ withUnpaid: false });
  const date = ets.date_creation ?? '';
  const base = ets.produits[0];
  ets.produits = [
    { ...base, id: 'prod_flag', nom: 'Bière Flag', prix: 1000, prix_achat: 700, benefice: 300, stock: 48, categorie: 'Bières' },
    { ...base, id: 'prod_coca', nom: 'Coca', prix: 500, prix_achat: 300, benefice: 200, stock: 24, categorie: 'Bières' },
  ];
  ets.categories = ['Bières'];
  const sale = ets.commandes.jour1[0];
  const biere = (quantite: number) => [{ id: 'prod_flag', nom: 'Bière Flag', prix: 1000, quantite, reduction: 0 }];
  const credit = {
    ...sale, id: '004', isPaid: true, payMethod: '', total: 2000, montant_recu: 0, monnaie: 0, credit: true, relicat: 0,
    client_id: 1, nom_cmd: 'Kouassi', heure: '19:45:00', article: biere(2),
  };
  const collection = (id: string, total: number, relicat: number, payMethod: string, heure: string) => ({
    ...sale, id, isPaid: true, payMethod, total, montant_recu: total, monnaie: 0, relicat, recouvrement: true,
    reference: '004', client_id: 1, nom_cmd: 'Kouassi', heure, article: credit.article, benefice: 0, credit: false,
  });
  const owed = {
    ...sale, id: '009', isPaid: false, payMethod: '', total: 3000, montant_recu: 0, credit: true, relicat: 3000,
    client_id: 1, nom_cmd: 'Kouassi', heure: '20:10:00', article: biere(3),
  };
  ets.commandes = {
    jour1: [credit, collection('007', 500, 1500, 'cash', '22:30:00')],
    jour2: [collection('008', 1500, 0, 'om', '19:05:00'), owed],
  };
  ets.clients = [{ ...ets.clients[0], dette: 3000, total_achat: 5000 }];
  Object.assign(ets.journal[0], {
    date_cloture: date, heure_cloture: '23:00:00', recette: 500, credit: 2000, recouvrement: 500, depenses: [], total_depenses: 0,
  });
  ets.journal.push({
    jour_activite: 2, date_debut: date, heure_debut: '18:00:00', date_cloture: '', heure_cloture: '', depenses: [],
    total_depenses: 0, recette: null, remise_global: 0,
  });
  ets.stockOperation = {};
  Object.assign(ets.parametres, { jour_activite: 2, commande_couter: 9 });
  return ets;
}
