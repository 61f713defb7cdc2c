import { describe, expect, it } from 'vitest';
import { Etablissement, JourneeJournal } from '../core/record';
import { uploadText } from '../setup/sync';
import { commande, etablissement, produit } from '../testing/fixtures';
import { splitRecord } from '../../../shared-code/record-parts';
import {
  adoptBackup, assembleRecord, BACKUP_TEXTS, backupFileName, backupHeader, backupPieces, backupSummary, readBackupText,
  summaryMessage,
} from './backup';

const at = () => new Date('2025-03-05T10:00:00Z');

function day(jour: number, more: Partial<JourneeJournal> = {}): JourneeJournal {
  return {
    jour_activite: jour, date_debut: '01/03/2025', heure_debut: '08:00:00', date_cloture: '', heure_cloture: '',
    depenses: [], total_depenses: null, recette: null, remise_global: 0, ...more,
  };
}

/** A record of this device with its secrets, pictures as data URLs and keys no version of ours knows. */
function deviceRecord(): Etablissement {
  const ets = etablissement({
    id: 111111,
    logo: 'data:image/png;base64,iVBORw0KGgo=',
    produits: [produit({ id: 'prod_1', base64Image: 'data:image/jpeg;base64,/9j/4AAQ' }), produit({ id: 'prod_2', active: false })],
    commandes: { jour10: [commande({ id: '010', date: '04/03/2025', heure: '21:30:00' })], jour9: [commande({ id: '009' })] },
    stockOperation: {},
    journal: [day(10), day(9)],
  }, 10);
  Object.assign(ets.parametres, {
    sync: true, sync_password: 'secret-suivi', device_key: 'cle-appareil', access_token: 'jeton', token_type: 'Bearer',
    derniere_synchro: { revision: 40, revision_id: 'abc' }, secure: true, password: 'sel$hash', tentative_connexion_echoue: 2,
  });
  ets.revision = 41;
  ets['futur'] = { gardé: [1, 2] };
  (ets.commandes as Record<string, unknown>)['jour11'] = undefined;
  return ets;
}

const fileText = (ets: Etablissement) => [...backupPieces(ets, backupHeader(ets, at, 181))].join('');

describe('the backup file', () => {
  it('holds the record as stored, every key in its place, and nothing of the device\'s secrets', () => {
    const ets = deviceRecord();
    const text = fileText(ets);
    // Exactly what the backend receives, after the header as first member.
    expect(text).toBe('{"sauvegarde":' + JSON.stringify(backupHeader(ets, at, 181)) + ',"ets":' + uploadText(ets) + '}');
    expect(Object.keys(JSON.parse(text))).toEqual(['sauvegarde', 'ets']);
    for (const secret of ['secret-suivi', 'cle-appareil', 'jeton', 'derniere_synchro']) expect(text).not.toContain(secret);
    const back = JSON.parse(text).ets;
    expect(back.futur).toEqual({ gardé: [1, 2] });
    expect(back.logo).toBe(ets.logo);
    expect(back.produits[0].base64Image).toBe('data:image/jpeg;base64,/9j/4AAQ');
    expect(back.parametres.password).toBe('sel$hash');
    expect(back.stockOperation).toEqual({});
    expect(backupFileName(ets, at)).toBe('kassoro-111111-2025-03-05.json.gz');
  });

  it.each([
    ['text that is not JSON', 'nom;prix', BACKUP_TEXTS.notBackup],
    ['JSON of another kind', '{"nom":"x","date_creation":"01/01/2025"}', BACKUP_TEXTS.notBackup],
    ['another format', '{"sauvegarde":{"format":"autre","version":1},"ets":{}}', BACKUP_TEXTS.notBackup],
    ['a version that is no number', '{"sauvegarde":{"format":"kassoro-sauvegarde","version":"un"},"ets":{}}', BACKUP_TEXTS.notBackup],
    ['a later layout', '{"sauvegarde":{"format":"kassoro-sauvegarde","version":2,"version_app":181},"ets":{}}', BACKUP_TEXTS.tooNew],
    ['a later application', '{"sauvegarde":{"format":"kassoro-sauvegarde","version":1,"version_app":190},"ets":{}}', BACKUP_TEXTS.tooNew],
    ['a record without its creation day', '{"sauvegarde":{"format":"kassoro-sauvegarde","version":1,"version_app":181},"ets":{"nom":"x"}}', BACKUP_TEXTS.damaged],
    ['no record', '{"sauvegarde":{"format":"kassoro-sauvegarde","version":1,"version_app":181}}', BACKUP_TEXTS.damaged],
  ])('refuses %s', (_label, text, message) => {
    expect(readBackupText(text, 181)).toEqual({ ok: false, message });
  });

  it('refuses a record written by a later version, and a file of ours cut short', () => {
    const later = deviceRecord();
    later.parametres.version_app = 190;
    expect(readBackupText(fileText(later), 181)).toEqual({ ok: false, message: BACKUP_TEXTS.tooNew });
    const text = fileText(deviceRecord());
    expect(readBackupText(text.slice(0, text.length - 40), 181)).toEqual({ ok: false, message: BACKUP_TEXTS.damaged });
  });

  it('reads numbers kept as texts as the store does', () => {
    const ets = deviceRecord();
    (ets.produits[0] as Record<string, unknown>)['prix'] = '1500';
    const read = readBackupText(fileText(ets), 181);
    if (!read.ok) throw new Error(read.message);
    expect(read.ets.produits[0].prix).toBe(1500);
  });
});

