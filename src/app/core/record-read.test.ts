import { describe, expect, it } from 'vitest';
import { isRecord, readRecord } from './record-read';

describe('reading a stored record', () => {
  it.each([
    ['nothing', undefined],
    ['null', null],
    ['a text', 'bonjour'],
    ['a list', [1, 2]],
    ['a record without date_creation', { nom: 'X', parametres: {} }],
  ])('%s is no record', (_name, value) => {
    expect(isRecord(value)).toBe(false);
    expect(readRecord(value)).toBeNull();
  });

  it('fills missing lists and maps, reads numeric texts, and keeps unknown keys in place', () => {
    const stored: any = {
      nom: 'Vieux Bar',
      date_creation: '01/01/2024',
      futur: { garde: [1, 2] },
      parametres: { jour_activite: '3', commande_couter: '41', devise: 'F.CFA', autre_reglage: 'x' },
      produits: [{ id: 'prod_1', nom: 'Flag', prix: '1000', stock: '12.5', couleur: 'vert' }],
      commandes: { jour3: [{ id: '041', total: '2500', article: [{ id: 'prod_1', prix: '1000', quantite: '2.5' }] }] },
      journal: [{ jour_activite: '2', depenses: [{ motif: 'Glace', montant: '500' }] }],
    };
    const ets = readRecord(stored)!;
    expect(ets).toBe(stored);
    expect(ets.categories).toEqual([]);
    expect(ets.clients).toEqual([]);
    expect(ets.stockOperation).toEqual({});
    expect(ets.parametres.jour_activite).toBe(3);
    expect(ets.parametres.commande_couter).toBe(41);
    expect(ets.parametres.payer_plus_tard).toBe(false);
    expect(ets.parametres.version_app).toBeUndefined();
    expect(ets.produits[0].prix).toBe(1000);
    expect(ets.produits[0].stock).toBe(12.5);
    expect(ets.commandes['jour3'][0].article[0].quantite).toBe(2.5);
    expect(ets.journal[0].depenses[0].montant).toBe(500);
    expect(ets['futur']).toEqual({ garde: [1, 2] });
    expect(ets.parametres['autre_reglage']).toBe('x');
    expect(ets.produits[0]['couleur']).toBe('vert');
    // A text that is not a number stays as it is.
    expect(readRecord({ date_creation: 'x', produits: [{ prix: 'gratuit' }] })!.produits[0].prix).toBe('gratuit');
  });

  it('creates the current day order list when it is missing', () => {
    const ets = readRecord({ date_creation: '01/01/2024', parametres: { jour_activite: 4 }, commandes: { jour3: [] } })!;
    expect(ets.commandes['jour4']).toEqual([]);
    expect(ets.commandes['jour3']).toEqual([]);
  });
});
