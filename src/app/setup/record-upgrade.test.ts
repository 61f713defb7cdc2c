import { describe, expect, it } from 'vitest';
import { JourneeJournal } from '../core/record';
import { registeredRecord } from '../testing/records';
import { cleanObjet, removeDuplicatesByJourActivite } from './record-upgrade';

const day = (jour: number, recette: number) => ({ jour_activite: jour, recette }) as JourneeJournal;

describe('record upgrade', () => {
  it('upgrades a version 150 record once, keeping the newest entry of each day', () => {
    const ets = registeredRecord();
    ets.parametres.version_app = 150;
    ets.parametres.devise = 'EUR';
    ets.clients = [{ id: 1, nom: 'Ali', cmd_credits: [], cmd_history: [] } as any];
    ets.journal = [day(4, 40), day(3, 31), day(3, 30), day(2, 20)];
    expect(cleanObjet(ets, 181)).toBe(true);
    expect(ets.parametres.devise).toBe('F.CFA');
    expect(ets.parametres.version_app).toBe(181);
    expect(ets.journal.map((d) => d.recette)).toEqual([40, 31, 20]);
    expect('cmd_credits' in ets.clients[0] || 'cmd_history' in ets.clients[0]).toBe(false);
    expect(cleanObjet(ets, 181)).toBe(false);
  });

  it.each([[undefined], [0], [176]])('version %s is upgraded', (version) => {
    const ets = registeredRecord();
    (ets.parametres as any).version_app = version;
    expect(cleanObjet(ets, 181)).toBe(true);
  });

  it('leaves a version 178 record alone whatever its currency', () => {
    const ets = registeredRecord();
    ets.parametres.version_app = 178;
    ets.parametres.devise = 'EUR';
    ets.journal = [day(3, 1), day(3, 2)];
    expect(cleanObjet(ets, 181)).toBe(false);
    expect(ets.parametres.devise).toBe('EUR');
    expect(ets.journal).toHaveLength(2);
  });

  it('removes duplicate days keeping the first seen, order kept', () => {
    expect(removeDuplicatesByJourActivite([day(1, 1), day(2, 2), day(1, 3), day(3, 4)]).map((d) => d.recette)).toEqual([
      1, 2, 4,
    ]);
  });
});
