import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalService } from '../../facade/global.service';
import { JourneeJournal, OperationStock } from '../../core/record';
import { DEVICE } from '../../platform/device/device';
import { SYSTEM_PRINT } from '../../platform/system-print/system-print';
import TicketJournalPage from './ticket-journal.page';

const day = { jour_activite: 3, date_debut: '05/03/2025', remise_global: 0 } as JourneeJournal;
const lines = [{ id_produit: 'p1', nom_produit: 'Bière', prix: 500, qte_vente: 2, reduction: 0 }] as OperationStock[];

function openPage(native: boolean, payload: { item?: unknown; other?: unknown }) {
  const events: string[] = [];
  const gs = {
    payload,
    ets: null,
    nom_app: 'Kassoro App.',
    alignCenter: (t: string) => t,
    formatPrixToCfa2: String,
    goBack: () => events.push('back'),
    showAlert: async (m: string) => events.push('alert ' + m),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: GlobalService, useValue: gs },
      { provide: DEVICE, useValue: { native } },
      { provide: SYSTEM_PRINT, useValue: { printPage: () => events.push('print') } },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new TicketJournalPage());
  page.ionViewWillEnter();
  page.ionViewDidEnter();
  return { page, events };
}

describe('printable day report', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it.each([
    ['in a browser', false, 'print'],
    ['on the phone', true, 'alert Erreur impression'],
  ])('%s prints 1 s after it appears and goes back 1 s later', (_, native, printed) => {
    const { page, events } = openPage(native, { item: day, other: lines });
    expect(page.report?.totalVentes).toBe(1000);
    vi.advanceTimersByTime(999);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events).toEqual([printed]);
    vi.advanceTimersByTime(1000);
    expect(events).toEqual([printed, 'back']);
    vi.advanceTimersByTime(5000);
    expect(events).toEqual([printed, 'back']);
  });

  it('left early, neither prints nor goes back from the page the user went to', () => {
    const { page, events } = openPage(false, { item: day, other: lines });
    vi.advanceTimersByTime(500);
    page.ionViewWillLeave();
    vi.advanceTimersByTime(5000);
    expect(events).toEqual([]);
  });

  it('opened without a day prints nothing and goes back', () => {
    const { page, events } = openPage(false, {});
    expect(page.report).toBeNull();
    vi.advanceTimersByTime(2000);
    expect(events).toEqual(['back']);
  });
});
