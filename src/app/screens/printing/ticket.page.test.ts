import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideFlatFacade } from '../../facade/testing/flat-facade';
import { PrintPageFlow, PrintPageSteps } from '../../facade/page-print.service';
import { DEVICE } from '../../platform/device/device';
import { FakeDevice } from '../../platform/device/fake-device';
import { SYSTEM_PRINT } from '../../platform/system-print/system-print';
import { FakeSystemPrint } from '../../platform/system-print/fake-system-print';
import { commande, etablissement, serveuse } from '../../testing/fixtures';
import TicketPage, { TICKET_LEAVE_DELAY, TICKET_PRINT_DELAY } from './ticket.page';

// The timing of printing and leaving belongs to the flow; these tests run the page's steps themselves.
function open(payload: { item?: unknown; other?: unknown }, native: boolean, print: FakeSystemPrint) {
  const gs = {
    ets: etablissement({ nom: 'Chez Awa', serveuses: [serveuse({ id: 'serv_1', nom: 'Awa Koné' })] }),
    nom_app: 'Kassoro App.',
    payload,
    navigation: [] as string[],
    replaceHistory(path: string) {
      this.navigation.push('replace ' + path);
      return Promise.resolve(true);
    },
    goBack() {
      this.navigation.push('back');
    },
  };
  TestBed.configureTestingModule({
    providers: [
      ...provideFlatFacade(gs),
      { provide: DEVICE, useValue: new FakeDevice(native) },
      { provide: SYSTEM_PRINT, useValue: print },
    ],
  });
  TestBed.overrideComponent(TicketPage, { set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  const start = vi.spyOn(PrintPageFlow.prototype, 'start').mockImplementation(() => undefined);
  const fixture = TestBed.createComponent(TicketPage);
  fixture.componentInstance.ionViewWillEnter();
  fixture.detectChanges();
  const steps: PrintPageSteps = start.mock.lastCall![0];
  return { fixture, gs, steps };
}

const paid = commande({
  id: '007', isPaid: true, total: 1500, montant_recu: 2000, monnaie: 500, payMethod: 'cash',
  article: [{ id: 'p1', nom: 'Bière', prix: 500, quantite: 3, reduction: 0 }],
});

describe('printable ticket page', () => {
  let print: FakeSystemPrint;
  beforeEach(() => {
    print = new FakeSystemPrint();
  });
  afterEach(() => vi.restoreAllMocks());

  it('1 s after appearing, hands the phone the ticket as a job named after the order', async () => {
    const { steps } = open({ item: paid, other: { op: 'auto-print', serveur: 'Koné' } }, true, print);
    expect(steps.print?.after).toBe(TICKET_PRINT_DELAY);
    await steps.print!.run();
    expect(print.calls).toEqual(['available', 'html Ticket_007']);
    const [job] = print.jobs;
    expect(job.html).toContain('Reçu N°: 007');
    expect(job.html).toContain('Reçu: 2 000 F.CFA (cash)');
    expect(job.html).toContain('.ticket-content td');
  });

  it.each([
    { cas: 'opened to print and return, replaces itself by the staff orders', other: { op: 'auto-print', serveur: 'Koné' }, went: ['replace serveur/Koné'] },
    { cas: 'otherwise goes back', other: { serveur: 'Koné' }, went: ['back'] },
  ])('2 s after appearing, $cas', ({ other, went }) => {
    const { gs, steps } = open({ item: paid, other }, false, print);
    expect(steps.leave?.after).toBe(TICKET_LEAVE_DELAY);
    steps.leave!.run();
    expect(gs.navigation).toEqual(went);
  });

  it('without an order has nothing to print and still leaves', () => {
    const { fixture, steps } = open({}, false, print);
    expect(fixture.nativeElement.querySelector('#ticket-content')).toBeNull();
    expect(steps.print).toBeUndefined();
    expect(steps.leave).toBeDefined();
  });

  it.each(['ionViewWillLeave', 'ngOnDestroy'] as const)('%s stops printing and leaving', (hook) => {
    const { fixture } = open({ item: paid, other: { serveur: 'Koné' } }, false, print);
    const stop = vi.spyOn(PrintPageFlow.prototype, 'stop');
    fixture.componentInstance[hook]();
    expect(stop).toHaveBeenCalled();
  });
});
