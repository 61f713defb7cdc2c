import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalService } from '../../facade/global.service';
import { DEVICE } from '../../platform/device/device';
import { SYSTEM_PRINT } from '../../platform/system-print/system-print';
import { FakeSystemPrint } from '../../platform/system-print/fake-system-print';
import { commande, etablissement } from '../../testing/fixtures';
import FacturePage from './facture.page';

/** Records the printable area's size at each print call. */
class SizingPrint extends FakeSystemPrint {
  sizes: string[] = [];
  area: () => HTMLElement | null = () => null;
  override printPage(): void {
    const s = this.area()?.style;
    this.sizes.push(`${s?.width} ${s?.height} ${s?.overflow}`);
    super.printPage();
  }
}

function open(item: unknown, native: boolean, print: SizingPrint, logo = '') {
  const gs = { ets: etablissement({ nom: 'Chez Awa', logo }), payload: { item, other: 'Koné' } };
  TestBed.configureTestingModule({
    providers: [
      { provide: GlobalService, useValue: gs },
      { provide: DEVICE, useValue: { native } },
      { provide: SYSTEM_PRINT, useValue: print },
    ],
  });
  TestBed.overrideComponent(FacturePage, { set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  const fixture = TestBed.createComponent(FacturePage);
  fixture.componentInstance.ionViewWillEnter();
  fixture.detectChanges();
  const area = () => fixture.nativeElement.querySelector('#print-content') as HTMLElement | null;
  print.area = area;
  return { fixture, area };
}

const devis = commande({
  id: '007', proforma: true, total: 2700, article: [{ id: 'p1', nom: 'Bière', prix: 1000, quantite: 3, reduction: 100 }],
});

describe('invoice page', () => {
  let print: SizingPrint;
  beforeEach(() => {
    vi.useFakeTimers();
    print = new SizingPrint();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('prints once, 1 s after appearing, sized for paper, then takes its screen size back', async () => {
    const { area } = open(devis, false, print);
    await vi.advanceTimersByTimeAsync(999);
    expect(print.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(print.calls).toEqual(['page']);
    expect(print.sizes).toEqual(['100% auto visible']);
    expect([area()!.style.width, area()!.style.height]).toEqual(['472px', '680px']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(print.calls).toEqual(['page']);
  });

  it("follows the browser's own print hooks", () => {
    const { area } = open(devis, false, print);
    window.dispatchEvent(new Event('beforeprint'));
    expect([area()!.style.width, area()!.style.height]).toEqual(['100%', 'auto']);
    window.dispatchEvent(new Event('afterprint'));
    expect([area()!.style.width, area()!.style.height]).toEqual(['472px', '680px']);
  });

  it('on the phone prints a job named after the order, duplex and monochrome', async () => {
    open(devis, true, print);
    await vi.advanceTimersByTimeAsync(1000);
    expect(print.calls).toEqual(['available', 'html facture_007']);
    const [job] = print.jobs;
    expect(job.options).toEqual({ name: 'facture_007', duplex: true, monochrome: true });
    expect(job.html).toContain('FACTURE PROFORMA');
    // The printed document lays the area out for paper, not at its screen size.
    expect(job.html).not.toContain('680px');
  });

  it('without an order shows and prints nothing', async () => {
    const { area } = open(undefined, true, print);
    await vi.advanceTimersByTimeAsync(2000);
    expect(area()).toBeNull();
    expect(print.calls).toEqual([]);
  });

  it.each([
    { logo: '', first: 'col-8' },
    { logo: 'data:image/png;base64,iVBORw0KGgo=', first: 'col-2' },
  ])('with logo "$logo" the first column is $first', ({ logo, first }) => {
    const { area } = open(devis, false, print, logo);
    expect(area()!.querySelector('.row')!.firstElementChild!.className).toContain(first);
  });
});
