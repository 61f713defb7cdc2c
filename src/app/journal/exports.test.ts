import { parse } from 'csv-parse/sync';
import { describe, expect, it } from 'vitest';
import { DATES_INVERSEES, DATES_MANQUANTES } from '../stock/stock-journal';
import { JourneeJournal } from '../core/record';
import { client, clock, commande, etablissement, produit, serveuse } from '../testing/fixtures';
import { addRecouvrement } from '../clients/recouvrement';
import { appliquerRemise, rebuildCart } from '../pos/cart';
import { addCommande, addProforma, OrderState, supprimerCommande } from '../pos/order-engine';
import { initStockOperationOfDay } from '../stock/ledger';
import { DayFigures, recetteCalculator } from './day-cycle';
import { dayReport } from './day-report';
import { EXPORT_TEXTS, exportFileName, JOURNAL_COLONNES, journalCsv, joursExportes, VENTES_COLONNES, ventesCsv } from './exports';
import { totalDepenses } from './expenses';

const now = () => new Date('2025-03-20T10:00:00Z');

function day(jour: number, date_debut: string, more: Partial<JourneeJournal> = {}): JourneeJournal {
  return {
    jour_activite: jour, date_debut, heure_debut: '08:00:00', date_cloture: '', heure_cloture: '', depenses: [],
    total_depenses: null, recette: null, remise_global: 0, ...more,
  };
}

/** Read back as a spreadsheet would: the byte-order mark, ";" and decimal commas. */
function sheet(pieces: Iterable<string>): string[][] {
  const text = [...pieces].join('');
  expect(text.startsWith('\uFEFF')).toBe(true);
  return parse(text, { delimiter: ';', bom: true, relax_column_count: false }) as string[][];
}

