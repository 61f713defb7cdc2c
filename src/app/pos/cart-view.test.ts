import { describe, expect, it } from 'vitest';
import { ArticleCommande, Commande, Parametres } from '../core/record';
import { commande } from '../testing/fixtures';
import {
  finishAfterRecording, lineView, pageTitle, readCartContext, orderButtons, orderStatus, payMethodView, printTarget, recordingButtons, remiseSaisie,
  REMISE_ERREURS, returnTarget, totalRow,
} from './cart-view';

const line = (fields: Partial<ArticleCommande>): ArticleCommande => ({
  id: 'prod_biere', nom: 'Bière', prix: 1000, quantite: 1, reduction: 0, ...fields,
});
const remiseLine = (prix: number) => line({ id: '-1', nom: 'REMISE SUR TOTAL', prix });

describe('a line of the cart or of an order', () => {
  it.each([
    ['2 × 1000 less 100 a unit', line({ quantite: 2, reduction: 100 }), 1800, { badge: '-10%', quantite: '2', struck: 2000, montant: 1800 }],
    ['a third off, rounded', line({ prix: 1500, quantite: 1, reduction: 500 }), 1000, { badge: '-33%', struck: 1500, montant: 1000 }],
    ['no discount', line({ quantite: 3 }), 3000, { badge: null, quantite: '3', struck: null, montant: 3000 }],
    ['three quarters of a dish', line({ prix: 2500, quantite: 0.75 }), 1875, { quantite: '0.75', montant: 1875 }],
    // 1.1 × 1500 is 1650.0000000000002 in floating point.
    ['a fractional quantity without dust', line({ prix: 1500, quantite: 1.1 }), 1650, { montant: 1650 }],
    ['the whole-order discount: its share of the total after it', remiseLine(-500), 4500, { quantite: '11% ', montant: -500, badge: null }],
    ['a discount line on a total at 0 shows no share', remiseLine(-1000), 0, { quantite: '' }],
  ])('%s', (_case, l, total, expected) => {
    expect(lineView(l, total)).toMatchObject(expected);
  });

  it('writes the order view share without the trailing space', () => {
    expect(lineView(remiseLine(-300), 4700, '%').quantite).toBe('6%');
  });
});

describe('the whole-order discount typed', () => {
  const cart = {
    cart: [line({ quantite: 5 })],
    cart_montant: 5000,
  };
  const withRemise = { cart: [line({ quantite: 5 }), remiseLine(-500)], cart_montant: 4500 };

  it.each<[unknown, ReturnType<typeof remiseSaisie>]>([
    ['', { kind: 'vide' }],
    [null, { kind: 'vide' }],
    ['0', { kind: 'vide' }],
    [0, { kind: 'vide' }],
    ['500', { kind: 'montant', montant: 500 }],
    [' 4999 ', { kind: 'montant', montant: 4999 }],
    ['-200', { kind: 'erreur', message: REMISE_ERREURS.negatif }],
    ['12.5', { kind: 'erreur', message: REMISE_ERREURS.entier }],
    ['12,5', { kind: 'erreur', message: REMISE_ERREURS.entier }],
    ['abc', { kind: 'erreur', message: REMISE_ERREURS.chiffres }],
    ['Infinity', { kind: 'erreur', message: REMISE_ERREURS.chiffres }],
    ['5000', { kind: 'erreur', message: REMISE_ERREURS.tropGrand }],
    ['9000', { kind: 'erreur', message: REMISE_ERREURS.tropGrand }],
  ])('%j reads as %j', (typed, expected) => {
    expect(remiseSaisie(typed, cart)).toEqual(expected);
  });

  it('is measured against the total without the discount it replaces', () => {
    expect(remiseSaisie('4800', withRemise)).toEqual({ kind: 'montant', montant: 4800 });
    expect(remiseSaisie('5000', withRemise).kind).toBe('erreur');
  });
});

