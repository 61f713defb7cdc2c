import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { provideFlatFacade } from '../../facade/testing/flat-facade';
import { Notices } from '../../facade/notices.service';
import { Parametres } from '../../core/record';
import { BLUETOOTH, PairedDevice } from '../../platform/bluetooth/bluetooth';
import { FakeBluetooth } from '../../platform/bluetooth/fake-bluetooth';
import { etablissement } from '../../testing/fixtures';
import { SelectPrinterPopover } from './select-printer.popover';
import { testPrintBytes } from '../../printing/test-print';
import { FakeGlobal } from '../../facade/testing/fake-global';

const MTP: PairedDevice = { name: 'MTP-II', address: '66:22:B3:10:4F:01', id: '66:22:B3:10:4F:01' };
const OTHER: PairedDevice = { name: 'Ecouteurs', address: '00:11:22:33:44:55', id: '00:11:22:33:44:55' };

async function open(devices: PairedDevice[] = [MTP, OTHER]) {
  const bluetooth = new FakeBluetooth(devices);
  const ets = etablissement({ nom: 'Chez Awa' });
  // Printing was set to the system print service, with an older printer.
  Object.assign(ets.parametres, {
    printer_config: false, printer_name: 'Ancienne', printer_address: 'AA:AA:AA:AA:AA:AA',
    printer_config_pc: true, autoprint_pc: true,
  } satisfies Partial<Parametres>);
  const global = new FakeGlobal(ets);
  const modal = { dismiss: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    imports: [SelectPrinterPopover],
    providers: [
      { provide: BLUETOOTH, useValue: bluetooth },
      ...provideFlatFacade(global),
      { provide: Notices, useValue: global },
      { provide: ModalController, useValue: modal },
    ],
  });
  const fixture: ComponentFixture<SelectPrinterPopover> = TestBed.createComponent(SelectPrinterPopover);
  fixture.detectChanges();
  await fixture.whenStable();
  fixture.detectChanges();
  const cards = () => Array.from(fixture.nativeElement.querySelectorAll('ion-card.device') as NodeListOf<HTMLElement>);
  return { fixture, popover: fixture.componentInstance, bluetooth, global, modal, ets, cards };
}

describe('SelectPrinterPopover', () => {
  beforeEach(() => {
    TestBed.resetTestingModule();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  it('lists the paired devices, name above id, none highlighted', async () => {
    const { cards } = await open();
    expect(cards().map((c) => [c.querySelector('h2')?.textContent, c.querySelector('p')?.textContent])).toEqual([
      ['MTP-II', '66:22:B3:10:4F:01'],
      ['Ecouteurs', '00:11:22:33:44:55'],
    ]);
    expect(cards().filter((c) => c.classList.contains('selected'))).toEqual([]);
  });

  it('with no paired device shows only the explanation and the header', async () => {
    const { fixture, cards } = await open([]);
    const text = (fixture.nativeElement as HTMLElement).textContent ?? '';
    expect(cards()).toEqual([]);
    expect(text).toContain(' * Appairez au préalable votre imprimante dans ');
    expect(text).toContain('Parametres > Bluetooth');
    expect(text).toContain('SELECTIONNEZ VOTRE IMPRIMANTE BLUETOOTH');
  });

  it('configures the printer after a successful test print and closes with "saved"', async () => {
    const { popover, bluetooth, global, modal, ets } = await open();

    await popover.selectPrinter(MTP);

    expect(bluetooth.written).toEqual([{ address: MTP.address, bytes: testPrintBytes('Chez Awa') }]);
    expect(bluetooth.open.size).toBe(0);
    expect(ets.parametres).toMatchObject({
      printer_config: true, printer_config_pc: false, autoprint_pc: false,
      printer_address: MTP.address, printer_name: 'MTP-II',
    });
    expect(modal.dismiss).toHaveBeenCalledExactlyOnceWith(undefined, 'saved');
    expect(global.events).toEqual([
      "loading Connexion à l'imprimante", 'dismissLoading', "alert Test d'imprimante réussi !", 'save',
    ]);
  });

  it.each([
    ['connect', "Erreur lors de la tentative de connexion à l'imprimante.<br> Code: 204"],
    ['write', "Erreur lors de la tentative d'impression du message test.<br> Code: 203"],
  ] as const)('a failure at %s leaves the settings and highlights no device', async (failAt, alert) => {
    const { fixture, popover, bluetooth, global, modal, ets, cards } = await open();
    const before = structuredClone(ets.parametres);
    bluetooth.failAt = failAt;

    const test = popover.selectPrinter(MTP);
    fixture.detectChanges();
    expect(cards()[0].classList).toContain('selected');
    await test;
    fixture.detectChanges();

    expect(ets.parametres).toEqual(before);
    expect(popover.selectedPrinter).toBeNull();
    expect(cards().filter((c) => c.classList.contains('selected'))).toEqual([]);
    expect(modal.dismiss).not.toHaveBeenCalled();
    expect(global.events).toEqual(["loading Connexion à l'imprimante", 'dismissLoading', `alert ${alert}`]);
    expect(bluetooth.open.size).toBe(0);
  });

  it('runs one test at a time when a device is tapped twice', async () => {
    const { popover, bluetooth } = await open();
    await Promise.all([popover.selectPrinter(MTP), popover.selectPrinter(MTP)]);
    expect(bluetooth.written).toHaveLength(1);
  });

  it('after the user closed it, a late success configures the printer but closes nothing else', async () => {
    const { popover, modal, ets } = await open();
    const test = popover.selectPrinter(MTP);
    popover.dismissModal();
    await test;
    expect(modal.dismiss.mock.calls).toEqual([[undefined, 'cancel']]);
    expect(ets.parametres.printer_address).toBe(MTP.address);
  });
});
