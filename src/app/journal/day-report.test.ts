import { describe, expect, it } from 'vitest';
import { JourneeJournal, OperationStock } from '../core/record';
import { expectGolden } from '../printing/testing/golden';
import { decodeEscPos, describeEscPos } from '../printing/testing/escpos-decoder';
import { dayReport, daySummaryLines, formatTextJournal, twoColumns } from './day-report';

const NOM_APP = 'Kassoro App.';
const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');

function printed(bytes: Uint8Array): string[] {
  return decodeEscPos(bytes).map((op) => (op.op === 'TEXT' ? op.text : '')).join('').split('\n');
}

function day(fields: Partial<JourneeJournal> = {}): JourneeJournal {
  return {
    jour_activite: 12, date_debut: '05/03/2025', heure_debut: '08:00:00', date_cloture: '05/03/2025',
    heure_cloture: '23:10:00', depenses: [], total_depenses: 0, recette: 14000, remise_global: 0, ...fields,
  };
}

function line(id: string, nom: string, qte_vente: number, prix: number, fields: Partial<OperationStock> = {}): OperationStock {
  return {
    id_produit: id, nom_produit: nom, prix, prix_achat: 0, type: 'article', qte_entree: 0, qte_sortie: 0, qte_vente,
    reduction: 0, old_stock: 20, stock_fin: 20 - qte_vente, date_maj: '05/03/2025', heure_maj: '22:00:00',
    jour_activite: 12, ...fields,
  };
}

const remise = (prix: number) => line('-1', 'Remise sur total', prix ? 1 : 0, prix, { type: null });

/** 5 × 500, 12 × 1000 with 200 of line discounts, 300 off a whole order; an unsold product and an unsold service. */
const exampleLines = () => [
  line('p1', 'Bière Flag', 5, 500),
  line('p2', 'Poulet braisé', 12, 1000, { reduction: 200 }),
  line('p3', 'Eau minérale', 0, 300),
  line('s1', 'Livraison', 0, 1000, { type: 'service' }),
  remise(-300),
];

const ETS = { nom: 'Maquis Le Baobab', devise: 'F.CFA' };

describe('the money under the products table', () => {
  const closed = day({ cash: 31_500, om: 12_000, wave: 6_400, credit: 2_000, recouvrement: 1_500, total_depenses: 3_500, remise_global: -300 });

  it('names the establishment, then the takings by method, credits, collections, expenses, discount and the cash to count', () => {
    expect(daySummaryLines(closed, ETS.nom, ETS.devise)).toEqual([
      '--------------------------------',
      '        MAQUIS LE BAOBAB',
      'Espèces:                  31 500',
      'Orange Money:             12 000',
      'Wave:                      6 400',
      'Crédits accordés:          2 000',
      'Recouvrements:             1 500',
      'Dépenses:                 -3 500',
      'Remise sur total:           -300',
      '--------------------------------',
      'Espèces attendues en caisse:',
      '                          28 000',
    ]);
  });

  it.each([
    ['fits on one line', 'Espèces:', '500', ['Espèces:                     500']],
    ['exactly 32 with one space', 'Espèces attendues en caisse:', '123', ['Espèces attendues en caisse: 123']],
    ['goes under when too long', 'Espèces attendues en caisse:', '1 234', ['Espèces attendues en caisse:', '                           1 234']],
    ['a label alone too long stays whole', 'X'.repeat(40), '1', ['X'.repeat(40), '                               1']],
  ])('two columns: %s', (_, label, amount, expected) => {
    const lines = twoColumns(label, amount);
    expect(lines).toEqual(expected);
    for (const l of lines) if (l.length <= 32 || l !== label) expect(l.length).toBeLessThanOrEqual(32);
  });

  it('keeps cash on an older day without figures, as 0, and lists no unused method', () => {
    const lines = daySummaryLines(day({ total_depenses: null }), '', 'F.CFA');
    expect(lines.filter((l) => /^(Orange|Wave|MTN|Moov|CB)/.test(l))).toEqual([]);
    expect(lines).toContain('Espèces:' + '0'.padStart(24));
    expect(lines.at(-1)).toBe('Espèces attendues en caisse:   0');
  });

  it('prints every line of a 60-product day, then the summary whole', () => {
    const many = Array.from({ length: 60 }, (_, i) => line('p' + i, 'Produit ' + (i + 1), 1, 100));
    const lines = printed(formatTextJournal(closed, many, NOM_APP, ETS).bytes);
    expect(lines.filter((l) => l.startsWith('Produit ')).length).toBe(60);
    expect(lines).toContain('TOTAL VENTES 6000');
    for (const l of daySummaryLines(closed, ETS.nom, ETS.devise)) expect(lines).toContain(l);
  });
});

