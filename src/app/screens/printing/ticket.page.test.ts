import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalService } from '../../facade/global.service';
import { DEVICE } from '../../platform/device/device';
import { SYSTEM_PRINT } from '../../platform/system-print/system-print';
import { FakeSystemPrint } from '../../platform/system-print/fake-system-print';
import { commande, etablissement, serveuse } from '../../testing/fixtures';
import TicketPage from './ticket.page';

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
      { provide: GlobalService, useValue: gs },
      { provide: DEVICE, useValue: { native } },
      { provide: SYSTEM_PRINT, useValue: print },
    ],
  });
  TestBed.overrideComponent(TicketPage, { set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  const fixture = TestBed.createComponent(TicketPage);
  fixture.componentInstance.ionViewWillEnter();
  fixture.detectChanges();
  return { fixture, gs };
}

const paid = commande({
  id: '007', isPaid: true, total: 1500, montant_recu: 2000, monnaie: 500, payMethod: 'cash',
  article: [{ id: 'p1', nom: 'Bière', prix: 500, quantite: 3, reduction: 0 }],
});

describe('printable ticket page', () => {
  let print: FakeSystemPrint;
  beforeEach(() => {
    vi.useFakeTimers();
    print = new FakeSystemPrint();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each([
    { cas: 'the phone prints the ticket as a named job', native: true, available: true, fail: false, calls: ['available', 'html Ticket_007'] },
    { cas: 'an unavailable print service prints nothing', native: true, available: false, fail: false, calls: ['available'] },
    { cas: 'a failing print is only logged', native: true, available: true, fail: true, calls: ['available', 'html Ticket_007'] },
    { cas: 'a browser opens its own print', native: false, available: false, fail: false, calls: ['page'] },
  ])('$cas, then returns to the staff orders 2 s after appearing', async ({ native, available, fail, calls }) => {
    print.available = available;
    print.failPrint = fail;
    const { gs } = open({ item: paid, other: { op: 'auto-print', serveur: 'Koné' } }, native, print);

    await vi.advanceTimersByTimeAsync(999);
    expect(print.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(print.calls).toEqual(calls);
    expect(gs.navigation).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(gs.navigation).toEqual(['replace serveur/Koné']);
  });

  it('hands the phone a whole document of the ticket, duplex and monochrome', async () => {
    open({ item: paid, other: { op: 'auto-print', serveur: 'Koné' } }, true, print);
    await vi.advanceTimersByTimeAsync(1000);
    const [job] = print.jobs;
    expect(job.options).toEqual({ name: 'Ticket_007', duplex: true, monochrome: true });
    expect(job.html).toMatch(/^<!DOCTYPE html>/);
    expect(job.html).toContain('Reçu N°: 007');
    expect(job.html).toContain('Reçu: 2 000 F.CFA (cash)');
    expect(job.html).toContain('.ticket-content td');
  });

  it('goes back when not opened to print and return', async () => {
    const { gs } = open({ item: paid, other: { serveur: 'Koné' } }, false, print);
    await vi.advanceTimersByTimeAsync(2000);
    expect(gs.navigation).toEqual(['back']);
  });

  it('without an order prints nothing and still leaves', async () => {
    const { gs } = open({}, false, print);
    await vi.advanceTimersByTimeAsync(2000);
    expect(print.calls).toEqual([]);
    expect(gs.navigation).toEqual(['back']);
  });

  it('left before its timers, neither prints nor navigates', async () => {
    const { fixture, gs } = open({ item: paid, other: { op: 'auto-print', serveur: 'Koné' } }, false, print);
    await vi.advanceTimersByTimeAsync(500);
    fixture.componentInstance.ionViewWillLeave();
    await vi.advanceTimersByTimeAsync(3000);
    expect(print.calls).toEqual([]);
    expect(gs.navigation).toEqual([]);
  });
});
