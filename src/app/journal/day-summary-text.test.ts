import { describe, expect, it } from 'vitest';
import { JourneeJournal } from '../core/record';
import { daySummaryText } from './day-summary-text';

const day = (fields: Partial<JourneeJournal> = {}): JourneeJournal => ({
  jour_activite: 12, date_debut: '05/03/2025', heure_debut: '08:00:00', date_cloture: '05/03/2025',
  heure_cloture: '23:10:00', depenses: [{ motif: 'Glace', montant: 1500 }], total_depenses: 1500, recette: 18500,
  remise_global: 0, cash: 12000, om: 5000, wave: 1500, credit: 2000, recouvrement: 3000, ...fields,
});

describe('the day summary as a message', () => {
  it('names the establishment and the day, then the money of the printed report and the total', () => {
    expect(daySummaryText(day(), 'Maquis Le Baobab', 'F.CFA').split('\n')).toEqual([
      '*MAQUIS LE BAOBAB*',
      'Résumé de la journée 12 du 05/03/2025 (arrêtée à 23:10:00)',
      '',
      'Espèces: 12 000 F.CFA',
      'Orange Money: 5 000 F.CFA',
      'Wave: 1 500 F.CFA',
      'Crédits accordés: 2 000 F.CFA',
      'Recouvrements: 3 000 F.CFA',
      'Dépenses: -1 500 F.CFA',
      'Espèces attendues en caisse: 10 500 F.CFA',
      '*Total: 18 500 F.CFA*',
    ]);
  });

  it('reads a day of an older version without its figures as zeros, and shows the whole-order discount', () => {
    const text = daySummaryText(
      { jour_activite: 3, date_debut: '01/02/2024', remise_global: -300 } as JourneeJournal, '  ', 'F.CFA',
    );
    expect(text.split('\n')).toEqual([
      'Résumé de la journée 3 du 01/02/2024',
      '',
      'Espèces: 0 F.CFA',
      'Crédits accordés: 0 F.CFA',
      'Recouvrements: 0 F.CFA',
      'Dépenses: 0 F.CFA',
      'Remise sur total: -300 F.CFA',
      'Espèces attendues en caisse: 0 F.CFA',
      '*Total: 0 F.CFA*',
    ]);
  });
});
