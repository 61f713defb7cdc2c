import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideFlatFacade } from '../../facade/testing/flat-facade';
import { PrintPageFlow, PrintPageSteps } from '../../facade/page-print.service';
import { DEVICE } from '../../platform/device/device';
import { FakeDevice } from '../../platform/device/fake-device';
import { SYSTEM_PRINT } from '../../platform/system-print/system-print';
import { FakeSystemPrint } from '../../platform/system-print/fake-system-print';
import { commande, etablissement } from '../../testing/fixtures';
import FacturePage, { FACTURE_PRINT_DELAY } from './facture.page';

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

// The timing of printing belongs to the flow; these tests run the page's steps themselves.
function open(item: unknown, native: boolean, print: SizingPrint, logo = '') {
  const gs = { ets: etablissement({ nom: 'Chez Awa', logo }), payload: { item, other: 'Koné' } };
  TestBed.configureTestingModule({
    providers: [
      ...provideFlatFacade(gs),
      { provide: DEVICE, useValue: new FakeDevice(native) },
      { provide: SYSTEM_PRINT, useValue: print },
    ],
  });
  TestBed.overrideComponent(FacturePage, { set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  const start = vi.spyOn(PrintPageFlow.prototype, 'start').mockImplementation(() => undefined);
  const fixture = TestBed.createComponent(FacturePage);
  fixture.componentInstance.ionViewWillEnter();
  fixture.detectChanges();
  const area = () => fixture.nativeElement.querySelector('#print-content') as HTMLElement | null;
  print.area = area;
  const steps: PrintPageSteps = start.mock.lastCall![0];
  return { fixture, area, steps };
}

const devis = commande({
  id: '007', proforma: true, total: 2700, article: [{ id: 'p1', nom: 'Bière', prix: 1000, quantite: 3, reduction: 100 }],
});

describe('invoice page', () => {
  let print: SizingPrint;
  beforeEach(() => {
    print = new SizingPrint();
  });
  afterEach(() => vi.restoreAllMocks());

  /** Width, height, minimum height and overflow of the area. */
  const sizeOf = (el: HTMLElement) => [el.style.width, el.style.height, el.style.minHeight, el.style.overflow];
  // On screen the sheet is at least 680 px high and grows with a long invoice, never spilling out of it.
  const SCREEN = ['472px', '', '680px', ''];

  it('1 s after appearing, prints sized for paper, then takes its screen size back and stays', () => {
    const { area, steps } = open(devis, false, print);
    expect(sizeOf(area()!)).toEqual([expect.stringMatching(/^472\./), '', expect.stringMatching(/^680\./), '']);
    expect(steps.print?.after).toBe(FACTURE_PRINT_DELAY);
    expect(steps.leave).toBeUndefined();
    void steps.print!.run();
    expect(print.calls).toEqual(['page']);
    expect(print.sizes).toEqual(['100% auto visible']);
    expect(sizeOf(area()!)).toEqual(SCREEN);
  });

  it("follows the browser's own print hooks", () => {
    const { area } = open(devis, false, print);
    window.dispatchEvent(new Event('beforeprint'));
    expect(sizeOf(area()!)).toEqual(['100%', 'auto', '0px', 'visible']);
    window.dispatchEvent(new Event('afterprint'));
    expect(sizeOf(area()!)).toEqual(SCREEN);
  });

  it('on the phone prints a job named after the order, laid out for paper', async () => {
    const { fixture } = open(devis, true, print);
    await fixture.componentInstance.print();
    expect(print.calls).toEqual(['available', 'html facture_007']);
    const [job] = print.jobs;
    expect(job.html).toContain('FACTURE PROFORMA');
    expect(job.html).toContain('.print-content { width: 100%; height: auto;');
    // The area's screen size stays off the printed page.
    expect(job.html).not.toContain('680px');
  });

  it('without an order shows and prints nothing', () => {
    const { area, steps } = open(undefined, true, print);
    expect(area()).toBeNull();
    expect(steps.print).toBeUndefined();
  });

  it.each([
    { logo: '', first: 'col-8' },
    { logo: 'data:image/png;base64,iVBORw0KGgo=', first: 'col-2' },
  ])('with logo "$logo" the first column is $first', ({ logo, first }) => {
    const { area } = open(devis, false, print, logo);
    expect(area()!.querySelector('.row')!.firstElementChild!.className).toContain(first);
  });

  it.each(['ionViewWillLeave', 'ngOnDestroy'] as const)('%s stops the coming print', (hook) => {
    const { fixture } = open(devis, false, print);
    const stop = vi.spyOn(PrintPageFlow.prototype, 'stop');
    fixture.componentInstance[hook]();
    expect(stop).toHaveBeenCalled();
  });
});