describe('what the owner is shown before replacing the data', () => {
  it('counts the products in the catalogue and the journal days; the last order is of the latest day, not of the last key', () => {
    const ets = deviceRecord();
    ets.commandes['jour10'].push(commande({ id: '011', active: false, date: '05/03/2025' }));
    const s = backupSummary(ets, backupHeader(ets, at, 181));
    expect(s).toEqual({
      nom: 'Chez Awa', code: 111111, produits: 1, jours: 2, derniereCommande: { date: '04/03/2025', heure: '21:30:00' },
      date: '05/03/2025', heure: '10:00:00',
    });
    expect(backupSummary(etablissement(), backupHeader(ets, at, 181)).derniereCommande).toBeNull();
  });

  it('names another establishment with both codes, and escapes what the owner typed', () => {
    const ets = deviceRecord();
    ets.nom = 'Bar <b>Chic</b>';
    const s = backupSummary(ets, backupHeader(ets, at, 181));
    expect(summaryMessage(s, 111111)).not.toContain('autre établissement');
    const other = summaryMessage(s, 222222);
    expect(other).toContain('Bar &lt;b&gt;Chic&lt;/b&gt;');
    expect(other).toMatch(/<br\/>Code APP\s: 111111<br\/>/);
    expect(other).toMatch(/cette sauvegarde vient d'un autre établissement que celui de cet appareil \(Code APP\s: 222222\)/);
  });
});

describe('importing the file onto this device', () => {
  function imported(file: Etablissement, own: Etablissement): { ets: Etablissement; upgraded: boolean } {
    const read = readBackupText(fileText(file), 181);
    if (!read.ok) throw new Error(read.message);
    return { ets: read.ets, ...adoptBackup(read.ets, own, 181) };
  }

  it("keeps this device's code, backend account, key and protection, and stays above its revision", () => {
    const own = etablissement({ id: 222222 });
    Object.assign(own.parametres, { sync: false, sync_password: 'mot-ici', device_key: 'cle-ici', secure: false, password: null });
    own.revision = 500;
    const { ets, upgraded } = imported(deviceRecord(), own);
    expect(upgraded).toBe(false);
    expect(ets.id).toBe(222222);
    expect(ets.parametres).toMatchObject({ sync: false, sync_password: 'mot-ici', device_key: 'cle-ici', secure: false, password: null, tentative_connexion_echoue: 0 });
    // What this device never held stays out.
    for (const key of ['access_token', 'token_type', 'derniere_synchro']) expect(ets.parametres).not.toHaveProperty(key);
    expect(ets.revision).toBe(500);
    expect(ets['futur']).toEqual({ gardé: [1, 2] });
    expect(ets.commandes['jour10'][0].id).toBe('010');
  });

  it('a revision above this device\'s is kept', () => {
    const own = etablissement({ id: 222222 });
    own.revision = 3;
    expect(imported(deviceRecord(), own).ets.revision).toBe(41);
  });

  it('a record of an old version goes through the upgrade', () => {
    const old = deviceRecord();
    old.parametres.version_app = 150;
    old.parametres.devise = 'FCFA';
    old.journal = [day(10, { recette: 2 }), day(10, { recette: 1 }), day(9)];
    const { ets, upgraded } = imported(old, etablissement({ id: 222222 }));
    expect(upgraded).toBe(true);
    expect(ets.parametres.devise).toBe('F.CFA');
    expect(ets.parametres.version_app).toBe(181);
    expect(ets.journal.map((j) => [j.jour_activite, j.recette])).toEqual([[10, 2], [9, null]]);
  });

  it('rebuilds the record part by part exactly as it was split', () => {
    const ets = JSON.parse(JSON.stringify(deviceRecord()));
    const { layout, texts } = splitRecord(ets);
    const into: Record<string, unknown> = {};
    const steps = [...assembleRecord(layout, texts, into)].length;
    expect(steps).toBe(texts.size);
    expect(JSON.stringify(into)).toBe(JSON.stringify(ets));
  });
});