describe('the period of an export', () => {
  const journal = [day(3, '02/04/2025'), day(2, '01/03/2025'), day(1, '28/02/2025')];

  it('the month takes every day begun in it, more than the journal list shows, oldest first', () => {
    // Two business days a date: 40 days in March.
    const busy = Array.from({ length: 40 }, (_, i) => day(40 - i, `${String(20 - Math.floor(i / 2)).padStart(2, '0')}/03/2025`));
    const mois = joursExportes([day(41, '01/04/2025'), ...busy], { mois: true }, now);
    expect(mois.ok && mois.jours.map((j) => j.jour_activite)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
    expect(mois.ok && mois.nom).toBe('2025-03');
  });

  it.each([
    [{ mois: false as const, debut: '2025-03-01', fin: '2025-04-02' }, [2, 3], '2025-03-01_2025-04-02'],
    [{ mois: false as const, debut: '2025-02-28', fin: '2025-02-28' }, [1], '2025-02-28_2025-02-28'],
  ])('chosen dates %j, both included', (periode, jours, nom) => {
    expect(joursExportes(journal, periode, now)).toEqual({ ok: true, jours: journal.filter((j) => jours.includes(j.jour_activite)).reverse(), nom });
  });

  it.each([
    [{ mois: false as const, debut: '', fin: '2025-03-31' }, DATES_MANQUANTES],
    [{ mois: false as const, debut: '2025-04-01', fin: '2025-03-01' }, DATES_INVERSEES],
    [{ mois: false as const, debut: '2024-01-01', fin: '2024-12-31' }, EXPORT_TEXTS.vide],
  ])('refuses %j with its reason', (periode, message) => {
    expect(joursExportes(journal, periode, now)).toEqual({ ok: false, message });
  });
});

describe('the sales file', () => {
  it('one line per order line with its amounts; a collection once by its amount; every state and method named', () => {
    const ets = etablissement({
      serveuses: [serveuse({ id: 'serv_1', nom: 'Awa Koné' })],
      commandes: {
        jour1: [
          commande({
            id: '001', isPaid: true, payMethod: 'cash', total: 2625, date: '01/03/2025', heure: '10:00:00', nom_cmd: 'Kouassi; fils',
            article: [
              { id: 'prod_1', nom: 'Bière "Flag"', prix: 1000, quantite: 2.5, reduction: 100 },
              { id: 'prod_2', nom: '=Eau', prix: 500, quantite: 1, reduction: 0 },
              { id: '-1', nom: 'REMISE SUR TOTAL', prix: -125, quantite: 1, reduction: 0 },
            ],
          }),
          commande({ id: '002', isPaid: true, payMethod: '', total: 500, article: [{ id: 'prod_2', nom: 'Eau', prix: 500, quantite: 1, reduction: 0 }] }),
          commande({ id: '003', credit: true, relicat: 500, total: 500, id_serveur: 'serv_parti', article: [{ id: 'prod_2', nom: 'Eau', prix: 500, quantite: 1, reduction: 0 }] }),
          commande({ id: '004', isPaid: true, payMethod: 'om', active: false, total: 500, article: [{ id: 'prod_2', nom: 'Eau', prix: 500, quantite: 1, reduction: 0 }] }),
        ],
        jour2: [
          commande({ id: '005', proforma: true, total: 1000, article: [{ id: 'prod_1', nom: 'Bière', prix: 1000, quantite: 1, reduction: 0 }] }),
          commande({
            id: '006', recouvrement: true, isPaid: true, payMethod: 'wave', total: 300, reference: '003',
            article: [{ id: 'prod_2', nom: 'Eau', prix: 500, quantite: 1, reduction: 0 }],
          }),
          commande({ id: '007', total: 700, article: [] }),
        ],
      },
    }, 2);
    const rows = sheet(ventesCsv(ets, [day(1, '01/03/2025'), day(2, '02/03/2025')]));
    expect(rows[0]).toEqual([...VENTES_COLONNES]);
    const cells = (n: number) => rows[n].slice(3);
    expect(rows.slice(1).map((r) => r[0])).toEqual(['1', '1', '1', '1', '1', '1', '2', '2', '2']);
    expect(rows[1].slice(0, 3)).toEqual(['1', '01/03/2025', '10:00:00']);
    expect(cells(1)).toEqual(['001', 'Awa Koné', 'Kouassi; fils', 'Payée', 'Espèces', 'Bière "Flag"', '2,5', '1000', '250', '2250', '', '']);
    expect(cells(2)).toEqual(['001', 'Awa Koné', 'Kouassi; fils', 'Payée', 'Espèces', "'=Eau", '1', '500', '0', '500', '', '']);
    expect(cells(3)).toEqual(['001', 'Awa Koné', 'Kouassi; fils', 'Payée', 'Espèces', 'REMISE SUR TOTAL', '1', '-125', '0', '-125', '', '']);
    expect(cells(4).slice(0, 5)).toEqual(['002', 'Awa Koné', '', 'Payée', 'Espèces']);
    expect(cells(5).slice(0, 5)).toEqual(['003', 'serv_parti', '', 'Crédit', '']);
    expect(cells(6).slice(0, 5)).toEqual(['004', 'Awa Koné', '', 'Annulée', 'Orange Money']);
    expect(cells(6).slice(-3)).toEqual(['0', '500', '']);
    expect(cells(7).slice(-3)).toEqual(['0', '1000', '']);
    expect(cells(7).slice(3, 5)).toEqual(['Proforma', '']);
    expect(cells(8).slice(3)).toEqual(['Recouvrement', 'Wave', 'Recouvrement de la commande N° 003', '1', '300', '0', '0', '', '300']);
    expect(cells(9).slice(3)).toEqual(['Non payée', '', '', '', '', '', '700', '', '']);
    // The lines of an order add up to its total.
    const amount = (n: number) => Number(rows[n][12].replace(',', '.'));
    expect(amount(1) + amount(2) + amount(3)).toBe(2625);
  });

  it('a day without an order list writes the header alone', () => {
    expect(sheet(ventesCsv(etablissement({ commandes: {} }), [day(5, '01/03/2025')]))).toEqual([[...VENTES_COLONNES]]);
  });

  it('is named by the code, what it holds and the period', () => {
    expect(exportFileName(etablissement({ id: 123456 }), 'ventes', '2025-03')).toBe('kassoro-123456-ventes-2025-03.csv');
  });
});

describe('the journal file', () => {
  it('one line per day with its figures; a day not closed keeps them empty, its expenses summed', () => {
    const rows = sheet(journalCsv([
      day(1, '01/03/2025', {
        date_cloture: '02/03/2025', heure_cloture: '01:10:00', recette: 15400.5, cash: 9000, om: 3000, wave: 1000, mtn: 500, moov: 0,
        cb: 2000, credit: 700, recouvrement: 300, total_depenses: 400, remise_global: -125,
      }),
      day(2, '02/03/2025', { depenses: [{ motif: 'Glace', montant: 150.75 }, { motif: 'Pain', montant: '50' as unknown as number }] }),
    ]));
    expect(rows[0]).toEqual([...JOURNAL_COLONNES]);
    expect(rows[1]).toEqual(['1', '01/03/2025', '08:00:00', '02/03/2025', '01:10:00', '15400,5', '9000', '3000', '1000', '500', '0', '2000', '700', '300', '400', '-125']);
    expect(rows[2]).toEqual(['2', '02/03/2025', '08:00:00', '', '', '', '', '', '', '', '', '', '', '', '200', '0']);
  });

  it('an expense kept as an old text amount counts in the file as in the takings', () => {
    const depenses = [{ motif: 'Glace', montant: '12,5' as unknown as number }, { motif: 'Pain', montant: '300' as unknown as number }];
    const [, row] = sheet(journalCsv([day(3, '03/03/2025', { depenses })]));
    expect(row[14]).toBe(String(totalDepenses(depenses)));
    expect(row[14]).toBe('312');
  });
});

describe('the sales file summed by a spreadsheet', () => {
  it('gives in "Montant ligne" the sales the journal detail totals: no cancelled, quotation or collection amount', () => {
    const c = clock('2025-03-08T19:00:00Z');
    const ets = etablissement({
      produits: [produit({ id: 'prod_biere', nom: 'Bière', prix: 1000, prix_achat: 700, stock: 50 }), produit({ id: 'prod_eau', nom: 'Eau', prix: 500, stock: 50 })],
      clients: [client({ id: 1, nom: 'Koné' })],
    }, 6);
    initStockOperationOfDay(ets, c.now);
    const state: OrderState = {
      cart: null, cart_montant: 0, cart_benefice: 0, montant_recu: 0, monnaie: 0, isEditCmd: false,
      selectedCommande: null, selectedClient: null, selectedServeuse: { id: 'serv_1', nom: 'Awa' }, reductionsReprises: {}, remise_du_jour: 0,
    };
    const sell = (marks: Record<string, number>, how: 'cash' | 'om' | 'credit' | 'later' | 'proforma', remise = 0) => {
      for (const [id, unite] of Object.entries(marks)) Object.assign(ets.produits.find((p) => p.id === id)!, { added: true, unite });
      rebuildCart(ets, state);
      if (remise) appliquerRemise(ets, state, remise);
      if (how === 'credit' || how === 'proforma') state.selectedClient = ets.clients[0];
      if (how === 'proforma') return addProforma(ets, state, c.now).commande!;
      return addCommande(ets, state, c.now, how === 'cash' || how === 'om', how === 'credit', how === 'later' ? '' : how).commande!;
    };
    sell({ prod_biere: 3, prod_eau: 2 }, 'cash', 300);
    sell({ prod_biere: 2 }, 'om');
    const credit = sell({ prod_biere: 4 }, 'credit');
    const annulee = sell({ prod_eau: 6 }, 'cash');
    sell({ prod_biere: 10 }, 'proforma');
    sell({ prod_eau: 1 }, 'later');
    supprimerCommande(ets, state, c.now, annulee);
    addRecouvrement(ets, { montant_recu: 1_500, selectedCommande: credit, selectedClient: null, selectedServeuse: { id: 'serv_1' } }, c.now, 'cash');

    const f = {} as DayFigures;
    recetteCalculator(ets, f);
    const journee = ets.journal[0];
    const ventes = dayReport(journee, ets.stockOperation['jour6']).totalAvecReduction;
    expect(ventes).toBe(3_700 + 2_000 + 4_000 + 500);
    expect(f.recette_du_jour - f.recouvrement_du_jour).toBe(ventes);

    const rows = parse([...ventesCsv(ets, [journee])].join(''), { delimiter: ';', bom: true, columns: true }) as Record<string, string>[];
    const sum = (col: string) => rows.reduce((s, r) => s + (Number((r[col] || '0').replace(',', '.'))), 0);
    expect(sum('Montant ligne')).toBe(ventes);
    expect(sum('Montant annulé ou proforma')).toBe(3_000 + 10_000);
    expect(sum('Montant recouvré')).toBe(1_500);
  });
});