describe('the recording buttons', () => {
  const p = { credit: true, payer_plus_tard: false, proforma: true } as Partial<Parametres>;
  it.each([
    ['a cart to record', 5000, false, false, { shown: true, disabled: false }],
    ['an empty cart', 0, false, false, { shown: true, disabled: true }],
    ['a total below 0', -200, false, false, { disabled: true }],
    ['a discount being typed', 5000, true, false, { shown: false }],
    ['a recording under way', 5000, false, true, { disabled: true }],
  ])('%s', (_case, montant, typing, busy, expected) => {
    expect(recordingButtons(p, montant, typing, busy)).toMatchObject({ credit: true, plusTard: false, proforma: true, ...expected });
  });
});

const paid = commande({ id: '001', isPaid: true, payMethod: 'cash', total: 3000, montant_recu: 5000, monnaie: 2000 });
const unpaid = commande({ id: '002', total: 3000 });
const credit = commande({ id: '003', credit: true, total: 10000, relicat: 7000, client_id: 1 });
const oldCredit = commande({ id: '004', credit: true, total: 10000, relicat: 0 });
const devis = commande({ id: '005', proforma: true, total: 900 });
const collection = commande({ id: '006', isPaid: true, recouvrement: true, reference: '003', payMethod: 'om', total: 3000 });
const settled = commande({ id: '007', isPaid: true, credit: true, total: 10000, relicat: 0 });
const deleted = commande({ id: '008', active: false, total: 3000 });

describe('an order in the order view', () => {
  it.each<[string, Commande, unknown, unknown]>([
    ['paid', paid, { text: 'PAYÉ', color: 'success' }, { label: 'TOTAL: ', montant: 3000, avance: null, recu: true }],
    ['to be paid', unpaid, { text: 'NON PAYÉ', color: 'danger' }, { label: 'NET À PAYER: ', montant: 3000, recu: false }],
    ['on credit, partly collected', credit, { text: 'CRÉDIT' }, { label: 'RESTE À PAYER: ', montant: 7000, avance: 3000 }],
    ['on credit from a record without reliquat', oldCredit, { text: 'CRÉDIT' }, { montant: 10000, avance: 0 }],
    ['a quotation', devis, { text: 'PROFORMA', icon: 'receipt-outline' }, { label: 'TOTAL: ', montant: 900, recu: false }],
    ['a collection', collection, { text: 'Récouvrement' }, { label: 'TOTAL: ', recu: true }],
    // Its money came with the collections: nothing was received at the sale.
    ['a credit fully collected', settled, { text: 'Crédit réglé', color: 'success' }, { label: 'TOTAL: ', montant: 10000, avance: null, recu: false }],
  ])('%s', (_case, c, status, total) => {
    expect(orderStatus(c)).toMatchObject(status as object);
    expect(totalRow(c)).toMatchObject(total as object);
  });

  it.each([
    [{ isPaid: true, payMethod: '' }, 'Espèce ', 'cash.jpg'],
    [{ isPaid: true, payMethod: 'cash' }, 'Espèce ', 'cash.jpg'],
    [{ isPaid: true, payMethod: 'om' }, 'Orange Money ', 'om.jpg'],
    [{ isPaid: true, payMethod: 'cb' }, 'CB', 'cb.jpg'],
  ])('paid by %j shows %j', (fields, label, picture) => {
    expect(payMethodView(commande({ id: '1', ...fields }))).toEqual({ label, picture: 'assets/imgs/' + picture });
  });

  it('shows no method before the order is paid, nor on a settled credit', () => {
    expect(payMethodView(unpaid)).toBeNull();
    expect(payMethodView(settled)).toBeNull();
  });
});

