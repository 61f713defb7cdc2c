import { describe, expect, it } from 'vitest';
import { ArticleCommande, Commande, Etablissement } from '../core/record';
import { RgbaPixels } from '../printing/raster';
import { expectGolden } from '../printing/testing/golden';
import { decodeEscPos, describeEscPos } from '../printing/testing/escpos-decoder';
import { commande, etablissement } from '../testing/fixtures';
import { formatText, formatText_for_mhtp10, LINE_HEADER } from './sales-ticket';

const NOM_APP = 'Kassoro App.';
const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');

/** The printed lines, read back from the bytes. */
function printed(bytes: Uint8Array): string[] {
  const text = decodeEscPos(bytes).map((op) => (op.op === 'TEXT' ? op.text : '')).join('');
  return text.split('\n');
}

const art = (nom: string, quantite: number, prix: number, reduction = 0): ArticleCommande =>
  ({ id: nom, nom, quantite, prix, reduction });

function shop(fields: Partial<Etablissement> = {}): Etablissement {
  const ets = etablissement({ nom: 'Maquis Le Baobab', tel: '0102030405', ...fields });
  ets.parametres.text_merci = 'Merci et à bientôt';
  return ets;
}

/** Paid 3500 in cash, received 5000: a plain line, a reduced one, a half unit and the whole-order discount. */
const paidOrder = (fields: Partial<Commande> = {}): Commande => commande({
  id: '042', nom_cmd: 'Kouassi', isPaid: true, payMethod: 'cash', total: 3500, montant_recu: 5000, monnaie: 1500,
  date: '05/03/2025', heure: '19:42:10',
  article: [
    art('Bière Flag', 2, 500),
    art('Poulet braisé', 1, 1000, 100),
    art('Attiéké', 0.5, 2000),
    art('Sucrerie', 2, 550),
    art('REMISE SUR TOTAL', 1, -500),
  ],
  ...fields,
});

const unpaidOrder = (fields: Partial<Commande> = {}): Commande => commande({
  id: '043', isPaid: false, total: 1000, montant_recu: 0, monnaie: 0, date: '05/03/2025', heure: '20:01:00',
  article: [art('Bière Flag', 2, 500)],
  ...fields,
});

// A logo whose left half is black: 6 × 3 pixels.
const halfBlack: RgbaPixels = {
  width: 6,
  height: 3,
  data: Uint8ClampedArray.from(
    Array.from({ length: 18 }, (_, i) => (i % 6 < 3 ? [0, 0, 0, 255] : [255, 255, 255, 255])).flat(),
  ),
};

const layouts = [
  ['normal', (ets: Etablissement, c: Commande) => formatText(ets, c, 'Awa', NOM_APP)],
  ['small', (ets: Etablissement, c: Commande) => formatText_for_mhtp10(ets, c, 'Awa', NOM_APP)],
] as const;

