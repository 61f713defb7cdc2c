import { describe, expect, it } from 'vitest';
import { Etablissement, PLACEHOLDER_IMAGE, Produit, ProduitType } from '../core/record';
import { PhotoResult } from '../platform/pictures/pictures';
import { clock, etablissement, produit } from '../testing/fixtures';
import {
  addCategorie, applyPicture, blankProduit, canRenameCategorie, categoryBar, createProduit, deleteProduit, editCopy,
  filterCategories, FormError, FormMode, initialStockOf, prixAchatAtCreation, prixAchatAtEdit, promptQuantity,
  renameCategorie, saveEdit, validateProduit,
} from './catalogue';
import { addToStock, ALERT_QUANTITE_INVALIDE, initStockOperationOfDay } from './ledger';

const named = (categorie: string | null) => produit({ id: 'p' + Math.random(), categorie });

describe('categoryBar', () => {
  it.each<[string, (string | null)[], string[]]>([
    ['names that contain one another stay two buttons', ['jus de fruit', 'jus'], ['jus', 'jus de fruit']],
    ['one button per name, products without category give none', ['snacks', 'Boissons', null, '', 'Boissons'], ['Boissons', 'snacks']],
    ['names equal but for case or accents are one button, the spelling most used', ['bières', 'Bières', 'BIERES', 'Bières'], ['Bières']],
    ['on a tie, the spelling met first', ['cola', 'Cola', 'Jus', 'jus '], ['cola', 'Jus']],
    ['an accented first letter sorts after plain letters', ['épices', 'zinc', 'Apéritifs'], ['Apéritifs', 'zinc', 'épices']],
  ])('%s', (_case, categories, bar) => {
    expect(categoryBar(categories.map(named))).toEqual(bar);
  });
});

describe('validateProduit', () => {
  const form = (nom: unknown, prix: unknown, prix_achat: unknown) =>
    ({ nom, prix, prix_achat }) as Pick<Produit, 'nom' | 'prix' | 'prix_achat'>;
  it.each<[string, ReturnType<typeof form>, ProduitType, boolean, FormMode, FormError]>([
    ['the name comes first', form('', null, null), 'article', true, 'create', 'nom'],
    ['a name of spaces is empty', form('   ', 500, 300), 'article', true, 'create', 'nom'],
    ['then an empty price', form('Flag', null, null), 'article', true, 'create', 'prix'],
    ['a price of 0', form('Flag', 0, 300), 'article', false, 'create', 'prix'],
    ['a negative price', form('Flag', -500, 300), 'article', false, 'create', 'prix'],
    ['then a missing purchase price', form('Flag', 500, null), 'article', true, 'create', 'prix_achat'],
    ['a purchase price of 0 passes at creation', form('Flag', 500, 0), 'article', true, 'create', null],
    ['but not at an edit', form('Flag', 500, 0), 'article', true, 'edit', 'prix_achat'],
    ['a negative purchase price', form('Flag', 500, -1), 'article', true, 'create', 'prix_achat'],
    ['no purchase price asked with the setting off', form('Flag', 500, null), 'article', false, 'edit', null],
    ['no purchase price asked for a service', form('Coupe', 500, null), 'service', true, 'edit', null],
    ['a price typed as text', form('Flag', '1500', '900'), 'article', true, 'create', null],
  ])('%s', (_case, p, type, benefice, mode, error) => {
    expect(validateProduit(p, type, benefice, mode)).toBe(error);
  });
});

