import { Etablissement } from './record';
import { defaultParametres } from './record-read';

/** An establishment with no business yet: every list empty, day 1 open, the registration settings. */
export function newRecord(fields: Partial<Etablissement> = {}): Etablissement {
  return {
    id: null,
    nom: '',
    tel: '',
    logo: '',
    slogan: '',
    adresse: '',
    password: '',
    produits: [],
    categories: [],
    serveuses: [],
    clients: [],
    commandes: { jour1: [] },
    journal: [],
    stockOperation: {},
    parametres: defaultParametres(),
    date_creation: null,
    ...fields,
  };
}