describe('normal sales ticket', () => {
  it('matches its golden stream', async () => {
    await expectGolden('ticket-normal', describeEscPos(formatText(shop({ slogan: 'Le goût du bon', adresse: 'Cocody, Abidjan' }), paidOrder(), 'Awa', NOM_APP).bytes));
  });

  it('titles the line table with columns that end where the line\'s own do', () => {
    const lines = printed(formatText(shop(), paidOrder(), 'Awa', NOM_APP).bytes);
    const at = lines.indexOf(LINE_HEADER);
    expect(lines.slice(at + 1, at + 3)).toEqual(['Bière Flag', '02  x   500 = 1000']);
    const row = lines[at + 2];
    expect(LINE_HEADER.indexOf('P.U.') + 4).toBe(row.indexOf(' = '));
    expect(LINE_HEADER.indexOf('Montant')).toBe(row.indexOf(' = ') + 3);
  });

  it('prints the total, what was received and the change of a paid order', () => {
    const lines = printed(formatText(shop(), paidOrder(), 'Awa', NOM_APP).bytes);
    const total = lines.indexOf('TOTAL : 3 500F.CFA');
    expect(total).toBeGreaterThan(0);
    expect(lines.slice(total + 1, total + 4)).toEqual(['', 'Reçu: 5 000F.CFA (cash)', 'Rendu: 1 500F.CFA']);
  });

  it.each([
    ['two units at 500', 'Bière Flag', '02  x   500 = 1000'],
    ['a reduced unit', 'Poulet braisé', '01  x 900(-100) = 900'],
    ['a half unit', 'Attiéké', '0.5  x  2000 = 1000'],
    ['the whole-order discount', 'REMISE SUR TOTAL', '01  x  -500 = -500'],
  ])('lays out %s under its name', (_, nom, line) => {
    const lines = printed(formatText(shop(), paidOrder(), 'Awa', NOM_APP).bytes);
    expect(lines[lines.indexOf(nom) + 1]).toBe(line);
  });

  it('frames the ticket with the code-page prefix, two newlines and a cut', () => {
    const bytes = formatText(shop(), paidOrder(), 'Awa', NOM_APP).bytes;
    expect(hex(bytes.subarray(0, 12))).toBe('1B 74 FF 1C 26 D6 D0 1C 2E 1B 74 02');
    expect(hex(bytes.subarray(-7))).toBe('0A 0D 0A 0D 1D 56 00');
  });

  it('prints a 30-character name unchanged and an empty thank-you text as 30 spaces', () => {
    const ets = shop({ nom: 'Restaurant De La Paix Abidjan.' });
    ets.parametres.text_merci = '';
    const lines = printed(formatText(ets, paidOrder(), 'Awa', NOM_APP).bytes);
    expect(lines[0]).toBe('RESTAURANT DE LA PAIX ABIDJAN.');
    expect(lines[lines.length - 7]).toBe(' '.repeat(30));
  });

  it('shows the total when a paid order was recorded without the amount received', () => {
    const lines = printed(formatText(shop(), paidOrder({ montant_recu: 0, monnaie: 0 }), 'Awa', NOM_APP).bytes);
    expect(lines).toContain('Reçu: 3 500F.CFA (cash)');
    expect(lines).toContain('Rendu: 0F.CFA');
  });
});

describe('small-printer sales ticket', () => {
  it('matches its golden stream without a logo', async () => {
    await expectGolden('ticket-small', describeEscPos(formatText_for_mhtp10(shop(), paidOrder(), 'Awa', NOM_APP).bytes));
  });

  it('matches its golden stream with a logo', async () => {
    const bytes = formatText_for_mhtp10(shop({ logo: 'data:image/png;base64,AAAA' }), paidOrder(), 'Awa', NOM_APP, halfBlack).bytes;
    await expectGolden('ticket-small-logo', describeEscPos(bytes));
  });

  it('starts without a logo on the code page and the small font, and ends on the drawer pulse', () => {
    const bytes = formatText_for_mhtp10(shop(), paidOrder(), 'Awa', NOM_APP).bytes;
    expect(hex(bytes.subarray(0, 6))).toBe('1B 74 02 1B 4D 01');
    expect(hex(bytes.subarray(-8))).toBe('1D 56 00 1B 70 00 19 FA');
  });

  it('prints the logo 300 × 150, padded on the right to 304 dots, then a newline', () => {
    const bytes = formatText_for_mhtp10(shop({ logo: 'data:image/png;base64,AAAA' }), paidOrder(), 'Awa', NOM_APP, halfBlack).bytes;
    expect(hex(bytes.subarray(0, 8))).toBe('1D 76 30 00 26 00 96 00');
    const rows = bytes.subarray(8, 8 + 38 * 150);
    // The black half is 150 dots: 18 full bytes and 6 dots of the 19th; the padding stays white.
    for (const y of [0, 149]) {
      expect(Array.from(rows.subarray(y * 38, y * 38 + 38))).toEqual([...Array(18).fill(0xff), 0xfc, ...Array(19).fill(0)]);
    }
    expect(hex(bytes.subarray(8 + 38 * 150, 8 + 38 * 150 + 5))).toBe('0A 0D 1B 74 02');
    expect(hex(bytes.subarray(-5))).toBe('1B 70 00 19 FA');
  });

  it.each([
    ['pixels but no logo in the record', '', halfBlack],
    ['a logo that could not be decoded', 'data:image/png;base64,AAAA', null],
  ])('prints no picture for %s', (_, logo, pixels) => {
    const bytes = formatText_for_mhtp10(shop({ logo }), paidOrder(), 'Awa', NOM_APP, pixels).bytes;
    expect(hex(bytes.subarray(0, 3))).toBe('1B 74 02');
  });

  it('puts each article on one line and keeps the method off the received line', () => {
    const lines = printed(formatText_for_mhtp10(shop(), paidOrder(), 'Awa', NOM_APP).bytes);
    expect(lines).toEqual(expect.arrayContaining([
      '02  x   500 Bière Flag', '01  x 900(-100) Poulet braisé', '0.5  x  2000 Attiéké', '01  x  -500 REMISE SUR TOTAL',
      'Reçu: 5 000F.CFA', 'Rendu: 1 500F.CFA',
    ]));
  });

  it('prints an empty thank-you text as an empty line', () => {
    const ets = shop();
    ets.parametres.text_merci = '';
    const lines = printed(formatText_for_mhtp10(ets, paidOrder(), 'Awa', NOM_APP).bytes);
    expect(lines.slice(-8, -5)).toEqual(['____________________', '', '']);
  });
});