describe('purchase-price rules', () => {
  it.each<[string, unknown, ProduitType, boolean, number]>([
    ['an article, setting off: the sale price', null, 'article', false, 1000],
    ['an article, setting off, even when typed', 600, 'article', false, 1000],
    ['an article, setting on: as typed', 600, 'article', true, 600],
    ['an article, setting on: 0 stays 0', 0, 'article', true, 0],
    ['a service: always 0', 600, 'service', true, 0],
  ])('at creation, %s', (_case, pa, type, benefice, expected) => {
    expect(prixAchatAtCreation(1000, pa, type, benefice)).toBe(expected);
  });

  it.each<[string, unknown, boolean, number]>([
    ['0 with the setting off becomes the sale price', 0, false, 1000],
    ['empty with the setting off becomes the sale price', null, false, 1000],
    ['a real one with the setting off stays', 700, false, 700],
    ['with the setting on it stays as typed', 700, true, 700],
  ])('at an edit, %s', (_case, pa, benefice, expected) => {
    expect(prixAchatAtEdit(1000, pa, benefice)).toBe(expected);
  });
});

describe('createProduit', () => {
  function shop(benefice = false): { ets: Etablissement; now: () => Date } {
    const ets = etablissement({ produits: [produit({ id: 'prod_1', nom: 'Coca', stock: 8 })] }, 2);
    ets.parametres.benefice = benefice;
    const c = clock('2025-03-05T10:00:00Z');
    initStockOperationOfDay(ets, c.now);
    return { ets, now: c.now };
  }
  const move = (ets: Etablissement, now: () => Date) => (id: string, q: number | string, kind: 'in' | 'out' | 'vente') =>
    addToStock(ets, now, id, q, kind);
  const draft = (type: ProduitType, fields: Partial<Produit>): Produit => ({ ...blankProduit(type), ...fields });

  it('makes an article, its line of the day and its initial entry', () => {
    const { ets, now } = shop();
    const copy = draft('article', { nom: ' Bière Flag ', prix: 1000, categorie: 'Boissons', fournisseur: 'Solibra' });
    const outcome = createProduit(ets, now, copy, 'article', 12, move(ets, now));
    expect(outcome.ok).toBe(true);
    expect(ets.produits[1]).toMatchObject({
      id: 'prod_' + Date.parse('2025-03-05T10:00:00Z'), nom: 'Bière Flag', prix: 1000, prix_achat: 1000, benefice: 0,
      type: 'article', categorie: 'Boissons', stock: 12, active: true, fournisseur: 'Solibra',
      date_creation: '05/03/2025', date_update: '05/03/2025',
    });
    expect(ets.stockOperation['jour2'].map((l) => [l.id_produit, l.old_stock, l.qte_entree, l.stock_fin])).toEqual([
      ['prod_1', 8, 0, 8],
      [ets.produits[1].id, 0, 12, 12],
    ]);
  });

  it('gives a service no purchase price, no supplier and no stock count on its line', () => {
    const { ets, now } = shop(true);
    const copy = draft('service', { nom: 'Coupe', prix: 1500, prix_achat: 900, fournisseur: 'x', tel_fournisseur: '07' });
    createProduit(ets, now, copy, 'service', 0, move(ets, now));
    expect(ets.produits[1]).toMatchObject({ prix_achat: 0, benefice: 1500, fournisseur: '', tel_fournisseur: '', stock: 0 });
    expect(ets.stockOperation['jour2'][1]).toMatchObject({ type: 'service', qte_entree: 0, stock_fin: 0 });
  });

  it('takes a negative initial stock as typed', () => {
    const { ets, now } = shop();
    createProduit(ets, now, draft('article', { nom: 'Flag', prix: 1000 }), 'article', -3, move(ets, now));
    expect(ets.produits[1].stock).toBe(-3);
    expect(ets.stockOperation['jour2'][1]).toMatchObject({ qte_entree: -3, stock_fin: -3 });
  });

  it('builds the whole day list when the day has none yet', () => {
    const { ets, now } = shop();
    delete ets.stockOperation['jour2'];
    createProduit(ets, now, draft('article', { nom: 'Flag', prix: 1000 }), 'article', 5, move(ets, now));
    expect(ets.stockOperation['jour2'].map((l) => [l.id_produit, l.old_stock, l.qte_entree, l.stock_fin])).toEqual([
      ['prod_1', 8, 0, 8],
      [ets.produits[1].id, 0, 5, 5],
    ]);
  });

  it.each([
    ['with a list for the day', false],
    ['on a day without list', true],
  ])('leaves nothing behind when the initial entry is refused, %s', (_case, noList) => {
    const { ets, now } = shop();
    if (noList) delete ets.stockOperation['jour2'];
    const before = structuredClone(ets);
    const outcome = createProduit(ets, now, draft('article', { nom: 'Flag', prix: 1000 }), 'article', NaN, move(ets, now));
    expect(outcome).toEqual({ ok: false, changed: false, alerts: [ALERT_QUANTITE_INVALIDE] });
    expect(ets).toEqual(before);
  });

  it('never reuses an id within the same millisecond', () => {
    const { ets, now } = shop();
    const copy = () => draft('article', { nom: 'Flag', prix: 1000 });
    createProduit(ets, now, copy(), 'article', 0, move(ets, now));
    createProduit(ets, now, copy(), 'article', 0, move(ets, now));
    expect(new Set(ets.produits.map((p) => p.id)).size).toBe(3);
  });
});

