import { newRecord } from '../core/record-new';
import { defaultParametres } from '../core/record-read';
import { Client, Commande, Etablissement, Produit, Serveuse } from '../core/record';

// Small records for domain tests. Each builder takes the fields a test cares about.

export function produit(fields: Partial<Produit> & { id: string }): Produit {
  const prix = fields.prix ?? 1000;
  const prix_achat = fields.prix_achat ?? 700;
  return {
    nom: fields.id,
    prix,
    prix_achat,
    benefice: prix - prix_achat,
    type: 'article',
    categorie: null,
    stock: 10,
    active: true,
    image: '',
    base64Image: 'assets/imgs/placeholder.jpg',
    fournisseur: '',
    tel_fournisseur: '',
    date_creation: '01/03/2025',
    date_update: '01/03/2025',
    unite: 0,
    ...fields,
  };
}

export function serveuse(fields: Partial<Serveuse> & { id: string }): Serveuse {
  return {
    nom: fields.id,
    tel: '',
    photo: '',
    base64Image: 'assets/imgs/placeholder.jpg',
    date_creation: '01/03/2025',
    date_update: '01/03/2025',
    active: true,
    role: 2,
    commandes: { jour1: [] },
    ...fields,
  };
}

export function client(fields: Partial<Client> & { id: number }): Client {
  return {
    nom: 'Client ' + fields.id,
    tel: '',
    date_creation: '01/03/2025',
    date_update: '01/03/2025',
    active: true,
    dette: 0,
    total_achat: 0,
    avoir: 0,
    nb_commande: 0,
    ...fields,
  };
}

/** A stored order with the fields a test does not care about filled in. */
export function commande(fields: Partial<Commande> & { id: string }): Commande {
  return {
    isPaid: false,
    payMethod: '',
    montant_recu: 0,
    monnaie: 0,
    total: 0,
    benefice: 0,
    date: '05/03/2025',
    heure: '07:00:00',
    article: [],
    active: true,
    id_serveur: 'serv_1',
    edit: 0,
    credit: false,
    relicat: 0,
    ...fields,
  };
}

/** A registered establishment on the given business day, with an empty order list and no journal. */
export function etablissement(fields: Partial<Etablissement> = {}, jour = 1): Etablissement {
  const parametres = { ...defaultParametres(), jour_activite: jour };
  return newRecord({
    id: 1,
    nom: 'Chez Awa',
    tel: '01234567',
    serveuses: [serveuse({ id: 'serv_1', nom: 'gerant', role: 1 })],
    commandes: { ['jour' + jour]: [] },
    parametres,
    date_creation: '01/03/2025',
    ...fields,
  });
}

/** A clock that the test moves by hand. */
export function clock(iso = '2025-03-05T07:04:09Z'): { now: () => Date; set: (iso: string) => void } {
  let at = new Date(iso);
  return { now: () => new Date(at), set: (next: string) => (at = new Date(next)) };
}
