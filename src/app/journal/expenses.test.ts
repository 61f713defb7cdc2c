import { describe, expect, it } from 'vitest';
import { Depense, Etablissement, JourneeJournal } from '../core/record';
import { etablissement } from '../testing/fixtures';
import {
  addDepense, ALERT_DEPENSE_FIGEE, ALERT_JOURNEE_NON_OUVERTE, checkDepense, corrigerDepense, DepenseForm, depensesDuJour,
  supprimerDepense, totalDepenses,
} from './expenses';

function journee(jour_activite: number, fields: Partial<JourneeJournal> = {}): JourneeJournal {
  return {
    jour_activite, date_debut: '05/03/2025', heure_debut: '08:00:00', date_cloture: '', heure_cloture: '',
    depenses: [], total_depenses: null, recette: null, remise_global: 0, ...fields,
  };
}

/** Day 3 is current; day 2 was closed with an expense of its own. */
function dayThree(order: 'newest-first' | 'oldest-first' = 'newest-first'): Etablissement {
  const closed = journee(2, {
    date_cloture: '04/03/2025', heure_cloture: '23:00:00', recette: 900,
    depenses: [{ motif: 'Glace', montant: 100 }], total_depenses: 100,
  });
  const open = journee(3);
  return etablissement({ journal: order === 'newest-first' ? [open, closed] : [closed, open] }, 3);
}

const depenses = (...montants: unknown[]): Depense[] =>
  montants.map((montant) => ({ motif: 'x', montant }) as Depense);

describe('the total of the expenses', () => {
  it.each([
    { montants: [1500, 12.75], total: 1512 },
    { montants: [12.75, 12.75], total: 24 },
    { montants: [1000, -300], total: 700 },
    { montants: [-12.75], total: -12 },
    { montants: [500, -0.5], total: 500 },
    // A record may hold an amount as numeric text; a damaged entry counts nothing.
    { montants: ['250', '12.9'], total: 262 },
    { montants: [400, 'abc', null, Number.NaN], total: 400 },
    { montants: [], total: 0 },
  ])('of $montants is $total', ({ montants, total }) => {
    expect(totalDepenses(depenses(...montants))).toBe(total);
  });

  it('is never minus zero, which would show as "-0"', () => {
    expect(Object.is(totalDepenses(depenses(-0.5, -0.25)), 0)).toBe(true);
  });
});

describe('the expense form', () => {
  it.each<[DepenseForm, 'motif' | 'montant']>([
    [{ motif: '', montant: 500 }, 'motif'],
    [{ motif: '   ', montant: 500 }, 'motif'],
    [{ motif: null, montant: 500 }, 'motif'],
    [{ motif: '   ', montant: 0 }, 'motif'],
    [{ motif: 'Glace', montant: null }, 'montant'],
    [{ motif: 'Glace', montant: 0 }, 'montant'],
    [{ motif: 'Glace', montant: '' }, 'montant'],
    [{ motif: 'Glace', montant: '0x10' }, 'montant'],
    [{ motif: 'Glace', montant: 'douze' }, 'montant'],
    [{ motif: 'Glace', montant: Number.NaN }, 'montant'],
    [{ motif: 'Glace', montant: Number.POSITIVE_INFINITY }, 'montant'],
  ])('%o marks the %s', (form, error) => {
    expect(checkDepense(form)).toEqual({ error });
  });

  it.each<[DepenseForm, Depense]>([
    [{ motif: '  Glace  ', montant: 1500 }, { motif: '  Glace  ', montant: 1500 }],
    [{ motif: 'Remboursement', montant: -300 }, { motif: 'Remboursement', montant: -300 }],
    [{ motif: 'Pain', montant: '12,75' }, { motif: 'Pain', montant: 12.75 }],
  ])('%o is kept as typed', (form, depense) => {
    expect(checkDepense(form)).toEqual({ depense });
  });
});

