import { describe, expect, it } from 'vitest';
import { BACKUP_FORMAT, BACKUP_TEXTS, backupHeader, backupPieces } from '../../settings/backup';
import { etablissement, commande } from '../../testing/fixtures';
import { useStreamingBlobs } from '../../testing/blobs';
import { gzipBlob, readBackupFile } from './backup-reading';

useStreamingBlobs();

const at = () => new Date('2025-03-05T10:00:00Z');

function record() {
  const ets = etablissement({ nom: 'Chez Awa', commandes: { jour1: [commande({ id: '001', date: '05/03/2025', heure: '09:15:00' })] } });
  ets['cle_inconnue'] = { garde: true };
  return ets;
}

async function backupFile(text?: string): Promise<Blob> {
  const ets = record();
  return gzipBlob(new Blob([text ?? [...backupPieces(ets, backupHeader(ets, at, 181))].join('')]));
}

describe('reading a backup file', () => {
  it('a file of ours gives its header, what it holds and the record part by part', async () => {
    const reading = await readBackupFile(await backupFile(), 181);
    if (!reading.ok) throw new Error(reading.message);
    expect(reading.header).toMatchObject({ format: BACKUP_FORMAT, version: 1, code: 1, date: '05/03/2025' });
    expect(reading.summary).toMatchObject({ nom: 'Chez Awa', derniereCommande: { date: '05/03/2025', heure: '09:15:00' } });
    const texts = new Map(reading.texts);
    expect(JSON.parse(texts.get('["cle_inconnue"]')!)).toEqual({ garde: true });
    expect(JSON.parse(texts.get('["commandes","jour1"]')!)[0].id).toBe('001');
    expect(reading.layout.keys).toEqual(Object.keys(record()));
  });

  it('refuses with its reason a file that is not ours, cut short, or from a later version', async () => {
    const whole = new Uint8Array(await (await backupFile()).arrayBuffer());
    const later = [...backupPieces(record(), { ...backupHeader(record(), at, 181), version: 2 })].join('');
    const cases: [string, Blob, string][] = [
      ['empty', new Blob([]), BACKUP_TEXTS.notBackup],
      ['a picture', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a])]), BACKUP_TEXTS.notBackup],
      ['our JSON not compressed', new Blob([later]), BACKUP_TEXTS.notBackup],
      ['cut in the middle', new Blob([whole.slice(0, Math.floor(whole.length / 2))]), BACKUP_TEXTS.damaged],
      ['the gzip header alone', new Blob([whole.slice(0, 10)]), BACKUP_TEXTS.notBackup],
      ['compressed text of another kind', await gzipBlob(new Blob(['nom;prix\nBière;500\n'])), BACKUP_TEXTS.notBackup],
      ['compressed bytes that are not text', await gzipBlob(new Blob([new Uint8Array([0xff, 0xfe, 0x00, 0xc3])])), BACKUP_TEXTS.notBackup],
      ['another JSON document', await gzipBlob(new Blob(['{"nom":"x","date_creation":"01/01/2025"}'])), BACKUP_TEXTS.notBackup],
      ['a later layout of ours', await gzipBlob(new Blob([later])), BACKUP_TEXTS.tooNew],
    ];
    for (const [label, file, message] of cases) {
      expect(await readBackupFile(file, 181), label).toEqual({ ok: false, message });
    }
  });
});
