import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { afterEach, describe, expect, it } from 'vitest';
import { provideFlatFacade } from '../../facade/testing/flat-facade';
import { Etablissement } from '../../core/record';
import { formatTextJournal } from '../../journal/day-report';
import { PrintService } from '../../facade/print.service';
import { decodeEscPos } from '../../printing/testing/escpos-decoder';
import { etablissement } from '../../testing/fixtures';
import AdminPage, { ADMIN_TEXTS } from './admin.page';

// " Imprimer le dernier journal ": the report of the day closed last, on the phone's
// Bluetooth printer or as the printable page of a browser.

function closedDay2(): Etablissement {
  const ets = etablissement({}, 3);
  ets.journal = [2, 3].map((jour) => ({
    jour_activite: jour, date_debut: '0' + jour + '/03/2025', heure_debut: '08:00:00', date_cloture: jour === 2 ? '02/03/2025' : '',
    heure_cloture: '', depenses: [], total_depenses: 0, recette: 0, remise_global: 0,
  }));
  const line = (jour: number, nom: string) => ({
    id_produit: 'p1', nom_produit: nom, prix: 500, prix_achat: 300, type: 'article' as const, qte_entree: 0, qte_sortie: 0,
    qte_vente: 2, reduction: 0, old_stock: 5, stock_fin: 3, date_maj: '', heure_maj: '', jour_activite: jour,
  });
  ets.stockOperation = { jour2: [line(2, 'Bière du jour 2')], jour3: [line(3, 'Bière du jour 3')] };
  ets.parametres.printer_address = '00:11:22:33:44:55';
  return ets;
}

function printJournal(native: boolean, ets: Etablissement) {
  const calls: unknown[][] = [];
  const gs = {
    ets,
    native,
    nom_app: 'Kassoro App.',
    formatTextJournal: (day: never, lines: never) => formatTextJournal(day, lines, 'Kassoro App.'),
    showAlert: async (m: string) => calls.push(['alert', m]),
    naviguer: async (...args: unknown[]) => calls.push(['naviguer', ...args]),
  };
  TestBed.configureTestingModule({
    providers: [
      ...provideFlatFacade(gs),
      { provide: Router, useValue: { config: [] } },
      { provide: PrintService, useValue: { sendToBluetoothPrinter: async (...args: unknown[]) => calls.push(['bluetooth', ...args]) } },
    ],
  });
  TestBed.runInInjectionContext(() => new AdminPage()).printJournal();
  return calls;
}

const printedText = (bytes: Uint8Array) => decodeEscPos(bytes).map((op) => (op.op === 'TEXT' ? op.text : '')).join('');

describe('printing the last journal from the administration home', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('sends the report of the day closed last to the configured printer on the phone', () => {
    const ets = closedDay2();
    const [[kind, address, bytes], ...more] = printJournal(true, ets);
    expect([kind, address, more]).toEqual(['bluetooth', '00:11:22:33:44:55', []]);
    const text = printedText(bytes as Uint8Array);
    expect(text).toContain('JOUR 2 | 02/03/2025\n');
    expect(text).toContain('Bière du jour 2\n02  x   500 = 1000\n');
    expect(text).not.toContain('jour 3');
  });

  it('opens the printable report with the day and its lines in a browser', () => {
    const ets = closedDay2();
    expect(printJournal(false, ets)).toEqual([['naviguer', 'prints/ticket-journal', ets.journal[0], ets.stockOperation['jour2']]]);
  });

  it.each([true, false])('says there is no journal before any day was closed (phone: %s)', (native) => {
    expect(printJournal(native, etablissement({}, 1))).toEqual([['alert', ADMIN_TEXTS.noJournal]]);
  });
});
