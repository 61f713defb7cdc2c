import { etablissement } from '../testing/fixtures';
import { IdentityForm, identityForm, saveIdentity } from './identity';

function stored() {
  const ets = etablissement({ nom: 'Chez Awa', tel: '0102030405', slogan: 'Le goût du pays', adresse: 'Cocody', logo: 'data:logo' });
  ets.parametres.text_merci = 'Merci';
  ets.parametres.devise = 'F.CFA';
  return ets;
}

describe('identityForm', () => {
  it('shows the record, an empty currency as F.CFA', () => {
    const ets = stored();
    ets.parametres.devise = '';
    expect(identityForm(ets)).toEqual({
      nom_ets: 'Chez Awa', tel_ets: '0102030405', logo_ets: 'data:logo', slogan_ets: 'Le goût du pays', adresse_ets: 'Cocody',
      devise: 'F.CFA', text_merci: 'Merci',
    });
  });
});

describe('saveIdentity', () => {
  it.each<[string, Partial<IdentityForm>, string]>([
    ['everything empty: the name first', { nom_ets: '', tel_ets: '', text_merci: '', devise: '' }, 'nom'],
    ['contact and currency empty: the contact', { tel_ets: ' ', devise: '' }, 'tel'],
    ['closing line and currency empty: the closing line', { text_merci: '', devise: '' }, 'merci'],
    ['only the currency empty', { devise: '   ' }, 'devise'],
  ])('%s is marked and nothing is written', (_, change, error) => {
    const ets = stored();
    const before = structuredClone(ets);
    const outcome = saveIdentity(ets, { ...identityForm(ets), nom_ets: 'Nouveau nom', ...change });
    expect(outcome).toMatchObject({ ok: false, changed: false, error });
    expect(ets).toEqual(before);
  });

  it('writes the fields; emptied slogan and address and no new logo keep the stored ones', () => {
    const ets = stored();
    const outcome = saveIdentity(ets, {
      nom_ets: 'Maquis Le Baobab', tel_ets: '0708091011', logo_ets: '', slogan_ets: '', adresse_ets: '  ', devise: 'EUR', text_merci: 'A bientôt',
    });
    expect(outcome).toMatchObject({ ok: true, changed: true, error: null });
    expect(ets).toMatchObject({ nom: 'Maquis Le Baobab', tel: '0708091011', logo: 'data:logo', slogan: 'Le goût du pays', adresse: 'Cocody' });
    expect(ets.parametres).toMatchObject({ devise: 'EUR', text_merci: 'A bientôt' });
  });

  it('keeps a stored value longer than its field whole while unchanged, cuts a changed one', () => {
    const long = 'Restaurant de la Grande Place'; // 29 characters, from an older version
    const ets = stored();
    ets.nom = long;
    ets.adresse = 'A'.repeat(70);
    saveIdentity(ets, { ...identityForm(ets), adresse_ets: 'B'.repeat(70) });
    expect(ets.nom).toBe(long);
    expect(ets.adresse).toBe('B'.repeat(60));
  });
});