describe.each(layouts)('%s ticket of an order not paid', (_, layout) => {
  it.each([
    ['left to be paid', {}, ' FACTURE NON REGLÉ'],
    ['a quotation', { proforma: true }, ' PROFORMA'],
    ['on credit', { credit: true }, ' CRÉDIT'],
  ])('%s shows its status block and the amount to pay, and no payment lines', (_s, fields, status) => {
    const lines = printed(layout(shop(), unpaidOrder(fields)).bytes);
    const at = lines.indexOf(status);
    expect(at).toBeGreaterThan(0);
    expect(lines[at + 1]).toBe('-'.repeat(14));
    expect(lines).toContain('TOTAL A PAYER: 1 000F.CFA');
    expect(lines.some((l) => l.startsWith('Reçu: ') || l.startsWith('Rendu: '))).toBe(false);
  });

  it.each([
    ['no client name', undefined],
    ['an empty one', ''],
    ['only spaces', '  '],
  ])('has no client line with %s', (_s, nom_cmd) => {
    const lines = printed(layout(shop(), unpaidOrder({ nom_cmd })).bytes);
    expect(lines.some((l) => l.startsWith('Client: '))).toBe(false);
  });
});

describe.each(layouts)('%s ticket header', (_, layout) => {
  it.each([
    ['slogan and address', { slogan: 'Le goût du bon', adresse: 'Cocody, Abidjan' }, ['Le goût du bon', 'Cocody, Abidjan']],
    ['address only', { slogan: '  ', adresse: 'Cocody' }, ['Cocody']],
    ['neither', {}, []],
  ])('carries the %s of the settings under the name', (_, fields, expected) => {
    const lines = printed(layout(shop(fields), paidOrder()).bytes).map((l) => l.trim());
    const nom = lines.findIndex((l) => l.includes('MAQUIS LE BAOBAB'));
    expect(lines.slice(nom + 1, nom + 1 + expected.length)).toEqual(expected);
    expect(lines[nom + 1 + expected.length]).toMatch(/^Tel:/);
  });
});

describe.each(layouts)('%s ticket of a paid order', (_, layout) => {
  it('has no status block and names the client', () => {
    const lines = printed(layout(shop(), paidOrder()).bytes);
    expect(lines).toContain('Client: Kouassi');
    expect(lines).not.toContain('-'.repeat(14));
  });
});