describe('initialStockOf', () => {
  it.each<[unknown, boolean, number]>([
    [0, false, 0],
    [12, false, 12],
    [null, false, 0],
    ['', false, 0],
    ['2,5', false, 2.5],
    [null, true, NaN],
  ])('%s (unreadable: %s) reads as %s', (value, unreadable, expected) => {
    expect(initialStockOf(value, unreadable)).toBe(expected);
  });
});

describe('saveEdit', () => {
  it('changes the product and only its line of the current day', () => {
    const ets = etablissement({ produits: [produit({ id: 'prod_1', nom: 'Coca', prix: 500, prix_achat: 300, stock: 4 })] }, 1);
    ets.parametres.benefice = true;
    const c = clock('2025-03-05T10:00:00Z');
    initStockOperationOfDay(ets, c.now);
    ets.parametres.jour_activite = 2;
    initStockOperationOfDay(ets, c.now);
    c.set('2025-03-06T10:00:00Z');
    const copy = editCopy(ets.produits[0], c.now);
    Object.assign(copy, { nom: 'Coca 50cl', prix: 600, stock: 99, type: 'service', categorie: 'boissons' });
    expect(saveEdit(ets, c.now, copy)).toBe(true);
    expect(ets.produits[0]).toMatchObject({
      nom: 'Coca 50cl', prix: 600, prix_achat: 300, benefice: 300, stock: 4, type: 'article', categorie: 'boissons',
      date_update: '06/03/2025',
    });
    expect(ets.stockOperation['jour2'][0]).toMatchObject({ nom_produit: 'Coca 50cl', prix: 600, prix_achat: 300, stock_fin: 4 });
    expect(ets.stockOperation['jour1'][0]).toMatchObject({ nom_produit: 'Coca', prix: 500 });
  });

  it('takes over the picture only when the shown one changed', () => {
    const ets = etablissement({ produits: [produit({ id: 'prod_1', image: '/data/a.jpg', base64Image: 'disp:a' })] });
    const now = clock().now;
    saveEdit(ets, now, { ...ets.produits[0], image: '' });
    expect(ets.produits[0].image).toBe('/data/a.jpg');
    saveEdit(ets, now, { ...ets.produits[0], image: '/data/b.jpg', base64Image: 'disp:b' });
    expect(ets.produits[0]).toMatchObject({ image: '/data/b.jpg', base64Image: 'disp:b' });
  });
});

describe('deleteProduit', () => {
  it.each<[number, boolean]>([
    [1, false],
    [0.25, false],
    [0, true],
    [-2, true],
  ])('with stock %s deleted: %s', (stock, deleted) => {
    const ets = etablissement({ produits: [produit({ id: 'prod_1', stock })] });
    const alert = deleteProduit(ets, ets.produits[0]);
    expect(alert).toBe(deleted ? null : "Impossible de supprimé. Veuillez d'abord vider le stock");
    expect(ets.produits).toHaveLength(1);
    expect(ets.produits[0].active).toBe(!deleted);
  });
});