describe('the actions an order allows', () => {
  const none = { ticket: false, editer: false, imp: false, menu: false, payer: false, convertir: false, recouvrer: false, imprimer: false };
  const today = { serveur: 'Awa', earlierDay: false };
  it.each<[string, Commande, { serveur: string; earlierDay: boolean }, object]>([
    ['to be paid today', unpaid, today, { editer: true, payer: true, menu: true }],
    ['paid', paid, today, { menu: true }],
    ['on credit, from the staff orders', credit, today, { menu: true }],
    ['on credit, from the client book', credit, { serveur: 'recouvrement099', earlierDay: true }, { recouvrer: true }],
    ['fully collected, from the client book', settled, { serveur: 'recouvrement099', earlierDay: true }, {}],
    ['a quotation', devis, today, { imp: true, convertir: true, imprimer: true }],
    // Paying or modifying an order of a closed day is refused by the engine: no button for it.
    ['to be paid, of an earlier day', unpaid, { serveur: 'history', earlierDay: true }, {}],
    ['a quotation of an earlier day', devis, { serveur: 'history', earlierDay: true }, { imp: true, convertir: true, imprimer: true }],
    ['paid, of an earlier day', paid, { serveur: 'history', earlierDay: true }, {}],
    ['cancelled', deleted, today, {}],
  ])('%s', (_case, c, ctx, shown) => {
    const { annulable: _a, ...buttons } = orderButtons(c, {}, ctx);
    expect(buttons).toEqual({ ...none, ...shown });
  });

  it.each([
    [{ printer_config: true }, true],
    [{ printer_config_pc: true }, true],
    [{}, false],
  ])('"Ticket" with %j: %s', (p, ticket) => {
    expect(orderButtons(paid, p, today).ticket).toBe(ticket);
  });

  it('offers cancelling only an order of the current day', () => {
    expect(orderButtons(paid, {}, today).annulable).toBe(true);
    expect(orderButtons(paid, {}, { serveur: 'Awa', earlierDay: true }).annulable).toBe(false);
  });
});

describe('after recording', () => {
  it.each<[Partial<Parametres>, string, string]>([
    [{}, 'return', 'bluetooth'],
    [{ printer_config: true }, 'return', 'bluetooth'],
    [{ printer_config: true, autoprint: true }, 'print', 'bluetooth'],
    [{ printer_config_pc: true, autoprint_pc: true }, 'page', 'page'],
    [{ printer_config_pc: true }, 'return', 'page'],
    // Both printers set: the automatic print comes first, and goes to the printable page.
    [{ printer_config: true, autoprint: true, printer_config_pc: true }, 'print', 'page'],
  ])('with %j: %s, prints on %s', (p, finish, target) => {
    expect([finishAfterRecording(p), printTarget(p)]).toEqual([finish, target]);
  });

  it.each([
    ['Koné', 'Awa Koné', 'Awa Koné'],
    ['gerant', 'gerant', 'gerant'],
    ['history', 'Awa Koné', 'history'],
    ['recouvrement099', 'Awa Koné', 'recouvrement099'],
    ['Koné', '', 'Koné'],
  ])('returns from %j with %j selected to serveur/%s', (serveur, nom, target) => {
    expect(returnTarget(serveur, nom)).toBe(target);
  });
});

describe('the page title and what the cart page is opened with', () => {
  it.each([
    ['Koné', 'Koné'],
    ['gerant', 'Gerant'],
    ['recouvrement099', 'Versement'],
    ['history', 'Historique'],
  ])('%j is titled %j', (serveur, titre) => {
    expect(pageTitle(serveur)).toBe(titre);
  });

  it.each<[unknown, unknown]>([
    ['Koné', { serveur: 'Koné', encaisser: false }],
    [undefined, { serveur: '', encaisser: false }],
    [{ serveur: 'recouvrement099', encaisser: true }, { serveur: 'recouvrement099', encaisser: true }],
    [{ serveur: 'recouvrement099', encaisser: 'yes' }, { serveur: 'recouvrement099', encaisser: false }],
  ])('reads %j', (other, context) => {
    expect(readCartContext(other)).toEqual(context);
  });
});