describe('day report', () => {
  it('matches its golden stream for the example day', async () => {
    const { bytes } = formatTextJournal(day({ remise_global: -300, cash: 9000, om: 5000, credit: 700, recouvrement: 300, total_depenses: 400 }), exampleLines(), NOM_APP, ETS);
    await expectGolden('day-report', describeEscPos(bytes));
  });

  it('prints the sales, the global discount and the total net of it, line discounts in parentheses', () => {
    const lines = printed(formatTextJournal(day({ remise_global: -300 }), exampleLines(), NOM_APP).bytes);
    expect(lines.slice(0, 4)).toEqual(['***** JOURNAL DES VENTES *****', 'JOUR 12 | 05/03/2025', '     ' + '_'.repeat(20) + '     ', '']);
    expect(lines.slice(4, 12)).toEqual([
      'Bière Flag',
      '05  x   500 = 2500',
      'Poulet braisé',
      '12  x  1000 = 12000(-200)',
      'Remise sur total: -300',
      '',
      '-'.repeat(32),
      'TOTAL VENTES 14200 (-200)',
    ]);
    expect(lines.slice(12, 15)).toEqual(['-'.repeat(32), 'Espèces:' + '0'.padStart(24), 'Crédits accordés:' + '0'.padStart(15)]);
    expect(lines.slice(-6)).toEqual(['     ' + '_'.repeat(20) + '     ', '******** Kassoro App. ********', '', '', '', '']);
  });

  it('prints a day without discounts with its plain total', () => {
    const lines = printed(formatTextJournal(day(), [line('p1', 'Bière Flag', 5, 500), remise(0)], NOM_APP).bytes);
    expect(lines).toContain('TOTAL VENTES 2500');
    expect(lines.some((l) => l.startsWith('Remise sur total'))).toBe(false);
  });

  it.each([
    ['a service that sold', line('s1', 'Livraison', 2, 1000, { type: 'service' }), ['Livraison', '02  x  1000 = 2000']],
    ['a quantity of 1.5', line('p1', 'Vin rouge', 1.5, 3000), ['Vin rouge', '1.5  x  3000 = 4500']],
    // Three sales of 0.1 leave 0.30000000000000004 in the line.
    ['quantities summed in binary', line('p1', 'Attiéké', 0.1 + 0.2, 1000), ['Attiéké', '0.3  x  1000 = 300']],
    ['a price over 5 characters', line('p1', 'Whisky', 1, 125000), ['Whisky', '01  x 125000 = 125000']],
  ])('prints %s', (_, l, expected) => {
    const lines = printed(formatTextJournal(day(), [l], NOM_APP).bytes);
    expect(lines.slice(4, 6)).toEqual(expected);
  });

  it('opens with "中" in cp936 and prints names in cp850, then two newlines and a cut', () => {
    const bytes = formatTextJournal(day(), [line('p1', 'Thé', 1, 200)], NOM_APP).bytes;
    expect(hex(bytes.subarray(0, 12))).toBe('1B 74 FF 1C 26 D6 D0 1C 2E 1B 74 02');
    expect(hex(bytes)).toContain('54 68 82 0A'); // "Thé\n"
    expect(hex(bytes.subarray(-7))).toBe('0A 0D 0A 0D 1D 56 00');
  });

  it('gives the printable page its rows and both totals', () => {
    const report = dayReport(day({ remise_global: -300 }), exampleLines());
    expect(report.rows).toEqual([
      { nom: 'Bière Flag', prix: 500, prix_achat: 0, qte: 5, montant: 2500, reduction: 0, net: 2500 },
      { nom: 'Poulet braisé', prix: 1000, prix_achat: 0, qte: 12, montant: 12000, reduction: 200, net: 11800 },
    ]);
    expect(report).toMatchObject({ remiseGlobal: -300, totalVentes: 14200, totalAvecReduction: 14000 });
  });

  it('reads a day without stock lines as a day without sales', () => {
    expect(dayReport(day(), undefined)).toEqual({ rows: [], remiseGlobal: 0, totalVentes: 0, totalAvecReduction: 0 });
    expect(printed(formatTextJournal(day(), undefined, NOM_APP).bytes)).toContain('TOTAL VENTES 0');
  });
});