describe('promptQuantity', () => {
  it.each<[unknown, number | null]>([
    ['3', 3],
    ['0,5', 0.5],
    ['0', null],
    ['-1', null],
    ['', null],
    ['trois', null],
    [undefined, null],
  ])('%j gives %s', (typed, q) => {
    expect(promptQuantity(typed)).toBe(q);
  });
});

describe('applyPicture', () => {
  const display = (path: string) => 'http://localhost/_capacitor_file_' + path;
  it.each<[PhotoResult, Partial<Produit>, boolean]>([
    [{ kind: 'file', path: '/data/IMG_1.jpg' }, { image: '/data/IMG_1.jpg', base64Image: display('/data/IMG_1.jpg') }, false],
    [{ kind: 'dataUrl', dataUrl: 'data:image/jpeg;base64,AA' }, { image: '/old.jpg', base64Image: 'data:image/jpeg;base64,AA' }, false],
    [{ kind: 'cropFailed' }, { image: '', base64Image: PLACEHOLDER_IMAGE }, false],
    [{ kind: 'unchanged' }, { image: '/old.jpg', base64Image: 'old' }, false],
    [{ kind: 'cameraFailed' }, { image: '/old.jpg', base64Image: 'old' }, true],
  ])('%j', (result, fields, alert) => {
    const copy = { ...blankProduit('article'), image: '/old.jpg', base64Image: 'old' };
    expect(applyPicture(copy, result, display)).toBe(alert);
    expect(copy).toMatchObject(fields);
  });
});

describe('categories', () => {
  it('adds a typed name in lower case, once whatever its case', () => {
    const ets = etablissement({ categories: ['snacks'] });
    expect(addCategorie(ets, ' Boissons ')).toBe('Boissons');
    expect(ets.categories).toEqual(['boissons', 'snacks']);
    expect(addCategorie(ets, 'BOISSONS')).toBeNull();
    expect(addCategorie(ets, 'Bôissons')).toBeNull();
    expect(addCategorie(ets, '  ')).toBeNull();
    expect(ets.categories).toEqual(['boissons', 'snacks']);
  });

  it('creates the list of an older record on first use', () => {
    const ets = etablissement();
    delete (ets as Partial<Etablissement>).categories;
    expect(addCategorie(ets, 'Jus')).toBe('Jus');
    expect(ets.categories).toEqual(['jus']);
  });

  it('searches the names containing the text', () => {
    expect(filterCategories(['boissons', 'jus', 'poissons frits'], 'OIS')).toEqual(['boissons', 'poissons frits']);
    expect(filterCategories(['boissons', 'jus'], '')).toEqual(['boissons', 'jus']);
  });

  it.each<[string, boolean]>([
    ['Jus de fruit', true],
    ['', false],
    ['   ', false],
    ['Snacks', false],
    ['JUS', false],
  ])('a rename of "jus" to "%s" can be saved: %s', (typed, ok) => {
    expect(canRenameCategorie(['jus', 'snacks'], typed)).toBe(ok);
  });

  it('renames the stored name and the products with exactly the old name', () => {
    const ets = etablissement({
      categories: ['jus', 'snacks'],
      produits: [
        produit({ id: 'a', categorie: 'jus' }),
        produit({ id: 'b', categorie: 'Jus' }),
        produit({ id: 'c', categorie: 'jus', active: false }),
        produit({ id: 'd', categorie: 'snacks' }),
      ],
    });
    expect(renameCategorie(ets, 0, 'jus', 'Jus de fruit')).toBe(true);
    expect(ets.categories).toEqual(['jus de fruit', 'snacks']);
    expect(ets.produits.map((p) => p.categorie)).toEqual(['Jus de fruit', 'Jus', 'Jus de fruit', 'snacks']);
    expect(renameCategorie(ets, 1, 'snacks', 'JUS DE FRUIT')).toBe(false);
    expect(renameCategorie(ets, 1, 'snacks', 'Apéro')).toBe(true);
    expect(ets.categories).toEqual(['apéro', 'jus de fruit']);
  });
});
