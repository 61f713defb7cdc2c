import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { provideFlatFacade } from '../../facade/testing/flat-facade';
import { JourneeJournal, OperationStock } from '../../core/record';
import { PrintPageFlow, PrintPageSteps } from '../../facade/page-print.service';
import { DEVICE } from '../../platform/device/device';
import { FakeDevice } from '../../platform/device/fake-device';
import { FakeSystemPrint } from '../../platform/system-print/fake-system-print';
import { SYSTEM_PRINT } from '../../platform/system-print/system-print';
import TicketJournalPage, { JOURNAL_LEAVE_DELAY, JOURNAL_PRINT_DELAY } from './ticket-journal.page';

const day = { jour_activite: 3, date_debut: '05/03/2025', remise_global: 0 } as JourneeJournal;
const lines = [{ id_produit: 'p1', nom_produit: 'Bière', prix: 500, qte_vente: 2, reduction: 0 }] as OperationStock[];

// The timing of printing and leaving belongs to the flow; these tests run the page's steps themselves.
function openPage(native: boolean, payload: { item?: unknown; other?: unknown }) {
  const events: string[] = [];
  const print = new FakeSystemPrint();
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
      ...provideFlatFacade(gs),
      { provide: DEVICE, useValue: new FakeDevice(native) },
      { provide: SYSTEM_PRINT, useValue: print },
    ],
  });
  const start = vi.spyOn(PrintPageFlow.prototype, 'start').mockImplementation(() => undefined);
  const page = TestBed.runInInjectionContext(() => new TicketJournalPage());
  page.ionViewWillEnter();
  page.ionViewDidEnter();
  const steps: PrintPageSteps = start.mock.lastCall![0];
  return { page, events, print, steps };
}

describe('printable day report', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  it.each([
    ['in a browser', false, ['page'], []],
    ['on the phone', true, [], ['alert Erreur impression']],
  ])('%s, 1 s after it appears, prints the day', (_, native, printed, told) => {
    const { page, events, print, steps } = openPage(native, { item: day, other: lines });
    expect(page.report?.totalVentes).toBe(1000);
    expect(steps.print?.after).toBe(JOURNAL_PRINT_DELAY);
    void steps.print!.run();
    expect(print.calls).toEqual(printed);
    expect(events).toEqual(told);
  });

  it('2 s after it appears, goes back', () => {
    const { events, steps } = openPage(false, { item: day, other: lines });
    expect(steps.leave?.after).toBe(JOURNAL_LEAVE_DELAY);
    steps.leave!.run();
    expect(events).toEqual(['back']);
  });

  it('opened without a day has nothing to print and still goes back', () => {
    const { page, steps } = openPage(false, {});
    expect(page.report).toBeNull();
    expect(steps.print).toBeUndefined();
    expect(steps.leave).toBeDefined();
  });

  it.each(['ionViewWillLeave', 'ngOnDestroy'] as const)('%s stops printing and going back', (hook) => {
    const { page } = openPage(false, { item: day, other: lines });
    const stop = vi.spyOn(PrintPageFlow.prototype, 'stop');
    page[hook]();
    expect(stop).toHaveBeenCalled();
  });
});