describe('adding an expense', () => {
  it.each(['newest-first', 'oldest-first'] as const)(
    'goes to the current day and its total, never to the day closed before (journal %s)',
    (order) => {
      const ets = dayThree(order);
      for (const form of [{ motif: 'Gaz', montant: 1500 }, { motif: 'Pain', montant: 12.75 }, { motif: 'Retour', montant: -500 }]) {
        expect(addDepense(ets, form)).toEqual({ ok: true, changed: true, alerts: [] });
      }
      const [day2, day3] = [2, 3].map((n) => ets.journal.find((j) => j.jour_activite === n)!);
      expect(day3.depenses).toEqual([
        { motif: 'Gaz', montant: 1500 }, { motif: 'Pain', montant: 12.75 }, { motif: 'Retour', montant: -500 },
      ]);
      expect(day3.total_depenses).toBe(1012);
      expect(day2.depenses).toHaveLength(1);
      expect(day2.total_depenses).toBe(100);
    },
  );

  it('changes nothing for a form to correct, or before the day is opened', () => {
    const ets = dayThree();
    const before = structuredClone(ets);
    expect(addDepense(ets, { motif: '   ', montant: 500 })).toEqual({ ok: false, changed: false, alerts: [], error: 'motif' });
    expect(addDepense(ets, { motif: 'Glace', montant: 0 })).toEqual({ ok: false, changed: false, alerts: [], error: 'montant' });
    expect(ets).toEqual(before);

    // Right after closing day 3: day 4 has no journal day until its first order.
    ets.parametres.jour_activite = 4;
    const closed = structuredClone(ets);
    expect(addDepense(ets, { motif: 'Glace', montant: 500 })).toEqual({
      ok: false, changed: false, alerts: [ALERT_JOURNEE_NON_OUVERTE],
    });
    expect(ets).toEqual(closed);
  });

  it('keeps what the record holds beyond the known fields', () => {
    const ets = dayThree();
    Object.assign(ets.journal[0], { note: 'à garder' });
    ets.journal[0].depenses.push({ motif: 'Ancienne', montant: 200, par: 'Awa' });
    addDepense(ets, { motif: 'Gaz', montant: 1000 });
    expect(ets.journal[0]).toMatchObject({ note: 'à garder', total_depenses: 1200 });
    expect(ets.journal[0].depenses[0]).toEqual({ motif: 'Ancienne', montant: 200, par: 'Awa' });
  });
});

describe('the expenses shown for the day', () => {
  it('are the current day’s, with a total recomputed into its journal day', () => {
    const ets = dayThree('oldest-first');
    const day3 = ets.journal[1];
    // Entered by an earlier version that never summed them.
    day3.depenses = [{ motif: 'Gaz', montant: 1500 }, { motif: 'Pain', montant: 12.75 }];
    expect(depensesDuJour(ets)).toEqual({ depenses: day3.depenses, td: 1512 });
    expect(day3.total_depenses).toBe(1512);
    expect(ets.journal[0].total_depenses).toBe(100);
  });

  it('are none before the day is opened, and no closed day is touched', () => {
    const ets = dayThree();
    ets.parametres.jour_activite = 4;
    const before = structuredClone(ets);
    expect(depensesDuJour(ets)).toEqual({ depenses: [], td: 0 });
    expect(ets).toEqual(before);
  });
});

describe('correcting or removing an expense', () => {
  it('changes the current day’s expense and its total, keeping what the record holds beyond the known fields', () => {
    const ets = dayThree();
    addDepense(ets, { motif: 'Gaz', montant: 1500 });
    addDepense(ets, { motif: 'Pain', montant: 300 });
    const [gaz, pain] = ets.journal[0].depenses;
    Object.assign(gaz, { par: 'Awa' });

    expect(corrigerDepense(ets, gaz, { motif: 'Gaz butane', montant: '1200' })).toEqual({ ok: true, changed: true, alerts: [] });
    expect(ets.journal[0].depenses[0]).toEqual({ motif: 'Gaz butane', montant: 1200, par: 'Awa' });
    expect(ets.journal[0].total_depenses).toBe(1500);
    // A form to correct changes nothing.
    expect(corrigerDepense(ets, gaz, { motif: 'Gaz', montant: 0 })).toEqual({ ok: false, changed: false, alerts: [], error: 'montant' });
    expect(gaz.montant).toBe(1200);

    expect(supprimerDepense(ets, pain)).toEqual({ ok: true, changed: true, alerts: [] });
    expect(ets.journal[0].depenses).toEqual([gaz]);
    expect(ets.journal[0].total_depenses).toBe(1200);
    // The same expense a second time (a double tap) is no longer there.
    expect(supprimerDepense(ets, pain)).toEqual({ ok: false, changed: false, alerts: [ALERT_DEPENSE_FIGEE] });
    expect(ets.journal[0].total_depenses).toBe(1200);
  });

  it('leaves the expenses of a closed day as they were frozen', () => {
    const ets = dayThree();
    const glace = ets.journal[1].depenses[0];
    const before = structuredClone(ets);
    expect(corrigerDepense(ets, glace, { motif: 'Glace', montant: 50 })).toEqual({ ok: false, changed: false, alerts: [ALERT_DEPENSE_FIGEE] });
    expect(supprimerDepense(ets, glace)).toEqual({ ok: false, changed: false, alerts: [ALERT_DEPENSE_FIGEE] });
    expect(ets).toEqual(before);

    // The day shown was closed while the page was open: its expenses stay.
    addDepense(ets, { motif: 'Gaz', montant: 700 });
    const gaz = ets.journal[0].depenses[0];
    ets.journal[0].date_cloture = '05/03/2025';
    expect(supprimerDepense(ets, gaz).ok).toBe(false);
    ets.parametres.jour_activite = 4;
    expect(corrigerDepense(ets, gaz, { motif: 'Gaz', montant: 10 }).ok).toBe(false);
    expect(ets.journal[0]).toMatchObject({ depenses: [{ motif: 'Gaz', montant: 700 }], total_depenses: 700 });
  });
});
